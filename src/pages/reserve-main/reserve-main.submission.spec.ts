import { ErrorHandler } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { OptionSheetField } from '../../components/option-sheet-field.component';
import { TimeFramePickerRow } from '../../components/time-frame-picker-row.component';
import { NoticeDuration } from '../../app/notices.service';
import { Screens } from '../../app/screens.service';
import { DateTime, dayjs, setFormattingLanguage } from '../../locale/date-time';
import { AnalyticsPort } from '../../platform/analytics';
import { GeolocationPort } from '../../platform/geolocation';
import { Row, dataSet } from '../../testing/data-set';
import { FakeGeolocation } from '../../testing/fake-geolocation';
import { property } from '../../testing/property-fixtures';
import {
  FakeAnalytics, FakeErrorHandler, FakeRestService, FakeScreens, ReservationFakes, reservationFakes,
} from '../../testing/reservation-fakes';
import { ReserveDetailsPage } from '../reserve-details/reserve-details.page';
import { ReserveReasonPage } from '../reserve-reason/reserve-reason.page';
import { ReserveSummaryPage } from '../reserve-summary/reserve-summary.page';
import { ReservationParameters, getDefaultParameters } from './reservation-parameters';
import { ReservationPropertyType as Type } from './reservation-properties';
import { ReserveMainPage } from './reserve-main.page';
import { ReserveMainStore } from './reserve-main.store';
import { Session } from '../../app/session.service';

/** The store of the screen under test: what its template shows and what the template's controls call. */
let currentStore: ReserveMainStore;
const store = (_page: ReserveMainPage): ReserveMainStore => currentStore;

const CATALOGUE = 'getUserReservableObjectGroupsObjects';
const CHECK = 'checkUltoReservation';
const CREATE = 'setUltoReservationExt';
const HELD = 'getUltoReservation';
const USER = 7;
const OTHER = 8;

const objectMode: ReservationParameters = { ...getDefaultParameters(), userObjectSelection: true };
const groupMode: ReservationParameters = {
  ...getDefaultParameters(), userObjectSelection: false, requestOverbookingEnabled: true,
};

/** Local time on Monday, 3 February 2025. */
const today = (hour: number, minute = 0): DateTime => dayjs(new Date(2025, 1, 3, hour, minute));

interface ObjectRows {
  id: number;
  name: string;
  group: [id: number, name: string];
  /** Somebody else's reservation from 09:00 to 12:00 today. */
  taken?: boolean;
}

/** A catalogue of one system, East Yard (3), as the server writes it. */
function catalogue(...objects: ObjectRows[]): string {
  return dataSet(objects.map((object) => ({
    SYSTEMID: '3', SYSNAME: 'East Yard', OBJECTGROUPID: String(object.group[0]), GROUPNAME: object.group[1], MULTIRESERVE: 'true',
    OBJECTID: String(object.id), OBJECTNAME: object.name, INFOFIELD1: `M-RV ${object.id}`,
    ...(object.taken ? {
      RESERVEID: String(900 + object.id), USERID: String(OTHER), SURNAME: 'Hofmann', FIRSTNAME: 'Ben',
      RESSTARTDATE: today(9).toISOString(), RESENDDATE: today(12).toISOString(),
    } : {}),
  } satisfies Row)));
}

const VANS: [number, string] = [20, 'Vans'];
const ELECTRIC: [number, string] = [30, 'Electric cars'];
const BIKES: [number, string] = [50, 'Cargo bikes'];
const VITO = { id: 112, name: 'Mercedes Vito', group: VANS };
const TRANSIT = { id: 111, name: 'Ford Transit', group: VANS };
const TESLA = { id: 301, name: 'Tesla', group: ELECTRIC };
const BIKE = { id: 311, name: 'Bike 1', group: BIKES };

const PROPERTIES = [
  property(1, Type.RESERVATION_PROPERTY_TYPE_TEXT, { name: 'Destination', isDestination: true, mandatory: true }),
  property(2, Type.RESERVATION_PROPERTY_TYPE_TEXT, { name: 'Reason' }),
  property(7, Type.RESERVATION_PROPERTY_TYPE_NUMBER, { name: 'Load', global: false, objectGroupId: 30 }),
];

