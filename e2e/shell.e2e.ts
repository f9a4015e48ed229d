/*
 * Drives the login screen and the way back to it through a real browser page. The language tests
 * start from a French device and show that a stored choice outranks it, while the others follow
 * the back button and the log-out button. Most steps go through helpers from './app', and the
 * checks wait on what the page shows.
 */
import { openApp, chooseLanguage, login, loginButton, pressBack, readStoredSetting, settle, toast } from './app';
import { expect, test } from './fixtures';

test.describe('on a French device', () => {
  test.use({ locale: 'fr-CA' });

  test('the app starts in French', async ({ page }) => {
    await openApp(page);
    await expect(loginButton(page)).toHaveText('Connexion');
  });

  test('a stored German language wins over the device language, also after a reload', async ({ page, server }) => {
    // Naming the fixture in the parameters is what makes Playwright set it up; this line merely
    // uses the name.
    void server;
    await openApp(page);
    await expect(loginButton(page)).toHaveText('Connexion');
    await chooseLanguage(page, 'Deutsch');
    await expect(loginButton(page)).toHaveText('Anmelden');
    // Screen readers pick their voice from the page's language.
    await expect(page.locator('html')).toHaveAttribute('lang', 'de');
    expect(await readStoredSetting(page, 'LOCALE')).toBe('de');
    await page.reload();
    await expect(loginButton(page)).toHaveText('Anmelden');
    await expect(page.locator('page-login')).toContainText('Passwort speichern');
  });
});

test('the back button closes a toast over the login screen first, then leaves the screen in place', async ({ page }) => {
  await openApp(page);
  await loginButton(page).click();
  await expect(toast(page)).toHaveText(/No Kenvar address was given/);
  await pressBack(page);
  // Well before the notice would close by itself.
  await expect(toast(page)).toHaveCount(0, { timeout: 2000 });
  await pressBack(page);
  // The login screen is visible already, so without this pause the check below could pass before a
  // wrong navigation had happened.
  await settle(page);
  await expect(page.locator('page-login')).toBeVisible();
  await expect(loginButton(page)).toBeEnabled();
});

test('the home screen\'s header leads back to the login screen, logged out, with the fields kept', async ({ page, server }) => {
  await login(page, server.serviceUrl);
  await page.getByRole('button', { name: 'Log out' }).click();
  await expect(page.locator('page-reserve-home')).toHaveCount(0);
  await expect(loginButton(page)).toBeEnabled();
  await expect(page.locator('#inpLoginUsername')).toHaveValue('anna');
  // Logging in again makes a new login.
  const loginSent = page.waitForRequest((request) => request.url().includes('/loginGetMyUserId'));
  // The wait above is created before the click, because a request sent earlier than the wait would
  // be missed. The password is typed again, while the user name was kept.
  await page.locator('#inpLoginPassword').fill('anna-demo');
  await loginButton(page).click();
  await loginSent;
  await expect(page.locator('page-reserve-home')).toBeVisible();
});
