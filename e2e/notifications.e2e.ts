/*
 * Playwright tests that check how a push from the test server reaches the user, as a browser
 * notice or as the app's own toast. Before the app's scripts run, a hook replaces the page's
 * Notification and EventSource with recording classes, whose records hang on window and are read
 * back by small helpers. Tests that send a push log in first and wait for tokenBound, then send
 * through server.admin and poll the records or the screen. The records belong to one document, so
 * a reload or a new visit starts them empty. The second group takes the permission away again and
 * checks the toast and the menu entry that asks for it.
 */
import type { Page } from '@playwright/test';
import dayjs from 'dayjs';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';
import AxeBuilder from '@axe-core/playwright';
import {
  chooseLanguage, login, loginButton, loginSavingPassword, openApp, openMenu, pressBack, readStoredSetting, shot, writeStoredSetting,
} from './app';
import { expect, test } from './fixtures';

// The timezone plugin builds on utc, and llll calls tz, so both must be added before a test
// formats a time.
dayjs.extend(utc);
dayjs.extend(timezone);

/**
 * The browser runs in the same zone in which llll writes the expected times, so the texts agree
 * whatever zone the test machine is set to.
 */
const ZONE = 'Europe/Berlin';
test.use({ timezoneId: ZONE });

// An init script runs in a new document before the page's own scripts, so it must be added before
// a test opens the app. It runs again after a reload, which is why the counts below start at zero
// there.
test.beforeEach(async ({ context, page }) => {
  await context.grantPermissions(['notifications']);
  // The browser's notices, observed: each one shown is recorded with its texts and data, and the
  // test clicks it as a user would. Permission stays the browser's own. The relay's stream is
  // watched too, so a test knows when a message has reached the app.
  await page.addInitScript(() => {
    // Taken before the global is replaced at the end of the script; Observed needs it to pass
    // permission questions on to the browser.
    const Real = window.Notification;
    const shown: Observed[] = [];
    const asked = { count: 0 };
    // Stands in for the browser's class without building a real notice, so nothing appears outside
    // the page. Only handlers set as onclick and onclose are called; a listener added with
    // addEventListener would not hear a click or a close here.
    class Observed extends EventTarget {
      static get permission(): NotificationPermission {
        return Real.permission;
      }
      static requestPermission(): Promise<NotificationPermission> {
        // Counted before the browser answers, so a request that is refused or left open counts as
        // well.
        asked.count++;
        return Real.requestPermission();
      }
      onclick: ((event: Event) => void) | null = null;
      onclose: ((event: Event) => void) | null = null;
      closed = false;
      readonly body: string;
      readonly data: unknown;
      constructor(readonly title: string, options: NotificationOptions = {}) {
        super();
        // Left-out options become an empty text and null, as with the browser's own notices.
        this.body = options.body ?? '';
        this.data = options.data ?? null;
        shown.push(this);
      }
      close(): void {
        // A second close does nothing. The flag is set before onclose runs, so a handler that
        // closes the notice again returns here instead of looping.
        if (this.closed) return;
        this.closed = true;
        this.onclose?.(new Event('close'));
      }
    }
    const RealSource = window.EventSource;
    // An EventSource that loses its connection reconnects by itself and fires open again, so one
    // drop takes opened from 1 to 2. Only events of the default type count as messages; named
    // events do not.
    const relay = { opened: 0, messages: 0 };
    class WatchedSource extends RealSource {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init);
        this.addEventListener('open', () => relay.opened++);
        this.addEventListener('message', () => relay.messages++);
      }
    }
    // The objects themselves are hung on window, not copies, so later notices and counts show up
    // in them.
    Object.assign(window, { Notification: Observed, EventSource: WatchedSource, __notices: shown, __relay: relay, __asked: asked });
  });
});

/**
 * The fields of a recorded notice that can travel from the page to the test as plain data.
 */
interface ShownNotice {
  title: string;
  body: string;
  data: unknown;
  closed: boolean;
}

/**
 * Returns copies in the order the notices were made. Closed ones stay in the list, so its length
 * is the number shown since the page was loaded, not the number still open.
 */
function notices(page: Page): Promise<ShownNotice[]> {
  return page.evaluate(() =>
    (window as unknown as { __notices: ShownNotice[] }).__notices.map(({ title, body, data, closed }) => ({ title, body, data, closed })),
  );
}

/** How often the app asked the browser for the permission to show notices. */
function permissionRequests(page: Page): Promise<number> {
  // Speaks for the current document only, since a reload sets the count back to zero.
  return page.evaluate(() => (window as unknown as { __asked: { count: number } }).__asked.count);
}

/** The app's own notice of a push, inside the page. */
const announcement = (page: Page) => page.locator('ion-toast.app-announcement');

