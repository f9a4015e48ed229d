import { mkdirSync } from 'node:fs';
import { type Page, expect } from '@playwright/test';
import type { KenvarTestServer } from './fixtures';

/** What a user does on the login screen and in its menu, shared by the browser tests. */

/** The service operations the app calls, in the order sent, from now on. */
export function recordOperations(page: Page): string[] {
  const operations: string[] = [];
  page.on('request', (request) => {
    const match = /\/kenvar4\.svc\/(\w+)/i.exec(new URL(request.url()).pathname);
    if (match) operations.push(match[1]);
  });
  return operations;
}

/** Opens the app and waits for the login screen. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.locator('page-login')).toBeVisible();
}

/** The hardware back button of a phone; in a browser Ionic listens for this event. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** The home screen's Log out button in the header. */
export async function logOutButton(page: Page): Promise<void> {
  await page.locator('page-reserve-home .logout-button').click();
}

/**
 * Logs out from the home screen as a user does: `leave` goes back (the back key unless given),
 * and the question that asks first is answered with Log out.
 */
export async function logOut(page: Page, leave: (page: Page) => Promise<void> = pressBack): Promise<void> {
  await leave(page);
  await page.locator('ion-alert button.logout-confirm').click();
  await expect(page.locator('page-reserve-home')).toHaveCount(0);
}

export async function openMenu(page: Page): Promise<void> {
  await page.locator('page-login .menu-button').click();
  await expect(page.locator('ion-popover page-settings-menu')).toBeVisible();
}

/** Enters the server address through menu → Connection. */
export async function setConnection(page: Page, address: string): Promise<void> {
  await openMenu(page);
  await page.locator('page-settings-menu ion-item').nth(1).click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.locator('input')).toBeFocused();
  await dialog.locator('input').fill(address);
  await dialog.locator('.alert-button').last().click();
  await expect(dialog).toHaveCount(0);
}

/** Chooses a language through menu → Language (the entry's label as the list shows it). */
export async function chooseLanguage(page: Page, name: 'Deutsch' | 'English' | 'Français'): Promise<void> {
  await openMenu(page);
  await page.locator('page-settings-menu ion-item').nth(0).click();
  const dialog = page.locator('ion-alert');
  await dialog.getByRole('radio', { name }).click();
  await dialog.locator('.alert-button').last().click();
  await expect(dialog).toHaveCount(0);
}

export async function fillLogin(page: Page, username: string, password: string): Promise<void> {
  await page.locator('#inpLoginUsername').fill(username);
  await page.locator('#inpLoginPassword').fill(password);
}

export function loginButton(page: Page) {
  return page.locator('page-login .login-button');
}

/** Sets the connection and logs in; resolves once the home screen shows. */
export async function login(page: Page, serviceUrl: string, username = 'anna', password = 'anna-demo'): Promise<void> {
  await logIn(page, serviceUrl, username, password, false);
}

/** As `login`, with the box that saves the password ticked. */
export async function loginSavingPassword(page: Page, serviceUrl: string, username = 'anna', password = 'anna-demo'): Promise<void> {
  await logIn(page, serviceUrl, username, password, true);
}

async function logIn(page: Page, serviceUrl: string, username: string, password: string, savePassword: boolean): Promise<void> {
  await openApp(page);
  await setConnection(page, serviceUrl);
  await fillLogin(page, username, password);
  if (savePassword) await page.locator('page-login ion-checkbox').click();
  await loginButton(page).click();
  await expect(page.locator('page-reserve-home')).toBeVisible();
}

export function toast(page: Page) {
  return page.locator('ion-toast');
}

/** Every value kept in the page's web storage and IndexedDB, as text, for leak checks. */
export async function dumpWebStorage(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    const show = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes = value instanceof ArrayBuffer ? new Uint8Array(value)
          : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        // Both the raw bytes read as text and the text itself could hold a secret.
        return new TextDecoder('utf-8', { fatal: false }).decode(bytes) + String.fromCharCode(...bytes);
      }
      if (value && typeof value === 'object') return Object.values(value).map(show).join('|');
      return String(value);
    };
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) texts.push(`${storage.key(i)}=${storage.getItem(storage.key(i)!)}`);
    }
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(name).objectStore(name).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        texts.push(`${info.name}/${name}: ${values.map(show).join(' ; ')}`);
      }
      db.close();
    }
    return texts.join('\n');
  });
}

