/*
 * Checks what the connection dialog offers before an address has been entered, and what it does
 * with one that is. Each test opens the app, then the dialog through the menu, and reads or fills
 * its single field. The last test replaces the service's answer before the app loads.
 */
import { fillLogin, loginButton, openApp, openMenu, toast } from './app';
import { expect, test } from './fixtures';

/** Opens menu → Connection and hands back its dialog. */
async function openConnection(page: import('@playwright/test').Page) {
  await openMenu(page);
  // Picked by position, so it does not depend on the language, but a reordered menu would open
  // something else.
  await page.locator('page-settings-menu ion-item').nth(1).click();
  const dialog = page.locator('ion-alert');
  // Focus shows that the dialog is ready; without the wait, a test could read or type too early.
  await expect(dialog.locator('input')).toBeFocused();
  return dialog;
}

test.describe('first use', () => {
  test('an app served by a Kenvar server offers that server, and logging in with it works', async ({ page, server }) => {
    await openApp(page);
    const origin = new URL(server.serviceUrl).origin;
    const dialog = await openConnection(page);
    await expect(dialog.locator('input')).toHaveValue(origin);
    // Selected, so that an address typed instead replaces it.
    await expect.poll(() => dialog.locator('input').evaluate((field: HTMLInputElement) => [field.selectionStart, field.selectionEnd]))
      .toEqual([0, origin.length]);
    await dialog.locator('.alert-button').last().click();
    await expect(dialog).toHaveCount(0);
    // The address names its scheme: nothing was completed, so nothing is said.
    await expect(toast(page)).toHaveCount(0);
    await fillLogin(page, 'anna', 'anna-demo');
    await loginButton(page).click();
    await expect(page.locator('page-reserve-home')).toBeVisible();
  });

  test('a stored address is shown as stored, not replaced by the page\'s own', async ({ page }) => {
    await openApp(page);
    let dialog = await openConnection(page);
    // An emptied field counts as a stored address: on reopening it stays empty instead of showing
    // the page's own origin.
    await dialog.locator('input').fill('');
    await dialog.locator('.alert-button').last().click();
    // The first dialog must be gone before the next opens, or the same locator could still find
    // the old one.
    await expect(dialog).toHaveCount(0);
    dialog = await openConnection(page);
    await expect(dialog.locator('input')).toHaveValue('');
  });

  test('an address typed without its scheme shows what it was completed to', async ({ page }) => {
    await openApp(page);
    const dialog = await openConnection(page);
    await dialog.locator('input').fill('kenvar.example.com');
    await dialog.locator('.alert-button').last().click();
    // Both the scheme and the service path are added to the bare host name.
    await expect(toast(page)).toContainText('The address was completed to https://kenvar.example.com/kenvar4.svc/');
  });
});

test.describe('first use on another server', () => {
  test('a page whose server is no Kenvar server offers nothing', async ({ page }) => {
    // The service answers as a plain web server would: with a page.
    await page.route('**/kenvar4.svc/loginGetMyUserId', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>x</title>' }));
    await openApp(page);
    const dialog = await openConnection(page);
    // The faked answer has status 200, so success alone must not be enough for the origin to be
    // offered.
    await expect(dialog.locator('input')).toHaveValue('');
  });
});
