/*
 * Drives the app in a browser page against a test server and compares what the screens show with
 * what the server holds. The small helpers at the top build locators and walk from the login to
 * the list and on to one reservation's details, so a test starts from a screen that has already
 * rendered. Server state is changed through `server.admin`, either before the app reads it or
 * followed by a reload. Requests are counted by a listener that has to be attached before the
 * steps it should observe.
 */
import { type Page, type Request } from '@playwright/test';
import { choose, fillDestinationAndReason, fillLogin, login, loginButton, openReserveMain, settle } from './app';
import { type KenvarTestServer, expect, test } from './fixtures';

/** Where a user used to get stuck: a new user's details, deletion, logging out, the picker, the list. */

const list = (page: Page) => page.locator('page-reserve-list');
/**
 * A locator is resolved anew at each use, so these helpers can be called before the screen exists
 * and stay valid after navigation.
 */
const details = (page: Page) => page.locator('page-reserve-details');
const card = (page: Page, id: number) => list(page).locator(`ion-card[data-reservation-id="${id}"]`);

/** The app's requests of one server operation, as they are sent. */
function requestsOf(page: Page, operation: string): Request[] {
  // The returned array is live: the listener keeps adding to it after the function has returned.
  // Call this before the action to be counted, since earlier requests are not recorded.
  const seen: Request[] = [];
  page.on('request', (request) => {
    // Comparing the path alone ignores a query string, and the leading slash keeps out an
    // operation whose longer name merely ends in the same letters.
    if (new URL(request.url()).pathname.endsWith(`/${operation}`)) seen.push(request);
  });
  return seen;
}

async function openList(page: Page, server: KenvarTestServer): Promise<void> {
  await login(page, server.serviceUrl);
  // `nth` counts from zero, so this is the second action of the home screen.
  await page.locator('page-reserve-home .action').nth(1).click();
  // Waiting for a card matters to callers that read the list at once, without retrying.
  await expect(list(page).locator('ion-card').first()).toBeVisible();
}

/**
 * Needs the list on screen, as `openList` leaves it. The wait for the state card keeps later
 * checks that something is absent from passing on a screen not yet drawn.
 */
async function openDetails(page: Page, id: number): Promise<void> {
  await card(page, id).click();
  await expect(details(page).locator('.state-card')).toBeVisible();
}

test.describe('a user who has never opened the new-reservation screen', () => {
  test('may edit and delete: the rules are read from the server once, and a deleted reservation reads Deleted', async ({ page, server }) => {
    // Attached before the login, so a read of the rules at any point from there on is counted.
    const parameters = requestsOf(page, 'getReservationParameters');
    await openList(page, server);
    await openDetails(page, 1001);
    const footer = details(page).locator('ion-footer');
    await expect(footer.locator('.edit-button')).toBeVisible();
    await expect(footer.locator('.delete-button')).toBeEnabled();
    await expect(details(page).locator('.navigation-button')).toBeVisible();
    // This reads the array once, without retrying, so it comes after the buttons have appeared.
    expect(parameters).toHaveLength(1);

    await footer.locator('.delete-button').click();
    // The footer button just opens an alert; the deletion is confirmed here.
    await page.locator('ion-alert .alert-button', { hasText: 'Delete' }).click();
    await expect(details(page).locator('.state-message')).toHaveText('Deleted');
    await expect(details(page).locator('ion-footer')).toHaveCount(0);
    await expect(details(page).locator('.navigation-button')).toHaveCount(0);
    // Asks the server itself, because the screen's text alone would not show that the deletion
    // arrived there.
    expect((await server.admin.reservation(1001)).state).toBe('DELETED');

    // Back in the list it is with the past ones; a second details screen reads the cached rules.
    await details(page).locator('ion-back-button').click();
    await expect(list(page).locator('section.group-past ion-card[data-reservation-id="1001"]')).toBeVisible();
    await openDetails(page, 1008);
    await expect(details(page).locator('ion-footer .edit-button')).toBeVisible();
    // Still one: the second details screen showed its edit button without another request.
    expect(parameters).toHaveLength(1);
  });

  test('the rules of an organisation that forbids editing keep the footer away', async ({ page, server }) => {
    // Set before the app logs in, because the rules are read once and then cached; a later change
    // could go unnoticed.
    await server.admin.setParameters({ allowEdit: false });
    await openList(page, server);
    await openDetails(page, 1001);
    // Seeing this button first shows that the details have rendered before the footer's absence is
    // checked.
    await expect(details(page).locator('.navigation-button')).toBeVisible();
    await expect(details(page).locator('ion-footer')).toHaveCount(0);
  });
});

