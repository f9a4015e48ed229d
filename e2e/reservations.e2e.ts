/*
 * Drives the reservation list, details and edit screens in a browser and compares what they show
 * with the state read through the server's admin calls. A test opens the list, goes to a
 * reservation by its number and then reads, edits, deletes or navigates from the details. Request
 * counters are created before the list is opened, because they hear nothing sent earlier. The
 * numbers 1001 to 1008 and their texts tie the expectations to the data the server starts with, so
 * both have to change together. The last tests walk the screens in English and German and take
 * pictures.
 */
import AxeBuilder from '@axe-core/playwright';
import { type BrowserContext, type Page, type Request } from '@playwright/test';
import {
  cacheReservationParameters, card, main, openDetails, openList, pickEditEndAt, readStoredSetting, settle, shot, toast,
} from './app';
import { type AdminReservation, expect, test } from './fixtures';

const ROUTE_PLANNERS = /^https:\/\/(www\.google\.com|maps\.apple\.com|www\.openstreetmap\.org)\//;

/** The route planners live outside; a stand-in page answers for them. */
async function standInForRoutePlanners(context: BrowserContext): Promise<void> {
  // The route is set on the context rather than the page, because the planner opens in a new page,
  // and a route set on the opening page would miss that page's first request.
  await context.route(ROUTE_PLANNERS, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>route planner</title>' }));
}

/** Counts the app's requests of one server operation. */
function countRequests(page: Page, operation: string, filter: (url: URL) => boolean = () => true) {
  // Counting begins when the function is called. A counter created after the navigation would miss
  // the first load and make the totals one too low.
  const seen: Request[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The leading slash and the match at the end keep longer names apart: "getUltoReservation"
    // does not count a call of "getUltoReservationDistance".
    if (url.pathname.endsWith(`/${operation}`) && filter(url)) seen.push(request);
  });
  // A function is returned instead of a number, so that expect.poll can read the current count
  // again and again until it fits.
  return () => seen.length;
}

/**
 * Counts those calls of the operation that carry a userID in the query; a call of the same
 * operation without it leaves the count alone.
 */
const listRequests = (page: Page) => countRequests(page, 'getUltoReservation', (url) => url.searchParams.has('userID'));

const details = (page: Page) => page.locator('page-reserve-details');
const edit = (page: Page) => page.locator('page-reserve-edit');

/**
 * Waits until the page that was left is gone from the document. While it is still being animated
 * out, its elements could be matched together with those of the next page opened, and strict
 * locators fail on two matches.
 */
async function back(page: Page, from: string): Promise<void> {
  await page.locator(`${from} ion-back-button`).click();
  await expect(page.locator(from)).toHaveCount(0);
}

