/*
 * Puts Playwright routes between the app and the server to lose or replace single answers, then
 * checks what the screens tell the user. The creation tests go up to the last button with
 * twoVansToConfirm, install dropSecondCreationAnswer and then confirm. The catalogue tests set
 * their route before the reservation screen opens, because it reads the catalogue on the way in.
 */
import { type Page } from '@playwright/test';
import { choose, dayText, fillDestinationAndReason, main, objectRow, openReserveMain, pick, toast } from './app';
import { expect, test } from './fixtures';

/**
 * Answers that go missing: a creation the server made whose answer never came back, and reads
 * that fail at once. The user must neither reserve twice nor be left at an empty screen.
 */

const summary = (page: Page) => page.locator('page-reserve-summary');

/** Two vans at the depot, three days ahead, 8:00 to 18:00, up to the final Reserve. */
async function twoVansToConfirm(page: Page): Promise<void> {
  // 3 times 86,400,000 ms is 72 hours ahead. The same text serves for start and end, so the
  // reservation stays within one day.
  const date = dayText(new Date(Date.now() + 3 * 86_400_000));
  await pick(page, 'start-date', date);
  await pick(page, 'start-time', '08:00');
  await pick(page, 'end-date', date);
  await pick(page, 'end-time', '18:00');
  await choose(page, 'system', 'Central Depot');
  await choose(page, 'group', 'Vans');
  for (const name of ['VW Transporter', 'Mercedes Vito']) {
    const box = objectRow(page, name).locator('ion-checkbox');
    await box.click();
    // Waits for each tick to take before going on, so a lost click fails here and not later as a
    // missing van.
    await expect(box).toHaveJSProperty('checked', true);
  }
  await main(page).locator('.reserve-button').click();
  await fillDestinationAndReason(page, 'Harbour');
  await page.locator('page-reserve-reason .continue-button').click();
  await expect(summary(page).locator('.confirm-button')).toBeVisible();
}

/** Lets the second creation call reach the server, then drops its answer as a reset connection would. */
async function dropSecondCreationAnswer(page: Page): Promise<void> {
  // Counts per installed route: call 1 passes, call 2 loses its answer, and call 3 and later pass
  // again, so a repeated creation would reach the server and show up in its data.
  let calls = 0;
  await page.route(/\/setUltoReservationExt\b/, async (route) => {
    calls += 1;
    if (calls !== 2) return route.continue();
    // The fetch must come before the abort: it lets the server carry out the creation, and its
    // answer is thrown away. An abort alone would leave the server without the reservation.
    await route.fetch();
    await route.abort('connectionreset');
  });
}

test.describe('answers that go missing', () => {
  test('a creation whose answer is lost is listed as reserved when the server holds it, and made only once', async ({ page, server }) => {
    const before = (await server.admin.reservations('anna')).length;
    await openReserveMain(page, server);
    await twoVansToConfirm(page);
    await dropSecondCreationAnswer(page);
    await summary(page).locator('.confirm-button').click();

    const final = page.locator('page-reserve-summary', { has: page.locator('.summary-heading', { hasText: 'Final reservation' }) });
    // The names are compared in order, with Mercedes Vito first although VW Transporter was ticked
    // first.
    await expect(final.locator('.section-objects .object-name')).toHaveText(['Mercedes Vito', 'VW Transporter']);
    await expect(final.locator('.section-objects-error')).toHaveCount(0);
    await expect(final.locator('.section-objects-unconfirmed')).toHaveCount(0);
    // Relies on new reservations standing at the end of the list: with 3 before and 5 now,
    // slice(3) gives the two new ones. The admin client fetches from the test process, so the
    // page's routes do not touch it.
    const made = (await server.admin.reservations('anna')).slice(before);
    expect(made).toHaveLength(2);
    // Two entries for two different vans show that neither was reserved twice.
    expect(new Set(made.map((reservation) => reservation.objectId)).size).toBe(2);
    await final.locator('.confirm-button').click();
    await expect(page.locator('page-reserve-home')).toBeVisible();
  });

  test('while the server cannot be asked either, the unit is not confirmed, with a hint, never "Not reserved"', async ({ page, server }) => {
    await openReserveMain(page, server);
    await twoVansToConfirm(page);
    await dropSecondCreationAnswer(page);
    // Cuts off the reads as well, so the app cannot look up whether the second van was reserved.
    await page.route(/\/getUltoReservation\b/, (route) => route.abort('connectionrefused'));
    await summary(page).locator('.confirm-button').click();

    const final = summary(page).filter({ has: page.locator('.section-objects-unconfirmed') });
    await expect(final.locator('.section-objects-unconfirmed ion-list-header')).toHaveText('Not confirmed');
    await expect(final.locator('.unconfirmed-hint')).toContainText('My reservations');
    await expect(final.locator('.section-objects-unconfirmed .object-name')).toHaveCount(1);
    // One van confirmed and one unconfirmed add up to the two chosen. A class selector matches
    // whole class names, so .section-objects does not take in the unconfirmed section.
    await expect(final.locator('.section-objects .object-name')).toHaveCount(1);
    await expect(final.locator('.section-objects-error')).toHaveCount(0);
  });

  test('a catalogue that fails at once keeps its notice its full time, says why the screen is empty, and Retry reads it', async ({ page, server }) => {
    await page.route(/\/getUserReservableObjectGroupsObjects\b/, (route) => route.fulfill({ status: 500, body: 'Internal Server Error' }));
    await openReserveMain(page, server);
    await expect(toast(page)).toContainText('server');
    await expect(main(page).locator('.catalogue-failed')).toContainText('the server cannot be reached');
    // The notice stays its five seconds, though the screen finished coming in meanwhile.
    await page.waitForTimeout(3_000);
    await expect(toast(page)).toBeVisible();

    // The route has to go before Retry is pressed, or the second read would get the same 500.
    await page.unroute(/\/getUserReservableObjectGroupsObjects\b/);
    await main(page).locator('.retry-button').click();
    await expect(main(page).locator('.object-row').first()).toBeVisible();
    await expect(main(page).locator('.catalogue-state')).toHaveCount(0);
  });

  test('an empty catalogue says there is nothing this user may reserve', async ({ page, server }) => {
    // A successful answer without entries, unlike the 500 above, so the screen must speak of
    // nothing to reserve and not of an unreachable server.
    await page.route(/\/getUserReservableObjectGroupsObjects\b/, (route) => route.fulfill({ status: 200, body: '<NewDataSet></NewDataSet>' }));
    await openReserveMain(page, server);
    await expect(main(page).locator('.catalogue-state')).toHaveText('There is nothing you may reserve at the moment.');
  });
});
