import { TestBed } from '@angular/core/testing';
import { NoticeDuration } from '../../app/notices.service';
import { DateTime, dayjs, setFormattingLanguage } from '../../locale/date-time';
import { setDate } from '../../reservations/time-frame';
import { HeldClient } from '../../testing/held-client';
import { ReservationFakes, dataSet, reservationFakes } from '../../testing/reservation-fakes';
import { setInputs } from '../../testing/set-inputs';
import { Reservation, ReservationStatus } from '../../reservations/reservation';
import { ReservationResult } from '../../reservations/reservation-result';
import { ReserveEditPage } from './reserve-edit.page';
import { Session } from '../../app/session.service';
import { ReservationsService } from '../../reservations/reservations.service';

/** The screen opens on Mon 3 Feb 2025 at 08:20:30.5 local time. */
const OPENED = new Date(2025, 1, 3, 8, 20, 30, 500);

/**
 * Day, hour and minute in February 2025, local time; the month index 1 is February. local(4, 10)
 * is 4 February at 10:00, the day after the screen opens.
 */
function local(day: number, hour: number, minute = 0): DateTime {
  return dayjs(new Date(2025, 1, day, hour, minute));
}

/**
 * The changes are spread last, so they override the defaults, as with the ACTIVE status of a
 * reservation that has started.
 */
function record(start: DateTime, end: DateTime, changes: Partial<Reservation> = {}): Reservation {
  return {
    id: 1001, object: 'VW Golf', objectId: 101, start, end, status: ReservationStatus.RESERVATION_STATUS_PENDING,
    flags: [], userId: 1, system: 'Central Depot', systemLocationLatitude: 48.1, systemLocationLongitude: 11.5,
    properties: [], ...changes,
  };
}

const CHECK = 'checkUltoReservation';
const SAVE = 'setUltoReservationExt';

