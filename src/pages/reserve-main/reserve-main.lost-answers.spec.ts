/*
 * Runs the whole path of a submission of three vans and then spoils the creation answers. The
 * set-up helper carries the screen through ticking, confirming, the list of reservations held
 * before and the second catalogue, and stops when three creation calls are waiting. Each test then
 * answers those calls and the second list of reservations, and reads the final summary. What the
 * first list held decides the result, because a reservation counts as new by comparison with it.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Screens } from '../../app/screens.service';
import { Session } from '../../app/session.service';
import { dayjs, setFormattingLanguage } from '../../locale/date-time';
import { AnalyticsPort } from '../../platform/analytics';
import { GeolocationPort } from '../../platform/geolocation';
import { Row, dataSet } from '../../testing/data-set';
import { FakeGeolocation } from '../../testing/fake-geolocation';
import {
  FakeAnalytics, FakeErrorHandler, FakeScreens, ReservationFakes, reservationFakes,
} from '../../testing/reservation-fakes';
import { HeldClient } from '../../testing/held-client';
import { ReserveSummaryPage } from '../reserve-summary/reserve-summary.page';
import { ReservationParameters, getDefaultParameters } from '../../reservations/reservation-parameters';
import { ReserveMainPage } from './reserve-main.page';
import { ReserveMainStore } from './reserve-main.store';

/**
 * Creation answers that tell nothing (none at all, an HTML page, an empty body) while the server
 * may have saved: the screen asks the server what is new and lists the units by that.
 */

const CATALOGUE = 'getUserReservableObjectGroupsObjects';
const CREATE = 'setUltoReservationExt';
const HELD = 'getUltoReservation';
const USER = 7;
const objectMode: ReservationParameters = { ...getDefaultParameters(), userObjectSelection: true };

const OBJECTS: [id: number, name: string][] = [[111, 'Ford Transit'], [112, 'Mercedes Vito'], [113, 'VW Transporter']];
/**
 * Three rows of one group in one system; the group allows several objects, so the vans can be
 * ticked together.
 */
const catalogue = dataSet(OBJECTS.map(([id, name]) => ({
  SYSTEMID: '3', SYSNAME: 'East Yard', OBJECTGROUPID: '20', GROUPNAME: 'Vans', MULTIRESERVE: 'true', OBJECTID: String(id), OBJECTNAME: name,
} satisfies Row)));

