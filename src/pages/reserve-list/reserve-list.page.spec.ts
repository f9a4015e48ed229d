/*
 * Drives the list page through its Ionic hooks and checks the requests it sends, its signals and
 * the rendered cards. HeldClient records requests in server.sent and leaves them open until a test
 * answers or fails them, which lets a test look at the page while a load is still out. The fakes
 * and the client are rebuilt before each test, and open() joins them to a session and a page.
 * After a reply, flushAnswers() lets the page's promises settle, and detectChanges() is needed
 * before the DOM is read.
 */
import { TestBed } from '@angular/core/testing';
import { dayjs, setFormattingLanguage } from '../../locale/date-time';
import { NoticeDuration } from '../../app/notices.service';
import { HeldClient } from '../../testing/held-client';
import { ReservationFakes, dataSet, reservationFakes, flushAnswers } from '../../testing/reservation-fakes';
import { ReservationsService } from '../../reservations/reservations.service';
import { ReserveDetailsPage } from '../reserve-details/reserve-details.page';
import { ReserveListPage } from './reserve-list.page';
import { Session } from '../../app/session.service';
import { keptTripsRecord, readKeptTrips } from '../../reservations/kept-trips';
import { KeptTripsService } from '../../reservations/kept-trips.service';
import { sealedTrips } from '../../testing/sealed-trips';
import { parseReservations } from '../../reservations/reservation';

/**
 * One row of the server's answer with usable defaults; extra is spread last and so overrides them.
 * Rows that share an id become one reservation with several properties, which is how the tests
 * below build them.
 */
const row = (id: number, extra: Record<string, string> = {}) => ({
  reserveID: String(id), name: `Car ${id}`, objectID: '101', startTime: '2025-02-03T09:05:00',
  endTime: '2025-02-03T17:30:00', state: 'ACTIVE', sysName: 'Central Depot', ...extra,
});

/**
 * Packs the bytes one character each and encodes them as base64, the form in which a row's flags
 * field is given here.
 */
function flags(...bytes: number[]): string {
  return btoa(String.fromCharCode(...bytes));
}

