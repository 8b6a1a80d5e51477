import { ownStatement, type DB } from '../db';

export type Devices = ReturnType<typeof devicesTable>;

/** The device_tokens table: where an account's pushes go (FCM tokens and web device ids), by the sign-in that registered each. */
export function devicesTable(db: DB) {
  const ownerOf = ownStatement<[string], number>(db, 'SELECT user_id FROM device_tokens WHERE token = ?').pluck();
  const newest = ownStatement<[number], string>(db, 'SELECT token FROM device_tokens WHERE user_id = ? ORDER BY updated_at DESC, rowid DESC').pluck();
  const upsert = ownStatement(
    db,
    'INSERT INTO device_tokens (token, user_id, updated_at, session) VALUES (?, ?, ?, ?) ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, updated_at = excluded.updated_at, session = excluded.session',
  );
  const trim = ownStatement(
    db,
    'DELETE FROM device_tokens WHERE user_id = ? AND token NOT IN (SELECT token FROM device_tokens WHERE user_id = ? ORDER BY updated_at DESC LIMIT ?)',
  );
  const remove = ownStatement(db, 'DELETE FROM device_tokens WHERE token = ?');
  const removeBySession = ownStatement<[string], string>(db, 'DELETE FROM device_tokens WHERE session = ? RETURNING token').pluck();
  const removeOrphans = ownStatement<[{ user: number | null }], string>(
    db,
    `DELETE FROM device_tokens WHERE (@user IS NULL OR user_id = @user) AND session IS NOT NULL
         AND session NOT IN (SELECT token_hash FROM api_tokens) RETURNING token`,
  ).pluck();
  const register = db.transaction((token: string, userId: number, at: string, session: string, keep: number) => {
    upsert.run(token, userId, at, session);
    trim.run(userId, userId, keep);
  });
  return {
    ownerOf: (token: string): number | null => ownerOf.get(token) ?? null,
    /** An account's devices, the one registered last first. */
    newestOf: (userId: number): string[] => newest.all(userId),
    /** A device belongs to the account that registered it last; an account keeps its `keep` newest. */
    register: (token: string, userId: number, at: string, session: string, keep: number): void => register(token, userId, at, session, keep),
    remove: (token: string): void => void remove.run(token),
    /** Removes the devices one sign-in registered; returns them. */
    removeBySession: (session: string): string[] => removeBySession.all(session),
    /** Removes the devices of sign-ins that no longer exist (of one account, or of all); returns them. */
    removeOrphans: (userId: number | null): string[] => removeOrphans.all({ user: userId }),
  };
}
