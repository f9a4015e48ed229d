/*
 * Shapes reservation rows for the admin API and resolves the user a request names. The route
 * handlers pass in the database and the instant at which a reservation's state is judged, so
 * nothing here reads the clock.
 */
import { flagsFromMask } from '../dataset';
import { getObjectName } from '../data/catalogue';
import type { DB, ReservationRow, UserRow } from '../data/db';
import { storedProperties } from '../data/properties';
import { getUser, getUserByName } from '../data/users';
import { stateOf } from '../reservations';

/** A reservation as the admin API shows it. */
export interface AdminReservation {
  id: number;
  userId: number;
  /**
   * Empty when no user row is found for userId.
   */
  username: string;
  objectId: number | null;
  /**
   * Null both without an object and when the object's name is not found; objectId tells the two
   * apart.
   */
  objectName: string | null;
  groupId: number;
  systemId: number | null;
  start: string;
  end: string;
  state: string;
  deleted: boolean;
  request: ReservationRow['request'];
  flags: number[];
  distanceMeters: number | null;
  durationSeconds: number | null;
  properties: { propertyId: number; name: string; value: string }[];
}

/**
 * Looks up the user, the object name and the properties for each row, so a list costs several
 * reads per reservation.
 */
export function toAdminReservation(db: DB, r: ReservationRow, now: number): AdminReservation {
  return {
    id: r.id,
    userId: r.user_id,
    username: getUser(db, r.user_id)?.username ?? '',
    objectId: r.object_id,
    objectName: (r.object_id !== null ? getObjectName(db, r.object_id) : undefined) ?? null,
    groupId: r.group_id,
    systemId: r.system_id,
    start: new Date(r.start_ms).toISOString(),
    end: new Date(r.end_ms).toISOString(),
    state: stateOf(r, now),
    deleted: r.deleted === 1,
    request: r.request,
    flags: flagsFromMask(r.flags),
    distanceMeters: r.distance_m,
    durationSeconds: r.duration_s,
    properties: storedProperties(db, r.id),
  };
}

/** A user named by id (a number, or a text of digits) or by user name. */
export function findUser(db: DB, ref: string | number): UserRow | undefined {
  if (typeof ref === 'number') return getUser(db, ref);
  // Digits always mean an id: "42" is looked up as user 42 and never as a name, while "anna7" goes
  // by name.
  return /^\d+$/.test(ref) ? getUser(db, Number(ref)) : getUserByName(db, ref);
}
