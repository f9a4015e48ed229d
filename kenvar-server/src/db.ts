/*
 * Creates the SQLite schema, opens the database and holds the SQL that reads and writes its rows.
 * `openDatabase` makes the handle, and the other functions take it as their first argument; they
 * keep no state of their own and run synchronously. Results are cast to the row interfaces without
 * a check at run time, so a column, its alias in a query and its interface member have to change
 * together. Times are in milliseconds, and yes/no columns are integers 0 or 1.
 */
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

export interface ReservationRow {
  id: number;
  user_id: number;
  /**
   * Null while no object is assigned. Such a reservation is missing from `currentHoldings`, but
   * the views still show it through their left joins.
   */
  object_id: number | null;
  /**
   * Neither this nor `system_id` has a foreign key in the reservations table, so the database
   * accepts ids that match no row; the views then give null names.
   */
  group_id: number;
  system_id: number | null;
  start_ms: number;
  end_ms: number;
  /**
   * A row marked 1 stays in the table. `currentHoldings` and `pendingRequests` skip it, while
   * `listReservations` and the two views return it, so their callers have to look at this column.
   */
  deleted: number;
  request: 'none' | 'pending' | 'granted' | 'denied';
  flags: number;
  /**
   * Null until `saveDistance` fills it, together with `duration_s`.
   */
  distance_m: number | null;
  duration_s: number | null;
  notified_soon: number;
  notified_end: number;
  created_ms: number;
}

/**
 * Runs at every open, and IF NOT EXISTS leaves existing tables as they are: a column added to this
 * text does not reach a database file that already has the table. AUTOINCREMENT keeps ids of
 * deleted rows from being given out again, so a higher report id means a later report.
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
-- The catalogue lists the reservations of objects that have not ended; most rows of a
-- long-running database are in the past.
CREATE INDEX IF NOT EXISTS reservations_by_end ON reservations(end_ms) WHERE object_id IS NOT NULL AND deleted = 0;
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
  // An in-memory database has no folder to create and, further down, no journal file to switch to
  // WAL.
  if (path !== ':memory:') {
    const dir = dirname(path);
    // The ignore file is written only when the folder is created here; a `.data` folder that
    // already exists keeps its contents untouched.
    if (!existsSync(dir)) {
      mkdirSync(dir, { recursive: true });
      // A data folder made by the server is never meant for version control.
      if (basename(dir) === '.data') writeFileSync(`${dir}/.gitignore`, '*\n');
    }
  }
  const db = new Database(path);
  // SQLite keeps this setting per connection, not in the file, so it is set at each open. The
  // REFERENCES clauses are enforced only while it is on.
  db.pragma('foreign_keys = ON');
  // Set before the journal mode and the schema, since both may need a lock that another process
  // holds; they then wait up to 5 seconds.
  db.pragma('busy_timeout = 5000');
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.exec(SCHEMA);
  // Generated at the first open only, so a database file keeps its GUID over restarts, while each
  // in-memory database gets a new one.
  if (!getMeta(db, 'host_guid')) setMeta(db, 'host_guid', randomUUID());
  return db;
}

export function getMeta(db: DB, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

/**
 * Inserts or overwrites: the primary key on `key` turns a second insert into an update, so a key
 * has one value at most.
 */
export function setMeta(db: DB, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value);
}

/**
 * Looks at users alone. Reservations and app tokens cannot exist without a user, but systems,
 * objects or places may still hold rows when this answers true.
 */
export function isEmpty(db: DB): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  return row.n === 0;
}

/** Removes all data but keeps the meta table, and with it the host GUID of this database. */
export function clearData(db: DB): void {
  // Foreign keys are on, so rows that refer to others go first, for instance reservations before
  // objects and users. A new table has to be placed in the list by the same rule. Table names
  // cannot be bound as parameters, hence the text from a constant list.
  for (const table of DATA_TABLES) db.prepare(`DELETE FROM ${table}`).run();
  // SQLite remembers the last AUTOINCREMENT id here; without this step new reservations would
  // continue the old numbering instead of starting at 1.
  db.prepare("DELETE FROM sqlite_sequence WHERE name IN ('reservations', 'error_reports')").run();
  // The reservation rules live in the meta table, so emptying the data tables misses them. With
  // the key gone, `loadParameters` answers the defaults.
  db.prepare("DELETE FROM meta WHERE key = 'parameters'").run();
}

// Queries of the service operations and the admin API. The operations decide what to answer;
// the SQL that reads and writes their rows lives here.

export function getSystem(db: DB, id: number): SystemRow | undefined {
  return db.prepare('SELECT * FROM systems WHERE id = ?').get(id) as SystemRow | undefined;
}