/** Reads one value of the app's settings store straight from IndexedDB. */
export async function readStoredSetting(page: Page, key: string): Promise<unknown> {
  return page.evaluate(async (wanted) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('_ultoDb');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const store = Array.from(db.objectStoreNames)[0];
    const value = await new Promise((resolve, reject) => {
      const req = db.transaction(store).objectStore(store).get(wanted);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    db.close();
    return value;
  }, key);
}

/** Writes one value of the app's settings store straight into IndexedDB, as if the app had stored it. */
export async function writeStoredSetting(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(async ([wanted, stored]) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('_ultoDb');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const name = Array.from(db.objectStoreNames)[0];
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(name, 'readwrite');
      tx.objectStore(name).put(stored, wanted as string);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, [key, value] as const);
}

/**
 * Writes the reservation parameters into the app's cache as the new-reservation screen does
 * after reading them from the server; the details screen takes Edit and Delete from there.
 */
export async function cacheReservationParameters(page: Page, server: KenvarTestServer): Promise<void> {
  const p = await server.admin.getParameters();
  const seconds = (text: string) => {
    const [hours, minutes] = text.split(':').map(Number);
    return hours * 3600 + minutes * 60;
  };
  await writeStoredSetting(page, 'ReserveCreationParameters', {
    destinationRequired: p.destinationRequired, reasonRequired: p.reasonRequired, reasonFreeInput: p.reasonFreeInput,
    userObjectSelection: !p.modeGroupSelection, defaultTimeStartSeconds: seconds(p.dayTimeStart),
    defaultTimeEndSeconds: seconds(p.dayTimeEnd), allowEdit: p.allowEdit, requestOverbookingEnabled: p.overbookingEnabled,
    editOverbookingEnabled: p.allowEditOverbooking,
  });
}

/**
 * Waits until the screen is at rest: fonts and images loaded, no overlay on its way out, no
 * page waiting for its entrance, and no transition playing or about to play (endless ones, the
 * spinners, do not count), for a few frames in a row, so that one about to start is seen too.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    delete (window as unknown as { rovantaQuietFrames?: number }).rovantaQuietFrames;
    await document.fonts.ready;
  });
  await page.waitForFunction(() => {
    const w = window as unknown as { rovantaQuietFrames?: number };
    const busy = document.fonts.status !== 'loaded'
      || Array.from(document.images).some((image) => !image.complete && image.loading !== 'lazy')
      || document.querySelector('.ion-page-invisible') !== null
      || Array.from(document.querySelectorAll<HTMLElement>('ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-loading, ion-toast'))
        .some((overlay) => overlay.style.pointerEvents === 'none')
      || document.getAnimations().some((animation) => animation.effect?.getTiming().iterations !== Infinity
        && (animation.pending || animation.playState === 'running'));
    w.rovantaQuietFrames = busy ? 0 : (w.rovantaQuietFrames ?? 0) + 1;
    return w.rovantaQuietFrames >= 3;
  }, undefined, { polling: 'raf' });
  await page.evaluate(() => delete (window as unknown as { rovantaQuietFrames?: number }).rovantaQuietFrames);
}

/** Screenshots for people to look at; not kept in the repository. */
export const SHOTS = process.env['ROVANTA_SHOTS'] ?? '/tmp/rovanta-shots';

/** Photographs the page for review once it is at rest. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await settle(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Waits until the browser's Back reaches the app: the screen is at rest, no longer on its way in,
 * and the history entry the app keeps in front of the page while it has something to close is in place.
 */
export async function browserBackArmed(page: Page): Promise<void> {
  await settle(page);
  await page.waitForFunction(() => (history.state as Record<string, unknown> | null)?.['rovanta-back'] === true);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A local day as the date pickers take it: "2026-12-24". */
export const dayText = (day: Date) => `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;

/** A local time of day as the time pickers take it: "07:05". */
export const timeText = (time: Date) => `${pad(time.getHours())}:${pad(time.getMinutes())}`;

/** The new-reservation screen. */
export const main = (page: Page) => page.locator('page-reserve-main');

/** An object's row on the new-reservation screen. */
export function objectRow(page: Page, name: string) {
  return main(page).locator('.object-row', { hasText: name });
}

/**
 * Logs in (after choosing a language, when one is given) and opens the new-reservation screen,
 * waiting until its pickers show times rather than their placeholders.
 */
export async function openReserveMain(page: Page, server: KenvarTestServer, language?: 'Deutsch'): Promise<void> {
  if (language) {
    await page.goto('/');
    await chooseLanguage(page, language);
  }
  await login(page, server.serviceUrl);
  await page.locator('page-reserve-home .action').first().click();
  const main = page.locator('page-reserve-main');
  await expect(main).toBeVisible();
  await expect(main.locator('.start-time')).not.toHaveText(/Time|Uhrzeit/);
}

/**
 * Logs in (after choosing a language, when one is given) and opens the new-reservation screen,
 * waiting until it lists the objects of the chosen system's first group.
 */
export async function openReserveMainWithObjects(page: Page, server: KenvarTestServer, language?: 'Deutsch'): Promise<void> {
  await openReserveMain(page, server, language);
  await expect(main(page).locator('.object-row').first()).toBeVisible();
}

export type PickerField = 'start-date' | 'start-time' | 'end-date' | 'end-time';

/** Sets a picker of a screen's frame through its sheet and confirms it with the sheet's OK. */
async function pickOn(page: Page, screen: string, field: PickerField, value: string): Promise<void> {
  const [row, kind] = field.split('-');
  await page.locator(screen).locator(`.${field}`).click();
  const datetime = page.locator(`ion-datetime.datetime-${row}${kind === 'date' ? 'Date' : 'Time'}`);
  await expect(datetime).toBeVisible();
  await datetime.evaluate((element, v) => ((element as HTMLIonDatetimeElement).value = v), value);
  await datetime.locator('ion-button', { hasText: /^OK$/ }).click();
  await expect(datetime).toBeHidden();
  await expect(page.locator('ion-modal.picker-sheet:not(.overlay-hidden)')).toHaveCount(0);
}

/** Sets one picker of the new-reservation screen's frame ("2026-12-24" for a day, "07:30" for a time). */
export async function pick(page: Page, field: PickerField, value: string): Promise<void> {
  await pickOn(page, 'page-reserve-main', field, value);
}

/** Picks a value in one of the edit screen's end pickers and confirms it with the picker's OK. */
export async function pickEditEnd(page: Page, picker: 'endDate' | 'endTime', value: string): Promise<void> {
  await pickOn(page, 'page-reserve-edit', picker === 'endDate' ? 'end-date' : 'end-time', value);
}

/**
 * Sets the edit screen's end to a local point in time: the time first, then the date, so that a
 * frame across midnight never passes through an end before the start.
 */
export async function pickEditEndAt(page: Page, end: Date): Promise<void> {
  await pickEditEnd(page, 'endTime', timeText(end));
  await pickEditEnd(page, 'endDate', dayText(end));
}

/** The system or group sheet of the new-reservation screen, while it is open. */
export function sheet(page: Page, which: 'system' | 'group') {
  return page.locator(`ion-modal.${which}-sheet:not(.overlay-hidden)`);
}

/** Opens the system or group sheet of the new-reservation screen; a tap while another sheet is still closing is tried again. */
export async function openSheet(page: Page, which: 'system' | 'group') {
  const opened = sheet(page, which);
  // A sheet still on its way out would pass for an open one.
  await settle(page);
  await expect(async () => {
    if ((await opened.count()) === 0) await main(page).locator(`.${which}-select .sheet-field`).click();
    await expect(opened.locator('.option-sheet-done')).toBeVisible({ timeout: 2_000 });
  }).toPass();
  await settle(page);
  return opened;
}

/** Marks an entry of the open system or group sheet. */
export async function markEntry(page: Page, which: 'system' | 'group', entry: string | RegExp): Promise<void> {
  const radio = sheet(page, which).locator('ion-radio', { hasText: entry });
  await radio.click();
  await expect(radio).toHaveClass(/radio-checked/);
}

/** Chooses an entry of the system or group sheet: marks it and takes it with the sheet's Done. */
export async function choose(page: Page, which: 'system' | 'group', entry: string | RegExp): Promise<void> {
  const opened = await openSheet(page, which);
  await markEntry(page, which, entry);
  await opened.locator('.option-sheet-done').click();
  await expect(sheet(page, which)).toHaveCount(0);
}

/** The entries of the system or group sheet, as written; the sheet is left with Cancel. */
export async function sheetEntries(page: Page, which: 'system' | 'group'): Promise<string[]> {
  const opened = await openSheet(page, which);
  const entries = await opened.locator('ion-radio').allInnerTexts();
  await opened.locator('.option-sheet-cancel').click();
  await expect(sheet(page, which)).toHaveCount(0);
  return entries.map((entry) => entry.trim());
}

/** A reservation's card in the list. */
export function card(page: Page, id: number) {
  return page.locator(`page-reserve-list ion-card[data-reservation-id="${id}"]`);
}

/** Logs in (after choosing a language, when one is given) and opens the list of reservations. */
export async function openList(page: Page, server: KenvarTestServer, language?: 'Deutsch'): Promise<void> {
  if (language) {
    await page.goto('/');
    await chooseLanguage(page, language);
  }
  await login(page, server.serviceUrl);
  await page.locator('page-reserve-home .action').nth(1).click();
  await expect(page.locator('page-reserve-list')).toBeVisible();
  await expect(page.locator('page-reserve-list ion-card').first()).toBeVisible();
}

/** Opens a reservation's details from the list. */
export async function openDetails(page: Page, id: number): Promise<void> {
  await card(page, id).click();
  await expect(page.locator('page-reserve-details .state-card')).toBeVisible();
}

/** Logs in as anna and opens the edit screen of one of her reservations, its frame checked. */
export async function openEdit(page: Page, server: KenvarTestServer, id = 1001): Promise<void> {
  await openList(page, server);
  await cacheReservationParameters(page, server);
  await openDetails(page, id);
  await page.locator('page-reserve-details .edit-button').click();
  await expect(page.locator('page-reserve-edit .feedback-ok')).toBeVisible();
}

/** Fills the two mandatory properties of the properties dialog: the destination typed, the reason chosen from its sheet. */
export async function fillDestinationAndReason(page: Page, destination: string, why = 'Delivery'): Promise<void> {
  const dialog = page.locator('page-reserve-reason');
  await dialog.locator('.text-field[data-property="1"] input').fill(destination);
  await dialog.locator('.enum-field[data-property="2"]').click();
  const sheet = page.locator('ion-modal.choice-sheet');
  await sheet.locator('ion-radio', { hasText: why }).click();
  await sheet.locator('.choice-ok').click();
  await expect(sheet).toBeHidden();
  await expect(dialog.locator('.enum-field[data-property="2"] .choice-value')).toHaveText(why);
}
