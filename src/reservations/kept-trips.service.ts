import { Injectable, inject } from '@angular/core';
import { Session, SessionUser } from '../app/session.service';
import { SETTINGS_KEYS, SettingsStore } from '../app/settings-store.service';
import { DateTime, dayjs } from '../locale/date-time';
import { KeptTrips, TripsOwner, isOwner, keptTripsRecord } from './kept-trips';
import {
  SealedKeptTrips, TripsSecret, openKeptTrips, readSealedTrips, sealKeptTrips, sealedOwner, tripsSecret,
} from './kept-trips-lock';
import type { Reservation } from './reservation';

/** A logged-in user as the owner of kept trips. */
export function tripsOwnerOf(user: SessionUser): Required<TripsOwner> {
  return { server: user.client.getAddress(), username: user.client.username, userId: user.userId };
}

/** How opening the kept trips with a typed password went. */
export type KeptTripsOpening =
  | { readonly kind: 'opened'; readonly trips: KeptTrips }
  | { readonly kind: 'wrong-password' }
  | { readonly kind: 'none' };

const sameOwner = (a: Required<TripsOwner>, b: Required<TripsOwner>) =>
  a.server === b.server && a.username === b.username && a.userId === b.userId;

/**
 * The reservations kept on the phone for when the server is out of reach. One user's of one
 * server at a time: the list of another user replaces them, and a login as another user drops
 * them. They are sealed with the user's password (see kept-trips-lock.ts): the logged-in user's
 * password is held, as a key, from the login until the logout, and without it nothing is written
 * or read. The store's operations are run one after the other, so a drop issued before a write
 * never lands after it.
 */
@Injectable({ providedIn: 'root' })
export class KeptTripsService {
  private readonly store = inject(SettingsStore);
  private readonly session = inject(Session);
  private queue: Promise<unknown> = Promise.resolve();
  /** The logged-in user's password, as a key, and whose it is. */
  private held?: { owner: Required<TripsOwner>; secret: Promise<TripsSecret> };

  /** The logged-in user as an owner of kept trips; none while nobody is logged in. */
  sessionOwner(): Required<TripsOwner> | undefined {
    const user = this.session.user();
    return user ? tripsOwnerOf(user) : undefined;
  }

  /** A login: the user's trips are sealed and opened with this password until `lock`. */
  unlock(owner: Required<TripsOwner>, password: string): void {
    const secret = tripsSecret(password);
    // A platform without WebCrypto keeps nothing; the failure is seen where the key is used.
    secret.catch(() => undefined);
    this.held = { owner, secret };
  }

  /** A logout: the password goes, and with it the way to the trips. */
  lock(): void {
    this.held = undefined;
  }

  /**
   * Keeps the list the server has just sent for its owner, in place of what was kept. Only for the
   * user whose password is held; an empty list leaves nothing to look at, so nothing is kept.
   */
  keep(owner: Required<TripsOwner>, reservations: readonly Reservation[], savedAt: DateTime = dayjs()): Promise<void> {
    const secret = this.secretOf(owner);
    if (!secret) return Promise.resolve();
    const record = keptTripsRecord(owner, reservations, savedAt);
    return this.run(async () => {
      if (record.reservations.length === 0) return this.store.remove(SETTINGS_KEYS.KeptReservations);
      const sealed = await sealKeptTrips(await secret, record);
      return this.store.set(SETTINGS_KEYS.KeptReservations, sealed);
    });
  }

  /** The logged-in user's kept trips, opened with the password held since the login; else none. */
  read(who: TripsOwner): Promise<KeptTrips | undefined> {
    const held = this.held;
    return this.run(async () => {
      const sealed = await this.sealedFor(who);
      if (!sealed || !held || !sameOwner(held.owner, sealedOwner(sealed).owner)) return undefined;
      return openKeptTrips(await held.secret, sealed);
    });
  }

  /** When the trips kept for this user were saved, if there are any; they stay sealed. */
  savedAt(who: TripsOwner): Promise<DateTime | undefined> {
    return this.run(async () => {
      const sealed = await this.sealedFor(who);
      return sealed ? dayjs(sealed.savedAt) : undefined;
    });
  }

  /**
   * Opens this user's kept trips with a typed (or saved) password, as the login screen does
   * while the server is out of reach. A wrong password opens nothing.
   */
  open(who: TripsOwner, password: string): Promise<KeptTripsOpening> {
    return this.run(async (): Promise<KeptTripsOpening> => {
      const sealed = await this.sealedFor(who);
      if (!sealed) return { kind: 'none' };
      const trips = await openKeptTrips(await tripsSecret(password), sealed);
      return trips ? { kind: 'opened', trips } : { kind: 'wrong-password' };
    }).then((opening) => opening ?? { kind: 'none' });
  }

  /** Drops the kept trips unless they are this user's: someone else has logged in. */
  forgetUnlessOwner(who: Required<TripsOwner>): Promise<void> {
    return this.run(async () => {
      const sealed = readSealedTrips(await this.store.get(SETTINGS_KEYS.KeptReservations));
      if (!sealed || !isOwner(sealedOwner(sealed).owner, who)) await this.store.remove(SETTINGS_KEYS.KeptReservations);
    });
  }

  private secretOf(owner: Required<TripsOwner>): Promise<TripsSecret> | undefined {
    const held = this.held;
    return held && sameOwner(held.owner, owner) ? held.secret : undefined;
  }

  /**
   * The sealed record when it is this user's. A stored value that is no sealed record (the plain
   * record of an older app, or a damaged one) is removed, so that nothing readable stays.
   */
  private async sealedFor(who: TripsOwner): Promise<SealedKeptTrips | undefined> {
    const stored = await this.store.get(SETTINGS_KEYS.KeptReservations);
    if (stored === null) return undefined;
    const sealed = readSealedTrips(stored);
    if (!sealed) {
      await this.store.remove(SETTINGS_KEYS.KeptReservations);
      return undefined;
    }
    return isOwner(sealedOwner(sealed).owner, who) ? sealed : undefined;
  }

  /**
   * Runs one step after those before it. A store that fails leaves the trips as they were: the
   * step yields none, and the next one runs all the same.
   */
  private run<T>(step: () => Promise<T>): Promise<T | undefined> {
    const result = this.queue.then(step).catch(() => undefined);
    this.queue = result;
    return result;
  }
}
