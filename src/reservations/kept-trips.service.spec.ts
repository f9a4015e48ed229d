/*
 * Runs KeptTripsService with its own sealing, owner checks and queue on top of fake storage ports,
 * so a test can look at, alter or break what lies beneath. A test unlocks as a user, keeps trips,
 * then asks the service again or reads the raw entry under KEY. The order matters: keep writes
 * nothing for an owner whose password is not held, so unlock has to come first. ANNA and BEN share
 * a server and differ in name and id, which makes the owner check alone decide between them.
 */
import { TestBed } from '@angular/core/testing';
import { SETTINGS_KEYS, SettingsStore } from '../app/settings-store.service';
import { dayjs } from '../locale/date-time';
import { KeyValueStorePort } from '../platform/key-value-store';
import { SecureStorePort } from '../platform/secure-store';
import { FakeKeyValueStore, FakeSecureStore } from '../testing/fake-stores';
import { keptTripsRecord } from './kept-trips';
import { KeptTripsService } from './kept-trips.service';
import { Reservation, ReservationStatus } from './reservation';

const ANNA = { server: 'https://kenvar.example/kenvar4.svc/', username: 'anna', userId: 1 };
const BEN = { ...ANNA, username: 'ben', userId: 2 };
const KEY = SETTINGS_KEYS.KeptReservations;

const trip = (id: number): Reservation => ({
  id, object: `Car ${id}`, objectId: 101, start: dayjs().add(1, 'hour'), end: dayjs().add(2, 'hour'),
  status: ReservationStatus.RESERVATION_STATUS_PENDING, flags: [], userId: 1, system: 'Central Depot',
  systemLocationLatitude: 48.1, systemLocationLongitude: 11.5,
  properties: [{ name: 'Destination', value: 'Munich Airport', isDestination: true }],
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

  describe('sealed with the password', () => {
    it('stores nothing of the reservations in the clear, only whose they are and when', async () => {
      kept.unlock(ANNA, 'anna-demo');
      await kept.keep(ANNA, [trip(1), trip(2)]);
      const stored = JSON.stringify(backEnd.entries.get(KEY));
      for (const clear of ['Munich Airport', 'Destination', 'Car 1', 'Central Depot', 'anna-demo']) expect(stored).not.toContain(clear);
      // The owner stays readable because the service must tell whose record it is before it has a
      // password to open it with.
      expect(stored).toContain('"username":"anna"');
    });

    it('opens with the right password only; a wrong one opens nothing and says so', async () => {
      kept.unlock(ANNA, 'anna-demo');
      await kept.keep(ANNA, [trip(1), trip(2)]);
      kept.lock();
      // No user id here, as on the login screen, so isOwner compares only the server and the name.
      const who = { server: ANNA.server, username: 'anna' };
      expect(await kept.open(who, 'anna-dem')).toEqual({ kind: 'wrong-password' });
      // open never sets the held key, so read still gives none after lock, whatever was typed.
      expect(await kept.read(ANNA)).toBeUndefined();
      const opened = await kept.open(who, 'anna-demo');
      expect(opened.kind === 'opened' && opened.trips.reservations.map((r) => [r.id, r.properties[0].value]))
        .toEqual([[1, 'Munich Airport'], [2, 'Munich Airport']]);
      // The owner is compared before the password is tried, hence none rather than wrong-password,
      // although the password would fit anna's record.
      expect(await kept.open({ server: ANNA.server, username: 'ben' }, 'anna-demo')).toEqual({ kind: 'none' });
    });

    it('gives the trips back to the logged-in owner only, while the password is held', async () => {
      kept.unlock(ANNA, 'anna-demo');
      await kept.keep(ANNA, [trip(1)]);
      expect((await kept.read(ANNA))!.reservations.map((r) => r.id)).toEqual([1]);
      expect(await kept.read(BEN)).toBeUndefined();
      // Nobody else's list is written with anna's password.
      await kept.keep(BEN, [trip(7)]);
      // keep found no secret for ben and returned before queuing a step; otherwise trip 7 would
      // have replaced trip 1.
      expect((await kept.read(ANNA))!.reservations.map((r) => r.id)).toEqual([1]);
      kept.lock();
      expect(await kept.read(ANNA)).toBeUndefined();
    });

    it('opens nothing for a record renamed to another user', async () => {
      kept.unlock(ANNA, 'same-password');
      await kept.keep(ANNA, [trip(1)]);
      // Only the readable owner changes. It now matches ben and the password is the same, so the
      // refusal has to come from opening the seal.
      backEnd.entries.set(KEY, { ...(backEnd.entries.get(KEY) as object), username: 'ben', userId: 2 });
      expect(await kept.open({ server: ANNA.server, username: 'ben' }, 'same-password')).toEqual({ kind: 'wrong-password' });
    });
  });

  it('drops another user\'s trips at a login, and keeps the user\'s own', async () => {
    kept.unlock(ANNA, 'anna-demo');
    await kept.keep(ANNA, [trip(1)]);
    await kept.forgetUnlessOwner(ANNA);
    expect(backEnd.entries.has(KEY)).toBe(true);
    await kept.forgetUnlessOwner(BEN);
    expect(backEnd.entries.has(KEY)).toBe(false);
  });

  it('runs a drop issued before a write before it, whatever the store takes', async () => {
    kept.unlock(ANNA, 'anna-demo');
    await kept.keep(ANNA, [trip(1)]);
    kept.unlock(BEN, 'ben-demo');
    // Neither call is awaited before the next. Without the queue the drop could read anna's
    // record, let ben's be written, and then remove ben's.
    const dropped = kept.forgetUnlessOwner(BEN);
    const written = kept.keep(BEN, [trip(7)]);
    await Promise.all([dropped, written]);
    expect((await kept.read(BEN))!.reservations.map((r) => r.id)).toEqual([7]);
  });

  it.each<[string, unknown]>([
    ['the plain record of an older app', keptTripsRecord(ANNA, [trip(1)], dayjs())],
    ['an older layout', { version: 0, reservations: [] }],
    ['a damaged value', 'garbage'],
  ])('removes %s when looking for trips, instead of failing', async (_, value) => {
    backEnd.entries.set(KEY, value);
    // No unlock is needed, since savedAt reads only the unsealed part; its lookup removes a value
    // that is no sealed record.
    expect(await kept.savedAt(ANNA)).toBeUndefined();
    expect(backEnd.entries.has(KEY)).toBe(false);
  });

  it('a store that fails leaves the trips as they were and reads as none', async () => {
    kept.unlock(ANNA, 'anna-demo');
    await kept.keep(ANNA, [trip(1)]);
    backEnd.failWrites = true;
    // The queue turns the failed write into undefined, so the caller sees no rejection and trip 1
    // stays stored.
    await expect(kept.keep(ANNA, [trip(2)])).resolves.toBeUndefined();
    expect((await kept.read(ANNA))!.reservations.map((r) => r.id)).toEqual([1]);
    const store = TestBed.inject(SettingsStore);
    vi.spyOn(store, 'get').mockRejectedValue(new Error('closed'));
    expect(await kept.read(ANNA)).toBeUndefined();
  });
});
