/*
 * Exercises the three actions on the details screen: booking again, returning early and adding to
 * the calendar. The first tests drive the page and then compare the outcome with the reservations
 * read through `server.admin`, so the screen and the stored data are both checked. The later ones
 * show the same three reservations per language and colour scheme for screenshots and
 * accessibility findings, then again with enlarged German text. Where `cacheReservationParameters`
 * is used, it runs after the list is open and before the details are.
 */
import AxeBuilder from '@axe-core/playwright';
import { readFileSync } from 'node:fs';
import { type Page } from '@playwright/test';
import {
  cacheReservationParameters, card, chooseLanguage, main, objectRow, openDetails, openList, recordOperations, settle, shot, toast,
} from './app';
import { type KenvarTestServer, expect, test } from './fixtures';

const details = (page: Page) => page.locator('page-reserve-details');
const alert = (page: Page) => page.locator('ion-alert');

/** A calendar file's lines unfolded, each as its name and raw value; parameters dropped. */
function calendarLines(text: string): [string, string][] {
  // The file has to end with a line break; the split below then leaves an empty last element,
  // which the filter drops.
  expect(text).toMatch(/\r\n$/);
  // Unfolding must come before splitting: a line break followed by a space or tab continues the
  // line above. Only that one blank is removed, so "VW", a break and two spaces before "Golf" read
  // as "VW Golf".
  const unfolded = text.replace(/\r\n[ \t]/g, '');
  return unfolded.split('\r\n').filter((line) => line !== '').map((line) => {
    const colon = line.indexOf(':');
    // The name ends at the first semicolon and the value starts after the first colon, so later
    // colons stay in the value: "LOCATION;LANGUAGE=en:Gate 2: left" gives "LOCATION" and "Gate 2:
    // left".
    return [line.slice(0, colon).split(';')[0], line.slice(colon + 1)];
  });
}

/** Deletes a reservation through the service, as the user would on another phone. */
async function deleteAs(server: KenvarTestServer, username: string, password: string, id: number): Promise<void> {
  const query = new URLSearchParams({ reservationID: String(id), action: 'DELETE' });
  // Sent from the test process, not from the page, so the open screen learns nothing of the change
  // until it reads the reservation again.
  const response = await fetch(`${server.serviceUrl}kenvar4.svc/setUltoReservationExt?${query}`, {
    headers: { Authorization: `Basic ${Buffer.from(`${username}:${password}`).toString('base64')}` },
  });
  expect(await response.text()).toMatch(/<SUCCESS>true<\/SUCCESS>/i);
}

/**
 * One pass takes each backslash together with the character after it. Two backslashes followed by
 * "n" therefore become one backslash and an "n", not a line break, which separate replacements
 * could get wrong.
 */
const unescape = (value: string) => value.replace(/\\([\\;,nN])/g, (_, c: string) => (c === 'n' || c === 'N' ? '\n' : c));
/**
 * Converts any offset to UTC and drops punctuation and milliseconds: 2030-05-01T10:30:00+02:00
 * becomes 20300501T083000Z.
 */
const utcStamp = (iso: string) => new Date(iso).toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');

