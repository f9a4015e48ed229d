/*
 * Checks what the details page shows and asks for over its life: opening by record or by id, the
 * ticking status, the distance, the footer, the reloads after a change and the read-only view of a
 * kept reservation. Tests open the page, answer the held requests one by one and look at the view,
 * the rendered elements and the notices. The fake store and the client belong to one test but
 * outlast a reset of the test module, which lets a second page find what the first one cached.
 * Fake timers have to be switched on before the page is opened, or its ticks run on the real
 * clock.
 */
import { TestBed } from '@angular/core/testing';
import { NoticeDuration } from '../../app/notices.service';
import { dayjs, setFormattingLanguage } from '../../locale/date-time';
import { HeldClient } from '../../testing/held-client';
import { ReservationFakes, dataSet, reservationFakes, flushAnswers } from '../../testing/reservation-fakes';
import { ReservationsService } from '../../reservations/reservations.service';
import { setInputs } from '../../testing/set-inputs';
import { ReserveEditPage } from '../reserve-edit/reserve-edit.page';
import { getDefaultParameters } from '../../reservations/reservation-parameters';
import { DISTANCE_NOT_FOUND, Reservation, ReservationStatus, ReservationView } from '../../reservations/reservation';
import { ReserveDetailsPage } from './reserve-details.page';
import { Session } from '../../app/session.service';

/**
 * The store key under which the page looks for cached parameters. Tests that set it keep the page
 * from asking the server for them.
 */
const PARAMETERS_KEY = 'ReserveCreationParameters';

/** A reservation of anna's, from `startIn` to `endIn` milliseconds from now. */
function record(startIn: number, endIn: number, changes: Partial<Reservation> = {}): Reservation {
  // By default there is a destination and no distance, so an opened page asks for the distance on
  // the next turn. `changes` is spread last and can override any field, for instance `properties:
  // []` to prevent that request.
  return {
    id: 1001, object: 'VW Golf', objectId: 101, info1: 'M-RV 101', start: dayjs().add(startIn, 'ms'),
    end: dayjs().add(endIn, 'ms'), status: ReservationStatus.RESERVATION_STATUS_PENDING, flags: [], userId: 1,
    system: 'Central Depot', systemLocationLatitude: 48.1374, systemLocationLongitude: 11.5755,
    properties: [{ name: 'Destination', value: 'Munich Airport', isDestination: true }],
    ...changes,
  };
}

const HOUR = 3600_000;

/** The answer of "getUltoReservation" for one reservation. */
function reservationAnswer(state: string, extra: Record<string, string> = {}): string {
  // The row has no property unless `extra` adds one, so a reservation read from this answer has no
  // destination and no distance is asked for. Its times are counted from the moment of the call.
  return dataSet({
    reserveID: '1001', name: 'VW Golf', objectID: '101', startTime: dayjs().add(HOUR).toISOString(),
    endTime: dayjs().add(2 * HOUR).toISOString(), state, sysName: 'Central Depot', ...extra,
  });
}

