/*
 * Drives the reserve screen against a server whose requests wait until the test answers them, and
 * covers two subjects: the availability check of group mode, and how the phone's position orders
 * and chooses systems. A test opens the screen, settles, answers the catalogue and then acts
 * through the rendered choices or the page's store. Choosing a group sends a check whose answer
 * becomes the verdict shown; a position reorders the systems and selects the nearest, unless one
 * was chosen by hand. A request has to be out before a test can fetch and answer it, so the order
 * of the steps matters.
 */
import { GeolocationError, GeolocationErrorCode } from '../../platform/geolocation';
import { Row, dataSet } from '../../testing/data-set';
import { ReserveMapPage } from '../reserve-map/reserve-map.page';
import { CATALOGUE, CHECK, USER, local, objectMode, groupMode, SystemRows, PHONE, catalogue, screenBed } from './reserve-main.screen.testing';

describe('ReserveMainPage group mode and position', () => {
  const { bed, store, open, settle, pick, view, choose, chosen, entries, rowNames, verdict, frame } = screenBed();

  describe('group mode', () => {
    const yard: SystemRows = {
      id: 3, name: 'East Yard', groups: [
        { id: 50, name: 'Bikes', multi: true, objects: [{ id: 311, name: 'Bike 1' }] },
        { id: 30, name: 'Electric', objects: [{ id: 301, name: 'Tesla' }] },
      ],
    };

    // Opens the screen and answers its catalogue request with the one yard. The second settle lets
    // that answer reach the screen, so a test can choose a group straight away.
    async function openGroupMode() {
      const opened = open(groupMode);
      await settle();
      bed.server.last(CATALOGUE).answer(catalogue(yard));
      await settle();
      return opened;
    }

    // One answer row that passes for group 30 in system 3. The given fields are spread last and
    // win, so checkRow({ SUCCESS: 'False', RESULT: '5' }) is a refusal of the same group.
    const checkRow = (fields: Row) => dataSet([{ RESULT: '0', SUCCESS: 'True', OVERBOOKINGAVAILABLE: 'False', OBJECTGROUPID: '30', SYSTEMID: '3', ...fields }]);

    it('checks a chosen group once, as its id, "$" and the system id, with the frame as UTC texts', async () => {
      const { fixture, page } = await openGroupMode();
      // Counted after opening, so checks sent while the screen was set up don't disturb the
      // comparison.
      const before = bed.server.of(CHECK).length;
      choose(fixture, 'group', 30);
      expect(bed.server.of(CHECK)).toHaveLength(before + 1);
      // Comparing entries instead of an object fixes the order of the parameters as well as their
      // names and values.
      expect(Object.entries(bed.server.last(CHECK).params)).toEqual([
        ['startDateTz', store(page).frame.start().toISOString()], ['endDateTz', store(page).frame.end().toISOString()],
        ['userID', String(USER)], ['objectGroupIDSystemID', '30$3'],
      ]);
    });

    it('applies only the answer of the latest check, whatever order the answers come in', async () => {
      const { fixture, page } = await openGroupMode();
      choose(fixture, 'group', 30);
      const older = bed.server.last(CHECK);
      await pick(page, 'endTime', '17:00');
      const newer = bed.server.last(CHECK);
      // Proves that the new end time sent a second request. If both names held the same request,
      // the answers below would say nothing about order.
      expect(newer).not.toBe(older);
      newer.answer(checkRow({}));
      // The older check refuses after the newer one has passed. Applied by order of arrival, it
      // would turn the verdict to the cross.
      older.answer(checkRow({ SUCCESS: 'False', RESULT: '5' }));
      await settle();
      expect(verdict(fixture)).toEqual(['check', undefined]);

      await pick(page, 'endTime', '16:00');
      const late = bed.server.last(CHECK);
      await pick(page, 'endTime', '15:00');
      // Here the newer check, for 15:00, is still unanswered when the superseded one refuses. The
      // late answer has to be dropped on its own account, not because a newer answer is already
      // in.
      late.answer(checkRow({ SUCCESS: 'False', RESULT: '5' }));
      await settle();
      expect(verdict(fixture)).toEqual(['check', undefined]);
    });

    it('sends nothing for a start before the earliest start, and checks once it has been put back', async () => {
      const { fixture, page } = await openGroupMode();
      const before = bed.server.of(CHECK).length;
      // Calls the frame directly and without waiting, so that the next line sees the moment when
      // the start is still 09:00 and not yet put back to 10:37.
      store(page).frame.pick('startTime', new CustomEvent('ionChange', { detail: { value: '09:00' } }));
      expect(bed.server.of(CHECK)).toHaveLength(before);
      await settle();
      // Exactly one more check: the correction to 10:37 sends it, and the rejected 09:00 leaves
      // none behind.
      expect(bed.server.of(CHECK)).toHaveLength(before + 1);
      expect(bed.server.last(CHECK).params['startDateTz']).toBe(local(3, 10, 37).toISOString());
      expect(view(fixture).querySelector('.start-time')?.textContent?.trim()).toBe('10:37 AM');
    });

    it('holds only the selection of the group chosen last: a group chosen again starts afresh, and only it is reserved', async () => {
      const { fixture, page } = open(groupMode);
      await settle();
      // Both yards have a group 30, so the group id alone can't tell their selections apart;
      // '30$3' and '30$4' differ just by the system.
      bed.server.last(CATALOGUE).answer(catalogue(yard, { id: 4, name: 'West Yard', groups: [{ id: 30, name: 'Electric', objects: [{ id: 401, name: 'Zoe' }] }] }));
      await settle();
      choose(fixture, 'group', 30);
      bed.server.last(CHECK).answer(checkRow({ SUCCESS: 'False', RESULT: '5' }));
      await settle();
      expect(verdict(fixture)).toEqual(['cross', 'RESERVE_EDIT_LBL_ERROR_OBJECT_ALREADY_RESERVED']);

      // Moving to group 50 and letting its check pass puts another selection between the refusal
      // of group 30 and the return to it.
      choose(fixture, 'group', 50);
      expect(bed.server.last(CHECK).params['objectGroupIDSystemID']).toBe('50$3');
      bed.server.last(CHECK).answer(checkRow({ OBJECTGROUPID: '50' }));
      await settle();
      // Back to the refused group: a new selection, reservable until its own check answers.
      choose(fixture, 'group', 30);
      expect(verdict(fixture)).toEqual(['check', undefined]);
      expect(bed.server.last(CHECK).params['objectGroupIDSystemID']).toBe('30$3');
      // Another system drops the selection of the first.
      choose(fixture, 'system', 4);
      expect(bed.server.last(CHECK).params['objectGroupIDSystemID']).toBe('30$4');
      bed.server.last(CHECK).answer(checkRow({ SYSTEMID: '4' }));
      await settle();

      store(page).reservationProperties.set([]);
      (view(fixture).querySelector('.reserve-button') as HTMLElement).click();
      await vi.waitFor(() => expect(bed.screens.opened).toHaveLength(1));
      // One name although 30, 50 and 30 again were chosen on the way: earlier selections don't
      // pile up in what is submitted.
      expect(bed.screens.last().inputs['preSubmitParams']).toEqual({ objects: [{ name: 'Electric' }] });
      bed.screens.last().close(true);
      await vi.waitFor(() => expect(bed.server.last(CHECK).params['objectGroupIDSystemID']).toBe('30$4'));
      expect(bed.fakes.dialogs.opened).toEqual([]);
    });

    it('shows a refusal with the cross, its message and the "!" button, and locks the Reserve button', async () => {
      const { fixture, page } = await openGroupMode();
      choose(fixture, 'group', 30);
      // A row without a system speaks for the group wherever it was chosen.
      bed.server.last(CHECK).answer(dataSet([{ RESULT: '14', SUCCESS: 'False', OVERBOOKINGAVAILABLE: 'True', OBJECTGROUPID: '30' }]));
      await settle();
      fixture.detectChanges();
      const element = fixture.nativeElement as HTMLElement;
      // The message follows the RESULT code: 14 gives "not enough objects" here, while the 5 used
      // in the tests above gives "already reserved".
      expect(verdict(fixture)).toEqual(['cross', 'RESERVE_EDIT_LBL_ERROR_NOT_ENOUGH_OBJECTS']);
      expect(element.querySelector('.overbooking-button')).not.toBeNull();
      expect((element.querySelector('.reserve-button') as HTMLIonButtonElement).disabled).toBe(true);

      // The refusal still offers overbooking, but the button also depends on this parameter and
      // disappears once it is off, without a new check.
      store(page).parameters.set({ ...groupMode, requestOverbookingEnabled: false });
      fixture.detectChanges();
      expect(element.querySelector('.overbooking-button')).toBeNull();
    });
  });

  describe('the position', () => {
    // North of the phone: C at 1.4 km, A at 1.9 km, B at 0.9 km, and one without a position.
    const systems: SystemRows[] = [
      { id: 1, name: 'C', kilometres: 1.4, groups: [{ id: 10, name: 'Cars', objects: [{ id: 101, name: 'Golf' }] }] },
      { id: 2, name: 'A', kilometres: 1.9, groups: [{ id: 10, name: 'Cars', objects: [{ id: 201, name: 'Ibiza' }] }] },
      { id: 3, name: 'B', kilometres: 0.9, groups: [{ id: 10, name: 'Cars', objects: [{ id: 301, name: 'Zoe' }] }] },
      { id: 4, name: 'Archive', groups: [{ id: 10, name: 'Cars', objects: [{ id: 401, name: 'Key' }] }] },
    ];

    it('lists the systems by whole kilometres, then by name, and chooses the nearest, also with the position first', async () => {
      const { page } = open(objectMode);
      bed.geolocation.deliver(PHONE);
      await settle();
      bed.server.last(CATALOGUE).answer(catalogue(...systems));
      await settle();
      // The expected order fits distances cut down to whole kilometres: B 0.9 gives 0, A 1.9 and C
      // 1.4 both give 1, and the tie goes to A by name. Archive has no distance and comes last.
      expect(store(page).systems().map((system) => system.name)).toEqual(['B', 'A', 'C', 'Archive']);
      // Labels round where the order cuts off, so A reads 2 km yet stands before C with 1 km. The
      // labels are looked up by id to pair them with the sorted systems.
      expect(store(page).systems().map((system) => store(page).systemOptions().find((option) => option.id === system.id)!.label)).toEqual(['B: 1 km', 'A: 2 km', 'C: 1 km', 'Archive']);
      expect(store(page).getSelectedSystem()?.name).toBe('B');
    });

    it('keeps a system chosen by hand when the first position arrives; positions still reorder the list', async () => {
      const { fixture, page } = open(objectMode);
      await settle();
      bed.server.last(CATALOGUE).answer(catalogue(...systems));
      await settle();
      choose(fixture, 'system', 2);
      // A denied permission arrives through the same channel as positions, as a value; the cast
      // gets it past the parameter type. It must leave the chosen system alone.
      bed.geolocation.deliver(new GeolocationError(GeolocationErrorCode.PERMISSION_DENIED, 'denied') as never);
      expect(store(page).getSelectedSystem()?.name).toBe('A');
      bed.geolocation.deliver(PHONE);
      expect(store(page).getSelectedSystem()?.name).toBe('A');
      // The object list has to follow the selected system, not the one that the new order puts
      // first.
      expect(store(page).objects().map((object) => object.name)).toEqual(['Ibiza']);
      expect(store(page).systems().map((system) => system.name)).toEqual(['B', 'A', 'C', 'Archive']);
      // 0.02 degrees of latitude are about 2.2 km north. That leaves A about 0.3 km away, C 0.8
      // and B 1.3, cut down to 0, 0 and 1, hence A, C, B.
      bed.geolocation.deliver({ latitude: PHONE.latitude + 0.02, longitude: PHONE.longitude });
      expect(store(page).getSelectedSystem()?.name).toBe('A');
      expect(store(page).systems().map((system) => system.name)).toEqual(['A', 'C', 'B', 'Archive']);
    });

    it('opens the map with the systems that have a position and takes the chosen one, keeping frame and ticks', async () => {
      const { page } = open(objectMode);
      await settle();
      bed.server.last(CATALOGUE).answer(catalogue(...systems));
      await settle();
      expect(store(page).haveSystemLocations()).toBe(true);
      await pick(page, 'startDate', '2025-02-05');
      const before = frame(page);
      // No position has been delivered, so the systems stand by name and A is selected; its single
      // object is the Ibiza.
      const ibiza = store(page).objects()[0];
      store(page).tickObject(ibiza, true);
      // The promise is kept and not awaited yet, because it is still open while the map is shown.
      // Awaiting it here would block the test before it can close the modal.
      const choosing = store(page).openSystemMap();
      await vi.waitFor(() => expect(bed.screens.opened).toHaveLength(1));
      const modal = bed.screens.last();
      expect(modal.component).toBe(ReserveMapPage);
      // Each with what is free there of the chosen group, named; the ticked Ibiza is still free.
      const counted = { freeCount: 1, groupName: 'Cars', groupAbsent: false };
      // Listed by name, as no distances are known. The latitudes are matched loosely, while the
      // longitude is the same 11 for the three.
      expect(modal.inputs['systems']).toEqual([
        { id: 2, name: 'A', locationLatitude: expect.any(Number), locationLongitude: 11, ...counted },
        { id: 3, name: 'B', locationLatitude: expect.any(Number), locationLongitude: 11, ...counted },
        { id: 1, name: 'C', locationLatitude: expect.any(Number), locationLongitude: 11, ...counted },
      ]);
      // The system without a position is named beside the map.
      expect(modal.inputs['unplaced']).toEqual(['Archive']);
      // The map closes with the id of the chosen system; 3 is B.
      modal.close(3);
      await choosing;
      expect(store(page).getSelectedSystem()?.name).toBe('B');
      expect(store(page).objects().map((object) => object.name)).toEqual(['Zoe']);
      expect(frame(page)).toEqual(before);
      // The Ibiza belongs to A, yet its tick survives the move to B.
      expect(store(page).statusOf(ibiza).selected).toBe(true);
      // Closed without a choice, the map leaves the system as it was.
      const again = store(page).openSystemMap();
      await vi.waitFor(() => expect(bed.screens.opened).toHaveLength(2));
      bed.screens.last().close(undefined);
      await again;
      expect(store(page).getSelectedSystem()?.name).toBe('B');
    });

    // The second case picks the system that is already selected. Nothing visible changes, so the
    // choice itself has to be remembered, or the first position would move the selection to B.
    it.each([
      ['another system', 1, 'C', ['Golf']],
      ['the system already chosen', 2, 'A', ['Ibiza']],
    ])('counts %s chosen on the map as a hand choice: later positions never replace it', async (_, id, name, rows) => {
      const { fixture, page } = open(objectMode);
      await settle();
      bed.server.last(CATALOGUE).answer(catalogue(...systems));
      await settle();
      expect(chosen(fixture, 'system')).toBe(2);
      (view(fixture).querySelector('.map-button') as HTMLElement).click();
      await vi.waitFor(() => expect(bed.screens.opened).toHaveLength(1));
      bed.screens.last().close(id);
      await settle();
      expect(chosen(fixture, 'system')).toBe(id);
      bed.geolocation.deliver(PHONE);
      // About 110 m further north: enough to be a second position, too little to change the
      // labels, since 0.79, 1.79 and 1.29 km still round to 1, 2 and 1.
      bed.geolocation.deliver({ latitude: PHONE.latitude + 0.001, longitude: PHONE.longitude });
      expect(store(page).getSelectedSystem()?.name).toBe(name);
      expect(rowNames(fixture)).toEqual(rows);
      // The position is in: the list is ordered by distance all the same.
      expect(entries(fixture, 'system')).toEqual(['B: 1 km', 'A: 2 km', 'C: 1 km', 'Archive']);
    });

    it('offers no map when no system has a position', async () => {
      const { page } = open(objectMode);
      await settle();
      bed.server.last(CATALOGUE).answer(catalogue(systems[3]));
      await settle();
      expect(store(page).haveSystemLocations()).toBe(false);
      // The call has to resolve by itself, as there is no modal to close.
      await store(page).openSystemMap();
      expect(bed.screens.opened).toEqual([]);
    });

    it('reports a failed watch as an error, stops the watch with the screen and rewrites distances on a language change', async () => {
      const { fixture, page } = open(objectMode);
      await settle();
      bed.server.last(CATALOGUE).answer(catalogue(...systems));
      await settle();
      bed.geolocation.deliver(PHONE);
      bed.geolocation.fail(new GeolocationError(GeolocationErrorCode.WATCH_FAILED, 'no service'));
      // Unlike the denied permission above, which is delivered as a value, a failed watch ends up
      // in the error handler.
      expect(bed.errors.errors).toHaveLength(1);
      // Replaced before the language change, which has to rewrite the texts from the distances
      // already held. B at 900 m gives 900 / 1609 = 0.56, rounded to 1 mi.
      bed.fakes.translator.makeDistance = (metres: number) => `${Math.round(metres / 1609)} mi`;
      bed.fakes.translator.setLanguage('en-GB');
      fixture.detectChanges();
      expect(store(page).systems()[0].distanceLocalized).toBe('1 mi');
      // Entering twice must record the screen twice; a page that is shown again counts again.
      page.ionViewDidEnter();
      page.ionViewDidEnter();
      expect(bed.fakes.analytics.screens).toEqual(['reserve_main', 'reserve_main']);
      fixture.destroy();
      expect(bed.geolocation.watching).toBe(false);
    });
  });
});
