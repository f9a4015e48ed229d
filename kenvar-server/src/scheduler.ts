import { NotificationSubject } from './codes';
import type { DB } from './db';
import { notifyUser, type PushRelay, type SentNotice } from './push';
import type { ReservationRow } from './reservations';

/**
 * The notification scheduler: at an instant it announces reservations that start within the
 * "starting soon" window and reservations that have ended. Each reservation is announced once
 * per kind (a change of its times re-arms it). Requests without an object and deleted
 * reservations are never announced.
 */
export function runScheduler(db: DB, relay: PushRelay, hostGuid: string, at: number, startingSoonMs: number): SentNotice[] {
  const run = db.transaction((): SentNotice[] => {
    const sent: SentNotice[] = [];
    const soon = db
      .prepare(
        `SELECT * FROM reservations
          WHERE object_id IS NOT NULL AND deleted = 0 AND notified_soon = 0
            AND start_ms > ? AND start_ms - ? <= ?
          ORDER BY start_ms, id`,
      )
      .all(at, startingSoonMs, at) as ReservationRow[];
    for (const r of soon) {
      db.prepare('UPDATE reservations SET notified_soon = 1 WHERE id = ?').run(r.id);
      sent.push(notifyUser(db, relay, hostGuid, r.user_id, { subject: NotificationSubject.RESERVATION_STARTING_SOON, reservation: r }, at));
    }
    const ended = db
      .prepare(
        `SELECT * FROM reservations
          WHERE object_id IS NOT NULL AND deleted = 0 AND notified_end = 0 AND end_ms <= ?
          ORDER BY end_ms, id`,
      )
      .all(at) as ReservationRow[];
    for (const r of ended) {
      // A reservation that was never announced as starting has passed that point too.
      db.prepare('UPDATE reservations SET notified_end = 1, notified_soon = 1 WHERE id = ?').run(r.id);
      sent.push(notifyUser(db, relay, hostGuid, r.user_id, { subject: NotificationSubject.OBJECT_NOT_RETURNED_BY_ACTIVE_RESERVATION, reservation: r }, at));
    }
    return sent;
  });
  return run.immediate();
}
