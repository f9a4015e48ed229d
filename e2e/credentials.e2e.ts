import type { Page, Request } from '@playwright/test';
import { fillLogin, logOut, loginButton, loginSavingPassword, openApp, openMenu, pressBack, setConnection, toast } from './app';
import { expect, test } from './fixtures';

/**
 * Makes `origin` a second name of the test server: every request to it is answered by the real
 * server, and kept for the test to inspect.
 */
async function serveAs(page: Page, origin: string, serverOrigin: string): Promise<Request[]> {
  const seen: Request[] = [];
  await page.route(`${origin}/**`, async (route) => {
    seen.push(route.request());
    // The push relay's event stream never ends; the tests do without it.
    if (new URL(route.request().url()).pathname.startsWith('/push/events')) return route.abort();
    const response = await route.fetch({ url: route.request().url().replace(origin, serverOrigin) });
    await route.fulfill({ response });
  });
  return seen;
}

const basic = (username: string, password: string) => `Basic ${Buffer.from(`${username}:${password}`).toString('base64')}`;

test.describe('credentials and the server address', () => {
  test('a new host through the connection dialog empties the saved password, and no request to it carries it', async ({ page, server }) => {
    const origin = new URL(server.serviceUrl).origin;
    const otherOrigin = origin.replace('127.0.0.1', '127.0.0.2');
    const toOther = await serveAs(page, otherOrigin, origin);

    await loginSavingPassword(page, server.serviceUrl);
    await logOut(page);
    await expect(page.locator('#inpLoginPassword')).toHaveValue('anna-demo');

    await setConnection(page, `${otherOrigin}/`);
    await expect(page.locator('#inpLoginPassword')).toHaveValue('');
    await expect(page.locator('#inpLoginUsername')).toHaveValue('anna');
    await loginButton(page).click();
    await expect(toast(page)).toHaveText(/No password was given/);

    // The saved password is gone from the store too, not only from the field.
    await page.reload();
    await expect(page.locator('#inpLoginUsername')).toHaveValue('anna');
    await expect(page.locator('#inpLoginPassword')).toHaveValue('');
    await expect(page.locator('page-login ion-checkbox')).toHaveJSProperty('checked', false);
    expect(toOther).toEqual([]);

    // What the user types for the new host is what goes there.
    await page.locator('#inpLoginPassword').fill('typed-for-this-host');
    await loginButton(page).click();
    await expect(toast(page)).toHaveText(/Username or password are invalid/);
    const authorizations = await Promise.all(toOther.map(async (request) => (await request.allHeaders())['authorization']));
    expect(authorizations).toContain(basic('anna', 'typed-for-this-host'));
    expect(authorizations).not.toContain(basic('anna', 'anna-demo'));
  });

  test('the connection dialog names its field and keeps an example address while typing', async ({ page }) => {
    await openApp(page);
    await openMenu(page);
    await page.getByRole('button', { name: 'Connection' }).click();
    const field = page.locator('ion-alert').getByRole('textbox', { name: 'Server address' });
    await field.fill('kenvar.');
    await expect(page.locator('ion-alert')).toContainText('For example https://kenvar.example.com');
  });

  test('a plain-HTTP login to a public host asks first, once per address while the app runs', async ({ page, server }) => {
    const origin = new URL(server.serviceUrl).origin;
    const publicOrigin = 'http://kenvar.example.com';
    const toPublic = await serveAs(page, publicOrigin, origin);
    const question = page.locator('ion-alert').filter({
      hasText: 'The connection to this server is not encrypted. Log in anyway?',
    });

    await openApp(page);
    await setConnection(page, `${publicOrigin}/`);
    await fillLogin(page, 'anna', 'anna-demo');
    await loginButton(page).click();
    await question.getByRole('button', { name: 'No' }).click();
    await expect(question).toHaveCount(0);
    await expect(loginButton(page)).toBeEnabled();
    expect(toPublic).toEqual([]);

    await loginButton(page).click();
    await question.getByRole('button', { name: 'Yes' }).click();
    await expect(page.locator('page-reserve-home')).toBeVisible();
    expect(toPublic.length).toBeGreaterThan(0);

    // A press while the home screen is still sliding in finds the login screen active and does
    // nothing, as on a phone; press again until the stack has settled.
    await expect(async () => {
      await pressBack(page);
      await page.locator('ion-alert button.logout-confirm').click({ timeout: 1000 });
      await expect(page.locator('page-reserve-home')).toHaveCount(0, { timeout: 1000 });
    }).toPass();
    // Logged out without "Save password": the password went with the session.
    await expect(page.locator('#inpLoginPassword')).toHaveValue('');
    await fillLogin(page, 'anna', 'anna-demo');
    await loginButton(page).click();
    await expect(page.locator('page-reserve-home')).toBeVisible();
    await expect(question).toHaveCount(0);

    // The answer is kept in memory only: a new run asks again.
    await page.reload();
    await fillLogin(page, 'anna', 'anna-demo');
    await loginButton(page).click();
    await expect(question).toBeVisible();
  });
});
