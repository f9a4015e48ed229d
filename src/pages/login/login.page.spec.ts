/*
 * Drives the login screen through its signals and methods, with fakes around it that record what
 * it stores, shows, opens and sends. Each test gets new fakes; `open` fills the store and creates
 * the page, `fill` sets the form, and `submit` or a notification starts a login. The request is
 * then held until the test answers it by hand, so the states before and after the answer can both
 * be checked. The outcome is read from the page's signals, the session and the lists the fakes
 * keep. Because much of the work goes on after a call returns, the tests let timers, imports or
 * conditions settle before they look.
 */
import { TestBed } from '@angular/core/testing';
import { Session } from '../../app/session.service';
import { SettingsChange, SettingsChanges } from '../../app/settings-changes.service';
import { Dialogs } from '../../app/dialogs.service';
import { NoticeDuration, Notices } from '../../app/notices.service';
import { Screens } from '../../app/screens.service';
import { SettingsStore } from '../../app/settings-store.service';
import { WHEN_IDLE } from '../../app/on-first-use';
import { Translator } from '../../locale/translator.service';
import { FETCH } from '../../server/rest.service';
import { HeldRequests } from '../../testing/held-requests';
import { AppTopic } from '../../notifications/app-notification';
import { NotificationService } from '../../notifications/notification.service';
import { AnalyticsPort } from '../../platform/analytics';
import { DevicePort } from '../../platform/device';
import { LocalNoticesPort } from '../../platform/local-notices';
import { PushPort } from '../../platform/push';
import { FakeLocalNotices, FakePush } from '../../testing/fake-notifications';
import {
  FakeAnalytics, FakeDialogs, FakeNotices, FakeScreens, FakeStore, FakeTranslator, dataSet,
} from '../../testing/reservation-fakes';
import { KeptTripsService } from '../../reservations/kept-trips.service';
import { parseReservations } from '../../reservations/reservation';
import { LoginPage } from './login.page';
import { FakeNotificationService } from './login.page.testing';

/**
 * A timer runs only after the promise callbacks already queued, and those they queue in turn, so
 * one turn of this lets work that waits on nothing but resolved promises finish. It does not wait
 * for code still being imported; such tests use `vi.dynamicImportSettled` or `vi.waitFor`.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));
/**
 * What a stored "kenvar.example" becomes: https is put in front as the address names no scheme,
 * and the service path and the call are added behind.
 */
const LOGIN_URL = 'https://kenvar.example/kenvar4.svc/loginGetMyUserId?version=2';

