/*
 * Drives the new-reservation screen in the browser and compares its free-again texts, offered
 * frame and quick presets with times the test works out itself. The helpers turn a reservation's
 * end, read through the server's admin side, into the English or German text the screen should
 * show. That end is read before the screen opens, and the preset, system and group are then chosen
 * in that order so that the vans are judged for the frame starting now. Later groups cover group
 * mode, the presets under a fixed page clock, and layout, contrast and target size in two
 * languages and two colour schemes.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { choose, main, objectRow, openApp, openReserveMain, shot } from './app';
import { type KenvarTestServer, expect, test } from './fixtures';

const pad = (n: number) => String(n).padStart(2, '0');
/** A time of day as the app writes it in English: "2:30 PM". */
const englishTime = (time: Date) => `${time.getHours() % 12 || 12}:${pad(time.getMinutes())} ${time.getHours() < 12 ? 'AM' : 'PM'}`;
/**
 * Both parts are padded, so five past nine reads "09:05" here and "9:05 AM" in the English form.
 */
const germanTime = (time: Date) => `${pad(time.getHours())}:${pad(time.getMinutes())}`;
/** "Wed, Dec 24, 2026", as the date fields write a day in English. */
const englishDay = (day: Date) =>
  `${day.toLocaleDateString('en-US', { weekday: 'short' })}, ${day.toLocaleDateString('en-US', { month: 'short' })} ${day.getDate()}, ${day.getFullYear()}`;
/**
 * Compares local calendar days and ignores the time, so 23:59 and 00:01 two minutes later count as
 * different days.
 */
const sameDay = (a: Date, b: Date) => a.toDateString() === b.toDateString();
/** Free times are told in whole minutes, rounded up. */
const wholeMinute = (text: string) => new Date(Math.ceil(Date.parse(text) / 60_000) * 60_000);

/** When Ben's reservation of the Mercedes Vito (from half an hour ago for two hours) ends. */
async function vitoFreeAt(server: KenvarTestServer): Promise<Date> {
  // The entry must exist in the server's data: without reservation 2002 the next line throws
  // instead of giving a wrong time.
  const reservation = (await server.admin.reservations('ben')).find((entry) => entry.id === 2002)!;
  // An end at 14:30:12 becomes 14:31:00, while one at exactly 14:30:00 stays as it is.
  return wholeMinute(reservation.end);
}

/** Opens the screen, takes "Now for 2 h" and shows the vans of the Central Depot, both of which are taken now. */
async function openVansNow(page: Page, server: KenvarTestServer, language?: 'Deutsch'): Promise<void> {
  await openReserveMain(page, server, language);
  await main(page).locator('.preset-nowFor2h').click();
  await choose(page, 'system', 'Central Depot');
  await choose(page, 'group', 'Vans');
  // Waiting for the mark means the list has been judged for the new frame before a caller reads a
  // row or the offer.
  await expect(objectRow(page, 'Mercedes Vito').locator('.reserved-mark')).toBeVisible();
}

