import type { FastifyInstance } from 'fastify';
import { NotificationSubject } from './codes';
import { writeTransaction, type DB, type ReservationRow } from './data/db';
import { dueEndNotices, dueStartNotices, markEndNoticeSent, markStartNoticeSent } from './data/reservations';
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
  return writeTransaction(db, (): SentNotice[] => {
    const sent: SentNotice[] = [];
    const announce = (r: ReservationRow, subject: NotificationSubject, markSent: (db: DB, id: number) => void) => {
      if (boundTokens(db, r.user_id).length === 0) return;
      markSent(db, r.id);
      sent.push(notifyUser(db, { relay, hostGuid, userId: r.user_id, notice: { subject, reservation: r }, now: at }));
    };
    for (const r of dueStartNotices(db, at, startingSoonMs)) announce(r, NotificationSubject.RESERVATION_STARTING_SOON, markStartNoticeSent);
    for (const r of dueEndNotices(db, at, END_NOTICE_WINDOW_MS)) announce(r, NotificationSubject.OBJECT_NOT_RETURNED_BY_ACTIVE_RESERVATION, markEndNoticeSent);
    return sent;
  });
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
