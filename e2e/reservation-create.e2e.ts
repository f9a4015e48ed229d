/*
 * Drives the reservation screens in a real browser, from time frame, system, group and objects
 * through the properties dialog and the summary to the result. Each test acts through locators and
 * shared helpers, then compares the screen with the requests the page sent or with what
 * `server.admin` holds. Conflicts come from `reserveAs`, which talks to the service without the
 * page, and transport failures from aborted routes. Recorders and routes only affect requests made
 * after they are set up, so their place within a test decides what its assertions count.
 */
import { type Page } from '@playwright/test';
import {
  choose, dayText, fillDestinationAndReason, main, objectRow, openReserveMain, pick, recordOperations, settle, shot, toast,
} from './app';
import { type KenvarTestServer, expect, test } from './fixtures';

/**
 * Inserted as HTML, this would create an image that fails to load, and its handler would open a
 * dialog. The tests therefore look for `img` elements as well as for dialogs.
 */
const MARKUP = '<img src=x onerror=alert(1)>';

/**
 * A locator searches the DOM anew on each use, so these helpers work before a dialog opens and can
 * also show that it has gone.
 */
const reason = (page: Page) => page.locator('page-reserve-reason');
/**
 * Matches the summary before confirming and the one after it alike; tests tell them apart by the
 * heading or the error section.
 */
const summary = (page: Page) => page.locator('page-reserve-summary');
const picker = (page: Page) => page.locator('page-reserve-reason-enum-large');

/** The query of every request of one operation, from now on. */
function queriesOf(page: Page, operation: string): URLSearchParams[] {
  // Returned empty and filled by the listener later, so callers must call this before the action
  // they want to observe and read the array after it.
  const seen: URLSearchParams[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Compares the end of the path without the query. The entry is made when the request starts,
    // so a request that is aborted or still unanswered counts too.
    if (url.pathname.endsWith(`/${operation}`)) seen.push(url.searchParams);
  });
  return seen;
}

/**
 * Moves the frame to 8:00 to 18:00 on the day `days` from today, whatever the hour: the preset
 * frame depends on when the test runs, so each field is set in turn.
 */
async function frameInDays(page: Page, days: number): Promise<void> {
  // The tests that place a reservation for ben use the same day arithmetic, so his 9:00 to 10:00
  // falls inside this frame when the number of days is the same.
  const date = dayText(new Date(Date.now() + days * 86_400_000));
  await pick(page, 'start-date', date);
  await pick(page, 'start-time', '08:00');
  await pick(page, 'end-date', date);
  await pick(page, 'end-time', '18:00');
  // In the language's own format: "8:00 AM" in English, "08:00" in German.
  await expect(main(page).locator('.start-time')).toHaveText(/^(8:00 AM|08:00)$/);
  await expect(main(page).locator('.end-time')).toHaveText(/^(6:00 PM|18:00)$/);
  // Compared with the displayed start date instead of `date`, so the check holds in whatever
  // format the language shows dates.
  await expect(main(page).locator('.end-date')).toHaveText((await main(page).locator('.start-date').textContent()) ?? '');
}

async function tick(page: Page, ...names: string[]): Promise<void> {
  for (const name of names) {
    // A click toggles, so a row that is already ticked would be unticked and the check below would
    // fail. Waiting for `checked` also makes sure one tick has taken effect before the next row is
    // clicked.
    const box = objectRow(page, name).locator('ion-checkbox');
    await box.click();
    await expect(box).toHaveJSProperty('checked', true);
  }
}

