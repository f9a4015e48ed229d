import { writeTransaction, type DB } from './db';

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

/**
 * Binds a token and topic to a user; a token belongs to one user at a time. Answers whether it
 * belonged to another user before.
 */
export function bindToken(db: DB, userId: number, token: string, topic: number): boolean {
  return writeTransaction(db, () => {
    const before = db.prepare('SELECT user_id FROM app_tokens WHERE token = ? AND topic = ?').get(token, topic) as { user_id: number } | undefined;
    db.prepare(
      'INSERT INTO app_tokens (token, topic, user_id) VALUES (?, ?, ?) ON CONFLICT (token, topic) DO UPDATE SET user_id = excluded.user_id',
    ).run(token, topic, userId);
    return before !== undefined && before.user_id !== userId;
  });
}

/**
 * Unbinds every token of the user for the topic: the registration without a token names no
 * phone, so none of the user's phones stays bound. Answers the tokens that were unbound.
 */
export function unbindTokens(db: DB, userId: number, topic: number): string[] {
  return writeTransaction(db, () => {
    const tokens = boundTokens(db, userId, topic);
    db.prepare('DELETE FROM app_tokens WHERE user_id = ? AND topic = ?').run(userId, topic);
    return tokens;
  });
}

export function listAppTokens(db: DB): AppTokenRow[] {
  return db
    .prepare('SELECT t.token, t.topic, t.user_id AS userId, u.username FROM app_tokens t JOIN users u ON u.id = t.user_id ORDER BY u.id, t.token')
    .all() as AppTokenRow[];
}
