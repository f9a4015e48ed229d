/*
 * Holds the fixed data and the test bed for submissions of the reservation screen. The constants
 * and builders write server answers as data sets, and submissionBed creates fresh fakes and a
 * fixed clock before each test. Its open() must run first, since it configures the injector,
 * starts the session, creates the page and remembers the page's store for the other helpers. After
 * that a test alternates between acting on the store or the modals and answering the held
 * requests.
 */
import { ErrorHandler } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { OptionSheetField } from '../../components/option-sheet-field.component';
import { TimeFramePickerRow } from '../../components/time-frame-picker-row.component';
import { Screens } from '../../app/screens.service';
import { DateTime, dayjs, setFormattingLanguage } from '../../locale/date-time';
import { AnalyticsPort } from '../../platform/analytics';
import { GeolocationPort } from '../../platform/geolocation';
import { Row, dataSet } from '../../testing/data-set';
import { FakeGeolocation } from '../../testing/fake-geolocation';
import { property } from '../../testing/property-fixtures';
import { FakeAnalytics, FakeErrorHandler, FakeScreens, ReservationFakes, reservationFakes } from '../../testing/reservation-fakes';
import { HeldClient } from '../../testing/held-client';
import { ReservationParameters, getDefaultParameters } from '../../reservations/reservation-parameters';
import { ReservationPropertyType as Type } from '../../reservations/reservation-properties';
import { ReserveMainPage } from './reserve-main.page';
import { ReserveMainStore } from './reserve-main.store';
import { Session } from '../../app/session.service';

export const CATALOGUE = 'getUserReservableObjectGroupsObjects';
export const CHECK = 'checkUltoReservation';
export const CREATE = 'setUltoReservationExt';
export const HELD = 'getUltoReservation';
export const USER = 7;
export const OTHER = 8;

/**
 * The two modes differ in whether the user picks single objects. Both start from the default
 * parameters, so a changed default reaches the tests too.
 */
export const objectMode: ReservationParameters = { ...getDefaultParameters(), userObjectSelection: true };
export const groupMode: ReservationParameters = {
  ...getDefaultParameters(), userObjectSelection: false, requestOverbookingEnabled: true,
};

/** Local time on Monday, 3 February 2025. */
export const today = (hour: number, minute = 0): DateTime => dayjs(new Date(2025, 1, 3, hour, minute));

/**
 * The short form of one catalogue row. Objects with the same group id and name end up in the same
 * group, as the Transit and the Vito do with group 20.
 */
export interface ObjectRows {
  id: number;
  name: string;
  group: [id: number, name: string];
  /** Somebody else's reservation from 09:00 to 12:00 today. */
  taken?: boolean;
}

/** A catalogue of one system, East Yard (3), as the server writes it. */
export function catalogue(...objects: ObjectRows[]): string {
  // The reservation columns are added just for a taken object. Its reservation id is 900 plus the
  // object id, so the Vito, 112, gets 1012 and two taken objects do not share one.
  return dataSet(objects.map((object) => ({
    SYSTEMID: '3', SYSNAME: 'East Yard', OBJECTGROUPID: String(object.group[0]), GROUPNAME: object.group[1], MULTIRESERVE: 'true',
    OBJECTID: String(object.id), OBJECTNAME: object.name, INFOFIELD1: `M-RV ${object.id}`,
    ...(object.taken ? {
      RESERVEID: String(900 + object.id), USERID: String(OTHER), SURNAME: 'Hofmann', FIRSTNAME: 'Ben',
      RESSTARTDATE: today(9).toISOString(), RESENDDATE: today(12).toISOString(),
    } : {}),
  } satisfies Row)));
}

export const VANS: [number, string] = [20, 'Vans'];
export const ELECTRIC: [number, string] = [30, 'Electric cars'];
export const BIKES: [number, string] = [50, 'Cargo bikes'];
export const VITO = { id: 112, name: 'Mercedes Vito', group: VANS };
export const TRANSIT = { id: 111, name: 'Ford Transit', group: VANS };
/**
 * Group 30 matters beyond the name: property 7 in PROPERTIES is tied to it, so ticking the Tesla
 * brings in a property that the vans do not have.
 */
export const TESLA = { id: 301, name: 'Tesla', group: ELECTRIC };
export const BIKE = { id: 311, name: 'Bike 1', group: BIKES };

export const PROPERTIES = [
  property(1, Type.RESERVATION_PROPERTY_TYPE_TEXT, { name: 'Destination', isDestination: true, mandatory: true }),
  property(2, Type.RESERVATION_PROPERTY_TYPE_TEXT, { name: 'Reason' }),
  property(7, Type.RESERVATION_PROPERTY_TYPE_NUMBER, { name: 'Load', global: false, objectGroupId: 30 }),
];

/**
 * Without an argument the answer still reports success but carries no reservation id, which is a
 * case of its own for the screen.
 */
export const created = (id?: number) => dataSet([{ SUCCESS: 'True', RESULT: '0', reservationID: id === undefined ? undefined : String(id) }]);
export const refused = dataSet([{ SUCCESS: 'False', RESULT: '5', reservationID: '-1' }]);

export class RecordingAnalytics extends FakeAnalytics {
  readonly errors: string[] = [];

  /**
   * Calls without a text are not recorded, so the length of errors counts the reports that have
   * one.
   */
  override logError(text?: string): void {
    if (text !== undefined) this.errors.push(text);
  }
}

