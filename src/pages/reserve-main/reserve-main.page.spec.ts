import { ErrorHandler } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { OptionSheetField } from '../../components/option-sheet-field.component';
import { NoticeDuration } from '../../app/notices.service';
import { Screens } from '../../app/screens.service';
import { DateTime, dayjs, setFormattingLanguage } from '../../locale/date-time';
import { LANGUAGE_EVENT } from '../../locale/languages';
import { GeolocationError, GeolocationErrorCode, GeolocationPort } from '../../platform/geolocation';
import { Row, dataSet } from '../../testing/data-set';
import { spokenText } from '../../testing/dom-text';
import { FakeGeolocation } from '../../testing/fake-geolocation';
import { FakeErrorHandler, FakeRestService, FakeScreens, ReservationFakes, reservationFakes } from '../../testing/reservation-fakes';
import { ReserveMapPage } from '../reserve-map/reserve-map.page';
import { ReservationParameters, getDefaultParameters } from './reservation-parameters';
import { ReserveMainPage } from './reserve-main.page';
import { ReserveMainStore } from './reserve-main.store';
import { Session } from '../../app/session.service';

/** The store of the screen under test: what its template shows and what the template's controls call. */
let currentStore: ReserveMainStore;
const store = (_page: ReserveMainPage): ReserveMainStore => currentStore;

const PARAMETERS = 'getReservationParameters';
const CATALOGUE = 'getUserReservableObjectGroupsObjects';
const PROPERTIES = 'getReservationProperties';
const CHECK = 'checkUltoReservation';
const USER = 7;
const OTHER = 8;

/** Local time on a day of February 2025 (the 3rd is a Monday). */
const local = (day: number, hour: number, minute = 0): DateTime => dayjs(new Date(2025, 1, day, hour, minute));
const shown = (value: DateTime) => value.format('D HH:mm');

const objectMode: ReservationParameters = { ...getDefaultParameters(), userObjectSelection: true };
const groupMode: ReservationParameters = { ...getDefaultParameters(), userObjectSelection: false, requestOverbookingEnabled: true };

interface Booking {
  user: number;
  from: DateTime;
  to: DateTime;
}

interface SystemRows {
  id: number;
  name: string;
  /** Kilometres north of the phone. */
  kilometres?: number;
  groups: { id: number; name: string; multi?: boolean; objects: { id: number; name: string; bookings?: Booking[]; info?: Row }[] }[];
}

const PHONE = { latitude: 48, longitude: 11 };

/** A catalogue answer as the server writes it: one row per reservation, or one per object without any. */
function catalogue(...systems: SystemRows[]): string {
  const rows: Row[] = [];
  for (const system of systems) {
    const latitude = system.kilometres === undefined ? undefined
      : String(PHONE.latitude + ((system.kilometres / 6371) * 180) / Math.PI);
    for (const group of system.groups) {
      for (const object of group.objects) {
        const head: Row = {
          SYSTEMID: String(system.id), SYSNAME: system.name, LOCATIONLATITUDE: latitude,
          LOCATIONLONGITUDE: latitude === undefined ? undefined : String(PHONE.longitude),
          OBJECTGROUPID: String(group.id), GROUPNAME: group.name, MULTIRESERVE: String(group.multi ?? false),
          OBJECTID: String(object.id), OBJECTNAME: object.name, ...object.info,
        };
        const bookings = object.bookings ?? [];
        if (bookings.length === 0) rows.push(head);
        bookings.forEach((booking, i) => rows.push({
          ...head, RESERVEID: String(object.id * 10 + i + 1), USERID: String(booking.user),
          RESSTARTDATE: booking.from.toISOString(), RESENDDATE: booking.to.toISOString(),
        }));
      }
    }
  }
  return dataSet(rows);
}

const serverParameters = (fields: Row) => dataSet([{ MODEGROUPSELECTION: 'false', DAYTIMESTART: '08:00', DAYTIMEEND: '18:00', ...fields }]);