test.describe('when objects are free again', () => {
  test('a reserved object\'s row tells when it is free again, in the app\'s time format', async ({ page, server }) => {
    const free = await vitoFreeAt(server);
    await openVansNow(page, server);
    // The reservation ends about an hour and a half after the test starts, so a run at 23:00
    // expects the "tomorrow" wording with 12:30 AM or a minute later.
    const text = sameDay(free, new Date()) ? `Free from ${englishTime(free)}` : `Free tomorrow from ${englishTime(free)}`;
    await expect(objectRow(page, 'Mercedes Vito').locator('.free-again')).toHaveText(text);
    // Anna's own van is taken until three hours from now.
    await expect(objectRow(page, 'VW Transporter').locator('.free-again')).toHaveText(/^Free (tomorrow )?from \d{1,2}:\d{2} [AP]M$/);
  });

  test('in German the row writes the time the German way', async ({ page, server }) => {
    const free = await vitoFreeAt(server);
    await openVansNow(page, server, 'Deutsch');
    const text = sameDay(free, new Date()) ? `Frei ab ${germanTime(free)}` : `Morgen frei ab ${germanTime(free)}`;
    await expect(objectRow(page, 'Mercedes Vito').locator('.free-again')).toHaveText(text);
  });

  test('a group with nothing free offers the nearest free frame of the same length, and a tap takes it', async ({ page, server }) => {
    const free = await vitoFreeAt(server);
    // Two hours are added as 7,200,000 ms, so a frame free from 14:31 is expected to end at 16:31,
    // and a late one runs into the next day.
    const until = new Date(free.getTime() + 2 * 3_600_000);
    await openVansNow(page, server);
    const offer = main(page).locator('.free-offer');
    await expect(offer).toContainText('Nothing in this group is free at this time.');
    // The dash after the time pins it as the start of the offered frame; the end is looked for
    // separately because a day may stand between them.
    await expect(offer.locator('.free-offer-when')).toContainText(`${englishTime(free)} – `);
    await expect(offer.locator('.free-offer-when')).toContainText(englishTime(until));

    // The button's name goes on with the offered time after the colon, so just its fixed beginning
    // is matched.
    await offer.getByRole('button', { name: /^Take this time: / }).click();
    const frame = main(page).locator('.frame-card');
    await expect(frame.locator('.start-time')).toHaveText(englishTime(free));
    // Both dates are compared as well as the times, because the offered frame may start or end
    // after midnight.
    await expect(frame.locator('.start-date')).toHaveText(englishDay(free));
    await expect(frame.locator('.end-time')).toHaveText(englishTime(until));
    await expect(frame.locator('.end-date')).toHaveText(englishDay(until));
    // The frame was evaluated as after a picker change: the Vito can be ticked, and nothing is offered any more.
    await expect(objectRow(page, 'Mercedes Vito').locator('.reserved-mark')).toHaveCount(0);
    // The state is read from the checkbox element's own property, and the expectation retries
    // until the new evaluation has reached the row.
    await expect(objectRow(page, 'Mercedes Vito').locator('ion-checkbox')).toHaveJSProperty('disabled', false);
    await expect(offer).toHaveCount(0);
  });
});

test.describe('when objects are free again, in group mode', () => {
  test('a group the server finds taken offers the nearest free frame, and taking it is checked again', async ({ page, server }) => {
    // The mode is switched before the screen opens, so that the screen starts with it.
    await server.admin.setParameters({ modeGroupSelection: true });
    const free = await vitoFreeAt(server);
    await openReserveMain(page, server);
    await main(page).locator('.preset-nowFor2h').click();
    await choose(page, 'system', 'Central Depot');
    await choose(page, 'group', 'Vans');
    // The cross is the server's answer for the vans in the current frame; the offer is looked at
    // after it has arrived.
    await expect(main(page).locator('.verdict-cross')).toBeVisible();
    const offer = main(page).locator('.free-offer');
    await expect(offer.locator('.free-offer-when')).toContainText(`${englishTime(free)} – `);
    await offer.getByRole('button', { name: /^Take this time: / }).click();
    await expect(main(page).locator('.frame-card .start-time')).toHaveText(englishTime(free));
    // The cross turning into a check shows that taking the offer sent the new frame through the
    // check again.
    await expect(main(page).locator('.verdict-check')).toBeVisible();
    await expect(offer).toHaveCount(0);
  });
});

test.describe('quick frame presets', () => {
  test('each preset sets its frame, tomorrow with the server\'s day times', async ({ page, server }) => {
    await server.admin.setParameters({ dayTimeStart: '07:30', dayTimeEnd: '16:45' });
    const today = new Date();
    // Date carries an overflowing day into the next month, so day 1 counted from the 31st is the
    // first. Likewise `at(1, 0, 0)` is the midnight that ends today.
    const at = (day: number, hour: number, minute: number) =>
      new Date(today.getFullYear(), today.getMonth(), today.getDate() + day, hour, minute);
    // Installed before the screen opens, so the app sees 9:10 from its first reading of the time.
    // Two hours from then still end on the same day.
    await page.clock.install({ time: at(0, 9, 10) });
    await openReserveMain(page, server);
    const frame = main(page).locator('.frame-card');
    const shows = async (start: Date, end: Date) => {
      await expect(frame.locator('.start-date')).toHaveText(englishDay(start));
      await expect(frame.locator('.start-time')).toHaveText(englishTime(start));
      await expect(frame.locator('.end-date')).toHaveText(englishDay(end));
      await expect(frame.locator('.end-time')).toHaveText(englishTime(end));
    };
    const presets = main(page).getByRole('group', { name: 'Quick times' });
    await presets.getByRole('button', { name: 'Tomorrow' }).click();
    await shows(at(1, 7, 30), at(1, 16, 45));
    await presets.getByRole('button', { name: 'Now for 2 h' }).click();
    // The page's clock runs on after it is installed, so "now" is asked of the page; the test's
    // own clock would give the real time of day.
    const now = new Date(await page.evaluate(() => Date.now()));
    // Seconds are dropped because the fields show whole minutes: 9:10:42 gives a frame from 9:10
    // to 11:10.
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours(), now.getMinutes());
    await shows(start, new Date(start.getTime() + 2 * 3_600_000));
    await presets.getByRole('button', { name: 'Rest of today' }).click();
    // The rest of today ends at midnight, which the end fields write as tomorrow's date with 12:00
    // AM.
    await shows(start, at(1, 0, 0));
  });
});

