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
  const { tokens, devices } = ctx.data;
  return ctx.data.transaction(() => {
    const gone = tokens.prune(userId ?? null, expiredBefore, MAX_TOKENS_PER_ACCOUNT);
    for (const hash of gone) for (const device of devices.removeBySession(hash)) ctx.push.revoke(device);
    // Sessions ended elsewhere (a password reset or change ends the others): their devices go too.
    for (const device of devices.removeOrphans(userId ?? null)) ctx.push.revoke(device);
    return gone.length;
  });
}