/** Lets store reads, launcher answers and other promise continuations run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ReserveDetailsPage', () => {
  let fakes: ReservationFakes;
  let server: HeldClient;

  // Returns after the first rendering, with nothing awaited and `ionViewDidEnter` not called.
  // Tests that expect a change to be read again at once must call that hook themselves.
  function open(params: { reservation?: Reservation; reserveId?: number; createSuccess?: boolean }) {
    TestBed.configureTestingModule({ providers: fakes.providers });
    TestBed.inject(Session).begin(server.client, 1);
    /** The changes of the user's reservations reported to the whole app. */
    const reports = vi.spyOn(TestBed.inject(ReservationsService), 'reportChange');
    // The session and the spy come before this line, because the page may send requests and report
    // a change of state as soon as it renders. The spy still calls the real method.
    const fixture = TestBed.createComponent(ReserveDetailsPage);
    const page = fixture.componentInstance;
    setInputs(fixture, { ...params });
    fixture.detectChanges();
    return { fixture, page, reports };
  }

  beforeEach(() => {
    setFormattingLanguage('en');
    fakes = reservationFakes();
    server = new HeldClient();
  });

  // Not each test uses fake timers, but one that does may fail halfway, so the real ones are
  // restored here for all.
  afterEach(() => vi.useRealTimers());

  describe('status timer', () => {
    it('moves a reservation whose start and end have passed on one step per tick, telling the other screens each time', async () => {
      vi.useFakeTimers();
      // Start and end both lie in the past while the record still says pending. The first step, to
      // active, happens on opening, and the second, to done, on the tick after 1000 ms. Each is
      // reported with the reservation's id.
      const { page, reports } = open({ reservation: record(-2 * HOUR, -HOUR) });
      expect(page.view()!.reservation.status).toBe(ReservationStatus.RESERVATION_STATUS_ACTIVE);
      expect(reports.mock.calls).toEqual([[1001]]);
      vi.advanceTimersByTime(999);
      expect(page.view()!.reservation.status).toBe(ReservationStatus.RESERVATION_STATUS_ACTIVE);
      vi.advanceTimersByTime(1);
      expect(page.view()!.reservation.status).toBe(ReservationStatus.RESERVATION_STATUS_DONE);
      expect(reports.mock.calls).toEqual([[1001], [1001]]);
      // Five more ticks change nothing and, with the server never asked, show that the steps are
      // worked out on the phone alone.
      vi.advanceTimersByTime(5000);
      expect(page.view()!.reservation.status).toBe(ReservationStatus.RESERVATION_STATUS_DONE);
      expect(server.of('getUltoReservation')).toHaveLength(0);
    });

    it('swaps the orange start ring for the green end ring within a second of the start', async () => {
      vi.useFakeTimers();
      const { fixture, page } = open({ reservation: record(10_000, HOUR) });
      const ring = () => fixture.nativeElement.querySelector('progress-ring path.ring-foreground')?.getAttribute('stroke');
      expect(ring()).toBe('#ff7300');
      expect(fixture.nativeElement.querySelector('.caption')?.textContent).toContain('RESERVE_DETAILS_LBL_TIME_START');
      // The tenth tick falls exactly on the start, which already counts as started. At that moment
      // the time left equals the whole length, 59 min 50 s, so the difference checked below is 0.
      vi.advanceTimersByTime(10_000);
      fixture.detectChanges();
      expect(page.view()!.reservation.status).toBe(ReservationStatus.RESERVATION_STATUS_ACTIVE);
      expect(ring()).toBe('#32db64');
      expect(fixture.nativeElement.querySelector('.caption')?.textContent).toContain('RESERVE_DETAILS_LBL_TIME_END');
      // The end ring starts at the part of the reservation that has passed.
      expect(page.view()!.timeDiffStartEnd - page.view()!.timeDiffEnd).toBe(0);
    });

    it('never changes a pending request', async () => {
      vi.useFakeTimers();
      // The times are the same as in the first test, where they led to done. A request still waits
      // for a decision, so the clock must not turn it into a running reservation.
      const request = record(-2 * HOUR, -HOUR, { status: ReservationStatus.RESERVATION_STATUS_PENDING_REQUEST });
      const { page } = open({ reservation: request });
      vi.advanceTimersByTime(3000);
      expect(page.view()!.reservation.status).toBe(ReservationStatus.RESERVATION_STATUS_PENDING_REQUEST);
    });

    it('changes only its own copy, not the list\'s record', async () => {
      // The list hands over its own object. If the page wrote the new status into it, the list's
      // record would change without the list being told.
      const listed = record(-HOUR, HOUR);
      const { page } = open({ reservation: listed });
      expect(page.view()!.reservation.status).toBe(ReservationStatus.RESERVATION_STATUS_ACTIVE);
      expect(listed.status).toBe(ReservationStatus.RESERVATION_STATUS_PENDING);
    });

    it('stops when the screen is removed', async () => {
      vi.useFakeTimers();
      // Without a destination no distance request is put off to a timer. Running the timers due at
      // once leaves just the page's tick, and the count of 0 after `destroy` shows that it was
      // cleared.
      const { fixture } = open({ reservation: record(HOUR, 2 * HOUR, { properties: [] }) });
      vi.advanceTimersByTime(0);
      fixture.destroy();
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('distance', () => {
    // A value of 0 counts as unknown, while a known distance or a known travel time is enough on
    // its own to ask nothing. The mark that none was found also stops the question, so that a
    // search without result is not repeated.
    it.each([
      ['no distance and a destination', {}, 1],
      ['a distance of 0', { distanceMeters: 0, travelTimeSeconds: 0 }, 1],
      ['a known distance', { distanceMeters: 70592 }, 0],
      ['a known travel time only', { travelTimeSeconds: 3630 }, 0],
      ['the mark that none was found', { distanceMeters: DISTANCE_NOT_FOUND, travelTimeSeconds: DISTANCE_NOT_FOUND }, 0],
      ['no destination', { properties: [{ name: 'Reason', value: 'Training', isDestination: false }] }, 0],
    ])('with %s (%j) asks %i times, on the next turn', async (_, changes, asked) => {
      open({ reservation: record(HOUR, 2 * HOUR, changes) });
      // The request is put off to the next turn, so none has gone out right after the first
      // rendering.
      expect(server.of('getUltoReservationDistance')).toHaveLength(0);
      await settle();
      expect(server.of('getUltoReservationDistance')).toHaveLength(asked);
      if (asked) expect(server.of('getUltoReservationDistance')[0].params).toEqual({ reserveID: '1001' });
    });

    it('shows the distance of a successful answer', async () => {
      const { fixture, page } = open({ reservation: record(HOUR, 2 * HOUR) });
      await settle();
      // The two fields land in `distanceMeters` and `travelTimeSeconds`, and the screen rounds
      // 34014 m to 34 km.
      server.last('getUltoReservationDistance').answer(dataSet({ SUCCESS: 'True', DISTANCEM: 34014, DURATIONS: 1749, CODE: 0 }));
      await flushAnswers();
      fixture.detectChanges();
      expect(page.view()!.reservation.distanceMeters).toBe(34014);
      expect(page.view()!.reservation.travelTimeSeconds).toBe(1749);
      expect(fixture.nativeElement.querySelector('.leg-distance')?.textContent).toContain('34 km');
    });

    // Code 5 stores the mark that none was found in both fields, and code 4 leaves both unset.
    // Neither gives a text, so the screen must not show the mark as if it were a length.
    it.each([
      [5, DISTANCE_NOT_FOUND],
      [4, undefined],
    ])('an unsuccessful answer with code %i leaves the distance %s and asks no more', async (code, stored) => {
      const { fixture, page } = open({ reservation: record(HOUR, 2 * HOUR) });
      await settle();
      server.last('getUltoReservationDistance').answer(dataSet({ SUCCESS: 'false', DISTANCEM: 0, DURATIONS: 0, CODE: code }));
      await flushAnswers();
      fixture.detectChanges();
      const view = page.view()!;
      expect([view.reservation.distanceMeters, view.reservation.travelTimeSeconds]).toEqual([stored, stored]);
      expect(view.distanceLocalized).toBeUndefined();
      expect(fixture.nativeElement.querySelector('.leg-distance')).toBeNull();
      // The stored mark is what holds back another request, so the second call is made just for
      // the row that has one. The count stays at the one request sent on opening.
      if (stored !== undefined) {
        void page.shown.loadDistance(view);
        expect(server.of('getUltoReservationDistance')).toHaveLength(1);
      }
    });

    // The distance is an extra that the user did not ask for, so its failure stays silent, unlike
    // that of loading the reservation itself.
    it('ignores a failed distance request', async () => {
      open({ reservation: record(HOUR, 2 * HOUR) });
      await settle();
      server.last('getUltoReservationDistance').fail();
      await flushAnswers();
      expect(fakes.notices.shown).toEqual([]);
    });
  });

  describe('opening', () => {
    it('without a record and without an id takes itself away and asks nothing', async () => {
      vi.useFakeTimers();
      open({});
      // Runs the timers waiting now and not those they start in turn, so it also ends if a
      // repeating timer is set. The page removes itself in one of them, not during its first
      // rendering.
      vi.runOnlyPendingTimers();
      expect(fakes.screens.removed).toHaveLength(1);
      expect(server.sent).toEqual([]);
    });

    it('by id loads the reservation, then its distance, and enables the buttons', async () => {
      fakes.store.values.set(PARAMETERS_KEY, { ...getDefaultParameters(), allowEdit: true });
      const { fixture, page } = open({ reserveId: 1001, createSuccess: true });
      expect(page.showCreateSuccessAnimation()).toBe(true);
      expect(fixture.nativeElement.querySelector('.details-loading ion-spinner')).not.toBeNull();
      expect(page.changeDisabled()).toBe(true);
      expect(server.last('getUltoReservation').params).toEqual({ reserveID: '1001' });
      // The destination in this answer is what makes the distance request follow. That request is
      // still unanswered when the buttons are checked, so they do not wait for it.
      server.last('getUltoReservation').answer(reservationAnswer('', {
        propertyName: 'Destination', propertyValue: 'Munich Airport', propertyIsDestination: 'true',
      }));
      await flushAnswers();
      expect(page.view()!.reservation.object).toBe('VW Golf');
      expect(page.changeDisabled()).toBe(false);
      expect(server.of('getUltoReservationDistance')).toHaveLength(1);
      // Leaving ends the success animation, so it does not play again when the user comes back to
      // the screen.
      page.ionViewDidLeave();
      expect(page.showCreateSuccessAnimation()).toBe(false);
    });

    it.each([
      ['an answer without rows', (s: HeldClient) => s.last('getUltoReservation').answer('<NewDataSet />'),
        { text: 'RESERVE_MSG_INTERNAL_ERROR', options: { duration: NoticeDuration.SHORT } }],
      ['a transport failure', (s: HeldClient) => s.last('getUltoReservation').fail(),
        { text: 'RESERVE_MSG_COM_ERROR', options: { duration: NoticeDuration.MEDIUM, closeOnScreenChange: true } }],
    ])('by id with %s shows a notice and an empty screen with Edit and Delete disabled', async (_, outcome, notice) => {
      // With editing allowed, the footer does show its buttons, and they are disabled because
      // there is no reservation to act on.
      fakes.store.values.set(PARAMETERS_KEY, { ...getDefaultParameters(), allowEdit: true });
      await flushAnswers();
      const { fixture, page } = open({ reserveId: 4711 });
      outcome(server);
      await flushAnswers();
      await settle();
      fixture.detectChanges();
      // A readable answer without a reservation gives the short internal error. A failed transport
      // gives the longer notice, which closes when the screen changes.
      expect(fakes.notices.shown).toEqual([notice]);
      expect(page.view()).toBeUndefined();
      expect(fixture.nativeElement.querySelector('.details-loading')).toBeNull();
      expect(fixture.nativeElement.querySelector('.state-card')).toBeNull();
      expect(fixture.nativeElement.querySelector('.info-card')).toBeNull();
      // The start, middle and end rows stay, with every bound text empty and only the start label.
      const trip = fixture.nativeElement.querySelector('.trip-card') as HTMLElement;
      expect(trip.textContent?.replace(/\s+/g, ' ').trim()).toBe('RESERVE_DETAILS_LBL_LOCATION_START');
      expect(trip.querySelector('.navigation-button')).toBeNull();
      const buttons = Array.from(fixture.nativeElement.querySelectorAll('.footer-buttons ion-button')) as HTMLIonButtonElement[];
      expect(buttons.map((b) => b.disabled)).toEqual([true, true]);
    });
  });

  describe('footer', () => {
    // Sums the footer up in one word. Missing parameters stay missing, since the request for them
    // is never answered here, and the page then shows no footer.
    async function footer(status: ReservationStatus, parameters?: object) {
      if (parameters) fakes.store.values.set(PARAMETERS_KEY, { ...getDefaultParameters(), ...parameters });
      const { fixture } = open({ reservation: record(HOUR, 2 * HOUR, { status }) });
      await settle();
      fixture.detectChanges();
      const element = fixture.nativeElement as HTMLElement;
      if (!element.querySelector('ion-footer')) return 'none';
      return element.querySelector('.no-change') ? 'note' : 'buttons';
    }

    // `allowEdit` decides first: without it `editOverbookingEnabled` has no effect, as the second
    // row shows. With it, a pending request needs `editOverbookingEnabled` as well, and otherwise
    // gets a note in place of the buttons.
    it.each([
      [ReservationStatus.RESERVATION_STATUS_PENDING, undefined, 'none'],
      [ReservationStatus.RESERVATION_STATUS_PENDING, { allowEdit: false, editOverbookingEnabled: true }, 'none'],
      [ReservationStatus.RESERVATION_STATUS_PENDING, { allowEdit: true }, 'buttons'],
      [ReservationStatus.RESERVATION_STATUS_ACTIVE, { allowEdit: true }, 'buttons'],
      [ReservationStatus.RESERVATION_STATUS_PENDING_REQUEST, { allowEdit: true }, 'note'],
      [ReservationStatus.RESERVATION_STATUS_PENDING_REQUEST, { allowEdit: true, editOverbookingEnabled: true }, 'buttons'],
    ])('status %i with cached parameters %j shows %s', async (status, parameters, shown) => {
      expect(await footer(status, parameters)).toBe(shown);
    });

    it.each([
      [ReservationStatus.RESERVATION_STATUS_DONE, 'RESERVE_DETAILS_LBL_EXPIRED'],
      [ReservationStatus.RESERVATION_STATUS_DELETED, 'RESERVE_DETAILS_LBL_DELETED'],
    ])('status %i reads %s and offers neither navigation, edit nor delete, without reading the parameters',
      async (status, text) => {
        // Set before the page is opened, to catch its first read. The next line writes straight
        // into the map and does not count as one. A finished or deleted reservation cannot be
        // changed, so the parameters would make no difference.
        const read = vi.spyOn(fakes.store, 'get');
        fakes.store.values.set(PARAMETERS_KEY, { ...getDefaultParameters(), allowEdit: true });
        const { fixture } = open({ reservation: record(-2 * HOUR, -HOUR, { status }) });
        await settle();
        fixture.detectChanges();
        expect(read).not.toHaveBeenCalled();
        expect(server.of('getReservationParameters')).toHaveLength(0);
        expect(fixture.nativeElement.querySelector('.edit-button, .delete-button, .no-change')).toBeNull();
        expect(fixture.nativeElement.querySelector('.navigation-button')).toBeNull();
        expect(fixture.nativeElement.querySelector('.state-message')?.textContent).toContain(text);
      });

    describe('with nothing cached', () => {
      const parametersAnswer = (allowEdit: boolean) => dataSet({ ALLOWEDIT: allowEdit, MODEGROUPSELECTION: false });

      // The last column says whether the answer is kept. A refusal to allow editing is a valid
      // answer and is cached; an unreadable or missing one is not, so a later screen can ask
      // again. Within one screen there is no second try.
      it.each([
        ['allows editing', (r: { answer(t: string): void }) => r.answer(parametersAnswer(true)), 'buttons', true],
        ['forbids editing', (r: { answer(t: string): void }) => r.answer(parametersAnswer(false)), 'none', true],
        ['sends no data set', (r: { answer(t: string): void }) => r.answer('oops'), 'none', false],
        ['is not reached', (r: { fail(): void }) => r.fail(), 'none', false],
      ] as const)('asks the server once; an answer that %s gives %s', async (_name, reply, shown, cached) => {
        const { fixture } = open({ reservation: record(HOUR, 2 * HOUR) });
        // The request goes out only after the store has been read and found empty, so it cannot be
        // expected earlier.
        await settle();
        expect(server.of('getReservationParameters')).toHaveLength(1);
        reply(server.last('getReservationParameters'));
        await settle();
        fixture.detectChanges();
        const element = fixture.nativeElement as HTMLElement;
        expect(element.querySelector('ion-footer .edit-button') ? 'buttons' : 'none').toBe(shown);
        expect(fakes.store.values.has(PARAMETERS_KEY)).toBe(cached);
        expect(server.of('getReservationParameters')).toHaveLength(1);
      });

      it('a later screen reads what the first one cached and asks no more', async () => {
        const first = open({ reservation: record(HOUR, 2 * HOUR) });
        await settle();
        server.last('getReservationParameters').answer(parametersAnswer(true));
        await settle();
        first.fixture.destroy();
        // The module must be reset before `open` can configure it again. `fakes` stays the same
        // object, so the store still holds what the first screen cached, and the shared client
        // counts the requests of both screens.
        TestBed.resetTestingModule();
        const { fixture } = open({ reservation: record(HOUR, 2 * HOUR) });
        await settle();
        fixture.detectChanges();
        expect(server.of('getReservationParameters')).toHaveLength(1);
        expect(fixture.nativeElement.querySelector('ion-footer .edit-button')).not.toBeNull();
      });
    });
  });

  describe('countdown and length', () => {
    // Whole days are split off first and parts that are zero are left out: 34 h 42 min is 24 h and
    // 10 h 42 min, while 36 h ends after its 12 hours with no minutes.
    it.each([
      ['34 h 42 min', 34 * HOUR + 42 * 60_000, '1 day 10 h 42 min'],
      ['36 h', 36 * HOUR, '1 day 12 h'],
      ['3 days', 72 * HOUR, '3 days'],
    ])('a reservation of %s lasts "$2"', (_name, length, phrase) => {
      const { fixture } = open({ reservation: record(HOUR, HOUR + length) });
      const words: Record<string, string> = { DURATION_ONE_DAY: '1 day', DURATION_HOURS: '{0} h', DURATION_MINUTES: '{0} min' };
      // Set after the page has opened, so the rendering below is the one that picks up these
      // words. A key that is not listed comes back as it is.
      vi.spyOn(fakes.translator, 'translate').mockImplementation(
        (key: string, ...args: unknown[]) => (words[key] ?? key).replace('{0}', String(args[0])));
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector('.leg-length')?.textContent.trim()).toBe(phrase);
    });

    it('before the start the ring counts down the last day and the text says when it starts', () => {
      vi.useFakeTimers();
      const { fixture } = open({ reservation: record(2 * HOUR, 3 * HOUR) });
      fixture.detectChanges();
      const element = fixture.nativeElement as HTMLElement;
      expect(element.querySelector('.relative-time')?.textContent).toContain('RESERVE_DETAILS_LBL_STARTS_IN');
      // A function, because the path has to be read again after time has passed.
      const arc = () => element.querySelector('progress-ring path.ring-foreground')?.getAttribute('d') ?? '';
      const background = element.querySelector('progress-ring path.ring-background')?.getAttribute('d');
      // Two hours of a day left: a short arc, neither empty nor full, that shrinks as time passes.
      const before = arc();
      expect(before).not.toBe(background);
      // In an SVG path written as "M x y A rx ry rotation large-arc sweep x y", the part at index
      // 7 is the large-arc flag. It is 0 for less than half a turn, and two hours of 24 are a
      // twelfth.
      expect(before.split(' ')[7]).toBe('0');
      vi.advanceTimersByTime(HOUR);
      fixture.detectChanges();
      expect(arc()).not.toBe(before);
    });
  });

  it('lists every property by the server\'s name, destinations too and set yes/no ones by name alone', () => {
    const { fixture } = open({ reservation: record(HOUR, 2 * HOUR, { properties: [
      { name: 'Destination', value: 'Munich Airport', isDestination: true },
      { name: 'Cost centre', value: '4711', isDestination: false },
      { name: 'Passengers', value: '3', isDestination: false },
      { name: 'Fuel card', value: '', isDestination: false },
    ] }) });
    // A missing `dd` would give undefined and an empty one gives an empty string, so the last row
    // shows that "Fuel card" keeps its value element without text.
    const rows = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.properties-card .property-row')]
      .map((row) => [row.querySelector('dt')?.textContent, row.querySelector('dd')?.textContent]);
    expect(rows).toEqual([['Destination', 'Munich Airport'], ['Cost centre', '4711'], ['Passengers', '3'], ['Fuel card', '']]);
    // A test module holds one configuration, so the first page is destroyed and the module reset
    // before the second is opened. Without properties the whole card is left out, not just its
    // rows.
    fixture.destroy();
    TestBed.resetTestingModule();
    const bare = open({ reservation: record(HOUR, 2 * HOUR, { properties: [] }) });
    expect((bare.fixture.nativeElement as HTMLElement).querySelector('.properties-card')).toBeNull();
  });

  describe('changes', () => {
    it('edit opens the edit screen with the view\'s own record and reloads on return after a change', async () => {
      const { fixture, page } = open({ reservation: record(HOUR, 2 * HOUR) });
      page.ionViewDidEnter();
      await page.actions.edit(page.view());
      const { component, params } = fakes.screens.pushed[0];
      expect(component).toBe(ReserveEditPage);
      expect(params).toEqual({ reservation: page.view()!.reservation });

      // The edit screen reports its changes while it covers this one.
      page.ionViewDidLeave();
      // Two reports while the page is covered must lead to one reading, made on return. The id has
      // to be this reservation's own.
      TestBed.inject(ReservationsService).reportChange(1001);
      TestBed.inject(ReservationsService).reportChange(1001);
      fixture.detectChanges();
      expect(server.of('getUltoReservation')).toHaveLength(0);
      page.ionViewDidEnter();
      expect(server.of('getUltoReservation')).toHaveLength(1);
      server.last('getUltoReservation').answer(reservationAnswer('ACTIVE'));
      await flushAnswers();
      expect(page.view()!.reservation.status).toBe(ReservationStatus.RESERVATION_STATUS_ACTIVE);
      // The reading has settled the reported changes, so leaving and entering once more without a
      // new report asks nothing.
      page.ionViewDidLeave();
      page.ionViewDidEnter();
      expect(server.of('getUltoReservation')).toHaveLength(1);
    });

    it('delete asks first; cancelling sends nothing', async () => {
      const { page } = open({ reservation: record(HOUR, 2 * HOUR) });
      page.actions.delete(page.view());
      const dialog = fakes.dialogs.opened[0];
      expect([dialog.title, dialog.message]).toEqual([
        'RESERVE_DETAILS_DLG_TITLE_DELETE_CONFIRM', 'RESERVE_DETAILS_DLG_MSG_DELETE_CONFIRM',
      ]);
      expect(dialog.buttons.map((b) => (typeof b === 'string' ? b : b.text))).toEqual([
        'BTN_CANCEL', 'RESERVE_DETAILS_DLG_BTN_DELETE_CONFIRM',
      ]);
      expect(server.of('setUltoReservationExt')).toHaveLength(0);
    });

    it('a confirmed deletion tells the user, reloads the reservation at once and tells the other screens', async () => {
      const { page, reports } = open({ reservation: record(HOUR, 2 * HOUR) });
      // Entered, so the report that follows the deletion is read at once and not kept for the next
      // entry.
      page.ionViewDidEnter();
      page.actions.delete(page.view());
      fakes.dialogs.press('RESERVE_DETAILS_DLG_BTN_DELETE_CONFIRM');
      expect(page.changeDisabled()).toBe(true);
      expect(server.last('setUltoReservationExt').method).toBe('GET');
      // Compared as entries, which checks the order of the parameters too; `toEqual` on the object
      // would ignore it.
      expect(Object.entries(server.last('setUltoReservationExt').params)).toEqual([['reservationID', '1001'], ['action', 'DELETE']]);
      // Success is spelt in capitals here and as "True" in the early-return tests; both count as a
      // change made.
      server.last('setUltoReservationExt').answer(dataSet({ SUCCESS: 'TRUE' }));
      await flushAnswers();
      expect(fakes.notices.shown).toEqual([{ text: 'RESERVE_DETAILS_MSG_DELETE_SUCCESS', options: { duration: NoticeDuration.SHORT } }]);
      expect(server.of('getUltoReservation')).toHaveLength(1);
      expect(reports.mock.calls).toEqual([[1001]]);
      server.last('getUltoReservation').answer(reservationAnswer('DELETED'));
      await flushAnswers();
      expect(page.view()!.reservation.status).toBe(ReservationStatus.RESERVATION_STATUS_DELETED);
      expect(page.showFooter()).toBe(false);
    });

    it.each([
      ['refused', (s: HeldClient) => s.last('setUltoReservationExt').answer(dataSet({ SUCCESS: 'false' })),
        { text: 'RESERVE_DETAILS_MSG_DELETE_ERROR_GENERIC', options: { duration: NoticeDuration.SHORT } }],
      ['lost', (s: HeldClient) => s.last('setUltoReservationExt').fail(),
        { text: 'RESERVE_MSG_COM_ERROR', options: { duration: NoticeDuration.MEDIUM, closeOnScreenChange: true } }],
    ])('a %s deletion tells the user and enables the buttons again', async (_, outcome, notice) => {
      // The page is never entered. A refusal is reported, but its reading waits for the next
      // entry, and a lost answer is not reported at all. So no request follows in either row, and
      // the buttons are enabled as soon as `sending` ends.
      const { page } = open({ reservation: record(HOUR, 2 * HOUR) });
      await flushAnswers();
      // Skips the dialog and is not awaited, because it finishes only after the answer that the
      // next line gives.
      void page.actions.sendDelete(page.view()!);
      outcome(server);
      await flushAnswers();
      expect(fakes.notices.shown).toEqual([notice]);
      expect(page.changeDisabled()).toBe(false);
      expect(server.of('getUltoReservation')).toHaveLength(0);
    });
  });

  it('writes the distance anew on a change of language', async () => {
    const { fixture, page } = open({ reservation: record(HOUR, 2 * HOUR, { distanceMeters: 70592 }) });
    // Placed after opening, so the first writing of the distance is not counted. The spy sits on
    // the shared prototype, which is why it is restored at the end.
    const update = vi.spyOn(ReservationView.prototype, 'updateDistance');
    fakes.translator.setLanguage('de');
    fixture.detectChanges();
    expect(update).toHaveBeenCalledTimes(1);
    expect(page.view()!.distanceLocalized).toBe('71 km');
    update.mockRestore();
  });

  describe('kept on the phone', () => {
    // No session is begun, so there is no user and no client to ask. `keptSince` makes the page
    // read only.
    function openKept(reservation: Reservation) {
      TestBed.configureTestingModule({ providers: fakes.providers });
      const fixture = TestBed.createComponent(ReserveDetailsPage);
      setInputs(fixture, { reservation, keptSince: dayjs().subtract(1, 'hour') });
      fixture.detectChanges();
      return { fixture, page: fixture.componentInstance };
    }

    it('asks the server nothing, not even for parameters or the distance, with nobody logged in', async () => {
      // A destination without a distance, and no cached parameters: the very case in which a
      // screen with a session asks for both.
      const { fixture, page } = openKept(record(HOUR, 2 * HOUR));
      await settle();
      page.ionViewDidEnter();
      await settle();
      expect(server.sent).toEqual([]);
      expect(page.readOnly()).toBe(true);
      expect((fixture.nativeElement as HTMLElement).querySelector('kept-trips-banner')).not.toBeNull();
    });

    it('shows Edit and Delete disabled with the reason, and neither opens anything', async () => {
      fakes.store.values.set(PARAMETERS_KEY, { ...getDefaultParameters(), allowEdit: true });
      const { fixture, page } = openKept(record(HOUR, 2 * HOUR));
      await settle();
      fixture.detectChanges();
      const element = fixture.nativeElement as HTMLElement;
      const buttons = ['.edit-button', '.delete-button'].map((selector) => element.querySelector(selector)!);
      // Accepts the disabled state as an attribute or as a property, since a binding may set
      // either on the element.
      expect(buttons.map((button) => button.hasAttribute('disabled') || (button as HTMLIonButtonElement).disabled)).toEqual([true, true]);
      expect(element.querySelector('ion-footer .needs-server')!.textContent).toContain('OFFLINE_LBL_NEEDS_SERVER');
      // Called directly, past the disabled buttons: `edit` and `delete` each return on `readOnly`
      // before they open a screen or a dialog.
      await page.actions.edit(page.view());
      page.actions.delete(page.view());
      expect(fakes.screens.pushed).toEqual([]);
      expect(fakes.dialogs.opened).toEqual([]);
    });

    it('still hands the trip to a navigation app', async () => {
      const { page } = openKept(record(HOUR, 2 * HOUR));
      await page.actions.startNavigation(page.view());
      // The destination is the value of the property marked `isDestination`, and the start is the
      // system's latitude and longitude, in that order. Both come from the record, so the
      // hand-over works without a server.
      expect(fakes.launcher.navigations.map((n) => [n.destination, n.request.start])).toEqual([['Munich Airport', [48.1374, 11.5755]]]);
    });
  });
});
