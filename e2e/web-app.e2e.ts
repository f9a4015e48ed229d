/*
 * Checks the web build as an installable app in a browser with service workers allowed. One test
 * follows the manifest link and loads its icons. The others call install first, which returns once
 * the worker controls the page and its cache holds the start files, and then cut the network. What
 * the page shows after that tells whether the worker answered, as it must for the app's own
 * screens, or left the request to fail, as it must for server addresses.
 */
import type { Page } from '@playwright/test';
import { chooseLanguage, fillLogin, loginButton, openApp, setConnection, toast } from './app';
import { expect, test } from './fixtures';

/** The web build as an installed app: its manifest, and starts without a network. */

interface Manifest {
  name: string;
  theme_color: string;
  start_url: string;
  icons: { src: string; sizes: string; type: string; purpose?: string }[];
}

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer): string {
  // A PNG starts with a byte outside ASCII, followed by the letters P, N and G, so the comparison
  // skips byte 0.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The signature takes 8 bytes, and the header chunk's length and type 4 each, so the width
  // starts at byte 16 and the height at 20. The result, such as "192x192", has the form of the
  // manifest's sizes.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

/**
 * Opens the app and waits until its service worker controls the page and holds every file the
 * app needs at start, so that a start without a network can be tried.
 */
async function install(page: Page): Promise<void> {
  await openApp(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  // A worker does not necessarily control the page that registered it; loading again once it is
  // active puts the page under its control.
  await page.reload();
  await expect(page.locator('page-login')).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/ngsw-worker\.js$/);
  // The worker fetches the app's files after it took over; count them into its cache.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const files = (await (await fetch('ngsw.json', { cache: 'no-store' })).json()) as { assetGroups: { name: string; urls: string[] }[] };
          const wanted = files.assetGroups.find((group) => group.name === 'app')!.urls;
          const name = (await caches.keys()).find((key) => key.endsWith(':assets:app:cache'));
          // Until the worker has created its cache, this number is returned; it cannot equal the
          // expected string, so polling goes on.
          if (!name) return wanted.length;
          const held = new Set((await (await caches.open(name)).keys()).map((request) => new URL(request.url).pathname));
          // Names the files still missing, so a timeout shows which ones were not cached.
          return wanted.filter((url) => !held.has(url)).join(" ");
        }),
      { timeout: 30_000 },
    )
    .toBe("");
}

test.describe('the web app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('links a manifest with its name, theme colour and icons that load at their sizes', async ({ page }) => {
    await openApp(page);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const address = new URL(href!, page.url());
    const answer = await page.request.get(address.href);
    expect(answer.headers()['content-type']).toContain('application/manifest+json');
    const manifest = (await answer.json()) as Manifest;
    expect(manifest.name).toBe('Rovanta');
    expect(manifest.theme_color).toBe(await page.locator('meta[name="theme-color"]').getAttribute('content'));
    // Addresses in a manifest are relative to the manifest itself, not to the page; the icons
    // below are resolved the same way.
    expect(new URL(manifest.start_url, address).href).toBe(new URL('./', address).href);
    const sizes = new Set<string>();
    for (const icon of manifest.icons) {
      const image = await page.request.get(new URL(icon.src, address).href);
      expect(image.status(), icon.src).toBe(200);
      expect(image.headers()['content-type'], icon.src).toBe(icon.type);
      expect(pngSize(await image.body()), icon.src).toBe(icon.sizes);
      // An icon without a purpose counts as "any", as the manifest standard has it. Extra sizes
      // are allowed by the check after the loop.
      sizes.add(`${icon.sizes} ${icon.purpose ?? 'any'}`);
    }
    expect([...sizes]).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '192x192 maskable', '512x512 maskable']));
  });

  test('starts without a network at the login screen, in every language', async ({ page, context }) => {
    await install(page);
    await context.setOffline(true);
    const reloaded = await page.reload();
    expect(reloaded?.fromServiceWorker()).toBe(true);
    await expect(loginButton(page)).toHaveText('Login');
    await expect(page.locator('page-login')).toContainText('Username');
    // Each language's texts are kept, not only the one in use.
    await chooseLanguage(page, 'Deutsch');
    await expect(loginButton(page)).toHaveText('Anmelden');
    await chooseLanguage(page, 'Français');
    await expect(loginButton(page)).not.toHaveText(/Anmelden|Login/);
  });

  test("never answers for the Kenvar service from a cache: without a network a login says it could not connect", async ({ page, context, server }) => {
    await install(page);
    await setConnection(page, server.serviceUrl);
    // A wrong password gives an answer that can be told apart: refused while online, no connection
    // while offline. If the refusal had been cached, the second login would show it again.
    await fillLogin(page, 'anna', 'wrong');
    await loginButton(page).click();
    await expect(toast(page)).toHaveText(/Username or password are invalid/);
    await expect(loginButton(page)).toBeEnabled();

    await context.setOffline(true);
    await page.reload();
    // The reload cleared the typed fields, but the service address is not entered again, so it has
    // to survive in storage.
    await fillLogin(page, 'anna', 'wrong');
    await loginButton(page).click();
    await expect(toast(page)).toHaveText(/Could not connect to the Kenvar server/);
    await expect(loginButton(page)).toBeEnabled();
  });

  test("leaves the service's, the admin API's and the relay's addresses to the network", async ({ page, context }) => {
    await install(page);
    await context.setOffline(true);
    for (const { path, app } of [
      { path: 'reserve/17', app: true },
      { path: 'kenvar4.svc/loginGetMyUserId?version=2', app: false },
      { path: 'any/prefix/kenvar4.svc/getUltoReservation?reserveID=1', app: false },
      { path: 'admin/api/info', app: false },
      { path: 'push/token', app: false },
    ]) {
      // Offline, a navigation the worker leaves alone fails and goto rejects. The error is dropped
      // because the count below decides: reserve/17 must show the app, admin/api/info must not.
      await page.goto(path).catch(() => null);
      await expect(page.locator('app-root'), path).toHaveCount(app ? 1 : 0);
    }
  });
});
