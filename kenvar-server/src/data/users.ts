/*
 * Reads and writes user accounts, by id or by username. The single-user lookups return the whole
 * row, password hash included, whereas the list names its columns and so leaves the hash in the
 * database.
 */
import type { DB, UserRow } from './db';

/** A user as the admin API lists them: never with the password hash. */
export type UserListRow = Pick<UserRow, 'id' | 'username' | 'surname' | 'firstname'>;

export function getUser(db: DB, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function getUserByName(db: DB, username: string): UserRow | undefined {
  // Compares case-sensitively, the column having no NOCASE collation; UNIQUE allows one match at
  // most.
  return db.prepare('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined;
}

export function listUsers(db: DB): UserListRow[] {
  return db.prepare('SELECT id, username, surname, firstname FROM users ORDER BY id').all() as UserListRow[];
}

export function setPasswordHash(db: DB, userId: number, hash: string): void {
  // An unknown id changes no row and raises no error.
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
}

export function insertUsers(db: DB, users: readonly UserRow[]): void {
  const insert = db.prepare(
    `INSERT INTO users (id, username, surname, firstname, password_hash, name_only, allowed_groups)
     VALUES (@id, @username, @surname, @firstname, @password_hash, @name_only, @allowed_groups)`,
  );
  // A duplicate id or username throws and ends the loop.
  for (const user of users) insert.run(user);
}
