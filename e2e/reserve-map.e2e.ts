/*
 * Drives the map that opens from the reservation screen: markers and merged groups, choosing a
 * system with a second tap or Enter, leaving without a choice, and the counts and labels on the
 * pins. Tile requests are answered in the browser with a PNG drawn here when the module loads, so
 * the pictures do not depend on the public tile servers. A test sets up tiles, and a position
 * where it needs one, before it opens the reservation screen. It then goes through openMap and
 * systemMarker to a marker, and reads the outcome back on the reservation screen or on the map
 * itself.
 */
import { crc32, deflateSync } from 'node:zlib';
import AxeBuilder from '@axe-core/playwright';
import { type BrowserContext, type Page } from '@playwright/test';
import { browserBackArmed, choose, dayText, main, openReserveMainWithObjects, pick, pressBack, settle, shot } from './app';
import { expect, test } from './fixtures';
import { holdPositionFixes, releaseFixes } from './position-fixes';

/**
 * The second pattern needs a dot before "tile", so it covers subdomains only; the bare host needs
 * the first.
 */
const TILE_SERVERS = ['https://tile.openstreetmap.org/**', 'https://*.tile.openstreetmap.org/**'];
const MUNICH = { latitude: 48.139, longitude: 11.566 };
/**
 * In alphabetical order, because systemsOnMap sorts its result and toEqual compares place by
 * place.
 */
const SYSTEMS_WITH_POSITION = ['Central Depot', 'East Yard', 'North Garage'];

/**
 * Builds one PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * CRC covers type and data together. The 13 bytes of IHDR therefore give a length of 13 and a
 * chunk of 25 bytes, and the empty IEND still takes 12.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const sum = Buffer.alloc(4);
  sum.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, sum]);
}

/**
 * A 256 × 256 tile that reads as a town: pale land, a park, streets and a river that runs on
 * across the tile's edges, so that the same tile everywhere still looks like one map.
 */
function tilePng(): Buffer {
  const size = 256;
  // The first matching rule wins, so the river runs over the streets and the streets run through
  // the park.
  const colour = (x: number, y: number): number[] => {
    // The value depends only on x − y modulo 256, which makes a diagonal band that meets itself at
    // the tile's edges: x = 255, y = 127 gives 384 % 256 = 128, and its neighbour x = 0, y = 128
    // on the next tile gives 128 as well. Adding 256 keeps the sum positive, since % keeps a
    // negative sign in JavaScript. Values from 122 to 134 are water, 13 pixels across.
    if (Math.abs(((x + 256 - y) % 256) - 128) < 7) return [170, 211, 223];
    if (x % 128 < 5 || y % 128 < 5) return [255, 255, 255];
    // Narrower streets every 64 pixels. Those at 0 and 128 are already covered by the wide ones
    // above, so this rule shows at 64 and 192.
    if (x % 64 < 2 || y % 64 < 2) return [252, 251, 248];
    if (x > 140 && x < 230 && y > 150 && y < 240) return [205, 235, 176];
    return [242, 239, 233];
  };
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    // A PNG row begins with a filter byte, here left at 0 for no filter, which makes 1 + 256 × 3 =
    // 769 bytes. Pixel x starts at 1 + x × 3, so the last one fills bytes 766 to 768.
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) row.set(colour(x, y), 1 + x * 3);
    rows.push(row);
  }
  // Width at 0, height at 4 and five single bytes from 8 on make up the 13 bytes. The colour type
  // set there stands for three bytes per pixel and has to agree with the row layout above.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB
  // The signature comes first, IHDR opens the chunks and IEND closes them. IDAT holds a zlib
  // stream, which deflateSync yields; raw deflate data would not do.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header), pngChunk('IDAT', deflateSync(Buffer.concat(rows))), pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Drawn once and shared by all answers, as each tile request gets the same picture.
 */
const TILE = tilePng();

/** Answers the tile requests with the generated tile, or lets every one of them fail. */
async function serveTiles(page: Page, fail = false): Promise<void> {
  // Routes catch only requests made after they are registered, so this has to run before the map
  // asks for its tiles.
  for (const pattern of TILE_SERVERS) {
    await page.route(pattern, (route) => fail ? route.abort('internetdisconnected')
      : route.fulfill({ status: 200, contentType: 'image/png', body: TILE }));
  }
}

