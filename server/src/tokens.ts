import type { Ctx } from './context';

/** Sign-ins one account keeps; a new one beyond these ends the one unused the longest. */
export const MAX_TOKENS_PER_ACCOUNT = 20;
export const TOKEN_PRUNE_EVERY_MS = 86_400_000;

/**
 * Removes expired sign-in tokens, and the oldest beyond the per-account cap (of one account, or of
 * all), with the devices those sign-ins registered, so that an ended session gets no more pushes.
 * Returns how many tokens went.
 */
export function pruneTokens(ctx: Ctx, userId?: number): number {
  const expiredBefore = ctx.clock() - ctx.limits.tokenTtlMs;
  return ctx.db.transaction(() => {
    const scope = userId === undefined ? '' : 'WHERE user_id = @user';
    const gone = ctx.db
      .prepare(
        `DELETE FROM api_tokens WHERE (@user IS NULL OR user_id = @user) AND (last_used_at < @expired OR token_hash IN (
           SELECT token_hash FROM (
             SELECT token_hash, ROW_NUMBER() OVER (PARTITION BY user_id ORDER BY last_used_at DESC, rowid DESC) AS n FROM api_tokens ${scope}
           ) WHERE n > @cap))
         RETURNING token_hash`,
      )
      .pluck()
      .all({ user: userId ?? null, expired: expiredBefore, cap: MAX_TOKENS_PER_ACCOUNT }) as string[];
    const devices = ctx.db.prepare('DELETE FROM device_tokens WHERE session = ? RETURNING token').pluck();
    for (const hash of gone) for (const device of devices.all(hash) as string[]) ctx.push.revoke(device);
    // Sessions ended elsewhere (a password reset or change ends the others): their devices go too.
    const orphans = ctx.db
      .prepare(
        `DELETE FROM device_tokens WHERE (@user IS NULL OR user_id = @user) AND session IS NOT NULL
           AND session NOT IN (SELECT token_hash FROM api_tokens) RETURNING token`,
      )
      .pluck()
      .all({ user: userId ?? null }) as string[];
    for (const device of orphans) ctx.push.revoke(device);
    return gone.length;
  })();
}
