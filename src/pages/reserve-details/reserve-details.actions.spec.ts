/*
 * Drives the details screen's buttons and the actions behind them, against fakes that record what
 * reaches the dialogs, notices, screens and calendar, and a client that holds each request until
 * the test answers it. A test builds a reservation relative to the current time, opens the page on
 * it, triggers an action and then checks requests, notices and rendered buttons. Order matters:
 * the cached parameters must be in the store before the page is created, and a request must have
 * been sent before it can be answered. The rounding of an early end is tested directly, without a
 * page.
 */
import { TestBed } from '@angular/core/testing';
import { NoticeDuration } from '../../app/notices.service';
import { Session } from '../../app/session.service';
import { dayjs, setFormattingLanguage } from '../../locale/date-time';
import { readCalendarEvent } from '../../reservations/calendar-event';
import { Reservation, ReservationFlag, ReservationStatus } from '../../reservations/reservation';
import { FakeCalendarExport } from '../../testing/fake-calendar-export';
import { HeldClient } from '../../testing/held-client';
import { ReservationFakes, dataSet, flushAnswers, reservationFakes } from '../../testing/reservation-fakes';
import { ReservationsService } from '../../reservations/reservations.service';
import { setInputs } from '../../testing/set-inputs';
import { ReserveMainPage } from '../reserve-main/reserve-main.page';
import { getDefaultParameters } from '../../reservations/reservation-parameters';
import { canReturnEarly, returnEarlyEnd } from './details-actions';
import { ReserveDetailsPage } from './reserve-details.page';

const HOUR = 3600_000;
const { RESERVATION_STATUS_PENDING: PENDING, RESERVATION_STATUS_ACTIVE: ACTIVE, RESERVATION_STATUS_DONE: DONE,
  RESERVATION_STATUS_DELETED: DELETED, RESERVATION_STATUS_PENDING_REQUEST: REQUEST } = ReservationStatus;

/** A reservation of anna's, from `startIn` to `endIn` milliseconds from now, in the given state. */
function record(status: ReservationStatus, startIn: number, endIn: number): Reservation {
  // One reading of the clock for both ends, so that the length is exactly the one asked for.
  const now = dayjs();
  // The distance and travel time are filled in so that opening the page sends no distance request,
  // which would upset the tests that expect nothing sent. The quotes and the semicolon in the
  // object's name, and the comma in the system's, put the calendar's file name and text to the
  // test.
  return {
    id: 1002, object: 'VW Golf; "Blue"', objectId: 111, start: now.add(startIn, 'ms'), end: now.add(endIn, 'ms'),
    status, flags: [], userId: 1, system: 'Central Depot, Gate 2', systemLocationLatitude: 48.1374,
    systemLocationLongitude: 11.5755, distanceMeters: 70592, travelTimeSeconds: 3630,
    properties: [
      { name: 'Destination', value: 'Augsburg', isDestination: true },
      { name: 'Reason', value: 'Delivery', isDestination: false },
    ],
  };
}

