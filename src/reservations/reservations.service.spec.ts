/*
 * Exercises the reservations service against a client that holds a request until the test answers
 * it, and the follower that reloads screens when reservations change. In the first suite a table
 * row supplies an answer text or a failure; `ask` sends the call, plays that reply and returns the
 * shaped result with the recorded request, so one test checks both directions. The second suite
 * sends nothing and needs no session: screens created in one TestBed share the service's change
 * signal, and their reload counts show whether a screen was behind.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Notices } from '../app/notices.service';
import { Screens } from '../app/screens.service';
import { Session } from '../app/session.service';
import { dayjs } from '../locale/date-time';
import { Translator } from '../locale/translator.service';
import { HeldClient, SentCall } from '../testing/held-client';
import { FakeNotices, FakeScreens, FakeTranslator, dataSet } from '../testing/reservation-fakes';
import { ReservationChangeFollower } from './change-follower';
import { DISTANCE_NOT_FOUND } from './reservation';
import { ChangeOutcome, RESERVATION_LIST_LIMIT, ReadFailure, ReservationsService } from './reservations.service';

/**
 * A timer callback runs after the pending promise callbacks, so by then a service method has got
 * as far as sending its request.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

const row = (id: number) => ({
  reserveID: String(id), name: `Car ${id}`, objectID: '101', startTime: '2025-02-03T09:05:00',
  endTime: '2025-02-03T17:30:00', state: 'ACTIVE', sysName: 'Central Depot',
});

type Reply = (call: SentCall) => void;
const answer = (text: string): Reply => (call) => call.answer(text);
const fail: Reply = (call) => call.fail();

describe('ReservationsService', () => {
  let server: HeldClient;
  let notices: FakeNotices;
  let service: ReservationsService;

  beforeEach(() => {
    server = new HeldClient();
    notices = new FakeNotices();
    TestBed.configureTestingModule({
      providers: [
        { provide: Notices, useValue: notices },
        { provide: Screens, useValue: new FakeScreens() },
        { provide: Translator, useValue: new FakeTranslator() },
      ],
    });
    // Requests take their client and user id from `session.require()`, so the session begins
    // before a call is made; the 17 comes back as the text '17' in the `userID` parameter.
    TestBed.inject(Session).begin(server.client, 17);
    service = TestBed.inject(ReservationsService);
  });

  /** Sends, answers the one request as `reply` says and resolves with what the service made of it. */
  async function ask<T>(send: () => Promise<T>, reply: Reply): Promise<{ result: T; call: SentCall }> {
    // Not awaited yet: the promise settles only once `reply` has acted on the held call, so
    // awaiting it here would hang. The first entry of `server.sent` is taken, so a second `ask` in
    // one test has to empty that list beforehand.
    const pending = send();
    await settle();
    const [call] = server.sent;
    reply(call);
    return { result: await pending, call };
  }

  it('reads the first page of the user\'s reservations, no more than asked for', async () => {
    // The server sends 60 rows although 50 were asked for; `parseReservations` is given the limit
    // and keeps ids 1 to 50.
    const { result, call } = await ask(() => service.firstPage(), answer(dataSet(...Array.from({ length: 60 }, (_, k) => row(k + 1)))));
    expect([call.method, call.operation]).toEqual(['GET', 'getUltoReservation']);
    expect(call.params).toEqual({ userID: '17', newestFirst: 'true', offset: '0', limit: String(RESERVATION_LIST_LIMIT) });
    expect('reservations' in result && result.reservations.map((r) => r.id)).toEqual(Array.from({ length: 50 }, (_, k) => k + 1));
  });

  // A lost answer returns from the catch before the check runs, so no notice is expected;
  // unreadable text reaches the check, which tells the user. An empty data set passes the check
  // but yields no first reservation, hence 'missing'.
  it.each([
    ['a lost answer', fail, { failure: ReadFailure.UNANSWERED }, []],
    ['an answer that is no data set', answer('Internal Server Error'), { failure: ReadFailure.UNREADABLE }, ['RESERVE_MSG_INTERNAL_ERROR']],
    ['a data set without the reservation', answer('<NewDataSet />'), { failure: 'missing' }, []],
  ])('one reservation read from %s fails as %j, the check telling %j', async (_, reply, failure, told) => {
    const { result, call } = await ask(() => service.get(1001), reply);
    expect([call.operation, call.params]).toEqual(['getUltoReservation', { reserveID: '1001' }]);
    expect(result).toEqual(failure);
    expect(notices.texts()).toEqual(told);
  });

  it.each([
    ['a successful row', answer(dataSet({ SUCCESS: 'True', DISTANCEM: 34014, DURATIONS: 1749 })), { distanceMeters: 34014, travelTimeSeconds: 1749 }],
    ['the code for no route', answer(dataSet({ SUCCESS: 'False', CODE: 5 })), { distanceMeters: DISTANCE_NOT_FOUND, travelTimeSeconds: DISTANCE_NOT_FOUND }],
    ['no data set', answer('oops'), undefined],
    ['a lost answer', fail, undefined],
  ])('the distance from %s is %j', async (_, reply, distance) => {
    const { result, call } = await ask(() => service.distance(1001), reply);
    expect([call.operation, call.params]).toEqual(['getUltoReservationDistance', { reserveID: '1001' }]);
    expect(result).toEqual(distance);
  });

  // A readable data set with no row counts as refused, not as changed. UNANSWERED is kept apart
  // because the server may have made the deletion before its answer was lost.
  it.each([
    ['SUCCESS true', answer(dataSet({ SUCCESS: 'TRUE' })), ChangeOutcome.CHANGED],
    ['SUCCESS false', answer(dataSet({ SUCCESS: 'false' })), ChangeOutcome.REFUSED],
    ['a data set without rows', answer('<NewDataSet />'), ChangeOutcome.REFUSED],
    ['no data set', answer('Access denied'), ChangeOutcome.UNREADABLE],
    ['no answer', fail, ChangeOutcome.UNANSWERED],
  ])('a deletion answered with %s ended %s', async (_, reply, outcome) => {
    const { result, call } = await ask(() => service.remove(1001), reply);
    // Comparing entries instead of the object also fixes the order of the parameters, which
    // `toEqual` ignores for object keys.
    expect([call.method, call.operation, Object.entries(call.params)]).toEqual(['GET', 'setUltoReservationExt', [['reservationID', '1001'], ['action', 'DELETE']]]);
    expect(result).toBe(outcome);
  });

  it('reads every row of a check, and nothing from a lost one', async () => {
    const start = dayjs('2025-02-04T10:00:00Z');
    const end = dayjs('2025-02-04T12:00:00Z');
    const rows = dataSet({ RESULT: 5, SUCCESS: 'false' }, { RESULT: 0, SUCCESS: 'true' });
    const { result, call } = await ask(() => service.checkChange(1001, start, end), answer(rows));
    expect(Object.entries(call.params)).toEqual([
      ['reservationID', '1001'], ['startDateTz', '2025-02-04T10:00:00.000Z'], ['endDateTz', '2025-02-04T12:00:00.000Z'],
    ]);
    expect(result).toEqual([{ status: 5, success: false }, { status: 0, success: true }]);
    // Drops the answered call, since `ask` would otherwise reply to it again and leave the second
    // request pending for good.
    server.sent.length = 0;
    expect((await ask(() => service.checkChange(1001, start, end), fail)).result).toBeUndefined();
  });

  // `parameters` passes true as the check's second argument, so unreadable text, which raises a
  // notice for `get`, raises none here.
  it('reads the parameters quietly: an answer that is no data set tells nothing', async () => {
    const { result } = await ask(() => service.parameters(), answer('Access denied'));
    expect(result).toBeUndefined();
    expect(notices.texts()).toEqual([]);
  });
});

