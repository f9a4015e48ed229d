/*
 * Runs the kept-trips service on the real settings store with fake back ends beneath it, and
 * checks who gets the trips back, when they are removed, and what happens when the store fails.
 * The tests go through the service's own methods, but look into or change the fake's entries where
 * the service's answer alone would not tell what is stored.
 */
import { TestBed } from '@angular/core/testing';
import { SETTINGS_KEYS, SettingsStore } from '../app/settings-store.service';
import { dayjs } from '../locale/date-time';
import { KeyValueStorePort } from '../platform/key-value-store';
import { SecureStorePort } from '../platform/secure-store';
import { FakeKeyValueStore, FakeSecureStore } from '../testing/fake-stores';
import { KeptTripsService } from './kept-trips.service';
import { Reservation, ReservationStatus } from './reservation';

const ANNA = { server: 'https://kenvar.example/kenvar4.svc/', username: 'anna', userId: 1 };
/**
 * Shares Anna's server, so a refusal can only come from the name or the id.
 */
const BEN = { ...ANNA, username: 'ben', userId: 2 };
const KEY = SETTINGS_KEYS.KeptReservations;

const trip = (id: number): Reservation => ({
  id, object: `Car ${id}`, objectId: 101, start: dayjs().add(1, 'hour'), end: dayjs().add(2, 'hour'),
  status: ReservationStatus.RESERVATION_STATUS_PENDING, flags: [], userId: 1, system: 'Central Depot',
  systemLocationLatitude: 48.1, systemLocationLongitude: 11.5, properties: [],
});

describe('KeptTripsService', () => {
  let backEnd: FakeKeyValueStore;
  let kept: KeptTripsService;

  beforeEach(() => {
    backEnd = new FakeKeyValueStore();
    backEnd.finishOpening();
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStorePort, useValue: backEnd },
        { provide: SecureStorePort, useValue: new FakeSecureStore() },
      ],
    });
    kept = TestBed.inject(KeptTripsService);
  });

  it('gives the trips back to their owner only', async () => {
    await kept.keep(ANNA, [trip(1), trip(2)]);
    expect((await kept.read(ANNA))!.reservations.map((r) => r.id)).toEqual([1, 2]);
    // Without an id, as before a login has completed, server and name are enough to match.
    expect(await kept.read({ server: ANNA.server, username: 'anna' })).toBeDefined();
    expect(await kept.read(BEN)).toBeUndefined();
    expect(await kept.read({ server: ANNA.server, username: 'ben' })).toBeUndefined();
  });

  it('drops another user\'s trips at a login, and keeps the user\'s own', async () => {
    await kept.keep(ANNA, [trip(1)]);
    await kept.forgetUnlessOwner(ANNA);
    // Asks the back end directly, because read gives undefined to a stranger whether the trips
    // were removed or merely withheld.
    expect(backEnd.entries.has(KEY)).toBe(true);
    await kept.forgetUnlessOwner(BEN);
    expect(backEnd.entries.has(KEY)).toBe(false);
  });

  it('runs a drop issued before a write before it, whatever the store takes', async () => {
    await kept.keep(ANNA, [trip(1)]);
    // Neither call is awaited before the next. Without the queue, the drop could read Anna's
    // record, Ben's list could be written, and the drop's remove would then delete it.
    const dropped = kept.forgetUnlessOwner(BEN);
    const written = kept.keep(BEN, [trip(7)]);
    await Promise.all([dropped, written]);
    expect((await kept.read(BEN))!.reservations.map((r) => r.id)).toEqual([7]);
  });

  it.each<[string, unknown]>([
    ['an older layout', { version: 0, reservations: [] }],
    ['a damaged value', 'garbage'],
  ])('removes %s when reading it, instead of failing', async (_, value) => {
    // Placed past the service, which could not write such a value itself; the read must then both
    // answer none and clear the key.
    backEnd.entries.set(KEY, value);
    expect(await kept.read(ANNA)).toBeUndefined();
    expect(backEnd.entries.has(KEY)).toBe(false);
  });

  it('a store that fails leaves the trips as they were and reads as none', async () => {
    await kept.keep(ANNA, [trip(1)]);
    backEnd.failWrites = true;
    // The service swallows the failure, so callers see a normal end and the record with trip 1
    // stays.
    await expect(kept.keep(ANNA, [trip(2)])).resolves.toBeUndefined();
    expect((await kept.read(ANNA))!.reservations.map((r) => r.id)).toEqual([1]);
    const store = TestBed.inject(SettingsStore);
    // The service holds this same store instance, so the rejected get reaches its read.
    vi.spyOn(store, 'get').mockRejectedValue(new Error('closed'));
    expect(await kept.read(ANNA)).toBeUndefined();
  });
});
