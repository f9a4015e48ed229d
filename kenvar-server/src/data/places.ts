/*
 * Looks up destinations by name and fills their table; names are unique regardless of case through
 * the column's NOCASE collation.
 */
import type { DB } from './db';

// The gazetteer of destinations.

export interface PlaceRow {
  name: string;
  latitude: number;
  longitude: number;
}

/** The place of exactly this name, in any letter case. */
export function placeNamed(db: DB, name: string): PlaceRow | undefined {
  return db.prepare('SELECT * FROM places WHERE name = ?').get(name) as PlaceRow | undefined;
}

export function placesLongestNameFirst(db: DB): PlaceRow[] {
  // Puts "New York" (8 characters) before "York" (4), so a caller scanning in order meets the
  // longer name first.
  return db.prepare('SELECT * FROM places ORDER BY length(name) DESC, name').all() as PlaceRow[];
}

export function insertPlaces(db: DB, places: readonly PlaceRow[]): void {
  const insert = db.prepare('INSERT INTO places (name, latitude, longitude) VALUES (@name, @latitude, @longitude)');
  for (const place of places) insert.run(place);
}