test.describe('finished and deleted reservations', () => {
  // `as const` keeps each pair a tuple, so `id` is typed as a number and `text` as a string. Each
  // pair becomes a test of its own.
  for (const [id, text] of [[1004, 'Deleted'], [1003, 'Expired']] as const) {
    test(`${id} reads ${text} and offers neither navigation, edit nor delete`, async ({ page, server }) => {
      await openList(page, server);
      await openDetails(page, id);
      await expect(details(page).locator('.state-message')).toHaveText(text);
      await expect(details(page).locator('.leg-length')).toBeVisible();
      await expect(details(page).locator('.navigation-button')).toHaveCount(0);
      // The comma selects either button, so a count of zero means both are missing.
      await expect(details(page).locator('.edit-button, .delete-button')).toHaveCount(0);
    });
  }
});

test.describe('logging out', () => {
  for (const save of [false, true]) {
    test(`with "Save password" ${save ? 'on keeps' : 'off empties'} the password field`, async ({ page, server }) => {
      await page.goto('/');
      await login(page, server.serviceUrl);
      // The saving case goes back and logs in a second time with the checkbox clicked. A click
      // toggles rather than sets, so this relies on the box being off beforehand.
      if (save) {
        await page.locator('page-reserve-home ion-back-button').click();
        await page.locator('page-login ion-checkbox').click();
        await fillLogin(page, 'anna', 'anna-demo');
        await loginButton(page).click();
        await expect(page.locator('page-reserve-home')).toBeVisible();
      }
      await page.locator('page-reserve-home ion-back-button').click();
      // The home screen must be gone before the login fields are read.
      await expect(page.locator('page-reserve-home')).toHaveCount(0);
      await expect(page.locator('#inpLoginUsername')).toHaveValue('anna');
      await expect(page.locator('#inpLoginPassword')).toHaveValue(save ? 'anna-demo' : '');
      await expect(loginButton(page)).toBeEnabled();
    });
  }
});

/** Sets the new-reservation frame to 8:00 to 18:00 the day after tomorrow, whenever the test runs. */
async function frameTheDayAfterTomorrow(page: Page): Promise<void> {
  const pad = (n: number) => String(n).padStart(2, '0');
  const day = new Date(Date.now() + 2 * 86_400_000);
  // Local date parts are used, since an ISO string would give the UTC day. Months count from zero,
  // so January is 0 + 1, padded to 01.
  const date = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
  for (const [field, value] of [['start-date', date], ['start-time', '08:00'], ['end-date', date], ['end-time', '18:00']]) {
    // The field name yields both selectors: `start-date` splits into `start` and `date`, which
    // gives `datetime-startDate`.
    const [row, kind] = field.split('-');
    await page.locator(`page-reserve-main .${field}`).click();
    const datetime = page.locator(`ion-datetime.datetime-${row}${kind === 'date' ? 'Date' : 'Time'}`);
    await expect(datetime).toBeVisible();
    // The function runs in the browser and cannot see this scope, so the value is handed over as
    // an argument.
    await datetime.evaluate((element, v) => ((element as HTMLIonDatetimeElement).value = v), value);
    await datetime.locator('ion-button', { hasText: /^OK$/ }).click();
    // A closed sheet may stay in the page marked as hidden, so just the open ones are counted.
    // Without this wait the next field could still be covered.
    await expect(page.locator('ion-modal.picker-sheet:not(.overlay-hidden)')).toHaveCount(0);
  }
}

test('the value picker says so when nothing matches the filter', async ({ page, server }) => {
  await openReserveMain(page, server);
  await frameTheDayAfterTomorrow(page);
  const main = page.locator('page-reserve-main');
  // Awaited one after the other, so the system is chosen before the group.
  for (const [which, entry] of [['system', 'Central Depot'], ['group', 'Key sets']] as const) await choose(page, which, entry);
  const free = main.locator('.object-row:not(.object-reserved) ion-checkbox').first();
  await free.click();
  await expect(free).toHaveJSProperty('checked', true);
  await main.locator('.reserve-button').click();
  await page.locator('page-reserve-reason .enum-large-field[data-property="6"]').click();

  const picker = page.locator('page-reserve-reason-enum-large');
  await expect(picker.locator('.option-row', { hasText: '1001 Accounting Altstadt' })).toBeVisible();
  await expect(picker.locator('.no-match')).toHaveCount(0);
  await picker.locator('.filter input').fill('zzzz no such centre');
  await expect(picker.locator('.no-match')).toHaveText('Nothing matches “zzzz no such centre”');
  // The row for no selection survives a filter that matches nothing. A list of one text also
  // asserts that no other row is left.
  await expect(picker.locator('.option-row .option-text')).toHaveText(['-No selection-']);
  // `fill` replaces the earlier text, so the filter is now this word alone.
  await picker.locator('.filter input').fill('Legal');
  await expect(picker.locator('.option-row', { hasText: 'Legal' }).first()).toBeVisible();
  await expect(picker.locator('.no-match')).toHaveCount(0);
});