/**
 * Has to run before the reservation screen opens: the position lies nearest to Central Depot and
 * makes the screen choose it in place of the first system by name.
 */
async function placeUser(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(MUNICH);
}

const map = (page: Page) => page.locator('page-reserve-map');

/**
 * Returns as soon as one marker shows. That may be a merged group, so tests that need a certain
 * system go on through systemMarker.
 */
async function openMap(page: Page): Promise<void> {
  await main(page).locator('.map-button').click();
  await expect(map(page).locator('.leaflet-marker-icon').first()).toBeVisible();
}

/** The systems on the map: each marker's name, and the names a merged group reads out. */
async function systemsOnMap(page: Page): Promise<string[]> {
  // A marker reads its name and, after a comma, what is free there; a group separates its names with ";".
  const names = await map(page).locator('.rovanta-map-pin .rovanta-map-sr-only').allTextContents();
  const groups = await map(page).locator('.rovanta-map-cluster .rovanta-map-sr-only').allTextContents();
  // Drops the lead-in up to the first colon and splits the rest: "Systems: East Yard, 1 free;
  // North Garage" would add " East Yard, 1 free" and " North Garage". Without a colon, indexOf
  // gives −1 and the slice starts at 0, keeping the whole text.
  for (const group of groups) names.push(...group.slice(group.indexOf(':') + 1).split(';'));
  // Cuts the counts off, so "Central Depot, 0 free: Vans" becomes "Central Depot". Sorting makes
  // the result independent of which systems happen to be merged.
  return names.map((name) => name.split(',')[0].trim()).sort();
}

/** A system's marker, after opening the merged groups that hide it. */
async function systemMarker(page: Page, name: string) {
  // After the name must come a comma or the end, so the marker is found with or without a count,
  // but not by a longer name that merely starts the same. The name goes into the pattern unescaped
  // and must hold no special characters.
  const marker = map(page).getByRole('button', { name: new RegExp(`^${name}(,|$)`) });
  // Opening a group may only split it into smaller ones. Each round therefore opens one more if
  // the marker is still absent and waits just 1.5 seconds, so that the next round comes soon.
  await expect(async () => {
    if ((await marker.count()) === 0) await map(page).locator('.rovanta-map-cluster').first().click();
    await expect(marker).toBeVisible({ timeout: 1_500 });
  }).toPass();
  // Gives back a locator, not an element, so callers can use it again after the map has redrawn
  // its markers.
  return marker;
}

const popup = (page: Page) => map(page).locator('.rovanta-map-info');

/**
 * A chosen system closes the map a moment after the tap: runs the page's installed clock past
 * that moment and waits for the screen to come to rest, so that a map still showing was not chosen.
 */
async function chosenMomentLater(page: Page): Promise<void> {
  // Fires the timers due within one second of page time without waiting for real time to pass.
  // Both callers install the clock before they open the page.
  await page.clock.runFor(1_000);
  await settle(page);
}

/** The frame as the screen shows it. */
async function frameTexts(page: Page): Promise<string[]> {
  // Reads at once, without retrying, and in document order. Callers therefore wait for the frame
  // they expect before they take its texts.
  return main(page).locator('.start-date, .start-time, .end-date, .end-time').allInnerTexts();
}

/** Moves the start two days on, so that a frame left alone differs from the preset one. */
async function moveStart(page: Page): Promise<void> {
  const later = new Date(Date.now() + 2 * 86_400_000);
  await pick(page, 'start-date', dayText(later));
  // Waits for the new day number, so that a frame read right afterwards is the moved one.
  await expect(main(page).locator('.start-date')).toContainText(String(later.getDate()));
}

