import type { FastifyInstance } from 'fastify';
import { NotificationSubject } from './codes';
import type { DB, ReservationRow } from './db';
import { boundTokens, notifyUser, type PushRelay, type SentNotice } from './push';

/** How long after its end a reservation is still announced as over. */
const END_NOTICE_WINDOW_MS = 24 * 60 * 60 * 1000;

export interface SchedulerRun {
  relay: PushRelay;
  hostGuid: string;
  /** The instant the scheduler runs as. */
  at: number;
  /** How long before its start a reservation is announced as starting soon. */
  startingSoonMs: number;
}

/**
 * The notification scheduler: at an instant it announces reservations that start within the
 * "starting soon" window and reservations that have ended. A notice goes to the tokens bound to
 * the user at that moment. It counts as sent once it reached at least one bound token; until
 * then it stays due, so a user who registers a phone shortly before a start still hears of it.
 * Each reservation is announced once per kind (a change of its times re-arms it). Requests
 * without an object and deleted reservations are never announced.
 */
export function runScheduler(db: DB, { relay, hostGuid, at, startingSoonMs }: SchedulerRun): SentNotice[] {
  const run = db.transaction((): SentNotice[] => {
    const sent: SentNotice[] = [];
    const announce = (r: ReservationRow, subject: NotificationSubject, mark: string) => {
      if (boundTokens(db, r.user_id).length === 0) return;
      db.prepare(`UPDATE reservations SET ${mark} WHERE id = ?`).run(r.id);
      sent.push(notifyUser(db, { relay, hostGuid, userId: r.user_id, notice: { subject, reservation: r }, now: at }));
    };
    const soon = db
      .prepare(
        `SELECT * FROM reservations
          WHERE object_id IS NOT NULL AND deleted = 0 AND notified_soon = 0
            AND start_ms > ? AND start_ms - ? <= ?
          ORDER BY start_ms, id`,
      )
      .all(at, startingSoonMs, at) as ReservationRow[];
    for (const r of soon) announce(r, NotificationSubject.RESERVATION_STARTING_SOON, 'notified_soon = 1');
    const ended = db
      .prepare(
        `SELECT * FROM reservations
          WHERE object_id IS NOT NULL AND deleted = 0 AND notified_end = 0 AND end_ms <= ? AND end_ms > ?
          ORDER BY end_ms, id`,
      )
      .all(at, at - END_NOTICE_WINDOW_MS) as ReservationRow[];
    // A reservation that has ended is past its start notice too.
    for (const r of ended) announce(r, NotificationSubject.OBJECT_NOT_RETURNED_BY_ACTIVE_RESERVATION, 'notified_end = 1, notified_soon = 1');
    return sent;
  });
  return run.immediate();
}

/** Runs the scheduler every `intervalSeconds` while the server is up; 0 leaves it to the admin API. */
export function schedulerPlugin(intervalSeconds: number) {
  return async (app: FastifyInstance): Promise<void> => {
    if (intervalSeconds <= 0) return;
    const { kenvar } = app;
    let timer: NodeJS.Timeout | undefined;
    app.addHook('onReady', async () => {
      timer = setInterval(() => {
        try {
          kenvar.runScheduler(kenvar.now());
        } catch (err) {
          process.stderr.write(`scheduler: ${String(err)}\n`);
        }
      }, intervalSeconds * 1000);
      timer.unref();
    });
    app.addHook('preClose', async () => {
      if (timer) clearInterval(timer);
    });
  };
}
