/*
 * Opens the reserve page with a book-again request and checks what its store preselects, in object
 * mode and in group mode. The cached parameters set the mode, and a held client keeps the server
 * calls open until a test answers them by hand. Each test opens the page, answers the calls it
 * needs, lets timers and promises run, and then reads the store, the notices and the recorded
 * calls. The clock is fixed before the page opens, since the repeated frame starts at the current
 * time.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Screens } from '../../app/screens.service';
import { Session } from '../../app/session.service';
import { dayjs, setFormattingLanguage } from '../../locale/date-time';
import { GeolocationPort } from '../../platform/geolocation';
import { Row, dataSet } from '../../testing/data-set';
import { FakeGeolocation } from '../../testing/fake-geolocation';
import { FakeErrorHandler, FakeScreens, ReservationFakes, reservationFakes } from '../../testing/reservation-fakes';
import { HeldClient } from '../../testing/held-client';
import { setInputs } from '../../testing/set-inputs';
import type { BookAgainRequest } from '../../reservations/book-again-request';
import { ReservationParameters, getDefaultParameters } from '../../reservations/reservation-parameters';
import { ReserveMainPage } from './reserve-main.page';
import { ReserveMainStore } from './reserve-main.store';

const USER = 7;
const OTHER = 8;

/** Two cabinets; the Golf (111) stands in the second one's second group. */
function catalogue(golfTakenFrom?: string, golfTakenTo?: string): string {
  const row = (system: number, name: string, group: number, object: number, objectName: string, extra: Row = {}): Row => ({
    SYSTEMID: String(system), SYSNAME: name, OBJECTGROUPID: String(group), GROUPNAME: `Group ${group}`, MULTIRESERVE: 'true',
    OBJECTID: String(object), OBJECTNAME: objectName, ...extra,
  });
  // Without a RESERVEID member the parser adds no reservation, so calling this with no arguments
  // leaves the Golf free. When it is taken, the holder is a user other than the one signed in.
  const taken: Row = golfTakenFrom === undefined ? {}
    : { RESERVEID: '9001', USERID: String(OTHER), RESSTARTDATE: golfTakenFrom, RESENDDATE: golfTakenTo };
  // Rows of one cabinet must stay adjacent, because the parser starts a new system whenever the id
  // differs from the row before; splitting the North Gate rows would list that cabinet twice.
  return dataSet([
    row(1, 'Central Depot', 10, 101, 'Passat'),
    row(2, 'North Gate', 20, 201, 'Polo'),
    row(2, 'North Gate', 21, 111, 'Golf', taken),
  ]);
}

/**
 * Reason spans two rows, one for each permitted value, so the text "Training" has to be resolved
 * to value id 6.
 */
const PROPERTIES = dataSet([
  { RESERVEPROPERTYID: '1', NAME: 'Destination', TYPE: 'text', ISDESTINATION: 'true', GLOBAL: 'true' },
  { RESERVEPROPERTYID: '2', NAME: 'Reason', TYPE: 'enum', GLOBAL: 'true', RESERVEPROPERTYVALUEID: '5', VALUE: 'Delivery' },
  { RESERVEPROPERTYID: '2', NAME: 'Reason', TYPE: 'enum', GLOBAL: 'true', RESERVEPROPERTYVALUEID: '6', VALUE: 'Training' },
]);

/**
 * The properties carry names and texts, not ids, so they must be matched against the server's
 * list. The duration of 90 minutes turns a start at 10:37 into an end at 12:07.
 */
const request: BookAgainRequest = {
  objectId: 111, object: 'Golf', system: 'North Gate', durationMs: 90 * 60_000,
  properties: [{ name: 'Destination', value: 'Augsburg' }, { name: 'Reason', value: 'Training' }],
};

