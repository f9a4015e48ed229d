/*
 * Breaks chosen calls between the app and the server, then compares what the app tells the user
 * with what the server holds. Fetching and then aborting a call gives a creation that was made but
 * whose answer is lost; aborting it at once gives one that never arrived; fulfilling it with
 * another body gives an answer that cannot be read. The admin client calls from the test process,
 * outside the page's routes, so its counts stay reliable while the app's calls fail. Each route
 * has to be in place before the click or screen that triggers the call.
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
  // Three days ahead keeps the whole frame in the future at whatever hour the test runs: on the
  // 10th it covers the 13th from 8:00 to 18:00.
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
    // Each tick is awaited before the next click, so both vans are certain to be selected when
    // Reserve is pressed.
    await expect(box).toHaveJSProperty('checked', true);
  }
  await main(page).locator('.reserve-button').click();
  await fillDestinationAndReason(page, 'Harbour');
  await page.locator('page-reserve-reason .continue-button').click();
  await expect(summary(page).locator('.confirm-button')).toBeVisible();
}

/** Lets the second creation call reach the server, then drops its answer as a reset connection would. */
async function dropSecondCreationAnswer(page: Page): Promise<void> {
  // The count covers all creation calls of this page from here on, so the helper has to be called
  // once, just before the confirmation.
  let calls = 0;
  await page.route(/\/setUltoReservationExt\b/, async (route) => {
    calls += 1;
    // Calls other than the second pass untouched. A third one, from an app that tried again, would
    // therefore reach the server and show up in its reservations.
    if (calls !== 2) return route.continue();
    // This sends the call on and waits for the answer, so the reservation exists before the page
    // sees a failure. Without it the test would cover a creation that never arrived.
    await route.fetch();
    await route.abort('connectionreset');
  });
}