/**
 * A zero timer fires after the promise callbacks already queued, so the store's answer has arrived
 * by then. It must not be awaited under fake timers, where nothing would fire it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ReserveDetailsPage actions', () => {
  let fakes: ReservationFakes;
  let server: HeldClient;
  let calendar: FakeCalendarExport;

  async function open(reservation: Reservation, allowEdit = true) {
    // Written before the page exists, because the page reads the cached parameters as it opens and
    // would ask the server if it found none.
    fakes.store.values.set('ReserveCreationParameters', { ...getDefaultParameters(), allowEdit });
    TestBed.configureTestingModule({ providers: fakes.providers });
    TestBed.inject(Session).begin(server.client, 1);
    /** The changes of the user's reservations reported to the whole app. */
    const reports = vi.spyOn(TestBed.inject(ReservationsService), 'reportChange');
    const fixture = TestBed.createComponent(ReserveDetailsPage);
    setInputs(fixture, { reservation });
    fixture.detectChanges();
    // The parameters arrive after the first rendering, so the buttons that depend on them appear
    // with the second `detectChanges`.
    await settle();
    fixture.detectChanges();
    const page = fixture.componentInstance;
    // Called by hand, as no router outlet runs the Ionic hooks here. Without it the page counts as
    // covered, and a reported change would wait for the next entry instead of being read at once.
    page.ionViewDidEnter();
    return { fixture, page, element: fixture.nativeElement as HTMLElement, reports };
  }

  beforeEach(() => {
    setFormattingLanguage('en');
    fakes = reservationFakes();
    // The host in this address comes back in the UID of the exported calendar event.
    server = new HeldClient('https://kenvar.ostreva.example/kenvar4.svc/');
    calendar = fakes.calendar;
  });

  // Each row gives the status, start, end, whether changes are allowed, and the buttons expected.
  // The times agree with the status, because the page moves a pending reservation on by itself
  // once its start has passed. Adding to the calendar does not depend on `allowEdit`, as the third
  // row shows.
  it.each([
    ['upcoming', PENDING, HOUR, 2 * HOUR, true, ['calendar', 'edit']],
    ['under way', ACTIVE, -HOUR, HOUR, true, ['calendar', 'return', 'edit']],
    ['under way, without changes allowed', ACTIVE, -HOUR, HOUR, false, ['calendar']],
    ['finished', DONE, -2 * HOUR, -HOUR, true, ['again']],
    ['deleted', DELETED, HOUR, 2 * HOUR, true, []],
    ['a pending request', REQUEST, HOUR, 2 * HOUR, true, []],
  ])('a reservation %s offers %5$j', async (_, status, startIn, endIn, allowEdit, offered) => {
    const { element } = await open(record(status, startIn, endIn), allowEdit);
    // The filter keeps the order of these keys and `toEqual` compares order, so the lists in the
    // table must name the buttons in this same order.
    const buttons: Record<string, string> = {
      calendar: '.calendar-button', return: '.return-early-button', edit: '.edit-button', again: '.book-again-button',
    };
    expect(Object.keys(buttons).filter((name) => element.querySelector(buttons[name]))).toEqual(offered);
  });

  // From three hours ago to one hour ago gives a length of 2 h, or 7,200,000 ms. The request
  // carries that length and no start or end, and its properties lose their `isDestination` mark.
  // Nothing is sent, since booking is left to the screen that opens.
  it('book again opens the new-reservation screen with the object, its cabinet, length and values', async () => {
    const { page } = await open(record(DONE, -3 * HOUR, -HOUR));
    await page.actions.bookAgain(page.view());
    const [{ component, params }] = fakes.screens.pushed;
    expect(component).toBe(ReserveMainPage);
    expect(params['bookAgain']).toEqual({
      objectId: 111, object: 'VW Golf; "Blue"', system: 'Central Depot, Gate 2', durationMs: 2 * HOUR,
      properties: [{ name: 'Destination', value: 'Augsburg' }, { name: 'Reason', value: 'Delivery' }],
    });
    expect(server.sent).toEqual([]);
  });

  it('a denied request says so in its own colour, not "Deleted", and offers Book again as the next step', async () => {
    // The status is the same as in the "deleted" row above, which offers no button; the flag alone
    // makes the difference.
    const { page, element } = await open({ ...record(DELETED, HOUR, 2 * HOUR), flags: [ReservationFlag.REQUEST_DENIED] });
    const state = element.querySelector('.state-card')!;
    expect(state.classList).toContain('status-denied');
    // With a list of selectors, `querySelector` returns whichever of the two elements comes first
    // in the document, so the label may stand in either.
    expect(state.querySelector('.status-mark, .state-message')?.textContent).toContain('RESERVE_DETAILS_LBL_REQUEST_DENIED');
    expect(state.textContent).toContain('RESERVE_DETAILS_MSG_REQUEST_DENIED');
    expect(state.textContent).not.toContain('RESERVE_DETAILS_LBL_DELETED');
    expect(['.book-again-button', '.edit-button', '.return-early-button', '.calendar-button', '.navigation-button']
      .filter((selector) => element.querySelector(selector))).toEqual(['.book-again-button']);
    await page.actions.bookAgain(page.view());
    expect(fakes.screens.pushed.map(({ params }) => params['bookAgain'])).toEqual([expect.objectContaining({ durationMs: HOUR })]);
  });

  describe('kept on the phone', () => {
    // Opens the page without a session; `keptSince` is what makes it read only. It does not wait
    // for the store, so that a test can look at the very first state and can run under fake
    // timers.
    function openKept(reservation: Reservation) {
      fakes.store.values.set('ReserveCreationParameters', { ...getDefaultParameters(), allowEdit: true });
      TestBed.configureTestingModule({ providers: fakes.providers });
      const fixture = TestBed.createComponent(ReserveDetailsPage);
      setInputs(fixture, { reservation, keptSince: dayjs().subtract(1, 'hour') });
      fixture.detectChanges();
      return { fixture, page: fixture.componentInstance };
    }

    it.each([
      ['under way', record(ACTIVE, -HOUR, HOUR), '.return-early-button', 'OFFLINE_LBL_NEEDS_SERVER_RETURN_EARLY'],
      ['finished', record(DONE, -2 * HOUR, -HOUR), '.book-again-button', 'OFFLINE_LBL_NEEDS_SERVER_BOOK_AGAIN'],
      ['a denied request', { ...record(DELETED, HOUR, 2 * HOUR), flags: [ReservationFlag.REQUEST_DENIED] }, '.book-again-button',
        'OFFLINE_LBL_NEEDS_SERVER_BOOK_AGAIN'],
    ])('%s: the action that needs the server is shown disabled, with the reason, and does nothing', async (_, reservation, selector, note) => {
      const { fixture, page } = openKept(reservation);
      await settle();
      fixture.detectChanges();
      const element = fixture.nativeElement as HTMLElement;
      const button = element.querySelector(selector) as HTMLIonButtonElement | null;
      expect(button?.disabled).toBe(true);
      expect(element.querySelector('ion-footer .needs-server')?.textContent?.trim()).toBe(note);
      // Both actions are called directly, past the disabled button, to show that they also refuse
      // by themselves: each checks `readOnly` before it opens a dialog or a screen.
      page.actions.returnEarly(page.view());
      await page.actions.bookAgain(page.view());
      expect(fakes.dialogs.opened).toEqual([]);
      expect(fakes.screens.pushed).toEqual([]);
      expect(server.sent).toEqual([]);
    });

    // These records are built when the tests are collected, a little before they run; the margins
    // of a minute or more keep that delay from changing a state. The second row goes from pending
    // to done in one go, while a reservation that is not kept passes through active and needs a
    // tick for the next step.
    it.each([
      ['upcoming when kept, started since', record(PENDING, -60_000, HOUR), ACTIVE],
      ['upcoming when kept, over since', record(PENDING, -2 * HOUR, -HOUR), DONE],
      ['active when kept, over since', record(ACTIVE, -2 * HOUR, -HOUR), DONE],
      ['upcoming still', record(PENDING, HOUR, 2 * HOUR), PENDING],
    ])('a reservation %s shows in the state it is in now, at once', (_, reservation, status) => {
      // The clock stands still and no tick runs, so the state has to be right from the first
      // rendering.
      vi.useFakeTimers();
      try {
        expect(openKept(reservation).page.view()!.reservation.status).toBe(status);
      } finally {
        // In a `finally`, since a failed expectation would otherwise leave the fake timers on, and
        // later tests that await `settle` would hang.
        vi.useRealTimers();
      }
    });
  });

  describe('return early', () => {
    it('asks first; cancelling sends nothing', async () => {
      const { page } = await open(record(ACTIVE, -HOUR, HOUR));
      page.actions.returnEarly(page.view());
      const dialog = fakes.dialogs.opened[0];
      expect([dialog.title, dialog.message]).toEqual(['RESERVE_DETAILS_DLG_TITLE_RETURN_EARLY', 'RESERVE_DETAILS_DLG_MSG_RETURN_EARLY']);
      expect(dialog.buttons.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(['BTN_CANCEL', 'RESERVE_DETAILS_DLG_BTN_RETURN_EARLY_CONFIRM']);
      expect(server.of('setUltoReservationExt')).toEqual([]);
    });

    // The notices come from the changer that the edit screen uses too, hence the `RESERVE_EDIT`
    // texts. A lost answer also leads to a new reading here, unlike with a deletion, because the
    // change may have been made although its answer never came.
    it.each([
      ['made', (s: HeldClient) => s.last('setUltoReservationExt').answer(dataSet({ SUCCESS: 'True' })),
        { text: 'RESERVE_EDIT_MSG_EDIT_SUCCESS', options: { duration: NoticeDuration.SHORT } }, true],
      ['refused', (s: HeldClient) => s.last('setUltoReservationExt').answer(dataSet({ SUCCESS: 'False' })),
        { text: 'RESERVE_EDIT_MSG_EDIT_ERROR_GENERIC', options: { duration: NoticeDuration.SHORT } }, true],
      ['lost', (s: HeldClient) => s.last('setUltoReservationExt').fail(),
        { text: 'RESERVE_MSG_COM_ERROR', options: { duration: NoticeDuration.MEDIUM, closeOnScreenChange: true } }, true],
    ])('sends the edit with the end now; a change %s says so as the edit screen does and reads it again', async (_, outcome, notice, reloads) => {
      const reservation = record(ACTIVE, -HOUR, HOUR);
      const { page, reports } = await open(reservation, true);
      page.actions.returnEarly(page.view());
      // The action takes its own time after the press. `returnEarlyEnd` turns a time into a whole
      // minute, which is why the end sent can be compared as an exact string.
      const before = dayjs();
      fakes.dialogs.press('RESERVE_DETAILS_DLG_BTN_RETURN_EARLY_CONFIRM');
      // No await comes before this: `sending` is set and the request goes out in the same turn as
      // the press, so the buttons cannot be used in between.
      expect(page.changeDisabled()).toBe(true);
      const { method, params } = server.last('setUltoReservationExt');
      expect(method).toBe('GET');
      expect(params).toEqual({
        reservationID: '1002', startDate: reservation.start.toISOString(), endDate: returnEarlyEnd(before).toISOString(),
        action: 'ADD', adjustStartDateNow: 'true',
      });
      outcome(server);
      await flushAnswers();
      expect(fakes.notices.shown).toEqual([notice]);
      expect(server.of('getUltoReservation')).toHaveLength(reloads ? 1 : 0);
      expect(reports.mock.calls).toEqual(reloads ? [[1002]] : []);
      // `sending` is already false again. What keeps the buttons disabled is the new reading,
      // which the test leaves unanswered.
      expect(page.changeDisabled()).toBe(reloads);
    });

    it('after a refusal shows what the server holds: a reservation deleted meanwhile shows as deleted, without actions', async () => {
      const { page, element, fixture } = await open(record(ACTIVE, -HOUR, HOUR));
      page.actions.returnEarly(page.view());
      fakes.dialogs.press('RESERVE_DETAILS_DLG_BTN_RETURN_EARLY_CONFIRM');
      server.last('setUltoReservationExt').answer(dataSet({ SUCCESS: 'False', RESULT: '6' }));
      await flushAnswers();
      // This request exists only after the refusal has been worked through, so the two answers
      // must be given in this order, each followed by a flush.
      server.last('getUltoReservation').answer(dataSet({
        reserveID: '1002', name: 'VW Golf', objectID: '111', startTime: dayjs().subtract(1, 'hour').toISOString(),
        endTime: dayjs().add(1, 'hour').toISOString(), state: 'DELETED', sysName: 'Central Depot',
      }));
      await flushAnswers();
      fixture.detectChanges();
      expect(page.view()?.reservation.status).toBe(DELETED);
      expect(element.querySelector('.state-card')?.textContent).toContain('RESERVE_DETAILS_LBL_DELETED');
      expect(element.querySelector('.return-early-button')).toBeNull();
      expect(element.querySelector('ion-footer')).toBeNull();
    });

    // The end in each row is the first whole minute at least 30 seconds ahead. At 12:00:30 that is
    // 12:01:00, exactly 30 seconds away; at 12:00:31 it would be 29 seconds away, so 12:02:00 is
    // taken.
    it.each([
      ['12:00:00', '12:01:00'],
      ['12:00:30', '12:01:00'],
      ['12:00:31', '12:02:00'],
      ['12:00:59.999', '12:02:00'],
    ])('ending at %s sends the end %s, the next whole minute that has not passed when the server reads it', (now, end) => {
      expect(returnEarlyEnd(dayjs(`2025-02-03T${now}`)).format('HH:mm:ss.SSS')).toBe(`${end}.000`);
    });

    it('is not offered for the last moments of a reservation', () => {
      // From 12:00:10 an early end would fall on 12:01:00. A reservation that ends then gains
      // nothing and is refused; one that ends a second later is accepted. The time is passed in,
      // so no clock needs faking.
      const now = dayjs('2025-02-03T12:00:10');
      const reservation = { ...record(ACTIVE, -HOUR, HOUR), end: dayjs('2025-02-03T12:01:00') };
      const parameters = { ...getDefaultParameters(), allowEdit: true };
      expect(canReturnEarly(reservation, parameters, now)).toBe(false);
      expect(canReturnEarly({ ...reservation, end: dayjs('2025-02-03T12:01:01') }, parameters, now)).toBe(true);
    });
  });

  describe('add to calendar', () => {
    it('hands the event, named after the object and day, to the calendar', async () => {
      const reservation = record(PENDING, HOUR, 3 * HOUR);
      const { page } = await open(reservation);
      await page.actions.addToCalendar(page.view());
      const [{ fileName, text }] = calendar.exported;
      // Runs of spaces and punctuation become one hyphen, and the closing quote leaves none at the
      // end: `VW Golf; "Blue"` gives `VW-Golf-Blue`.
      expect(fileName).toBe(`VW-Golf-Blue-${reservation.start.format('YYYY-MM-DD')}.ics`);
      // The text is parsed back before comparing, so the values appear as plain text, with the
      // semicolon, comma and line break that the calendar format writes escaped.
      const { event } = readCalendarEvent(text);
      const utc = (time: dayjs.Dayjs) => time.utc().format('YYYYMMDD[T]HHmmss[Z]');
      expect(event).toMatchObject({
        UID: 'reservation-1002@kenvar.ostreva.example', DTSTART: utc(reservation.start), DTEND: utc(reservation.end),
        SUMMARY: 'VW Golf; "Blue"', LOCATION: 'Central Depot, Gate 2', GEO: '48.1374;11.5755',
        DESCRIPTION: 'Destination: Augsburg\nReason: Delivery',
      });
      expect(fakes.notices.shown).toEqual([]);
    });

    it('tells the user when the platform does not take it', async () => {
      // Makes the fake's export fail. The action catches the error and turns it into a notice, so
      // awaiting it below does not throw.
      calendar.failure = new Error('no room');
      const { page } = await open(record(ACTIVE, -HOUR, HOUR));
      await page.actions.addToCalendar(page.view());
      expect(fakes.notices.shown).toEqual([
        { text: 'RESERVE_DETAILS_MSG_CALENDAR_ERROR', options: { duration: NoticeDuration.SHORT, closeOnScreenChange: true } },
      ]);
    });
  });
});
