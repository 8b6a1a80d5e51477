import type { FastifyReply } from 'fastify';
import type { DB } from './db';
import type { Data, UserRow } from './data';
import type { ListingCache } from './listings';
import type { Changes } from './changes';
import type { Kept, KeptReplies } from './kept';
import type { Sessions } from './sessions';
import type { HashPool } from './hashing';
import type { TextKey } from './i18n';
import type { SignInBackoff, WindowCounter } from './limits';
import { MAX_PICTURES, type PictureStore } from './images';
import type { PushRelay } from './push';
import { sendJsonBytes } from './compressed';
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

export const LISTING_PICTURES = MAX_PICTURES;

export type { UserRow } from './data';

// Also here for callers written before the sign-in check and the forms had files of their own.
export { bearerToken, requireUser, TOKEN_RENEW_MS, userByToken, type SignedInFields } from './auth';
export { formFields, ID_PATTERN, multipartForm, routeId, type Fields } from './forms';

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
