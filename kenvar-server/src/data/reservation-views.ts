import type { DB, ReservationRow } from './db';

// The reservations as "getUltoReservation" shows them: each joined with its object, group,
// system and properties, read in one query.

/** One reservation joined with its object, group, system and one of its properties (or none). */
export interface ReservationViewRow extends ReservationRow {
  object_name: string | null;
  info1: string | null;
  info2: string | null;
  info3: string | null;
  info4: string | null;
  group_name: string | null;
  system_name: string | null;
  system_latitude: number | null;
  system_longitude: number | null;
  property_name: string | null;
  property_value: string | null;
  property_type: string | null;
  property_is_destination: number | null;
}

const VIEW_COLUMNS = `r.*, o.name AS object_name, o.info1, o.info2, o.info3, o.info4, g.name AS group_name,
       s.name AS system_name, s.latitude AS system_latitude, s.longitude AS system_longitude,
       p.name AS property_name, rp.value AS property_value, p.type AS property_type, p.is_destination AS property_is_destination`;
const VIEW_JOINS = `LEFT JOIN objects o ON o.id = r.object_id
  LEFT JOIN object_groups g ON g.id = r.group_id
  LEFT JOIN systems s ON s.id = r.system_id
  LEFT JOIN reservation_properties rp ON rp.reservation_id = r.id
  LEFT JOIN properties p ON p.id = rp.property_id`;

/** A user's reservation with all it shows, in one query: one row per property. */
export function ownReservationView(db: DB, userId: number, reservationId: number): ReservationViewRow[] {
  return db
    .prepare(
      `SELECT ${VIEW_COLUMNS}
         FROM (SELECT * FROM reservations WHERE id = ? AND user_id = ?) r
         ${VIEW_JOINS}
        ORDER BY rp.position`,
    )
    .all(reservationId, userId) as ReservationViewRow[];
}

export interface ReservationPage {
  userId: number;
  newestFirst: boolean;
  offset: number;
  limit: number;
}

/** A page of a user's reservations (the page counts reservations, not rows), in one query. */
export function reservationListView(db: DB, { userId, newestFirst, offset, limit }: ReservationPage): ReservationViewRow[] {
  const order = newestFirst ? 'DESC' : 'ASC';
  return db
    .prepare(
      `SELECT ${VIEW_COLUMNS}
         FROM (SELECT * FROM reservations WHERE user_id = ? ORDER BY start_ms ${order}, id ${order} LIMIT ? OFFSET ?) r
         ${VIEW_JOINS}
        ORDER BY r.start_ms ${order}, r.id ${order}, rp.position`,
    )
    .all(userId, limit, offset) as ReservationViewRow[];
}