test.describe('how the free times look', () => {
  for (const scheme of ['light', 'dark'] as const) {
    for (const language of [{ tag: 'en', locale: 'en-US' }, { tag: 'de', locale: 'de-DE' }] as const) {
      test.describe(`${language.tag}, ${scheme}`, () => {
        // Locale and colour scheme belong to the browser context, so they are set for the group of
        // tests, before its page exists.
        test.use({ locale: language.locale, colorScheme: scheme });

        test('the presets, a row free again later and the offered frame', async ({ page, server }) => {
          await openApp(page);
          await openVansNow(page, server, language.tag === 'de' ? 'Deutsch' : undefined);
          await expect(main(page).locator('.free-offer-take')).toBeVisible();
          await shot(page, `free-times-${language.tag}-${scheme}`);
          // Fingertip-sized: the presets and the offer's button.
          for (const target of await main(page).locator('.preset-chip, .free-offer-take').all()) {
            // A target without a box would fail here, as the assertion needs one to measure. The
            // smaller side counts, so a chip of 120 by 40 pixels fails on its 40.
            const box = (await target.boundingBox())!;
            expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
          }
          const result = await new AxeBuilder({ page }).analyze();
          // Findings of lower impact are let through, and mapping to ids makes a failure name the
          // broken rules.
          expect(result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
        });
      });
    }
  }

  test.describe('at 200 % text, in German', () => {
    test.use({ locale: 'de-DE' });

    test('the presets wrap and the offer fits the screen', async ({ page, server }) => {
      const cdp = await page.context().newCDPSession(page);
      // The font size goes through a DevTools session, which needs Chromium, and is set before the
      // app loads. 32 is twice the usual 16 pixels.
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
      await openApp(page);
      await openVansNow(page, server, 'Deutsch');
      await expect(main(page).locator('.free-offer-take')).toBeVisible();
      // Choosing and waiting may have scrolled the content, so it is put back to the top without
      // animation before the first picture.
      await main(page).locator('ion-content').evaluate((content) => (content as HTMLIonContentElement).scrollToTop(0));
      await shot(page, 'free-times-de-200');
      await main(page).locator('.free-offer').scrollIntoViewIfNeeded();
      await shot(page, 'free-times-de-200-offer');
      await objectRow(page, 'Mercedes Vito').scrollIntoViewIfNeeded();
      await shot(page, 'free-times-de-200-row');
      // Gathers the three areas with their descendants and names those that stick out sideways.
      // Elements without width are skipped, and one pixel is allowed for rounding: on a 390-pixel
      // screen a right edge at 391 passes and one at 392 is listed.
      const outside = await main(page).locator('.frame-presets, .free-offer, .object-list').evaluateAll((roots) => roots
        .flatMap((root) => [root, ...Array.from(root.querySelectorAll('*'))])
        .filter((el) => {
          const rect = el.getBoundingClientRect();
          return rect.width > 0 && (rect.left < -1 || rect.right > window.innerWidth + 1);
        })
        .map((el) => `${el.tagName.toLowerCase()}.${String(el.className)}`));
      expect(outside).toEqual([]);
      // Every preset keeps its whole text in view: wrapped, not cut.
      for (const chip of await main(page).locator('.preset-chip').all()) {
        // Text that is cut off makes the scroll width exceed the visible width; the extra pixel
        // absorbs rounding.
        expect(await chip.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
      }
    });
  });
});
