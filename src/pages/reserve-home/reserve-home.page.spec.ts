import { TestBed } from '@angular/core/testing';
import { Screens } from '../../app/screens.service';
import { AnalyticsPort } from '../../platform/analytics';
import { FakeAnalytics, FakeRestService, FakeScreens } from '../../testing/reservation-fakes';
import { ReserveListPage } from '../reserve-list/reserve-list.page';
import { ReserveMainPage } from '../reserve-main/reserve-main.page';
import { ReserveHomePage } from './reserve-home.page';
import { Session } from '../../app/session.service';

describe('ReserveHomePage', () => {
  it('hands the user and the client on to the new reservation and the list, and reports itself each time it shows', async () => {
    const screens = new FakeScreens();
    const analytics = new FakeAnalytics();
    TestBed.configureTestingModule({
      providers: [{ provide: Screens, useValue: screens }, { provide: AnalyticsPort, useValue: analytics }],
    });
    TestBed.inject(Session).begin(new FakeRestService().asRestService(), 7);
    const fixture = TestBed.createComponent(ReserveHomePage);
    const page = fixture.componentInstance;
    const restService = new FakeRestService().asRestService();
    fixture.componentRef.setInput('userId', 7);
    fixture.componentRef.setInput('restService', restService);

    await page.gotoReserveMain();
    await page.gotoReserveList();
    expect(screens.pushed).toEqual([
      { component: ReserveMainPage, params: { restService, userId: 7 } },
      { component: ReserveListPage, params: { userId: 7, restService } },
    ]);

    page.ionViewDidEnter();
    page.ionViewDidEnter();
    expect(analytics.screens).toEqual(['reserve_home', 'reserve_home']);
  });
});
