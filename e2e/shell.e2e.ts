import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { openApp, chooseLanguage, login, loginButton, pressBack, readStoredSetting, settle, shot, toast } from './app';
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
  // It asks first, in so many words.
  await page.locator('ion-alert').getByRole('button', { name: 'Log out' }).click();
  await expect(page.locator('page-reserve-home')).toHaveCount(0);
  await expect(loginButton(page)).toBeEnabled();
  await expect(page.locator('#inpLoginUsername')).toHaveValue('anna');
  // Logging in again makes a new login.
  const loginSent = page.waitForRequest((request) => request.url().includes('/loginGetMyUserId'));
  await page.locator('#inpLoginPassword').fill('anna-demo');
  await loginButton(page).click();
  await loginSent;
  await expect(page.locator('page-reserve-home')).toBeVisible();
});

/**
 * Fails every download of app code the page has not fetched yet, as a server that went down
 * does for a page without a service worker; resolves to the function that ends it.
 */
async function cutOffNewCode(page: Page): Promise<() => Promise<void>> {
  // What the first screens fetch ahead of use (the notices among it) is in by now.
  await page.waitForLoadState('networkidle');
  const fetched = new Set(await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name)));
  const pattern = /\/chunk-[\w-]+\.js$/;
  await page.route(pattern, (route) => (fetched.has(route.request().url()) ? route.continue() : route.abort('connectionrefused')));
  return () => page.unroute(pattern);
}

test.describe('a screen whose code cannot be downloaded', () => {
  for (const { language, button, notice } of [
    { language: 'English', button: 'New reservation', notice: /Could not communicate with the Kenvar server/ },
    { language: 'Deutsch', button: 'Neue Reservierung', notice: /Netzwerk/ },
  ] as const) {
    test(`tells so at once and opens on the next tap once it can (${language})`, async ({ page, server }) => {
      await openApp(page);
      if (language === 'Deutsch') await chooseLanguage(page, 'Deutsch');
      await login(page, server.serviceUrl);
      const reconnect = await cutOffNewCode(page);
      const newReservation = page.getByRole('button', { name: button });
      await newReservation.click();
      // Well before the time limit a request (and a screen's code) gets.
      await expect(toast(page)).toHaveText(notice, { timeout: 5000 });
      await expect(page.locator('page-reserve-main')).toHaveCount(0);
      await expect(newReservation).toBeEnabled();
      await shot(page, `screen-code-unreachable-${language}`);
      const findings = (await new AxeBuilder({ page }).analyze()).violations
        .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
        .map((violation) => violation.id);
      expect(findings).toEqual([]);

      await reconnect();
      await newReservation.click();
      await expect(page.locator('page-reserve-main')).toBeVisible();
    });
  }
});