test.describe('system map', () => {
  test('shows the systems with a position and, with a position of the phone, the user', async ({ page, context, server }) => {
    await placeUser(context);
    await serveTiles(page);
    await openReserveMainWithObjects(page, server);
    await openMap(page);
    // Polled, because pins and groups may still be changing just after the map has opened.
    await expect.poll(() => systemsOnMap(page)).toEqual(SYSTEMS_WITH_POSITION);
    await expect(map(page).getByRole('button', { name: 'Your position' })).toBeVisible();
    // The system without a position has no pin; a note over the map names it instead.
    await expect(map(page).locator('.unplaced-note')).toHaveText('Without a position, not on the map: Archive Cabinet');
    // Leaflet gives a tile this class only when its image has loaded, so this also shows that the
    // browser accepts the generated PNG.
    await expect(map(page).locator('.leaflet-tile-loaded').first()).toBeVisible();
  });

  for (const confirm of ['the marker', 'its info window'] as const) {
    test(`a tap on Central Depot and another on ${confirm} chooses it and keeps the frame`, async ({ page, server }) => {
      await serveTiles(page);
      await openReserveMainWithObjects(page, server);
      // Without a position the first system by name is chosen.
      await expect(main(page).locator('.system-select')).toContainText('Archive Cabinet');
      await moveStart(page);
      // Taken after the start was moved. Had it been the preset frame, a screen that set its frame
      // anew after the choice would go unnoticed.
      const frame = await frameTexts(page);
      await openMap(page);

      const marker = await systemMarker(page, 'Central Depot');
      await marker.click();
      await expect(popup(page)).toContainText('Central Depot');
      await expect(popup(page)).toContainText('Tap again to choose this system');
      // The first tap only marks the system; the map must stay open until the second tap, on the
      // marker or on its info window.
      await expect(map(page)).toBeVisible();
      await (confirm === 'the marker' ? marker : popup(page)).click();

      await expect(map(page)).toHaveCount(0);
      await expect(main(page).locator('.system-select')).toContainText('Central Depot');
      await expect(main(page).locator('.object-row').first()).toBeVisible();
      expect(await frameTexts(page)).toEqual(frame);
    });
  }

  test('closing the info window in between makes the next tap a first tap again', async ({ page, server }) => {
    // Puts timers under the test's control, so that the delay between a choice and the closing of
    // the map can be run through on demand.
    await page.clock.install();
    await serveTiles(page);
    await openReserveMainWithObjects(page, server);
    await openMap(page);
    const marker = await systemMarker(page, 'Central Depot');
    await marker.click();
    await map(page).locator('.leaflet-popup-close-button').click();
    // Waits until the window has gone; a tap before that could still count as the second one.
    await expect(popup(page)).toHaveCount(0);
    await marker.click();
    await expect(popup(page)).toBeVisible();
    // An open map right after the tap would prove little, as a choice closes it with a delay. Only
    // past that moment does it show that nothing was chosen.
    await chosenMomentLater(page);
    await expect(map(page)).toBeVisible();
  });

  test('by keyboard, one Enter on a marker marks its system and a second one chooses it', async ({ page, server }) => {
    await page.clock.install();
    await serveTiles(page);
    await openReserveMainWithObjects(page, server);
    await openMap(page);
    const marker = await systemMarker(page, 'East Yard');
    await marker.focus();
    await page.keyboard.press('Enter');
    await expect(popup(page)).toContainText('East Yard');
    await chosenMomentLater(page);
    await expect(map(page)).toBeVisible();
    // Focus is set again so that the second Enter reaches the marker wherever the info window has
    // left the focus.
    await marker.focus();
    await page.keyboard.press('Enter');
    await expect(map(page)).toHaveCount(0);
    await expect(main(page).locator('.system-select')).toContainText('East Yard');
  });

  // Pairs of a name for the test title and the step that leaves the map. The loop below runs the
  // same checks on each, so a further way out needs only another pair.
  const backActions: [string, (page: Page) => Promise<void>][] = [
    ['the close button', (page) => map(page).getByRole('button', { name: 'Close', exact: true }).click()],
    ['the back button', pressBack],
    ['Escape', (page) => page.keyboard.press('Escape')],
    ["the browser's Back", async (page) => {
      await browserBackArmed(page);
      await page.goBack();
    }],
  ];
  for (const [name, back] of backActions) {
    test(`${name} leaves the map without a choice, with a system marked`, async ({ page, server }) => {
      await serveTiles(page);
      await openReserveMainWithObjects(page, server);
      const frame = await frameTexts(page);
      await openMap(page);
      // One tap leaves the system marked but not chosen. Leaving must drop that mark, so the
      // screen still shows Archive Cabinet, the first system by name.
      await (await systemMarker(page, 'Central Depot')).click();
      await expect(popup(page)).toBeVisible();
      await back(page);

      await expect(map(page)).toHaveCount(0);
      await expect(main(page).locator('.system-select')).toBeVisible();
      await expect(main(page).locator('.system-select')).toContainText('Archive Cabinet');
      expect(await frameTexts(page)).toEqual(frame);
    });
  }

  test('without tiles the map still shows the systems and lets the user choose', async ({ page, context, server }) => {
    await placeUser(context);
    await serveTiles(page, true);
    await openReserveMainWithObjects(page, server);
    // The position chose Central Depot; take another one on the map.
    await expect(main(page).locator('.system-select')).toContainText('Central Depot');
    await openMap(page);
    await expect.poll(() => systemsOnMap(page)).toEqual(SYSTEMS_WITH_POSITION);
    // Asks only that a tile marked as missing is in the page, not that it can be seen.
    await expect(map(page).locator('.leaflet-tile.rovanta-map-tile-missing').first()).toBeAttached();
    // North Garage is neither the system nearest to the position nor the first by name, so finding
    // it afterwards can only come from the map.
    const marker = await systemMarker(page, 'North Garage');
    await marker.click();
    await marker.click();
    await expect(map(page)).toHaveCount(0);
    await expect(main(page).locator('.system-select')).toContainText('North Garage');
  });

  for (const language of ['en', 'de'] as const) {
    test(`in ${language}, a system chosen on the map stays chosen when a position near another one comes in`, async ({ page, context, server }) => {
      // Holds the fixes back before the screen opens, so that it starts without a position and
      // falls back to Archive Cabinet.
      await holdPositionFixes(page, context);
      await serveTiles(page);
      await openReserveMainWithObjects(page, server, language === 'de' ? 'Deutsch' : undefined);
      const system = main(page).locator('.system-select');
      await expect(system).toContainText('Archive Cabinet');
      await openMap(page);
      const marker = await systemMarker(page, 'North Garage');
      await marker.click();
      await marker.click();
      await expect(map(page)).toHaveCount(0);
      await expect(system).toContainText('North Garage');

      // The fixes put the phone next to the East Yard, which would be the nearest system.
      await releaseFixes(page);
      // The distance after the name shows that the fix has arrived; without it, an unchanged name
      // could just mean that nothing had come in yet. Either unit is accepted.
      await expect(system).toContainText(/North Garage: \d+ (mi|km)/);
      await settle(page);
      // Checked again at rest, since a switch to the nearest system could follow the first
      // distance.
      await expect(system).toContainText('North Garage');
      await expect(main(page).locator('.object-row .object-name').first()).toBeVisible();
      await shot(page, `reserve-map-choice-kept-${language}`);
      const result = await new AxeBuilder({ page }).include('page-reserve-main').analyze();
      // Findings of lower impact are left out. The others become strings of rule and elements, so
      // a failure against the empty list names the places.
      expect(result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
    });
  }

  const languages = [
    { tag: 'en', hint: 'Tap again to choose this system', close: 'Close' },
    { tag: 'de', hint: 'Erneut tippen, um dieses System auszuwählen', close: 'Schließen' },
  ] as const;
  for (const language of languages) {
    test(`the map in ${language.tag}, with an info window and with merged groups, photographed for review`, async ({ page, context, server }) => {
      await placeUser(context);
      await serveTiles(page);
      await openReserveMainWithObjects(page, server, language.tag === 'de' ? 'Deutsch' : undefined);
      await openMap(page);
      await expect(map(page).locator('.rovanta-map-user')).toBeVisible();
      await expect(map(page).getByRole('button', { name: language.close, exact: true })).toBeVisible();
      await expect(map(page).locator('.leaflet-control-attribution')).toContainText('OpenStreetMap');
      await expect(map(page).locator('.leaflet-control-attribution')).toBeInViewport();

      await (await systemMarker(page, 'Central Depot')).click();
      await expect(popup(page)).toContainText(language.hint);
      // The map pans an info window near the edge fully into view.
      await expect(map(page).locator('.leaflet-popup')).toBeInViewport({ ratio: 1 });
      await shot(page, `reserve-map-${language.tag}`);

      // Zoomed out, the three systems merge into one group drawn with the cluster image.
      await map(page).locator('.leaflet-popup-close-button').click();
      const cluster = map(page).locator('.rovanta-map-cluster');
      // How many steps it takes depends on the zoom at the start, so each round zooms out once and
      // gives the pins a second to disappear.
      await expect(async () => {
        await map(page).locator('.leaflet-control-zoom-out').click();
        await expect(map(page).locator('.rovanta-map-pin')).toHaveCount(0, { timeout: 1_000 });
      }).toPass();
      await expect(cluster).toHaveCount(1);
      // Three is the number of systems with a position; Archive Cabinet is not counted.
      await expect(cluster.locator('.rovanta-map-cluster-count')).toHaveText('3');
      await expect(cluster.locator('img')).toHaveJSProperty('complete', true);
      // An image that failed to load also reports complete as true. Only a width above 0 shows
      // that there is a picture.
      expect(await cluster.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
      await shot(page, `reserve-map-clusters-${language.tag}`);
    });
  }

  test('names the map\'s own controls in German', async ({ page, server }) => {
    await serveTiles(page);
    await openReserveMainWithObjects(page, server, 'Deutsch');
    await openMap(page);
    await expect(map(page).getByRole('button', { name: 'Vergrößern', exact: true })).toBeVisible();
    await expect(map(page).getByRole('button', { name: 'Verkleinern', exact: true })).toBeVisible();
    // Without exact, the name would match as a part and regardless of case, and so also hit
    // "Hinweis schließen", the info window's own button.
    await expect(map(page).getByRole('button', { name: 'Schließen', exact: true })).toBeVisible();
    const credits = map(page).locator('.leaflet-control-attribution');
    await expect(credits).toContainText('OpenStreetMap Mitwirkende');
    expect(await credits.locator('a').evaluateAll((links) => links.map((link) => link.getAttribute('title'))))
      .toEqual(['Leaflet (öffnet in einem neuen Fenster)', 'OpenStreetMap (öffnet in einem neuen Fenster)']);
    await (await systemMarker(page, 'Central Depot')).click();
    await map(page).getByRole('button', { name: 'Hinweis schließen', exact: true }).click();
    await expect(popup(page)).toHaveCount(0);
  });

  test('each pin counts the free objects of the chosen group in the frame, and a system with none says so', async ({ page, server }) => {
    await serveTiles(page);
    await openReserveMainWithObjects(page, server);
    await choose(page, 'system', 'Central Depot');
    await choose(page, 'group', 'Vans');
    // Opens the map anew for each reading and closes it again, so the pins reflect the current
    // frame and group and the pickers are within reach afterwards.
    const counts = async () => {
      await openMap(page);
      const named = await Promise.all(SYSTEMS_WITH_POSITION.map(async (name) => {
        const marker = await systemMarker(page, name);
        const muted = await marker.locator('.rovanta-map-pin-muted').count();
        // Yields the marker's title with a note for a muted pin, for example "Central Depot, 0
        // free: Vans (grey)", so one comparison covers text and look.
        return `${(await marker.getAttribute('title'))!}${muted ? ' (grey)' : ''}`;
      }));
      await map(page).locator('.close-button').click();
      await expect(map(page)).toHaveCount(0);
      return named;
    };
    // From now until tomorrow evening both vans of the depot are out (anna's and ben's), and so is
    // the garage's; the yard has no vans at all.
    const now = new Date();
    // The end is moved ahead of the start, here and in the later frame, so that the start does not
    // pass the end on the way.
    await pick(page, 'end-date', dayText(new Date(now.getTime() + 86_400_000)));
    await pick(page, 'end-time', '18:00');
    await pick(page, 'start-date', dayText(now));
    // Midnight today has passed, so the start becomes the present minute and the frame meets the
    // reservations running now.
    await pick(page, 'start-time', '00:00');
    // Fully booked reads "0 free"; the yard, without any van, says that it has none.
    expect(await counts()).toEqual(['Central Depot, 0 free: Vans (grey)', 'East Yard, Vans: none here (grey)', 'North Garage, 0 free: Vans (grey)']);
    // Ten days on nothing is booked.
    const later = dayText(new Date(now.getTime() + 10 * 86_400_000));
    await pick(page, 'end-date', later);
    await pick(page, 'start-date', later);
    await pick(page, 'start-time', '08:00');
    await pick(page, 'end-time', '18:00');
    expect(await counts()).toEqual(['Central Depot, 2 free: Vans', 'East Yard, Vans: none here (grey)', 'North Garage, 1 free: Vans']);
    await choose(page, 'group', 'Compact cars');
    // The same frame with another group: the counts change to 3 and 2, so they follow the group as
    // well as the time.
    expect(await counts()).toEqual(['Central Depot, 3 free: Compact cars', 'East Yard, Compact cars: none here (grey)', 'North Garage, 2 free: Compact cars']);
  });

  test('pins carry their system\'s name, and a label that would overlap an earlier one is hidden', async ({ page, server }) => {
    // At 200 % text the labels are wide enough that some zoom level lets two of them meet before their pins merge.
    await (await page.context().newCDPSession(page)).send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    await serveTiles(page);
    await openReserveMainWithObjects(page, server);
    await openMap(page);
    const labels = map(page).locator('.rovanta-map-pin-label');
    await expect(labels.filter({ hasText: 'Central Depot' })).toBeVisible();
    // Compares the boxes of the shown labels, each pair once through j > i. The comparisons are
    // strict, so labels that only touch do not overlap: spans 0 to 100 and 100 to 180 fail at 100
    // < 100.
    const overlapping = () => labels.evaluateAll((nodes) => {
      const shown = nodes.filter((n) => !n.classList.contains('rovanta-map-pin-label-hidden')).map((n) => n.getBoundingClientRect());
      return shown.some((a, i) => shown.some((b, j) => j > i && a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom));
    });
    // Zoomed out step by step until the systems merge: no two shown labels ever overlap, and
    // before they merge at least one label had to give way.
    let hidden = 0;
    // Ends when at most one single pin is left, or after eight steps, so a map that does not merge
    // cannot keep the loop running.
    for (let step = 0; step < 8 && (await map(page).locator('.rovanta-map-pin').count()) > 1; step++) {
      await map(page).locator('.leaflet-control-zoom-out').click();
      await settle(page);
      // Lets one more animation frame begin, so that the boxes are not measured in the middle of
      // an update.
      await page.evaluate(() => new Promise(requestAnimationFrame));
      expect(await overlapping()).toBe(false);
      // Keeps the highest count of any step, because a label hidden at one zoom level may have
      // merged away at the next.
      hidden = Math.max(hidden, await map(page).locator('.rovanta-map-pin-label-hidden').count());
    }
    // Without this the loop could pass on labels that never came near each other, and the hiding
    // would not have been tried at all.
    expect(hidden).toBeGreaterThan(0);
  });

  for (const language of ['en', 'de'] as const) {
    for (const scheme of ['light', 'dark'] as const) {
      test(`the map's pins in ${language}, ${scheme}, photographed for review, without axe findings`, async ({ page, server }) => {
        // Set before the app opens, so the screens are drawn in this scheme from the start.
        await page.emulateMedia({ colorScheme: scheme });
        await serveTiles(page);
        await openReserveMainWithObjects(page, server, language === 'de' ? 'Deutsch' : undefined);
        await choose(page, 'system', 'Central Depot');
        // Vans give both kinds of pin in one picture: the depot and the garage have some, and East
        // Yard, without any, is muted.
        await choose(page, 'group', 'Vans');
        await openMap(page);
        // The yard has no vans, whatever the frame.
        await expect(map(page).locator('.rovanta-map-pin-muted').first()).toBeVisible();
        await shot(page, `reserve-map-pins-${language}-${scheme}`);
        const result = await new AxeBuilder({ page }).include('page-reserve-map').analyze();
        expect(result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
      });
    }
  }
});
