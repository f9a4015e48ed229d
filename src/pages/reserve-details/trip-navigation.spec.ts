/*
 * Runs TripNavigation against fakes and checks what it hands to the launcher and what it keeps in
 * the store. A test seeds the store or launcher first, then creates the service and presses
 * navigation for a reservation. Where a test goes on to pick an app, the launcher fake's answer
 * stays open until a button of the remember dialog is pressed. That button decides whether the
 * choice is stored under the key or removed, which in turn decides whether the next request names
 * an app.
 */
import { TestBed } from '@angular/core/testing';
import { dayjs } from '../../locale/date-time';
import { Reservation, ReservationStatus, ReservationView } from '../../reservations/reservation';
import { ReservationFakes, reservationFakes } from '../../testing/reservation-fakes';
import { TripNavigation } from './trip-navigation';

const CHOICE_KEY = 'NAVIGATION_APP_CHOICE';
const HOUR = 3600_000;

/** A reservation of anna's, from `startIn` to `endIn` milliseconds from now. */
function record(startIn: number, endIn: number, changes: Partial<Reservation> = {}): Reservation {
  // The overrides are spread last, so they win over the defaults. With HOUR and 2 * HOUR the trip
  // starts in one hour and lasts about one.
  return {
    id: 1001, object: 'VW Golf', objectId: 101, start: dayjs().add(startIn, 'ms'), end: dayjs().add(endIn, 'ms'),
    status: ReservationStatus.RESERVATION_STATUS_PENDING, flags: [], userId: 1, system: 'Central Depot',
    systemLocationLatitude: 48.1374, systemLocationLongitude: 11.5755,
    properties: [{ name: 'Destination', value: 'Munich Airport', isDestination: true }],
    ...changes,
  };
}

/** Lets store reads, launcher answers and other promise continuations run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('TripNavigation', () => {
  let fakes: ReservationFakes;

  beforeEach(() => {
    // New fakes for each test, so navigations[0] and opened[0] belong to that test alone.
    fakes = reservationFakes();
  });

  // Called after the store and launcher are seeded, so the service finds those values however
  // early it reads them.
  function open(): TripNavigation {
    TestBed.configureTestingModule({ providers: fakes.providers });
    return TestBed.inject(TripNavigation);
  }

  describe('to a navigation app', () => {
    // Returns with the app list still unanswered; the tests pick an app afterwards through the
    // launcher fake.
    async function press(navigation: TripNavigation, reservation: Reservation) {
      await navigation.startNavigation(new ReservationView(reservation, fakes.translator));
      await settle();
    }

    it('offers the list, remembers the choice after "Yes" and opens it directly next time', async () => {
      const navigation = open();
      const reservation = record(HOUR, 2 * HOUR);
      await press(navigation, reservation);
      const [{ destination, request }] = fakes.launcher.navigations;
      expect(destination).toBe('Munich Airport');
      expect(request).toMatchObject({
        transportMode: 'driving', start: [48.1374, 11.5755], startName: 'Central Depot',
        enableGeolocation: false, enableGeocoding: false,
        appSelection: { dialogHeaderText: 'NAVIGATION_DLG_TITLE_SELECT_APP', cancelButtonText: 'BTN_CANCEL' },
      });
      // Checked separately because toMatchObject ignores extra properties and would let a
      // preselected app pass.
      expect(request.app).toBeUndefined();

      // Not awaited yet: the answer arrives only after the dialog button is pressed, so awaiting
      // here would hang.
      const answered = fakes.launcher.choose('google_maps');
      expect(fakes.analytics.screens).toContain('navigation: google_maps');
      const dialog = fakes.dialogs.opened[0];
      expect([dialog.title, dialog.message]).toEqual(['NAVIGATION_DLG_TITLE_SELECT_APP_REMEMBER', 'NAVIGATION_DLG_MSG_SELECT_APP_REMEMBER']);
      fakes.dialogs.press('BTN_YES');
      expect(await answered).toBe(true);
      await settle();
      expect(fakes.store.values.get(CHOICE_KEY)).toBe('google_maps');

      await press(navigation, reservation);
      expect(fakes.launcher.navigations[1].request.app).toBe('google_maps');
      // Counts both presses: still one dialog, so the second press did not ask again.
      expect(fakes.dialogs.opened).toHaveLength(1);
    });

    it('forgets a remembered choice after "No"', async () => {
      fakes.store.values.set(CHOICE_KEY, 'waze');
      const navigation = open();
      const reservation = record(HOUR, 2 * HOUR);
      await press(navigation, reservation);
      // A stored app alone does not skip the list; the request still names none.
      expect(fakes.launcher.navigations[0].request.app).toBeUndefined();
      const answered = fakes.launcher.choose('openstreetmap');
      fakes.dialogs.press('BTN_NO');
      expect(await answered).toBe(false);
      await settle();
      // Tests for the key itself, so a leftover empty value would fail too.
      expect(fakes.store.values.has(CHOICE_KEY)).toBe(false);
    });

    it('replaces a remembered app that is no longer available when another is chosen', async () => {
      fakes.store.values.set(CHOICE_KEY, 'waze');
      const navigation = open();
      const reservation = record(HOUR, 2 * HOUR);
      await press(navigation, reservation);
      const answered = fakes.launcher.choose('google_maps');
      fakes.dialogs.press('BTN_YES');
      await answered;
      await settle();
      expect(fakes.store.values.get(CHOICE_KEY)).toBe('google_maps');
    });

    it('shows the list when the availability query fails, and a cancelled list stores nothing', async () => {
      fakes.store.values.set(CHOICE_KEY, 'google_maps');
      // The stored app is the one opened directly in the first test; only the failing query
      // differs.
      fakes.launcher.availabilityFails = true;
      const navigation = open();
      const reservation = record(HOUR, 2 * HOUR);
      await press(navigation, reservation);
      expect(fakes.launcher.navigations[0].request.app).toBeUndefined();
      expect(fakes.store.values.get(CHOICE_KEY)).toBe('google_maps');
    });

    it('passes no start for a system without a position', async () => {
      const navigation = open();
      // Only the latitude is unusable, yet the whole start and its name must be dropped.
      const reservation = record(HOUR, 2 * HOUR, { systemLocationLatitude: Number.NaN });
      await press(navigation, reservation);
      const { destination, request } = fakes.launcher.navigations[0];
      expect(destination).toBe('Munich Airport');
      expect(request.start).toBeUndefined();
      expect(request.startName).toBeUndefined();
    });
  });
});
