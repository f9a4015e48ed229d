import { openApp, chooseLanguage, loginButton, pressBack, readStoredSetting, toast } from './app';
import { expect, test } from './fixtures';

test.describe('on a French device', () => {
  test.use({ locale: 'fr-CA' });

  test('the app starts in French', async ({ page }) => {
    await openApp(page);
    await expect(loginButton(page)).toHaveText('Connexion');
  });

  test('a stored German language wins over the device language, also after a reload', async ({ page, server }) => {
    void server;
    await openApp(page);
    await expect(loginButton(page)).toHaveText('Connexion');
    await chooseLanguage(page, 'Deutsch');
    await expect(loginButton(page)).toHaveText('Anmelden');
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
  await page.waitForTimeout(300);
  await expect(page.locator('page-login')).toBeVisible();
  await expect(loginButton(page)).toBeEnabled();
});