test.describe('answers that go missing', () => {
  test('a creation whose answer is lost is listed as reserved when the server holds it, and made only once', async ({ page, server }) => {
    // The seed may already hold reservations of this user, so later checks count from here.
    const before = (await server.admin.reservations('anna')).length;
    await openReserveMain(page, server);
    await twoVansToConfirm(page);
    await dropSecondCreationAnswer(page);
    await summary(page).locator('.confirm-button').click();

    // The summary that asks and the one that reports are the same component; the heading tells
    // them apart.
    const final = page.locator('page-reserve-summary', { has: page.locator('.summary-heading', { hasText: 'Reservation made' }) });
    // An array demands exactly these names in this order. The list is sorted by name, since the VW
    // was ticked first.
    await expect(final.locator('.section-objects .object-name')).toHaveText(['Mercedes Vito', 'VW Transporter']);
    await expect(final.locator('.section-objects-error')).toHaveCount(0);
    await expect(final.locator('.section-objects-unconfirmed')).toHaveCount(0);
    // Skips as many entries as there were before, which relies on new reservations being listed
    // after the old ones.
    const made = (await server.admin.reservations('anna')).slice(before);
    expect(made).toHaveLength(2);
    // Two entries could also be the same van reserved twice; two different object ids rule that
    // out.
    expect(new Set(made.map((reservation) => reservation.objectId)).size).toBe(2);
    await final.locator('.confirm-button').click();
    await expect(page.locator('page-reserve-home')).toBeVisible();
  });

  test('while the server cannot be asked either, the unit is not confirmed, with a hint, never "Not reserved"', async ({ page, server }) => {
    await openReserveMain(page, server);
    await twoVansToConfirm(page);
    await dropSecondCreationAnswer(page);
    // This is the read by which the app could find out what became of the lost creation. With it
    // refused as well, the app knows neither that the van is reserved nor that it is not.
    await page.route(/\/getUltoReservation\b/, (route) => route.abort('connectionrefused'));
    await summary(page).locator('.confirm-button').click();

    const final = summary(page).filter({ has: page.locator('.section-objects-unconfirmed') });
    await expect(final.locator('.section-objects-unconfirmed ion-list-header')).toHaveText('Not confirmed');
    await expect(final.locator('.unconfirmed-hint')).toContainText('My reservations');
    // One van each: the first creation was answered and counts as reserved, the second stays open.
    await expect(final.locator('.section-objects-unconfirmed .object-name')).toHaveCount(1);
    await expect(final.locator('.section-objects .object-name')).toHaveCount(1);
    // The server does hold the second van, so calling it not reserved would invite the user to
    // reserve it twice.
    await expect(final.locator('.section-objects-error')).toHaveCount(0);
  });

  test('group mode: a creation that never reached the server is not taken for an earlier reservation of another group', async ({ page, server }) => {
    // Set before the app opens, so that it starts out in group mode.
    await server.admin.setParameters({ modeGroupSelection: true });
    // Used twice with the same time and system, so that the two reservations differ in their group
    // alone.
    const reserveTomorrow = async (group: string) => {
      await main(page).getByRole('group', { name: 'Quick times' }).getByRole('button', { name: 'Tomorrow' }).click();
      await choose(page, 'system', 'Central Depot');
      await choose(page, 'group', group);
      await expect(main(page).locator('.verdict-check')).toBeVisible();
      await main(page).locator('.reserve-button').click();
      await fillDestinationAndReason(page, 'Harbour');
      await page.locator('page-reserve-reason .continue-button').click();
      await expect(summary(page).locator('.confirm-button')).toBeVisible();
    };
    await openReserveMain(page, server);
    await reserveTomorrow('Vans');
    await summary(page).locator('.confirm-button').click();
    // A single creation that succeeds opens its details instead of a closing summary.
    await expect(page.locator('page-reserve-details .create-success')).toBeVisible();
    await page.locator('page-reserve-details ion-back-button').click();
    // Taken after the first creation, so the Vans reservation is already included.
    const before = await server.admin.reservations('anna');

    await page.locator('page-reserve-home .action').first().click();
    // Waits until the new screen has filled in its own start, so that the quick time chosen next
    // is not overwritten.
    await expect(main(page).locator('.start-time')).not.toHaveText(/Time/);
    // The Vans reservation now matches this request in user, time and system. An app that looked
    // only at those would take it for the one it has just tried to make.
    await reserveTomorrow('Key sets');
    // The Key sets' creation is dropped before it reaches the server.
    await page.route(/\/setUltoReservationExt\b/, (route) => route.abort('connectionreset'));
    await summary(page).locator('.confirm-button').click();

    const final = page.locator('page-reserve-summary', { has: page.locator('.summary-heading', { hasText: 'Not everything could be reserved' }) });
    await expect(final.locator('.section-objects-error ion-list-header')).toHaveText('Not reserved');
    await expect(final.locator('.section-objects-error .object-name')).toHaveText(['Key sets']);
    await expect(final.locator('.section-objects')).toHaveCount(0);
    await expect(final.locator('.section-objects-unconfirmed')).toHaveCount(0);
    // Opening the details would mean that the earlier reservation had been mistaken for this one.
    await expect(page.locator('page-reserve-details')).toHaveCount(0);
    // The same number as before confirms that "Not reserved" is true.
    expect(await server.admin.reservations('anna')).toHaveLength(before.length);
  });

  test('a lost answer of a reservation whose start the server moved to its arrival opens that reservation', async ({ page, server }) => {
    // The phone's clock starts 75 s behind the server's and catches up while the user is on the
    // screen, as 75 s spent there would: the frame starts when the screen opened, and the server
    // moves that past start to the moment the call arrives. "Now for 2 h" starts it at once at any
    // hour (before the server's working day the screen's own frame would begin at its start).
    await page.clock.install({ time: Date.now() - 75_000 });
    await openReserveMain(page, server);
    await main(page).locator('.preset-nowFor2h').click();
    // Taken from the test's own clock, which the page's shifted clock does not affect. An end at
    // 10:00 tomorrow lies after a start of now at any hour.
    const tomorrow = new Date(Date.now() + 86_400_000);
    await pick(page, 'end-date', dayText(tomorrow));
    await pick(page, 'end-time', '10:00');
    await choose(page, 'system', 'Central Depot');
    await choose(page, 'group', 'Key sets');
    const box = objectRow(page, 'Key set B').locator('ion-checkbox');
    await box.click();
    await expect(box).toHaveJSProperty('checked', true);
    // Brings the page's clock level with the server's. The start chosen earlier stays where it was
    // and is now at least 75 s in the past.
    await page.clock.fastForward(75_000);
    await main(page).locator('.reserve-button').click();
    await fillDestinationAndReason(page, 'Harbour');
    await page.locator('page-reserve-reason .continue-button').click();
    const sent: string[] = [];
    await page.route(/\/setUltoReservationExt\b/, async (route) => {
      // Keeps the start as the app sent it, to be compared with the one the server stored.
      sent.push(new URL(route.request().url()).searchParams.get('startDate')!);
      await route.fetch();
      await route.abort('connectionreset');
    });
    await summary(page).locator('.confirm-button').click();

    const details = page.locator('page-reserve-details');
    // The app has to recognise the reservation although its start differs from the one requested;
    // comparing for equal starts would miss it.
    await expect(details.locator('.create-success')).toBeVisible();
    await expect(details.locator('ion-title')).toHaveText('Key set B');
    // Filtering by object leaves out the user's other reservations, so a single entry shows that
    // the creation was not repeated.
    const made = (await server.admin.reservations('anna')).filter((r) => r.objectId === 122);
    expect(made).toHaveLength(1);
    // The server holds it from well after the start that was sent.
    expect(Date.parse(made[0].start) - Date.parse(sent[0])).toBeGreaterThan(60_000);
  });

  test('three creations answered by an HTML page, an empty body and as usual: all three are listed as reserved', async ({ page, server }) => {
    const before = (await server.admin.reservations('anna')).length;
    await openReserveMain(page, server);
    const date = dayText(new Date(Date.now() + 3 * 86_400_000));
    await pick(page, 'start-date', date);
    await pick(page, 'start-time', '08:00');
    await pick(page, 'end-date', date);
    await pick(page, 'end-time', '18:00');
    await choose(page, 'system', 'Central Depot');
    // The ticks made under Vans have to outlast the change to Key sets, as all three objects are
    // reserved together.
    for (const [group, names] of [['Vans', ['VW Transporter', 'Mercedes Vito']], ['Key sets', ['Key set B']]] as const) {
      await choose(page, 'group', group);
      for (const name of names) {
        const box = objectRow(page, name).locator('ion-checkbox');
        await box.click();
        await expect(box).toHaveJSProperty('checked', true);
      }
    }
    await main(page).locator('.reserve-button').click();
    await fillDestinationAndReason(page, 'Harbour');
    await page.locator('page-reserve-reason .continue-button').click();
    // The server saves each; what comes back of the first two cannot be read.
    const bodies = ['<!DOCTYPE html><html><body><h1>Please wait</h1></body></html>', ''];
    await page.route(/\/setUltoReservationExt\b/, async (route) => {
      // Each call reaches the server first, so all three reservations exist whatever the page is
      // told.
      const response = await route.fetch();
      // Takes the bodies in turn: the first call gets the HTML page, the second the empty body,
      // and the third finds the list used up.
      const body = bodies.shift();
      // Compared with `undefined` because the empty body is falsy too: a plain truth test would
      // hand the second call the real answer.
      if (body === undefined) return route.fulfill({ response });
      // The status is 200 in both cases, so the app cannot spot the bad answer by its status and
      // has to look at the body.
      return route.fulfill({ status: 200, contentType: body ? 'text/html' : 'text/plain', body });
    });
    await summary(page).locator('.confirm-button').click();

    const final = page.locator('page-reserve-summary', { has: page.locator('.summary-heading', { hasText: 'Reservation made' }) });
    await expect(final.locator('.section-objects .object-name')).toHaveText(['Key set B', 'Mercedes Vito', 'VW Transporter']);
    await expect(final.locator('.section-objects-error')).toHaveCount(0);
    await expect(final.locator('.section-objects-unconfirmed')).toHaveCount(0);
    // Exactly three more: a creation repeated after an unreadable answer would raise the count.
    expect((await server.admin.reservations('anna')).length - before).toBe(3);
  });

  test('a catalogue that fails at once keeps its notice its full time, says why the screen is empty, and Retry reads it', async ({ page, server }) => {
    // In place before the screen opens, since that is when the catalogue is first read.
    await page.route(/\/getUserReservableObjectGroupsObjects\b/, (route) => route.fulfill({ status: 500, body: 'Internal Server Error' }));
    await openReserveMain(page, server);
    await expect(toast(page)).toContainText('server');
    await expect(main(page).locator('.catalogue-failed')).toContainText('the server cannot be reached');
    // The notice stays its five seconds, though the screen finished coming in meanwhile.
    await page.waitForTimeout(3_000);
    // Three of the five seconds have passed, so a notice cleared by the change of screens would be
    // gone by now.
    await expect(toast(page)).toBeVisible();

    // The call reaches the server again from here, so Retry can succeed without the screen being
    // opened anew.
    await page.unroute(/\/getUserReservableObjectGroupsObjects\b/);
    await main(page).locator('.retry-button').click();
    await expect(main(page).locator('.object-row').first()).toBeVisible();
    await expect(main(page).locator('.catalogue-state')).toHaveCount(0);
  });

  test('an empty catalogue says there is nothing this user may reserve', async ({ page, server }) => {
    // A well-formed answer with no entries, unlike the error of the test before: the app must say
    // that nothing is on offer, not that the server cannot be reached.
    await page.route(/\/getUserReservableObjectGroupsObjects\b/, (route) => route.fulfill({ status: 200, body: '<NewDataSet></NewDataSet>' }));
    await openReserveMain(page, server);
    await expect(main(page).locator('.catalogue-state')).toHaveText('There is nothing you may reserve at the moment.');
  });
});