describe('ReserveEditPage', () => {
  let fakes: ReservationFakes;
  let server: HeldClient;

  function open(reservation: Reservation) {
    TestBed.configureTestingModule({ providers: fakes.providers });
    TestBed.inject(Session).begin(server.client, 1);
    const fixture = TestBed.createComponent(ReserveEditPage);
    const page = fixture.componentInstance;
    setInputs(fixture, { reservation });
    fixture.detectChanges();
    vi.runOnlyPendingTimers();
    /** The latest change of the user's reservations reported to the whole app. */
    const reported = () => TestBed.inject(ReservationsService).changed();
    return { fixture, page, reported };
  }

  /** The times of the last check, as local "D HH:mm". */
  function checked(): [string, string] {
    const { params } = server.last(CHECK);
    // The server gets UTC texts; dayjs turns them back into local time, so the expected values
    // hold in any time zone the tests run in.
    const show = (text: unknown) => dayjs(String(text)).format('D HH:mm');
    return [show(params['startDateTz']), show(params['endDateTz'])];
  }

  /** Picks a value as the picker would, then lets the deferred corrections settle. */
  function pick(page: ReserveEditPage, picker: 'startDate' | 'startTime' | 'endDate' | 'endTime', value: string) {
    page.frame.pick(picker, new CustomEvent('ionChange', { detail: { value } }));
    // Advancing by zero runs the timers that are due without moving the clock, so "now" stays at
    // the opening time. Several rounds leave room for a correction that leads to another.
    for (let i = 0; i < 5; i++) vi.advanceTimersByTime(0);
  }

  /** Lets an answer travel through the client's promises; the clock is a fake one here. */
  async function answered(): Promise<void> {
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
  }

  // Without a request it answers the newest check at the time of the call; a test about late
  // answers passes an older one. The flag goes out as 'True' or 'False' here and in lower case in
  // other tests, and the page reads both.
  async function answerCheck(result: ReservationResult, success: boolean, request = server.last(CHECK)) {
    request.answer(dataSet({ RESULT: result, SUCCESS: success ? 'True' : 'False' }));
    await answered();
  }

  beforeEach(() => {
    setFormattingLanguage('en');
    fakes = reservationFakes();
    server = new HeldClient();
    vi.useFakeTimers({ now: OPENED });
  });

  afterEach(() => vi.useRealTimers());

  it('checks the unchanged frame once on opening, with the times as UTC texts', async () => {
    const start = local(4, 10);
    const end = local(4, 12);
    const { page } = open(record(start, end));
    expect(server.of(CHECK)).toHaveLength(1);
    expect(server.last(CHECK).method).toBe('GET');
    expect(Object.entries(server.last(CHECK).params)).toEqual([
      ['reservationID', '1001'], ['startDateTz', start.toISOString()], ['endDateTz', end.toISOString()],
    ]);
    expect([page.frame.dateStart(), page.frame.timeStart(), page.frame.dateEnd(), page.frame.timeEnd()]).toEqual([
      '2025-02-04T10:00:00.000', '10:00', '2025-02-04T12:00:00.000', '12:00',
    ]);
    expect(page.frame.limits().strDateTimeMin).toBe('2025-02-03T00:00:30.500');
    expect(page.frame.limits().strDateTimeMax).toBe(dayjs(OPENED).add(3, 'year').toISOString());
    expect(page.frame.limits().dateTimeYears).toEqual([2025, 2026, 2027, 2028]);
    expect(page.reservationStarted()).toBe(false);
  });

  describe('corrections', () => {
    // Each row gives the record's frame, the pick, and the frame then sent. The 18:00 rule works
    // only for a start before 18:00: picking 3 February as the end of a frame starting on the 4th
    // at 10:00 gives the 4th at 18:00. With a start at 19:00 that would still be too early, so an
    // end of 17:00 goes to the 5th at 17:00.
    it.each([
      ['an end date before the start date moves the end to 18:00 of the start\'s day',
        [local(4, 10), local(4, 12)], ['endDate', '2025-02-03'], ['4 10:00', '4 18:00']],
      ['an end before a 19:00 start moves it to the same time of the next day',
        [local(4, 19), local(4, 21)], ['endTime', '17:00'], ['4 19:00', '5 17:00']],
      ['a start before the opening time goes back to the opening time, not rounded',
        [local(3, 10), local(3, 12)], ['startTime', '08:00'], ['3 08:20', '3 12:00']],
      ['a start moved to a later day than the end moves the end to that day at 18:00',
        [local(4, 10), local(4, 12)], ['startDate', '2025-02-06'], ['6 10:00', '6 18:00']],
      ['an end equal to the start counts as before it',
        [local(4, 10), local(4, 12)], ['endTime', '10:00'], ['4 10:00', '4 18:00']],
    ] as const)('%s, then checks', async (_, [start, end], [picker, value], expected) => {
      const { page } = open(record(start, end));
      pick(page, picker, value);
      // One check from opening and one for the pick: a correction does not send a check of its own
      // for the uncorrected frame.
      expect(server.of(CHECK)).toHaveLength(2);
      expect(checked()).toEqual(expected);
      // What the form shows and what was checked must be the same moment, or the user would save a
      // frame other than the one checked.
      expect(page.frame.start().isSame(server.last(CHECK).params['startDateTz'] as string)).toBe(true);
    });

    it('keeps the opening time to the millisecond when it puts a start back', async () => {
      const { page } = open(record(local(3, 10), local(3, 12)));
      pick(page, 'startTime', '08:00');
      // The table above compares to the minute and would miss a start cut to 08:20:00; this asks
      // for 08:20:30.500 exactly.
      expect(page.frame.start().valueOf()).toBe(OPENED.valueOf());
    });

    // An invalid date compares as neither before nor after another, so ordinary order tests cannot
    // repair it. The start becomes the opening time, the end on the 4th at 12:00 is left alone,
    // and ten rounds of timers still yield a single check.
    it('puts an unreadable start back to the opening time and checks, instead of correcting the end for ever', async () => {
      const { page } = open(record(dayjs(Number.NaN), local(4, 12)));
      for (let i = 0; i < 10; i++) vi.advanceTimersByTime(0);
      expect(server.of(CHECK)).toHaveLength(1);
      expect(page.frame.start().valueOf()).toBe(OPENED.valueOf());
      expect(checked()).toEqual(['3 08:20', '4 12:00']);
    });

    it('reads a picked date whole, so a day that the old month lacks does not roll over', async () => {
      // Changing a native date part by part would go wrong here: 31 January set to February
      // becomes 3 March, and setting the day then gives 15 March. The time of day, 09:05, is kept
      // from the old value.
      expect(setDate(dayjs(new Date(2025, 0, 31, 9, 5)), '2025-02-15').format('YYYY-MM-DD HH:mm')).toBe('2025-02-15 09:05');
    });

    it('locks the start of a reservation that has started; its start is the earliest allowed', async () => {
      const start = local(3, 7);
      const { fixture, page } = open(record(start, local(3, 12), { status: ReservationStatus.RESERVATION_STATUS_ACTIVE }));
      fixture.detectChanges();
      expect(page.reservationStarted()).toBe(true);
      expect(page.frame.dateTimeMin().isSame(start)).toBe(true);
      const disabled = (selector: string) => (fixture.nativeElement.querySelector(selector) as HTMLButtonElement).disabled;
      expect([disabled('.start-date'), disabled('.start-time'), disabled('.end-date'), disabled('.end-time')])
        .toEqual([true, true, false, false]);
      expect(server.of(CHECK)).toHaveLength(1);
      expect(checked()).toEqual(['3 07:00', '3 12:00']);
    });

    it('puts a moved start back when the reservation has started meanwhile, at the next change', async () => {
      const { page } = open(record(local(3, 9), local(3, 12)));
      pick(page, 'startTime', '09:30');
      expect(checked()).toEqual(['3 09:30', '3 12:00']);
      vi.setSystemTime(new Date(2025, 1, 3, 9, 45));
      expect(page.reservationStarted()).toBe(false);
      pick(page, 'endTime', '13:00');
      expect(page.reservationStarted()).toBe(true);
      expect(server.of(CHECK)).toHaveLength(3);
      expect(checked()).toEqual(['3 09:00', '3 13:00']);
    });
  });

  describe('checks', () => {
    it('shows only the answer of the latest check, whatever order the answers come in', async () => {
      const { page } = open(record(local(4, 10), local(4, 12)));
      await answerCheck(ReservationResult.OK, true);
      pick(page, 'endTime', '15:00');
      pick(page, 'endTime', '13:00');
      const [, first, second] = server.of(CHECK);
      await answerCheck(ReservationResult.OK, true, second);
      await answerCheck(ReservationResult.OBJECT_ALREADY_RESERVED, false, first);
      expect([page.status(), page.statusOk()]).toEqual([ReservationResult.OK, true]);
    });

    it.each([
      [ReservationResult.OK, true, undefined, false, true],
      [ReservationResult.OBJECT_ALREADY_RESERVED, false, 'RESERVE_EDIT_LBL_ERROR_OBJECT_ALREADY_RESERVED', false, false],
      [ReservationResult.SINGLE_RESERVE_GROUP_COLLISION, false, 'RESERVE_EDIT_LBL_ERROR_SINGLE_RESERVE_COLLISION', false, false],
      [ReservationResult.CLUSTER_LIMIT_COLLISION, false, 'RESERVE_EDIT_LBL_ERROR_SINGLE_RESERVE_COLLISION', false, false],
      [ReservationResult.CLUSTER_LIMIT_COLLISION, true, 'RESERVE_EDIT_LBL_ERROR_SINGLE_RESERVE_COLLISION', false, true],
      [ReservationResult.NOT_ENOUGH_OBJECTS_AVAILABLE, false, 'RESERVE_EDIT_LBL_ERROR_NOT_ENOUGH_OBJECTS', false, false],
      [ReservationResult.OK_WARNING, true, undefined, false, true],
      [ReservationResult.RESERVATION_TERMINATED, false, 'RESERVE_EDIT_LBL_ERROR_RESERVATION_TERMINATED', true, false],
      [ReservationResult.USER_MAY_NOT_EDIT_RESERVATION, false, 'RESERVE_EDIT_LBL_ERROR_LOCKED', true, false],
      [ReservationResult.INVALID_TIME, false, 'RESERVE_EDIT_LBL_ERROR_LOCKED', true, false],
      [ReservationResult.INVALID_PARAMETERS, true, 'RESERVE_EDIT_LBL_ERROR_LOCKED', true, false],
    ])('code %i with SUCCESS %s shows %j, locks %s, Save enabled %s', async (code, success, text, locked, saveEnabled) => {
      const { fixture, page } = open(record(local(4, 10), local(4, 12)));
      await answerCheck(code, success);
      fixture.detectChanges();
      const element = fixture.nativeElement as HTMLElement;
      expect(element.querySelector('.feedback-text')?.textContent?.trim()).toBe(text);
      // A locked form shows the cross even where the server said SUCCESS.
      expect((element.querySelector('.feedback-icon') as unknown as { name: string }).name)
        .toBe(success && !locked ? 'checkmark-circle' : 'close-circle');
      expect(page.submitDisabled()).toBe(locked);
      const save = element.querySelector('.save-button') as HTMLIonButtonElement;
      expect(save.disabled).toBe(!saveEnabled);
      // Locked is not busy: Save keeps its label.
      expect(save.querySelector('ion-spinner')).toBeNull();
      expect(save.textContent?.trim()).toBe('RESERVE_EDIT_BTN_SAVE');
      expect((element.querySelector('.end-time') as HTMLButtonElement).disabled).toBe(locked);
    });

    it('with several rows lets the last decide and any locking row lock', async () => {
      const { page } = open(record(local(4, 10), local(4, 12)));
      server.last(CHECK).answer(dataSet(
        { RESULT: ReservationResult.USER_OBJECT_CHANGED, SUCCESS: 'false' },
        { RESULT: ReservationResult.OK, SUCCESS: 'true' },
      ));
      await answered();
      expect([page.status(), page.statusOk(), page.submitDisabled()]).toEqual([ReservationResult.OK, true, true]);
      expect([page.feedbackOk(), page.saveDisabled(), page.statusText()]).toEqual([false, true, 'RESERVE_EDIT_LBL_ERROR_LOCKED']);
    });

    it('stays locked when a locking check answers while a save is under way', async () => {
      const { fixture, page } = open(record(local(4, 10), local(4, 12)));
      await answerCheck(ReservationResult.OK, true);
      pick(page, 'endTime', '13:00');
      const submitted = page.submit();
      fixture.detectChanges();
      const save = () => (fixture.nativeElement as HTMLElement).querySelector('.save-button') as HTMLIonButtonElement;
      expect(save().querySelector('ion-spinner')).not.toBeNull();
      await answerCheck(ReservationResult.RESERVATION_TERMINATED, false);
      server.last(SAVE).answer(dataSet({ SUCCESS: 'false' }));
      await answered();
      fixture.detectChanges();
      expect(page.submitDisabled()).toBe(true);
      expect(save().disabled).toBe(true);
      expect(save().querySelector('ion-spinner')).toBeNull();
      expect(page.statusText()).toBe('RESERVE_EDIT_LBL_ERROR_RESERVATION_TERMINATED');
      await submitted;
    });

    it('keeps its feedback when a check fails in transport', async () => {
      const { page } = open(record(local(4, 10), local(4, 12)));
      await answerCheck(ReservationResult.OBJECT_ALREADY_RESERVED, false);
      pick(page, 'endTime', '11:00');
      server.last(CHECK).fail();
      await answered();
      expect([page.status(), page.statusOk()]).toEqual([ReservationResult.OBJECT_ALREADY_RESERVED, false]);
      expect(fakes.notices.shown).toEqual([]);
    });
  });

  describe('saving', () => {
    it('sends the new frame, then reports the change and stays open', async () => {
      const { page, reported } = open(record(local(4, 10), local(4, 12)));
      pick(page, 'endTime', '13:00');
      await answerCheck(ReservationResult.OK, true);
      const submitted = page.submit();
      expect(page.submitDisabled()).toBe(true);
      expect(server.last(SAVE).method).toBe('GET');
      expect(Object.entries(server.last(SAVE).params)).toEqual([
        ['reservationID', '1001'], ['startDate', local(4, 10).toISOString()], ['endDate', local(4, 13).toISOString()],
        ['action', 'ADD'], ['adjustStartDateNow', 'true'],
      ]);
      expect(reported()).toBeUndefined();
      server.last(SAVE).answer(dataSet({ SUCCESS: 'true' }));
      await answered();
      expect(page.submitDisabled()).toBe(false);
      expect(reported()).toEqual({ reservationId: 1001 });
      expect(fakes.notices.shown).toEqual([{ text: 'RESERVE_EDIT_MSG_EDIT_SUCCESS', options: { duration: NoticeDuration.SHORT } }]);
      expect(fakes.screens.pushed).toEqual([]);
      await submitted;
    });

    it('after a refusal disables Save, tells the user and checks again to show why', async () => {
      const { page, reported } = open(record(local(4, 10), local(4, 12)));
      await answerCheck(ReservationResult.OK, true);
      const submitted = page.submit();
      server.last(SAVE).answer(dataSet({ SUCCESS: 'false' }));
      await answered();
      expect(page.statusOk()).toBe(false);
      expect(page.saveDisabled()).toBe(true);
      expect(fakes.notices.texts()).toEqual(['RESERVE_EDIT_MSG_EDIT_ERROR_GENERIC']);
      expect(server.of(CHECK)).toHaveLength(2);
      expect(reported()).toBeUndefined();
      await answerCheck(ReservationResult.OBJECT_ALREADY_RESERVED, false);
      expect(page.statusText()).toBe('RESERVE_EDIT_LBL_ERROR_OBJECT_ALREADY_RESERVED');
      await submitted;
    });

    it('after a transport failure tells the user and lets the details reload', async () => {
      const { page, reported } = open(record(local(4, 10), local(4, 12)));
      const submitted = page.submit();
      server.last(SAVE).fail();
      await answered();
      expect(page.submitDisabled()).toBe(false);
      expect(reported()).toEqual({ reservationId: 1001 });
      expect(fakes.notices.shown).toEqual([{
        text: 'RESERVE_MSG_COM_ERROR', options: { duration: NoticeDuration.MEDIUM, closeOnScreenChange: true },
      }]);
      await submitted;
    });
  });
});