test.describe('the actions of a reservation\'s details', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('book again opens the new reservation prefilled, sends nothing until confirmed, then creates it', async ({ page, server }) => {
    const old = await server.admin.reservation(1003);
    await openList(page, server);
    await openDetails(page, 1003);
    // Recording starts once the details are open, so the list holds only what the action itself
    // causes. It keeps growing while the test runs.
    const operations = recordOperations(page);
    await details(page).locator('.book-again-button').click();

    await expect(main(page)).toBeVisible();
    await expect(main(page).locator('.system-select')).toContainText('North Garage');
    const zoe = objectRow(page, 'Renault Zoe').locator('ion-checkbox');
    await expect(zoe).toHaveJSProperty('checked', true);
    // Exactly one box may be ticked in the whole list. An element that matches both selectors
    // still counts once.
    await expect(main(page).locator('ion-checkbox[aria-checked="true"], ion-checkbox.checkbox-checked')).toHaveCount(1);
    // The check that nothing was sent does not wait by itself, so the page has to come to rest
    // first or a late request would slip past it.
    await settle(page);
    expect(operations).not.toContain('setUltoReservationExt');

    await main(page).locator('.reserve-button').click();
    const dialog = page.locator('page-reserve-reason');
    await expect(dialog.locator('.text-field[data-property="1"] input')).toHaveValue('Starnberg');
    await expect(dialog.locator('.enum-field[data-property="2"] .choice-value')).toHaveText('Site inspection');
    await expect(dialog.locator('.text-field[data-property="5"] input')).toHaveValue('2');
    await dialog.locator('.continue-button').click();
    const summary = page.locator('page-reserve-summary');
    await expect(summary.locator('.section-objects .object-name')).toHaveText(['Renault Zoe']);
    expect(operations).not.toContain('setUltoReservationExt');
    // Taken just before the confirming click; the new start and end are both measured against it.
    const confirmedAt = Date.now();
    await summary.locator('.confirm-button').click();

    // The new reservation's details come in over those of the old one.
    await expect(page.locator('page-reserve-details .create-success')).toBeVisible();
    await expect(page.locator('page-reserve-details')).toHaveCount(2);
    expect(operations.filter((operation) => operation === 'setUltoReservationExt')).toHaveLength(1);
    const made = (await server.admin.reservations('anna')).filter((r) => r.objectId === 211 && r.id !== 1003);
    expect(made).toHaveLength(1);
    // From the minute the screen opened (the server moves a start just past to its now), as long as before.
    const start = Date.parse(made[0].start);
    // Two minutes either way leave room for the start's rounding to the minute and for the time
    // spent in the dialogs.
    expect(Math.abs(start - confirmedAt)).toBeLessThan(2 * 60_000);
    const end = Date.parse(made[0].end);
    expect(end % 60_000).toBe(0);
    // Taking the old length off the new end must lead back to the confirmation. If the old one
    // lasted two hours and the new one, confirmed at 12:00:20, ends at 14:00:00, the difference is
    // 20 seconds.
    expect(Math.abs(end - (Date.parse(old.end) - Date.parse(old.start)) - confirmedAt)).toBeLessThan(2 * 60_000);
    const values = (r: typeof old) => r.properties.map(({ propertyId, value }) => `${propertyId}=${value}`).sort();
    // The new reservation must carry every old value, but may have further ones.
    expect(values(made[0])).toEqual(expect.arrayContaining(values(old)));
  });

  test('return early asks first, then ends the reservation now and shows the new end', async ({ page, server }) => {
    const before = await server.admin.reservation(1002);
    await openList(page, server);
    await cacheReservationParameters(page, server);
    await openDetails(page, 1002);
    const end = details(page).locator('.stop-end .stop-time');
    const shownEnd = await end.textContent();

    const button = details(page).locator('.return-early-button');
    await expect(button).toHaveText('Return early');
    await button.click();
    await expect(alert(page).locator('.alert-title')).toHaveText('Return early');
    await alert(page).locator('.alert-button', { hasText: 'Cancel' }).click();
    // Waits for the dialog to close before asking the server, so that a cancel which still changed
    // something has had a chance to show.
    await expect(alert(page)).toHaveCount(0);
    expect((await server.admin.reservation(1002)).end).toBe(before.end);

    await button.click();
    // Read after the dialog is open and before the confirming click, so the time spent on the
    // question does not count.
    const tapped = Date.now();
    await alert(page).locator('.alert-button', { hasText: 'End now' }).click();
    await expect(toast(page)).toContainText('Your reservation has been changed successfully');
    const after = await server.admin.reservation(1002);
    expect(after.start).toBe(before.start);
    const newEnd = Date.parse(after.end);
    expect(newEnd).toBeGreaterThan(tapped);
    // With the tap at 12:00:20, an end up to 12:01:51 is accepted.
    expect(newEnd - tapped).toBeLessThanOrEqual(91_000);
    await expect(end).not.toHaveText(shownEnd ?? '');
    // Formatted in the test process, so the text matches the screen only while both use the same
    // time zone.
    const time = new Date(newEnd).toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' });
    await expect(end).toContainText(time);
  });

  test('return early shows the server\'s refusal and leaves the reservation as it was', async ({ page, server }) => {
    const before = await server.admin.reservation(1002);
    await openList(page, server);
    await cacheReservationParameters(page, server);
    await openDetails(page, 1002);
    // The organisation stops changes while the screen is open.
    await server.admin.setParameters({ allowEdit: false });
    await details(page).locator('.return-early-button').click();
    await alert(page).locator('.alert-button', { hasText: 'End now' }).click();
    await expect(toast(page)).toContainText('Your reservation could not be changed. You should just try again.');
    expect((await server.admin.reservation(1002)).end).toBe(before.end);
    // A refusal must leave the button usable for another try.
    await expect(details(page).locator('.return-early-button')).toBeEnabled();
  });

  test('return early on a reservation deleted meanwhile reads it again and shows it deleted, here and in the list', async ({ page, server }) => {
    await openList(page, server);
    await cacheReservationParameters(page, server);
    await openDetails(page, 1002);
    // Confirms the starting state, so that the deleted state further down can only come from
    // reading the reservation again.
    await expect(details(page).locator('.status-mark')).toHaveAttribute('aria-label', 'Active');
    // Anna deletes it on another phone while this one shows it.
    const before = await server.admin.reservation(1002);
    await deleteAs(server, 'anna', 'anna-demo', 1002);
    await details(page).locator('.return-early-button').click();
    await alert(page).locator('.alert-button', { hasText: 'End now' }).click();
    await expect(toast(page)).toContainText('Your reservation could not be changed.');
    await expect(details(page).locator('.state-card')).toHaveClass(/status-deleted/);
    await expect(details(page).locator('.state-message')).toHaveText('Deleted');
    await expect(details(page).locator('.return-early-button')).toHaveCount(0);
    await expect(details(page).locator('ion-footer')).toHaveCount(0);
    // A deleted reservation can still be read; its unchanged end shows that the refused return
    // wrote nothing.
    expect(await server.admin.reservation(1002)).toMatchObject({ deleted: true, end: before.end });

    await details(page).locator('ion-back-button').click();
    await expect(details(page)).toHaveCount(0);
    await expect(card(page, 1002).locator('.status-mark')).toHaveAttribute('aria-label', 'Deleted');
  });

  test('add to calendar downloads an event that reads back with the reservation\'s times, place and values', async ({ page, server }) => {
    const reservation = await server.admin.reservation(1001);
    const place = 'Central Depot, Gate 2; "North" \\ Level -1';
    const destination = 'Munich Airport, Terminal 2; Gate 5';
    // Names with every character the calendar format escapes.
    await page.route(/\/getUltoReservation\b/, async (route) => {
      // The word boundary in the pattern keeps longer operation names with the same beginning out.
      // The route is set before the list opens, so the changed names are there from the first
      // read.
      const response = await route.fetch();
      const body = (await response.text())
        .replaceAll('<sysName>Central Depot</sysName>', `<sysName>${place.replaceAll('"', '&quot;')}</sysName>`)
        .replaceAll('>Munich Airport<', `>${destination}<`);
      await route.fulfill({ response, body });
    });
    await openList(page, server);
    await openDetails(page, 1001);

    // Waiting for the download starts before the click; begun afterwards, it could miss a fast
    // one.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      details(page).locator('.calendar-button').click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^VW-Golf-\d{4}-\d{2}-\d{2}\.ics$/);
    const text = readFileSync(await download.path(), 'utf8');
    const lines = calendarLines(text);
    // Gives the first line of that name, or undefined when there is none, which fails the
    // comparison.
    const value = (name: string) => lines.find(([n]) => n === name)?.[1];
    expect(lines[0]).toEqual(['BEGIN', 'VCALENDAR']);
    expect(value('UID')).toBe('reservation-1001@127.0.0.1');
    expect(value('DTSTART')).toBe(utcStamp(reservation.start));
    expect(value('DTEND')).toBe(utcStamp(reservation.end));
    expect(value('SUMMARY')).toBe('VW Golf');
    // The raw value: comma, semicolon and backslash each gain a backslash, while the quotation
    // marks stay as they are.
    expect(value('LOCATION')).toBe('Central Depot\\, Gate 2\\; "North" \\\\ Level -1');
    expect(unescape(value('LOCATION')!)).toBe(place);
    expect(value('GEO')).toBe('48.1374;11.5755');
    // The line breaks are escaped in the raw value, so it is unescaped before being split.
    expect(unescape(value('DESCRIPTION')!).split('\n')).toEqual([`Destination: ${destination}`, 'Reason: Customer visit']);
    await expect(toast(page)).toHaveCount(0);
  });
});

