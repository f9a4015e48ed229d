/*
 * Drives the reservation screen in a browser against a test server and checks what it shows and
 * what it asks for: the preset frame, systems, groups and objects, the verdicts of group mode, and
 * the notices when a call fails. Tests take page and server from the fixtures, open the screen and
 * then read it through locators scoped by main. Server parameters, clock, position and held-up
 * routes act on what comes after them, so each is set before the visit that has to feel it. The
 * last loop repeats one long walk in two languages and takes pictures on the way.
 */
import { type Page, type Request } from '@playwright/test';
import {
  choose, dayText, login, main, objectRow, openReserveMain, pick, readStoredSetting, settle, sheetEntries, shot, toast,
} from './app';
import { expect, test } from './fixtures';

/** Collects the app's requests of one server operation. */
function requestsOf(page: Page, operation: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    // The pathname leaves out the query, so an operation is found by its last path segment
    // whatever parameters follow it.
    if (new URL(request.url()).pathname.endsWith(`/${operation}`)) seen.push(request);
  });
  return seen;
}

/** "Wed, Dec 24, 2026", as the date fields write a day in English. */
function shownDay(day: Date): string {
  // The parts are fixed to en-US, so the machine's own locale does not matter, while the day
  // itself is taken in local time. The day number gets no leading zero: 5 March 2026 becomes "Thu,
  // Mar 5, 2026".
  const weekday = day.toLocaleDateString('en-US', { weekday: 'short' });
  const month = day.toLocaleDateString('en-US', { month: 'short' });
  return `${weekday}, ${month} ${day.getDate()}, ${day.getFullYear()}`;
}

/** A start before now is put back to now: the frame then begins at this minute. */
async function startNow(page: Page): Promise<void> {
  await pick(page, 'start-time', '00:00');
  // Retries until the field shows something other than 12:00 AM, the English form of the midnight
  // just picked, so the caller goes on with the corrected start.
  await expect(main(page).locator('.start-time')).not.toHaveText('12:00 AM');
}