/**
 * Gives one line for each element that breaks a rule, the rule's id followed by the element's
 * selector, so a failed comparison with an empty list names the culprits. Findings of lower impact
 * are ignored.
 */
async function seriousFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`));
}

/**
 * A snapshot: it does not move with the page, so a test that waits for a change must call this
 * again in a poll.
 */
function relay(page: Page): Promise<{ opened: number; messages: number }> {
  return page.evaluate(() => ({ ...(window as unknown as { __relay: { opened: number; messages: number } }).__relay }));
}

/**
 * Calls the app's click handler for the notice at this place in the list, counted from 0. It fails
 * if there is no such notice, but passes quietly over a notice without a handler. It does not
 * close the notice, so closed turns true only if the app closes it.
 */
async function clickNotice(page: Page, index: number): Promise<void> {
  await page.evaluate((i) => {
    const notice = (window as unknown as { __notices: { onclick: ((event: Event) => void) | null }[] }).__notices[i];
    notice.onclick?.(new Event('click', { cancelable: true }));
  }, index);
}

/** The long date-and-time format of English, with its two-digit hour. */
function llll(iso: string): string {
  // In Berlin, 08:05 UTC reads 9:05 AM in winter and 10:05 AM in summer; h writes no leading zero.
  return dayjs(iso).tz(ZONE).format('ddd, MMM D, YYYY h:mm A');
}

/** Waits until the server holds a token that anna's app bound. */
/**
 * Waits until the server holds anna's token and the app has kept the host that answered: only a
 * known host's notices are shown, so a test that leaves the page before that write lands would
 * find none after reopening it.
 */
async function tokenBound(page: Page, server: { admin: { appTokens(): Promise<{ username: string }[]> } }): Promise<void> {
  // Exactly one token must be there: with none yet the poll goes on, and with a second one it
  // would end in a timeout.
  await expect.poll(async () => (await server.admin.appTokens()).filter((t) => t.username === 'anna').length).toBe(1);
  // The setting is undefined until the app has written it, which does not match any string, so the
  // poll waits for the write.
  await expect.poll(() => readStoredSetting(page, 'NOTIFICATIONS_HOST_GUID')).toEqual(expect.any(String));
}

/** Reloads onto the login screen and waits until the stored form is filled and the relay is open. */
async function reloadToLogin(page: Page, password: string): Promise<void> {
  // The password is what the form is expected to hold, not something typed here; pass an empty
  // string when none was saved.
  await page.reload();
  await expect(page.locator('page-login')).toBeVisible();
  await expect(page.locator('#inpLoginUsername')).toHaveValue('anna');
  await expect(page.locator('#inpLoginPassword')).toHaveValue(password);
  // The count began again with the reload, so anything above 0 means the new document's own stream
  // is open, and a push sent now can be delivered to it.
  await expect.poll(async () => (await relay(page)).opened).toBeGreaterThan(0);
}

const pendingNote = (page: Page) => page.locator('page-login .pending-note');

test.describe('notifications', () => {
  test('after a login the token is bound; a starting-soon notice shows name and times, and clicking it opens the reservation', async ({ page, server }) => {
    await login(page, server.serviceUrl);
    await tokenBound(page, server);

    // Read from the server because the expected text is built from this reservation's start and
    // end.
    const reservation = await server.admin.reservation(1001);
    await server.admin.notify({ user: 'anna', subject: 4, reservationId: 1001 });
    await expect.poll(() => notices(page)).toHaveLength(1);
    const [notice] = await notices(page);
    expect(notice.title).toBe('Reservation about to begin');
    // Four lines: the sentence, the object's name, the start and the end.
    expect(notice.body).toBe(`Your reservation is about to begin\nVW Golf\n${llll(reservation.start)}\n${llll(reservation.end)}`);
    // A notice alone changes nothing on the screen.
    await expect(page.locator('page-reserve-home')).toBeVisible();
    await expect(page.locator('page-reserve-details')).toHaveCount(0);

    await clickNotice(page, 0);
    const details = page.locator('page-reserve-details');
    await expect(details).toBeVisible();
    await expect(details).toContainText('VW Golf');
    // The click helper leaves the notice open, so this shows that the app closed it.
    expect((await notices(page))[0].closed).toBe(true);
    // It opened on top of the home screen, which is still there below it.
    await pressBack(page);
    await expect(page.locator('page-reserve-home')).toBeVisible();
  });

  test('a granted overbooking request is announced as granted', async ({ page, server }) => {
    await login(page, server.serviceUrl);
    await tokenBound(page, server);
    // There is no notify call in this test: granting the request is itself what sends the push.
    const { reservation } = await server.admin.grantRequest(1005);
    await expect.poll(() => notices(page)).toHaveLength(1);
    const [notice] = await notices(page);
    expect(notice.title).toBe('Request granted');
    expect(notice.body).toBe(
      `Your request has been granted, here's your reservation:\n${reservation.objectName}\n${llll(reservation.start)}\n${llll(reservation.end)}`,
    );
  });

  test('a notice sent while the relay is down arrives once it is back, and so do later ones', async ({ page, server }) => {
    await login(page, server.serviceUrl);
    await tokenBound(page, server);
    // The stream must be open before it is dropped, or there would be nothing to drop and the next
    // count would be 0.
    await expect.poll(async () => (await relay(page)).opened).toBe(1);
    expect((await server.admin.dropPushStreams()).dropped).toBe(1);
    const during = await server.admin.notify({ user: 'anna', title: 'Key box', body: 'During the drop' });
    // Nobody was connected when this was sent, so the notice that shows later was held back for
    // the app.
    expect(during.delivered).toBe(0);
    // A longer wait than elsewhere, because the stream has to reconnect before the held message
    // can come.
    await expect.poll(() => notices(page), { timeout: 15_000 }).toHaveLength(1);
    expect((await relay(page)).opened).toBe(2);
    await server.admin.notify({ user: 'anna', title: 'Key box', body: 'After the drop' });
    // Comparing the whole list also catches a notice shown twice or in the wrong order.
    await expect.poll(async () => (await notices(page)).map((n) => n.body)).toEqual(['During the drop', 'After the drop']);
  });

  test('a notice sent while the app was closed shows when it is opened again', async ({ page, server }) => {
    await login(page, server.serviceUrl);
    await tokenBound(page, server);
    // Leaving the app's page ends its stream, so the push below finds no listener.
    await page.goto('about:blank');
    const sent = await server.admin.notify({ user: 'anna', title: 'Key box', body: 'While closed' });
    expect(sent.delivered).toBe(0);
    await openApp(page);
    await expect.poll(async () => (await notices(page)).map((n) => n.body)).toEqual(['While closed']);
  });

  test('reloaded on the login screen with a saved password, a clicked notice logs in in the background and opens the reservation', async ({ page, server }) => {
    await loginSavingPassword(page, server.serviceUrl);
    await tokenBound(page, server);
    await reloadToLogin(page, 'anna-demo');

    await server.admin.notify({ user: 'anna', subject: 4, reservationId: 1001 });
    await expect.poll(() => notices(page)).toHaveLength(1);
    // Still closed before the click, so the details that follow are the click's doing.
    await expect(page.locator('page-reserve-details')).toHaveCount(0);
    await clickNotice(page, 0);
    const details = page.locator('page-reserve-details');
    await expect(details).toBeVisible();
    await expect(details).toContainText('VW Golf');

    // The tap on the system's notice took its copy in the page away as well.
    await expect(page.locator('ion-toast.app-announcement')).toHaveCount(0);

    // The background login opened only the reservation: back leads to the login screen, logged out.
    await pressBack(page);
    await expect(details).toHaveCount(0);
    await expect(page.locator('page-reserve-home')).toHaveCount(0);
    await expect(loginButton(page)).toBeEnabled();
    await expect(pendingNote(page)).toHaveCount(0);
  });

  test('with a wrong saved password a clicked notice leaves the reservation pending, and the next login opens it', async ({ page, server }) => {
    await loginSavingPassword(page, server.serviceUrl);
    await tokenBound(page, server);
    // Changed after the old password was saved, so the form still holds the old one and the login
    // started by the click is refused.
    await server.admin.setPassword('anna', 'anna-changed');
    await reloadToLogin(page, 'anna-demo');

    await server.admin.notify({ user: 'anna', subject: 4, reservationId: 1001 });
    await expect.poll(() => notices(page)).toHaveLength(1);
    await clickNotice(page, 0);
    await expect(pendingNote(page)).toBeVisible();
    await expect(pendingNote(page)).toContainText('Login to see your reservation');
    await expect(page.locator('page-reserve-details')).toHaveCount(0);

    await page.locator('#inpLoginPassword').fill('anna-changed');
    await loginButton(page).click();
    const details = page.locator('page-reserve-details');
    await expect(details).toBeVisible();
    await expect(details).toContainText('VW Golf');
    // The login went straight to the waiting reservation without putting the home screen beneath
    // it.
    await expect(page.locator('page-reserve-home')).toHaveCount(0);
    await expect(pendingNote(page)).toHaveCount(0);
  });

  test('a notice from another host shows nothing', async ({ page, server }) => {
    await login(page, server.serviceUrl);
    await tokenBound(page, server);
    await server.admin.notify({ user: 'anna', title: 'Elsewhere', body: 'From another host', hostGuid: '00000000-0000-4000-8000-000000000000' });
    await server.admin.notify({ user: 'anna', title: 'Here', body: 'From this host' });
    // Messages arrive in order: once the second shows, the first has been dropped.
    await expect.poll(async () => (await notices(page)).map((n) => n.title)).toEqual(['Here']);
    // Both messages reached the page, so it was the app that left the first one out, not the
    // relay.
    expect((await relay(page)).messages).toBe(2);
  });

  test('while opted out nothing shows, and a login unbinds the token', async ({ page, server }) => {
    await login(page, server.serviceUrl);
    await tokenBound(page, server);
    // Written straight into the app's storage; the reload that follows makes the app start with
    // it.
    await writeStoredSetting(page, 'NOTIFICATIONS_OPT_OUT', true);
    // Without a saved password nothing is sent at start, so the token stays bound meanwhile.
    await reloadToLogin(page, '');

    const sent = await server.admin.notify({ user: 'anna', subject: 4, reservationId: 1001 });
    // The token is still bound and the stream took the message, so the empty screen below is down
    // to the app's setting.
    expect(sent.delivered).toBe(1);
    await expect.poll(async () => (await relay(page)).messages).toBe(1);
    // Nothing marks a notice that is rightly left out: give one the time it would take to show.
    await page.waitForTimeout(500);
    expect(await notices(page)).toEqual([]);

    await page.locator('#inpLoginPassword').fill('anna-demo');
    await loginButton(page).click();
    await expect(page.locator('page-reserve-home')).toBeVisible();
    await expect.poll(async () => (await server.admin.appTokens()).filter((t) => t.username === 'anna')).toEqual([]);
  });

  test('after a logout the phone is unregistered and stays so at the next start; a notice to anna shows nothing', async ({ page, server }) => {
    await loginSavingPassword(page, server.serviceUrl);
    await tokenBound(page, server);
    // Going back from the home screen is the logout in this test.
    await pressBack(page);
    await expect(loginButton(page)).toBeEnabled();
    await expect.poll(async () => (await server.admin.appTokens()).filter((t) => t.username === 'anna')).toEqual([]);
    // No token of anna's is left to send to, which says more than a delivery count of 0: that
    // could also mean a closed app.
    expect(await server.admin.notify({ user: 'anna', title: 'Key box', body: 'After the logout' })).toMatchObject({ tokens: 0 });

    // The saved password is not a login: the next start registers nobody.
    await reloadToLogin(page, 'anna-demo');
    // A registration that must not happen gives no signal to wait for, so the test allows time for
    // one and then looks.
    await page.waitForTimeout(1000);
    expect((await server.admin.appTokens()).filter((t) => t.username === 'anna')).toEqual([]);
    expect(await notices(page)).toEqual([]);
    await expect(announcement(page)).toHaveCount(0);

    // Logging in again registers the phone again.
    await loginButton(page).click();
    await expect(page.locator('page-reserve-home')).toBeVisible();
    await tokenBound(page, server);
  });
});

