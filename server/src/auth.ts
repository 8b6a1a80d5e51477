/** The sign-in check: the bearer token, the account it opens, and the fields that must name that account. */
import type { FastifyRequest } from 'fastify';
import type { Ctx, UserRow } from './context';
import { refuse } from './refusal';
import { tokenHash } from './security';

export function bearerToken(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(h.trim());
  return m ? (m[1] as string) : null;
}

/** A token's last use is written at most this often: a read then costs no write, and the expiry is this exact. */
export const TOKEN_RENEW_MS = 5 * 60_000;

/** The user a token opens; a token unused for the expiry time is gone. Use renews it (at most every few minutes, to spare writes). */
export function userByToken(ctx: Ctx, token: string): Readonly<UserRow> | undefined {
  const hash = tokenHash(token);
  let session = ctx.sessions.get(hash);
  if (!session) {
    const row = ctx.data.tokens.session(hash);
    if (!row) return undefined;
    session = ctx.sessions.set(hash, row.user, row.lastUsedAt);
  }
  const now = ctx.clock();
  if (now - session.lastUsedAt > ctx.limits.tokenTtlMs) {
    ctx.data.tokens.remove(hash);
    return undefined;
  }
  if (now - session.lastUsedAt >= TOKEN_RENEW_MS) {
    ctx.data.tokens.touch(hash, now);
    // The write dropped the kept session (changes.ts); the row now says this.
    session = ctx.sessions.set(hash, session.user, now);
  }
  return session.user;
}

/** Form fields a signed-in form may carry: each must name the caller. */
export interface SignedInFields {
  user_id?: string;
  token?: string;
}

/** The caller by bearer token; a form's "user_id" or "token" must name the same user. */
export function requireUser(ctx: Ctx, req: FastifyRequest, fields: SignedInFields = {}): { user: Readonly<UserRow>; token: string } {
  const token = bearerToken(req);
  const user = token ? userByToken(ctx, token) : undefined;
  if (!token || !user) throw refuse(401, 'sign_in_first');
  const claimed = fields.user_id;
  if (claimed !== undefined && (!/^\d{1,15}$/.test(claimed) || Number(claimed) !== user.id)) throw refuse(403, 'not_yours');
  if (fields.token !== undefined && tokenHash(fields.token) !== tokenHash(token)) throw refuse(403, 'not_yours');
  return { user, token };
}
