import type { Locator, Page } from '@playwright/test';
import { cacheReservationParameters, openApp, settle, toast } from './app';
import { expect, test } from './fixtures';

/**
 * A user with a keyboard and no pointer: every step below is Tab, Shift+Tab, Enter, Space or
 * Escape, besides typing into text fields. The page is never clicked.
 */

/** What has the focus, for the messages of failed steps: the element (inside shadow roots) and its screen. */
function focusedElement(page: Page): Promise<string> {
  return page.evaluate(() => {
    let element: Element | null = document.activeElement;
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    if (!element || element === document.body) return 'nothing (the page)';
    const host = (element.getRootNode() as ShadowRoot).host ?? element;
    const name = (host.getAttribute('aria-label') ?? host.textContent ?? '').trim().slice(0, 40);
    return `${host.tagName.toLowerCase()}.${String(host.className).split(' ')[0]} "${name}"`;
  });
}

/** Whether the element (or, for a component, something in it) has the focus. */
function hasFocus(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    const active = document.activeElement;
    return active !== null && active !== document.body && (element === active || element.contains(active));
  });
}

/** Presses Tab (or Shift+Tab) until the target has the focus; fails after a screenful of stops. */
async function tabTo(page: Page, target: Locator, backwards = false): Promise<void> {
  await expect(target).toBeVisible();
  const stops: string[] = [];
  for (let i = 0; i < 30; i++) {
    if (await hasFocus(target)) return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    stops.push(await focusedElement(page));
  }
  throw new Error(`Tab never reached ${target.toString()}; it went through:\n${stops.join('\n')}`);
}

/** After a screen or an overlay changed, the focus stays on what is on show. */
async function expectFocusOn(page: Page, layer: string): Promise<void> {
  await settle(page);
  await expect.poll(() => hasFocus(page.locator(layer).last()), { message: `focus on ${layer}, not on ${await focusedElement(page)}` })
    .toBe(true);
}