/**
 * The name column is NOT NULL, so undefined means that there is no such object.
 */
export function getObjectName(db: DB, id: number): string | undefined {
  return (db.prepare('SELECT name FROM objects WHERE id = ?').get(id) as { name: string } | undefined)?.name;
}

/** An object with its system and group, as the catalogue lists it. */
export interface CatalogueObjectRow extends ObjectRow {
  system_name: string;
  latitude: number | null;
  longitude: number | null;
  group_name: string;
  multireserve: number;
}

/**
 * The order keeps the objects of a system together, and within it those of a group. The aliases
 * are needed because a result row is keyed by column name: a plain `s.name` or `g.name` would
 * overwrite the object's own name.
 */
export function catalogueObjects(db: DB): CatalogueObjectRow[] {
  return db
    .prepare(
      `SELECT o.*, s.name AS system_name, s.latitude, s.longitude, g.name AS group_name, g.multireserve
         FROM objects o JOIN systems s ON s.id = o.system_id JOIN object_groups g ON g.id = o.group_id
        ORDER BY s.id, g.id, o.id`,
    )
    .all() as CatalogueObjectRow[];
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

/** In order of start; the catalogue sorts them by object itself, keeping this order per object. */
export const CURRENT_HOLDINGS_SQL = `SELECT r.id, r.object_id, r.user_id, r.start_ms, r.end_ms, u.surname, u.firstname, u.name_only
   FROM reservations r JOIN users u ON u.id = r.user_id
  WHERE r.end_ms > ? AND r.object_id IS NOT NULL AND r.deleted = 0
  ORDER BY r.start_ms, r.id`;

/**
 * The end is exclusive: with `now` 1000, a reservation ending at 1000 is left out and one ending
 * at 1001 is listed, as are those yet to start. The query repeats the conditions of the partial
 * index `reservations_by_end`; without them SQLite could not use that index.
 */
export function currentHoldings(db: DB, now: number): HoldingRow[] {
  return db.prepare(CURRENT_HOLDINGS_SQL).all(now) as HoldingRow[];
}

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

/**
 * The table aliases used here are defined by `VIEW_JOINS` and by the subquery named `r` in each
 * view, so the three have to agree.
 */
const VIEW_COLUMNS = `r.*, o.name AS object_name, o.info1, o.info2, o.info3, o.info4, g.name AS group_name,
       s.name AS system_name, s.latitude AS system_latitude, s.longitude AS system_longitude,
       p.name AS property_name, rp.value AS property_value, p.type AS property_type, p.is_destination AS property_is_destination`;
/**
 * Left joins keep a reservation that lacks an object, system or properties as one row with nulls.
 * Three properties give three rows that repeat the reservation's columns.
 */
const VIEW_JOINS = `LEFT JOIN objects o ON o.id = r.object_id
  LEFT JOIN object_groups g ON g.id = r.group_id
  LEFT JOIN systems s ON s.id = r.system_id
  LEFT JOIN reservation_properties rp ON rp.reservation_id = r.id
  LEFT JOIN properties p ON p.id = rp.property_id`;

/** A user's reservation with all it shows, in one query: one row per property. */
export function ownReservationView(db: DB, userId: number, reservationId: number): ReservationViewRow[] {
  // The user id is part of the inner condition, so another user's reservation gives an empty
  // array, just like an unknown id.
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
  // A sort direction cannot be a bound parameter; only these two fixed words can reach the SQL
  // text.
  const order = newestFirst ? 'DESC' : 'ASC';
  // LIMIT sits in the subquery, before the joins multiply rows: a limit of 2 over reservations
  // with three and no properties returns four rows. The id breaks ties between equal starts, so
  // pages do not overlap while the data stays the same. The outer ORDER BY is needed because joins
  // need not keep the order of a subquery.
  return db
    .prepare(
      `SELECT ${VIEW_COLUMNS}
         FROM (SELECT * FROM reservations WHERE user_id = ? ORDER BY start_ms ${order}, id ${order} LIMIT ? OFFSET ?) r
         ${VIEW_JOINS}
        ORDER BY r.start_ms ${order}, r.id ${order}, rp.position`,
    )
    .all(userId, limit, offset) as ReservationViewRow[];
}

export function saveDistance(db: DB, reservationId: number, meters: number, seconds: number): void {
  db.prepare('UPDATE reservations SET distance_m = ?, duration_s = ? WHERE id = ?').run(meters, seconds, reservationId);
}

export interface PlaceRow {
  name: string;
  latitude: number;
  longitude: number;
}

/** The place of exactly this name, in any letter case. */
export function placeNamed(db: DB, name: string): PlaceRow | undefined {
  // The case is ignored by the NOCASE collation of the column, not by this query; it folds ASCII
  // letters only.
  return db.prepare('SELECT * FROM places WHERE name = ?').get(name) as PlaceRow | undefined;
}

/**
 * A caller that tries the names in turn meets a longer name before a shorter one contained in it,
 * such as "Newtown North" before "Newtown".
 */
export function placesLongestNameFirst(db: DB): PlaceRow[] {
  return db.prepare('SELECT * FROM places ORDER BY length(name) DESC, name').all() as PlaceRow[];
}

/**
 * Keeps an error report and drops the oldest reports of that user beyond `keepPerUser`, so
 * that no client can grow the database without bound.
 */
export function insertErrorReport(db: DB, report: { userId: number; at: number; message: string; truncated: boolean }, keepPerUser: number): void {
  // Insert and trimming commit together, and `immediate` takes the write lock at the start rather
  // than at the first write.
  db.transaction(() => {
    db.prepare('INSERT INTO error_reports (user_id, received_ms, message, truncated) VALUES (?, ?, ?, ?)').run(
      report.userId,
      report.at,
      report.message,
      report.truncated ? 1 : 0,
    );
    // The subquery finds the newest report that is one too many. With `keepPerUser` 2 and ids 5, 7
    // and 9, it skips 9 and 7 and yields 5, so ids up to 5 go. With no surplus it yields NULL, and
    // the comparison deletes nothing.
    db.prepare(
      `DELETE FROM error_reports WHERE user_id = ? AND id <= (
         SELECT id FROM error_reports WHERE user_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?)`,
    ).run(report.userId, report.userId, keepPerUser);
  }).immediate();
}

export interface ErrorReportRow {
  id: number;
  userId: number;
  /**
   * Null when the user no longer exists: `error_reports.user_id` has no foreign key, and the list
   * uses a left join.
   */
  username: string | null;
  received_ms: number;
  message: string;
  truncated: number;
}

export function listErrorReports(db: DB): ErrorReportRow[] {
  return db
    .prepare(
      `SELECT e.id, e.user_id AS userId, u.username, e.received_ms, e.message, e.truncated
         FROM error_reports e LEFT JOIN users u ON u.id = e.user_id ORDER BY e.id`,
    )
    .all() as ErrorReportRow[];
}

/**
 * Names its columns instead of selecting all, which keeps `password_hash` out of the result.
 */
export function listUsers(db: DB): Pick<UserRow, 'id' | 'username' | 'surname' | 'firstname'>[] {
  return db.prepare('SELECT id, username, surname, firstname FROM users ORDER BY id').all() as Pick<UserRow, 'id' | 'username' | 'surname' | 'firstname'>[];
}

/**
 * Stores the text as given, so the caller passes a finished hash. An unknown user id changes
 * nothing and raises no error.
 */
export function setPasswordHash(db: DB, userId: number, hash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
}

/** All reservations, or those of one user, by id. */
export function listReservations(db: DB, userId?: number): ReservationRow[] {
  // Compares with undefined rather than testing for a falsy value, so a user id of 0 would still
  // filter.
  return userId === undefined
    ? (db.prepare('SELECT * FROM reservations ORDER BY id').all() as ReservationRow[])
    : (db.prepare('SELECT * FROM reservations WHERE user_id = ? ORDER BY id').all(userId) as ReservationRow[]);
}

export function pendingRequests(db: DB): ReservationRow[] {
  return db.prepare("SELECT * FROM reservations WHERE request = 'pending' AND deleted = 0 ORDER BY id").all() as ReservationRow[];
}

export function storedProperties(db: DB, reservationId: number): { propertyId: number; name: string; value: string }[] {
  return db
    .prepare(
      `SELECT rp.property_id AS propertyId, p.name, rp.value FROM reservation_properties rp
         JOIN properties p ON p.id = rp.property_id WHERE rp.reservation_id = ? ORDER BY rp.position`,
    )
    .all(reservationId) as { propertyId: number; name: string; value: string }[];
}

/**
 * The primary key is token and topic together, so one token appears once for each topic it is
 * registered for.
 */
export function listAppTokens(db: DB): { token: string; topic: number; userId: number; username: string }[] {
  return db
    .prepare('SELECT t.token, t.topic, t.user_id AS userId, u.username FROM app_tokens t JOIN users u ON u.id = t.user_id ORDER BY u.id, t.token')
    .all() as { token: string; topic: number; userId: number; username: string }[];
}
