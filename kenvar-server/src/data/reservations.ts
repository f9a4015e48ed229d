import type { DB, ReservationRow } from './db';

/** A reservation's frame in epoch milliseconds: start inclusive, end exclusive. */
export interface Frame {
  start: number;
  end: number;
}

export function getReservation(db: DB, id: number): ReservationRow | undefined {
  return db.prepare('SELECT * FROM reservations WHERE id = ?').get(id) as ReservationRow | undefined;
}

/** All reservations, or those of one user, by id. */
export function listReservations(db: DB, userId?: number): ReservationRow[] {
  return userId === undefined
    ? (db.prepare('SELECT * FROM reservations ORDER BY id').all() as ReservationRow[])
    : (db.prepare('SELECT * FROM reservations WHERE user_id = ? ORDER BY id').all(userId) as ReservationRow[]);
}

export function pendingRequests(db: DB): ReservationRow[] {
  return db.prepare("SELECT * FROM reservations WHERE request = 'pending' AND deleted = 0 ORDER BY id").all() as ReservationRow[];
}

/** A reservation of an object that has not ended, with its holder. */
export interface HoldingRow {
  id: number;
  object_id: number;
  user_id: number;
  start_ms: number;
  end_ms: number;
  surname: string;
  firstname: string;
  name_only: number;
}

/**
 * The reservations that have not ended of some objects (a JSON array of their ids), by object
 * and then in order of start.
 */
export const CURRENT_HOLDINGS_SQL = `SELECT r.id, r.object_id, r.user_id, r.start_ms, r.end_ms, u.surname, u.firstname, u.name_only
   FROM reservations r JOIN users u ON u.id = r.user_id
  WHERE r.object_id IN (SELECT value FROM json_each(?)) AND r.end_ms > ? AND r.object_id IS NOT NULL AND r.deleted = 0
  ORDER BY r.object_id, r.start_ms, r.id`;

export function currentHoldings(db: DB, objectIds: readonly number[], now: number): HoldingRow[] {
  return db.prepare(CURRENT_HOLDINGS_SQL).all(JSON.stringify(objectIds), now) as HoldingRow[];
}

/** Whether a reservation that is not deleted holds the object somewhere in the frame. */
export function objectTaken(db: DB, objectId: number, frame: Frame, excludeId = -1): boolean {
  return (
    db
      .prepare('SELECT 1 FROM reservations WHERE object_id = ? AND deleted = 0 AND start_ms < ? AND end_ms > ? AND id <> ? LIMIT 1')
      .get(objectId, frame.end, frame.start, excludeId) !== undefined
  );
}

/** Whether the user holds an object of the group (any system) somewhere in the frame, `excludeId` aside. */
export function userHoldsGroup(db: DB, userId: number, groupId: number, frame: Frame, excludeId = -1): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM reservations
          WHERE user_id = ? AND group_id = ? AND object_id IS NOT NULL AND deleted = 0
            AND start_ms < ? AND end_ms > ? AND id <> ? LIMIT 1`,
      )
      .get(userId, groupId, frame.end, frame.start, excludeId) !== undefined
  );
}

/** Objects of the group (in the system, when given) that are free in the frame, lowest id first. */
export function freeObjectIds(db: DB, groupId: number, systemId: number | undefined, frame: Frame): number[] {
  const rows = db
    .prepare(
      `SELECT o.id FROM objects o
        WHERE o.group_id = ? AND (? IS NULL OR o.system_id = ?)
          AND NOT EXISTS (SELECT 1 FROM reservations r
                           WHERE r.object_id = o.id AND r.deleted = 0 AND r.start_ms < ? AND r.end_ms > ?)
        ORDER BY o.id`,
    )
    .all(groupId, systemId ?? null, systemId ?? null, frame.end, frame.start) as { id: number }[];
  return rows.map((r) => r.id);
}

/** What a new reservation is made of; the database gives it its id. */
export interface NewReservation {
  userId: number;
  objectId: number | null;
  groupId: number;
  systemId: number | null;
  frame: Frame;
  request: ReservationRow['request'];
  flags: number;
  now: number;
}

export function insertReservation(db: DB, fields: NewReservation): number {
  const info = db
    .prepare(
      `INSERT INTO reservations (user_id, object_id, group_id, system_id, start_ms, end_ms, request, flags, created_ms)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(fields.userId, fields.objectId, fields.groupId, fields.systemId, fields.frame.start, fields.frame.end, fields.request, fields.flags, fields.now);
  return Number(info.lastInsertRowid);
}

