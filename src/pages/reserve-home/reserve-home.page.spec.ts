import { TestBed } from '@angular/core/testing';
import { Screens } from '../../app/screens.service';
import { AnalyticsPort } from '../../platform/analytics';
import { FakeAnalytics, FakeRestService, FakeScreens } from '../../testing/reservation-fakes';
import { ReserveListPage } from '../reserve-list/reserve-list.page';
import { ReserveMainPage } from '../reserve-main/reserve-main.page';
import { ReserveHomePage } from './reserve-home.page';
import { Session } from '../../app/session.service';

describe('ReserveHomePage', () => {
  it('opens the new reservation and the list, and reports itself each time it shows', async () => {
    const screens = new FakeScreens();
    const analytics = new FakeAnalytics();
    TestBed.configureTestingModule({
      providers: [{ provide: Screens, useValue: screens }, { provide: AnalyticsPort, useValue: analytics }],
    });
    TestBed.inject(Session).begin(new FakeRestService().asRestService(), 7);
    const fixture = TestBed.createComponent(ReserveHomePage);
    const page = fixture.componentInstance;

    await page.gotoReserveMain();
    await page.gotoReserveList();
    expect(screens.pushed).toEqual([
      { component: ReserveMainPage, params: {} },
      { component: ReserveListPage, params: {} },
    ]);

    page.ionViewDidEnter();
    page.ionViewDidEnter();
    expect(analytics.screens).toEqual(['reserve_home', 'reserve_home']);
  });
});