describe('LoginPage', () => {
  // The screen fetches these on first use; loaded once here, they come in at once in every test.
  beforeAll(async () => {
    await Promise.all([
      import('../../server/rest-service.factory'), import('../../notifications/notification.service'),
      import('../../notifications/payload'),
    ]);
  });

  // Declared here and assigned anew before each test, so that nothing stored, shown or sent in one
  // test is seen by the next.
  let store: FakeStore;
  let notices: FakeNotices;
  let screens: FakeScreens;
  let http: HeldRequests;
  let service: FakeNotificationService;
  let push: FakePush;
  let localNotices: FakeLocalNotices;

  beforeEach(() => {
    store = new FakeStore();
    notices = new FakeNotices();
    screens = new FakeScreens();
    service = new FakeNotificationService();
    push = new FakePush();
    localNotices = new FakeLocalNotices();
    TestBed.configureTestingModule({
      providers: [
        { provide: FETCH, useValue: (url: string, init: RequestInit) => http.fetch(url, init) },
        { provide: SettingsStore, useValue: store },
        { provide: Notices, useValue: notices },
        { provide: Screens, useValue: screens },
        { provide: Dialogs, useValue: new FakeDialogs() },
        { provide: Translator, useValue: new FakeTranslator() },
        { provide: AnalyticsPort, useValue: new FakeAnalytics() },
        { provide: NotificationService, useValue: service },
        // The screen starts its push handling once the page is idle; here at once.
        { provide: WHEN_IDLE, useValue: (work: () => void) => work() },
        { provide: PushPort, useValue: push },
        { provide: LocalNoticesPort, useValue: localNotices },
        {
          provide: DevicePort,
          useValue: { showKeyboard: () => undefined, hideKeyboard: () => undefined, onKeyboardChange: () => undefined },
        },
      ],
    });
    // The FETCH provider above is an arrow function that reads `http` when a request is made, not
    // when it is registered, so assigning it after the providers is early enough.
    http = new HeldRequests();
  });

  /** Types into the form (and sets what the screen holds) as the user would have. */
  function fill(page: LoginPage, values: { username?: string; password?: string; savePassword?: boolean; pendingReservationId?: number }): void {
    // Only the values given are set. The test is for undefined, not for emptiness, so that an
    // empty user name or password can be put into the form on purpose.
    if (values.username !== undefined) page.username.set(values.username);
    if (values.password !== undefined) page.password.set(values.password);
    if (values.savePassword !== undefined) page.savePassword.set(values.savePassword);
    if (values.pendingReservationId !== undefined) page.pendingReservationId.set(values.pendingReservationId);
  }

  // The store has to be filled before the component is created, as the page starts reading it on
  // its own from then on. The wait afterwards lets that reading end; otherwise it could overwrite
  // what `fill` types next.
  async function open(stored: Record<string, unknown> = {}): Promise<LoginPage> {
    for (const [key, value] of Object.entries(stored)) store.values.set(key, value);
    const page = TestBed.createComponent(LoginPage).componentInstance;
    await settle();
    return page;
  }

  it('fills the form from the store, a stored password ticking the box', async () => {
    const page = await open({ USERNAME: 'anna', PASSWORD: 'anna-demo' });
    // Nothing stored says that the box was ticked: the page concludes it from there being a
    // password.
    expect([page.username(), page.password(), page.savePassword()]).toEqual(['anna', 'anna-demo', true]);
  });

  it.each([
    ['no stored address, even with both fields filled', {}, 'anna', 'x', 'LOGIN_MSG_NO_ADDRESS'],
    ['an address stored as the empty text', { COMURL: '' }, 'anna', 'x', 'LOGIN_MSG_NO_ADDRESS'],
    ['no user name', { COMURL: 'kenvar.example' }, '', 'x', 'LOGIN_MSG_NO_USERNAME'],
    ['no password', { COMURL: 'kenvar.example' }, 'anna', '', 'LOGIN_MSG_NO_PASSWORD'],
  ])('stops with a message for %s and sends nothing', async (_name, stored, username, password, key) => {
    const page = await open(stored);
    fill(page, { username, password });
    // The promise is kept instead of awaited at once, so that the test can act while the login
    // runs. Awaiting it at the end makes a rejection fail the test.
    const submissions = [page.submit()];
    await settle();
    expect(notices.shown).toEqual([{ text: key, options: { duration: NoticeDuration.LONG, closeOnScreenChange: true } }]);
    // A refused attempt must leave the button usable, or the user could not correct the form and
    // try again.
    expect(page.btnLoginDisabled()).toBe(false);
    // The predicate accepts every request, so this fails on a request to any address, not just to
    // the login.
    http.expectNone(() => true);
    await Promise.all(submissions);
  });

  it.each([
    ['a negative id', '-1', 'LOGIN_MSG_LOGIN_INVALID'],
    ['user 0', '0', 'LOGIN_MSG_LOGIN_INVALID'],
    ['an error page', '<html>oops</html>', 'LOGIN_MSG_LOGIN_INVALID'],
    ['a transport failure', null, 'LOGIN_MSG_CONNECTION_ERROR'],
  ])('refuses %s, re-enables the button and stores nothing', async (_name, answer, key) => {
    const page = await open({ COMURL: 'kenvar.example', PASSWORD: 'old' });
    // The box is unticked on purpose: a successful login would then remove the stored "old".
    // Finding it still there below shows that a refused login touches neither the stored password
    // nor the user name.
    fill(page, { username: 'anna', password: 'typed', savePassword: false });
    const submissions = [page.submit()];
    await settle();
    const request = http.expectOne(LOGIN_URL);
    // A null answer in the table means a failing status instead of a body, which is what leads to
    // the connection message and not to the one for invalid credentials.
    if (answer === null) request.flush('', { status: 500 });
    else request.flush(answer);
    // The page imports part of its code on demand while handling the answer. The first wait covers
    // those imports, the second the steps that follow them.
    await vi.dynamicImportSettled();
    await settle();
    expect(notices.texts()).toEqual([key]);
    expect(page.btnLoginDisabled()).toBe(false);
    expect(screens.pushed).toEqual([]);
    expect(store.values.get('PASSWORD')).toBe('old');
    expect(store.values.has('USERNAME')).toBe(false);
    await Promise.all(submissions);
  });

  // The columns after the name are the box, the password expected in the store, and the one left
  // in the form after coming back. Unticked, the stored "old" is removed, hence undefined, and the
  // typed one is emptied from the form.
  it.each([
    ['ticked', true, 'typed', 'typed'],
    ['unticked', false, undefined, ''],
  ])('a login with the box %s opens the home screen, saves or forgets the password, and keeps it in the form on return or not',
    async (_name, save, kept, formAfterLogout) => {
    const page = await open({ COMURL: 'kenvar.example', PASSWORD: 'old' });
    fill(page, { username: 'anna', password: 'typed', savePassword: save });
    const submissions = [page.submit()];
    submissions.push(page.submit()); // a second press while the first login runs does nothing
    await settle();
    // Exactly one request is expected although `submit` was called twice, which is how the ignored
    // second press shows.
    const request = http.expectOne(LOGIN_URL);
    // Basic authentication carries the name and password joined by a colon in base64, so comparing
    // the header proves that the typed password was sent and not the stored "old".
    expect(request.headers.get('Authorization')).toBe(`Basic ${btoa('anna:typed')}`);
    request.flush('<NewDataSet><Table><USERID>7</USERID><APPVERSION>4.7.0</APPVERSION></Table></NewDataSet>');
    // The home screen is loaded on demand before it is pushed.
    await vi.waitFor(() => expect(screens.pushed).toHaveLength(1));
    expect(screens.pushed[0].params).toEqual({});
    const session = TestBed.inject(Session);
    expect(session.user()?.userId).toBe(7);
    expect(store.values.get('USERNAME')).toBe('anna');
    expect(store.values.get('PASSWORD')).toBe(kept);
    // After a success the button stays disabled, unlike after a failure; it is coming back to the
    // screen that enables it again.
    expect([page.isLoggedIn(), page.btnLoginDisabled()]).toEqual([true, true]);

    // Coming back to the login screen ends the session.
    page.ionViewWillEnter();
    // No navigation runs here, so the test calls Ionic's two entry hooks itself, in the order
    // Ionic does. The checks below hold right after them, without waiting; only the logout from
    // notices needs time.
    page.ionViewDidEnter();
    expect([page.isLoggedIn(), page.btnLoginDisabled(), session.user()]).toEqual([false, false, undefined]);
    expect([page.username(), page.password()]).toEqual(['anna', formAfterLogout]);
    // It is a logout: the phone stops receiving the user's notices.
    await vi.waitFor(() => expect(service.logouts).toBe(1));
    await Promise.all(submissions);
  });

  it('gives the button back for another try when the home screen\'s code could not be fetched', async () => {
    const page = await open({ COMURL: 'kenvar.example' });
    fill(page, { username: 'anna', password: 'typed' });
    // What Screens answers once it has shown the network notice.
    const opened = vi.spyOn(screens, 'open').mockResolvedValueOnce(false);
    const submissions = [page.submit()];
    await settle();
    http.expectOne(LOGIN_URL).flush('<NewDataSet><Table><USERID>7</USERID><APPVERSION>4.7.0</APPVERSION></Table></NewDataSet>');
    await vi.waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
    // The second press has to wait for this, since a press while the first login still runs is
    // ignored.
    await vi.waitFor(() => expect(page.btnLoginDisabled()).toBe(false));
    submissions.push(page.submit());
    await settle();
    http.expectOne(LOGIN_URL).flush('<NewDataSet><Table><USERID>7</USERID><APPVERSION>4.7.0</APPVERSION></Table></NewDataSet>');
    // One entry, not two: the first attempt ended in the replaced answer and pushed nothing.
    await vi.waitFor(() => expect(screens.pushed).toHaveLength(1));
    await Promise.all(submissions);
  });

  it('keeps a typed password when the screen is shown again without a login in between', async () => {
    const page = await open({ COMURL: 'kenvar.example' });
    fill(page, { username: 'anna', password: 'typed', savePassword: false });
    page.ionViewWillEnter();
    page.ionViewDidEnter();
    // The box is unticked, so this is the case where a real logout would empty the field. Entering
    // the screen alone must not, or a user returning from another screen would have to type again.
    expect(page.password()).toBe('typed');
    await settle();
    // Checked only after a wait because a logout from notices would come later than the hooks'
    // return, and a check made at once could miss it.
    expect(service.logouts).toBe(0);
  });

  it('a login opens the kept reservations with the typed password, and coming back locks them again', async () => {
    const page = await open({ COMURL: 'kenvar.example' });
    fill(page, { username: 'anna', password: 'typed' });
    const submissions = [page.submit()];
    await settle();
    http.expectOne(LOGIN_URL).flush('<NewDataSet><Table><USERID>7</USERID><APPVERSION>4.7.0</APPVERSION></Table></NewDataSet>');
    await vi.waitFor(() => expect(screens.pushed).toHaveLength(1));
    const kept = TestBed.inject(KeptTripsService);
    // The owner is named by the full service address derived from the stored host, not by the host
    // as stored. The address, user name and user id used here have to agree with those of the
    // login for the kept data to be found.
    const owner = { server: 'https://kenvar.example/kenvar4.svc/', username: 'anna', userId: 7 };
    const trip = parseReservations(dataSet({ reserveID: '1001', name: 'VW Golf', objectID: '101', startTime: '2031-03-04T09:00:00', endTime: '2031-03-04T11:00:00', state: 'PENDING', sysName: 'Central Depot' }));
    // The home screen can be pushed before the kept reservations are unlocked, so `keep` is
    // repeated until an entry appears in the store.
    await vi.waitFor(async () => {
      await kept.keep(owner, trip);
      expect(store.values.has('KeptReservations')).toBe(true);
    });
    // Opening with "typed" succeeds, which ties the stored entry to the password of this login.
    // The user id is left out here, as it is not needed for opening.
    expect((await kept.open({ server: owner.server, username: 'anna' }, 'typed')).kind).toBe('opened');
    expect((await kept.read(owner))?.reservations.map((r) => r.id)).toEqual([1001]);

    page.ionViewWillEnter();
    page.ionViewDidEnter();
    // Entering the screen starts the locking but does not wait for it, so the read is repeated
    // until it gives nothing, though the entry was readable just before.
    await vi.waitFor(async () => expect(await kept.read(owner)).toBeUndefined());
    await Promise.all(submissions);
  });

  it('fetches the dialogs and notices once it has settled, so that the first tap finds them loaded', async () => {
    const page = await open();
    const dialogs = TestBed.inject(Dialogs) as unknown as FakeDialogs;
    // Creating the page alone must fetch neither; the count of 1 below therefore comes from
    // entering the screen.
    expect([dialogs.prefetched, notices.prefetched]).toEqual([0, 0]);
    page.ionViewDidEnter();
    await vi.waitFor(() => expect([dialogs.prefetched, notices.prefetched]).toEqual([1, 1]));
  });

  it('a login while a reservation is pending opens its details instead of the home screen, and clears it', async () => {
    const page = await open({ COMURL: 'kenvar.example' });
    fill(page, { username: 'anna', password: 'typed', pendingReservationId: 42 });
    const submissions = [page.submit()];
    await settle();
    // A bare number is taken as an answer too. The user id is 7, just as with the XML data set
    // sent in the other tests.
    http.expectOne(LOGIN_URL).flush('7');
    await vi.waitFor(() => expect(screens.pushed).toHaveLength(1));
    const { ReserveDetailsPage } = await import('../reserve-details/reserve-details.page');
    // Importing a module again gives the same class object, so `toBe` can compare the pushed
    // component by identity.
    expect(screens.pushed[0].component).toBe(ReserveDetailsPage);
    expect(screens.pushed[0].params).toEqual({ reserveId: 42 });
    expect(TestBed.inject(Session).user()?.userId).toBe(7);
    // The pending id is used up by this login; if it stayed, the next login would open reservation
    // 42 again instead of the home screen.
    expect(page.pendingReservationId()).toBeUndefined();
    await Promise.all(submissions);
  });

  it('follows the settings menu: another server empties the password, then a scanned code\'s own name and password come in', async () => {
    const changes = TestBed.inject(SettingsChanges);
    // Published before the page is created, this change would empty the password if the page took
    // it for a new one.
    changes.publish({ otherServer: true });
    const fixture = TestBed.createComponent(LoginPage);
    const page = fixture.componentInstance;
    await settle();
    fill(page, { username: 'old', password: 'old-secret', savePassword: true });
    // A change from before the screen was made is not its own.
    TestBed.tick();
    expect([page.username(), page.password()]).toEqual(['old', 'old-secret']);

    // Each row is a change with the name and password expected after it, and builds on the row
    // before. A name alone leaves "old-secret"; another server empties the password but keeps
    // "ben"; another server with credentials ends with the new ones, so the emptying must come
    // before the filling in; a change with nothing in it leaves all as it was.
    const steps: [SettingsChange, string, string][] = [
      [{ otherServer: false, username: 'ben' }, 'ben', 'old-secret'],
      [{ otherServer: true }, 'ben', ''],
      [{ otherServer: true, username: 'cleo', password: 'cleo-demo' }, 'cleo', 'cleo-demo'],
      [{ otherServer: false }, 'cleo', 'cleo-demo'],
    ];
    for (const [change, username, password] of steps) {
      changes.publish(change);
      // The page follows the changes in an effect, which runs in this tick and not in `publish`.
      // One tick per change keeps the steps apart.
      TestBed.tick();
      expect([page.username(), page.password(), page.savePassword()]).toEqual([username, password, true]);
    }
  });

  it('asks before a plain login to a public host: No sends nothing, Yes logs in', async () => {
    const dialogs = TestBed.inject(Dialogs) as unknown as FakeDialogs;
    const page = await open({ COMURL: 'http://kenvar.example' });
    fill(page, { username: 'anna', password: 'typed' });
    // The attempt stops at the question until a button is pressed, so awaiting it here would block
    // the test for good.
    const refused = page.submit();
    await settle();
    expect(dialogs.opened.map((d) => d.message)).toEqual(['LOGIN_DLG_MSG_UNENCRYPTED']);
    http.expectNone(() => true);
    dialogs.press('BTN_NO');
    await refused;
    expect(page.btnLoginDisabled()).toBe(false);
    // Checked a second time because the check above only covers the time while the question was
    // open; this one covers what follows the No.
    http.expectNone(() => true);

    const accepted = page.submit();
    await settle();
    dialogs.press('BTN_YES');
    await accepted;
    http.expectOne('http://kenvar.example/kenvar4.svc/loginGetMyUserId?version=2');
    // Two dialogs for two attempts: the earlier No is not remembered, and the user is asked anew.
    expect(dialogs.opened).toHaveLength(2);
  });

  describe('notifications', () => {
    const STORED = { COMURL: 'kenvar.example', USERNAME: 'anna', PASSWORD: 'anna-demo' };
    const ANSWER = '<NewDataSet><Table><USERID>7</USERID><APPVERSION>4.7.0</APPVERSION></Table></NewDataSet>';

    async function detailsPage(): Promise<unknown> {
      return (await import('../reserve-details/reserve-details.page')).ReserveDetailsPage;
    }

    it.each([
      ['address, user name and password stored', STORED, [{ userContext: { address: 'https://kenvar.example/kenvar4.svc/', username: 'anna', password: 'anna-demo' } }]],
      ['no stored password', { COMURL: 'kenvar.example', USERNAME: 'anna' }, []],
      ['no stored address', { USERNAME: 'anna', PASSWORD: 'anna-demo' }, []],
      ['an address stored as the empty text', { ...STORED, COMURL: '' }, []],
      ['a plain-http address of a public host', { ...STORED, COMURL: 'http://kenvar.example' }, []],
      ['a plain-http address on the local network', { ...STORED, COMURL: 'http://192.168.1.20' },
        [{ userContext: { address: 'http://192.168.1.20/kenvar4.svc/', username: 'anna', password: 'anna-demo' } }]],
    ])('starts the service on load and gives it the stored user only when complete: %s', async (_name, stored, contexts) => {
      const page = await open(stored);
      // The same for every row: the service starts and is listened to once, whether or not there
      // is a stored user to give it.
      expect(service.initialized).toEqual([[[AppTopic.ULTO_RESERVE]]]);
      expect(service.contexts).toEqual(contexts);
      expect(service.listened).toEqual([AppTopic.ULTO_RESERVE]);
      expect(page.isLoggedIn()).toBe(false);
    });

    it('a tapped notification that came before the stored credentials were read logs in with them in the background', async () => {
      // Published before the screen exists, as when a tap starts the app.
      service.publish({ ulto_reserve_reservation_id: '1001' }, true);
      // The notification is already waiting, while the name and password arrive only during this
      // call. A page that acted on the tap at once would find no credentials and make the
      // reservation pending.
      const page = await open({ ...STORED });
      await vi.dynamicImportSettled();
      await settle();
      const request = http.expectOne(LOGIN_URL);
      expect(request.headers.get('Authorization')).toBe(`Basic ${btoa('anna:anna-demo')}`);
      // An old server version does not stop it: only the interactive login checks it.
      request.flush('<NewDataSet><Table><USERID>7</USERID><APPVERSION>1.0.0</APPVERSION></Table></NewDataSet>');
      await vi.waitFor(() => expect(screens.pushed).toHaveLength(1));
      expect(screens.pushed[0].component).toBe(await detailsPage());
      expect(screens.pushed[0].params).toEqual({ reserveId: 1001 });
      // The details run in the session of the background login; the screen itself stays logged out.
      expect(TestBed.inject(Session).user()?.userId).toBe(7);
      // Having a session and being logged in are separate things: the background login sets the
      // first, while the screen's own flag stays false.
      expect([page.isLoggedIn(), page.pendingReservationId()]).toEqual([false, undefined]);
      // The background login is the screen's own: the service keeps the user it was given on load.
      expect(service.contexts).toHaveLength(1);
      expect(localNotices.shown).toEqual([]);
    });

    it('a notification in the foreground shows in the page too, whose Open opens the reservation', async () => {
      await open({ ...STORED });
      // The second argument tells a tapped notification (true) from one that comes in while the
      // app is in front (false). Only the tapped one may open a screen by itself.
      service.publish({ ulto_reserve_reservation_id: '1001' }, false);
      service.publish({ ulto_reserve_subject: '5', ulto_reserve_reservation_id: '0', title: 'Key box', body: 'Use box 3' }, false);
      await vi.waitFor(() => expect(notices.announced).toHaveLength(2));
      // The second notification has the id "0", which counts as no reservation, so its action is
      // undefined and its title and body are taken as sent. The first has no text of its own and
      // gets translated ones.
      expect(notices.announced.map(({ title, text, action }) => [title, text, action?.text])).toEqual([
        ['NOTIFICATION_RESERVE_TITLE_STARTING_SOON', expect.stringContaining('NOTIFICATION_RESERVE_MSG_STARTING_SOON'), 'NOTIFICATION_BTN_OPEN'],
        // A notice of no reservation has nothing to open.
        ['Key box', 'Use box 3', undefined],
      ]);
      // Showing the notice does nothing more until Open is pressed, so the user is not taken away
      // from the current screen.
      expect([screens.pushed, notices.withdrawn]).toEqual([[], 0]);
      // The page withdraws the notice itself in the handler, at once and before the login is
      // answered.
      notices.announced[0].action!.handler();
      expect(notices.withdrawn).toBe(1);
      await settle();
      http.expectOne(LOGIN_URL).flush(ANSWER);
      await vi.waitFor(() => expect(screens.pushed).toHaveLength(1));
      expect(screens.pushed[0].params['reserveId']).toBe(1001);
    });

    it('a notification in the foreground shows a notice and leaves the screen; tapping the notice opens the reservation', async () => {
      await open({ ...STORED });
      service.publish({ ulto_reserve_reservation_id: '1001' }, false);
      await vi.waitFor(() => expect(localNotices.shown).toHaveLength(1));
      // The id came as the text "1001" and is a number in the notice's data, the form in which a
      // tap hands it back.
      expect(localNotices.shown[0]).toMatchObject({
        title: 'NOTIFICATION_RESERVE_TITLE_STARTING_SOON',
        data: { reservation: { id: 1001 } },
        foreground: true,
      });
      await settle();
      expect(screens.pushed).toEqual([]);
      http.expectNone(() => true);

      // Tapping gives back the very data the notice was shown with, so this also proves that what
      // the page writes there is what it can read on a tap.
      localNotices.tap(localNotices.shown[0].data);
      await settle();
      http.expectOne(LOGIN_URL).flush(ANSWER);
      await vi.waitFor(() => expect(screens.pushed).toHaveLength(1));
      expect(screens.pushed[0].params['reserveId']).toBe(1001);
    });

    it('free texts: shown as sent, and a free text without a body shows nothing', async () => {
      await open();
      service.publish({ ulto_reserve_subject: '5', title: 'Key box', body: 'Use box 3' }, false);
      service.publish({ ulto_reserve_subject: '5', title: 'Key box' }, false);
      await vi.dynamicImportSettled();
      await settle();
      // One notice for two notifications: the second has a title but no body. Nothing is stored in
      // this test, so free texts need no user.
      expect(localNotices.shown.map((n) => [n.title, n.text])).toEqual([['Key box', 'Use box 3']]);
    });

    it('a tap while logged in opens the details with the login\'s client, on top of what is open, without a new login', async () => {
      const page = await open({ COMURL: 'kenvar.example' });
      fill(page, { username: 'anna', password: 'typed' });
      const submissions = [page.submit()];
    await settle();
      http.expectOne(LOGIN_URL).flush(ANSWER);
      await vi.waitFor(() => expect(screens.pushed).toHaveLength(1));

      // The two ways a tap can arrive, through the push service and through a local notice, are
      // tried one after the other.
      service.publish({ ulto_reserve_reservation_id: '1002' }, true);
      localNotices.tap({ reservation: { id: 1003 } });
      await vi.waitFor(() => expect(screens.pushed).toHaveLength(3));
      // Both details screens use the session of the login above; a background login would show up
      // here as a request.
      http.expectNone(() => true);
      // The home screen pushed by the login stands first and is left out; the other two follow in
      // the order of the taps.
      expect(screens.pushed.slice(1).map((s) => s.params)).toEqual([
        { reserveId: 1002 },
        { reserveId: 1003 },
      ]);
      await Promise.all(submissions);
    });

    it.each([
      ['wrong stored credentials', STORED, '-1'],
      ['an answer without a user', STORED, '<NewDataSet></NewDataSet>'],
      ['an unreachable server', STORED, null],
    ])('with %s the tapped reservation becomes pending, and the next login opens it', async (_name, stored, answer) => {
      const page = await open({ ...stored });
      service.publish({ ulto_reserve_reservation_id: '1001' }, true);
      await settle();
      const request = http.expectOne(LOGIN_URL);
      if (answer === null) request.flush('', { status: 502 });
      else request.flush(answer);
      await vi.waitFor(() => expect(page.pendingReservationId()).toBe(1001));
      expect(screens.pushed).toEqual([]);
      // A failed background login stays silent, unlike one the user started with the button: the
      // reservation just waits for the next login.
      expect(notices.shown).toEqual([]);

      // The form needs no filling, as opening the page already put the stored name and password
      // into it.
      const submissions = [page.submit()];
    await settle();
      http.expectOne(LOGIN_URL).flush(ANSWER);
      await vi.waitFor(() => expect(screens.pushed).toHaveLength(1));
      expect(screens.pushed[0].component).toBe(await detailsPage());
      expect(screens.pushed[0].params['reserveId']).toBe(1001);
      expect(page.pendingReservationId()).toBeUndefined();
      await Promise.all(submissions);
    });

    it('asks before a background login in plain text to a public host; No leaves the reservation pending', async () => {
      const dialogs = TestBed.inject(Dialogs) as unknown as FakeDialogs;
      const page = await open({ ...STORED, COMURL: 'http://kenvar.example' });
      localNotices.tap({ reservation: { id: 1001 } });
      await settle();
      expect(dialogs.opened.map((d) => d.message)).toEqual(['LOGIN_DLG_MSG_UNENCRYPTED']);
      dialogs.press('BTN_NO');
      await vi.waitFor(() => expect(page.pendingReservationId()).toBe(1001));
      // With No the reservation is kept but the password is not sent.
      http.expectNone(() => true);

      // A new tap asks again despite the earlier No. After Yes it opens its own reservation, 1002,
      // and not the pending 1001.
      localNotices.tap({ reservation: { id: 1002 } });
      await settle();
      dialogs.press('BTN_YES');
      await settle();
      http.expectOne('http://kenvar.example/kenvar4.svc/loginGetMyUserId?version=2').flush(ANSWER);
      await vi.waitFor(() => expect(screens.pushed).toHaveLength(1));
      expect(screens.pushed[0].params['reserveId']).toBe(1002);
    });

    it.each([
      ['no stored address', { USERNAME: 'anna', PASSWORD: 'anna-demo' }],
      ['no password', { COMURL: 'kenvar.example', USERNAME: 'anna' }],
      ['no user name', { COMURL: 'kenvar.example', PASSWORD: 'anna-demo' }],
    ])('with %s a tap makes the reservation pending without asking the server, the latest tap winning', async (_name, stored) => {
      const page = await open({ ...stored });
      localNotices.tap({ reservation: { id: 1001 } });
      service.publish({ ulto_reserve_reservation_id: '1008' }, true);
      // Only one reservation can be pending: 1001 is replaced by 1008, though the two came by
      // different ways. The wait is for the later one, since 1001 may be seen in between.
      await vi.waitFor(() => expect(page.pendingReservationId()).toBe(1008));
      http.expectNone(() => true);
      page.resetPendingReservation();
      expect(page.pendingReservationId()).toBeUndefined();
    });

    // The actions are functions because this table is built before any `beforeEach` has run, when
    // `service` and `localNotices` are still unset. Called inside the test, they reach that test's
    // own fakes.
    it.each([
      ['a tapped notification with id 0', () => service.publish({ ulto_reserve_reservation_id: '0' }, true)],
      ['a tapped notification without an id', () => service.publish({}, true)],
      ['a tapped notification with a negative id', () => service.publish({ ulto_reserve_reservation_id: '-4' }, true)],
      ['a notice tap without a reservation', () => localNotices.tap({ other: 1 })],
      ['a notice tap with a text id', () => localNotices.tap({ reservation: { id: 'x' } })],
      ['a notice tap without data', () => localNotices.tap(undefined)],
    ])('%s does nothing', async (_name, act) => {
      const page = await open({ ...STORED });
      act();
      await settle();
      http.expectNone(() => true);
      // The stored user is complete here, so a valid id would have led to a login. No request, no
      // screen and nothing pending therefore means that the id itself was turned down.
      expect([screens.pushed, page.pendingReservationId(), localNotices.shown]).toEqual([[], undefined, []]);
    });
  });
});
