import { Injectable, inject } from '@angular/core';
import { Session, SessionUser } from '../app/session.service';
import { SETTINGS_KEYS, SettingsStore } from '../app/settings-store.service';
import { DateTime, dayjs } from '../locale/date-time';
import { KeptTrips, TripsOwner, isOwner, keptTripsRecord, readKeptTrips } from './kept-trips';
import type { Reservation } from './reservation';

/** A logged-in user as the owner of kept trips. */
export function tripsOwnerOf(user: SessionUser): Required<TripsOwner> {
  return { server: user.client.getAddress(), username: user.client.username, userId: user.userId };
}

/**
 * The reservations kept on the phone for when the server is out of reach. One user's of one
 * server at a time: the list of another user replaces them, and a login as another user drops
 * them, so that the next person to pick up the phone never sees them. The store's operations are
 * run one after the other, so a drop issued before a write never lands after it.
 */
@Injectable({ providedIn: 'root' })
export class KeptTripsService {
  private readonly store = inject(SettingsStore);
  private readonly session = inject(Session);
  private queue: Promise<unknown> = Promise.resolve();

  /** The logged-in user as an owner of kept trips; none while nobody is logged in. */
  sessionOwner(): Required<TripsOwner> | undefined {
    const user = this.session.user();
    return user ? tripsOwnerOf(user) : undefined;
  }

  /** Keeps the list the server has just sent for its owner, in place of what was kept. */
  keep(owner: Required<TripsOwner>, reservations: readonly Reservation[], savedAt: DateTime = dayjs()): Promise<void> {
    const record = keptTripsRecord(owner, reservations, savedAt);
    return this.run(() => this.store.set(SETTINGS_KEYS.KeptReservations, record));
  }

  /**
   * The kept trips when they are this user's, else none. A stored value that cannot be read (an
   * older app's, or damaged) is removed, so that it never stands in the way again.
   */
  read(who: TripsOwner): Promise<KeptTrips | undefined> {
    return this.run(async () => {
      const stored = await this.store.get(SETTINGS_KEYS.KeptReservations);
      if (stored === null) return undefined;
      const kept = readKeptTrips(stored);
      if (!kept) {
        await this.store.remove(SETTINGS_KEYS.KeptReservations);
        return undefined;
      }
      return isOwner(kept.owner, who) ? kept : undefined;
    });
  }

  /** Drops the kept trips unless they are this user's: someone else has logged in. */
  forgetUnlessOwner(who: Required<TripsOwner>): Promise<void> {
    return this.run(async () => {
      const kept = readKeptTrips(await this.store.get(SETTINGS_KEYS.KeptReservations));
      if (!kept || !isOwner(kept.owner, who)) await this.store.remove(SETTINGS_KEYS.KeptReservations);
    });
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
