/*
 * Starts real servers for the tests and talks to them over loopback HTTP. startServer sets up a
 * data folder, a free port and a clock the test can move; the request helpers turn replies into
 * one common Reply shape. register chains these helpers, reading the code from the server's
 * development SMS address to finish a sign-up, and its token is what the other senders put in
 * their Authorization header. snapshot reads the database and the picture folder directly, so a
 * test can compare the state before and after a request.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../src/app';
import { normalisePhone } from '../src/phone';
import { Canvas } from '../src/png';

/**
 * Setting clock.now moves the server's time, unless the test passed its own clock option. close
 * stops the server and deletes dir.
 */
export interface TestServer {
  app: FastifyInstance;
  base: string;
  dir: string;
  clock: { now: number };
  close(): Promise<void>;
}

/** A key of more than 128 bits, for servers the tests build themselves. */
export const TEST_SECRET = 'test-secret-0123456789-abcdefghijklmnopqrstuvwxyz';

/** Limits raised past what any test reaches, except where a test sets its own. */
export const NO_LIMITS = {
  accountRateLimit: 10_000,
  codeSendsPerHour: 10_000,
  smsPerHour: 10_000,
  searchRateLimit: 10_000,
  listingsPerDay: 10_000,
  messagesPerMinute: 10_000,
  minFreeDiskBytes: 0,
} satisfies Partial<ServerOptions>;

