/*
 * Checks what the app shows while an answer is still outstanding. A test holds back one server
 * operation, triggers it, waits until the request has arrived, examines the waiting screen and
 * then lets the request go on to see the finished state. The hold must be set before the click
 * that sends the request, and release must follow, or the screen stays in its loading state. This
 * makes a short moment last as long as the checks, pictures and accessibility scan need.
 */
import AxeBuilder from '@axe-core/playwright';
import { type Page, type Route } from '@playwright/test';
import { chooseLanguage, fillLogin, loginButton, login, main, openApp, setConnection, shot } from './app';
import { expect, test } from './fixtures';

/**
 * While what the screen stands on is still on its way, the app says that it is loading, and
 * nothing on the screen claims an answer it does not have yet.
 */

/** Holds every request of the operation until the returned release is called; later ones go through. */
async function holdOperation(page: Page, operation: string): Promise<{ reached: Promise<void>; release(): Promise<void> }> {
  const held: Route[] = [];
  // True while requests are being held. After the release it is false, and the route stays in
  // place but passes requests on.
  let open = true;
  let reached!: () => void;
  // The promise runs its function at once, so "reached" is assigned before a request can call it.
  // Further calls for later requests have no effect, since a promise settles once.
  const first = new Promise<void>((resolve) => (reached = resolve));
  // The word boundary ends the name: holding "getUltoReservation" does not hold
  // "getUltoReservationDistance".
  await page.route(new RegExp(`/${operation}\\b`), (route) => {
    if (!open) return route.continue();
    held.push(route);
    reached();
  });
  return {
    reached: first,
    release: async () => {
      // Cleared before the loop, so that a request arriving while the held ones are continued goes
      // straight through instead of being stored and forgotten.
      open = false;
      // splice empties the list while handing it over, so a second release finds nothing and does
      // not continue a route twice.
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

async function seriousFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  // One line for each broken rule, with its elements joined by commas.
  return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

const LANGUAGES = [
  { tag: 'en', name: undefined, loading: 'Loading what you can reserve…' },
  { tag: 'de', name: 'Deutsch', loading: 'Was Sie reservieren können, wird geladen …' },
] as const;

test.describe('new reservation while the catalogue loads', () => {
  for (const language of LANGUAGES) {
    test(`in ${language.tag}: a named indicator, no verdict and Reserve locked, then the objects and Reserve`, async ({ page, server }) => {
      // The language is chosen before logging in; an entry without a name skips this and keeps the
      // language the app starts with.
      if (language.name) {
        await page.goto('/');
        await chooseLanguage(page, language.name);
      }
      await login(page, server.serviceUrl);
      // Set after the login and before the click that opens the screen, so the first request of
      // that screen is caught.
      const catalogue = await holdOperation(page, 'getUserReservableObjectGroupsObjects');
      await page.locator('page-reserve-home .action').first().click();
      await catalogue.reached;
      // The start time has to be filled in although the catalogue is still held, so it must not
      // depend on it.
      await expect(main(page).locator('.start-time')).not.toHaveText(/Time|Uhrzeit/);

      await expect(main(page).getByRole('progressbar', { name: language.loading })).toBeVisible();
      // Neither a good nor a bad verdict may show, since without the catalogue there is nothing to
      // judge.
      await expect(main(page).locator('.verdict')).toHaveCount(0);
      await expect(main(page).locator('.reserve-button')).toHaveJSProperty('disabled', true);
      await shot(page, `reserve-main-loading-${language.tag}`);
      expect(await seriousFindings(page)).toEqual([]);

      await catalogue.release();
      await expect(main(page).locator('.object-row').first()).toBeVisible();
      await expect(main(page).getByRole('progressbar')).toHaveCount(0);
      await expect(main(page).locator('.reserve-button')).toHaveJSProperty('disabled', false);
      await expect(main(page).locator('.verdict')).toHaveCount(0);
    });
  }

  test('group mode: the check mark appears only once the catalogue is in', async ({ page, server }) => {
    // The mode is set before logging in, so that the session starts with it.
    await server.admin.setParameters({ modeGroupSelection: true });
    await login(page, server.serviceUrl);
    const catalogue = await holdOperation(page, 'getUserReservableObjectGroupsObjects');
    await page.locator('page-reserve-home .action').first().click();
    await catalogue.reached;
    await expect(main(page).getByRole('progressbar', { name: 'Loading what you can reserve…' })).toBeVisible();
    // The counterpart comes after the release, where the same mark must be visible; its absence
    // here therefore has a meaning.
    await expect(main(page).locator('.verdict-check')).toHaveCount(0);
    await expect(main(page).locator('.reserve-button')).toHaveJSProperty('disabled', true);

    await catalogue.release();
    await expect(main(page).locator('.verdict-check')).toBeVisible();
    await expect(main(page).locator('.group-select')).toContainText('Building keys');
    await expect(main(page).locator('.reserve-button')).toHaveJSProperty('disabled', false);
  });
});

test.describe('spinners say what they wait for', () => {
  test('the login button while logging in, and the list while it loads', async ({ page, server }) => {
    await openApp(page);
    await setConnection(page, server.serviceUrl);
    await fillLogin(page, 'anna', 'anna-demo');
    const check = await holdOperation(page, 'loginGetMyUserId');
    await loginButton(page).click();
    await check.reached;
    // Found by role and accessible name, so the waiting state has to be announced to assistive
    // technology and not just drawn.
    await expect(page.locator('page-login').getByRole('button', { name: 'Logging in' })).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);
    await check.release();
    await expect(page.locator('page-reserve-home')).toBeVisible();

    // Set after the home page is visible and before the click, so the held request is the one that
    // loads the list.
    const list = await holdOperation(page, 'getUltoReservation');
    await page.locator('page-reserve-home .action').nth(1).click();
    await list.reached;
    await expect(page.locator('page-reserve-list').getByRole('progressbar', { name: 'Loading your reservations' })).toBeVisible();
    expect(await seriousFindings(page)).toEqual([]);
    await list.release();
    await expect(page.locator('page-reserve-list ion-card').first()).toBeVisible();
  });
});
