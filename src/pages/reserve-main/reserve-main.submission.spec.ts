/*
 * Drives submissions of the reservation screen in object mode against a server that holds its
 * requests until the test answers them. A submission passes through the properties dialog, where
 * there are properties to ask for, and the summary. Confirming the summary re-reads the catalogue,
 * and one creation request per object follows once that re-read and the user's existing
 * reservations are in. The outcome is either the details screen or a final summary. The promise of
 * submit() stays pending while a dialog or an answer is outstanding, so a test keeps it, plays
 * user and server in order, and awaits it at the end.
 */
import { NoticeDuration } from '../../app/notices.service';
import { DateTime } from '../../locale/date-time';
import { ReserveDetailsPage } from '../reserve-details/reserve-details.page';
import { ReserveReasonPage } from '../reserve-reason/reserve-reason.page';
import { ReserveSummaryPage } from '../reserve-summary/reserve-summary.page';
import { CatalogueFeature } from './catalogue.feature';
import { CATALOGUE, CREATE, HELD, USER, objectMode, today, catalogue, VITO, TRANSIT, TESLA, created, refused, submissionBed } from './reserve-main.submission.testing';

describe('ReserveMainPage submission', () => {
  // Destructuring at describe time is fine for the helpers and for the bed object itself, but the
  // fields of bed are filled before each test. Read them as bed.server or bed.screens inside a
  // test, since a copy taken here would be undefined.
  const { bed, store, settle, open, tick, nextModal, requests, answerExisting, createParams } = submissionBed();

  describe('in object mode', () => {
    it('one object: properties, summary, re-read, one creation call, then the new reservation\'s details in place of the screen', async () => {
      const { fixture, page } = await open(objectMode, catalogue(VITO, TESLA));
      tick(page, 301);
      // Property 99 is not among the screen's properties. Seeding it shows that the dialog
      // receives the stored selection as it is, without filtering it against the properties on
      // offer.
      store(page).propertySelection.set([{ propertyId: 99, value: 'kept' }]);
      const submissions = [store(page).submit()];
      // The submission is already waiting at its first dialog, so rendering now shows the locked
      // state: a spinner and label on the button and all five matched controls disabled.
      fixture.detectChanges();
      const element = fixture.nativeElement as HTMLElement;
      expect(element.querySelector('.reserve-button ion-spinner')).not.toBeNull();
      expect(element.querySelector('.reserve-button .busy-label')?.textContent?.trim()).toBe('RESERVE_BTN_RESERVE');
      const inputs = [...element.querySelectorAll<HTMLButtonElement | HTMLIonCheckboxElement>('.object-box, .picker-field')];
      expect(inputs.map((input) => input.disabled)).toEqual([true, true, true, true, true]);

      const reason = await nextModal(1, ReserveReasonPage);
      // Property 7 belongs to object group 30, the group of the ticked Tesla, so it is offered
      // beside the global properties 1 and 2.
      expect((reason.inputs['properties'] as { id: number }[]).map((p) => p.id)).toEqual([1, 2, 7]);
      expect(reason.inputs['selectedValues']).toEqual([{ propertyId: 99, value: 'kept' }]);
      // Property 2 is left out. Value 1 is the destination and lands in the summary's destination
      // list, while 7 becomes the reason entry named Load.
      reason.close({ aborted: false, properties: [{ propertyId: 1, value: 'Airport' }, { propertyId: 7, value: '80' }] });

      const summary = await nextModal(2, ReserveSummaryPage);
      expect(summary.inputs).toMatchObject({
        overbookingRequest: false, destination: ['Airport'], reason: [{ name: 'Load', value: '80' }],
        preSubmitParams: { objects: [{ name: 'Tesla', info1: 'M-RV 301' }] },
      });
      // The clock started at 10:37:20.500, yet the frame starts at 10:37:00.000, because the
      // default start is cut to the minute. Comparing valueOf() compares the instants and not the
      // DateTime objects.
      expect((summary.inputs['dateStart'] as DateTime).valueOf()).toBe(today(10, 37).valueOf());
      // One catalogue read so far, the one made on opening. The re-read must wait for the
      // confirmation, or the check would rest on data that aged while the summary was open.
      expect(requests(CATALOGUE)).toHaveLength(1);
      summary.close(true);

      await vi.waitFor(() => expect(requests(CATALOGUE)).toHaveLength(2));
      expect(requests(CREATE)).toHaveLength(0);
      bed.server.last(CATALOGUE).answer(catalogue(VITO, TESLA));
      // Nothing goes out before the user's reservations from the frame's start on are known,
      // asked for as soon as the submission began.
      await settle();
      expect(requests(CREATE)).toHaveLength(0);
      expect(requests(HELD)[0].params).toEqual({ userID: String(USER), newestFirst: 'true', offset: '0', limit: '50' });
      answerExisting();
      await vi.waitFor(() => expect(requests(CREATE)).toHaveLength(1));
      // The parameters are compared as ordered pairs, so a change in their order fails this test
      // as well as a change in a value. The two chosen properties are joined as id:value with
      // semicolons, giving 1:Airport;7:80.
      expect(createParams()).toEqual([
        ['reservationID', '-1'], ['userID', String(USER)], ['startDate', today(10, 37).toISOString()], ['endDate', today(18).toISOString()],
        ['action', 'ADD'], ['properties', '1:Airport;7:80'], ['adjustStartDateNow', 'true'], ['requestOverbooking', 'false'],
        ['objectID', '301'],
      ]);
      bed.server.last(CREATE).answer(created(5001));

      // The details screen is pushed with the id from the answer, 5001, and this screen's own
      // element is then taken out of the stack. Reserve stays locked and no third catalogue read
      // is made, as the screen is going away.
      await vi.waitFor(() => expect(bed.screens.removed).toHaveLength(1));
      expect(bed.screens.pushed).toEqual([{
        component: ReserveDetailsPage,
        params: { reserveId: 5001, createSuccess: true },
      }]);
      expect(bed.screens.removed).toEqual([fixture.nativeElement]);
      expect(store(page).submitDisabled()).toBe(true);
      expect(requests(CATALOGUE)).toHaveLength(2);
      await Promise.all(submissions);
    });

    it('an object taken meanwhile: nothing is created, the notice shows, the object is shown reserved, one report goes out', async () => {
      const { page } = await open(objectMode, catalogue(TRANSIT, VITO));
      tick(page, 111, 112);
      // With no properties to ask for, the properties dialog is skipped and the summary is the
      // first modal. Later tests use the same shortcut, which is why they wait for modal 1 as the
      // summary.
      store(page).reservationProperties.set([]);
      const submissions = [store(page).submit()];
      (await nextModal(1, ReserveSummaryPage)).close(true);
      await vi.waitFor(() => expect(requests(CATALOGUE)).toHaveLength(2));
      // The Vito now carries a reservation from 09:00 to 12:00, which overlaps the frame of 10:37
      // to 18:00. The read of the user's own reservations is left unanswered, so the failed check
      // must end the submission without waiting for it.
      bed.server.last(CATALOGUE).answer(catalogue(TRANSIT, { ...VITO, taken: true }));
      await settle();

      expect(requests(CREATE)).toHaveLength(0);
      expect(bed.fakes.notices.shown).toEqual([
        { text: 'RESERVE_MSG_ERROR_CREATE_GENERIC', options: { duration: NoticeDuration.SHORT, closeOnScreenChange: true } },
      ]);
      expect(store(page).submitDisabled()).toBe(false);
      const vito = store(page).getAllObjects().find((object) => object.id === 112)!;
      // The tick is kept and the object stays enabled although it is reserved, so the user can
      // still see it and take the tick off. Disabling it would trap the faulty selection.
      expect(store(page).statusOf(vito)).toEqual({ selected: true, enabled: true, reserved: true, error: true });

      expect(bed.analytics.errors).toHaveLength(1);
      // The same text is expected in two places: with the analytics port and as the message of a
      // logError request to the server.
      const [report] = requests('logError');
      expect(report.params).toEqual({ message: bed.analytics.errors[0] });
      const event = JSON.parse(bed.analytics.errors[0]);
      expect(Object.keys(event)).toEqual(['userID', 'event', 'app', 'what']);
      expect(event.userID).toBe(USER);
      expect(event.what.msg).toBe('reserve preSubmitCheck FAILED');
      expect(event.what.cause).toBe('Object is now reserved or not available anymore: cannot continue');
      // The report lists the whole selection, including the Transit that was still free, and not
      // just the object that failed. The entry for 111 therefore has an empty reservations list.
      expect(event.what.args.selection.map((entry: { id: number }) => entry.id)).toEqual([111, 112]);
      expect(event.what.args.selection[0]).toEqual({ id: 111, name: 'Ford Transit', group: { id: 20, name: 'Vans' }, reservations: [] });
      await Promise.all(submissions);
    });

    // A re-read that gives no usable catalogue counts as a failed check, just as a taken object
    // does: nothing is created and the screen unlocks. The reported cause is what tells the two
    // cases apart.
    it.each([
      ['no answer', (request: { fail(): void }) => request.fail(), 'Communication error'],
      ['an unreadable answer', (request: { answer(text: string): void }) => request.answer('<html>'), 'Invalid response'],
    ] as const)('a re-read with %s fails the check with "%s"', async (_, answer, cause) => {
      const { page } = await open(objectMode, catalogue(VITO));
      tick(page, 112);
      store(page).reservationProperties.set([]);
      const submissions = [store(page).submit()];
      (await nextModal(1, ReserveSummaryPage)).close(true);
      await vi.waitFor(() => expect(requests(CATALOGUE)).toHaveLength(2));
      answer(bed.server.last(CATALOGUE));
      await settle();
      expect(requests(CREATE)).toHaveLength(0);
      expect(JSON.parse(bed.analytics.errors[0]).what.cause).toBe(cause);
      expect(store(page).submitDisabled()).toBe(false);
      await Promise.all(submissions);
    });

    it('three objects, the second refused, answered in any order: one evaluation, the final summary, a fresh catalogue without ticks', async () => {
      const { page } = await open(objectMode, catalogue(TRANSIT, VITO, TESLA));
      tick(page, 111, 112, 301);
      // The order 2, 7, 1 is deliberately not the order of the ids. The properties string keeps
      // the order of the selection, as the creation requests below show.
      store(page).propertySelection.set([{ propertyId: 2, value: 'Move' }, { propertyId: 7, value: '120' }, { propertyId: 1, value: 'Depot' }]);
      const submissions = [store(page).submit()];
      const reason = await nextModal(1, ReserveReasonPage);
      reason.close({ aborted: false, properties: store(page).propertySelection() });
      (await nextModal(2, ReserveSummaryPage)).close(true);
      answerExisting();
      await vi.waitFor(() => expect(requests(CATALOGUE)).toHaveLength(2));
      bed.server.last(CATALOGUE).answer(catalogue(TRANSIT, VITO, TESLA));
      await vi.waitFor(() => expect(requests(CREATE)).toHaveLength(3));

      // The load applies to the electric car alone.
      expect(requests(CREATE).map((request) => [request.params['objectID'], request.params['properties']])).toEqual([
        ['301', '2:Move;7:120;1:Depot'], ['111', '2:Move;1:Depot'], ['112', '2:Move;1:Depot'],
      ]);
      // Requests go out as 301, 111, 112, although the Tesla was the last row of the catalogue. So
      // first is the Tesla, second the Transit and third the Vito.
      const [first, second, third] = requests(CREATE);
      third.answer(created(5003));
      first.answer(created(5001));
      await settle();
      // Two of three answers are in and still no modal has been added to the reason dialog and the
      // summary. The result is evaluated once, after the last answer.
      expect(bed.screens.opened).toHaveLength(2);
      second.answer(refused);
      const final = await nextModal(3, ReserveSummaryPage);
      // The Vito stands before the Tesla because its answer came first, which is the order of the
      // answers and not of the requests. The refused Transit goes to objectsError.
      expect(final.inputs).toMatchObject({
        destination: ['Depot'], reason: [{ name: 'Reason', value: 'Move' }, { name: 'Load', value: '120' }],
        postSubmitParams: {
          objectsSuccess: [{ name: 'Mercedes Vito' }, { name: 'Tesla' }],
          objectsError: [{ name: 'Ford Transit' }],
        },
      });
      // Successful ids exist, but with several objects there is no single reservation to show, so
      // the details screen is not opened.
      expect(bed.screens.pushed).toEqual([]);
      // Locked until the fresh catalogue is in, so that no tick made meanwhile is lost to it.
      await vi.waitFor(() => expect(requests(CATALOGUE)).toHaveLength(3));
      expect(store(page).submitDisabled()).toBe(true);
      bed.server.last(CATALOGUE).answer(catalogue(TRANSIT, VITO, TESLA));
      await settle();
      expect(store(page).submitDisabled()).toBe(false);
      expect(store(page).getAllObjects().filter((object) => store(page).statusOf(object).selected)).toEqual([]);
      final.close(true);
      // Advancing by zero runs the callbacks that the closing left pending, so a pop would have
      // happened by now. None does: with one object refused, the screen stays open for another
      // try.
      await vi.advanceTimersByTimeAsync(0);
      expect(bed.screens.pops).toBe(0);
      await Promise.all(submissions);
    });

    it('one object created without a reservation id: the final summary, whose closing closes the screen', async () => {
      const { page } = await open(objectMode, catalogue(VITO));
      tick(page, 112);
      store(page).reservationProperties.set([]);
      const submissions = [store(page).submit()];
      (await nextModal(1, ReserveSummaryPage)).close(true);
      answerExisting();
      await vi.waitFor(() => expect(requests(CATALOGUE)).toHaveLength(2));
      bed.server.last(CATALOGUE).answer(catalogue(VITO));
      await vi.waitFor(() => expect(requests(CREATE)).toHaveLength(1));
      // The creation succeeds but names no reservation, so there is nothing the details screen
      // could load. The object still counts as a success and objectsUnconfirmed stays empty.
      bed.server.last(CREATE).answer(created());
      const final = await nextModal(2, ReserveSummaryPage);
      expect(final.inputs['postSubmitParams']).toEqual({ objectsSuccess: [expect.objectContaining({ name: 'Mercedes Vito' })], objectsError: [], objectsUnconfirmed: [] });
      expect(bed.screens.pushed).toEqual([]);
      // Nothing is left to reserve here, so the screen stays locked and skips the fresh catalogue
      // read. Closing the final summary then pops the screen once.
      expect(store(page).submitDisabled()).toBe(true);
      expect(requests(CATALOGUE)).toHaveLength(2);
      final.close(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(bed.screens.pops).toBe(1);
      await Promise.all(submissions);
    });

    it('a start ten minutes old is sent as now, the final summary shows it, and the screen keeps its own start', async () => {
      const { page } = await open(objectMode, catalogue(VITO));
      tick(page, 112);
      store(page).reservationProperties.set([]);
      const submissions = [store(page).submit()];
      const summary = await nextModal(1, ReserveSummaryPage);
      // Setting the system time moves the clock without firing timers. The frame still starts at
      // 10:37 while the user confirms at 10:47:30.250, and that exact moment, milliseconds
      // included, is sent as the start.
      vi.setSystemTime(new Date(2025, 1, 3, 10, 47, 30, 250));
      summary.close(true);
      // The moment of confirming is read as the summary has closed, before any time passes.
      await vi.advanceTimersByTimeAsync(0);
      answerExisting();
      await vi.waitFor(() => expect(requests(CATALOGUE)).toHaveLength(2));
      bed.server.last(CATALOGUE).answer(catalogue(VITO));
      await vi.waitFor(() => expect(requests(CREATE)).toHaveLength(1));
      expect(requests(CREATE)[0].params['startDate']).toBe(new Date(2025, 1, 3, 10, 47, 30, 250).toISOString());
      // The adjusted start belongs to the request alone. If it were written back to the frame, the
      // times chosen on the screen would change behind the user's back.
      expect(store(page).frame.start().valueOf()).toBe(today(10, 37).valueOf());
      // Without a reservation id the final summary follows; it tells the start as it was sent.
      bed.server.last(CREATE).answer(created());
      const final = await nextModal(2, ReserveSummaryPage);
      expect((final.inputs['dateStart'] as DateTime).valueOf()).toBe(new Date(2025, 1, 3, 10, 47, 30, 250).valueOf());
      expect((final.inputs['dateEnd'] as DateTime).valueOf()).toBe(today(18).valueOf());
      await Promise.all(submissions);
    });

    it('a frame wholly past by the confirmation sends nothing, moves the start to now and tells the user', async () => {
      const { page } = await open(objectMode, catalogue(VITO));
      tick(page, 112);
      store(page).reservationProperties.set([]);
      const submissions = [store(page).submit()];
      const summary = await nextModal(1, ReserveSummaryPage);
      // The frame ends at 18:00, so at 19:05 no part of it is left. The submission stops before
      // the re-read, which is why the catalogue count stays at 1.
      vi.setSystemTime(new Date(2025, 1, 3, 19, 5));
      summary.close(true);
      await settle();
      expect(requests(CATALOGUE)).toHaveLength(1);
      expect(bed.fakes.notices.texts()).toEqual(['RESERVE_MSG_ERROR_INVALID_TIMES_CHANGED']);
      expect(store(page).submitDisabled()).toBe(false);
      expect(store(page).frame.start().valueOf()).toBe(new Date(2025, 1, 3, 19, 5).valueOf());
      // Moving just the start to 19:05 would leave it behind the old end of 18:00, so the end has
      // to move along to keep the frame valid.
      expect(store(page).frame.end().isAfter(store(page).frame.start())).toBe(true);
      await Promise.all(submissions);
    });

    // A dialog closed with undefined has no values to hand over, so the selection stays empty. The
    // back action sends aborted together with the typed values, and these must survive to prefill
    // the next dialog.
    it.each([
      ['closed without a result', undefined, []],
      ['left by the back action', { aborted: true, properties: [{ propertyId: 1, value: 'Air' }] }, [{ propertyId: 1, value: 'Air' }]],
    ])('the properties dialog %s unlocks the screen and keeps what was typed', async (_, result, kept) => {
      const { page } = await open(objectMode, catalogue(VITO));
      tick(page, 112);
      const submitted = store(page).submit();
      (await nextModal(1, ReserveReasonPage)).close(result);
      await submitted;
      expect(store(page).submitDisabled()).toBe(false);
      expect(store(page).propertySelection()).toEqual(kept);
      // The second submission waits for its dialog, which this test leaves open.
      void store(page).submit();
      expect((await nextModal(2, ReserveReasonPage)).inputs['selectedValues']).toEqual(kept);
    });

    // Both a plain refusal, false, and a dismissal without any result, undefined, count as not
    // confirmed. Just true lets the submission go on to the re-read.
    it.each([false, undefined])('a summary closed with %s sends nothing and unlocks the screen', async (result) => {
      const { page } = await open(objectMode, catalogue(VITO));
      tick(page, 112);
      store(page).reservationProperties.set([]);
      const submissions = [store(page).submit()];
      (await nextModal(1, ReserveSummaryPage)).close(result);
      await settle();
      expect(store(page).submitDisabled()).toBe(false);
      expect(requests(CATALOGUE)).toHaveLength(1);
      await Promise.all(submissions);
    });

    it('objects in error: "Invalid selection" with OK alone, or with No and Yes, which goes on with the valid ones', async () => {
      const { fixture, page } = await open(objectMode, catalogue(TRANSIT, VITO, TESLA));
      tick(page, 112, 301);
      const feature = fixture.debugElement.injector.get(CatalogueFeature);
      // The error state is set directly, without a failed submission before it. Changes collect in
      // a draft, and done() gives the statuses that setStatuses then puts in place. Object 111 is
      // left out and so remains the one valid choice.
      const draft = feature.statuses()!.draft();
      for (const object of store(page).getAllObjects()) {
        if (object.id !== 111) draft.set(object, { selected: true, enabled: true, reserved: true, error: true });
      }
      feature.setStatuses(draft.done(feature.statuses()!));
      void store(page).submit();
      // The dialog is expected right after submit(), with no waiting in between, so this check
      // runs before the first asynchronous step. Both ticked objects are in error, nothing valid
      // remains, and OK is the sole button.
      expect(bed.fakes.dialogs.opened[0]).toMatchObject({
        title: 'RESERVE_DLG_TITLE_INVALID_OBJECTS',
        message: 'RESERVE_DLG_MSG_INVALID_OBJECTS\nTesla\nMercedes Vito',
        buttons: [{ text: 'BTN_OK', role: 'cancel' }],
      });
      bed.fakes.dialogs.press('BTN_OK');
      await settle();
      expect(store(page).submitDisabled()).toBe(false);

      store(page).reservationProperties.set([]);
      // Ticking the Transit adds a valid object, so the same two errors now lead to a question. No
      // unlocks the screen, and the next submission asks again.
      tick(page, 111);
      void store(page).submit();
      expect(bed.fakes.dialogs.opened[1]).toMatchObject({
        message: 'RESERVE_DLG_MSG_INVALID_OBJECTS_PROCEED\nTesla\nMercedes Vito',
        buttons: [{ text: 'BTN_NO', role: 'cancel' }, { text: 'BTN_YES' }],
      });
      bed.fakes.dialogs.press('BTN_NO');
      await settle();
      expect(store(page).submitDisabled()).toBe(false);
      void store(page).submit();
      bed.fakes.dialogs.press('BTN_YES');
      expect(store(page).submitDisabled()).toBe(true);
      // These message dialogs are not counted among the opened screens, so the summary is modal 1.
      // It lists the Transit alone, the two objects in error having been dropped.
      const summary = await nextModal(1, ReserveSummaryPage);
      expect(summary.inputs['preSubmitParams']).toEqual({ objects: [expect.objectContaining({ name: 'Ford Transit' })] });
    });
  });
});