test.describe('new reservation', () => {
  test('"New reservation" opens the screen with the frame preset from the server\'s day times, the systems and the groups', async ({ page, server }) => {
    // Set before the screen opens, since its frame is preset from these: 07:30 has to appear as
    // 7:30 AM and 16:45 as 4:45 PM.
    await server.admin.setParameters({ dayTimeStart: '07:30', dayTimeEnd: '16:45' });
    const today = new Date();
    // Puts the page at 6:00, before the day's start. With the clock at 10:00 the 07:30 start would
    // already be past and be put back to now, and the expected 7:30 AM would not appear. The date
    // stays today's, which shownDay(today) relies on.
    await page.clock.install({ time: new Date(today.getFullYear(), today.getMonth(), today.getDate(), 6, 0) });
    await openReserveMain(page, server);
    const frame = main(page).locator('.frame-card');
    await expect(frame.locator('.start-date')).toHaveText(shownDay(today));
    await expect(frame.locator('.start-time')).toHaveText('7:30 AM');
    await expect(frame.locator('.end-date')).toHaveText(shownDay(today));
    await expect(frame.locator('.end-time')).toHaveText('4:45 PM');

    // Without a position the systems go by name and the first is chosen.
    expect(await sheetEntries(page, 'system')).toEqual(['Archive Cabinet', 'Central Depot', 'East Yard', 'North Garage']);
    // The groups depend on the system, so it is chosen first: the electric cars and cargo bikes
    // that another test finds in East Yard are not in the depot's list below.
    await choose(page, 'system', 'Central Depot');
    expect(await sheetEntries(page, 'group')).toEqual(['Compact cars (Single)', 'Key sets', 'Vans']);
    await choose(page, 'group', 'Compact cars');
    // An array asks for exactly three rows in this order. The patterns are tied only to the start
    // of the text, so whatever follows a name does not matter.
    await expect(main(page).locator('.object-row .object-name')).toHaveText([/^Ford Focus Estate/, /^Opel Corsa/, /^VW Golf/]);
    await expect(objectRow(page, 'VW Golf').locator('.info-line')).toHaveText(['M-RV 101', 'Petrol, 5 seats', 'Level -1, bay 12']);
  });

  test('objects reserved by others in the frame show "(Reserved)" with a disabled box, until the frame moves past them', async ({ page, server }) => {
    await openReserveMain(page, server);
    // The frame has to begin now to meet Ben's reservation, which runs from 30 minutes ago to
    // about 90 minutes from now. A frame starting later in the day could miss it.
    await startNow(page);
    await choose(page, 'system', 'Central Depot');
    await choose(page, 'group', 'Vans');
    // Ben holds the Vito from half an hour ago for two hours.
    const vito = objectRow(page, 'Mercedes Vito');
    await expect(vito.locator('.object-name')).toHaveText('Mercedes Vito (Reserved)');
    await expect(vito.locator('ion-checkbox')).toHaveJSProperty('disabled', true);

    // Two days are 2 × 86,400,000 ms, far past the end of a reservation that has about an hour and
    // a half left.
    const later = new Date(Date.now() + 2 * 86_400_000);
    await pick(page, 'start-date', dayText(later));
    await expect(main(page).locator('.start-date')).toHaveText(shownDay(later));
    // The locator is looked up afresh at each check, so the same vito finds the row again after
    // the list has changed with the frame.
    await expect(vito.locator('.object-name')).toHaveText('Mercedes Vito');
    await expect(vito.locator('ion-checkbox')).toHaveJSProperty('disabled', false);
  });

  test('in a single-reservation group ticking a second object unticks the first', async ({ page, server }) => {
    await openReserveMain(page, server);
    // A reserved object's box is disabled and could not be ticked, so the frame moves to a day on
    // which both cars are free.
    await pick(page, 'start-date', dayText(new Date(Date.now() + 2 * 86_400_000)));
    await choose(page, 'system', 'Central Depot');
    await choose(page, 'group', 'Compact cars');
    const golf = objectRow(page, 'VW Golf').locator('ion-checkbox');
    const corsa = objectRow(page, 'Opel Corsa').locator('ion-checkbox');
    await golf.click();
    await expect(golf).toHaveJSProperty('checked', true);
    await corsa.click();
    // Waits for the second tick first; only then does the empty first box say something about the
    // exchange.
    await expect(corsa).toHaveJSProperty('checked', true);
    await expect(golf).toHaveJSProperty('checked', false);
  });

  test('a position near East Yard chooses it and the system sheet shows the distances', async ({ page, context, server }) => {
    // Permission and position are in place before the screen opens, because it chooses the nearest
    // system from them.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 48.1291, longitude: 11.6419 });
    await openReserveMain(page, server);
    await expect(main(page).locator('.system-select')).toContainText('East Yard: 0 mi');
    const entries = await sheetEntries(page, 'system');
    expect(entries[0]).toBe('East Yard: 0 mi');
    // slice(1, 3) takes the second and third entries, so the depot must come before the garage,
    // each with a distance of one digit.
    expect(entries.slice(1, 3)).toEqual([expect.stringMatching(/^Central Depot: \d mi$/), expect.stringMatching(/^North Garage: \d mi$/)]);
    // The cabinet has no position, so it comes last and its entry carries no distance.
    expect(entries[3]).toBe('Archive Cabinet');
    await expect(main(page).locator('.map-button')).toBeVisible();
  });

  test('when the catalogue cannot be read the communication notice shows and the cached parameters still preset the pickers', async ({ page, server }) => {
    await server.admin.setParameters({ dayTimeStart: '07:30', dayTimeEnd: '16:45' });
    const today = new Date();
    await page.clock.install({ time: new Date(today.getFullYear(), today.getMonth(), today.getDate(), 6, 0) });
    // The first visit caches the server's parameters.
    await openReserveMain(page, server);
    await expect(main(page).locator('.start-time')).toHaveText('7:30 AM');
    // Leaves the screen so that the tap further down is a second visit, one that can draw on what
    // the first one stored.
    await page.locator('page-reserve-main ion-back-button').click();
    await expect(main(page)).toHaveCount(0);

    // Cuts off the parameters along with the catalogue, and only after the first visit. The times
    // preset on the second visit can therefore not come from the server.
    await page.route(/\/(getUserReservableObjectGroupsObjects|getReservationParameters)\b/, (route) => route.abort());
    await page.locator('page-reserve-home .action').first().click();
    await expect(toast(page)).toContainText('Could not communicate with the Kenvar server because of a network failure.');
    // Two operations are cut off, yet the user gets a single notice.
    await expect(toast(page)).toHaveCount(1);
    await expect(main(page).locator('.start-time')).toHaveText('7:30 AM');
    await expect(main(page).locator('.end-time')).toHaveText('4:45 PM');
    await expect(main(page).locator('.object-row')).toHaveCount(0);
  });

  test('once the screen has read the parameters, a reservation\'s details offer Edit and Delete', async ({ page, server }) => {
    await openReserveMain(page, server);
    // The parameters arrive some time after the screen opens. Polling the stored setting keeps the
    // test from going back before allowEdit is there, on which the two buttons depend.
    await expect.poll(() => readStoredSetting(page, 'ReserveCreationParameters')).toMatchObject({ allowEdit: true });
    await page.locator('page-reserve-main ion-back-button').click();
    await page.locator('page-reserve-home .action').nth(1).click();
    await page.locator('page-reserve-list ion-card[data-reservation-id="1001"]').click();
    await expect(page.locator('page-reserve-details .edit-button')).toBeVisible();
    await expect(page.locator('page-reserve-details .delete-button')).toBeVisible();
  });

  test('an "Access denied" answer returns to the login screen', async ({ page, server }) => {
    // The refusal comes with status 200 and is told only by its body, so the app has to recognise
    // the text rather than an HTTP error.
    await page.route(/\/getUserReservableObjectGroupsObjects\b/, (route) =>
      route.fulfill({ status: 200, contentType: 'text/plain', body: 'Access denied' }));
    // Logs in and taps the action itself, because the reservation screen is expected to close
    // again here instead of staying open.
    await login(page, server.serviceUrl);
    await page.locator('page-reserve-home .action').first().click();
    await expect(toast(page)).toContainText('Access to the server was denied');
    await expect(page.locator('page-login')).toBeVisible();
    await expect(main(page)).toHaveCount(0);
  });

  test('in group mode a chosen group is checked once and a group without a free object shows the cross and the server\'s message', async ({ page, server }) => {
    await server.admin.setParameters({ modeGroupSelection: true });
    // Listens before the screen opens, so that checks sent while it loads are in the count too.
    const checks = requestsOf(page, 'checkUltoReservation');
    await openReserveMain(page, server);
    await startNow(page);
    await choose(page, 'system', 'East Yard');
    await expect(main(page).locator('.verdict')).toBeVisible();
    await expect(main(page).locator('.object-row')).toHaveCount(0);
    // Opening the screen and choosing the system can send checks of their own. Counting starts
    // here, after a verdict has shown, so that the next choice must add exactly one.
    const before = checks.length;
    // Ben has the Tesla and Carla the Kona.
    await choose(page, 'group', 'Electric cars');
    await expect.poll(() => checks.length).toBe(before + 1);
    // searchParams decodes the value, so the "$" compares the same whether or not the URL escapes
    // it.
    expect(new URL(checks[checks.length - 1].url()).searchParams.get('objectGroupIDSystemID')).toBe('30$3');
    await expect(main(page).locator('.verdict-cross')).toBeVisible();
    await expect(main(page).locator('.verdict-message')).toHaveText('Every object of this group is already reserved at the selected time.');
    // The way out, said in words: a request to an administrator.
    await expect(main(page).locator('.overbooking-button')).toContainText('Send a special request');
    await expect(main(page).getByRole('button', { name: 'Send a special request' })).toBeVisible();
    await expect(main(page).locator('.reserve-button')).toHaveJSProperty('disabled', true);
    // Once the screen has come to rest, still the one check.
    await settle(page);
    // The poll above is content as soon as the count reaches before + 1. Looking again after the
    // screen has settled catches a second check that comes late.
    expect(checks.length).toBe(before + 1);

    // A group with a free object must undo all of the refusal: the cross gives way to the check,
    // the message goes and the button works again.
    await choose(page, 'group', 'Cargo bikes');
    await expect(main(page).locator('.verdict-check')).toBeVisible();
    await expect(main(page).locator('.verdict-message')).toHaveCount(0);
    await expect(main(page).locator('.reserve-button')).toHaveJSProperty('disabled', false);
  });

  for (const language of ['en', 'de'] as const) {
    test(`the screen in ${language}, in object and in group mode, photographed for review`, async ({ page, context, server }) => {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: 48.1374, longitude: 11.5755 });
      await openReserveMain(page, server, language === 'de' ? 'Deutsch' : undefined);
      await expect(main(page).locator('.system-select')).toContainText('Central Depot');
      // The Golf, ticked while free, is anna's own from now on: an error row among reserved ones.
      await pick(page, 'start-date', dayText(new Date(Date.now() + 2 * 86_400_000)));
      await choose(page, 'group', 'Compact cars');
      await objectRow(page, 'VW Golf').locator('ion-checkbox').click();
      // Brings the start back to today after the Golf was ticked. The order matters, since a box
      // of a reserved object cannot be ticked.
      await pick(page, 'start-date', dayText(new Date()));
      await startNow(page);
      await expect(main(page).locator('.object-row')).toHaveCount(3);
      await expect(objectRow(page, 'VW Golf')).toHaveClass(/object-error/);
      await shot(page, `reserve-main-objects-${language}`);

      // Changed while the screen is open, so the test goes back and enters it again to have the
      // new mode read.
      await server.admin.setParameters({ modeGroupSelection: true });
      await page.locator('page-reserve-main ion-back-button').click();
      await page.locator('page-reserve-home .action').first().click();
      await expect(main(page).locator('.verdict')).toBeVisible();
      await choose(page, 'system', 'East Yard');
      await choose(page, 'group', 'Electric cars');
      await expect(main(page).locator('.verdict-cross')).toBeVisible();
      await shot(page, `reserve-main-group-${language}`);
    });
  }
});
