/*
 * Runs the home page against fakes for screens, analytics, settings and dialogs, so a test can
 * read back what the page asked of them. The real Session is begun before the page is created,
 * because the page calls require() on it while its fields are set up. Work the page starts without
 * awaiting, such as clearing kept reservations from its constructor, is followed by polling the
 * fake store.
 */
import { TestBed } from '@angular/core/testing';
import { Screens } from '../../app/screens.service';
import { AnalyticsPort } from '../../platform/analytics';
import { HeldClient } from '../../testing/held-client';
import { FakeAnalytics, FakeDialogs, FakeScreens, FakeStore } from '../../testing/reservation-fakes';
import { Dialogs } from '../../app/dialogs.service';
import { SettingsStore } from '../../app/settings-store.service';
import { dayjs } from '../../locale/date-time';
import { sealedTrips } from '../../testing/sealed-trips';
import { ReserveListPage } from '../reserve-list/reserve-list.page';
import { ReserveMainPage } from '../reserve-main/reserve-main.page';
import { ReserveHomePage } from './reserve-home.page';
import { Session } from '../../app/session.service';

describe('ReserveHomePage', () => {
  it('opens the new reservation and the list, and reports itself each time it shows', async () => {
    const screens = new FakeScreens();
    const analytics = new FakeAnalytics();
    TestBed.configureTestingModule({
      providers: [
        { provide: Screens, useValue: screens }, { provide: AnalyticsPort, useValue: analytics },
        { provide: SettingsStore, useValue: new FakeStore() },
      ],
    });
    TestBed.inject(Session).begin(new HeldClient().client, 7);
    const fixture = TestBed.createComponent(ReserveHomePage);
    const page = fixture.componentInstance;

    await page.gotoReserveMain();
    await page.gotoReserveList();
    // An exact list comparison: both the order of the two calls and the empty params count, and an
    // extra push would fail it.
    expect(screens.pushed).toEqual([
      { component: ReserveMainPage, params: {} },
      { component: ReserveListPage, params: {} },
    ]);

    // Ionic calls this hook on a real device; here it is called by hand, twice, to show that the
    // screen name is sent again on a return.
    page.ionViewDidEnter();
    page.ionViewDidEnter();
    expect(analytics.screens).toEqual(['reserve_home', 'reserve_home']);
  });

  // The session below belongs to anna with id 7. The record of ben with id 2 therefore has to go,
  // while the one of anna with id 7 has to stay.
  it.each([
    ['drops another user\'s', 'ben', 2, false],
    ['keeps the user\'s own', 'anna', 7, true],
  ])('a login %s kept reservations', async (_, username, userId, keeps) => {
    const store = new FakeStore();
    const owner = { server: 'https://kenvar.example/kenvar4.svc/', username, userId };
    // The record has to be in the store before the page exists, since the constructor is what
    // compares owners.
    store.values.set('KeptReservations', await sealedTrips(owner, 'secret', [], dayjs()));
    TestBed.configureTestingModule({
      providers: [
        { provide: Screens, useValue: new FakeScreens() }, { provide: AnalyticsPort, useValue: new FakeAnalytics() },
        { provide: SettingsStore, useValue: store },
      ],
    });
    TestBed.inject(Session).begin(new HeldClient('https://kenvar.example/kenvar4.svc/', 'anna').client, 7);
    TestBed.createComponent(ReserveHomePage);
    await vi.waitFor(() => expect(store.values.has('KeptReservations')).toBe(keeps));
    // Where the record is kept, the wait above succeeds at once, possibly before the constructor's
    // unawaited call has finished. One turn of the timer queue gives a late removal the chance to
    // show up in the second check.
    await new Promise((resolve) => setTimeout(resolve));
    expect(store.values.has('KeptReservations')).toBe(keeps);
  });

  it.each([
    ['Log out', 1],
    ['BTN_CANCEL', 0],
  ])('going back asks before logging out: %s leaves %i times', async (answer, pops) => {
    const screens = new FakeScreens();
    const dialogs = new FakeDialogs();
    TestBed.configureTestingModule({
      providers: [
        { provide: Screens, useValue: screens }, { provide: AnalyticsPort, useValue: new FakeAnalytics() },
        { provide: SettingsStore, useValue: new FakeStore() }, { provide: Dialogs, useValue: dialogs },
      ],
    });
    TestBed.inject(Session).begin(new HeldClient().client, 7);
    const page = TestBed.createComponent(ReserveHomePage).componentInstance;
    // The header's button and the back key (which goes through the same guard) both ask.
    const left = page.logOut();
    await vi.waitFor(() => expect(dialogs.opened).toHaveLength(1));
    expect(screens.pops).toBe(0);
    expect(dialogs.opened[0].title).toBe('RESERVE_HOME_DLG_TITLE_LOGOUT');
    // The first case's text serves the test title, so it is mapped to the button's translation
    // key; BTN_CANCEL is already a key and is pressed as it stands.
    dialogs.press(answer === 'Log out' ? 'RESERVE_HOME_DLG_BTN_LOGOUT' : answer);
    await left;
    expect(screens.pops).toBe(pops);
  });
});
