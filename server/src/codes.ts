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
  const sent = ctx.data.codes.sentAfter(phone, ctx.data.codes.clearedAt(phone), now - DAY_MS);
  if (sent.length < FREE_CODES) return 0;
  const wait = Math.min(MAX_CODE_WAIT_MS, 60_000 * 2 ** (sent.length - FREE_CODES));
  return Math.max(0, (sent[0] as number) + wait - now);
}

/** The owner proved the number: codes asked for it so far no longer slow the next one. */
export function clearCodeWait(ctx: Ctx, phone: string): void {
  ctx.data.codes.clear(phone);
}

/** Sends a fresh code to the number and returns the hashed form the client carries. */
export async function sendCode(ctx: Ctx, address: string, lang: Lang, phone: string, purpose: string): Promise<string> {
  const now = ctx.clock();
  // The newest row stays, so row numbers keep growing (the per-number clears count by them).
  ctx.data.codes.pruneBefore(now - DAY_MS);
  if (codeWaitMs(ctx, phone, now) > 0) throw refuse(429, 'too_many_codes');
  if (!ctx.limits.codeSends.take(address)) throw refuse(429, 'too_many_requests');
  // Every message costs money: many addresses together cannot send more than the hour's budget.
  if (!ctx.limits.smsTotal.take('')) {
    ctx.limits.codeSends.giveBack(address);
    throw refuse(429, 'codes_paused');
  }
  const code = sixDigitCode();
  const ticket = { purpose, phone, expiresAt: now + CODE_TTL_MS, nonce: newNonce() };
  ctx.data.codes.insert({ nonce: ticket.nonce, phone, purpose, expiresAt: ticket.expiresAt, createdAt: now });
  try {
    await ctx.sms.send(phone, t(lang, 'sms_text') + code, { phone, code, purpose: purpose.split(':')[0] as string });
  } catch (_err) {
    ctx.data.codes.remove(ticket.nonce);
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
  const row = ctx.data.codes.find(ticket.nonce, ticket.phone, purpose);
  if (!row || row.expires_at !== ticket.expiresAt) throw refuse(422, 'wrong_code');
  if (row.used) throw refuse(422, 'used_code');
  if (row.attempts >= MAX_TRIES) throw refuse(422, 'dead_code');
  if (ctx.clock() > ticket.expiresAt) throw refuse(422, 'expired_code');
  if (typeof code !== 'string' || !/^\d{6}$/.test(code.trim()) || !codeMatches(ctx.secret, ticket, code.trim())) {
    ctx.data.codes.countTry(ticket.nonce);
    throw refuse(422, row.attempts + 1 >= MAX_TRIES ? 'dead_code' : 'wrong_code');
  }
  return { phone: ticket.phone, nonce: ticket.nonce };
}

/** Marks a checked code used; run inside the transaction that applies its change. */
export function useCode(ctx: Ctx, checked: CheckedCode): void {
  if (!ctx.data.codes.markUsed(checked.nonce)) throw refuse(422, 'used_code');
  clearCodeWait(ctx, checked.phone);
}
