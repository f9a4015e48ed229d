/*
 * Drives the new-reservation screen as a user would and checks what it shows while loading, which
 * choices the catalogue brings, and when a submission is turned down. Opening the screen sends its
 * requests at once, and they stay held until a test answers or fails them, so a test decides what
 * arrives before the cached records and what after. Cache contents and clock must be in place
 * before open(), because the store starts reading them on creation. After an answer, settle() lets
 * the promises and timers run; expectations come after that. Unless a test sets another time, it
 * is Monday 3 February 2025, 10:37:20.500, and the expected frames follow from that.
 */
import { NoticeDuration } from '../../app/notices.service';
import { dataSet } from '../../testing/data-set';
import { spokenText } from '../../testing/dom-text';
import { ReserveMainPage } from './reserve-main.page';
import { PARAMETERS, CATALOGUE, PROPERTIES, USER, OTHER, local, objectMode, groupMode, SystemRows, catalogue, serverParameters, screenBed } from './reserve-main.screen.testing';

describe('ReserveMainPage', () => {
  // At this point bed is still an empty object; a beforeEach hook fills it with new fakes for each
  // test. Tests therefore read bed.server or bed.fakes when they need them. Taking those fields
  // out here would give undefined.
  const { bed, store, open, settle, pick, view, field, choose, chosen, entries, tickRow, box, rowNames, verdict, frame, texts } = screenBed();

  describe('loading', () => {
    // Expected frames are written as day and time. At 10:37 the default start of 08:00 has passed
    // and moves up to the present minute, while the end at 18:00 still lies ahead. At 19:12 both
    // have passed: the start becomes 19:12 and the end goes to 18:00 on the 4th, so that it stays
    // after the start.
    it.each([
      ['10:37', 10, 37, ['3 10:37', '3 18:00']],
      ['19:12', 19, 12, ['3 19:12', '4 18:00']],
    ])('opened at %s without cache or answers: group mode, the frame from 08:00 and 18:00 corrected, nothing cached', async (_, hour, minute, expected) => {
      // Seconds and milliseconds are deliberately not zero, so that the later check on the start
      // proves they are cut off.
      vi.setSystemTime(new Date(2025, 1, 3, hour, minute, 42, 512));
      const { page } = open();
      // Read before settle(): all three requests leave together, without waiting for one another,
      // in the order in which start() makes them.
      expect(bed.server.sent.map((request) => request.operation)).toEqual([PARAMETERS, CATALOGUE, PROPERTIES]);
      expect(bed.server.last(CATALOGUE)).toMatchObject({ method: 'GET', params: { userID: String(USER), version: '4' } });
      expect(bed.geolocation.watching).toBe(true);
      expect(bed.geolocation.options).toEqual({ enableHighAccuracy: false, maximumAge: 900000 });
      await settle();
      // With an empty cache the store still takes a record, the default one, and that one means
      // group mode.
      expect(store(page).parameters()?.userObjectSelection).toBe(false);
      expect(frame(page)).toEqual(expected);
      // Neither part can be negative, so a sum of zero proves that both are zero.
      expect(store(page).frame.start().second() + store(page).frame.start().millisecond()).toBe(0);
      expect(store(page).frame.areStartEndTimesSet()).toBe(true);
      // The defaults in force are not written to the cache; only answers from the server are
      // expected there.
      expect(bed.fakes.store.values.size).toBe(0);
    });

    it('takes the server\'s record over a cached one that arrives later, presets its day times and caches both answers', async () => {
      // At 06:00 the day times used below still lie ahead, so no correction for a passed start
      // hides which preset won.
      vi.setSystemTime(new Date(2025, 1, 3, 6, 0));
      const { page } = open({ ...groupMode, defaultTimeStartSeconds: 9 * 3600 });
      // Answered before settle(), while the cached record is still being read. The store takes a
      // cached record only as long as parameters() is undefined, so the cached 09:00 start and
      // group mode must leave no trace.
      bed.server.last(PARAMETERS).answer(serverParameters({ DAYTIMESTART: '07:30', DAYTIMEEND: '16:45', ALLOWEDIT: 'True' }));
      bed.server.last(PROPERTIES).answer(dataSet([{ RESERVEPROPERTYID: '1', NAME: 'Destination', TYPE: 'text' }]));
      await settle();
      // Day times are kept as seconds since midnight: 07:30 is 7.5 × 3600 = 27000 and 16:45 is
      // 16.75 × 3600 = 60300. The group selection flag 'false' in the answer turns into object
      // mode.
      expect(store(page).parameters()).toEqual({ ...objectMode, allowEdit: true, defaultTimeStartSeconds: 27000, defaultTimeEndSeconds: 60300 });
      expect(texts(page)).toEqual(['2025-02-03', '07:30', '2025-02-03', '16:45']);
      expect(bed.fakes.store.values.get('ReserveCreationParameters')).toEqual(store(page).parameters());
      expect(bed.fakes.store.values.get('ReserveProperties')).toEqual(store(page).reservationProperties());
      expect(store(page).reservationProperties()?.find((p) => p.id === 1)?.name).toBe('Destination');
    });

    it('keeps the times the user picked when the parameters arrive later, presetting only the untouched ones', async () => {
      vi.setSystemTime(new Date(2025, 1, 3, 6, 0));
      const { page } = open(objectMode);
      await settle();
      expect(frame(page)).toEqual(['3 08:00', '3 18:00']);
      // The end date is not picked in this test, yet the frame below ends on the 5th: moving the
      // start past the end takes the end along.
      await pick(page, 'startDate', '2025-02-05');
      await pick(page, 'startTime', '10:15');
      await pick(page, 'endTime', '12:30');
      expect(frame(page)).toEqual(['5 10:15', '5 12:30']);
      // Both times have been picked by now, so neither 07:30 nor 16:45 may replace them.
      bed.server.last(PARAMETERS).answer(serverParameters({ DAYTIMESTART: '07:30', DAYTIMEEND: '16:45' }));
      await settle();
      expect(frame(page)).toEqual(['5 10:15', '5 12:30']);
    });

    it('shows the communication notice for the parameters and the properties only while nothing is in force', async () => {
      // A store that has not answered yet: nothing is in force.
      bed.fakes.store.get = () => new Promise(() => undefined);
      open();
      // The cached read never finishes, so parameters() stays undefined and there is no record to
      // fall back on. Each of the two failures then shows its own notice, hence the two equal
      // entries below. The catalogue request stays open and adds none.
      bed.server.last(PARAMETERS).fail();
      bed.server.last(PROPERTIES).fail();
      await settle();
      expect(bed.fakes.notices.shown).toEqual([
        { text: 'RESERVE_MSG_COM_ERROR', options: { duration: NoticeDuration.MEDIUM, closeOnScreenChange: true } },
        { text: 'RESERVE_MSG_COM_ERROR', options: { duration: NoticeDuration.MEDIUM, closeOnScreenChange: true } },
      ]);
    });

    it('hands the record in force on silently when the server cannot be reached, presetting only the untouched time', async () => {
      // An empty list is a record too: having it cached is enough to keep the failed properties
      // request silent.
      bed.fakes.store.values.set('ReserveProperties', []);
      const { page } = open(objectMode);
      await settle();
      await pick(page, 'startTime', '12:00');
      expect(frame(page)).toEqual(['3 12:00', '3 18:00']);
      bed.server.last(PARAMETERS).fail();
      bed.server.last(PROPERTIES).fail();
      await settle();
      expect(bed.fakes.notices.shown).toEqual([]);
      // The failure hands on the cached record, which presets the day times once more. The picked
      // 12:00 stays; the untouched end gets its default 18:00 again.
      expect(frame(page)).toEqual(['3 12:00', '3 18:00']);
      expect(store(page).reservationProperties()).toEqual([]);
    });

    it('drops an unreadable answer quietly once a record is in force, and reads the parameters of the first row', async () => {
      const { page } = open(objectMode);
      await settle();
      // This text is no data set. The answer check refuses it once and the cached record stays in
      // force, without being replaced by defaults.
      bed.server.last(PARAMETERS).answer('<html>proxy error</html>');
      await settle();
      expect(store(page).parameters()).toEqual(objectMode);
      expect(bed.fakes.answerCheck.refused).toBe(1);
    });

    // Both failures end in the same state, an empty catalogue with a Retry button, but differ in
    // what the user reads. A request without an answer shows the communication notice and the
    // "unreachable" text; an answer that cannot be read shows no notice, only the "unreadable"
    // text.
    it.each([
      ['no answer', 'Communication error', (request: { fail(): void }) => request.fail(), ['RESERVE_MSG_COM_ERROR'], 'RESERVE_MSG_CATALOGUE_UNREACHABLE'],
      ['an unreadable answer', 'Invalid response', (request: { answer(text: string): void }) => request.answer('Internal error'), [], 'RESERVE_MSG_CATALOGUE_UNREADABLE'],
    ] as const)('leaves the catalogue empty after %s, says why, reports "%s" as uncaught and reads it again on Retry', async (_, message, answer, notices, why) => {
      const { fixture, page } = open(objectMode);
      answer(bed.server.last(CATALOGUE));
      await settle();
      expect(bed.errors.errors.map((error) => (error as Error).message)).toEqual([message]);
      expect(bed.fakes.notices.texts()).toEqual(notices);
      expect(store(page).systems()).toEqual([]);
      expect(store(page).getSelectedSystem()).toBeUndefined();
      fixture.detectChanges();
      const state = fixture.nativeElement.querySelector('.catalogue-state') as HTMLElement;
      expect(state.textContent).toContain(why);
      // Counted before the click, so that the check proves Retry sends exactly one new catalogue
      // request, and sends it straight away.
      const before = bed.server.of(CATALOGUE).length;
      (state.querySelector('.retry-button') as HTMLElement).click();
      expect(bed.server.of(CATALOGUE)).toHaveLength(before + 1);
      // Read again, the screen is loading as at first.
      expect(view(fixture).querySelector('.catalogue-loading')).not.toBeNull();
      expect((view(fixture).querySelector('.reserve-button') as HTMLIonButtonElement).disabled).toBe(true);
    });

    // The third case ends up in group mode as well, since an empty cache yields the default
    // record. That is why the expectations at the end only tell object mode from the rest.
    it.each([
      ['object mode', objectMode],
      ['group mode', groupMode],
      ['no parameters yet', undefined],
    ])('%s: while the catalogue loads, a named indicator, no verdict, locked choices and Reserve; then all as ready', async (_, cached) => {
      const { fixture } = open(cached);
      await settle();
      const element = view(fixture);
      const indicator = element.querySelector('.catalogue-loading ion-spinner');
      expect(indicator?.getAttribute('aria-label')).toBe('RESERVE_MSG_CATALOGUE_LOADING');
      expect(verdict(fixture)).toEqual(['none', undefined]);
      expect((element.querySelector('.reserve-button') as HTMLIonButtonElement).disabled).toBe(true);
      expect([field(fixture, 'system').disabled(), field(fixture, 'group').disabled()]).toEqual([true, true]);

      // Two systems keep the system field on the screen after loading. With a single one it would
      // be gone and field() would find nothing to ask.
      bed.server.last(CATALOGUE).answer(catalogue(
        { id: 1, name: 'Depot', groups: [{ id: 10, name: 'Cars', objects: [{ id: 101, name: 'Golf' }] }] },
        { id: 2, name: 'Garage', groups: [{ id: 20, name: 'Vans', objects: [{ id: 201, name: 'Transit' }] }] },
      ));
      await settle();
      expect(view(fixture).querySelector('.catalogue-loading')).toBeNull();
      expect((view(fixture).querySelector('.reserve-button') as HTMLIonButtonElement).disabled).toBe(false);
      expect(field(fixture, 'system').disabled()).toBe(false);
      // A verdict belongs to group mode, where the server picks the object; object mode lists the
      // objects instead. So each mode shows one of the two and leaves the other empty.
      expect(verdict(fixture)[0]).toBe(cached === objectMode ? 'none' : 'check');
      expect(rowNames(fixture)).toEqual(cached === objectMode ? ['Golf'] : []);
    });

    it('says there is nothing to reserve when the catalogue holds nothing', async () => {
      const { fixture } = open(objectMode);
      // A readable answer without rows is not a failure: the state becomes "empty" instead of
      // "unreadable", and no Retry is offered.
      bed.server.last(CATALOGUE).answer('<NewDataSet></NewDataSet>');
      await settle();
      fixture.detectChanges();
      expect(fixture.nativeElement.querySelector('.catalogue-state')?.textContent).toContain('RESERVE_MSG_CATALOGUE_EMPTY');
      expect(fixture.nativeElement.querySelector('.retry-button')).toBeNull();
    });
  });

  describe('the catalogue', () => {
    const oneGroup: SystemRows = { id: 1, name: 'Depot', groups: [{ id: 10, name: 'Cars', objects: [{ id: 101, name: 'Golf' }] }] };
    const twoGroups: SystemRows = {
      id: 2, name: 'Garage', groups: [
        { id: 10, name: 'Cars', objects: [{ id: 201, name: 'Ibiza' }] },
        { id: 20, name: 'Vans', multi: true, objects: [{ id: 211, name: 'Transit' }] },
      ],
    };

    // A system choice needs more than one system. A group choice is always needed in group mode;
    // in object mode it is needed as soon as one system has several groups. In the last case the
    // group choice is on because of the second system, although the first has a single group.
    it.each([
      ['one system with one group, object mode', false, false, objectMode, [oneGroup]],
      ['one system with one group, group mode', false, true, groupMode, [oneGroup]],
      ['one system with two groups, object mode', false, true, objectMode, [twoGroups]],
      ['two systems, object mode', true, true, objectMode, [oneGroup, twoGroups]],
    ])('%s: system choice %s, group choice %s', async (_, systemChoice, groupChoice, parameters, systems) => {
      const { page } = open(parameters);
      await settle();
      bed.server.last(CATALOGUE).answer(catalogue(...systems));
      await settle();
      expect([store(page).systemSelectionNeeded(), store(page).groupSelectionNeeded()]).toEqual([systemChoice, groupChoice]);
      // The systems carry no location, so none is nearest and the choice falls to the first in the
      // store's own list.
      expect(store(page).selectedSystemId()).toBe(store(page).systems()[0].id);
      expect(store(page).selectedObjectGroupId()).toBe(store(page).systems()[0].objectGroups[0].id);
    });

    it('chooses the first group with a free object and shows reserved objects with a disabled box', async () => {
      const { fixture } = open(objectMode);
      // The frame runs from 10:37 to 18:00. Golf is booked from 09:00 to 12:00 by another user and
      // overlaps it, so group 10 has nothing free and group 20 is chosen. Of Golf's four info
      // fields, the text 'null' and the empty one must not reach the row.
      bed.server.last(CATALOGUE).answer(catalogue({
        id: 1, name: 'Depot', groups: [
          { id: 10, name: 'A cars', objects: [
            { id: 101, name: 'Golf', bookings: [{ user: OTHER, from: local(3, 9), to: local(3, 12) }],
              info: { INFOFIELD1: 'M-RV 101', INFOFIELD2: 'null', INFOFIELD3: '', INFOFIELD4: 'Bay 12' } },
          ] },
          { id: 20, name: 'B vans', multi: true, objects: [
            // Ends as the frame starts: free.
            { id: 211, name: 'Transit', bookings: [{ user: OTHER, from: local(3, 9), to: local(3, 10, 37) }] },
          ] },
        ],
      }));
      await settle();
      expect(chosen(fixture, 'group')).toBe(20);
      expect(rowNames(fixture)).toEqual(['Transit']);

      choose(fixture, 'group', 10);
      const row = fixture.nativeElement.querySelector('.object-row[data-object-id="101"]') as HTMLElement;
      // The reserved object also says when it is free again, before its info lines.
      expect(spokenText(row)).toBe('Golf (RESERVE_LBL_OBJECT_RESERVED) RESERVE_LBL_FREE_FROM M-RV 101 Bay 12');
      expect((row.querySelector('ion-checkbox') as HTMLIonCheckboxElement).disabled).toBe(true);
      expect(spokenText(fixture.nativeElement.querySelector('.group-select'))).toBe(
        'RESERVE_LBL_SELECT_OBJECT_GROUP A cars (RESERVE_LBL_GROUP_SINGLE_RESERVE)');
      expect(entries(fixture, 'group')).toEqual(['A cars (RESERVE_LBL_GROUP_SINGLE_RESERVE)', 'B vans']);
    });

    it('unticks the other object of a single-reservation group, in any system, when a second one is ticked', async () => {
      const { fixture, page } = open(objectMode);
      // Both systems hold the group with id 10, which allows one reservation. The rule follows the
      // group, so ticking Ibiza in one system has to untick Golf in the other.
      bed.server.last(CATALOGUE).answer(catalogue(
        { id: 1, name: 'Depot', groups: [{ id: 10, name: 'Cars', objects: [{ id: 101, name: 'Golf' }] }] },
        { id: 2, name: 'Garage', groups: [{ id: 10, name: 'Cars', objects: [{ id: 201, name: 'Ibiza' }] }] },
      ));
      await settle();
      tickRow(fixture, 101);
      expect(box(fixture, 101).checked).toBe(true);
      choose(fixture, 'system', 2);
      tickRow(fixture, 201);
      expect(box(fixture, 201).checked).toBe(true);
      // Only the chosen system's objects have rows, so the test has to go back to the first system
      // to see Golf's box.
      choose(fixture, 'system', 1);
      expect(box(fixture, 101).checked).toBe(false);
      // One group per system: no group choice is shown, but its entry would name the rule.
      expect(view(fixture).querySelector('.group-select')).toBeNull();
      expect(store(page).groupOptions()[0].label).toBe('Cars (RESERVE_LBL_GROUP_SINGLE_RESERVE)');
    });
  });

  describe('the input checks', () => {
    // In all three cases no object is ticked, yet exactly one notice is expected. This pins the
    // order of the checks: picker texts first, then start against end, then the ticked objects.
    it.each([
      ['a picker text is empty', (page: ReserveMainPage) => (store(page).frame.timeEnd.set('')), 'RESERVE_MSG_ERROR_NO_TIME'],
      ['the end is not after the start', (page: ReserveMainPage) => (store(page).frame.end.set(store(page).frame.start())), 'RESERVE_MSG_ERROR_INVALID_TIMES'],
      ['nothing is ticked', () => undefined, 'RESERVE_MSG_ERROR_NO_OBJECTS'],
    ])('tell when %s', async (_, change, notice) => {
      const { page } = open(objectMode);
      await settle();
      bed.server.last(CATALOGUE).answer(catalogue({ id: 1, name: 'Depot', groups: [{ id: 10, name: 'Cars', objects: [{ id: 101, name: 'Golf' }] }] }));
      await settle();
      change(page);
      // The notice is expected before the promise is awaited, as the checks run at once within
      // submit(). Awaiting it afterwards keeps the submission from running on past the test.
      const submissions = [store(page).submit()];
      expect(bed.fakes.notices.shown).toEqual([{ text: notice, options: { duration: NoticeDuration.SHORT, closeOnScreenChange: true } }]);
      await Promise.all(submissions);
    });

    it('pass a valid frame with a ticked object, and do nothing while a submission runs', async () => {
      const { page } = open(objectMode);
      await settle();
      bed.server.last(CATALOGUE).answer(catalogue({ id: 1, name: 'Depot', groups: [{ id: 10, name: 'Cars', objects: [{ id: 101, name: 'Golf' }] }] }));
      await settle();
      store(page).tickObject(store(page).objects()[0], true);
      void store(page).submit();
      // Sets the lock by hand to stand for a running submission. The end time is then emptied,
      // which would bring up the missing-time notice if the checks ran; no notice means submit()
      // turns back at the lock first.
      store(page).submitDisabled.set(true);
      store(page).frame.timeEnd.set('');
      void store(page).submit();
      expect(bed.fakes.notices.shown).toEqual([]);
      // The call that was turned back must not release the lock, which belongs to the submission
      // still running.
      expect(store(page).submitDisabled()).toBe(true);
    });
  });
});
