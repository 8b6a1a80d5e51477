/*
 * Keeps sign-ins, finds the account behind one, and removes them singly, per account, or by age
 * and number. Callers pass the hash; nothing here computes it. Both insert and touch write
 * last_used_at, the number by which prune judges age, so the times given to all three must share
 * one unit.
 */
import { ownStatement, type DB } from '../db';
import type { UserRow } from './users';

export type Tokens = ReturnType<typeof tokensTable>;

/** The api_tokens table: sign-ins, kept by the hash of their token. */
export function tokensTable(db: DB) {
  const session = ownStatement<[string], UserRow & { t_last_used_at: number }>(
    db,
    'SELECT u.*, t.last_used_at AS t_last_used_at FROM api_tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?',
  );
  const insert = ownStatement(db, 'INSERT INTO api_tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)');
  const remove = ownStatement(db, 'DELETE FROM api_tokens WHERE token_hash = ?');
  const touch = ownStatement(db, 'UPDATE api_tokens SET last_used_at = ? WHERE token_hash = ?');
  const removeAll = ownStatement(db, 'DELETE FROM api_tokens WHERE user_id = ?');
  const removeOthers = ownStatement(db, 'DELETE FROM api_tokens WHERE user_id = ? AND token_hash <> ?');
  const prune = (scope: string) =>
    ownStatement<[{ user: number | null; expired: number; cap: number }], string>(
      db,
      `DELETE FROM api_tokens WHERE (@user IS NULL OR user_id = @user) AND (last_used_at < @expired OR token_hash IN (
           SELECT token_hash FROM (
             SELECT token_hash, ROW_NUMBER() OVER (PARTITION BY user_id ORDER BY last_used_at DESC, rowid DESC) AS n FROM api_tokens ${scope}
           ) WHERE n > @cap))
         RETURNING token_hash`,
    ).pluck();
  const pruneAll = prune('');
  const pruneOne = prune('WHERE user_id = @user');
  return {
    /** The account a token hash opens and when the sign-in was last used. */
    session: (hash: string): { user: UserRow; lastUsedAt: number } | undefined => {
      const row = session.get(hash);
      if (!row) return undefined;
      // Takes the joined column out, so that `user` holds just the columns of the users table.
      const { t_last_used_at: lastUsedAt, ...user } = row;
      return { user, lastUsedAt };
    },
    insert: (hash: string, userId: number, createdAt: string, now: number): void => void insert.run(hash, userId, createdAt, now),
    remove: (hash: string): void => void remove.run(hash),
    touch: (hash: string, now: number): void => void touch.run(now, hash),
    removeAllOf: (userId: number): void => void removeAll.run(userId),
    // When keptHash is not one of the account's own, all of its sign-ins go.
    removeOthersOf: (userId: number, keptHash: string): void => void removeOthers.run(userId, keptHash),
    /**
     * Removes the sign-ins unused since `expiredBefore` and the oldest beyond `cap` per account (of one
     * account, or of all); returns their hashes.
     */
    prune: (userId: number | null, expiredBefore: number, cap: number): string[] =>
      (userId === null ? pruneAll : pruneOne).all({ user: userId, expired: expiredBefore, cap }),
  };
}