test.describe('without the permission to show notices', () => {
  test.beforeEach(async ({ context }) => {
    // The hook at the top of the file runs before this one, so this takes back the permission
    // granted there.
    await context.clearPermissions();
  });

  test('a push shows as the app\'s own notice in the page, whose Open opens the reservation, and nothing asks for the permission', async ({ page, server }) => {
    await login(page, server.serviceUrl);
    await tokenBound(page, server);
    // Neither granted nor refused: the browser would still ask if the app requested it.
    expect(await page.evaluate(() => Notification.permission)).toBe('default');

    await server.admin.notify({ user: 'anna', subject: 4, reservationId: 1001 });
    await expect(announcement(page)).toContainText('Reservation about to begin');
    await expect(announcement(page)).toContainText('VW Golf');
    // The toast takes the place of the browser's notice rather than coming in addition to it.
    expect(await notices(page)).toEqual([]);
    expect(await permissionRequests(page)).toBe(0);
    await expect(page.locator('page-reserve-home')).toBeVisible();

    await announcement(page).locator('button', { hasText: 'Open' }).click();
    await expect(page.locator('page-reserve-details')).toContainText('VW Golf');
    expect(await permissionRequests(page)).toBe(0);
  });

  for (const language of ['en', 'de'] as const) {
    test(`in ${language} the settings menu offers to turn on notices, and only its tap asks`, async ({ page }) => {
      await openApp(page);
      if (language === 'de') await chooseLanguage(page, 'Deutsch');
      await openMenu(page);
      const entry = page.locator('page-settings-menu .notices-entry');
      await expect(entry).toHaveText(language === 'de' ? 'Mitteilungen einschalten' : 'Turn on notices');
      await shot(page, `settings-menu-notices-${language}`);
      expect(await seriousFindings(page)).toEqual([]);
      // Showing the entry must not ask by itself; the count goes from 0 here to 1 after the tap.
      expect(await permissionRequests(page)).toBe(0);
      await entry.click();
      await expect(page.locator('ion-popover')).toHaveCount(0);
      expect(await permissionRequests(page)).toBe(1);
    });
  }

});