test('a keyboard alone logs in, makes a reservation and deletes it', async ({ page, server }) => {
  test.setTimeout(120_000);
  await openApp(page);
  await settle(page);

  // The server's address, through the menu; Enter in the address field takes it, as OK does.
  await tabTo(page, page.locator('page-login .menu-button'));
  await page.keyboard.press('Enter');
  const menu = page.locator('ion-popover page-settings-menu');
  await expect(menu).toBeVisible();
  await tabTo(page, menu.locator('ion-item').nth(1));
  await page.keyboard.press('Enter');
  const address = page.locator('ion-alert input');
  await expect(address).toBeFocused();
  // The page's own origin may stand there already, selected: the address typed replaces it.
  await page.keyboard.type(server.serviceUrl);
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expectFocusOn(page, 'page-login');

  // Tab goes from field to field and never logs in; Enter moves on and then logs in.
  await tabTo(page, page.locator('#inpLoginUsername'));
  await page.keyboard.type('anna');
  await page.keyboard.press('Enter');
  await expect(page.locator('#inpLoginPassword')).toBeFocused();
  await page.keyboard.type('anna-demo');
  await page.keyboard.press('Tab');
  await expect(page.locator('page-login ion-checkbox')).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(page.locator('#inpLoginPassword')).toBeFocused();
  await expect(toast(page)).toHaveCount(0);
  await page.keyboard.press('Enter');
  await expect(page.locator('page-reserve-home')).toBeVisible();
  await cacheReservationParameters(page, server);
  await expectFocusOn(page, 'page-reserve-home');

  // A new reservation: Space ticks a free object, Enter presses Reserve.
  await tabTo(page, page.locator('page-reserve-home .action').first());
  await page.keyboard.press('Enter');
  const main = page.locator('page-reserve-main');
  await expect(main.locator('.object-row').first()).toBeVisible();
  await expectFocusOn(page, 'page-reserve-main');
  const box = main.locator('.object-row:not(.object-reserved):not(.object-blocked) ion-checkbox').first();
  await tabTo(page, box);
  await page.keyboard.press('Space');
  await expect(box).toHaveJSProperty('checked', true);
  await tabTo(page, main.locator('.reserve-button'));
  await page.keyboard.press('Enter');

  // The properties: Enter from the last text field goes on to the first choice, not to the page.
  const dialog = page.locator('page-reserve-reason');
  await expect(dialog.locator('.continue-button')).toBeVisible();
  await expectFocusOn(page, 'ion-modal:has(page-reserve-reason)');
  await tabTo(page, dialog.locator('.text-field[data-property="1"] input'));
  await page.keyboard.type('Harbour');
  await page.keyboard.press('Enter');
  const textFields = dialog.locator('input.property-input');
  await expect(textFields.last()).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(dialog.locator('.bool-field ion-checkbox')).toBeFocused();

  // A choice sheet: Escape closes only the sheet, and the focus is back on its field.
  const reason = dialog.locator('.enum-field[data-property="2"]');
  await tabTo(page, reason);
  await page.keyboard.press('Enter');
  const sheet = page.locator('ion-modal.choice-sheet');
  await expect(sheet.locator('ion-radio').first()).toBeVisible();
  await expectFocusOn(page, 'ion-modal.choice-sheet');
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect(dialog).toBeVisible();
  await expectFocusOn(page, 'ion-modal:has(page-reserve-reason)');
  await tabTo(page, reason);
  await page.keyboard.press('Enter');
  await expectFocusOn(page, 'ion-modal.choice-sheet');
  await tabTo(page, sheet.locator('ion-radio').first());
  await page.keyboard.press('Space');
  await tabTo(page, sheet.locator('.choice-ok'));
  await page.keyboard.press('Enter');
  await expect(sheet).toBeHidden();
  await expect(reason.locator('.choice-value')).not.toHaveText('');
  await tabTo(page, dialog.locator('.continue-button'));
  await page.keyboard.press('Enter');

  // Escape on the summary closes the summary alone; the new reservation keeps the focus.
  const summary = page.locator('page-reserve-summary');
  await expect(summary.locator('.confirm-button')).toBeVisible();
  await expectFocusOn(page, 'ion-modal:has(page-reserve-summary)');
  await page.keyboard.press('Escape');
  await expect(summary).toHaveCount(0);
  await expect(dialog).toHaveCount(0);
  await expect(main.locator('.reserve-button')).toBeEnabled();
  await expectFocusOn(page, 'page-reserve-main');

  // Again, this time through to the end: the properties are kept from before.
  await tabTo(page, main.locator('.reserve-button'));
  await page.keyboard.press('Enter');
  await expect(dialog.locator('.continue-button')).toBeEnabled();
  await tabTo(page, dialog.locator('.continue-button'));
  await page.keyboard.press('Enter');
  await expect(summary.locator('.confirm-button')).toBeVisible();
  await tabTo(page, summary.locator('.confirm-button'));
  await page.keyboard.press('Enter');

  // The new reservation's details; Delete asks, Tab reaches the dialog's Delete, Enter deletes.
  const details = page.locator('page-reserve-details');
  await expect(details.locator('.delete-button')).toBeVisible();
  await tabTo(page, details.locator('.delete-button'));
  await page.keyboard.press('Enter');
  const question = page.locator('ion-alert');
  await expect(question).toContainText('Delete reservation');
  await tabTo(page, question.locator('.alert-button-role-destructive'));
  await page.keyboard.press('Enter');
  await expect(toast(page)).toContainText('deleted successfully');
  await expect(details.locator('.state-message')).toContainText('Deleted');
  await expect(details.locator('.delete-button')).toHaveCount(0);
  // The button went with the reservation; the focus went to the screen, not to nowhere.
  await expectFocusOn(page, 'page-reserve-details');
  await tabTo(page, details.locator('ion-back-button'), true);
  await page.keyboard.press('Enter');
  await expect(details).toHaveCount(0);
});
