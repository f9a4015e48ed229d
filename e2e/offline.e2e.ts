/*
 * Playwright tests for the reservations that the phone stores under KeptReservations, viewed while
 * requests to the service are made to fail. The usual path is to open Anna's list so that it gets
 * stored, log out, cut the connection and try a login, after which the login screen offers the
 * stored list. The list must be stored before the cut, since nothing can be fetched afterwards.
 * Further tests cover the passing of time, other users, wrong passwords, damaged data, a lost
 * connection while logged in, and the look in two languages, two colour schemes and large text.
 */
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from '@playwright/test';
import {
  cacheReservationParameters, card, chooseLanguage, fillLogin, logOut, logOutButton, login, loginButton, openList,
  readStoredSetting, shot, toast, writeStoredSetting,
} from './app';
import { expect, test } from './fixtures';

/**
 * The reservations the phone keeps of the last list it was sent, looked at while the server
 * cannot be reached: offered on the login and home screens, shown read only, navigation still
 * handed over, and never offered to another user.
 */

const SERVICE = /\/kenvar4\.svc\//;
/**
 * The map sites a navigation may open; requests to them get a stub page, so the tests need no
 * internet.
 */
const ROUTE_PLANNERS = /^https:\/\/(www\.google\.com|maps\.apple\.com|www\.openstreetmap\.org)\//;

const list = (page: Page) => page.locator('page-reserve-list');
const details = (page: Page) => page.locator('page-reserve-details');
/**
 * The same offer element is used on the login and the home screen, so the page's tag in front
 * keeps the two apart.
 */
const loginOffer = (page: Page) => page.locator('page-login kept-trips-offer .kept-offer');
const homeOffer = (page: Page) => page.locator('page-reserve-home kept-trips-offer .kept-offer');

/** Every request to the Kenvar service fails from now on, as with the server down or the phone offline. */
async function cutOff(page: Page): Promise<void> {
  // The request breaks off as a network error instead of getting an error answer. Requests that do
  // not match the pattern still go through, so the app's own files can load.
  await page.route(SERVICE, (route) => route.abort('internetdisconnected'));
}

/**
 * Removes the route set by cutOff, found by the same pattern, so requests reach the server again.
 */
async function reconnect(page: Page): Promise<void> {
  await page.unroute(SERVICE);
}

/**
 * Waits until the page that was left is gone from the document; otherwise later locators could
 * still match its cards or banners.
 */
async function back(page: Page, from: string): Promise<void> {
  await page.locator(`${from} ion-back-button`).click();
  await expect(page.locator(from)).toHaveCount(0);
}

/** Anna looks at her list (which the phone keeps), then logs out. */
async function keepAnnasListAndLogOut(page: Page, server: Parameters<typeof openList>[1], language?: 'Deutsch'): Promise<number> {
  await openList(page, server, language);
  await cacheReservationParameters(page, server);
  // Counted while the server's list is on screen, so a test can check later that the kept one is
  // complete.
  const count = await page.locator('page-reserve-list ion-card').count();
  // The list may be on screen before it is stored. Logging out and cutting the connection too
  // early could leave nothing to offer.
  await expect.poll(() => readStoredSetting(page, 'KeptReservations')).toMatchObject({ username: 'anna', userId: 1 });
  await back(page, 'page-reserve-list');
  await logOut(page, logOutButton);
  return count;
}

/** A login while cut off ends with the connection message. */
async function failedLogin(page: Page, username: string, password: string): Promise<void> {
  // The name and password stay in the form after the failure, and the offer works with them: the
  // name decides whether it shows, the password whether it opens.
  await fillLogin(page, username, password);
  await loginButton(page).click();
  // The message is left open. A test that looks for another toast, or for none, has to close this
  // one first.
  await expect(toast(page)).toContainText(/Kenvar/);
}

/**
 * Set on the context rather than the page, because the planner opens in a page of its own, which a
 * route on the first page would not cover.
 */