/** Serious and critical findings, one line each. */
async function findings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  // A rule broken by two elements yields two entries. Lesser impacts are left out and do not fail
  // a test.
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`));
}

/**
 * Pairs each reservation with the button its state must offer; both groups of appearance tests
 * below run over this list.
 */
const STATES = [
  { name: 'upcoming', id: 1001, button: '.calendar-button' },
  { name: 'active', id: 1002, button: '.return-early-button' },
  { name: 'finished', id: 1003, button: '.book-again-button' },
] as const;

/**
 * German is chosen before the list opens, so every later screen is already in that language.
 */
async function reachDetails(page: Page, server: KenvarTestServer, id: number, language: 'en' | 'de'): Promise<void> {
  if (language === 'de') {
    await page.goto('/');
    await chooseLanguage(page, 'Deutsch');
  }
  await openList(page, server);
  await cacheReservationParameters(page, server);
  await openDetails(page, id);
}

// Two schemes, two languages and three states register twelve separate tests. The screenshot name
// carries all three parts so that none overwrites another.
for (const scheme of ['light', 'dark'] as const) {
  for (const language of ['en', 'de'] as const) {
    test.describe(`the details' actions in ${language}, ${scheme}`, () => {
      test.use({ viewport: { width: 390, height: 844 }, colorScheme: scheme, locale: language === 'de' ? 'de-DE' : 'en-US' });

      for (const state of STATES) {
        test(state.name, async ({ page, server }) => {
          await reachDetails(page, server, state.id, language);
          await expect(details(page).locator(state.button)).toBeVisible();
          await shot(page, `details-actions-${language}-${scheme}-${state.name}`);
          expect(await findings(page)).toEqual([]);
        });
      }
    });
  }
}