describe('ReserveMainPage booking a finished reservation again', () => {
  let fakes: ReservationFakes;
  let server: HeldClient;

  beforeEach(() => {
    setFormattingLanguage('en');
    fakes = reservationFakes();
    server = new HeldClient();
    // Month 1 is February, and the parts are local time, so the frame reads 10:37 in whichever
    // zone the tests run.
    vi.useFakeTimers({ now: new Date(2025, 1, 3, 10, 37, 20, 500) });
  });

  afterEach(() => vi.useRealTimers());

  async function settle(): Promise<void> {
    // Repeated small steps let a timer or promise started by one step finish in a later one. The
    // clock moves only 6 ms in all, so it stays within the minute 10:37.
    for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(1);
  }

  function open(parameters: ReservationParameters): ReserveMainStore {
    // Must be stored before the page is created. The tests that leave getReservationParameters
    // unanswered get their mode from this record alone.
    fakes.store.values.set('ReserveCreationParameters', parameters);
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        { provide: GeolocationPort, useValue: new FakeGeolocation() },
        { provide: ErrorHandler, useValue: new FakeErrorHandler() },
        { provide: Screens, useValue: new FakeScreens() },
      ],
    });
    TestBed.inject(Session).begin(server.client, USER);
    const fixture = TestBed.createComponent(ReserveMainPage);
    // The request is set before the first change detection, so it is already there when the page
    // initialises.
    setInputs(fixture, { bookAgain: request });
    fixture.detectChanges();
    return fixture.debugElement.injector.get(ReserveMainStore);
  }

  const frameOf = (store: ReserveMainStore) => [store.frame.start(), store.frame.end()].map((t) => t.format('D HH:mm'));
  const creations = () => server.of('setUltoReservationExt');

  it('object mode: from now for as long as before, the old cabinet, group and object ticked, the old values; nothing created', async () => {
    const store = open({ ...getDefaultParameters(), userObjectSelection: true });
    server.last('getReservationParameters').answer(dataSet([{ MODEGROUPSELECTION: 'false', DAYTIMESTART: '08:00', DAYTIMEEND: '18:00' }]));
    server.last('getReservationProperties').answer(PROPERTIES);
    server.last('getUserReservableObjectGroupsObjects').answer(catalogue());
    await settle();
    // The day's preset times of the parameters leave the repeated frame alone.
    expect(frameOf(store)).toEqual(['3 10:37', '3 12:07']);
    expect(store.getSelectedSystem()?.name).toBe('North Gate');
    expect(store.selectedObjectGroupId()).toBe(21);
    expect(store.getAllObjects().filter((object) => store.statusOf(object).selected).map((object) => object.id)).toEqual([111]);
    // The free text keeps only its value, while the enum choice also carries the id found for
    // "Training".
    expect(store.propertySelection()).toEqual([
      { propertyId: 1, value: 'Augsburg' }, { propertyId: 2, value: 'Training', valueId: 6 },
    ]);
    expect(fakes.notices.shown).toEqual([]);
    expect(creations()).toEqual([]);
  });

  it('object mode: an object taken in the new frame stays unticked, and the user is told', async () => {
    const store = open({ ...getDefaultParameters(), userObjectSelection: true });
    const now = dayjs();
    // The other user's hour, 10:37 to 11:37, covers only part of the frame that ends at 12:07; a
    // partial overlap is enough to make the Golf unavailable.
    server.last('getUserReservableObjectGroupsObjects').answer(catalogue(now.toISOString(), now.add(1, 'hour').toISOString()));
    await settle();
    // The group is still chosen, so the user lands beside the other objects of the old group even
    // though nothing is ticked.
    expect(store.selectedObjectGroupId()).toBe(21);
    expect(store.getAllObjects().some((object) => store.statusOf(object).selected)).toBe(false);
    expect(fakes.notices.texts()).toEqual(['RESERVE_MSG_BOOK_AGAIN_UNAVAILABLE']);
  });

  it('group mode: the old cabinet and group are chosen and checked with the server, nothing created', async () => {
    const store = open({ ...getDefaultParameters(), userObjectSelection: false });
    server.last('getUserReservableObjectGroupsObjects').answer(catalogue());
    await settle();
    expect([store.getSelectedSystem()?.id, store.selectedObjectGroupId()]).toEqual([2, 21]);
    const check = server.last('checkUltoReservation').params;
    // The pattern wants group 21 first and system 2 later as a whole number, leaving the separator
    // open; the word boundaries keep the 2 inside 21 from counting as the system.
    expect(check['objectGroupIDSystemID']).toMatch(/^21\b.*\b2\b/);
    expect([check['startDateTz'], check['endDateTz']]).toEqual(
      [store.frame.start().toISOString(), store.frame.end().toISOString()]);
    expect(frameOf(store)).toEqual(['3 10:37', '3 12:07']);
    expect(creations()).toEqual([]);
  });
});
