import { ownStatement, type DB } from '../db';

export interface CodeRow {
  attempts: number;
  used: number;
  expires_at: number;
}

export type Codes = ReturnType<typeof codesTable>;

/** The one-time codes sent (otp_codes) and when each number's owner last proved it (phone_code_clears). */
export function codesTable(db: DB) {
  const clearedAt = ownStatement<[string], number>(db, 'SELECT cleared_at FROM phone_code_clears WHERE phone = ?').pluck();
  const sentAfter = ownStatement<[string, number, number], number>(
    db,
    'SELECT created_at FROM otp_codes WHERE phone = ? AND rowid > ? AND created_at > ? ORDER BY rowid DESC',
  ).pluck();
  const lastRow = ownStatement<[], number | null>(db, 'SELECT MAX(rowid) FROM otp_codes').pluck();
  const clear = ownStatement(
    db,
    'INSERT INTO phone_code_clears (phone, cleared_at) VALUES (?, ?) ON CONFLICT(phone) DO UPDATE SET cleared_at = excluded.cleared_at',
  );
  const prune = ownStatement(db, 'DELETE FROM otp_codes WHERE created_at < ? AND rowid < (SELECT MAX(rowid) FROM otp_codes)');
  const insert = ownStatement(db, 'INSERT INTO otp_codes (nonce, phone, purpose, expires_at, created_at) VALUES (?, ?, ?, ?, ?)');
  const remove = ownStatement(db, 'DELETE FROM otp_codes WHERE nonce = ?');
  const find = ownStatement<[string, string, string], CodeRow>(
    db,
    'SELECT attempts, used, expires_at FROM otp_codes WHERE nonce = ? AND phone = ? AND purpose = ?',
  );
  const countTry = ownStatement(db, 'UPDATE otp_codes SET attempts = attempts + 1 WHERE nonce = ?');
  const markUsed = ownStatement(db, 'UPDATE otp_codes SET used = 1 WHERE nonce = ? AND used = 0');
  return {
    /**
     * When codes sent to the number were last cleared, as the last code row then (rows, not times, so
     * codes of the same millisecond are told apart); 0 when never.
     */
    clearedAt: (phone: string): number => clearedAt.get(phone) ?? 0,
    /** Send times of the number's codes after row `afterRow` and time `since`, newest first. */
    sentAfter: (phone: string, afterRow: number, since: number): number[] => sentAfter.all(phone, afterRow, since),
    /** Codes sent to the number so far no longer count against it. */
    clear: (phone: string): void => void clear.run(phone, lastRow.get() ?? 0),
    /** Removes codes sent before `before`, except the newest row, so row numbers keep growing. */
    pruneBefore: (before: number): void => void prune.run(before),
    insert: (c: { nonce: string; phone: string; purpose: string; expiresAt: number; createdAt: number }): void =>
      void insert.run(c.nonce, c.phone, c.purpose, c.expiresAt, c.createdAt),
    remove: (nonce: string): void => void remove.run(nonce),
    find: (nonce: string, phone: string, purpose: string): CodeRow | undefined => find.get(nonce, phone, purpose),
    countTry: (nonce: string): void => void countTry.run(nonce),
    /** False when the code was used already. */
    markUsed: (nonce: string): boolean => markUsed.run(nonce).changes === 1,
  };
}