test.describe('the details\' actions at 200 % text, in German', () => {
  test.use({ viewport: { width: 390, height: 844 }, locale: 'de-DE' });

  for (const state of STATES) {
    test(state.name, async ({ page, server }) => {
      const cdp = await page.context().newCDPSession(page);
      // Doubles Chromium's usual 16 and 13 pixels, before the app is first loaded. This needs a
      // DevTools session, so these tests run in Chromium only.
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
      await reachDetails(page, server, state.id, 'de');
      const button = details(page).locator(state.button);
      await expect(button).toBeVisible();
      await shot(page, `details-actions-de-200-${state.name}`);
      // Every action reachable whole, without sideways scrolling.
      await button.scrollIntoViewIfNeeded();
      await shot(page, `details-actions-de-200-${state.name}-action`);
      // The box is null only for an element that is not visible, which the check above has ruled
      // out.
      const box = (await button.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(390);
      expect(box.height).toBeGreaterThanOrEqual(44);
      // Ionic scrolls inside the shadow root of `ion-content`, so the inner element is measured.
      // One pixel of rounding is allowed: 391 in a width of 390 passes, 392 does not.
      const sideways = await details(page).locator('ion-content').evaluate((content) => {
        const scroller = content.shadowRoot?.querySelector('.inner-scroll');
        return scroller ? scroller.scrollWidth > scroller.clientWidth + 1 : false;
      });
      expect(sideways).toBe(false);
    });
  }
});
