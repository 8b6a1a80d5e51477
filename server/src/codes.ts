import { refuse, type Ctx } from './context';
import { t, type Lang } from './i18n';
import { codeMatches, newNonce, openTicket, sealCode, sixDigitCode } from './security';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const MAX_TRIES = 5;
/** Codes a number gets without waiting; after these each one waits twice as long as the one before. */
export const FREE_CODES = 3;
export const MAX_CODE_WAIT_MS = 15 * 60 * 1000;
const DAY_MS = 86_400_000;

/**
 * How long the number must wait before its next code. Counted from the codes sent since the owner last
 * proved the number (a sign-in or a used code), so somebody else asking codes for it delays the owner by
 * minutes at most, and a sign-in lifts it.
 */
export function codeWaitMs(ctx: Ctx, phone: string, now: number): number {
  // The clear records the last code the number had then (by row), so codes of the same millisecond are told apart.
  const cleared = (ctx.db.prepare('SELECT cleared_at FROM phone_code_clears WHERE phone = ?').pluck().get(phone) as number | undefined) ?? 0;
  const sent = ctx.db
    .prepare('SELECT created_at FROM otp_codes WHERE phone = ? AND rowid > ? AND created_at > ? ORDER BY rowid DESC')
    .pluck()
    .all(phone, cleared, now - DAY_MS) as number[];
  if (sent.length < FREE_CODES) return 0;
  const wait = Math.min(MAX_CODE_WAIT_MS, 60_000 * 2 ** (sent.length - FREE_CODES));
  return Math.max(0, (sent[0] as number) + wait - now);
}

/** The owner proved the number: codes asked for it so far no longer slow the next one. */
export function clearCodeWait(ctx: Ctx, phone: string): void {
  ctx.db
    .prepare('INSERT INTO phone_code_clears (phone, cleared_at) VALUES (?, ?) ON CONFLICT(phone) DO UPDATE SET cleared_at = excluded.cleared_at')
    .run(phone, (ctx.db.prepare('SELECT MAX(rowid) FROM otp_codes').pluck().get() as number | null) ?? 0);
}

/** Sends a fresh code to the number and returns the hashed form the client carries. */
export async function sendCode(ctx: Ctx, address: string, lang: Lang, phone: string, purpose: string): Promise<string> {
  const now = ctx.clock();
  // The newest row stays, so row numbers keep growing (the per-number clears count by them).
  ctx.db.prepare('DELETE FROM otp_codes WHERE created_at < ? AND rowid < (SELECT MAX(rowid) FROM otp_codes)').run(now - DAY_MS);
  if (codeWaitMs(ctx, phone, now) > 0) throw refuse(429, 'too_many_codes');
  if (!ctx.limits.codeSends.take(address)) throw refuse(429, 'too_many_requests');
  // Every message costs money: many addresses together cannot send more than the hour's budget.
  if (!ctx.limits.smsTotal.take('')) {
    ctx.limits.codeSends.giveBack(address);
    throw refuse(429, 'codes_paused');
  }
  const code = sixDigitCode();
  const ticket = { purpose, phone, expiresAt: now + CODE_TTL_MS, nonce: newNonce() };
  ctx.db
    .prepare('INSERT INTO otp_codes (nonce, phone, purpose, expires_at, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(ticket.nonce, phone, purpose, ticket.expiresAt, now);
  try {
    await ctx.sms.send(phone, t(lang, 'sms_text') + code, { phone, code, purpose: purpose.split(':')[0] as string });
  } catch (_err) {
    ctx.db.prepare('DELETE FROM otp_codes WHERE nonce = ?').run(ticket.nonce);
    ctx.limits.codeSends.giveBack(address);
    ctx.limits.smsTotal.giveBack('');
    throw refuse(502, 'sms_failed');
  }
  return sealCode(ctx.secret, ticket, code);
}

export interface CheckedCode {
  phone: string;
  nonce: string;
}

/**
 * Checks a typed code against its hashed form. A wrong code counts a try; nothing else is written.
 * `consume` marks the code used inside the caller's transaction (see useCode).
 */
export function checkCode(ctx: Ctx, hashed: string | undefined, code: string | undefined, purpose: string, phone?: string): CheckedCode {
  const ticket = hashed ? openTicket(hashed) : null;
  if (!ticket || ticket.purpose !== purpose || (phone !== undefined && ticket.phone !== phone)) throw refuse(422, 'wrong_code');
  const row = ctx.db
    .prepare('SELECT attempts, used, expires_at FROM otp_codes WHERE nonce = ? AND phone = ? AND purpose = ?')
    .get(ticket.nonce, ticket.phone, purpose) as { attempts: number; used: number; expires_at: number } | undefined;
  if (!row || row.expires_at !== ticket.expiresAt) throw refuse(422, 'wrong_code');
  if (row.used) throw refuse(422, 'used_code');
  if (row.attempts >= MAX_TRIES) throw refuse(422, 'dead_code');
  if (ctx.clock() > ticket.expiresAt) throw refuse(422, 'expired_code');
  if (typeof code !== 'string' || !/^\d{6}$/.test(code.trim()) || !codeMatches(ctx.secret, ticket, code.trim())) {
    ctx.db.prepare('UPDATE otp_codes SET attempts = attempts + 1 WHERE nonce = ?').run(ticket.nonce);
    throw refuse(422, row.attempts + 1 >= MAX_TRIES ? 'dead_code' : 'wrong_code');
  }
  return { phone: ticket.phone, nonce: ticket.nonce };
}

/** Marks a checked code used; run inside the transaction that applies its change. */
export function useCode(ctx: Ctx, checked: CheckedCode): void {
  const r = ctx.db.prepare('UPDATE otp_codes SET used = 1 WHERE nonce = ? AND used = 0').run(checked.nonce);
  if (r.changes !== 1) throw refuse(422, 'used_code');
  clearCodeWait(ctx, checked.phone);
}
