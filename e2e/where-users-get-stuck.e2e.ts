import { type Page } from '@playwright/test';
import { cacheReservationParameters, choose, fillDestinationAndReason, login, main, openReserveMain, pickEditEnd, toast } from './app';
import { expect, test } from './fixtures';

const summary = (page: Page) => page.locator('page-reserve-summary');

/** Moves the start to 00:00 today, which the screen turns into now. */
async function startNow(page: Page): Promise<void> {
  await main(page).locator('.start-time').click();
  const datetime = page.locator('ion-datetime.datetime-startTime');
  // Sets the value property of the Ionic element directly, which spares the test from turning the
  // picker wheels; the OK button then confirms it as a user would.
  await datetime.evaluate((element) => ((element as HTMLIonDatetimeElement).value = '00:00'));
  await datetime.locator('ion-button', { hasText: /^OK$/ }).click();
  // Waits until the picker is gone, as it could otherwise cover what the caller clicks next.
  await expect(datetime).toBeHidden();
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts, because toISOString would give the UTC day, which differs from the
 * local one near midnight. Months count from 0, hence the + 1.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

test.describe('where a user gets stuck', () => {
  test('a row blocked by the user\'s own reservation in a single group says why, and so does a tap on it', async ({ page, server }) => {
    // Anna holds the VW Golf of the compact cars (a single group) in the Central Depot from in two
    // minutes on, so the free compact cars of the North Garage are not for her now.
    await openReserveMain(page, server);
    await startNow(page);
    await choose(page, 'system', /Central Depot/);
    await choose(page, 'group', /Compact cars/);
    const golf = main(page).locator('.object-row', { hasText: 'VW Golf' });
    await expect(golf.locator('.reserved-mark')).toHaveText('(Reserved)');
    await expect(golf.locator('.blocked-mark')).toHaveCount(0);

    await choose(page, 'system', /North Garage/);
    await choose(page, 'group', /Compact cars/);
    const blocked = main(page).locator('.object-row-wrap', { hasText: 'Seat Ibiza' });
    await expect(blocked.locator('.blocked-mark')).toHaveText('(you already have one in this group)');
    await expect(blocked.locator('ion-checkbox')).toHaveJSProperty('disabled', true);
    await expect(blocked.locator('.blocked-cover')).toHaveCount(1);
    await blocked.click();
    await expect(toast(page)).toContainText('You already have a reservation in the group "Compact cars" at this time');
  });

  test('a request is summed up, sent and confirmed as a request, with its pick-up place and count', async ({ page, server }) => {
    await server.admin.setParameters({ modeGroupSelection: true });
    await openReserveMain(page, server);
    const requestsBefore = (await server.admin.requests()).length;
    // Both electric cars of the East Yard are taken from now on.
    await startNow(page);
    await choose(page, 'system', 'East Yard');
    await choose(page, 'group', 'Electric cars');
    await expect(main(page).locator('.verdict-cross')).toBeVisible();
    await main(page).locator('.overbooking-button').click();
    await page.locator('ion-alert .alert-button', { hasText: 'Yes' }).click();

    await fillDestinationAndReason(page, 'Trade fair');
    await page.locator('page-reserve-reason .continue-button').click();

    await expect(summary(page).locator('.summary-heading')).toHaveText('Your request');
    await expect(summary(page).locator('.section-system .system-row')).toHaveText(['East Yard']);
    await expect(summary(page).locator('.section-objects .count-row')).toHaveText(/Number of objects\s*1/);
    await expect(summary(page).locator('.confirm-button')).toHaveText('Send request');
    await summary(page).locator('.confirm-button').click();

    // Nothing is reserved yet: the final summary says that the request went out, not a reservation.
    await expect(summary(page).locator('.summary-heading')).toHaveText('Request sent');
    await expect(summary(page).locator('.request-sent-hint')).toHaveText(/An administrator will grant or deny your request/);
    await expect(page.locator('page-reserve-details')).toHaveCount(0);
    await expect(page.getByText('Your reservation has been created successfully')).toHaveCount(0);
    expect((await server.admin.requests()).length).toBe(requestsBefore + 1);
    await summary(page).locator('.confirm-button').click();
    await expect(page.locator('page-reserve-home')).toBeVisible();
    await expect(main(page)).toHaveCount(0);
  });

  test('a successful save closes the edit screen and the details show the new end', async ({ page, server }) => {
    const before = await server.admin.reservation(1001);
    await login(page, server.serviceUrl);
    await cacheReservationParameters(page, server);
    await page.locator('page-reserve-home .action').nth(1).click();
    await page.locator('page-reserve-list ion-card[data-reservation-id="1001"]').click();
    const details = page.locator('page-reserve-details');
    await details.locator('.edit-button').click();
    const edit = page.locator('page-reserve-edit');
    await expect(edit.locator('.feedback-ok-text')).toHaveText('These times are free and can be saved.');

    // Earlier than it was, on the next quarter hour at least 45 minutes after the start: Ben has the
    // car after Anna.
    const quarter = 15 * 60_000;
    const end = new Date(Math.ceil((Date.parse(before.start) + 45 * 60_000) / quarter) * quarter);
    // The time first, then the day: an end moved to an earlier day on its old time of day could lie
    // before the start (late in the evening) and be corrected away.
    const time = `${pad(end.getHours())}:${pad(end.getMinutes())}`;
    await pickEditEnd(page, 'endTime', time);
    if (dayText(end) !== dayText(new Date(before.end))) await pickEditEnd(page, 'endDate', dayText(end));
    await expect(edit.locator('.feedback-ok')).toBeVisible();
    await edit.locator('.save-button').click();

    await expect(toast(page)).toContainText('Your reservation has been changed successfully');
    await expect(edit).toHaveCount(0);
    const hour = end.getHours() % 12 === 0 ? 12 : end.getHours() % 12;
    const written = `${end.toLocaleDateString('en-US', { weekday: 'short', month: 'short', day: 'numeric', year: 'numeric' })} `
      + `${hour}:${pad(end.getMinutes())} ${end.getHours() < 12 ? 'AM' : 'PM'}`;
    await expect(details.locator('.stop-time').nth(1)).toHaveText(written);
    expect(Math.floor(Date.parse((await server.admin.reservation(1001)).end) / 60_000)).toBe(end.valueOf() / 60_000);
  });
});
