/*
 * Checks the browser's notices against a fake Notification class put in place of the global one.
 * Each test installs its fake, or removes the API, before calling `schedule`, which looks the
 * global up anew on every call.
 */
import { TestBed } from '@angular/core/testing';
import { LocalNotice } from './local-notices';
import { WebLocalNotices } from './local-notices.web';

/** The browser's Notification API as far as the adapter uses it. */
function fakeNotificationApi(permission: NotificationPermission, answer: NotificationPermission = permission) {
  // Collects each notice in its constructor, so a test can count them and fire their handlers by
  // hand.
  const shown: FakeNotification[] = [];
  class FakeNotification {
    static permission = permission;
    /**
     * Changes the permission to `answer`, as a user's reply would.
     */
    static requestPermission = vi.fn(async () => (FakeNotification.permission = answer));
    onclick?: (event: Event) => void;
    onclose?: () => void;
    closed = false;

    constructor(readonly title: string, readonly options: NotificationOptions) {
      shown.push(this);
    }

    close(): void {
      this.closed = true;
    }
  }
  vi.stubGlobal('Notification', FakeNotification);
  return { shown, FakeNotification };
}

const NOTICE: LocalNotice = {
  title: 'Reservation about to begin',
  text: 'Your reservation is about to begin\nVan 3',
  data: { reservation: { id: 1001 } },
  foreground: true,
  smallIcon: 'res://drawable/notification_icon_silhouette',
  colour: '00305B',
};

describe('WebLocalNotices', () => {
  let notices: WebLocalNotices;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [WebLocalNotices] });
    notices = TestBed.inject(WebLocalNotices);
  });

  // The stubbed global and the spy on `window.focus` would otherwise carry over into later tests.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('shows the notice, and a click focuses the app, closes it and counts as the tap', async () => {
    const { shown } = fakeNotificationApi('granted');
    const focus = vi.spyOn(window, 'focus').mockImplementation(() => undefined);
    const taps: unknown[] = [];
    notices.onTap((data) => taps.push(data));
    await notices.schedule(NOTICE);
    expect(shown.map((n) => [n.title, n.options.body, n.options.data])).toEqual([[NOTICE.title, NOTICE.text, NOTICE.data]]);
    // The adapter sets `onclick` while scheduling, so it is there once `schedule` has resolved.
    shown[0].onclick!(new Event('click'));
    expect(focus).toHaveBeenCalled();
    expect(shown[0].closed).toBe(true);
    expect(taps).toEqual([{ reservation: { id: 1001 } }]);
  });

  it.each([
    ['not asked yet', 'default', 0],
    ['refused', 'denied', 0],
  ] as const)('with the permission %s shows nothing, and never asks on a notice\'s arrival', async (_, before, count) => {
    // The answer would be "granted", so nothing here keeps a request from succeeding; the spy must
    // show that none was made.
    const { shown, FakeNotification } = fakeNotificationApi(before, 'granted');
    await notices.schedule(NOTICE);
    expect(shown).toHaveLength(count);
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
  });

  it('does nothing where the browser has no notifications', async () => {
    // The name stays defined with the value undefined, which the adapter's `typeof` check turns
    // into an early return.
    vi.stubGlobal('Notification', undefined);
    await expect(notices.schedule(NOTICE)).resolves.toBeUndefined();
  });
});
