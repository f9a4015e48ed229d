import { crc32, deflateSync } from 'node:zlib';
import { type BrowserContext, type Page } from '@playwright/test';
import { browserBackArmed, dayText, main, openReserveMainWithObjects, pick, pressBack, settle, shot } from './app';
import { expect, test } from './fixtures';

const TILE_SERVERS = ['https://tile.openstreetmap.org/**', 'https://*.tile.openstreetmap.org/**'];
const MUNICH = { latitude: 48.139, longitude: 11.566 };
const SYSTEMS_WITH_POSITION = ['Central Depot', 'East Yard', 'North Garage'];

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
  const colour = (x: number, y: number): number[] => {
    if (Math.abs(((x + 256 - y) % 256) - 128) < 7) return [170, 211, 223];
    if (x % 128 < 5 || y % 128 < 5) return [255, 255, 255];
    if (x % 64 < 2 || y % 64 < 2) return [252, 251, 248];
    if (x > 140 && x < 230 && y > 150 && y < 240) return [205, 235, 176];
    return [242, 239, 233];
  };
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) row.set(colour(x, y), 1 + x * 3);
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header), pngChunk('IDAT', deflateSync(Buffer.concat(rows))), pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

const TILE = tilePng();

/** Answers the tile requests with the generated tile, or lets every one of them fail. */
async function serveTiles(page: Page, fail = false): Promise<void> {
  for (const pattern of TILE_SERVERS) {
    await page.route(pattern, (route) => fail ? route.abort('internetdisconnected')
      : route.fulfill({ status: 200, contentType: 'image/png', body: TILE }));
  }
}

async function placeUser(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(MUNICH);
}

const map = (page: Page) => page.locator('page-reserve-map');

async function openMap(page: Page): Promise<void> {
  await main(page).locator('.map-button').click();
  await expect(map(page).locator('.leaflet-marker-icon').first()).toBeVisible();
}

/** The systems on the map: each marker's name, and the names a merged group reads out. */
async function systemsOnMap(page: Page): Promise<string[]> {
  const names = await map(page).locator('.rovanta-map-pin .rovanta-map-sr-only').allTextContents();
  const groups = await map(page).locator('.rovanta-map-cluster .rovanta-map-sr-only').allTextContents();
  for (const group of groups) names.push(...group.slice(group.indexOf(':') + 1).split(',').map((name) => name.trim()));
  return names.sort();
}

/** A system's marker, after opening the merged groups that hide it. */
async function systemMarker(page: Page, name: string) {
  const marker = map(page).getByRole('button', { name, exact: true });
  await expect(async () => {
    if ((await marker.count()) === 0) await map(page).locator('.rovanta-map-cluster').first().click();
    await expect(marker).toBeVisible({ timeout: 1_500 });
  }).toPass();
  return marker;
}

const popup = (page: Page) => map(page).locator('.rovanta-map-info');

/**
 * A chosen system closes the map a moment after the tap: runs the page's installed clock past
 * that moment and waits for the screen to come to rest, so that a map still showing was not chosen.
 */
async function chosenMomentLater(page: Page): Promise<void> {
  await page.clock.runFor(1_000);
  await settle(page);
}

/** The frame as the screen shows it. */
async function frameTexts(page: Page): Promise<string[]> {
  return main(page).locator('.start-date, .start-time, .end-date, .end-time').allInnerTexts();
}

/** Moves the start two days on, so that a frame left alone differs from the preset one. */
async function moveStart(page: Page): Promise<void> {
  const later = new Date(Date.now() + 2 * 86_400_000);
  await pick(page, 'start-date', dayText(later));
  await expect(main(page).locator('.start-date')).toContainText(String(later.getDate()));
}

test.describe('system map', () => {
  test('shows the systems with a position and, with a position of the phone, the user', async ({ page, context, server }) => {
    await placeUser(context);
    await serveTiles(page);
    await openReserveMainWithObjects(page, server);
    await openMap(page);
    await expect.poll(() => systemsOnMap(page)).toEqual(SYSTEMS_WITH_POSITION);
    await expect(map(page).getByRole('button', { name: 'Your position' })).toBeVisible();
    await expect(map(page).getByText('Archive Cabinet')).toHaveCount(0);
    await expect(map(page).locator('.leaflet-tile-loaded').first()).toBeVisible();
  });

  for (const confirm of ['the marker', 'its info window'] as const) {
    test(`a tap on Central Depot and another on ${confirm} chooses it and keeps the frame`, async ({ page, server }) => {
      await serveTiles(page);
      await openReserveMainWithObjects(page, server);
      // Without a position the first system by name is chosen.
      await expect(main(page).locator('.system-select')).toContainText('Archive Cabinet');
      await moveStart(page);
      const frame = await frameTexts(page);
      await openMap(page);

      const marker = await systemMarker(page, 'Central Depot');
      await marker.click();
      await expect(popup(page)).toContainText('Central Depot');
      await expect(popup(page)).toContainText('Tap again to choose this system');
      await expect(map(page)).toBeVisible();
      await (confirm === 'the marker' ? marker : popup(page)).click();

      await expect(map(page)).toHaveCount(0);
      await expect(main(page).locator('.system-select')).toContainText('Central Depot');
      await expect(main(page).locator('.object-row').first()).toBeVisible();
      expect(await frameTexts(page)).toEqual(frame);
    });
  }

  test('closing the info window in between makes the next tap a first tap again', async ({ page, server }) => {
    await page.clock.install();
    await serveTiles(page);
    await openReserveMainWithObjects(page, server);
    await openMap(page);
    const marker = await systemMarker(page, 'Central Depot');
    await marker.click();
    await map(page).locator('.leaflet-popup-close-button').click();
    await expect(popup(page)).toHaveCount(0);
    await marker.click();
    await expect(popup(page)).toBeVisible();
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
    await marker.focus();
    await page.keyboard.press('Enter');
    await expect(map(page)).toHaveCount(0);
    await expect(main(page).locator('.system-select')).toContainText('East Yard');
  });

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
    await expect(map(page).locator('.leaflet-tile.rovanta-map-tile-missing').first()).toBeAttached();
    const marker = await systemMarker(page, 'North Garage');
    await marker.click();
    await marker.click();
    await expect(map(page)).toHaveCount(0);
    await expect(main(page).locator('.system-select')).toContainText('North Garage');
  });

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
      await expect(async () => {
        await map(page).locator('.leaflet-control-zoom-out').click();
        await expect(map(page).locator('.rovanta-map-pin')).toHaveCount(0, { timeout: 1_000 });
      }).toPass();
      await expect(cluster).toHaveCount(1);
      await expect(cluster.locator('.rovanta-map-cluster-count')).toHaveText('3');
      await expect(cluster.locator('img')).toHaveJSProperty('complete', true);
      expect(await cluster.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
      await shot(page, `reserve-map-clusters-${language.tag}`);
    });
  }
});