@Component({ selector: 'following-screen', template: '' })
class FollowingScreen {
  readonly reloads: number[] = [];
  readonly changes = new ReservationChangeFollower(() => this.reloads.push(this.reloads.length + 1));
}

describe('ReservationChangeFollower', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        { provide: Notices, useValue: new FakeNotices() },
        { provide: Screens, useValue: new FakeScreens() },
        { provide: Translator, useValue: new FakeTranslator() },
      ],
    });
  });

  function screen() {
    const fixture = TestBed.createComponent(FollowingScreen);
    fixture.detectChanges();
    return { fixture, screen: fixture.componentInstance, service: TestBed.inject(ReservationsService) };
  }

  it('reloads a shown screen at once, and a hidden one once when it shows again, for any number of changes', () => {
    const { fixture, screen: shown, service } = screen();
    shown.changes.entered();
    expect(shown.reloads).toEqual([]);
    service.reportChange(1);
    fixture.detectChanges();
    expect(shown.reloads).toEqual([1]);
    shown.changes.left();
    service.reportChange(1);
    service.reportChange(2);
    fixture.detectChanges();
    expect(shown.reloads).toEqual([1]);
    shown.changes.entered();
    // Leaving and entering again without a new report must not reload: changes 1 and 2 were both
    // covered by the single reload before.
    shown.changes.left();
    shown.changes.entered();
    expect(shown.reloads).toEqual([1, 2]);
  });

  it('a change the screen shows already reloads the others only, unless the screen was behind', () => {
    const { fixture, screen: reporter, service } = screen();
    const other = TestBed.createComponent(FollowingScreen).componentInstance;
    reporter.changes.entered();
    reporter.changes.reportShown(1);
    fixture.detectChanges();
    other.changes.entered();
    expect([reporter.reloads, other.reloads]).toEqual([[], [1]]);

    // Change 2 arrives while the reporter is hidden. Its own `reportShown(1)` afterwards must not
    // mark the screen as up to date, or change 2 would not be loaded when it shows again.
    reporter.changes.left();
    service.reportChange(2);
    reporter.changes.reportShown(1);
    reporter.changes.entered();
    expect(reporter.reloads).toEqual([1]);
  });

  it('reports a change of the screen\'s own and reloads it while shown', () => {
    const { screen: reporter, service } = screen();
    reporter.changes.entered();
    reporter.changes.report(7);
    expect(service.changed()).toEqual({ reservationId: 7 });
    expect(reporter.reloads).toEqual([1]);
  });
});
