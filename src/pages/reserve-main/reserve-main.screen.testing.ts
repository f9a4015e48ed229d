import { ErrorHandler } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { OptionSheetField } from '../../components/option-sheet-field.component';
import { Screens } from '../../app/screens.service';
import { DateTime, dayjs, setFormattingLanguage } from '../../locale/date-time';
import { GeolocationPort } from '../../platform/geolocation';
import { Row, dataSet } from '../../testing/data-set';
import { FakeGeolocation } from '../../testing/fake-geolocation';
import { FakeErrorHandler, FakeScreens, ReservationFakes, reservationFakes } from '../../testing/reservation-fakes';
import { HeldClient } from '../../testing/held-client';
import { ReservationParameters, getDefaultParameters } from '../../reservations/reservation-parameters';
import { ReserveMainPage } from './reserve-main.page';
import { ReserveMainStore } from './reserve-main.store';
import { Session } from '../../app/session.service';

export const PARAMETERS = 'getReservationParameters';
export const CATALOGUE = 'getUserReservableObjectGroupsObjects';
export const PROPERTIES = 'getReservationProperties';
export const CHECK = 'checkUltoReservation';
export const USER = 7;
export const OTHER = 8;

/** Local time on a day of February 2025 (the 3rd is a Monday). */
export const local = (day: number, hour: number, minute = 0): DateTime => dayjs(new Date(2025, 1, day, hour, minute));
export const shown = (value: DateTime) => value.format('D HH:mm');

export const objectMode: ReservationParameters = { ...getDefaultParameters(), userObjectSelection: true };
export const groupMode: ReservationParameters = { ...getDefaultParameters(), userObjectSelection: false, requestOverbookingEnabled: true };

export interface Booking {
  user: number;
  from: DateTime;
  to: DateTime;
}

export interface SystemRows {
  id: number;
  name: string;
  /** Kilometres north of the phone. */
  kilometres?: number;
  groups: { id: number; name: string; multi?: boolean; objects: { id: number; name: string; bookings?: Booking[]; info?: Row }[] }[];
}

export const PHONE = { latitude: 48, longitude: 11 };

/** A catalogue answer as the server writes it: one row per reservation, or one per object without any. */
export function catalogue(...systems: SystemRows[]): string {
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

export const serverParameters = (fields: Row) => dataSet([{ MODEGROUPSELECTION: 'false', DAYTIMESTART: '08:00', DAYTIMEEND: '18:00', ...fields }]);

/**
 * One new-reservation screen per test over the real client and held requests, with the helpers
 * that read and drive it as the user would. Call inside a `describe`: it registers its own hooks.
 */
export function screenBed() {
  const bed = {} as { fakes: ReservationFakes; server: HeldClient; geolocation: FakeGeolocation; errors: FakeErrorHandler; screens: FakeScreens };
  /** The store of the screen under test: what its template shows and what the template's controls call. */
  let currentStore: ReserveMainStore;
  const store = (_page: ReserveMainPage): ReserveMainStore => currentStore;

  function open(cached?: ReservationParameters): { fixture: ComponentFixture<ReserveMainPage>; page: ReserveMainPage } {
    if (cached) bed.fakes.store.values.set('ReserveCreationParameters', cached);
    TestBed.configureTestingModule({
      providers: [
        ...bed.fakes.providers,
        { provide: GeolocationPort, useValue: bed.geolocation },
        { provide: ErrorHandler, useValue: bed.errors },
        { provide: Screens, useValue: bed.screens },
      ],
    });
    TestBed.inject(Session).begin(bed.server.client, USER);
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
    bed.fakes = reservationFakes();
    bed.server = new HeldClient();
    bed.geolocation = new FakeGeolocation();
    bed.errors = new FakeErrorHandler();
    bed.screens = new FakeScreens();
    vi.useFakeTimers({ now: new Date(2025, 1, 3, 10, 37, 20, 500) });
  });

  afterEach(() => vi.useRealTimers());

  return { bed, store, open, settle, pick, view, field, choose, chosen, entries, tickRow, box, rowNames, verdict, frame, texts };
}