/**
 * One new-reservation screen per test, opened with its parameters cached and its catalogue
 * answered, with the helpers that drive a submission. Call inside a `describe`: it registers its own hooks.
 */
export function submissionBed() {
  // Starts empty and is filled by beforeEach. The object stays the same throughout, so the helpers
  // below can close over it and still reach the fakes of the current test.
  const bed = {} as { fakes: ReservationFakes; analytics: RecordingAnalytics; server: HeldClient; screens: FakeScreens; errors: FakeErrorHandler; geolocation: FakeGeolocation };
  /** The store of the screen under test: what its template shows and what the template's controls call. */
  let currentStore: ReserveMainStore;
  // The argument is not used: the result is the store of the screen opened last. Before open() has
  // run in a test, it is undefined or left from the test before.
  const store = (_page: ReserveMainPage): ReserveMainStore => currentStore;

  async function settle(): Promise<void> {
    // Six separate steps let a chain of promises and short timers run on, where one step could
    // stop halfway. Each call moves the clock by 6 ms, which matters to a test that compares exact
    // times.
    for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(1);
  }

  /** Opens the screen with the parameters cached and the catalogue answered. */
  async function open(parameters: ReservationParameters, rows: string) {
    bed.fakes.store.values.set('ReserveCreationParameters', parameters);
    TestBed.configureTestingModule({
      providers: [
        ...bed.fakes.providers,
        { provide: GeolocationPort, useValue: bed.geolocation },
        { provide: ErrorHandler, useValue: bed.errors },
        { provide: Screens, useValue: bed.screens },
        { provide: AnalyticsPort, useValue: bed.analytics },
      ],
    });
    // The session must have its client and user before the page is created, as the page's requests
    // go through them.
    TestBed.inject(Session).begin(bed.server.client, USER);
    const fixture = TestBed.createComponent(ReserveMainPage);
    currentStore = fixture.debugElement.injector.get(ReserveMainStore);
    fixture.detectChanges();
    // The catalogue request has to be out before it can be answered, and its answer has to be
    // worked in before a test ticks objects. Hence one settle on either side.
    await settle();
    bed.server.last(CATALOGUE).answer(rows);
    await settle();
    const page = fixture.componentInstance;
    // Set after loading, so these properties replace whatever the screen had. A test that wants no
    // properties dialog sets an empty list after open().
    store(page).reservationProperties.set(PROPERTIES);
    return { fixture, page };
  }

  const tick = (page: ReserveMainPage, ...ids: number[]) => {
    // Goes through the store's own tickObject, so the ticks have the same effects as a user's. An
    // id that is not in the catalogue is passed over without an error.
    for (const object of store(page).getAllObjects()) if (ids.includes(object.id)) store(page).tickObject(object, true);
  };

  /** Waits for the next modal and gives it. */
  async function nextModal(count: number, component: unknown) {
    // The count includes modals that have since closed, so it is the position of the modal within
    // the test: 2 means the second one opened. With fake timers, waitFor moves the clock forward
    // between its tries.
    await vi.waitFor(() => expect(bed.screens.opened).toHaveLength(count));
    const modal = bed.screens.last();
    expect(modal.component).toBe(component);
    return modal;
  }

  const requests = (operation: string) => bed.server.of(operation);

  /** Answers the read of the user's reservations that a submission makes before it sends anything. */
  const answerExisting = (answer = '<NewDataSet />') => requests(HELD)[0].answer(answer);

  /** The user confirms a value in one of the frame's wheels. */
  function pick(fixture: ComponentFixture<ReserveMainPage>, picker: 'startTime' | 'endTime', value: string): void {
    const event = new CustomEvent('ionChange', { detail: { value } });
    const wheel = (fixture.nativeElement as HTMLElement).querySelector(`ion-datetime.datetime-${picker}`);
    // An open wheel gets the event as from the user. Otherwise the picker row is called directly,
    // the first row being the start and the second the end.
    if (wheel) {
      wheel.dispatchEvent(event);
      return;
    }
    const rows = fixture.debugElement.queryAll(By.directive(TimeFramePickerRow));
    (rows[picker === 'startTime' ? 0 : 1].componentInstance as TimeFramePickerRow).picked('time', event);
  }

  /** What the screen shows: the frame's times, the chosen system, and whether Reserve is locked. */
  function shown(fixture: ComponentFixture<ReserveMainPage>) {
    // Renders first, so that the values read below reflect the current state of the store and not
    // the last rendering.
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
  // Keeps the order in which the parameters were set, so a test can check the order along with the
  // values. The index picks the creation request, counted from 0.
  const createParams = (index = 0) => Object.entries(requests(CREATE)[index].params);

  beforeEach(() => {
    setFormattingLanguage('en');
    bed.fakes = reservationFakes();
    bed.analytics = new RecordingAnalytics();
    bed.server = new HeldClient();
    bed.screens = new FakeScreens();
    bed.errors = new FakeErrorHandler();
    bed.geolocation = new FakeGeolocation();
    // The 20.5 seconds past the minute are there to show rounding: a start cut to the minute
    // differs from the current time. The date must stay the one that today() uses.
    vi.useFakeTimers({ now: new Date(2025, 1, 3, 10, 37, 20, 500) });
  });

  afterEach(() => vi.useRealTimers());

  return { bed, store, settle, open, tick, nextModal, requests, answerExisting, pick, shown, reserve, createParams };
}
