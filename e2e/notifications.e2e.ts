import type { Page } from '@playwright/test';
import dayjs from 'dayjs';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';
import { login, loginButton, loginSavingPassword, openApp, pressBack, readStoredSetting, writeStoredSetting } from './app';
import { expect, test } from './fixtures';

dayjs.extend(utc);
dayjs.extend(timezone);

const ZONE = 'Europe/Berlin';
test.use({ timezoneId: ZONE });

test.beforeEach(async ({ context, page }) => {
  await context.grantPermissions(['notifications']);
  // The browser's notices, observed: each one shown is recorded with its texts and data, and the
  // test clicks it as a user would. Permission stays the browser's own. The relay's stream is
  // watched too, so a test knows when a message has reached the app.
  await page.addInitScript(() => {
    const Real = window.Notification;
    const shown: Observed[] = [];
    class Observed extends EventTarget {
      static get permission(): NotificationPermission {
        return Real.permission;
      }
      static requestPermission(): Promise<NotificationPermission> {
        return Real.requestPermission();
      }
      onclick: ((event: Event) => void) | null = null;
      onclose: ((event: Event) => void) | null = null;
      closed = false;
      readonly body: string;
      readonly data: unknown;
      constructor(readonly title: string, options: NotificationOptions = {}) {
        super();
        this.body = options.body ?? '';
        this.data = options.data ?? null;
        shown.push(this);
      }
      close(): void {
        if (this.closed) return;
        this.closed = true;
        this.onclose?.(new Event('close'));
      }
    }
    const RealSource = window.EventSource;
    const relay = { opened: 0, messages: 0 };
    class WatchedSource extends RealSource {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init);
        this.addEventListener('open', () => relay.opened++);
        this.addEventListener('message', () => relay.messages++);
      }
    }
    Object.assign(window, { Notification: Observed, EventSource: WatchedSource, __notices: shown, __relay: relay });
  });
});

interface ShownNotice {
  title: string;
  body: string;
  data: unknown;
  closed: boolean;
}

function notices(page: Page): Promise<ShownNotice[]> {
  return page.evaluate(() =>
    (window as unknown as { __notices: ShownNotice[] }).__notices.map(({ title, body, data, closed }) => ({ title, body, data, closed })),
  );
}

function relay(page: Page): Promise<{ opened: number; messages: number }> {
  return page.evaluate(() => ({ ...(window as unknown as { __relay: { opened: number; messages: number } }).__relay }));
}

async function clickNotice(page: Page, index: number): Promise<void> {
  await page.evaluate((i) => {
    const notice = (window as unknown as { __notices: { onclick: ((event: Event) => void) | null }[] }).__notices[i];
    notice.onclick?.(new Event('click', { cancelable: true }));
  }, index);
}

/** The long date-and-time format of English, with its two-digit hour. */
function llll(iso: string): string {
  return dayjs(iso).tz(ZONE).format('ddd, MMM D, YYYY hh:mm A');
}

/** Waits until the server holds a token that anna's app bound. */
/**
 * Waits until the server holds anna's token and the app has kept the host that answered: only a
 * known host's notices are shown, so a test that leaves the page before that write lands would
 * find none after reopening it.
 */
async function tokenBound(page: Page, server: { admin: { appTokens(): Promise<{ username: string }[]> } }): Promise<void> {
  await expect.poll(async () => (await server.admin.appTokens()).filter((t) => t.username === 'anna').length).toBe(1);
  await expect.poll(() => readStoredSetting(page, 'NOTIFICATIONS_HOST_GUID')).toEqual(expect.any(String));
}

/** Reloads onto the login screen and waits until the stored form is filled and the relay is open. */
async function reloadToLogin(page: Page, password: string): Promise<void> {
  await page.reload();
  await expect(page.locator('page-login')).toBeVisible();
  await expect(page.locator('#inpLoginUsername')).toHaveValue('anna');
  await expect(page.locator('#inpLoginPassword')).toHaveValue(password);
  await expect.poll(async () => (await relay(page)).opened).toBeGreaterThan(0);
}

const pendingNote = (page: Page) => page.locator('page-login .pending-note');

test.describe('notifications', () => {
  test('after a login the token is bound; a starting-soon notice shows name and times, and clicking it opens the reservation', async ({ page, server }) => {
    await login(page, server.serviceUrl);
    await tokenBound(page, server);

    const reservation = await server.admin.reservation(1001);
    await server.admin.notify({ user: 'anna', subject: 4, reservationId: 1001 });
    await expect.poll(() => notices(page)).toHaveLength(1);
    const [notice] = await notices(page);
    expect(notice.title).toBe('Reservation about to begin');
    expect(notice.body).toBe(`Your reservation is about to begin\nVW Golf\n${llll(reservation.start)}\n${llll(reservation.end)}`);
    // A notice alone changes nothing on the screen.
    await expect(page.locator('page-reserve-home')).toBeVisible();
    await expect(page.locator('page-reserve-details')).toHaveCount(0);

    await clickNotice(page, 0);
    const details = page.locator('page-reserve-details');
    await expect(details).toBeVisible();
    await expect(details).toContainText('VW Golf');
    expect((await notices(page))[0].closed).toBe(true);
    // It opened on top of the home screen, which is still there below it.
    await pressBack(page);
    await expect(page.locator('page-reserve-home')).toBeVisible();
  });

  test('a granted overbooking request is announced as granted', async ({ page, server }) => {
    await login(page, server.serviceUrl);
    await tokenBound(page, server);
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
    await expect.poll(async () => (await relay(page)).opened).toBe(1);
    expect((await server.admin.dropPushStreams()).dropped).toBe(1);
    const during = await server.admin.notify({ user: 'anna', title: 'Key box', body: 'During the drop' });
    expect(during.delivered).toBe(0);
    await expect.poll(() => notices(page), { timeout: 15_000 }).toHaveLength(1);
    expect((await relay(page)).opened).toBe(2);
    await server.admin.notify({ user: 'anna', title: 'Key box', body: 'After the drop' });
    await expect.poll(async () => (await notices(page)).map((n) => n.body)).toEqual(['During the drop', 'After the drop']);
  });

  test('a notice sent while the app was closed shows when it is opened again', async ({ page, server }) => {
    await login(page, server.serviceUrl);
    await tokenBound(page, server);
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
    await expect(page.locator('page-reserve-details')).toHaveCount(0);
    await clickNotice(page, 0);
    const details = page.locator('page-reserve-details');
    await expect(details).toBeVisible();
    await expect(details).toContainText('VW Golf');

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
    expect((await relay(page)).messages).toBe(2);
  });

  test('while opted out nothing shows, and a login unbinds the token', async ({ page, server }) => {
    await login(page, server.serviceUrl);
    await tokenBound(page, server);
    await writeStoredSetting(page, 'NOTIFICATIONS_OPT_OUT', true);
    // Without a saved password nothing is sent at start, so the token stays bound meanwhile.
    await reloadToLogin(page, '');

    const sent = await server.admin.notify({ user: 'anna', subject: 4, reservationId: 1001 });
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
});