/** A listening server on a fresh SQLite file; a low scrypt cost keeps the suite fast. */
export async function startServer(
  opts: { seed?: boolean; logStream?: NodeJS.WritableStream; dir?: string } & Partial<Omit<ServerOptions, 'dataDir' | 'logStream'>> = {},
): Promise<TestServer> {
  // A given dir lets a server open data that is already there. close deletes that folder too, so a
  // test that restarts on the same data must stop the first server through app.close instead.
  const { seed, logStream, dir: given, ...rest } = opts;
  const dir = given ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zarvik-test-'));
  const clock = { now: Date.parse('2025-03-01T10:00:00Z') };
  // The caller's options are spread last and win over the defaults, NO_LIMITS included: passing
  // searchRateLimit: 5 leaves the other limits at their raised values. An option passed as
  // undefined also replaces its default.
  const app = buildServer({
    dataDir: dir,
    devMode: true,
    seed: seed ?? false,
    secret: TEST_SECRET,
    scryptN: 2 ** 10,
    ...NO_LIMITS,
    printCodes: false,
    logger: logStream !== undefined,
    logStream,
    clock: () => clock.now,
    ...rest,
  });
  // Port 0 lets the system pick a free port, so several servers can run at once; the number is
  // known only once listen has finished.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  return {
    app,
    base,
    dir,
    clock,
    close: async () => {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function form(fields: Record<string, string | string[]>): string {
  const p = new URLSearchParams();
  // A list becomes a repeated name: { a: ['1', '2'] } gives a=1&a=2, and an empty list adds
  // nothing.
  for (const [k, v] of Object.entries(fields)) for (const x of Array.isArray(v) ? v : [v]) p.append(k, x);
  return p.toString();
}

export interface Reply {
  statusCode: number;
  headers: Headers;
  text: string;
  rawPayload: Buffer;
  json(): any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

export async function request(s: TestServer, url: string, init: RequestInit = {}): Promise<Reply> {
  // fetch follows redirects unless init says otherwise, so the status is then that of the last
  // reply.
  const res = await fetch(s.base + url, init);
  const rawPayload = Buffer.from(await res.arrayBuffer());
  const text = rawPayload.toString('utf8');
  // JSON is parsed on demand, so HTML or empty bodies cause no error until a test calls json.
  return { statusCode: res.status, headers: res.headers, text, rawPayload, json: () => JSON.parse(text) };
}

export async function get(s: TestServer, url: string, lang = 'en'): Promise<Reply> {
  return request(s, url, { headers: { 'accept-language': lang } });
}

/**
 * A string goes out exactly as written, for bodies that form could not build; an object is encoded
 * first. Without a token the Authorization header is left out, which makes the request a guest's.
 */
export async function post(
  s: TestServer,
  url: string,
  fields: Record<string, string | string[]> | string,
  token?: string,
  lang = 'en',
): Promise<Reply> {
  return request(s, url, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'accept-language': lang,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: typeof fields === 'string' ? fields : form(fields),
  });
}

export interface FilePart {
  field: string;
  name: string;
  bytes: Buffer;
}

/** A multipart body the way the client sends it: text fields plus octet-stream file parts. */
export function multipart(fields: Record<string, string>, files: FilePart[]): { body: Buffer; type: string } {
  // The boundary must not occur in the contents, or a part would end early; a random one per body
  // makes that unlikely.
  const boundary = `----zarvik${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  // Files go in ahead of the text fields, so the server meets them first. Names are written into
  // the headers unescaped and must hold no quotes or line breaks.
  for (const f of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${f.field}"; filename="${f.name}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      f.bytes,
      Buffer.from('\r\n'),
    );
  }
  for (const [k, v] of Object.entries(fields))
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

export async function postMultipart(s: TestServer, url: string, fields: Record<string, string>, files: FilePart[], token?: string): Promise<Reply> {
  const { body, type } = multipart(fields, files);
  return request(s, url, {
    method: 'POST',
    headers: { 'content-type': type, 'accept-language': 'en', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: new Uint8Array(body),
  });
}

/**
 * Seeds from 0 to 255 give Canvas different arguments; after that they repeat, so 256 draws the
 * same as 0.
 */
export function png(seed = 0): Buffer {
  const c = new Canvas(8, 8, [seed % 256, 40, 90]);
  return c.toPng();
}

/** An 8×6 JPEG, as a camera would send (the server decodes what it stores). */
export const JPEG = Buffer.from(
  '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAGAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAP/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAABf/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/ALACyL//2Q==',
  'base64',
);

export async function latestCode(s: TestServer, phone: string): Promise<{ phone: string; code: string; purpose: string }> {
  // The outbox keys codes by the number's national form.
  const res = await get(s, `/dev/sms/latest?phone=${normalisePhone(phone) ?? phone}`);
  // Fails here with the number, rather than later with an undefined code.
  if (res.statusCode !== 200) throw new Error(`no code for ${phone}`);
  return res.json();
}

export interface Account {
  id: number;
  token: string;
  phone: string;
  password: string;
}

/**
 * Signs up in two steps. The first reply carries $otp_hashed, which goes back in the second
 * request together with the code from the outbox and the same names, password and phone. The
 * second reply holds the account as the first entry of user. The phone is returned as the caller
 * wrote it, not normalised.
 */
export async function register(s: TestServer, phone: string, first = 'Test', last = 'User', password = 'password-123'): Promise<Account> {
  const r1 = await post(s, '/api/register', { first_name: first, last_name: last, password, phone });
  const hashed = r1.json()['$otp_hashed'] as string;
  const { code } = await latestCode(s, phone);
  const r2 = await post(s, '/api/mobile_verify_otp', { first_name: first, last_name: last, password, phone, otp: code, otp_hashed: hashed });
  const user = r2.json().user[0];
  return { id: user.id, token: user.api_token, phone, password };
}

/**
 * Form fields are text, so numbers and flags are strings too. extra can replace a field or add
 * one, but not take one out.
 */
export function listingFields(extra: Record<string, string> = {}): Record<string, string> {
  return {
    title: 'Warehouse near the port',
    type: '0',
    offer_type: '2',
    lat: '26.49',
    lng: '50.199',
    land_area: '1500',
    storage_space: '1000',
    street_width: '15',
    building_age: '5',
    number_of_gates: '5',
    building_permit: '1',
    fire_system: '1',
    safety_maps: '0',
    number_of_fire_pumps: '5',
    fire_pump_size: '50',
    automatic_fire_sprinklers: '1',
    fire_boxes: '0',
    guard_room: '1',
    offices: '0',
    required_selling_price: '500,000',
    required_selling_price_after_real_estate_transactions: '525,000',
    description: 'Paved yard and truck access',
    ...extra,
  };
}

/** Every stored row that a request could change, plus the picture files on disk. */
export function snapshot(s: TestServer): unknown {
  const tables = ['users', 'api_tokens', 'listings', 'listing_images', 'favorites', 'chat_messages', 'device_tokens', 'services', 'service_posts'];
  const out: Record<string, unknown> = {};
  // A fixed order lets two snapshots be compared with toEqual.
  for (const t of tables) out[t] = s.app.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all();
  // Any request a token signs renews its last use, refused or not.
  out.api_tokens = s.app.db.prepare('SELECT token_hash, user_id, created_at FROM api_tokens ORDER BY rowid').all();
  // Wrong tries are counted on purpose; whether a code was spent is not allowed to change.
  out.codes = s.app.db.prepare('SELECT nonce, used FROM otp_codes ORDER BY nonce').all();
  // Sorted because the folder's listing order is not guaranteed. Names are compared, not contents.
  out.files = fs.readdirSync(path.join(s.dir, 'images')).sort();
  return out;
}

/** A web device id as the client makes them (128 random bits), here derived from a label so tests can name it. */
export function webDevice(label: string): string {
  // 32 hex digits carry the 128 bits, and a label gives the same id in each run.
  return `web-${label}-${crypto.createHash('sha256').update(label).digest('hex').slice(0, 32)}`;
}

/** A stream ticket for one of the account's registered web devices, or the refusal's status. */
export async function streamTicket(s: TestServer, token: string, device: string): Promise<string> {
  const res = await post(s, '/api/push/ticket', { device }, token);
  if (res.statusCode !== 200) throw new Error(`ticket refused with ${res.statusCode}`);
  return res.json().ticket as string;
}

/** A form POST sent from another loopback address, as a second client would (any 127.x address binds on Linux). */
export function postFrom(localAddress: string, s: TestServer, url: string, fields: Record<string, string>, token?: string): Promise<Reply> {
  const u = new URL(s.base + url);
  const body = new URLSearchParams(fields).toString();
  // Node's http client is used because fetch has no option for the local address.
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: u.hostname,
        port: u.port,
        path: u.pathname + u.search,
        method: 'POST',
        localAddress,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'accept-language': 'en',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const rawPayload = Buffer.concat(chunks);
          const text = rawPayload.toString('utf8');
          const headers = new Headers();
          // Headers that Node gives as lists, such as set-cookie, are left out.
          for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') headers.set(k, v);
          resolve({ statusCode: res.statusCode ?? 0, headers, text, rawPayload, json: () => JSON.parse(text) });
        });
      },
    );
    // Covers failures before a reply, such as a local address that cannot be bound.
    req.on('error', reject);
    req.end(body);
  });
}
