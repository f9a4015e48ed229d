import type { DB } from './db';

// Reservation properties, their options, and the values stored with reservations.

export interface PropertyRow {
  id: number;
  position: number;
  name: string;
  type: 'text' | 'number' | 'bool' | 'enum';
  enum_large: number;
  mandatory: number;
  is_destination: number;
  group_id: number | null;
}

export interface PropertyValueRow {
  id: number;
  property_id: number;
  position: number;
  value: string;
}

/** One value stored with a reservation, in the order it was given. */
export interface ReservationPropertyRow {
  reservation_id: number;
  position: number;
  property_id: number;
  value: string;
}

export function allProperties(db: DB): PropertyRow[] {
  return db.prepare('SELECT * FROM properties ORDER BY position, id').all() as PropertyRow[];
}

/** Values of one property in their stable order (seed order, then id). */
export function propertyValues(db: DB, propertyId: number): PropertyValueRow[] {
  return db.prepare('SELECT * FROM property_values WHERE property_id = ? ORDER BY position, id').all(propertyId) as PropertyValueRow[];
}

/** Whether the property has an option of this text (blanks around the option ignored). */
export function hasOption(db: DB, propertyId: number, value: string): boolean {
  return db.prepare('SELECT 1 FROM property_values WHERE property_id = ? AND trim(value) = ?').get(propertyId, value) !== undefined;
}

/** The values of a reservation with their properties, in order. */
export function reservationPropertyValues(db: DB, reservationId: number): { name: string; value: string; type: string; is_destination: number }[] {
  return db
    .prepare(
      `SELECT p.name, rp.value, p.type, p.is_destination
         FROM reservation_properties rp JOIN properties p ON p.id = rp.property_id
        WHERE rp.reservation_id = ? ORDER BY rp.position`,
    )
    .all(reservationId) as { name: string; value: string; type: string; is_destination: number }[];
}

/** The values of a reservation as the admin API shows them. */
export function storedProperties(db: DB, reservationId: number): { propertyId: number; name: string; value: string }[] {
  return db
    .prepare(
      `SELECT rp.property_id AS propertyId, p.name, rp.value FROM reservation_properties rp
         JOIN properties p ON p.id = rp.property_id WHERE rp.reservation_id = ? ORDER BY rp.position`,
    )
    .all(reservationId) as { propertyId: number; name: string; value: string }[];
}

export function insertReservationProperties(db: DB, rows: readonly ReservationPropertyRow[]): void {
  const insert = db.prepare(
    'INSERT INTO reservation_properties (reservation_id, position, property_id, value) VALUES (@reservation_id, @position, @property_id, @value)',
  );
  for (const row of rows) insert.run(row);
}

export function insertProperties(db: DB, properties: readonly PropertyRow[]): void {
  const insert = db.prepare(
    `INSERT INTO properties (id, position, name, type, enum_large, mandatory, is_destination, group_id)
     VALUES (@id, @position, @name, @type, @enum_large, @mandatory, @is_destination, @group_id)`,
  );
  for (const property of properties) insert.run(property);
}

export function insertPropertyValues(db: DB, values: readonly PropertyValueRow[]): void {
  const insert = db.prepare('INSERT INTO property_values (id, property_id, position, value) VALUES (@id, @property_id, @position, @value)');
  for (const value of values) insert.run(value);
}
