import { writeTransaction, type DB } from './db';

/**
 * Keeps an error report and drops the oldest reports of that user beyond `keepPerUser`, so
 * that no client can grow the database without bound.
 */
export function insertErrorReport(db: DB, report: { userId: number; at: number; message: string; truncated: boolean }, keepPerUser: number): void {
  writeTransaction(db, () => {
    db.prepare('INSERT INTO error_reports (user_id, received_ms, message, truncated) VALUES (?, ?, ?, ?)').run(
      report.userId,
      report.at,
      report.message,
      report.truncated ? 1 : 0,
    );
    db.prepare(
      `DELETE FROM error_reports WHERE user_id = ? AND id <= (
         SELECT id FROM error_reports WHERE user_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?)`,
    ).run(report.userId, report.userId, keepPerUser);
  });
}

export interface ErrorReportRow {
  id: number;
  userId: number;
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
