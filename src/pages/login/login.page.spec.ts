import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Dialogs } from '../../app/dialogs.service';
import { NoticeDuration, Notices } from '../../app/notices.service';
import { Screens } from '../../app/screens.service';
import { SettingsStore } from '../../app/settings-store.service';
import { Translator } from '../../locale/translator.service';
import { AnalyticsPort } from '../../platform/analytics';
import { DevicePort } from '../../platform/device';
import {
  FakeAnalytics, FakeDialogs, FakeNotices, FakeScreens, FakeStore, FakeTranslator,
} from '../../testing/reservation-fakes';
import { LoginPage } from './login.page';

const settle = () => new Promise((resolve) => setTimeout(resolve));
const LOGIN_URL = 'https://kenvar.example/kenvar4.svc/loginGetMyUserId?version=2';

describe('LoginPage', () => {
  let store: FakeStore;
  let notices: FakeNotices;
  let screens: FakeScreens;
  let http: HttpTestingController;

  beforeEach(() => {
    store = new FakeStore();
    notices = new FakeNotices();
    screens = new FakeScreens();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: SettingsStore, useValue: store },
        { provide: Notices, useValue: notices },
        { provide: Screens, useValue: screens },
        { provide: Dialogs, useValue: new FakeDialogs() },
        { provide: Translator, useValue: new FakeTranslator() },
        { provide: AnalyticsPort, useValue: new FakeAnalytics() },
        {
          provide: DevicePort,
          useValue: { showKeyboard: () => undefined, hideKeyboard: () => undefined, onKeyboardChange: () => undefined },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  async function open(stored: Record<string, unknown> = {}): Promise<LoginPage> {
    for (const [key, value] of Object.entries(stored)) store.values.set(key, value);
    const page = TestBed.createComponent(LoginPage).componentInstance;
    await settle();
    return page;
  }

  it('fills the form from the store, a stored password ticking the box', async () => {
    const page = await open({ USERNAME: 'anna', PASSWORD: 'anna-demo' });
    expect([page.username, page.password, page.savePassword]).toEqual(['anna', 'anna-demo', true]);
  });

  it.each([
    ['no stored address, even with both fields filled', {}, 'anna', 'x', 'LOGIN_MSG_NO_ADDRESS'],
    ['an address stored as the empty text', { COMURL: '' }, 'anna', 'x', 'LOGIN_MSG_NO_ADDRESS'],
    ['no user name', { COMURL: 'kenvar.example' }, '', 'x', 'LOGIN_MSG_NO_USERNAME'],
    ['no password', { COMURL: 'kenvar.example' }, 'anna', '', 'LOGIN_MSG_NO_PASSWORD'],
  ])('stops with a message for %s and sends nothing', async (_name, stored, username, password, key) => {
    const page = await open(stored);
    Object.assign(page, { username, password });
    await page.submit();
    expect(notices.shown).toEqual([{ text: key, options: { duration: NoticeDuration.LONG, closeOnScreenChange: true } }]);
    expect(page.btnLoginDisabled).toBe(false);
    http.expectNone(() => true);
  });

  it.each([
    ['a negative id', '-1', 'LOGIN_MSG_LOGIN_INVALID'],
    ['user 0', '0', 'LOGIN_MSG_LOGIN_INVALID'],
    ['an error page', '<html>oops</html>', 'LOGIN_MSG_LOGIN_INVALID'],
    ['a transport failure', null, 'LOGIN_MSG_CONNECTION_ERROR'],
  ])('refuses %s, re-enables the button and stores nothing', async (_name, answer, key) => {
    const page = await open({ COMURL: 'kenvar.example', PASSWORD: 'old' });
    Object.assign(page, { username: 'anna', password: 'typed', savePassword: false });
    await page.submit();
    const request = http.expectOne(LOGIN_URL);
    if (answer === null) request.flush('', { status: 500, statusText: 'Server Error' });
    else request.flush(answer);
    await settle();
    expect(notices.texts()).toEqual([key]);
    expect(page.btnLoginDisabled).toBe(false);
    expect(screens.pushed).toEqual([]);
    expect(store.values.get('PASSWORD')).toBe('old');
    expect(store.values.has('USERNAME')).toBe(false);
  });

  it.each([
    ['ticked', true, 'typed'],
    ['unticked', false, undefined],
  ])('a login with the box %s opens the home screen and saves or forgets the password', async (_name, save, kept) => {
    const page = await open({ COMURL: 'kenvar.example', PASSWORD: 'old' });
    Object.assign(page, { username: 'anna', password: 'typed', savePassword: save });
    await page.submit();
    await page.submit(); // a second press while the first login runs does nothing
    const request = http.expectOne(LOGIN_URL);
    expect(request.request.headers.get('Authorization')).toBe(`Basic ${btoa('anna:typed')}`);
    request.flush('<NewDataSet><Table><USERID>7</USERID><APPVERSION>4.7.0</APPVERSION></Table></NewDataSet>');
    // The home screen is loaded on demand before it is pushed.
    await vi.waitFor(() => expect(screens.pushed).toHaveLength(1));
    expect(screens.pushed[0].params['userId']).toBe(7);
    expect(screens.pushed[0].params['restService']).toBe(page.restService);
    expect(store.values.get('USERNAME')).toBe('anna');
    expect(store.values.get('PASSWORD')).toBe(kept);
    expect([page.isLoggedIn, page.btnLoginDisabled, page.userId]).toEqual([true, true, 7]);

    page.ionViewWillEnter();
    page.ionViewDidEnter();
    expect([page.isLoggedIn, page.btnLoginDisabled]).toEqual([false, false]);
  });

  it('a login while a reservation is pending opens its details instead of the home screen, and clears it', async () => {
    const page = await open({ COMURL: 'kenvar.example' });
    Object.assign(page, { username: 'anna', password: 'typed', pendingReservationId: 42 });
    await page.submit();
    http.expectOne(LOGIN_URL).flush('7');
    await vi.waitFor(() => expect(screens.pushed).toHaveLength(1));
    const { ReserveDetailsPage } = await import('../reserve-details/reserve-details.page');
    expect(screens.pushed[0].component).toBe(ReserveDetailsPage);
    expect(screens.pushed[0].params).toEqual({ restService: page.restService, userId: 7, reserveId: 42 });
    expect(page.pendingReservationId).toBeUndefined();
  });

  it('takes the user name and password of a scanned configuration, and only those present', async () => {
    const page = await open();
    Object.assign(page, { username: 'old', password: 'old-secret', savePassword: true });
    page.onConfigScanned({ ulto_apps: { general: { username: 'ben', url: 'http://x/' } } });
    expect([page.username, page.password, page.savePassword]).toEqual(['ben', 'old-secret', true]);
    page.onConfigScanned({ ulto_apps: {} });
    expect(page.username).toBe('ben');
  });
});
