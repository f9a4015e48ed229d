import { mkdirSync, existsSync, writeFileSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import { randomUUID } from 'node:crypto';
import Database from 'better-sqlite3';

export type DB = Database.Database;

export interface UserRow {
  id: number;
  username: string;
  surname: string;
  firstname: string;
  /**
   * Null when no hash is stored for the user; `setPasswordHash` fills it in later.
   */
  password_hash: string | null;
  name_only: number;
  allowed_groups: string | null;
}

export interface SystemRow {
  id: number;
  name: string;
  latitude: number | null;
  longitude: number | null;
}

export interface ObjectRow {
  id: number;
  system_id: number;
  group_id: number;
  name: string;
  info1: string | null;
  info2: string | null;
  info3: string | null;
  info4: string | null;
}

export interface GroupRow {
  id: number;
  name: string;
  multireserve: number;
}

export interface ReservationRow {
  id: number;
  user_id: number;
  /**
   * Null while no object is assigned. Such a row blocks no object and gets no notices, because
   * those queries filter on this column; `markRequestGranted` fills it in.
   */
  object_id: number | null;
  group_id: number;
  system_id: number | null;
  start_ms: number;
  end_ms: number;
  /**
   * Set to 1 by `markDeleted`, which keeps the row, so a query for live reservations has to test
   * `deleted = 0` itself.
   */
  deleted: number;
  /**
   * The same four words stand in the CHECK constraint of the table; a word added only here would
   * be refused on insert.
   */
  request: 'none' | 'pending' | 'granted' | 'denied';
  /**
   * Bit mask in which bit n stands for flag n: 5 is binary 101, so flags 0 and 2 are set.
   */
  flags: number;
  distance_m: number | null;
  duration_s: number | null;
  /**
   * Becomes 1 once the start notice is sent, or with the end notice; `moveReservation` puts it
   * back to 0 when the new start lies ahead.
   */
  notified_soon: number;
  notified_end: number;
  created_ms: number;
}

/**
 * Runs at every open, so each statement must bear repeating. IF NOT EXISTS leaves an existing
 * table as it is: a column added here does not reach a database created earlier.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  surname TEXT NOT NULL,
  firstname TEXT NOT NULL,
  password_hash TEXT,
  name_only INTEGER NOT NULL DEFAULT 0,
  allowed_groups TEXT
);
CREATE TABLE IF NOT EXISTS systems (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  latitude REAL,
  longitude REAL
);
CREATE TABLE IF NOT EXISTS object_groups (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  multireserve INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS objects (
  id INTEGER PRIMARY KEY,
  system_id INTEGER NOT NULL REFERENCES systems(id),
  group_id INTEGER NOT NULL REFERENCES object_groups(id),
  name TEXT NOT NULL,
  info1 TEXT,
  info2 TEXT,
  info3 TEXT,
  info4 TEXT
);
-- The catalogue reads its objects page by page in this order.
CREATE INDEX IF NOT EXISTS objects_in_catalogue_order ON objects(system_id, group_id, id);
CREATE TABLE IF NOT EXISTS properties (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('text', 'number', 'bool', 'enum')),
  enum_large INTEGER NOT NULL DEFAULT 0,
  mandatory INTEGER NOT NULL DEFAULT 0,
  is_destination INTEGER NOT NULL DEFAULT 0,
  group_id INTEGER
);
CREATE TABLE IF NOT EXISTS property_values (
  id INTEGER PRIMARY KEY,
  property_id INTEGER NOT NULL REFERENCES properties(id),
  position INTEGER NOT NULL,
  value TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS property_values_by_property ON property_values(property_id, position, id);
CREATE TABLE IF NOT EXISTS places (
  name TEXT NOT NULL PRIMARY KEY COLLATE NOCASE,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS reservations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  object_id INTEGER REFERENCES objects(id),
  group_id INTEGER NOT NULL,
  system_id INTEGER,
  start_ms INTEGER NOT NULL,
  end_ms INTEGER NOT NULL,
  deleted INTEGER NOT NULL DEFAULT 0,
  request TEXT NOT NULL DEFAULT 'none' CHECK (request IN ('none', 'pending', 'granted', 'denied')),
  flags INTEGER NOT NULL DEFAULT 0,
  distance_m INTEGER,
  duration_s INTEGER,
  notified_soon INTEGER NOT NULL DEFAULT 0,
  notified_end INTEGER NOT NULL DEFAULT 0,
  created_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS reservations_by_object ON reservations(object_id, start_ms);
CREATE INDEX IF NOT EXISTS reservations_by_user ON reservations(user_id, start_ms);
-- The catalogue lists, object by object, the reservations that have not ended; most rows of
-- a long-running database are in the past.
DROP INDEX IF EXISTS reservations_by_end;
CREATE INDEX IF NOT EXISTS reservations_current_by_object ON reservations(object_id, end_ms) WHERE object_id IS NOT NULL AND deleted = 0;
CREATE TABLE IF NOT EXISTS reservation_properties (
  reservation_id INTEGER NOT NULL REFERENCES reservations(id),
  position INTEGER NOT NULL,
  property_id INTEGER NOT NULL REFERENCES properties(id),
  value TEXT NOT NULL,
  PRIMARY KEY (reservation_id, position)
);
CREATE TABLE IF NOT EXISTS app_tokens (
  token TEXT NOT NULL,
  topic INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (token, topic)
);
CREATE TABLE IF NOT EXISTS error_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  received_ms INTEGER NOT NULL,
  message TEXT NOT NULL,
  truncated INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS error_reports_by_user ON error_reports(user_id, id);
`;

/** Tables holding seeded or user data, in an order in which they can be emptied. */
export const DATA_TABLES = [
  'error_reports',
  'app_tokens',
  'reservation_properties',
  'reservations',
  'places',
  'property_values',
  'properties',
  'objects',
  'object_groups',
  'systems',
  'users',
] as const;

/**
 * Opens (and if needed creates) the database. A file database gets WAL and a busy timeout so
 * that a second process on the same file waits for the write lock instead of failing.
 */
export function openDatabase(path: string): DB {
  if (path !== ':memory:') {
    const dir = dirname(path);
    // SQLite creates a missing database file but not its folder, so the folder has to exist before
    // the file is opened.
    if (!existsSync(dir)) {
      mkdirSync(dir, { recursive: true });
      // A data folder made by the server is never meant for version control.
      if (basename(dir) === '.data') writeFileSync(`${dir}/.gitignore`, '*\n');
    }
  }
  const db = new Database(path);
  // Enforcement belongs to the connection, not to the file, so it is set at each open; the
  // REFERENCES clauses depend on it.
  db.pragma('foreign_keys = ON');
  // In milliseconds, and set before the schema runs, so that those statements already wait up to
  // five seconds for another process.
  db.pragma('busy_timeout = 5000');
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.exec(SCHEMA);
  // Needs the `meta` table, hence after the schema. The GUID is made on the first open and later
  // opens find it stored.
  if (!getMeta(db, 'host_guid')) setMeta(db, 'host_guid', randomUUID());
  return db;
}

export function getMeta(db: DB, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: DB, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value);
}

/**
 * Counts users alone: a database with systems or objects but no users still counts as empty.
 */
export function isEmpty(db: DB): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  return row.n === 0;
}

/** Removes all data but keeps the meta table, and with it the host GUID of this database. */
export function clearData(db: DB): void {
  // Referencing rows go before the rows they point to, as foreign keys are enforced; a new table
  // needs its place in `DATA_TABLES` accordingly.
  for (const table of DATA_TABLES) db.prepare(`DELETE FROM ${table}`).run();
  // SQLite keeps the last AUTOINCREMENT id of a table here; without its entry, numbering starts at
  // 1 again.
  db.prepare("DELETE FROM sqlite_sequence WHERE name IN ('reservations', 'error_reports')").run();
  db.prepare("DELETE FROM meta WHERE key = 'parameters'").run();
}

/**
 * Runs `work` as one write transaction (BEGIN IMMEDIATE): the write lock is taken before the
 * first read, so that a check and the write that depends on it see the same data, also with a
 * second process on the same file.
 */
export function writeTransaction<T>(db: DB, work: () => T): T {
  // Commits when `work` returns and rolls back when it throws, passing on the result or the error.
  // `work` must be synchronous, since the commit does not wait for a promise.
  return db.transaction(work).immediate();
}