describe('ReserveMainPage creation answers that tell nothing', () => {
  let fakes: ReservationFakes;
  let server: HeldClient;
  let screens: FakeScreens;

  // Six steps of one millisecond, with pending promises run in between, so that chains of timers
  // and answers come to rest. The faked clock moves on by 6 ms.
  const settle = async () => {
    for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(1);
  };

  beforeEach(() => {
    setFormattingLanguage('en');
    fakes = reservationFakes();
    server = new HeldClient();
    screens = new FakeScreens();
    // Months count from zero, so this is 3 February 2025 at 10:37:20.5. The seconds matter: the
    // frame starts at the full minute, 10:37:00.
    vi.useFakeTimers({ now: new Date(2025, 1, 3, 10, 37, 20, 500) });
  });

  afterEach(() => vi.useRealTimers());

  /** The three vans ticked and confirmed, up to the creation calls. */
  async function confirmThreeVans(existing: string): Promise<ReserveMainStore> {
    // Stored before the page is created, so that it opens with the selection of single objects.
    fakes.store.values.set('ReserveCreationParameters', objectMode);
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        { provide: GeolocationPort, useValue: new FakeGeolocation() },
        { provide: ErrorHandler, useValue: new FakeErrorHandler() },
        { provide: Screens, useValue: screens },
        { provide: AnalyticsPort, useValue: new FakeAnalytics() },
      ],
    });
    // Begun before the page exists, so that its requests, the first catalogue included, reach the
    // held client.
    TestBed.inject(Session).begin(server.client, USER);
    const fixture = TestBed.createComponent(ReserveMainPage);
    const store = fixture.debugElement.injector.get(ReserveMainStore);
    fixture.detectChanges();
    await settle();
    server.last(CATALOGUE).answer(catalogue);
    await settle();
    store.reservationProperties.set([]);
    for (const object of store.getAllObjects()) store.tickObject(object, true);
    // The submission runs on after the set-up: each test answers its creations.
    void store.submit();
    await vi.waitFor(() => expect(screens.opened).toHaveLength(1));
    screens.last().close(true);
    // The first list shows what the user held before the creations. The caller decides whether it
    // is readable, which is the difference between the two tests.
    server.of(HELD)[0].answer(existing);
    // Confirming asks for the catalogue a second time. The same three vans are still in it, so
    // none drops out before the creations.
    await vi.waitFor(() => expect(server.of(CATALOGUE)).toHaveLength(2));
    server.last(CATALOGUE).answer(catalogue);
    await vi.waitFor(() => expect(server.of(CREATE)).toHaveLength(3));
    return store;
  }

  /** The user's reservations as the service lists them: id, object, start. */
  const reservations = (...held: [id: number, objectId: number, start: Date][]) => dataSet(held.map(([id, objectId, start]) => ({
    reserveID: String(id), name: `O${objectId}`, objectID: String(objectId), sysName: 'East Yard',
    startTime: start.toISOString(), endTime: dayjs(new Date(2025, 1, 3, 18)).toISOString(), state: 'ACTIVE',
  })));
  const sentStart = new Date(2025, 1, 3, 10, 37);
  // The start as the server may store it: 20 seconds after the one sent, so a comparison by exact
  // start would miss these reservations.
  const servedAt = new Date(2025, 1, 3, 10, 37, 20);

  it('an HTML page, an empty body and no answer: each unit counts by what is new on the server', async () => {
    // The Vito's look-alike (900) was held before the submission and stands for nothing.
    await confirmThreeVans(reservations([900, 112, sentStart]));
    // The calls come in the order of the catalogue, which is what lets them be named here.
    const [transit, vito, transporter] = server.of(CREATE);
    transit.answer('<!DOCTYPE html><html><body>Service temporarily unavailable</body></html>');
    vito.answer('');
    transporter.fail();
    await vi.waitFor(() => expect(server.of(HELD)).toHaveLength(2));
    expect(server.last(HELD).params['offset']).toBe('0');
    // The server saved the Transit and the Transporter, with the start moved to when they came.
    server.last(HELD).answer(reservations([902, 113, servedAt], [901, 111, servedAt], [900, 112, sentStart]));

    await vi.waitFor(() => expect(screens.opened).toHaveLength(2));
    const final = screens.last();
    expect(final.component).toBe(ReserveSummaryPage);
    expect(final.inputs['postSubmitParams']).toEqual({
      objectsSuccess: [expect.objectContaining({ name: 'Ford Transit' }), expect.objectContaining({ name: 'VW Transporter' })],
      objectsError: [expect.objectContaining({ name: 'Mercedes Vito' })],
      objectsUnconfirmed: [],
    });
  });

  it('without the reservations from before, a unit that a new-looking one could stand for is not confirmed', async () => {
    // An HTML page in place of the first list: nothing is known about what was held before.
    await confirmThreeVans('<html>Bad gateway</html>');
    for (const request of server.of(CREATE)) request.answer('');
    await vi.waitFor(() => expect(server.of(HELD)).toHaveLength(2));
    // 901 fits the Transit, but without the earlier list it may be older than the submission, so
    // the van is neither success nor error. Objects 112 and 113 aren't listed at all, which
    // settles them as errors.
    server.last(HELD).answer(reservations([901, 111, servedAt]));

    await vi.waitFor(() => expect(screens.opened).toHaveLength(2));
    expect(screens.last().inputs['postSubmitParams']).toEqual({
      objectsSuccess: [],
      objectsError: [expect.objectContaining({ name: 'Mercedes Vito' }), expect.objectContaining({ name: 'VW Transporter' })],
      objectsUnconfirmed: [expect.objectContaining({ name: 'Ford Transit' })],
    });
  });
});
