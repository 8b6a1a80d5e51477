import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from './db';
import type { Data, UserRow } from './data';
import type { ListingCache } from './listings';
import type { Changes } from './changes';
import type { Kept, KeptReplies } from './kept';
import type { Sessions } from './sessions';
import type { HashPool } from './hashing';
import { refuse, Refusal } from './refusal';
import type { TextKey } from './i18n';
import type { SignInBackoff, WindowCounter } from './limits';
import { isPlainFileName, MAX_PICTURE_BYTES, MAX_PICTURES, PictureStore, type Upload } from './images';
import type { PushRelay } from './push';
import { sendJsonBytes } from './compressed';
import { tokenHash } from './security';
import type { DevOutbox, SmsSender } from './sms';

export type Shape = 'success' | 'fail' | 'error' | 'status' | 'text';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** How a refusal on this route is written. */
    shape?: Shape;
    /** The status of a refusal where the client reads refusals only from 200 replies. */
    refusalStatus?: number;
    /** The refusal for a request this route's schema does not accept, where it is not the usual one (errors.ts). */
    invalid?: { status: number; key: TextKey };
  }
}

export interface Ctx {
  db: DB;
  /** The database's typed functions (src/data); routes read and write through these only. */
  data: Data;
  secret: string;
  devMode: boolean;
  scryptN: number;
  hasher: HashPool;
  pictures: PictureStore;
  sms: SmsSender;
  outbox: DevOutbox | null;
  push: PushRelay;
  clock: () => number;
  limits: {
    account: WindowCounter;
    codeSends: WindowCounter;
    /** Codes sent per hour from all addresses together. */
    smsTotal: WindowCounter;
    search: WindowCounter;
    signIns: SignInBackoff;
    listingsPerDay: number;
    messagesPerMinute: number;
    minFreeDiskBytes: number;
    tokenTtlMs: number;
  };
  /** Serialised listings (the whole list, and each one by id), brought up to date on read after a write. */
  cache: ListingCache;
  /** Every row the database writes, by table and account (changes.ts). */
  changes: Changes;
  /** Signed-in sessions by token hash, until their rows change. */
  sessions: Sessions;
  /** Replies kept until the data they were built from changes. */
  replies: KeptReplies;
  /** Each account's favourite listing ids, until its favourites change. */
  favouriteIds: Kept<ReadonlySet<number>>;
}

export function nowIso(ctx: Ctx): string {
  return new Date(ctx.clock()).toISOString();
}

export { Refusal, refuse } from './refusal';

export type Fields = Record<string, string>;

/** Form fields as single texts; a repeated or non-text field makes the form malformed. */
export function formFields(req: FastifyRequest): Fields {
  const body = req.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw refuse(400, 'invalid_field');
  const out: Fields = {};
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
    if (typeof v !== 'string') throw refuse(400, 'invalid_field');
    out[k] = v;
  }
  return out;
}

/**
 * Multipart fields plus the pictures of one file field. Pictures stream to temporary files (see
 * PictureStore.receive); on any refusal the ones received so far are removed.
 */
export async function multipartForm(
  ctx: Ctx,
  req: FastifyRequest,
  fileField: string,
  maxFiles: number,
): Promise<{ fields: Fields; pictures: Upload[] }> {
  if (!req.isMultipart()) return { fields: formFields(req), pictures: [] };
  const fields: Fields = {};
  const pictures: Upload[] = [];
  try {
    for await (const part of req.parts({ limits: { files: maxFiles + 1 } })) {
      if (part.type === 'file') {
        if (part.fieldname !== fileField) throw refuse(400, 'invalid_field');
        if (!isPlainFileName(part.filename)) throw refuse(400, 'bad_file_name');
        if (pictures.length >= maxFiles) throw refuse(413, 'too_many_pictures');
        if (ctx.pictures.freeBytes() < ctx.limits.minFreeDiskBytes) throw refuse(507, 'disk_full');
        pictures.push(await ctx.pictures.receive(part.file, MAX_PICTURE_BYTES));
      } else {
        if (part.fieldnameTruncated || part.valueTruncated || typeof part.value !== 'string' || part.fieldname in fields)
          throw refuse(400, 'invalid_field');
        fields[part.fieldname] = part.value;
      }
    }
  } catch (err) {
    ctx.pictures.discard(pictures);
    // A body that ends early or breaks its boundaries is the sender's fault, not ours.
    const status = (err as { statusCode?: number }).statusCode;
    if (err instanceof Refusal || (status !== undefined && status < 500)) throw err;
    throw refuse(400, 'invalid_field');
  }
  return { fields, pictures };
}

export const LISTING_PICTURES = MAX_PICTURES;

export type { UserRow } from './data';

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

/** The ids of rows in addresses and forms. */
export const ID_PATTERN = /^\d{1,15}$/;

/** A route's id segment as a number; anything but 1 to 15 digits names nothing. */
export function routeId(v: string | undefined): number {
  if (v === undefined || !ID_PATTERN.test(v)) throw refuse(404, 'not_found');
  return Number(v);
}

/** A JSON reply; large ones go compressed from the forms kept by content (see compressed.ts). */
export function sendJson(reply: FastifyReply, body: unknown, status = 200): FastifyReply | Promise<FastifyReply> {
  const bytes = Buffer.isBuffer(body) ? body : Buffer.from(typeof body === 'string' ? body : JSON.stringify(body));
  return sendJsonBytes(reply, bytes, status);
}

export function userJson(u: UserRow, apiToken = ''): Record<string, unknown> {
  return {
    id: u.id,
    first_name: u.first_name,
    last_name: u.last_name,
    phone: u.phone,
    image: u.image,
    role: u.role,
    api_token: apiToken,
    created_at: u.created_at,
    updated_at: u.updated_at,
  };
}

/** A user's picture path relative to /storage/app/. */
export function userImagePath(image: string | null): string | null {
  return image ? `image/${image}` : null;
}
