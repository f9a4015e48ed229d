import type { DB } from './db';

// Push tokens bound to users, per topic.

export interface AppTokenRow {
  token: string;
  topic: number;
  userId: number;
  username: string;
}

export function boundTokens(db: DB, userId: number, topic: number): string[] {
  const rows = db.prepare('SELECT token FROM app_tokens WHERE user_id = ? AND topic = ? ORDER BY token').all(userId, topic) as { token: string }[];
  return rows.map((r) => r.token);
}

/** Binds a token and topic to a user; a token belongs to one user at a time. */
export function bindToken(db: DB, userId: number, token: string, topic: number): void {
  db.prepare(
    'INSERT INTO app_tokens (token, topic, user_id) VALUES (?, ?, ?) ON CONFLICT (token, topic) DO UPDATE SET user_id = excluded.user_id',
  ).run(token, topic, userId);
}

export function unbindTokens(db: DB, userId: number, topic: number): void {
  db.prepare('DELETE FROM app_tokens WHERE user_id = ? AND topic = ?').run(userId, topic);
}

export function listAppTokens(db: DB): AppTokenRow[] {
  return db
    .prepare('SELECT t.token, t.topic, t.user_id AS userId, u.username FROM app_tokens t JOIN users u ON u.id = t.user_id ORDER BY u.id, t.token')
    .all() as AppTokenRow[];
}
