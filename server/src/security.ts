import crypto from 'node:crypto';

const KEY_LEN = 32;

/** Where scrypt runs: a pool of threads of its own (see hashing.ts). */
export interface Hasher {
  scrypt(password: string, salt: Buffer, N: number, r: number, p: number, keyLen: number): Promise<Buffer>;
  /** As long as a hash at this cost takes, without taking a hashing thread. */
  decoy(N: number): Promise<void>;
}

/** Stored as scrypt$N$r$p$salt$hash so that hashes made at another cost still verify. */
export async function hashPassword(hasher: Hasher, password: string, N: number): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await hasher.scrypt(password, salt, N, 8, 1, KEY_LEN);
  return `scrypt$${N}$8$1$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** For the seed and the bench only: blocks the caller. */
export function hashPasswordSync(password: string, N: number): string {
  const salt = crypto.randomBytes(16);
  const key = crypto.scryptSync(password, salt, KEY_LEN, { N, r: 8, p: 1, maxmem: 256 * N * 8 + 1024 * 1024 });
  return `scrypt$${N}$8$1$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** Accounts made by the seed for listing owners have no password at all. */
export const NO_PASSWORD = '!';

export async function verifyPassword(hasher: Hasher, password: string, stored: string, dummyN: number): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') {
    // No password to check (no account, or one without a password): as long as a check, but no hash, so
    // guesses for numbers without accounts never take hashing time from real sign-ins.
    await hasher.decoy(dummyN);
    return false;
  }
  const [, n, r, p, salt, hash] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(hash, 'base64');
  const key = await hasher.scrypt(password, Buffer.from(salt, 'base64'), Number(n), Number(r), Number(p), KEY_LEN);
  return key.length === expected.length && crypto.timingSafeEqual(key, expected);
}

/**
 * A rough upper bound of the bits in a secret: its length times log2 of its distinct characters.
 * Sixteen spaces give 0 and a word repeated gives little; 32 random bytes in hex or base64 pass.
 */
export function secretBits(secret: string): number {
  const chars = [...secret];
  const distinct = new Set(chars).size;
  return distinct < 2 ? 0 : chars.length * Math.log2(distinct);
}

export function newApiToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  // The one-shot form: this runs on every signed-in request.
  return crypto.hash('sha256', token, 'hex');
}

export function randomName(ext: string): string {
  return `${crypto.randomBytes(16).toString('hex')}.${ext}`;
}

export function sixDigitCode(): string {
  return crypto.randomInt(0, 1_000_000).toString().padStart(6, '0');
}

/** What a hashed code carries in the clear; the code itself only enters the MAC. */
export interface CodeTicket {
  purpose: string;
  phone: string;
  expiresAt: number;
  nonce: string;
}

function mac(secret: string, t: CodeTicket, code: string): Buffer {
  return crypto
    .createHmac('sha256', secret)
    .update(['v1', t.purpose, t.phone, code, String(t.expiresAt), t.nonce].join('|'))
    .digest();
}

export function sealCode(secret: string, t: CodeTicket, code: string): string {
  return ['v1', t.purpose, t.phone, String(t.expiresAt), t.nonce, mac(secret, t, code).toString('base64url')].join('.');
}

export function openTicket(hashed: string): (CodeTicket & { tag: Buffer }) | null {
  const parts = hashed.split('.');
  if (parts.length !== 6 || parts[0] !== 'v1') return null;
  const [, purpose, phone, exp, nonce, tag] = parts as [string, string, string, string, string, string];
  if (!/^[a-z_0-9:]+$/.test(purpose) || !/^\d+$/.test(phone) || !/^\d{1,15}$/.test(exp) || !/^[0-9a-f]{32}$/.test(nonce)) return null;
  const tagBytes = Buffer.from(tag, 'base64url');
  if (tagBytes.length !== 32) return null;
  return { purpose, phone, expiresAt: Number(exp), nonce, tag: tagBytes };
}

export function codeMatches(secret: string, t: CodeTicket & { tag: Buffer }, code: string): boolean {
  return crypto.timingSafeEqual(mac(secret, t, code), t.tag);
}

export function newNonce(): string {
  return crypto.randomBytes(16).toString('hex');
}