/** Serious and critical accessibility findings, one line each. */
async function seriousFindings(page: Page): Promise<string[]> {
  // Examines the page as it stands at this moment, so callers first wait for the state they want
  // checked.
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`));
}

/** A point in time as the list and details write it in English ("llll"). */
function llll(instant: string | Date): string {
  // The parts are looked up by type, so the separators that Intl would choose do not matter. They
  // collapse into one unused "literal" entry, and the template below sets its own commas and
  // spaces. No time zone is given, so the process running the tests and the browser must agree on
  // theirs.
  const parts = Object.fromEntries(new Intl.DateTimeFormat('en-US', {
    weekday: 'short', month: 'short', day: 'numeric', year: 'numeric', hour: 'numeric', minute: '2-digit', hour12: true,
  }).formatToParts(new Date(instant)).map((part) => [part.type, part.value]));
  return `${parts['weekday']}, ${parts['month']} ${parts['day']}, ${parts['year']} ${parts['hour']}:${parts['minute']} ${parts['dayPeriod']}`;
}

/** The next quarter hour at or after the instant. */
function quarterAfter(instant: number): Date {
  // Rounds up in steps of 900,000 ms: 10:07 becomes 10:15, while 10:15 exactly stays 10:15.
  const quarter = 15 * 60_000;
  return new Date(Math.ceil(instant / quarter) * quarter);
}

test.describe('my reservations', () => {
  test('the list shows every one of anna\'s reservations with times, request labels and state marks', async ({ page, server }) => {
    const own = await server.admin.reservations('anna');
    await openList(page, server);
    const cards = page.locator('page-reserve-list ion-card');
    // This waits until the list has loaded. The evaluateAll below reads the cards once without
    // retrying and would see an empty or partial list otherwise.
    await expect(cards).toHaveCount(own.length);
    // Their order, what is coming first, is the users-first tests' concern.
    expect((await cards.evaluateAll((all) => all.map((c) => Number(c.getAttribute('data-reservation-id'))))).sort())
      .toEqual(own.map((r) => r.id).sort());

    const byId = new Map<number, AdminReservation>(own.map((r) => [r.id, r]));
    const golf = card(page, 1001);
    await expect(golf.locator('.start-time')).toHaveText(llll(byId.get(1001)!.start));
    await expect(golf.locator('.end-time')).toHaveText(llll(byId.get(1001)!.end));
    // An array expects exactly these lines in this order, so an additional info line fails too.
    await expect(golf.locator('.info-line')).toHaveText(['M-RV 101', 'Petrol, 5 seats', 'Level -1, bay 12']);
    await expect(golf.locator('.row.destination')).toHaveText(/Destination\s*Munich Airport/);

    // Patterns anchored at both ends also prove that no request label follows the name: 1001 must
    // read "VW Golf" and nothing more. For 1005 and 1007 just the ending is fixed, whatever name
    // stands before it.
    const expectations: [number, RegExp, string][] = [
      [1001, /^VW Golf$/, 'Upcoming'],
      [1002, /^VW Transporter$/, 'Active'],
      [1003, /^Renault Zoe$/, 'Expired'],
      [1004, /^Opel Corsa$/, 'Deleted'],
      [1005, /\(request pending\)$/, 'Not confirmed'],
      [1006, /^Tesla Model 3 \(request granted\)$/, 'Upcoming'],
      [1007, /\(request denied\)$/, 'Request denied'],
    ];
    for (const [id, heading, mark] of expectations) {
      await expect(card(page, id).locator('.object-name')).toHaveText(heading);
      await expect(card(page, id).locator('.status-mark')).toHaveAttribute('aria-label', mark);
    }
  });

  test('a pending reservation counts down in orange, turns green when it starts, and the list reloads on return', async ({ page, server }) => {
    // The fake clock has to be in place before the app loads, so that the countdown's timers are
    // created on it and can be moved forward below.
    await page.clock.install();
    const lists = listRequests(page);
    await openList(page, server);
    expect(lists()).toBe(1);
    await openDetails(page, 1001);
    const ring = details(page).locator('progress-ring path.ring-foreground');
    await expect(ring).toHaveAttribute('stroke', '#ff7300');
    await expect(details(page).locator('.state-card .caption')).toHaveText('Start');
    await expect(details(page).locator('.relative-time')).toHaveText('starts in 2 min');

    // Minutes and seconds: 125 seconds pass, enough to cross a start that was shown as two minutes
    // away. The ring, caption and mark must then change without the page being reopened.
    await page.clock.fastForward('02:05');
    await expect(ring).toHaveAttribute('stroke', '#32db64');
    await expect(details(page).locator('.state-card .caption')).toHaveText('End');
    await expect(details(page).locator('.status-mark')).toHaveAttribute('aria-label', 'Active');

    await back(page, 'page-reserve-details');
    // The first load and the reload on return make two. The count is polled because the second
    // request may leave after the details page has gone.
    await expect.poll(lists).toBe(2);
    await expect(card(page, 1001)).toBeVisible();
  });

  test('a reservation with a destination and no distance asks for it once and shows it', async ({ page, server }) => {
    // The counter spans both reservations opened below, so the single request expected at the end
    // is the total for the two, not one for each.
    const distances = countRequests(page, 'getUltoReservationDistance');
    await openList(page, server);
    await openDetails(page, 1001);
    await expect(details(page).locator('.leg-distance')).toHaveText(/^\d+ mi$/);
    await back(page, 'page-reserve-details');
    await openDetails(page, 1002);
    await expect(details(page).locator('.leg-distance')).toHaveText('44 mi');
    // The screen asks on opening, well before it has come to rest.
    await settle(page);
    // Read after settling, so that a second request sent late would still be noticed.
    expect(distances()).toBe(1);
  });

  test('deleting asks first, then shows the success notice and "Deleted", and the list reloads on return', async ({ page, server }) => {
    const lists = listRequests(page);
    await openList(page, server);
    await cacheReservationParameters(page, server);
    await openDetails(page, 1008);
    await details(page).locator('.delete-button').click();
    // A locator is looked up anew at each use, so this one serves for the first dialog and for the
    // second one opened after Cancel.
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('Delete reservation');
    await expect(dialog).toContainText('Are you sure that you want to delete your reservation? This cannot be undone.');
    await dialog.locator('.alert-button', { hasText: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    // Cancel must leave the record on the server untouched, not merely close the dialog.
    expect((await server.admin.reservation(1008)).deleted).toBe(false);

    await details(page).locator('.delete-button').click();
    await dialog.locator('.alert-button', { hasText: 'Delete' }).click();
    await expect(toast(page)).toContainText('Your reservation has been deleted successfully');
    await expect(details(page).locator('.state-message')).toHaveText('Deleted');
    await expect(details(page).locator('ion-footer')).toHaveCount(0);
    // The server is asked after the notice has appeared, when the deletion has been answered;
    // reading right after the click could still find the old state.
    expect((await server.admin.reservation(1008)).deleted).toBe(true);

    await back(page, 'page-reserve-details');
    await expect.poll(lists).toBe(2);
    await expect(card(page, 1008).locator('.status-mark')).toHaveAttribute('aria-label', 'Deleted');
  });

  test('editing the end checks every change, refuses ben\'s slot, saves a free one and closes, and the details show it', async ({ page, server }) => {
    const checks = countRequests(page, 'checkUltoReservation');
    await openList(page, server);
    await cacheReservationParameters(page, server);
    await openDetails(page, 1001);
    await details(page).locator('.edit-button').click();
    await expect(edit(page)).toBeVisible();
    await expect(edit(page).locator('ion-title')).toHaveText('VW Golf');
    // The first check belongs to opening the screen: nothing has been changed yet, and the
    // unchanged times already have to be reported as fine.
    await expect.poll(checks).toBe(1);
    await expect(edit(page).locator('.feedback-ok')).toBeVisible();

    const golf = await server.admin.reservation(1001);
    // Found by the shared car instead of a fixed number. The test needs ben to hold a reservation
    // of that car; without one, the next step fails on undefined.
    const bens = (await server.admin.reservations('ben')).find((r) => r.objectId === golf.objectId)!;
    // Into ben's reservation of the same car: refused, Save disabled.
    await pickEditEndAt(page, quarterAfter(Date.parse(bens.start) + 30 * 60_000));
    // One check came from opening, so at least two more must follow from the picking. The bound is
    // open upwards, because the exact number of steps is not what matters here.
    await expect.poll(checks).toBeGreaterThanOrEqual(3);
    await expect(edit(page).locator('.feedback-text')).toHaveText('There already is another reservation in the selected time');
    await expect(edit(page).locator('.feedback-error')).toBeVisible();
    // The property is read because ion-button is a custom element, not a native button.
    await expect(edit(page).locator('.save-button')).toHaveJSProperty('disabled', true);
    await shot(page, 'edit-collision-en');

    // Shorter, before ben's: accepted and saved.
    const end = quarterAfter(Date.parse(golf.start) + 30 * 60_000);
    // The count so far is only known to be three or more, so the next check is recognised by a
    // rise over this value.
    const before = checks();
    await pickEditEndAt(page, end);
    await expect.poll(checks).toBeGreaterThan(before);
    await expect(edit(page).locator('.feedback-ok')).toBeVisible();
    await expect(edit(page).locator('.feedback-text')).toHaveCount(0);
    await edit(page).locator('.save-button').click();
    await expect(toast(page)).toContainText('Your reservation has been changed successfully');
    // Saved: the edit screen closes, and the details below show the new end.
    await expect(edit(page)).toHaveCount(0);
    // The picker sets hours and minutes; the seconds of the old end stay.
    expect(Math.floor(Date.parse((await server.admin.reservation(1001)).end) / 60_000)).toBe(end.valueOf() / 60_000);
    await expect(details(page).locator('.stop-end .stop-time')).toHaveText(llll(end));
  });

  test('with editing switched off on the server no footer shows', async ({ page, server }) => {
    // Set before the app is opened, so that the app already meets the changed parameter when it
    // loads.
    await server.admin.setParameters({ allowEdit: false });
    await openList(page, server);
    await cacheReservationParameters(page, server);
    await openDetails(page, 1001);
    await expect(details(page).locator('.stop-end')).toBeVisible();
    // An absent footer would also pass on a page that is not drawn yet. The visible end stop and
    // the settling make sure there was time for one to appear.
    await settle(page);
    await expect(details(page).locator('ion-footer')).toHaveCount(0);
  });

  test('navigation offers the route planners, remembers the choice after "Yes" and opens it directly next time', async ({ page, context, server }) => {
    await standInForRoutePlanners(context);
    await openList(page, server);
    await openDetails(page, 1001);

    await details(page).locator('.navigation-button').click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet).toContainText('Select app for navigation');
    await expect(sheet.locator('.action-sheet-button')).toHaveText(['Google Maps', 'Apple Maps', 'OpenStreetMap', 'Cancel']);
    // The wait is started before the clicks and awaited after them. Started later, it could miss a
    // page that opens at once.
    const popup = context.waitForEvent('page');
    await sheet.locator('.action-sheet-button', { hasText: 'OpenStreetMap' }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('Remember your choice?');
    await expect(dialog).toContainText('Use the same app for navigating next time?');
    await dialog.locator('.alert-button', { hasText: 'Yes' }).click();
    const planner = await popup;
    const url = new URL(planner.url());
    expect(url.origin + url.pathname).toBe('https://www.openstreetmap.org/directions');
    expect(url.searchParams.get('to')).toBe('Munich Airport');
    expect(url.searchParams.get('from')).toBe('48.1374,11.5755');
    expect(url.searchParams.get('engine')).toBe('fossgis_osrm_car');
    await planner.close();
    // Polled, because the choice may reach the storage a little after the planner page has opened.
    await expect.poll(() => readStoredSetting(page, 'NAVIGATION_APP_CHOICE')).toBe('openstreetmap');

    const again = context.waitForEvent('page');
    await details(page).locator('.navigation-button').click();
    const second = await again;
    expect(second.url()).toContain('https://www.openstreetmap.org/directions');
    // With a remembered choice neither the list of apps nor the question may come up; the planner
    // opens from the one click.
    await expect(sheet).toHaveCount(0);
    await expect(dialog).toHaveCount(0);
  });

  test('answering "No" forgets the choice, so the list shows again', async ({ page, context, server }) => {
    await standInForRoutePlanners(context);
    await openList(page, server);
    await openDetails(page, 1002);
    await details(page).locator('.navigation-button').click();
    const popup = context.waitForEvent('page');
    await page.locator('ion-action-sheet .action-sheet-button', { hasText: 'Google Maps' }).click();
    await page.locator('ion-alert .alert-button', { hasText: 'No' }).click();
    // The planner opens with "No" as well: the answer decides about remembering, not about this
    // journey.
    const planner = await popup;
    const url = new URL(planner.url());
    expect(url.searchParams.get('destination')).toBe('Augsburg');
    expect(url.searchParams.get('travelmode')).toBe('driving');
    await planner.close();
    // No value may be stored at all. The next click proves the effect by bringing the list of apps
    // back.
    expect(await readStoredSetting(page, 'NAVIGATION_APP_CHOICE')).toBeUndefined();
    await details(page).locator('.navigation-button').click();
    await expect(page.locator('ion-action-sheet')).toBeVisible();
  });

  test('a request denied by an administrator says so in the list and the details, and offers Book again', async ({ page, server }) => {
    // Denied before the list is opened, so the first load already brings the new state and no
    // reload is needed.
    await server.admin.denyRequest(1005);
    await openList(page, server);
    const denied = card(page, 1005);
    await expect(denied.locator('.status-mark')).toHaveAttribute('aria-label', 'Request denied');
    await expect(denied).toHaveClass(/status-denied/);
    await expect(card(page, 1004)).toHaveClass(/status-deleted/);
    // Its own colour, not the one of a deleted reservation.
    const colour = (id: number) => card(page, id).locator('.status-mark').evaluate((mark) => getComputedStyle(mark).color);
    // The computed colours are compared, not class names, so two classes that lead to the same
    // colour would fail here.
    expect(await colour(1005)).not.toBe(await colour(1004));

    await openDetails(page, 1005);
    await expect(details(page).locator('.state-denied')).toContainText('Request denied');
    await expect(details(page).locator('.state-card')).not.toContainText('Deleted');
    await details(page).locator('.book-again-button').click();
    // The request never had an object: its group is chosen again, and nothing claims it is gone.
    await expect(main(page).locator('.system-select')).toContainText('East Yard');
    await expect(main(page).locator('.group-select')).toContainText('Electric cars');
    await expect(page.getByText(/cannot be reserved at this time/)).toHaveCount(0);
  });

  for (const language of ['en', 'de'] as const) {
    test(`a denied request in ${language}, photographed and checked`, async ({ page, server }) => {
      const german = language === 'de';
      // Without a language name, openList is left to its default, whose texts are the English ones
      // expected below.
      await openList(page, server, german ? 'Deutsch' : undefined);
      const denied = card(page, 1007);
      await expect(denied.locator('.status-mark')).toHaveAttribute('aria-label', german ? 'Sonderanfrage abgelehnt' : 'Request denied');
      await denied.scrollIntoViewIfNeeded();
      await shot(page, `list-denied-${language}`);
      expect(await seriousFindings(page)).toEqual([]);
      await openDetails(page, 1007);
      await expect(details(page).locator('.book-again-button')).toHaveText(german ? 'Erneut buchen' : 'Book again');
      await shot(page, `details-denied-${language}`);
      expect(await seriousFindings(page)).toEqual([]);
    });
  }

  for (const language of ['en', 'de'] as const) {
    test(`every screen in ${language}, photographed for review`, async ({ page, server }) => {
      const german = language === 'de';
      await openList(page, server, german ? 'Deutsch' : undefined);
      await cacheReservationParameters(page, server);
      await expect(card(page, 1001).locator('dt').first()).toHaveText(german ? 'Beginn' : 'Start');
      // The German form has two letters, a point and the day before the month, like "Mo., 4. ";
      // the English one has three letters and a comma, like "Mon, ".
      await expect(card(page, 1001).locator('.start-time')).toHaveText(german ? /^[A-Z][a-z]\., \d{1,2}\. / : /^[A-Z][a-z]{2}, /);
      await shot(page, `list-${language}`);
      await openDetails(page, 1001);
      await expect(details(page).locator('.leg-distance')).toHaveText(german ? /^\d+ km$/ : /^\d+ mi$/);
      await expect(details(page).locator('.footer-buttons ion-button')).toHaveText(german ? ['Bearbeiten', 'Löschen'] : ['Edit', 'Delete']);
      await shot(page, `details-pending-${language}`);
      await details(page).locator('.edit-button').click();
      await expect(edit(page).locator('.feedback-ok')).toBeVisible();
      await shot(page, `edit-${language}`);
      await edit(page).locator('.end-date').click();
      await expect(page.locator('ion-datetime.datetime-endDate')).toBeVisible();
      // Day, month, year in every language, English too.
      await expect(page.locator('ion-datetime.datetime-endDate ion-picker-column'))
        .toHaveClass([/day-column/, /month-column/, /year-column/]);
      await shot(page, `edit-date-picker-${language}`);
      await page.locator('ion-datetime.datetime-endDate ion-button').first().click();
      // The date picker must be hidden before the time picker is opened, so that it neither covers
      // the next field nor gets into its picture.
      await expect(page.locator('ion-datetime.datetime-endDate')).toBeHidden();
      await edit(page).locator('.end-time').click();
      await expect(page.locator('ion-datetime.datetime-endTime')).toBeVisible();
      await shot(page, `edit-picker-${language}`);
      await page.locator('ion-datetime.datetime-endTime ion-button').first().click();
      // The screens lie on top of each other, so edit is left first and then the details; the next
      // reservation is opened from the list.
      await back(page, 'page-reserve-edit');
      await back(page, 'page-reserve-details');
      await openDetails(page, 1002);
      await shot(page, `details-active-${language}`);
      await back(page, 'page-reserve-details');
      await openDetails(page, 1005);
      await shot(page, `details-request-${language}`);
    });
  }
});