const created = (id?: number) => dataSet([{ SUCCESS: 'True', RESULT: '0', reservationID: id === undefined ? undefined : String(id) }]);
const refused = dataSet([{ SUCCESS: 'False', RESULT: '5', reservationID: '-1' }]);

class RecordingAnalytics extends FakeAnalytics {
  readonly errors: string[] = [];

  override logError(text?: string): void {
    if (text !== undefined) this.errors.push(text);
  }
}

describe('ReserveMainPage submission', () => {
  let fakes: ReservationFakes;
  let analytics: RecordingAnalytics;
  let server: FakeRestService;
  let screens: FakeScreens;
  let errors: FakeErrorHandler;
  let geolocation: FakeGeolocation;

  async function settle(): Promise<void> {
    for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(1);
  }

  /** Opens the screen with the parameters cached and the catalogue answered. */
  async function open(parameters: ReservationParameters, rows: string) {
    fakes.store.values.set('ReserveCreationParameters', parameters);
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        { provide: GeolocationPort, useValue: geolocation },
        { provide: ErrorHandler, useValue: errors },
        { provide: Screens, useValue: screens },
        { provide: AnalyticsPort, useValue: analytics },
      ],
    });
    TestBed.inject(Session).begin(server.asRestService(), USER);
    const fixture = TestBed.createComponent(ReserveMainPage);
    currentStore = fixture.debugElement.injector.get(ReserveMainStore);
    fixture.detectChanges();
    await settle();
    server.last(CATALOGUE).answer(rows);
    await settle();
    const page = fixture.componentInstance;
    store(page).reservationProperties.set(PROPERTIES);
    return { fixture, page };
  }

  const tick = (page: ReserveMainPage, ...ids: number[]) => {
    for (const object of store(page).getAllObjects()) if (ids.includes(object.id)) store(page).tickObject(object, true);
  };

  /** Waits for the next modal and gives it. */
  async function nextModal(count: number, component: unknown) {
    await vi.waitFor(() => expect(screens.opened).toHaveLength(count));
    const modal = screens.last();
    expect(modal.component).toBe(component);
    return modal;
  }

  const requests = (operation: string) => server.of(operation);

  /** Answers the read of the user's reservations that a submission makes before it sends anything. */
  const answerExisting = (answer = '<NewDataSet />') => requests(HELD)[0].answer(answer);

  /** The user confirms a value in one of the frame's wheels. */
  function pick(fixture: ComponentFixture<ReserveMainPage>, picker: 'startTime' | 'endTime', value: string): void {
    const event = new CustomEvent('ionChange', { detail: { value } });
    const wheel = (fixture.nativeElement as HTMLElement).querySelector(`ion-datetime.datetime-${picker}`);
    if (wheel) {
      wheel.dispatchEvent(event);
      return;
    }
    const rows = fixture.debugElement.queryAll(By.directive(TimeFramePickerRow));
    (rows[picker === 'startTime' ? 0 : 1].componentInstance as TimeFramePickerRow).picked('time', event);
  }

  /** What the screen shows: the frame's times, the chosen system, and whether Reserve is locked. */
  function shown(fixture: ComponentFixture<ReserveMainPage>) {
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const text = (selector: string) => element.querySelector(selector)?.textContent?.trim();
    return {
      start: text('.start-time'),
      end: text('.end-time'),
      system: (fixture.debugElement.query(By.css('.system-select'))?.componentInstance as OptionSheetField | undefined)?.value(),
      locked: (element.querySelector('.reserve-button') as HTMLIonButtonElement).disabled,
    };
  }

  const reserve = (fixture: ComponentFixture<ReserveMainPage>) =>
    (fixture.nativeElement.querySelector('.reserve-button') as HTMLElement).click();
  const createParams = (index = 0) => Object.entries(requests(CREATE)[index].params);

  beforeEach(() => {
    setFormattingLanguage('en');
    fakes = reservationFakes();
    analytics = new RecordingAnalytics();
    server = new FakeRestService();
    screens = new FakeScreens();
    errors = new FakeErrorHandler();
    geolocation = new FakeGeolocation();
    vi.useFakeTimers({ now: new Date(2025, 1, 3, 10, 37, 20, 500) });
  });

  afterEach(() => vi.useRealTimers());

  describe('in object mode', () => {
    it('one object: properties, summary, re-read, one creation call, then the new reservation\'s details in place of the screen', async () => {
      const { fixture, page } = await open(objectMode, catalogue(VITO, TESLA));
      tick(page, 301);
      store(page).propertySelection.set([{ propertyId: 99, value: 'kept' }]);
      void store(page).submit();
      fixture.detectChanges();
      const element = fixture.nativeElement as HTMLElement;
      expect(element.querySelector('.reserve-button ion-spinner')).not.toBeNull();
      expect(element.querySelector('.reserve-button .busy-label')?.textContent?.trim()).toBe('RESERVE_BTN_RESERVE');
      const inputs = [...element.querySelectorAll<HTMLButtonElement | HTMLIonCheckboxElement>('.object-box, .picker-field')];
      expect(inputs.map((input) => input.disabled)).toEqual([true, true, true, true, true]);

      const reason = await nextModal(1, ReserveReasonPage);
      expect((reason.inputs['properties'] as { id: number }[]).map((p) => p.id)).toEqual([1, 2, 7]);
      expect(reason.inputs['selectedValues']).toEqual([{ propertyId: 99, value: 'kept' }]);
      reason.close({ aborted: false, properties: [{ propertyId: 1, value: 'Airport' }, { propertyId: 7, value: '80' }] });

      const summary = await nextModal(2, ReserveSummaryPage);
      expect(summary.inputs).toMatchObject({
        overbookingRequest: false, destination: ['Airport'], reason: [{ name: 'Load', value: '80' }],
        preSubmitParams: { objects: [{ name: 'Tesla', info1: 'M-RV 301' }] },
      });
      expect((summary.inputs['dateStart'] as DateTime).valueOf()).toBe(today(10, 37).valueOf());
      expect(requests(CATALOGUE)).toHaveLength(1);
      summary.close(true);

      await vi.waitFor(() => expect(requests(CATALOGUE)).toHaveLength(2));
      expect(requests(CREATE)).toHaveLength(0);
      server.last(CATALOGUE).answer(catalogue(VITO, TESLA));
      // Nothing goes out before the user's reservations from the frame's start on are known,
      // asked for as soon as the submission began.
      await settle();
      expect(requests(CREATE)).toHaveLength(0);
      expect(requests(HELD)[0].params).toEqual({ userID: USER, newestFirst: true, offset: 0, limit: 50 });
      answerExisting();
      await vi.waitFor(() => expect(requests(CREATE)).toHaveLength(1));
      expect(createParams()).toEqual([
        ['reservationID', -1], ['userID', USER], ['startDate', today(10, 37).toISOString()], ['endDate', today(18).toISOString()],
        ['action', 'ADD'], ['properties', '1:Airport;7:80'], ['adjustStartDateNow', true], ['requestOverbooking', false],
        ['objectID', 301],
      ]);
      server.last(CREATE).answer(created(5001));

      await vi.waitFor(() => expect(screens.removed).toHaveLength(1));
      expect(screens.pushed).toEqual([{
        component: ReserveDetailsPage,
        params: { reserveId: 5001, createSuccess: true },
      }]);
      expect(screens.removed).toEqual([fixture.nativeElement]);
      expect(store(page).submitDisabled()).toBe(true);
      expect(requests(CATALOGUE)).toHaveLength(2);
    });

    it('an object taken meanwhile: nothing is created, the notice shows, the object is shown reserved, one report goes out', async () => {
      const { page } = await open(objectMode, catalogue(TRANSIT, VITO));
      tick(page, 111, 112);
      store(page).reservationProperties.set([]);
      void store(page).submit();
      (await nextModal(1, ReserveSummaryPage)).close(true);
      await vi.waitFor(() => expect(requests(CATALOGUE)).toHaveLength(2));
      server.last(CATALOGUE).answer(catalogue(TRANSIT, { ...VITO, taken: true }));
      await settle();

      expect(requests(CREATE)).toHaveLength(0);
      expect(fakes.notices.shown).toEqual([
        { text: 'RESERVE_MSG_ERROR_CREATE_GENERIC', options: { duration: NoticeDuration.SHORT, closeOnScreenChange: true } },
      ]);
      expect(store(page).submitDisabled()).toBe(false);
      const vito = store(page).getAllObjects().find((object) => object.id === 112)!;
      expect(vito.status).toEqual({ selected: true, enabled: true, reserved: true, error: true });

      expect(analytics.errors).toHaveLength(1);
      const [report] = requests('logError');
      expect(report.params).toEqual({ message: analytics.errors[0] });
      const event = JSON.parse(analytics.errors[0]);
      expect(Object.keys(event)).toEqual(['userID', 'event', 'app', 'what']);
      expect(event.userID).toBe(USER);
      expect(event.what.msg).toBe('reserve preSubmitCheck FAILED');
      expect(event.what.cause).toBe('Object is now reserved or not available anymore: cannot continue');
      expect(event.what.args.selection.map((entry: { id: number }) => entry.id)).toEqual([111, 112]);
      expect(event.what.args.selection[0]).toEqual({ id: 111, name: 'Ford Transit', group: { id: 20, name: 'Vans' }, reservations: [] });
    });

    it.each([
      ['no answer', (request: { fail(): void }) => request.fail(), 'Communication error'],
      ['an unreadable answer', (request: { answer(text: string): void }) => request.answer('<html>'), 'Invalid response'],
    ] as const)('a re-read with %s fails the check with "%s"', async (_, answer, cause) => {
      const { page } = await open(objectMode, catalogue(VITO));
      tick(page, 112);
      store(page).reservationProperties.set([]);
      void store(page).submit();
      (await nextModal(1, ReserveSummaryPage)).close(true);
      await vi.waitFor(() => expect(requests(CATALOGUE)).toHaveLength(2));
      answer(server.last(CATALOGUE));
      await settle();
      expect(requests(CREATE)).toHaveLength(0);
      expect(JSON.parse(analytics.errors[0]).what.cause).toBe(cause);
      expect(store(page).submitDisabled()).toBe(false);
    });

    it('three objects, the second refused, answered in any order: one evaluation, the final summary, a fresh catalogue without ticks', async () => {
      const { page } = await open(objectMode, catalogue(TRANSIT, VITO, TESLA));
      tick(page, 111, 112, 301);
      store(page).propertySelection.set([{ propertyId: 2, value: 'Move' }, { propertyId: 7, value: '120' }, { propertyId: 1, value: 'Depot' }]);
      void store(page).submit();
      const reason = await nextModal(1, ReserveReasonPage);
      reason.close({ aborted: false, properties: store(page).propertySelection() });
      (await nextModal(2, ReserveSummaryPage)).close(true);
      answerExisting();
      await vi.waitFor(() => expect(requests(CATALOGUE)).toHaveLength(2));
      server.last(CATALOGUE).answer(catalogue(TRANSIT, VITO, TESLA));
      await vi.waitFor(() => expect(requests(CREATE)).toHaveLength(3));

      // The load applies to the electric car alone.
      expect(requests(CREATE).map((request) => [request.params['objectID'], request.params['properties']])).toEqual([
        [301, '2:Move;7:120;1:Depot'], [111, '2:Move;1:Depot'], [112, '2:Move;1:Depot'],
      ]);
      const [first, second, third] = requests(CREATE);
      third.answer(created(5003));
      first.answer(created(5001));
      await settle();
      expect(screens.opened).toHaveLength(2);
      second.answer(refused);
      const final = await nextModal(3, ReserveSummaryPage);
      expect(final.inputs).toMatchObject({
        destination: ['Depot'], reason: [{ name: 'Reason', value: 'Move' }, { name: 'Load', value: '120' }],
        postSubmitParams: {
          objectsSuccess: [{ name: 'Mercedes Vito' }, { name: 'Tesla' }],
          objectsError: [{ name: 'Ford Transit' }],
        },
      });
      expect(screens.pushed).toEqual([]);
      // Locked until the fresh catalogue is in, so that no tick made meanwhile is lost to it.
      await vi.waitFor(() => expect(requests(CATALOGUE)).toHaveLength(3));
      expect(store(page).submitDisabled()).toBe(true);
      server.last(CATALOGUE).answer(catalogue(TRANSIT, VITO, TESLA));
      await settle();
      expect(store(page).submitDisabled()).toBe(false);
      expect(store(page).getAllObjects().filter((object) => object.status.selected)).toEqual([]);
      final.close(true);
      expect(screens.pops).toBe(0);
    });

    it('one object created without a reservation id: the final summary, whose closing closes the screen', async () => {
      const { page } = await open(objectMode, catalogue(VITO));
      tick(page, 112);
      store(page).reservationProperties.set([]);
      void store(page).submit();
      (await nextModal(1, ReserveSummaryPage)).close(true);
      answerExisting();
      await vi.waitFor(() => expect(requests(CATALOGUE)).toHaveLength(2));
      server.last(CATALOGUE).answer(catalogue(VITO));
      await vi.waitFor(() => expect(requests(CREATE)).toHaveLength(1));
      server.last(CREATE).answer(created());
      const final = await nextModal(2, ReserveSummaryPage);
      expect(final.inputs['postSubmitParams']).toEqual({ objectsSuccess: [expect.objectContaining({ name: 'Mercedes Vito' })], objectsError: [], objectsUnconfirmed: [] });
      expect(screens.pushed).toEqual([]);
      expect(store(page).submitDisabled()).toBe(true);
      expect(requests(CATALOGUE)).toHaveLength(2);
      final.close(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(screens.pops).toBe(1);
    });

    it('a start ten minutes old is sent as now, the final summary shows it, and the screen keeps its own start', async () => {
      const { page } = await open(objectMode, catalogue(VITO));
      tick(page, 112);
      store(page).reservationProperties.set([]);
      void store(page).submit();
      const summary = await nextModal(1, ReserveSummaryPage);
      vi.setSystemTime(new Date(2025, 1, 3, 10, 47, 30, 250));
      summary.close(true);
      // The moment of confirming is read as the summary has closed, before any time passes.
      await vi.advanceTimersByTimeAsync(0);
      answerExisting();
      await vi.waitFor(() => expect(requests(CATALOGUE)).toHaveLength(2));
      server.last(CATALOGUE).answer(catalogue(VITO));
      await vi.waitFor(() => expect(requests(CREATE)).toHaveLength(1));
      expect(requests(CREATE)[0].params['startDate']).toBe(new Date(2025, 1, 3, 10, 47, 30, 250).toISOString());
      expect(store(page).frame.start().valueOf()).toBe(today(10, 37).valueOf());
      // Without a reservation id the final summary follows; it tells the start as it was sent.
      server.last(CREATE).answer(created());
      const final = await nextModal(2, ReserveSummaryPage);
      expect((final.inputs['dateStart'] as DateTime).valueOf()).toBe(new Date(2025, 1, 3, 10, 47, 30, 250).valueOf());
      expect((final.inputs['dateEnd'] as DateTime).valueOf()).toBe(today(18).valueOf());
    });

    it('a frame wholly past by the confirmation sends nothing, moves the start to now and tells the user', async () => {
      const { page } = await open(objectMode, catalogue(VITO));
      tick(page, 112);
      store(page).reservationProperties.set([]);
      void store(page).submit();
      const summary = await nextModal(1, ReserveSummaryPage);
      vi.setSystemTime(new Date(2025, 1, 3, 19, 5));
      summary.close(true);
      await settle();
      expect(requests(CATALOGUE)).toHaveLength(1);
      expect(fakes.notices.texts()).toEqual(['RESERVE_MSG_ERROR_INVALID_TIMES_CHANGED']);
      expect(store(page).submitDisabled()).toBe(false);
      expect(store(page).frame.start().valueOf()).toBe(new Date(2025, 1, 3, 19, 5).valueOf());
      expect(store(page).frame.end().isAfter(store(page).frame.start())).toBe(true);
    });

    it.each([
      ['closed without a result', undefined, []],
      ['left by the back action', { aborted: true, properties: [{ propertyId: 1, value: 'Air' }] }, [{ propertyId: 1, value: 'Air' }]],
    ])('the properties dialog %s unlocks the screen and keeps what was typed', async (_, result, kept) => {
      const { page } = await open(objectMode, catalogue(VITO));
      tick(page, 112);
      void store(page).submit();
      (await nextModal(1, ReserveReasonPage)).close(result);
      await settle();
      expect(store(page).submitDisabled()).toBe(false);
      expect(store(page).propertySelection()).toEqual(kept);
      void store(page).submit();
      expect((await nextModal(2, ReserveReasonPage)).inputs['selectedValues']).toEqual(kept);
    });

    it.each([false, undefined])('a summary closed with %s sends nothing and unlocks the screen', async (result) => {
      const { page } = await open(objectMode, catalogue(VITO));
      tick(page, 112);
      store(page).reservationProperties.set([]);
      void store(page).submit();
      (await nextModal(1, ReserveSummaryPage)).close(result);
      await settle();
      expect(store(page).submitDisabled()).toBe(false);
      expect(requests(CATALOGUE)).toHaveLength(1);
    });

    it('objects in error: "Invalid selection" with OK alone, or with No and Yes, which goes on with the valid ones', async () => {
      const { page } = await open(objectMode, catalogue(TRANSIT, VITO, TESLA));
      tick(page, 112, 301);
      for (const object of store(page).getAllObjects()) {
        if (object.id !== 111) object.status = { selected: true, enabled: true, reserved: true, error: true };
      }
      void store(page).submit();
      expect(fakes.dialogs.opened[0]).toMatchObject({
        title: 'RESERVE_DLG_TITLE_INVALID_OBJECTS',
        message: 'RESERVE_DLG_MSG_INVALID_OBJECTS\nTesla\nMercedes Vito',
        buttons: [{ text: 'BTN_OK', role: 'cancel' }],
      });
      fakes.dialogs.press('BTN_OK');
      await settle();
      expect(store(page).submitDisabled()).toBe(false);

      store(page).reservationProperties.set([]);
      tick(page, 111);
      void store(page).submit();
      expect(fakes.dialogs.opened[1]).toMatchObject({
        message: 'RESERVE_DLG_MSG_INVALID_OBJECTS_PROCEED\nTesla\nMercedes Vito',
        buttons: [{ text: 'BTN_NO', role: 'cancel' }, { text: 'BTN_YES' }],
      });
      fakes.dialogs.press('BTN_NO');
      await settle();
      expect(store(page).submitDisabled()).toBe(false);
      void store(page).submit();
      fakes.dialogs.press('BTN_YES');
      expect(store(page).submitDisabled()).toBe(true);
      const summary = await nextModal(1, ReserveSummaryPage);
      expect(summary.inputs['preSubmitParams']).toEqual({ objects: [expect.objectContaining({ name: 'Ford Transit' })] });
    });
  });

  describe('in group mode', () => {
    const check = (fields: Row) => dataSet([{ RESULT: '0', SUCCESS: 'True', OVERBOOKINGAVAILABLE: 'False', OBJECTGROUPID: '50', SYSTEMID: '3', ...fields }]);

    async function openGroup(groupId: number, verdict: Row) {
      const opened = await open(groupMode, catalogue(TESLA, BIKE));
      store(opened.page).chooseGroup(groupId);
      server.last(CHECK).answer(check({ OBJECTGROUPID: String(groupId), ...verdict }));
      await settle();
      store(opened.page).reservationProperties.set([]);
      return opened;
    }

    it('the check mark: the summary names the group, the group is checked again, and its creation call goes by group and system', async () => {
      const { page } = await openGroup(50, {});
      const checks = requests(CHECK).length;
      void store(page).submit();
      const summary = await nextModal(1, ReserveSummaryPage);
      expect(summary.inputs['preSubmitParams']).toEqual({ objects: [{ name: 'Cargo bikes' }] });
      summary.close(true);
      answerExisting();
      await vi.waitFor(() => expect(requests(CHECK)).toHaveLength(checks + 1));
      expect(server.last(CHECK).params['objectGroupIDSystemID']).toBe('50$3');
      server.last(CHECK).answer(check({}));
      await vi.waitFor(() => expect(requests(CREATE)).toHaveLength(1));
      expect(createParams().slice(-3)).toEqual([['requestOverbooking', false], ['objectGroupID', 50], ['systemID', 3]]);
      server.last(CREATE).fail();
      // The answer may only have been lost: the server is asked what it holds, and holds nothing.
      await vi.waitFor(() => expect(requests(HELD)).toHaveLength(2));
      server.last(HELD).answer('<NewDataSet />');
      const final = await nextModal(2, ReserveSummaryPage);
      expect(final.inputs['postSubmitParams']).toEqual({ objectsSuccess: [], objectsError: [{ name: 'Cargo bikes' }], objectsUnconfirmed: [] });
      // A new selection of the chosen group, checked again.
      expect(requests(CHECK)).toHaveLength(checks + 2);
      expect(store(page).submitDisabled()).toBe(false);
    });

    it.each([
      [true, 'RESERVE_DLG_MSG_OVERBOOKING'],
      [false, 'RESERVE_DLG_MSG_OVERBOOKING_NO_CHANGE'],
    ])('with requests editable %s, "!" asks with %s; Yes sends a request that passes the check without SUCCESS', async (editable, message) => {
      const { page } = await openGroup(30, { SUCCESS: 'False', RESULT: '5', OVERBOOKINGAVAILABLE: 'True' });
      store(page).parameters.set({ ...groupMode, editOverbookingEnabled: editable });
      void store(page).submitGroupOverbooking();
      expect(fakes.dialogs.opened[0]).toMatchObject({ title: 'RESERVE_DLG_TITLE_OVERBOOKING', message });
      fakes.dialogs.press('BTN_YES');
      const checks = requests(CHECK).length;
      const summary = await nextModal(1, ReserveSummaryPage);
      expect(summary.inputs).toMatchObject({ overbookingRequest: true, preSubmitParams: { objects: [{ name: 'Electric cars' }] } });
      expect(store(page).submitDisabled()).toBe(true);
      summary.close(true);
      answerExisting();
      await vi.waitFor(() => expect(requests(CHECK)).toHaveLength(checks + 1));
      server.last(CHECK).answer(check({ OBJECTGROUPID: '30', SUCCESS: 'False', RESULT: '5', OVERBOOKINGAVAILABLE: 'True' }));
      await vi.waitFor(() => expect(requests(CREATE)).toHaveLength(1));
      expect(createParams().slice(-3)).toEqual([['requestOverbooking', true], ['objectGroupID', 30], ['systemID', 3]]);
    });

    /** Two yards with the same group; without a position the East Yard comes first by name. */
    const twoYards = dataSet([3, 4].map((system) => ({
      SYSTEMID: String(system), SYSNAME: system === 3 ? 'East Yard' : 'West Yard',
      LOCATIONLATITUDE: system === 3 ? '48.1' : '48.5', LOCATIONLONGITUDE: '11.0',
      OBJECTGROUPID: '50', GROUPNAME: 'Cargo bikes', MULTIRESERVE: 'true', OBJECTID: String(system * 100 + 11), OBJECTNAME: 'Bike',
    } satisfies Row)));

    it('nothing moves during a submission: a position, late parameters and a deferred frame update wait until it has ended', async () => {
      const { fixture, page } = await open(groupMode, twoYards);
      server.last(CHECK).answer(check({}));
      await settle();
      store(page).reservationProperties.set([]);
      expect(shown(fixture)).toEqual({ start: '10:37 AM', end: '6:00 PM', system: 3, locked: false });
      const checks = requests(CHECK).length;

      reserve(fixture);
      (await nextModal(1, ReserveSummaryPage)).close(true);
      answerExisting();
      await vi.waitFor(() => expect(requests(CHECK)).toHaveLength(checks + 1));
      const finalCheck = server.last(CHECK);
      // While the final check is out: a position next to the West Yard, the server's parameters
      // with other day times, and a correction of the frame.
      geolocation.deliver({ latitude: 48.5, longitude: 11.0 });
      server.last('getReservationParameters').answer(dataSet([{ MODEGROUPSELECTION: 'true', DAYTIMESTART: '07:30', DAYTIMEEND: '16:45' }]));
      store(page).frame.updateEnd(today(17));
      await settle();
      expect(shown(fixture)).toEqual({ start: '10:37 AM', end: '6:00 PM', system: 3, locked: true });
      expect(requests(CHECK)).toHaveLength(checks + 1);

      // The final check was not superseded: its answer counts, and the confirmed frame is sent.
      finalCheck.answer(check({}));
      await vi.waitFor(() => expect(requests(CREATE)).toHaveLength(1));
      expect(Object.fromEntries(createParams())).toMatchObject({
        startDate: today(10, 37).toISOString(), endDate: today(18).toISOString(), objectGroupID: 50, systemID: 3,
      });
      server.last(CREATE).fail();
      // A lost answer is settled by what the server holds: here, nothing.
      await vi.waitFor(() => expect(requests(HELD)).toHaveLength(2));
      server.last(HELD).answer('<NewDataSet></NewDataSet>');
      await nextModal(2, ReserveSummaryPage);
      await settle();
      // Unlocked: what waited applies now.
      expect(shown(fixture)).toMatchObject({ end: '5:00 PM', system: 4, locked: false });
      expect(server.last(CHECK).params['objectGroupIDSystemID']).toBe('50$4');
    });

    it('a final check that could send nothing does not pass', async () => {
      const { fixture } = await openGroup(50, {});
      // A start before the earliest start, confirmed in the same turn as Reserve: its
      // correction waits for the submission, so the final check has nothing it may ask.
      pick(fixture, 'startTime', '09:00');
      reserve(fixture);
      const checks = requests(CHECK).length;
      (await nextModal(1, ReserveSummaryPage)).close(true);
      await settle();
      expect(requests(CREATE)).toHaveLength(0);
      expect(fakes.notices.texts()).toEqual(['RESERVE_MSG_ERROR_CREATE_GENERIC']);
      expect(JSON.parse(requests('logError')[0].params['message'] as string).what.cause).toBe('Group check sent nothing');
      // Once unlocked the start is put back, and the frame checked from there.
      expect(shown(fixture)).toMatchObject({ start: '10:37 AM', locked: false });
      expect(requests(CHECK)).toHaveLength(checks + 1);
      expect(server.last(CHECK).params['startDateTz']).toBe(today(10, 37).toISOString());
    });

    it('"!" does nothing on No, nor without an offer', async () => {
      const { page } = await openGroup(30, { SUCCESS: 'False', RESULT: '5', OVERBOOKINGAVAILABLE: 'True' });
      void store(page).submitGroupOverbooking();
      fakes.dialogs.press('BTN_NO');
      await settle();
      expect(store(page).submitDisabled()).toBe(false);
      store(page).currentGroupSelection()!.overbookingAvailable = false;
      void store(page).submitGroupOverbooking();
      expect(fakes.dialogs.opened).toHaveLength(1);
      expect(screens.opened).toEqual([]);
    });

    it.each([
      ['fails without an answer', (request: { fail(): void }) => request.fail(), {}],
      ['finds the group taken meanwhile', (request: { answer(text: string): void }) => request.answer(check({ SUCCESS: 'False', RESULT: '5' })),
        'Server response: selection is not OK'],
    ])('a final check that %s reports the group with its count', async (_, answer, cause) => {
      const { page } = await openGroup(50, {});
      const checks = requests(CHECK).length;
      void store(page).submit();
      (await nextModal(1, ReserveSummaryPage)).close(true);
      await vi.waitFor(() => expect(requests(CHECK)).toHaveLength(checks + 1));
      answer(server.last(CHECK));
      await settle();
      expect(requests(CREATE)).toHaveLength(0);
      expect(fakes.notices.texts()).toEqual(['RESERVE_MSG_ERROR_CREATE_GENERIC']);
      const event = JSON.parse(requests('logError')[0].params['message'] as string);
      expect(event.what.cause).toEqual(cause);
      expect(event.what.args).toEqual({ selection: [{ id: 50, name: 'Cargo bikes', count: 1 }] });
      expect(store(page).submitDisabled()).toBe(false);
    });
  });
});