test.describe('my reservations', () => {
  // Reads the ids in document order and does not wait for cards, so the list must already be in
  // the state to be checked.
  const shownIds = (page: Page, group: string) => list(page).locator(`section.group-${group} ion-card`)
    .evaluateAll((cards) => cards.map((c) => Number(c.getAttribute('data-reservation-id'))));

  test('lead with what is coming, soonest first, then requests, then the past, each under a heading', async ({ page, server }) => {
    await openList(page, server);
    await expect(list(page).locator('.group-heading')).toHaveText(['Active and upcoming', 'Requests', 'Expired, deleted and denied']);
    await expect(list(page).locator('ion-card').first()).toHaveAttribute('data-reservation-id', '1002');
    expect(await shownIds(page, 'current')).toEqual([1002, 1001, 1008, 1006]);
    expect(await shownIds(page, 'requests')).toEqual([1005]);
    expect(await shownIds(page, 'past')).toEqual([1007, 1004, 1003]);
  });

  test('pulling down reloads the list in place', async ({ page, server }) => {
    const loads = requestsOf(page, 'getUltoReservation');
    await openList(page, server);
    // Keeps the number, because `loads` itself goes on growing.
    const before = loads.length;
    await server.admin.denyRequest(1005);
    await settle(page);
    // What the refresher sends when it is pulled far enough.
    await list(page).locator('ion-refresher').evaluate((refresher) => {
      refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
    });
    // Retries until the denied request has left its group, which shows that the reload is drawn
    // before the two immediate checks below.
    await expect(list(page).locator('section.group-requests')).toHaveCount(0);
    // 1005 has moved from the requests to the past, between 1007 and 1004.
    expect(await shownIds(page, 'past')).toEqual([1007, 1005, 1004, 1003]);
    expect(loads.length).toBe(before + 1);
  });
});

test.describe('every screen says in its title what it is', () => {
  const titles = {
    en: { list: 'My reservations', details: 'VW Golf', main: 'New reservation', map: 'Map', properties: 'Properties', picker: 'Cost centre', summary: 'Summary' },
    de: { list: 'Meine Reservierungen', details: 'VW Golf', main: 'Neue Reservierung', map: 'Karte', properties: 'Angaben', picker: 'Cost centre', summary: 'Zusammenfassung' },
    fr: { list: 'Mes réservations', details: 'VW Golf', main: 'Nouvelle réservation', map: 'Carte', properties: 'Informations', picker: 'Cost centre', summary: 'Récapitulatif' },
  } as const;

  for (const [tag, title] of Object.entries(titles)) {
    test.describe(tag, () => {
      // The locale applies to a whole group and cannot be set inside a running test, hence one
      // `describe` per language.
      test.use({ locale: tag });

      test('from the list to the summary', async ({ page, server }) => {
        // Looks inside the named screen, so the title of another screen still in the page cannot
        // match.
        const titleOf = (screen: string) => page.locator(`${screen} ion-title`);
        await openList(page, server);
        await expect(titleOf('page-reserve-list')).toHaveText(title.list);
        await openDetails(page, 1001);
        await expect(titleOf('page-reserve-details')).toHaveText(title.details);
        // Two steps back, from the details to the list and from there to the home screen.
        await details(page).locator('ion-back-button').click();
        await list(page).locator('ion-back-button').click();

        await page.locator('page-reserve-home .action').first().click();
        const main = page.locator('page-reserve-main');
        await expect(main.locator('.object-row').first()).toBeVisible();
        await expect(titleOf('page-reserve-main')).toHaveText(title.main);
        await main.locator('.map-button').click();
        await expect(titleOf('page-reserve-map')).toHaveText(title.map);
        await page.locator('page-reserve-map .close-button').click();
        // The map has to be gone before the rows beneath it are clicked.
        await expect(page.locator('page-reserve-map')).toHaveCount(0);

        await main.locator('.object-row:not(.object-reserved) ion-checkbox').first().click();
        await main.locator('.reserve-button').click();
        await expect(titleOf('page-reserve-reason')).toHaveText(title.properties);
        await page.locator('page-reserve-reason .enum-large-field').first().click();
        await expect(titleOf('page-reserve-reason-enum-large')).toHaveText(title.picker);
        await page.locator('page-reserve-reason-enum-large .close-button').click();
        await expect(page.locator('page-reserve-reason-enum-large')).toHaveCount(0);
        await fillDestinationAndReason(page, 'Harbour');
        await page.locator('page-reserve-reason .continue-button').click();
        await expect(titleOf('page-reserve-summary')).toHaveText(title.summary);
      });
    });
  }
});