async function standInForRoutePlanners(context: BrowserContext): Promise<void> {
  await context.route(ROUTE_PLANNERS, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>route planner</title>' }));
}

/**
 * Lists the serious and critical accessibility findings as rule id and selector; an empty list is
 * a pass.
 */
async function seriousFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`));
}

test.describe('reservations kept on the phone', () => {
  test('the login screen offers them when the server is out of reach; they open read only and still navigate', async ({ page, context, server }) => {
    await standInForRoutePlanners(context);
    const count = await keepAnnasListAndLogOut(page, server);
    // Having a stored list is not enough for an offer: at this point the server has not been
    // missed yet.
    await expect(loginOffer(page)).toHaveCount(0);

    await cutOff(page);
    await failedLogin(page, 'anna', 'anna-demo');
    const offer = loginOffer(page);
    await expect(offer).toBeVisible();
    await expect(offer.locator('h2')).toHaveText('Saved reservations');
    await expect(offer).toHaveAccessibleName('Saved reservations');
    // Saved a moment ago: the time alone, as the app writes times.
    await expect(offer.locator('.offer-as-of')).toHaveText(/^as of \d{1,2}:\d{2} (AM|PM)$/);

    await offer.locator('.offer-button').click();
    await expect(list(page)).toBeVisible();
    await expect(list(page).locator('kept-trips-banner')).toContainText('Saved on this phone, read only');
    // The same number of cards as the server's list had, so none was lost in storing.
    await expect(list(page).locator('ion-card')).toHaveCount(count);
    // The kept list has no pull-to-refresh.
    await expect(list(page).locator('ion-refresher')).toHaveCount(0);
    await expect(card(page, 1001)).toContainText('VW Golf');

    await card(page, 1001).click();
    await expect(details(page).locator('.state-card')).toBeVisible();
    await expect(details(page).locator('kept-trips-banner')).toBeVisible();
    await expect(details(page).locator('.destination')).toHaveText('Munich Airport');
    const footer = details(page).locator('ion-footer');
    await expect(footer.locator('.needs-server')).toHaveText('Editing and deleting need a connection to the server.');
    for (const button of ['.edit-button', '.delete-button']) await expect(footer.locator(button)).toHaveAttribute('aria-disabled', 'true');
    // The button is marked as off, and Playwright would wait for it to become enabled. With force
    // the click goes ahead at once, and the next line shows that it opens nothing.
    await footer.locator('.edit-button').click({ force: true });
    await expect(page.locator('page-reserve-edit')).toHaveCount(0);

    await details(page).locator('.navigation-button').click();
    // Listening starts before the taps that open the new page, and the promise is awaited only
    // after them; started later, it could miss the event.
    const popup = context.waitForEvent('page');
    await page.locator('ion-action-sheet .action-sheet-button', { hasText: 'OpenStreetMap' }).click();
    await page.locator('ion-alert .alert-button', { hasText: 'No' }).click();
    const planner = new URL((await popup).url());
    // The destination is handed over just as the details show it, read back from the planner's
    // address.
    expect(planner.searchParams.get('to')).toBe('Munich Airport');
    expect(planner.searchParams.get('from')).toBe('48.1374,11.5755');
  });

  test('kept reservations show the states they are in now: what has started since is active, here and in the details', async ({ page, server }) => {
    // Replaces the page's clock and timers, and has to come before the app loads so that the app
    // uses them from the start.
    await page.clock.install();
    await keepAnnasListAndLogOut(page, server);
    await cutOff(page);
    await failedLogin(page, 'anna', 'anna-demo');
    await loginOffer(page).locator('.offer-button').click();
    await expect(list(page).locator('kept-trips-banner')).toBeVisible();
    // The VW Golf starts two minutes after the list was kept.
    await expect(card(page, 1001).locator('.status-mark')).toHaveAttribute('aria-label', 'Upcoming');
    // Two minutes and thirty seconds, which passes the start at two minutes. The list stays open
    // and is not reloaded, so the mark has to change by itself.
    await page.clock.fastForward('02:30');
    await expect(card(page, 1001).locator('.status-mark')).toHaveAttribute('aria-label', 'Active');

    // Opened again a while later, the list works the states out at once.
    await back(page, 'page-reserve-list');
    // One more minute, spent on the login screen with the list closed.
    await page.clock.fastForward('01:00');
    await loginOffer(page).locator('.offer-button').click();
    await expect(card(page, 1001).locator('.status-mark')).toHaveAttribute('aria-label', 'Active');
    await expect(card(page, 1001)).toHaveClass(/status-active/);
    await card(page, 1001).click();
    await expect(details(page).locator('.status-mark')).toHaveAttribute('aria-label', 'Active');
  });

  test('offline, every action that needs the server is off with its reason: Return early, Book again, Edit, Delete', async ({ page, server }) => {
    await keepAnnasListAndLogOut(page, server);
    await cutOff(page);
    await failedLogin(page, 'anna', 'anna-demo');
    // Closed here so that the check for no toast at the end speaks for the buttons and not for the
    // failed login.
    await toast(page).locator('.toast-button-cancel').click();
    await loginOffer(page).locator('.offer-button').click();
    const requests: string[] = [];
    // Set up after the failed login, so its requests are not collected. The event also fires for
    // requests the route then aborts, so an attempt made in vain would be caught too.
    page.on('request', (request) => { if (SERVICE.test(request.url())) requests.push(request.url()); });

    await card(page, 1002).click();
    // A locator is looked up anew at each use, so this one also serves the second reservation's
    // details further down.
    const footer = details(page).locator('ion-footer');
    await expect(footer.locator('.needs-server')).toHaveText('Returning early, editing and deleting need a connection to the server.');
    for (const button of ['.return-early-button', '.edit-button', '.delete-button']) {
      await expect(footer.locator(button)).toHaveAttribute('aria-disabled', 'true');
    }
    // Neither the tap nor anything it starts may bring up a question to confirm.
    await footer.locator('.return-early-button').click({ force: true });
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await back(page, 'page-reserve-details');

    await card(page, 1003).click();
    // The sentence names the actions this reservation has: 1002 lists returning early, editing and
    // deleting, 1003 only booking again.
    await expect(footer.locator('.needs-server')).toHaveText('Booking again needs a connection to the server.');
    await expect(footer.locator('.book-again-button')).toHaveAttribute('aria-disabled', 'true');
    await footer.locator('.book-again-button').click({ force: true });
    await expect(page.locator('page-reserve-main')).toHaveCount(0);
    await expect(toast(page)).toHaveCount(0);
    // None of the forced taps, nor opening the details, tried to reach the service.
    expect(requests).toEqual([]);
  });

  test('another user is never offered them, and a login as another user drops them', async ({ page, server }) => {
    await keepAnnasListAndLogOut(page, server);
    await cutOff(page);
    await failedLogin(page, 'ben', 'ben-demo');
    // The offer code is there (the server was missed), but nothing is Ben's.
    await page.waitForTimeout(300);
    await expect(loginOffer(page)).toHaveCount(0);
    // Only the name in the form changes, with no new login attempt, and the offer appears for its
    // owner.
    await page.locator('#inpLoginUsername').fill('anna');
    await expect(loginOffer(page)).toBeVisible();

    await reconnect(page);
    await fillLogin(page, 'ben', 'ben-demo');
    await loginButton(page).click();
    await expect(page.locator('page-reserve-home')).toBeVisible();
    // Ben's successful login removes the stored value itself instead of merely hiding it.
    await expect.poll(() => readStoredSetting(page, 'KeptReservations')).toBeUndefined();
    await logOut(page, logOutButton);

    await cutOff(page);
    // The same steps that bring the offer in other tests: stored list aside, everything for it is
    // in place, so its absence shows the list is gone.
    await failedLogin(page, 'anna', 'anna-demo');
    await page.waitForTimeout(300);
    await expect(loginOffer(page)).toHaveCount(0);
  });

  test('a list the server cannot send is replaced by the kept one, and the home screen offers it', async ({ page, server }) => {
    await openList(page, server);
    // Leaving the list makes the next visit load it again, this time without a connection.
    await back(page, 'page-reserve-list');
    await cutOff(page);
    // The second action on the home screen, counted from 0, opens the list; a change in the order
    // of the actions would break this step.
    await page.locator('page-reserve-home .action').nth(1).click();
    // Anna is still logged in here, so the kept list takes the place of the server's without a
    // detour through an offer.
    await expect(list(page).locator('kept-trips-banner')).toBeVisible();
    await expect(card(page, 1001)).toBeVisible();
    await back(page, 'page-reserve-list');
    await expect(homeOffer(page)).toBeVisible();
    await homeOffer(page).locator('.offer-button').click();
    await expect(list(page).locator('kept-trips-banner')).toBeVisible();
    await card(page, 1002).click();
    await expect(details(page).locator('kept-trips-banner')).toBeVisible();

    // With the server back, the list is the server's again.
    await reconnect(page);
    await back(page, 'page-reserve-details');
    await back(page, 'page-reserve-list');
    await page.locator('page-reserve-home .action').nth(1).click();
    await expect(card(page, 1001)).toBeVisible();
    // The cards alone would prove nothing, since the kept list shows them too; the missing banner
    // tells the server's list from the kept one.
    await expect(list(page).locator('kept-trips-banner')).toHaveCount(0);
  });

  test('they are sealed: a wrong password opens nothing, the right one opens them', async ({ page, server }) => {
    await keepAnnasListAndLogOut(page, server);
    // The whole stored value is turned into text, so a readable name would be found in whatever
    // field it stood.
    const stored = JSON.stringify(await readStoredSetting(page, 'KeptReservations'));
    for (const clear of ['Munich Airport', 'VW Golf', 'Central Depot']) expect(stored).not.toContain(clear);

    await cutOff(page);
    // With the server cut off the password cannot be checked there, so this ends with the
    // connection message like a right one would.
    await failedLogin(page, 'anna', 'not-annas-password');
    await toast(page).locator('.toast-button-cancel').click();
    // The old message must be gone, or the check for the next one could look at the wrong toast.
    await expect(toast(page)).toHaveCount(0);
    await loginOffer(page).locator('.offer-button').click();
    await expect(toast(page)).toContainText('The password is wrong for the saved reservations.');
    await expect(list(page)).toHaveCount(0);

    // The offer takes the password from the field when it is tapped, so correcting it there is
    // enough and no further login is tried.
    await page.locator('#inpLoginPassword').fill('anna-demo');
    await loginOffer(page).locator('.offer-button').click();
    await expect(list(page).locator('kept-trips-banner')).toBeVisible();
    await expect(card(page, 1001)).toContainText('VW Golf');
  });

  for (const language of ['en', 'de'] as const) {
    test.describe(`in ${language}`, () => {
      // Sets the browser's language. The app's own choice is made separately through its chooser
      // in the test.
      test.use({ locale: language === 'de' ? 'de-DE' : 'en-US' });

      test('the wrong-password message, photographed and checked', async ({ page, server }) => {
        await page.goto('/');
        if (language === 'de') await chooseLanguage(page, 'Deutsch');
        await keepAnnasListAndLogOut(page, server);
        await cutOff(page);
        await failedLogin(page, 'anna', 'not-annas-password');
        await toast(page).locator('.toast-button-cancel').click();
        await expect(toast(page)).toHaveCount(0);
        await loginOffer(page).locator('.offer-button').click();
        await expect(toast(page)).toContainText(language === 'de'
          ? 'Das Passwort ist für die gespeicherten Reservierungen falsch.'
          : 'The password is wrong for the saved reservations.');
        // The name carries the language, so the two runs do not overwrite each other's picture.
        await shot(page, `offline-wrong-password-${language}`);
        expect(await seriousFindings(page)).toEqual([]);
      });
    });
  }

  test('a damaged kept value does not stand in the way of the start or a login', async ({ page, server }) => {
    await login(page, server.serviceUrl);
    // Right key, wrong contents: a number for the server and 10,000 letters for the reservations.
    // Written after the login, so the reload is the first start that meets it.
    await writeStoredSetting(page, 'KeptReservations', { version: 1, server: 7, reservations: 'x'.repeat(10_000) });
    await page.reload();
    await expect(page.locator('page-login')).toBeVisible();
    await fillLogin(page, 'anna', 'anna-demo');
    await loginButton(page).click();
    await expect(page.locator('page-reserve-home')).toBeVisible();
    // The login clears the unusable value away. The list is not opened in this test, so no new one
    // takes its place.
    await expect.poll(() => readStoredSetting(page, 'KeptReservations')).toBeUndefined();
  });

  // Four runs, one for each pair of language and colour scheme. Each has its own describe block,
  // because test.use applies to the whole block it stands in.
  for (const [language, scheme] of [['en', 'light'], ['en', 'dark'], ['de', 'light'], ['de', 'dark']] as const) {
    test.describe(`in ${language}, ${scheme}`, () => {
      test.use({ colorScheme: scheme, locale: language === 'de' ? 'de-DE' : 'en-US' });

      test('the offer, the kept list and the kept details, photographed and checked', async ({ page, server }) => {
        await page.goto('/');
        if (language === 'de') await chooseLanguage(page, 'Deutsch');
        await keepAnnasListAndLogOut(page, server);
        await cutOff(page);
        await failedLogin(page, 'anna', 'anna-demo');
        await expect(loginOffer(page)).toBeVisible();
        await expect(loginOffer(page).locator('h2')).toHaveText(language === 'de' ? 'Gespeicherte Reservierungen' : 'Saved reservations');
        await toast(page).locator('.toast-button-cancel').click();
        // The toast has to be gone before the picture, where it could cover part of the screen.
        await expect(toast(page)).toHaveCount(0);
        await shot(page, `offline-login-${language}-${scheme}`);
        expect(await seriousFindings(page)).toEqual([]);

        await loginOffer(page).locator('.offer-button').click();
        await expect(list(page).locator('kept-trips-banner')).toContainText(language === 'de' ? 'Stand:' : 'as of');
        await shot(page, `offline-list-${language}-${scheme}`);
        // Checked again on each screen, since the analysis covers only what is in the document at
        // that moment.
        expect(await seriousFindings(page)).toEqual([]);

        await card(page, 1001).click();
        await expect(details(page).locator('.needs-server')).toBeVisible();
        await shot(page, `offline-details-${language}-${scheme}`);
        expect(await seriousFindings(page)).toEqual([]);
      });
    });
  }

  test('at 200 % text in German, nothing of the offer or the banners is cut', async ({ page, server }) => {
    const cdp = await page.context().newCDPSession(page);
    // Chromium's default sizes are 16 and 13 pixels, so 32 and 26 double them. The command goes
    // over the DevTools protocol, which ties this test to Chromium, and is sent before the app is
    // opened.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    await page.goto('/');
    await chooseLanguage(page, 'Deutsch');
    await keepAnnasListAndLogOut(page, server);
    await cutOff(page);
    await failedLogin(page, 'anna', 'anna-demo');
    await expect(loginOffer(page)).toBeVisible();
    await toast(page).locator('.toast-button-cancel').click();
    await expect(toast(page)).toHaveCount(0);
    // Names the elements that stick out of the window to the left or right. Those without width
    // are skipped as not visible, and one pixel is allowed for rounding: in a window 400 wide, a
    // right edge at 401 passes and one at 401.5 is reported. Height is not looked at.
    const sideways = (selector: string) => page.locator(selector).evaluate((root) => Array.from(root.querySelectorAll('*'))
      .filter((el) => { const r = el.getBoundingClientRect(); return r.width > 0 && (r.left < -1 || r.right > window.innerWidth + 1); })
      .map((el) => el.tagName.toLowerCase()));
    // At this text size the offer may lie below the visible part, so it is brought into view for
    // the picture.
    await loginOffer(page).scrollIntoViewIfNeeded();
    await shot(page, 'offline-login-de-200');
    // Covers the whole login page, not just the offer, so any element in it that runs out sideways
    // fails the test.
    expect(await sideways('page-login')).toEqual([]);
    await loginOffer(page).locator('.offer-button').click();
    await expect(list(page).locator('kept-trips-banner')).toBeVisible();
    await shot(page, 'offline-list-de-200');
    expect(await sideways('page-reserve-list')).toEqual([]);
    await card(page, 1001).click();
    await expect(details(page).locator('.needs-server')).toBeVisible();
    await shot(page, 'offline-details-de-200');
    expect(await sideways('page-reserve-details')).toEqual([]);
  });
});