describe('ReserveMainPage', () => {
  let fakes: ReservationFakes;
  let server: FakeRestService;
  let geolocation: FakeGeolocation;
  let errors: FakeErrorHandler;
  let screens: FakeScreens;

  function open(cached?: ReservationParameters): { fixture: ComponentFixture<ReserveMainPage>; page: ReserveMainPage } {
    if (cached) fakes.store.values.set('ReserveCreationParameters', cached);
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        { provide: GeolocationPort, useValue: geolocation },
        { provide: ErrorHandler, useValue: errors },
        { provide: Screens, useValue: screens },
      ],
    });
    TestBed.inject(Session).begin(server.asRestService(), USER);
    const fixture = TestBed.createComponent(ReserveMainPage);
    currentStore = fixture.debugElement.injector.get(ReserveMainStore);
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance };
  }

  /** Lets store reads, deferred updates and their corrections run. */
  async function settle(): Promise<void> {
    for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(1);
  }

  /** Picks a value as the picker would, then lets the deferred corrections settle. */
  async function pick(page: ReserveMainPage, picker: 'startDate' | 'startTime' | 'endDate' | 'endTime', value: string) {
    store(page).frame.pick(picker, new CustomEvent('ionChange', { detail: { value } }));
    await settle();
  }

  // --- the screen as the user meets it ---

  const view = (fixture: ComponentFixture<ReserveMainPage>) => {
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };

  /** The system or group field, as the template placed it; none while it is not shown. */
  const field = (fixture: ComponentFixture<ReserveMainPage>, which: 'system' | 'group') => {
    fixture.detectChanges();
    return fixture.debugElement.query(By.css(`.${which}-select`))?.componentInstance as OptionSheetField;
  };

  /** The user chooses an entry of the system or group sheet and takes it with Done. */
  function choose(fixture: ComponentFixture<ReserveMainPage>, which: 'system' | 'group', id: number): void {
    field(fixture, which).chosen.emit(id);
    fixture.detectChanges();
  }

  /** The entry that the system or group choice shows as chosen. */
  const chosen = (fixture: ComponentFixture<ReserveMainPage>, which: 'system' | 'group') => field(fixture, which).value();

  /** The entries of the system or group sheet, as written. */
  const entries = (fixture: ComponentFixture<ReserveMainPage>, which: 'system' | 'group') =>
    field(fixture, which).options().map((option) => option.label);

  /** The user ticks or unticks the box of an object row. */
  function tickRow(fixture: ComponentFixture<ReserveMainPage>, objectId: number, checked = true): void {
    const box = view(fixture).querySelector(`.object-row[data-object-id="${objectId}"] ion-checkbox`)!;
    box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
    fixture.detectChanges();
  }

  const box = (fixture: ComponentFixture<ReserveMainPage>, objectId: number) =>
    view(fixture).querySelector(`.object-row[data-object-id="${objectId}"] ion-checkbox`) as HTMLIonCheckboxElement;

  const rowNames = (fixture: ComponentFixture<ReserveMainPage>) =>
    [...view(fixture).querySelectorAll('.object-row .object-name')].map((name) => name.firstChild?.textContent?.trim());

  /** The group verdict as shown: its symbol and its message. */
  function verdict(fixture: ComponentFixture<ReserveMainPage>): [string, string | undefined] {
    const element = view(fixture);
    const symbol = element.querySelector('.verdict-cross') ? 'cross' : element.querySelector('.verdict-check') ? 'check' : 'none';
    return [symbol, element.querySelector('.verdict-message')?.textContent?.trim()];
  }

  const frame = (page: ReserveMainPage) => [shown(store(page).frame.start()), shown(store(page).frame.end())];
  const texts = (page: ReserveMainPage) => [store(page).frame.dateStart().slice(0, 10), store(page).frame.timeStart(), store(page).frame.dateEnd().slice(0, 10), store(page).frame.timeEnd()];

  beforeEach(() => {
    setFormattingLanguage('en');
    fakes = reservationFakes();
    server = new FakeRestService();
    geolocation = new FakeGeolocation();
    errors = new FakeErrorHandler();
    screens = new FakeScreens();
    vi.useFakeTimers({ now: new Date(2025, 1, 3, 10, 37, 20, 500) });
  });

  afterEach(() => vi.useRealTimers());

  describe('loading', () => {
    it.each([
      ['10:37', 10, 37, ['3 10:37', '3 18:00']],
      ['19:12', 19, 12, ['3 19:12', '4 18:00']],
    ])('opened at %s without cache or answers: group mode, the frame from 08:00 and 18:00 corrected, nothing cached', async (_, hour, minute, expected) => {
      vi.setSystemTime(new Date(2025, 1, 3, hour, minute, 42, 512));
      const { page } = open();
      expect(server.sent.map((request) => request.operation)).toEqual([PARAMETERS, CATALOGUE, PROPERTIES]);
      expect(server.last(CATALOGUE).params).toEqual({ userID: USER, version: 4 });
      expect(geolocation.watching).toBe(true);
      expect(geolocation.options).toEqual({ enableHighAccuracy: false, maximumAge: 900000 });
      await settle();
      expect(store(page).parameters()?.userObjectSelection).toBe(false);
      expect(frame(page)).toEqual(expected);
      expect(store(page).frame.start().second() + store(page).frame.start().millisecond()).toBe(0);
      expect(store(page).frame.areStartEndTimesSet()).toBe(true);
      expect(fakes.store.values.size).toBe(0);
    });

    it('takes the server\'s record over a cached one that arrives later, presets its day times and caches both answers', async () => {
      vi.setSystemTime(new Date(2025, 1, 3, 6, 0));
      const { page } = open({ ...groupMode, defaultTimeStartSeconds: 9 * 3600 });
      server.last(PARAMETERS).answer(serverParameters({ DAYTIMESTART: '07:30', DAYTIMEEND: '16:45', ALLOWEDIT: 'True' }));
      server.last(PROPERTIES).answer(dataSet([{ RESERVEPROPERTYID: '1', NAME: 'Destination', TYPE: 'text' }]));
      await settle();
      expect(store(page).parameters()).toEqual({ ...objectMode, allowEdit: true, defaultTimeStartSeconds: 27000, defaultTimeEndSeconds: 60300 });
      expect(texts(page)).toEqual(['2025-02-03', '07:30', '2025-02-03', '16:45']);
      expect(fakes.store.values.get('ReserveCreationParameters')).toEqual(store(page).parameters());
      expect(fakes.store.values.get('ReserveProperties')).toEqual(store(page).reservationProperties());
      expect(store(page).reservationProperties()?.find((p) => p.id === 1)?.name).toBe('Destination');
    });

    it('keeps the times the user picked when the parameters arrive later, presetting only the untouched ones', async () => {
      vi.setSystemTime(new Date(2025, 1, 3, 6, 0));
      const { page } = open(objectMode);
      await settle();
      expect(frame(page)).toEqual(['3 08:00', '3 18:00']);
      await pick(page, 'startDate', '2025-02-05');
      await pick(page, 'startTime', '10:15');
      await pick(page, 'endTime', '12:30');
      expect(frame(page)).toEqual(['5 10:15', '5 12:30']);
      server.last(PARAMETERS).answer(serverParameters({ DAYTIMESTART: '07:30', DAYTIMEEND: '16:45' }));
      await settle();
      expect(frame(page)).toEqual(['5 10:15', '5 12:30']);
    });

    it('shows the communication notice for the parameters and the properties only while nothing is in force', async () => {
      // A store that has not answered yet: nothing is in force.
      fakes.store.get = () => new Promise(() => undefined);
      open();
      server.last(PARAMETERS).fail();
      server.last(PROPERTIES).fail();
      await settle();
      expect(fakes.notices.shown).toEqual([
        { text: 'RESERVE_MSG_COM_ERROR', options: { duration: NoticeDuration.MEDIUM, closeOnScreenChange: true } },
        { text: 'RESERVE_MSG_COM_ERROR', options: { duration: NoticeDuration.MEDIUM, closeOnScreenChange: true } },
      ]);
    });

    it('hands the record in force on silently when the server cannot be reached, presetting only the untouched time', async () => {
      fakes.store.values.set('ReserveProperties', []);
      const { page } = open(objectMode);
      await settle();
      await pick(page, 'startTime', '12:00');
      expect(frame(page)).toEqual(['3 12:00', '3 18:00']);
      server.last(PARAMETERS).fail();
      server.last(PROPERTIES).fail();
      await settle();
      expect(fakes.notices.shown).toEqual([]);
      expect(frame(page)).toEqual(['3 12:00', '3 18:00']);
      expect(store(page).reservationProperties()).toEqual([]);
    });

    it('drops an unreadable answer quietly once a record is in force, and reads the parameters of the first row', async () => {
      const { page } = open(objectMode);
      await settle();
      server.last(PARAMETERS).answer('<html>proxy error</html>');
      await settle();
      expect(store(page).parameters()).toEqual(objectMode);
      expect(fakes.answerCheck.refused).toBe(1);
    });

    it.each([
      ['no answer', 'Communication error', (request: { fail(): void }) => request.fail(), ['RESERVE_MSG_COM_ERROR'], 'RESERVE_MSG_CATALOGUE_UNREACHABLE'],
      ['an unreadable answer', 'Invalid response', (request: { answer(text: string): void }) => request.answer('Internal error'), [], 'RESERVE_MSG_CATALOGUE_UNREADABLE'],
    ] as const)('leaves the catalogue empty after %s, says why, reports "%s" as uncaught and reads it again on Retry', async (_, message, answer, notices, why) => {
      const { fixture, page } = open(objectMode);
      answer(server.last(CATALOGUE));
      await settle();
      expect(errors.errors.map((error) => (error as Error).message)).toEqual([message]);
      expect(fakes.notices.texts()).toEqual(notices);
      expect(store(page).systems()).toEqual([]);
      expect(store(page).getSelectedSystem()).toBeUndefined();
      fixture.detectChanges();
      const state = fixture.nativeElement.querySelector('.catalogue-state') as HTMLElement;
      expect(state.textContent).toContain(why);
      const before = server.of(CATALOGUE).length;
      (state.querySelector('.retry-button') as HTMLElement).click();
      expect(server.of(CATALOGUE)).toHaveLength(before + 1);
      // Read again, the screen is loading as at first.
      expect(view(fixture).querySelector('.catalogue-loading')).not.toBeNull();
      expect((view(fixture).querySelector('.reserve-button') as HTMLIonButtonElement).disabled).toBe(true);
    });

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

      server.last(CATALOGUE).answer(catalogue(
        { id: 1, name: 'Depot', groups: [{ id: 10, name: 'Cars', objects: [{ id: 101, name: 'Golf' }] }] },
        { id: 2, name: 'Garage', groups: [{ id: 20, name: 'Vans', objects: [{ id: 201, name: 'Transit' }] }] },
      ));
      await settle();
      expect(view(fixture).querySelector('.catalogue-loading')).toBeNull();
      expect((view(fixture).querySelector('.reserve-button') as HTMLIonButtonElement).disabled).toBe(false);
      expect(field(fixture, 'system').disabled()).toBe(false);
      expect(verdict(fixture)[0]).toBe(cached === objectMode ? 'none' : 'check');
      expect(rowNames(fixture)).toEqual(cached === objectMode ? ['Golf'] : []);
    });

    it('says there is nothing to reserve when the catalogue holds nothing', async () => {
      const { fixture } = open(objectMode);
      server.last(CATALOGUE).answer('<NewDataSet></NewDataSet>');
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

    it.each([
      ['one system with one group, object mode', false, false, objectMode, [oneGroup]],
      ['one system with one group, group mode', false, true, groupMode, [oneGroup]],
      ['one system with two groups, object mode', false, true, objectMode, [twoGroups]],
      ['two systems, object mode', true, true, objectMode, [oneGroup, twoGroups]],
    ])('%s: system choice %s, group choice %s', async (_, systemChoice, groupChoice, parameters, systems) => {
      const { page } = open(parameters);
      await settle();
      server.last(CATALOGUE).answer(catalogue(...systems));
      await settle();
      expect([store(page).systemSelectionNeeded(), store(page).groupSelectionNeeded()]).toEqual([systemChoice, groupChoice]);
      expect(store(page).selectedSystemId()).toBe(store(page).systems()[0].id);
      expect(store(page).selectedObjectGroupId()).toBe(store(page).systems()[0].objectGroups[0].id);
    });

    it('chooses the first group with a free object and shows reserved objects with a disabled box', async () => {
      const { fixture } = open(objectMode);
      server.last(CATALOGUE).answer(catalogue({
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
      server.last(CATALOGUE).answer(catalogue(
        { id: 1, name: 'Depot', groups: [{ id: 10, name: 'Cars', objects: [{ id: 101, name: 'Golf' }] }] },
        { id: 2, name: 'Garage', groups: [{ id: 10, name: 'Cars', objects: [{ id: 201, name: 'Ibiza' }] }] },
      ));
      await settle();
      tickRow(fixture, 101);
      expect(box(fixture, 101).checked).toBe(true);
      choose(fixture, 'system', 2);
      tickRow(fixture, 201);
      expect(box(fixture, 201).checked).toBe(true);
      choose(fixture, 'system', 1);
      expect(box(fixture, 101).checked).toBe(false);
      // One group per system: no group choice is shown, but its entry would name the rule.
      expect(view(fixture).querySelector('.group-select')).toBeNull();
      expect(store(page).groupOptions()[0].label).toBe('Cars (RESERVE_LBL_GROUP_SINGLE_RESERVE)');
    });
  });

  describe('group mode', () => {
    const yard: SystemRows = {
      id: 3, name: 'East Yard', groups: [
        { id: 50, name: 'Bikes', multi: true, objects: [{ id: 311, name: 'Bike 1' }] },
        { id: 30, name: 'Electric', objects: [{ id: 301, name: 'Tesla' }] },
      ],
    };

    async function openGroupMode() {
      const opened = open(groupMode);
      await settle();
      server.last(CATALOGUE).answer(catalogue(yard));
      await settle();
      return opened;
    }

    const checkRow = (fields: Row) => dataSet([{ RESULT: '0', SUCCESS: 'True', OVERBOOKINGAVAILABLE: 'False', OBJECTGROUPID: '30', SYSTEMID: '3', ...fields }]);

    it('checks a chosen group once, as its id, "$" and the system id, with the frame as UTC texts', async () => {
      const { fixture, page } = await openGroupMode();
      const before = server.of(CHECK).length;
      choose(fixture, 'group', 30);
      expect(server.of(CHECK)).toHaveLength(before + 1);
      expect(Object.entries(server.last(CHECK).params)).toEqual([
        ['startDateTz', store(page).frame.start().toISOString()], ['endDateTz', store(page).frame.end().toISOString()],
        ['userID', USER], ['objectGroupIDSystemID', '30$3'],
      ]);
    });

    it('applies only the answer of the latest check, whatever order the answers come in', async () => {
      const { fixture, page } = await openGroupMode();
      choose(fixture, 'group', 30);
      const older = server.last(CHECK);
      await pick(page, 'endTime', '17:00');
      const newer = server.last(CHECK);
      expect(newer).not.toBe(older);
      newer.answer(checkRow({}));
      older.answer(checkRow({ SUCCESS: 'False', RESULT: '5' }));
      await settle();
      expect(verdict(fixture)).toEqual(['check', undefined]);

      await pick(page, 'endTime', '16:00');
      const late = server.last(CHECK);
      await pick(page, 'endTime', '15:00');
      late.answer(checkRow({ SUCCESS: 'False', RESULT: '5' }));
      await settle();
      expect(verdict(fixture)).toEqual(['check', undefined]);
    });

    it('sends nothing for a start before the earliest start, and checks once it has been put back', async () => {
      const { fixture, page } = await openGroupMode();
      const before = server.of(CHECK).length;
      store(page).frame.pick('startTime', new CustomEvent('ionChange', { detail: { value: '09:00' } }));
      expect(server.of(CHECK)).toHaveLength(before);
      await settle();
      expect(server.of(CHECK)).toHaveLength(before + 1);
      expect(server.last(CHECK).params['startDateTz']).toBe(local(3, 10, 37).toISOString());
      expect(view(fixture).querySelector('.start-time')?.textContent?.trim()).toBe('10:37 AM');
    });

    it('holds only the selection of the group chosen last: a group chosen again starts afresh, and only it is reserved', async () => {
      const { fixture } = open(groupMode);
      await settle();
      server.last(CATALOGUE).answer(catalogue(yard, { id: 4, name: 'West Yard', groups: [{ id: 30, name: 'Electric', objects: [{ id: 401, name: 'Zoe' }] }] }));
      await settle();
      choose(fixture, 'group', 30);
      server.last(CHECK).answer(checkRow({ SUCCESS: 'False', RESULT: '5' }));
      await settle();
      expect(verdict(fixture)).toEqual(['cross', 'RESERVE_LBL_GROUP_ALL_RESERVED']);

      choose(fixture, 'group', 50);
      expect(server.last(CHECK).params['objectGroupIDSystemID']).toBe('50$3');
      server.last(CHECK).answer(checkRow({ OBJECTGROUPID: '50' }));
      await settle();
      // Back to the refused group: a new selection, reservable until its own check answers.
      choose(fixture, 'group', 30);
      expect(verdict(fixture)).toEqual(['check', undefined]);
      expect(server.last(CHECK).params['objectGroupIDSystemID']).toBe('30$3');
      // Another system drops the selection of the first.
      choose(fixture, 'system', 4);
      expect(server.last(CHECK).params['objectGroupIDSystemID']).toBe('30$4');
      server.last(CHECK).answer(checkRow({ SYSTEMID: '4' }));
      await settle();

      currentStore.reservationProperties.set([]);
      (view(fixture).querySelector('.reserve-button') as HTMLElement).click();
      await vi.waitFor(() => expect(screens.opened).toHaveLength(1));
      expect(screens.last().inputs['preSubmitParams']).toEqual({ objects: [{ name: 'Electric' }] });
      screens.last().close(true);
      await vi.waitFor(() => expect(server.last(CHECK).params['objectGroupIDSystemID']).toBe('30$4'));
      expect(fakes.dialogs.opened).toEqual([]);
    });

    it('shows a refusal with the cross, its message and the "!" button, and locks the Reserve button', async () => {
      const { fixture, page } = await openGroupMode();
      choose(fixture, 'group', 30);
      // A row without a system speaks for the group wherever it was chosen.
      server.last(CHECK).answer(dataSet([{ RESULT: '14', SUCCESS: 'False', OVERBOOKINGAVAILABLE: 'True', OBJECTGROUPID: '30' }]));
      await settle();
      fixture.detectChanges();
      const element = fixture.nativeElement as HTMLElement;
      expect(verdict(fixture)).toEqual(['cross', 'RESERVE_EDIT_LBL_ERROR_NOT_ENOUGH_OBJECTS']);
      expect(element.querySelector('.overbooking-button')).not.toBeNull();
      expect((element.querySelector('.reserve-button') as HTMLIonButtonElement).disabled).toBe(true);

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
      geolocation.deliver(PHONE);
      await settle();
      server.last(CATALOGUE).answer(catalogue(...systems));
      await settle();
      expect(store(page).systems().map((system) => system.name)).toEqual(['B', 'A', 'C', 'Archive']);
      expect(store(page).systems().map((system) => store(page).systemOptions().find((option) => option.id === system.id)!.label)).toEqual(['B: 1 km', 'A: 2 km', 'C: 1 km', 'Archive']);
      expect(store(page).getSelectedSystem()?.name).toBe('B');
    });

    it('keeps a system chosen by hand when the first position arrives; positions still reorder the list', async () => {
      const { fixture, page } = open(objectMode);
      await settle();
      server.last(CATALOGUE).answer(catalogue(...systems));
      await settle();
      choose(fixture, 'system', 2);
      geolocation.deliver(new GeolocationError(GeolocationErrorCode.PERMISSION_DENIED, 'denied') as never);
      expect(store(page).getSelectedSystem()?.name).toBe('A');
      geolocation.deliver(PHONE);
      expect(store(page).getSelectedSystem()?.name).toBe('A');
      expect(store(page).objects().map((object) => object.name)).toEqual(['Ibiza']);
      expect(store(page).systems().map((system) => system.name)).toEqual(['B', 'A', 'C', 'Archive']);
      geolocation.deliver({ latitude: PHONE.latitude + 0.02, longitude: PHONE.longitude });
      expect(store(page).getSelectedSystem()?.name).toBe('A');
      expect(store(page).systems().map((system) => system.name)).toEqual(['A', 'C', 'B', 'Archive']);
    });

    it('opens the map with the systems that have a position and takes the chosen one, keeping frame and ticks', async () => {
      const { page } = open(objectMode);
      await settle();
      server.last(CATALOGUE).answer(catalogue(...systems));
      await settle();
      expect(store(page).haveSystemLocations()).toBe(true);
      await pick(page, 'startDate', '2025-02-05');
      const before = frame(page);
      const ibiza = store(page).objects()[0];
      store(page).tickObject(ibiza, true);
      await store(page).openSystemMap();
      const modal = screens.last();
      expect(modal.component).toBe(ReserveMapPage);
      // Each with what is free there of the chosen group; the ticked Ibiza is still free.
      expect(modal.inputs['systems']).toEqual([
        { id: 2, name: 'A', locationLatitude: expect.any(Number), locationLongitude: 11, freeCount: 1 },
        { id: 3, name: 'B', locationLatitude: expect.any(Number), locationLongitude: 11, freeCount: 1 },
        { id: 1, name: 'C', locationLatitude: expect.any(Number), locationLongitude: 11, freeCount: 1 },
      ]);
      modal.close(3);
      expect(store(page).getSelectedSystem()?.name).toBe('B');
      expect(store(page).objects().map((object) => object.name)).toEqual(['Zoe']);
      expect(frame(page)).toEqual(before);
      expect(ibiza.status.selected).toBe(true);
      modal.close(undefined);
      expect(store(page).getSelectedSystem()?.name).toBe('B');
    });

    it.each([
      ['another system', 1, 'C', ['Golf']],
      ['the system already chosen', 2, 'A', ['Ibiza']],
    ])('counts %s chosen on the map as a hand choice: later positions never replace it', async (_, id, name, rows) => {
      const { fixture, page } = open(objectMode);
      await settle();
      server.last(CATALOGUE).answer(catalogue(...systems));
      await settle();
      expect(chosen(fixture, 'system')).toBe(2);
      (view(fixture).querySelector('.map-button') as HTMLElement).click();
      await vi.waitFor(() => expect(screens.opened).toHaveLength(1));
      screens.last().close(id);
      expect(chosen(fixture, 'system')).toBe(id);
      geolocation.deliver(PHONE);
      geolocation.deliver({ latitude: PHONE.latitude + 0.001, longitude: PHONE.longitude });
      expect(store(page).getSelectedSystem()?.name).toBe(name);
      expect(rowNames(fixture)).toEqual(rows);
      // The position is in: the list is ordered by distance all the same.
      expect(entries(fixture, 'system')).toEqual(['B: 1 km', 'A: 2 km', 'C: 1 km', 'Archive']);
    });

    it('offers no map when no system has a position', async () => {
      const { page } = open(objectMode);
      await settle();
      server.last(CATALOGUE).answer(catalogue(systems[3]));
      await settle();
      expect(store(page).haveSystemLocations()).toBe(false);
      await store(page).openSystemMap();
      expect(screens.opened).toEqual([]);
    });

    it('reports a failed watch as an error, stops the watch with the screen and rewrites distances on a language change', async () => {
      const { fixture, page } = open(objectMode);
      await settle();
      server.last(CATALOGUE).answer(catalogue(...systems));
      await settle();
      geolocation.deliver(PHONE);
      geolocation.fail(new GeolocationError(GeolocationErrorCode.WATCH_FAILED, 'no service'));
      expect(errors.errors).toHaveLength(1);
      fakes.translator.makeDistance = (metres: number) => `${Math.round(metres / 1609)} mi`;
      window.dispatchEvent(new CustomEvent(LANGUAGE_EVENT, { detail: 'en' }));
      expect(store(page).systems()[0].distanceLocalized).toBe('1 mi');
      page.ionViewDidEnter();
      page.ionViewDidEnter();
      expect(fakes.analytics.screens).toEqual(['reserve_main', 'reserve_main']);
      fixture.destroy();
      expect(geolocation.watching).toBe(false);
    });
  });

  describe('the input checks', () => {
    it.each([
      ['a picker text is empty', (page: ReserveMainPage) => (store(page).frame.timeEnd.set('')), 'RESERVE_MSG_ERROR_NO_TIME'],
      ['the end is not after the start', (page: ReserveMainPage) => (store(page).frame.end.set(store(page).frame.start())), 'RESERVE_MSG_ERROR_INVALID_TIMES'],
      ['nothing is ticked', () => undefined, 'RESERVE_MSG_ERROR_NO_OBJECTS'],
    ])('tell when %s', async (_, change, notice) => {
      const { page } = open(objectMode);
      await settle();
      server.last(CATALOGUE).answer(catalogue({ id: 1, name: 'Depot', groups: [{ id: 10, name: 'Cars', objects: [{ id: 101, name: 'Golf' }] }] }));
      await settle();
      change(page);
      void store(page).submit();
      expect(fakes.notices.shown).toEqual([{ text: notice, options: { duration: NoticeDuration.SHORT, closeOnScreenChange: true } }]);
    });

    it('pass a valid frame with a ticked object, and do nothing while a submission runs', async () => {
      const { page } = open(objectMode);
      await settle();
      server.last(CATALOGUE).answer(catalogue({ id: 1, name: 'Depot', groups: [{ id: 10, name: 'Cars', objects: [{ id: 101, name: 'Golf' }] }] }));
      await settle();
      store(page).tickObject(store(page).objects()[0], true);
      void store(page).submit();
      store(page).submitDisabled.set(true);
      store(page).frame.timeEnd.set('');
      void store(page).submit();
      expect(fakes.notices.shown).toEqual([]);
      expect(store(page).submitDisabled()).toBe(true);
    });
  });
});