describe('ReserveListPage', () => {
  let fakes: ReservationFakes;
  let server: HeldClient;

  /** Another screen reports a change of the user's reservations; the list's next check takes it in. */
  function reportChange(fixture: { detectChanges(): void }): void {
    TestBed.inject(ReservationsService).reportChange(1);
    fixture.detectChanges();
  }

  // The providers have to be set before the first inject, and the session begun before the page is
  // created. The detectChanges() call runs ngOnInit, but loading waits for ionViewDidEnter(),
  // which the tests call themselves.
  function open() {
    TestBed.configureTestingModule({ providers: fakes.providers });
    TestBed.inject(Session).begin(server.client, 17);
    const fixture = TestBed.createComponent(ReserveListPage);
    const page = fixture.componentInstance;
    fixture.detectChanges();
    return { fixture, page };
  }

  // Fresh fakes and a fresh client keep requests, notices and stored records of one test out of
  // the next. The language is fixed because the card tests compare formatted English dates.
  beforeEach(() => {
    setFormattingLanguage('en');
    fakes = reservationFakes();
    server = new HeldClient();
  });

  describe('loading', () => {
    it('loads the first page of the user\'s reservations on its first appearance', async () => {
      const { page } = open();
      // Creating and rendering the page sends nothing; the request belongs to the first
      // appearance.
      expect(server.sent).toHaveLength(0);
      page.ionViewDidEnter();
      // No flush is needed here: the request goes out within the ionViewDidEnter() call itself.
      expect(server.sent).toHaveLength(1);
      expect([server.sent[0].method, server.sent[0].operation]).toEqual(['GET', 'getUltoReservation']);
      // Comparing entries rather than an object also pins the order of the parameters.
      expect(Object.entries(server.sent[0].params)).toEqual([['userID', '17'], ['newestFirst', 'true'], ['offset', '0'], ['limit', '50']]);
      expect(page.dataPending()).toBe(true);
      server.sent[0].answer(dataSet(row(2), row(1)));
      await flushAnswers();
      expect(page.dataPending()).toBe(false);
      expect(page.reservations().map((r) => r.id)).toEqual([2, 1]);
      expect(fakes.analytics.screens).toEqual(['reserve_list']);
    });

    it('keeps no more than the page it asked for, however many rows the server sends', async () => {
      const { page } = open();
      // Has to name the same server, user and id as the session begun in open(), since the page
      // keeps the list under the session's owner and the test reads it back under this one.
      const owner = { server: 'https://kenvar.example/kenvar4.svc/', username: 'anna', userId: 17 };
      TestBed.inject(KeptTripsService).unlock(owner, 'anna-demo');
      page.ionViewDidEnter();
      // Two rows per id: k = 0 and 1 give 1000, k = 298 and 299 give 1149. That makes 150
      // reservations, of which the first 50, ids 1000 to 1049, may stay.
      const rows = Array.from({ length: 300 }, (_, k) => row(1000 + Math.floor(k / 2), { propertyName: `P${k % 2}`, propertyValue: 'v' }));
      server.sent[0].answer(dataSet(...rows));
      await flushAnswers();
      await flushAnswers();
      const shown = page.reservations();
      expect(shown).toHaveLength(50);
      expect(shown.map((r) => r.id)).toEqual(Array.from({ length: 50 }, (_, k) => 1000 + k));
      // The last reservation still has both its properties, so the limit counts reservations and
      // not rows; 50 rows would have reached only id 1024.
      expect(shown[49].properties.map((p) => p.name)).toEqual(['P0', 'P1']);
      // The page does not await the saving of the list, so the store is polled before the record
      // is read.
      await vi.waitFor(() => expect(fakes.store.values.has('KeptReservations')).toBe(true));
      expect((await TestBed.inject(KeptTripsService).read(owner))!.reservations).toHaveLength(50);
    });

    it('reloads on return only after a reported change, once for several changes', async () => {
      const { fixture, page } = open();
      page.ionViewDidEnter();
      server.sent[0].answer(dataSet(row(1)));
      await flushAnswers();
      page.ionViewDidLeave();
      page.ionViewDidEnter();
      // Leaving and returning with no change reported sends nothing, as the first load is no
      // longer due.
      expect(server.sent).toHaveLength(1);

      page.ionViewDidLeave();
      reportChange(fixture);
      reportChange(fixture);
      // The page is hidden, so both reports are only remembered; the next entry answers them with
      // a single request.
      expect(server.sent).toHaveLength(1);
      page.ionViewDidEnter();
      expect(server.sent).toHaveLength(2);
      // loadReservations() empties the list and sets the pending flag before it asks, so the old
      // card is gone while the second request is still open.
      expect(page.reservations()).toEqual([]);
      expect(page.dataPending()).toBe(true);
      page.ionViewDidLeave();
      page.ionViewDidEnter();
      // That second request is still unanswered, yet another return does not repeat it: the
      // changes counted as taken in when it was sent.
      expect(server.sent).toHaveLength(2);
    });

    it('reloads at once when a change is reported while it is visible', async () => {
      const { fixture, page } = open();
      page.ionViewDidEnter();
      reportChange(fixture);
      // The first request has not been answered either; a report on a visible page does not wait
      // for it.
      expect(server.sent).toHaveLength(2);
    });

    it('stops listening when it is removed', async () => {
      const { fixture, page } = open();
      page.ionViewDidEnter();
      fixture.destroy();
      TestBed.inject(ReservationsService).reportChange(1);
      // With the fixture destroyed, the tick runs the application's outstanding effects, so a
      // follower that was still listening would send its request here.
      TestBed.tick();
      expect(server.sent).toHaveLength(1);
    });
  });

  describe('failures', () => {
    it('a transport failure shows the communication notice and an empty list', async () => {
      const { fixture, page } = open();
      page.ionViewDidEnter();
      // A request that fails counts as unanswered, so the page shows the notice and then looks for
      // kept reservations. None were stored in this test, and the list stays empty.
      server.sent[0].fail();
      await flushAnswers();
      fixture.detectChanges();
      expect(fakes.notices.shown).toEqual([{
        text: 'RESERVE_MSG_COM_ERROR', options: { duration: NoticeDuration.MEDIUM, closeOnScreenChange: true },
      }]);
      expect(page.dataPending()).toBe(false);
      expect(fixture.nativeElement.querySelector('.empty-text')?.textContent).toContain('RESERVE_LIST_MSG_EMPTY');
    });

    it('an answer that is no data set stops the busy indicator and shows only the check\'s notice', async () => {
      const { fixture, page } = open();
      page.ionViewDidEnter();
      // Text came back, so this is a refused answer and not a missing one: the page neither adds
      // its own communication notice nor turns to the kept reservations.
      server.sent[0].answer('Internal Server Error');
      await flushAnswers();
      fixture.detectChanges();
      expect(fakes.answerCheck.refused).toBe(1);
      expect(fakes.notices.shown).toEqual([]);
      expect(page.dataPending()).toBe(false);
      expect(page.reservations()).toEqual([]);
      expect(fixture.nativeElement.querySelector('.list-state ion-spinner')).toBeNull();
      expect(fixture.nativeElement.querySelector('.empty-text')).not.toBeNull();
    });

    // The last column holds the ids expected after the reply: the answer replaces car 1 with car
    // 9, while the failure leaves car 1 in place.
    it.each([
      ['an answer', (r: { answer(t: string): void }) => r.answer(dataSet(row(9))), [9]],
      ['a failure', (r: { fail(): void }) => r.fail(), [1]],
    ] as const)('pulling to refresh keeps the cards until %s has come, then closes the refresher', async (_name, reply, ids) => {
      const { fixture, page } = open();
      page.ionViewDidEnter();
      server.sent[0].answer(dataSet(row(1)));
      await flushAnswers();
      const complete = vi.fn(() => Promise.resolve());
      // The page uses nothing of the event but target.complete(), so a stub with that one method
      // is enough. The promise is held back to look at the page before the reply.
      const refreshed = page.refresh({ target: { complete } } as unknown as Event);
      expect(server.sent).toHaveLength(2);
      fixture.detectChanges();
      // refresh() skips the clearing that loadReservations() does, so car 1 remains and the
      // pending flag stays false, which keeps the page's own spinner away.
      expect(page.reservations().map((r) => r.id)).toEqual([1]);
      expect(fixture.nativeElement.querySelector('.list-state ion-spinner')).toBeNull();
      expect(complete).not.toHaveBeenCalled();
      reply(server.sent[1]);
      // refresh() resolves after complete() has been awaited, so no flush is needed before the
      // checks.
      await refreshed;
      expect(complete).toHaveBeenCalledTimes(1);
      expect(page.reservations().map((r) => r.id)).toEqual(ids);
    });

    it('a data set without rows shows the empty text', async () => {
      const { fixture, page } = open();
      page.ionViewDidEnter();
      // A data set with no rows is a valid answer: it takes the success path with an empty array,
      // and the empty text follows from the list's length.
      server.sent[0].answer('<NewDataSet />');
      await flushAnswers();
      fixture.detectChanges();
      expect(page.dataPending()).toBe(false);
      expect(fixture.nativeElement.querySelector('.list-state ion-spinner')).toBeNull();
      expect(fixture.nativeElement.querySelector('.empty-text')).not.toBeNull();
    });
  });

  describe('cards', () => {
    // Loads six rows that make five reservations, the two rows of car 2 being merged. Together
    // they cover a pending request, a finished, a deleted and an active reservation, and a state
    // the parser does not know.
    async function cards() {
      const { fixture, page } = open();
      page.ionViewDidEnter();
      server.sent[0].answer(dataSet(
        row(1, { state: 'REQUEST_PENDING', flags: flags(0x10), info3: 'Tow bar' }),
        row(2, { state: 'DONE', flags: flags(0x30), propertyName: 'Destination', propertyValue: 'Augsburg', propertyIsDestination: 'true' }),
        row(2, { state: 'DONE', propertyName: 'Reason', propertyValue: 'Delivery', propertyIsDestination: 'false' }),
        row(3, { state: 'DELETED', flags: flags(0x20), info1: 'M-RV 1', info2: 'null', info4: '' }),
        row(4, { state: 'whatever' }),
        row(5),
      ));
      await flushAnswers();
      fixture.detectChanges();
      const shown = Array.from(fixture.nativeElement.querySelectorAll('ion-card')) as HTMLElement[];
      const id = (card: HTMLElement) => Number(card.getAttribute('data-reservation-id'));
      // In the order of the answer's rows, whatever section each card is shown in.
      return { page, fixture, shownOrder: shown.map(id), cards: [...shown].sort((a, b) => id(a) - id(b)) };
    }

    const text = (element: Element | null) => (element?.textContent ?? '').replace(/\s+/g, ' ').trim();

    it('shows what is coming first, then requests, then the past, each under its heading', async () => {
      const { fixture, shownOrder } = await cards();
      // All five share the same start and end, so time decides nothing and the stable sort keeps
      // the answer's order within a section. Car 4, with its unknown state, falls under the
      // current ones.
      expect(shownOrder).toEqual([4, 5, 1, 2, 3]);
      const sections = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('section.group'));
      expect(sections.map((section) => [
        text(section.querySelector('.group-heading')),
        Array.from(section.querySelectorAll('ion-card')).map((card) => Number(card.getAttribute('data-reservation-id'))),
      ])).toEqual([['RESERVE_LIST_HDR_CURRENT', [4, 5]], ['RESERVE_LIST_HDR_REQUESTS', [1]], ['RESERVE_LIST_HDR_PAST', [2, 3]]]);
    });

    it('marks each state distinctly, a denied request as denied rather than deleted', async () => {
      const { cards: shown } = await cards();
      // Takes the first class that starts with "status-" from each card; a card without one would
      // give undefined and fail the comparison.
      const marks = shown.map((card) => [...card.classList].find((c) => c.startsWith('status-')));
      // Car 2 is marked as granted as well as denied, and so keeps the state the server reported.
      expect(marks).toEqual(['status-request', 'status-done', 'status-denied', 'status-pending', 'status-active']);
      expect(shown.map((card) => card.querySelector('.status-mark')?.getAttribute('aria-label'))).toEqual([
        'A11Y_STATUS_REQUEST_PENDING', 'A11Y_STATUS_DONE', 'A11Y_STATUS_REQUEST_DENIED', 'A11Y_STATUS_PENDING', 'A11Y_STATUS_ACTIVE',
      ]);
    });

    it('labels requests: pending alone for a pending request, granted before denied otherwise', async () => {
      const { cards: shown } = await cards();
      // Car 1 has flags set as well, but its pending status returns a single label before the
      // flags are read. For the others the flags alone decide, so car 3 is labelled although its
      // state is DELETED.
      expect(shown.map((card) => text(card.querySelector('.object-name')))).toEqual([
        'Car 1 (RESERVE_LIST_LBL_REQUEST_PENDING)',
        'Car 2 (RESERVE_LIST_LBL_REQUEST_GRANTED) (RESERVE_LIST_LBL_REQUEST_DENIED)',
        'Car 3 (RESERVE_LIST_LBL_REQUEST_DENIED)',
        'Car 4',
        'Car 5',
      ]);
    });

    it('shows the present information lines, start and end in "llll", and the destinations only', async () => {
      const { cards: shown } = await cards();
      // Car 3 sends three information fields, yet one line appears: the text "null" and the empty
      // string both count as absent.
      expect(shown.map((card) => Array.from(card.querySelectorAll('.info-line')).map(text))).toEqual([
        ['Tow bar'], [], ['M-RV 1'], [], [],
      ]);
      expect(text(shown[0].querySelector('.start-time'))).toBe('Mon, Feb 3, 2025 9:05 AM');
      expect(text(shown[0].querySelector('.end-time'))).toBe('Mon, Feb 3, 2025 5:30 PM');
      // Car 2 has two properties, and Reason gets no row because it is not marked as a
      // destination.
      expect(Array.from(shown[1].querySelectorAll('.row')).map((r) => Array.from(r.children).map(text).join(' '))).toEqual([
        'RESERVE_LBL_DATE_START Mon, Feb 3, 2025 9:05 AM',
        'RESERVE_LBL_DATE_END Mon, Feb 3, 2025 5:30 PM',
        'Destination Augsburg',
      ]);
      // Car 5 has no properties, which leaves the start and end rows.
      expect(shown[4].querySelectorAll('.row')).toHaveLength(2);
    });

    it('opens the details of the tapped card with its record', async () => {
      const { page, cards: shown } = await cards();
      // Index 1 means car 2 on both sides: the cards were sorted back by id, and
      // page.reservations() keeps the answer's order, not that of the sections.
      shown[1].click();
      await vi.waitFor(() => expect(fakes.screens.pushed).toHaveLength(1));
      const { component, params } = fakes.screens.pushed[0];
      expect(component).toBe(ReserveDetailsPage);
      // The list came from the server, so the details are opened without a keptSince.
      expect(params).toEqual({ reservation: page.reservations()[1] });
    });
  });

  describe('kept on the phone', () => {
    const KEY = 'KeptReservations';
    const ANNA = { server: 'https://kenvar.example/kenvar4.svc/', username: 'anna', userId: 17 };

    // Enters the page and settles its latest list request: a string is the server's answer, null a
    // failed transport. It is meant for a page whose load is still due, since entering is what
    // sends the request.
    async function loaded(page: ReserveListPage, answer: string | null) {
      page.ionViewDidEnter();
      const request = server.last('getUltoReservation');
      if (answer === null) request.fail();
      else request.answer(answer);
      await flushAnswers();
      await flushAnswers();
    }

    it('keeps each list the server sends for its user, and shows it, stamped, when the server is missed', async () => {
      const { fixture, page } = open();
      // Done before the load, because the page hands its list over for keeping as soon as the
      // answer is handled.
      TestBed.inject(KeptTripsService).unlock(ANNA, 'anna-demo');
      await loaded(page, dataSet(row(2, { propertyName: 'Destination', propertyValue: 'Augsburg', propertyIsDestination: 'true' }), row(1)));
      await vi.waitFor(() => expect(fakes.store.values.has(KEY)).toBe(true));
      const kept = (await TestBed.inject(KeptTripsService).read(ANNA))!;
      expect(kept.owner).toEqual(ANNA);
      expect(kept.reservations.map((r) => [r.id, r.properties.length])).toEqual([[2, 1], [1, 0]]);
      // Saving a list does not mark it as kept; the stamp appears when the stored copy stands in
      // for the server's.
      expect(page.keptSince()).toBeUndefined();

      // Called directly, as a second entry would not load again. It clears the list first, so the
      // ids expected below can only have come from the store.
      const reloaded = page.loadReservations();
      server.last('getUltoReservation').fail();
      await reloaded;
      fixture.detectChanges();
      expect(fakes.notices.texts()).toEqual(['RESERVE_MSG_COM_ERROR']);
      expect(page.reservations().map((r) => r.id)).toEqual([2, 1]);
      // The stamp is the time stored in the record, not the time of the failure.
      expect(page.keptSince()!.valueOf()).toBe(kept.savedAt.valueOf());
      expect((fixture.nativeElement as HTMLElement).querySelector('kept-trips-banner')).not.toBeNull();

      // Opened from here, a reservation is shown read only.
      await page.showDetails(page.reservations()[0]);
      expect(fakes.screens.pushed[0].params).toEqual({ reservation: page.reservations()[0], keptSince: page.keptSince() });
    });

    it('shows nothing kept for another user when the server is missed', async () => {
      // Sealed with the same password that is used to unlock below, and with the same server and
      // id, so the username is the one difference that keeps the record from being shown.
      fakes.store.values.set(KEY, await sealedTrips({ ...ANNA, username: 'ben' }, 'anna-demo', parseReservations(dataSet(row(9)))));
      const { page } = open();
      TestBed.inject(KeptTripsService).unlock(ANNA, 'anna-demo');
      await loaded(page, null);
      expect(page.reservations()).toEqual([]);
      expect(page.keptSince()).toBeUndefined();
    });

    it('shows the kept reservations in the states they are in now, and moves them on while they are shown', async () => {
      // Replaces the date and the interval functions alone; setTimeout and promises stay real. It
      // has to come before the page is created, as the page starts its interval during ngOnInit.
      vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
      try {
        const now = dayjs();
        const at = (minutes: number) => now.add(minutes, 'minute').toISOString();
        // Times are relative to now. Car 1 began a minute ago and reads as active, car 2 ended a
        // minute ago and reads as done despite its ACTIVE state, car 3 starts in a minute and is
        // pending, and car 4 stays deleted although its time is running.
        const sent = parseReservations(dataSet(
          row(1, { state: '', startTime: at(-1), endTime: at(60) }),
          row(2, { state: 'ACTIVE', startTime: at(-60), endTime: at(-1) }),
          row(3, { state: '', startTime: at(1), endTime: at(60) }),
          row(4, { state: 'DELETED', startTime: at(-60), endTime: at(60) }),
        ));
        const kept = readKeptTrips(keptTripsRecord(ANNA, sent, now.subtract(5, 'minute')))!;
        TestBed.configureTestingModule({ providers: fakes.providers });
        const fixture = TestBed.createComponent(ReserveListPage);
        // Must be set before the first detectChanges(), because ngOnInit reads the input once and
        // shows the kept list from there.
        fixture.componentRef.setInput('kept', kept);
        fixture.detectChanges();
        const marks = () => {
          fixture.detectChanges();
          const cards = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-card'));
          return Object.fromEntries(cards.map((card) => [card.getAttribute('data-reservation-id'),
            card.querySelector('.status-mark')?.getAttribute('aria-label')]));
        };
        expect(marks()).toEqual({ 1: 'A11Y_STATUS_ACTIVE', 2: 'A11Y_STATUS_DONE', 3: 'A11Y_STATUS_PENDING', 4: 'A11Y_STATUS_DELETED' });
        // Car 3 starts after 60 seconds; the extra second lets the page's one-second interval fire
        // beyond that moment. Car 1 still has most of its hour left, so car 3 is the one that
        // changes.
        vi.advanceTimersByTime(61_000);
        expect(marks()).toEqual({ 1: 'A11Y_STATUS_ACTIVE', 2: 'A11Y_STATUS_DONE', 3: 'A11Y_STATUS_ACTIVE', 4: 'A11Y_STATUS_DELETED' });
        expect(server.sent).toEqual([]);
      } finally {
        // Restored in finally, so that a failed expectation does not leave later tests on a
        // stopped clock.
        vi.useRealTimers();
      }
    });

    it('opened with the kept reservations asks the server nothing and offers no refresh', async () => {
      const kept = readKeptTrips(keptTripsRecord(ANNA, parseReservations(dataSet(row(3))), dayjs()))!;
      TestBed.configureTestingModule({ providers: fakes.providers });
      const fixture = TestBed.createComponent(ReserveListPage);
      fixture.componentRef.setInput('kept', kept);
      fixture.detectChanges();
      const page = fixture.componentInstance;
      // Showing the kept list in ngOnInit already cleared the first-load flag, so entering asks
      // for nothing. The change reported next reaches a follower that does nothing while the kept
      // input is set.
      page.ionViewDidEnter();
      reportChange(fixture);
      await flushAnswers();
      fixture.detectChanges();
      expect(server.sent).toEqual([]);
      // Neither the entry nor the report replaced the list the page was opened with.
      expect(page.reservations().map((r) => r.id)).toEqual([3]);
      const element = fixture.nativeElement as HTMLElement;
      expect(element.querySelector('ion-refresher')).toBeNull();
      expect(element.querySelectorAll('ion-card')).toHaveLength(1);
    });
  });
});