/** A reservation made through the service as another user, as if on another phone. */
async function reserveAs(server: KenvarTestServer, username: string, password: string, objectId: number, start: Date, end: Date) {
  // Only ben maps to user 2; any other name is sent as user 1. Properties travel as `id:value`
  // pairs joined by semicolons, here 1 with Harbour and 2 with Delivery.
  const query = new URLSearchParams({
    reservationID: '-1', userID: username === 'ben' ? '2' : '1', startDate: start.toISOString(), endDate: end.toISOString(),
    action: 'ADD', properties: '1:Harbour;2:Delivery', adjustStartDateNow: 'true', requestOverbooking: 'false', objectID: String(objectId),
  });
  // Sent from the test process, not from the page, so neither the page's routes nor its request
  // recorders see this call.
  const response = await fetch(`${server.serviceUrl}kenvar4.svc/setUltoReservationExt?${query}`, {
    headers: { Authorization: `Basic ${Buffer.from(`${username}:${password}`).toString('base64')}` },
  });
  // Checks the answer's body, so a refused reservation stops the test here instead of letting it
  // go on without the conflict it relies on.
  expect(await response.text()).toContain('<SUCCESS>true</SUCCESS>');
}

test.describe('creating reservations', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  // The app's own questions are `ion-alert` elements in the DOM and raise no `dialog` event, so
  // this handler reacts only to native dialogs such as that of `alert`.
  test.beforeEach(({ page }) => {
    // Markup in a value must never run.
    page.on('dialog', (dialog) => {
      throw new Error(`a script opened a dialog: ${dialog.message()}`);
    });
  });

  test('one object: the properties, the summary, then the new reservation\'s details; back leads home', async ({ page, server }) => {
    await openReserveMain(page, server);
    await frameInDays(page, 2);
    await choose(page, 'system', 'Central Depot');
    await choose(page, 'group', 'Key sets');
    await tick(page, 'Key set B');
    await main(page).locator('.reserve-button').click();

    const dialog = reason(page);
    await expect(dialog).toBeVisible();
    // The global properties and none of another group: no load weight for key sets.
    await expect(dialog.locator('.field-row')).toHaveCount(6);
    await expect(dialog.locator('[data-property="7"]')).toHaveCount(0);
    const proceed = dialog.locator('.continue-button');
    // The button is checked three times: with nothing filled in, with the destination alone, and
    // with destination and reason. Only the last state may enable it, which shows that one of the
    // two is not enough.
    await expect(proceed).toHaveJSProperty('disabled', true);
    await dialog.locator('.text-field[data-property="1"] input').fill(MARKUP);
    await expect(proceed).toHaveJSProperty('disabled', true);
    await fillDestinationAndReason(page, MARKUP);
    await expect(proceed).toHaveJSProperty('disabled', false);
    // Filled in after the button has become enabled, so this property is optional; its value must
    // still reach the server, as the check of the stored properties shows.
    await dialog.locator('.text-field[data-property="5"] input').fill('2');
    await proceed.click();

    const confirm = summary(page);
    await expect(confirm.locator('.summary-heading')).toHaveText('Your reservation');
    await expect(confirm.locator('ion-list-header')).toHaveText(['When', 'Pick-up', 'What', 'Where', 'Details']);
    await expect(confirm.locator('.section-objects .object-name')).toHaveText(['Key set B']);
    await expect(confirm.locator('.section-destination .destination-row')).toHaveText([MARKUP]);
    // An array demands exactly these rows in this order. The untouched property 4 is therefore
    // absent here, although it is stored as `false`.
    await expect(confirm.locator('.section-reason .reason-row .row-name')).toHaveText(['Passengers', 'Reason']);
    await expect(confirm.locator('img')).toHaveCount(0);
    // Starts just before confirming, so the first entry is the catalogue being read again, ahead
    // of the creation. Only the first two entries are compared in order, since the details page
    // may send requests of its own afterwards.
    const operations = recordOperations(page);
    await confirm.locator('.confirm-button').click();

    const details = page.locator('page-reserve-details');
    await expect(details.locator('.create-success')).toBeVisible();
    await expect(details.locator('ion-title')).toHaveText('Key set B');
    await expect(details.locator('.destination')).toHaveText(MARKUP);
    await expect(details.locator('img')).toHaveCount(0);
    expect(operations.slice(0, 2)).toEqual(['getUserReservableObjectGroupsObjects', 'setUltoReservationExt']);
    // Counts over the whole recording, so a creation sent twice would fail even if the first two
    // operations were right.
    expect(operations.filter((operation) => operation === 'setUltoReservationExt')).toHaveLength(1);

    const mine = (await server.admin.reservations('anna')).filter((r) => r.objectId === 122);
    expect(mine).toHaveLength(1);
    // Sorting by numeric id makes the comparison independent of the order in which the server
    // returns the properties. Property 6, which was left without a choice, must not appear at all.
    expect(mine[0].properties.map(({ propertyId, value }) => [propertyId, value]).sort((a, b) => Number(a[0]) - Number(b[0]))).toEqual([[1, MARKUP], [2, 'Delivery'], [4, 'false'], [5, '2']]);

    await details.locator('ion-back-button').click();
    await expect(page.locator('page-reserve-home')).toBeVisible();
    await expect(main(page)).toHaveCount(0);
  });

  test('markup in object names shows as text in the list, the "Invalid selection" dialog and both summaries', async ({ page, server }) => {
    const bold = '<i>Key set A</i>';
    // The ampersand has to be replaced first: done last, it would turn `&lt;` into `&amp;lt;`. The
    // name `<i>Key set A</i>` becomes `&lt;i&gt;Key set A&lt;/i&gt;`, which an XML parser reads
    // back as the original text.
    const escape = (text: string) => text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');
    // The catalogue as the server sends it, with two object names holding markup.
    await page.route(/\/getUserReservableObjectGroupsObjects\b/, async (route) => {
      // The real server still answers; only the names in the body change, while status and headers
      // are taken from its response. The route stays active, so later reads of the catalogue carry
      // the same names. It must be in place before the screen opens.
      const response = await route.fetch();
      const body = (await response.text())
        .replaceAll('<OBJECTNAME>Key set A</OBJECTNAME>', `<OBJECTNAME>${escape(bold)}</OBJECTNAME>`)
        .replaceAll('<OBJECTNAME>Key set B</OBJECTNAME>', `<OBJECTNAME>${escape(MARKUP)}</OBJECTNAME>`);
      await route.fulfill({ response, body });
    });
    const day = new Date(Date.now() + 3 * 86_400_000);
    // Object 122 is Key set B, the one renamed to `MARKUP`. Ben's hour lies inside the 8:00 to
    // 18:00 frame three days ahead.
    await reserveAs(server, 'ben', 'ben-demo', 122,
      new Date(day.getFullYear(), day.getMonth(), day.getDate(), 9), new Date(day.getFullYear(), day.getMonth(), day.getDate(), 10));
    await openReserveMain(page, server);
    await choose(page, 'system', 'Central Depot');
    await choose(page, 'group', 'Key sets');
    // Both are free in two days (today anna's own reservation may hold the first, depending on
    // the hour); in three days ben holds the second.
    await frameInDays(page, 2);
    await tick(page, bold, MARKUP);
    // Moving the frame after ticking is what makes a selected object unavailable: both were free
    // when ticked, and now only the second collides.
    await frameInDays(page, 3);
    await expect(objectRow(page, MARKUP)).toHaveClass(/object-error/);
    await expect(main(page).locator('.object-name i, .object-name img')).toHaveCount(0);

    await main(page).locator('.reserve-button').click();
    const question = page.locator('ion-alert');
    await expect(question.locator('.alert-title')).toHaveText('Invalid selection');
    // The expected string is the complete message, so it also proves that the first object, which
    // is still free, is not listed. Whitespace is normalised in the comparison, so the line break
    // need not match exactly.
    await expect(question.locator('.alert-message')).toHaveText(
      `The following objects cannot be reserved in the given time frame. Do you want to proceed anyways?\n${MARKUP}`);
    await expect(question.locator('.alert-message img')).toHaveCount(0);
    await question.locator('.alert-button', { hasText: 'Yes' }).click();
    await fillDestinationAndReason(page, 'Harbour');
    await reason(page).locator('.continue-button').click();
    // Answering Yes goes on without the colliding object, so only the free one is left.
    await expect(summary(page).locator('.section-objects .object-name')).toHaveText([bold]);
    await expect(summary(page).locator('.object-name i')).toHaveCount(0);

    // Makes the creation fail so that the summary's error section is shown, the remaining place
    // where the name could be rendered as markup.
    await page.route(/\/setUltoReservationExt\b/, (route) => route.abort());
    await summary(page).locator('.confirm-button').click();
    await expect(summary(page).locator('.section-objects-error .object-name')).toHaveText([bold]);
    await expect(summary(page).locator('.object-name i')).toHaveCount(0);
  });

  test('two objects of a group that takes several: the final summary lists both, and closing it closes the screen', async ({ page, server }) => {
    // The user may already hold reservations, so the test checks the increase by two and not a
    // fixed total.
    const before = (await server.admin.reservations('anna')).length;
    await openReserveMain(page, server);
    await frameInDays(page, 2);
    await choose(page, 'system', 'Central Depot');
    await choose(page, 'group', 'Vans');
    await tick(page, 'VW Transporter', 'Mercedes Vito');
    const creations = queriesOf(page, 'setUltoReservationExt');
    await main(page).locator('.reserve-button').click();
    await fillDestinationAndReason(page, 'Harbour');
    // The load weight belongs to the vans.
    await reason(page).locator('.text-field[data-property="7"] input').fill('800');
    await reason(page).locator('.continue-button').click();
    // The objects were ticked in the opposite order, so the summary does not follow the order of
    // selection.
    await expect(summary(page).locator('.section-objects .object-name')).toHaveText(['Mercedes Vito', 'VW Transporter']);
    await summary(page).locator('.confirm-button').click();

    // Narrowed by its heading so that it cannot match the summary that was just confirmed.
    const final = page.locator('page-reserve-summary', { has: page.locator('.summary-heading', { hasText: 'Reservation made' }) });
    await expect(final.locator('ion-list-header')).toHaveText(['When', 'Pick-up', 'What', 'Where', 'Details']);
    await expect(final.locator('.section-objects .object-name')).toHaveText(['Mercedes Vito', 'VW Transporter']);
    await expect(final.locator('.confirm-button')).toHaveText('OK');
    // One creation call per object, each with the full set of properties. The pairs are sorted
    // because their order within the query does not matter.
    expect(creations.map((query) => query.get('properties')?.split(';').sort())).toEqual([
      ['1:Harbour', '2:Delivery', '4:false', '7:800'], ['1:Harbour', '2:Delivery', '4:false', '7:800']]);
    await final.locator('.confirm-button').click();
    await expect(page.locator('page-reserve-home')).toBeVisible();
    await expect(main(page)).toHaveCount(0);
    expect((await server.admin.reservations('anna')).length).toBe(before + 2);
  });

  test('an object that someone else reserves meanwhile: nothing is created, the object shows reserved, one report is stored', async ({ page, server }) => {
    const before = (await server.admin.reservations('anna')).length;
    await openReserveMain(page, server);
    await frameInDays(page, 2);
    await choose(page, 'system', 'Central Depot');
    await choose(page, 'group', 'Key sets');
    await tick(page, 'Key set B');
    const day = new Date(Date.now() + 2 * 86_400_000);
    // Placed after the tick, so the page has already loaded a catalogue in which the object is
    // free. The collision comes to light only when the catalogue is read again on confirming.
    await reserveAs(server, 'ben', 'ben-demo', 122,
      new Date(day.getFullYear(), day.getMonth(), day.getDate(), 9), new Date(day.getFullYear(), day.getMonth(), day.getDate(), 10));

    await main(page).locator('.reserve-button').click();
    await fillDestinationAndReason(page, 'Harbour');
    await reason(page).locator('.continue-button').click();
    const operations = recordOperations(page);
    await summary(page).locator('.confirm-button').click();

    await expect(toast(page)).toContainText('Your reservation could not be created. You should just try again.');
    await expect(objectRow(page, 'Key set B').locator('.object-name')).toHaveText('Key set B (Reserved)');
    await expect(objectRow(page, 'Key set B')).toHaveClass(/object-error/);
    await expect(main(page).locator('.reserve-button')).toHaveJSProperty('disabled', false);
    // Polled because the report can reach the server after the toast is shown. Once it is stored,
    // the list of operations below is complete up to `logError`, and the exact match proves that
    // no creation call went out.
    await expect.poll(async () => (await server.admin.errorReports()).length).toBe(1);
    expect(operations).toEqual(['getUserReservableObjectGroupsObjects', 'logError']);
    // Counts anna's reservations only, so the one made for ben does not disturb the comparison.
    expect((await server.admin.reservations('anna')).length).toBe(before);

    const [report] = await server.admin.errorReports();
    expect(report.username).toBe('anna');
    const event = JSON.parse(report.message);
    expect(event).toMatchObject({
      userID: 1, event: 'ERROR', app: 'reserve',
      what: { msg: 'reserve preSubmitCheck FAILED', cause: 'Object is now reserved or not available anymore: cannot continue' },
    });
    // The selection is reported without ben's reservation, as it stood when the object was ticked,
    // not as the second read found it.
    expect(event.what.args.selection).toEqual([
      expect.objectContaining({ id: 122, name: 'Key set B', group: { id: 60, name: 'Key sets' }, reservations: [] }),
    ]);
    // A report must carry neither this sign-in string nor an Authorization header value.
    expect(report.message).not.toMatch(/anna-demo|Basic /);
  });

  test('creation calls that fail in transport: the final summary lists the object as not reserved and the screen is usable again', async ({ page, server }) => {
    await openReserveMain(page, server);
    await frameInDays(page, 2);
    await choose(page, 'system', 'Central Depot');
    await choose(page, 'group', 'Key sets');
    await tick(page, 'Key set A');
    await main(page).locator('.reserve-button').click();
    await fillDestinationAndReason(page, 'Harbour');
    await reason(page).locator('.continue-button').click();
    // Aborted in the browser, so the call never reaches the server and the app sees a network
    // failure, not a refusal.
    await page.route(/\/setUltoReservationExt\b/, (route) => route.abort());
    const operations = recordOperations(page);
    await summary(page).locator('.confirm-button').click();

    const final = summary(page);
    await expect(final.locator('.summary-heading')).toHaveText('Not everything could be reserved');
    await expect(final.locator('.section-objects-error ion-list-header')).toHaveText('Not reserved');
    await expect(final.locator('.section-objects-error .object-name')).toHaveText(['Key set A']);
    // The only object failed, so there must be no section of reserved objects beside the error
    // section.
    await expect(final.locator('.section-objects')).toHaveCount(0);
    await final.locator('.confirm-button').click();
    await expect(summary(page)).toHaveCount(0);
    await expect(main(page)).toBeVisible();
    // The answer might only have been lost: the server is asked what it holds, and holds nothing.
    await expect.poll(() => operations).toEqual(
      ['getUserReservableObjectGroupsObjects', 'setUltoReservationExt', 'getUltoReservation', 'getUserReservableObjectGroupsObjects']);
    // A fresh catalogue without the tick, and every input free again.
    await expect(objectRow(page, 'Key set A').locator('ion-checkbox')).toHaveJSProperty('checked', false);
    await expect(main(page).locator('.reserve-button')).toHaveJSProperty('disabled', false);
    await tick(page, 'Key set A');
    // This one reservation was there before the test; a creation that had got through after all
    // would make it two.
    expect((await server.admin.reservations('anna')).filter((r) => r.objectId === 121)).toHaveLength(1);
  });

  test('the cost-centre picker filters through the server, loads pages on scrolling, keeps the DOM small and hands the choice back', async ({ page, server }) => {
    await openReserveMain(page, server);
    await frameInDays(page, 2);
    await choose(page, 'system', 'Central Depot');
    await choose(page, 'group', 'Key sets');
    await tick(page, 'Key set B');
    // Set up before the dialog opens, so that the request for the first page is counted as well.
    const fetches = queriesOf(page, 'getReservationPropertyValues');
    await main(page).locator('.reserve-button').click();
    await reason(page).locator('.enum-large-field[data-property="6"]').click();

    const list = picker(page);
    await expect(list.locator('.picker-title')).toContainText('Cost centre');
    await expect(list.locator('.option-row').first()).toHaveText('-No selection-');
    await expect(list.locator('.option-row', { hasText: '1001 Accounting Altstadt' })).toBeVisible();
    expect(fetches.map((query) => [query.get('hint'), query.get('offset'), query.get('limit')])).toEqual([['', '0', '50']]);

    // Scrolling to the end of the viewport brings the next pages, never the whole list.
    const viewport = list.locator('.options-viewport');
    await settle(page);
    // The request made on opening is page 1, so the loop ends with at least five. Scrolling is
    // repeated within each round because the list only grows once the previous page has arrived,
    // and a single scroll could stop short of the new end.
    for (let pages = 2; pages <= 5; pages++) {
      await expect(async () => {
        await viewport.evaluate((element) => element.scrollTo(0, element.scrollHeight));
        expect(fetches.length).toBeGreaterThanOrEqual(pages);
      }).toPass();
    }
    await expect.poll(() => list.locator('.option-row', { hasText: /^\s*12\d\d / }).count()).toBeGreaterThan(0);
    const offsets = fetches.map((query) => Number(query.get('offset')));
    // Each offset must be its index times 50, so five requests give 0, 50, 100, 150, 200. A page
    // that was skipped, repeated or requested out of order breaks the match.
    expect(offsets).toEqual(offsets.map((_, i) => i * 50));
    // At least five pages of 50 have been requested by now, about 250 values, so fewer than 200
    // rows means that not all of them are kept in the DOM.
    expect(await list.locator('.option-row').count()).toBeLessThan(200);

    await list.locator('.filter input').fill('Legal Au');
    await expect(list.locator('.option-row', { hasText: 'Legal Au' }).first()).toBeVisible();
    // Waits for the request that carries the whole filter text; it has to start again at offset 0
    // instead of continuing from the scrolled position.
    await expect.poll(() => fetches[fetches.length - 1]?.get('hint')).toBe('Legal Au');
    expect(fetches[fetches.length - 1].get('offset')).toBe('0');
    const shown = await list.locator('.option-row .option-text').allInnerTexts();
    // The row for no selection stays in place under a filter although it does not contain the
    // text, so the checks on the matches start at index 1.
    expect(shown[0]).toBe('-No selection-');
    expect(shown.slice(1).length).toBeGreaterThan(0);
    for (const text of shown.slice(1)) expect(text).toContain('Legal Au');

    const choice = shown[1];
    await list.locator('.option-row', { hasText: choice }).click();
    await list.locator('.save-button').click();
    await expect(picker(page)).toHaveCount(0);
    await expect(reason(page).locator('.enum-large-field[data-property="6"] .choice-value')).toHaveText(choice);
  });

  test('group mode: the "!" button asks, and Yes sends a request that the admin API lists', async ({ page, server }) => {
    // Set before the screen opens, so that the app starts in this mode; here a group is chosen and
    // no object is ticked.
    await server.admin.setParameters({ modeGroupSelection: true });
    await openReserveMain(page, server);
    // Both electric cars of the East Yard are taken today.
    await pick(page, 'start-time', '00:00');
    await choose(page, 'system', 'East Yard');
    await choose(page, 'group', 'Electric cars');
    await expect(main(page).locator('.verdict-cross')).toBeVisible();
    const creations = queriesOf(page, 'setUltoReservationExt');
    await main(page).locator('.overbooking-button').click();

    const question = page.locator('ion-alert');
    await expect(question.locator('.alert-title')).toHaveText('Send a special request?');
    await expect(question.locator('.alert-message')).toHaveText(/^We cannot create a reservation for your selection\./);
    const operations = recordOperations(page);
    await question.locator('.alert-button', { hasText: 'Yes' }).click();
    await fillDestinationAndReason(page, 'Trade fair');
    await reason(page).locator('.continue-button').click();
    await expect(summary(page).locator('.summary-heading')).toHaveText('Your request');
    await expect(summary(page).locator('.section-objects .object-name')).toHaveText(['Electric cars']);
    await summary(page).locator('.confirm-button').click();

    // A request is no reservation yet: the final summary says it was sent, rather than the details.
    await expect(summary(page).locator('.summary-heading')).toHaveText('Request sent');
    // Checked after the final heading has appeared, since a count of zero would also hold while
    // the result is still pending.
    await expect(page.locator('page-reserve-details')).toHaveCount(0);
    expect(creations.map((query) => [query.get('requestOverbooking'), query.get('objectGroupID'), query.get('systemID')]))
      .toEqual([['true', '30', '3']]);
    // Besides the read of what the user already holds, the group is checked before the request goes out.
    expect(operations.filter((operation) => operation !== 'getUltoReservation').slice(0, 2))
      .toEqual(['checkUltoReservation', 'setUltoReservationExt']);
    const requests = await server.admin.requests();
    // Group 30 and system 3 are the ids seen in the creation query. The reason text sets this
    // request apart from others the same user might have for that group.
    expect(requests.filter((r) => r.username === 'anna' && r.groupId === 30 && r.systemId === 3
      && r.properties.some((p) => p.value === 'Trade fair'))).toHaveLength(1);
  });

  // Registers one test per language. English passes `undefined`, so no language is chosen
  // explicitly.
  for (const language of ['en', 'de'] as const) {
    test(`the properties dialog, the value picker and both summaries in ${language}, photographed for review`, async ({ page, server }) => {
      await openReserveMain(page, server, language === 'de' ? 'Deutsch' : undefined);
      await frameInDays(page, 2);
      await choose(page, 'system', /Central Depot/);
      await choose(page, 'group', /Vans/);
      await tick(page, 'VW Transporter', 'Mercedes Vito');
      await main(page).locator('.reserve-button').click();
      await expect(reason(page)).toBeVisible();
      await reason(page).locator('.text-field[data-property="1"] input').fill('Messe München, Halle B4');
      await shot(page, `reserve-reason-${language}`);

      await reason(page).locator('.enum-large-field[data-property="6"]').click();
      await expect(picker(page).locator('.option-row').nth(3)).toBeVisible();
      await shot(page, `reserve-reason-enum-large-${language}`);
      // Row 0 is the one for no selection, so index 2 picks the second real value. Waiting for
      // index 3 beforehand makes sure the values have loaded.
      await picker(page).locator('.option-row').nth(2).click();
      await picker(page).locator('.save-button').click();
      await expect(picker(page)).toHaveCount(0);

      // The destination was filled in earlier for the photograph; this call sets it again and adds
      // the reason, without which the button stays disabled.
      await fillDestinationAndReason(page, 'Messe München, Halle B4');
      await reason(page).locator('.bool-field ion-checkbox').click();
      await reason(page).locator('.continue-button').click();
      await expect(summary(page).locator('.section-objects .object-name')).toHaveCount(2);
      await shot(page, `reserve-summary-pre-${language}`);

      // The Vito is taken by ben just before the creation calls go out: one of two fails.
      await page.route(/\/setUltoReservationExt\?.*objectID=112/, (route) => route.abort());
      await summary(page).locator('.confirm-button').click();
      // Only the call for object 112 is aborted and the other goes through to the server, so the
      // photograph is of a partly failed result.
      await expect(summary(page).locator('.section-objects-error')).toBeVisible();
      await shot(page, `reserve-summary-post-${language}`);
    });
  }
});