/** Moves a reservation to a new frame; a notice whose moment now lies ahead again is due again. */
export function moveReservation(db: DB, id: number, frame: Frame, now: number): void {
  db.prepare(
    `UPDATE reservations SET start_ms = ?, end_ms = ?,
       notified_soon = CASE WHEN ? > ? THEN 0 ELSE notified_soon END,
       notified_end = CASE WHEN ? > ? THEN 0 ELSE notified_end END
     WHERE id = ?`,
  ).run(frame.start, frame.end, frame.start, now, frame.end, now, id);
}

export function markDeleted(db: DB, id: number): void {
  db.prepare('UPDATE reservations SET deleted = 1 WHERE id = ?').run(id);
}

export function markRequestDenied(db: DB, id: number, flags: number): void {
  db.prepare("UPDATE reservations SET request = 'denied', flags = ? WHERE id = ?").run(flags, id);
}

/** A granted request holds the object it was given, in that object's group and system. */
export function markRequestGranted(db: DB, id: number, flags: number, object: { id: number; group_id: number; system_id: number }): void {
  db.prepare("UPDATE reservations SET request = 'granted', flags = ?, object_id = ?, group_id = ?, system_id = ? WHERE id = ?").run(
    flags,
    object.id,
    object.group_id,
    object.system_id,
    id,
  );
}

export function saveDistance(db: DB, reservationId: number, meters: number, seconds: number): void {
  db.prepare('UPDATE reservations SET distance_m = ?, duration_s = ? WHERE id = ?').run(meters, seconds, reservationId);
}

/** Reservations of objects, not deleted and not yet announced, that start after `at` and within `windowMs` of it. */
export function dueStartNotices(db: DB, at: number, windowMs: number): ReservationRow[] {
  return db
    .prepare(
      `SELECT * FROM reservations
        WHERE object_id IS NOT NULL AND deleted = 0 AND notified_soon = 0
          AND start_ms > ? AND start_ms - ? <= ?
        ORDER BY start_ms, id`,
    )
    .all(at, windowMs, at) as ReservationRow[];
}

/** Reservations of objects, not deleted and not yet announced as over, that ended within `windowMs` before `at`. */
export function dueEndNotices(db: DB, at: number, windowMs: number): ReservationRow[] {
  return db
    .prepare(
      `SELECT * FROM reservations
        WHERE object_id IS NOT NULL AND deleted = 0 AND notified_end = 0 AND end_ms <= ? AND end_ms > ?
        ORDER BY end_ms, id`,
    )
    .all(at, at - windowMs) as ReservationRow[];
}

export function markStartNoticeSent(db: DB, id: number): void {
  db.prepare('UPDATE reservations SET notified_soon = 1 WHERE id = ?').run(id);
}

/** A reservation that has ended is past its start notice too. */
export function markEndNoticeSent(db: DB, id: number): void {
  db.prepare('UPDATE reservations SET notified_end = 1, notified_soon = 1 WHERE id = ?').run(id);
}

/** Reservations as given, with their ids (the seed). */
export function insertReservationRows(db: DB, rows: readonly ReservationRow[]): void {
  const insert = db.prepare(
    `INSERT INTO reservations (id, user_id, object_id, group_id, system_id, start_ms, end_ms, deleted, request, flags,
       distance_m, duration_s, notified_soon, notified_end, created_ms)
     VALUES (@id, @user_id, @object_id, @group_id, @system_id, @start_ms, @end_ms, @deleted, @request, @flags,
       @distance_m, @duration_s, @notified_soon, @notified_end, @created_ms)`,
  );
  for (const row of rows) insert.run(row);
}
