import crypto from 'node:crypto';
import fs from 'node:fs';
import type { ChatPush } from './push';

/** FCM's HTTP v1 base; the send address is `${base}/projects/<project_id>/messages:send`. */
export const DEFAULT_FCM_API_URL = 'https://fcm.googleapis.com/v1';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

/** Reads a service-account JSON file; a missing or incomplete file stops the start with a clear reason. */
export function readServiceAccount(file: string): ServiceAccount {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (e) {
    throw new Error(`FCM_SERVICE_ACCOUNT: cannot read ${file} (${(e as NodeJS.ErrnoException).code ?? 'error'})`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // The parser's message quotes the text, which holds the private key: say no more than this.
    throw new Error(`FCM_SERVICE_ACCOUNT: ${file} is not JSON`);
  }
  const v = (value ?? {}) as Record<string, unknown>;
  for (const key of ['project_id', 'client_email', 'private_key', 'token_uri'])
    if (typeof v[key] !== 'string' || v[key] === '') throw new Error(`FCM_SERVICE_ACCOUNT: ${file} has no "${key}"`);
  try {
    crypto.createPrivateKey(v.private_key as string);
  } catch {
    throw new Error(`FCM_SERVICE_ACCOUNT: the private_key of ${file} is not a PEM key`);
  }
  return v as unknown as ServiceAccount;
}

export interface PushLog {
  warn(obj: object, msg: string): void;
}

export interface FcmOptions {
  account: ServiceAccount;
  apiUrl?: string;
  log: PushLog;
  /** Attempts after the first for 429 and 5xx answers. */
  retries?: number;
  /** First back-off wait; it doubles each attempt (a Retry-After header wins when longer). */
  backoffMs?: number;
}

/** What became of one send: delivered, a token FCM no longer knows (to forget), or a failure already logged. */
export type SendOutcome = 'sent' | 'drop' | 'failed';

const DROP_CODES = new Set(['UNREGISTERED', 'INVALID_ARGUMENT']);
const REQUEST_TIMEOUT_MS = 15_000;
// FCM refuses messages over 4 KB; a long chat text is shortened in the notification only.
const MAX_BODY_BYTES = 1500;
// Names and paths are short in practice; bounded so the whole message stays far below FCM's limit.
const MAX_TITLE_BYTES = 200;
const MAX_IMAGE_PATH_BYTES = 512;
const MAX_MESSAGE_BYTES = 4000;

export function shortenUtf8(text: string, maxBytes: number): string {
  if (Buffer.byteLength(text, 'utf8') <= maxBytes) return text;
  let out = '';
  let bytes = 0;
  for (const ch of text) {
    const n = Buffer.byteLength(ch, 'utf8');
    if (bytes + n > maxBytes - 3) break;
    out += ch;
    bytes += n;
  }
  return `${out}…`;
}

const b64url = (b: Buffer | string) => Buffer.from(b).toString('base64url');
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms).unref());

/** Sends chat pushes through FCM's HTTP v1 API with an OAuth token from a signed service-account assertion. */
export class FcmSender {
  private readonly sendUrl: string;
  private readonly retries: number;
  private readonly backoffMs: number;
  private cached: { token: string; until: number } | null = null;
  private fetching: Promise<string> | null = null;

  constructor(private readonly opts: FcmOptions) {
    const base = (opts.apiUrl || DEFAULT_FCM_API_URL).replace(/\/+$/, '');
    this.sendUrl = `${base}/projects/${encodeURIComponent(opts.account.project_id)}/messages:send`;
    this.retries = opts.retries ?? 4;
    this.backoffMs = opts.backoffMs ?? 1000;
  }

  /** The JWT bearer assertion of RFC 7523, signed RS256 with the account's key. */
  private assertion(nowSec: number): string {
    const a = this.opts.account;
    const header = b64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
    const claims = b64url(JSON.stringify({ iss: a.client_email, scope: SCOPE, aud: a.token_uri, iat: nowSec, exp: nowSec + 3600 }));
    const signature = crypto.sign('RSA-SHA256', Buffer.from(`${header}.${claims}`), a.private_key);
    return `${header}.${claims}.${b64url(signature)}`;
  }

  private async accessToken(): Promise<string> {
    if (this.cached && Date.now() < this.cached.until) return this.cached.token;
    // Concurrent sends share one token request.
    this.fetching ??= (async () => {
      try {
        const res = await fetch(this.opts.account.token_uri, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({
            grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
            assertion: this.assertion(Math.floor(Date.now() / 1000)),
          }).toString(),
          signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
        });
        const body = (await res.json().catch(() => ({}))) as { access_token?: unknown; expires_in?: unknown };
        if (!res.ok || typeof body.access_token !== 'string') throw new Error(`token endpoint answered ${res.status}`);
        const life = typeof body.expires_in === 'number' ? body.expires_in : 3600;
        // Renew a minute early so that a send never carries a token about to lapse.
        this.cached = { token: body.access_token, until: Date.now() + Math.max(0, life - 60) * 1000 };
        return body.access_token;
      } finally {
        this.fetching = null;
      }
    })();
    return this.fetching;
  }

  /** One push to one device token; never rejects. */
  async send(deviceToken: string, push: ChatPush): Promise<SendOutcome> {
    const title = shortenUtf8(push.notification.title, MAX_TITLE_BYTES);
    const data = {
      ...push.data,
      sender_name: shortenUtf8(push.data.sender_name, MAX_TITLE_BYTES),
      sender_image: Buffer.byteLength(push.data.sender_image) <= MAX_IMAGE_PATH_BYTES ? push.data.sender_image : 'image/person.png',
    };
    const message = {
      message: {
        token: deviceToken,
        notification: { title, body: shortenUtf8(push.notification.body, MAX_BODY_BYTES) },
        data,
        android: { priority: 'high', notification: { channel_id: 'channel_ID' } },
        apns: { payload: { aps: { sound: 'default' } } },
      },
    };
    const payload = JSON.stringify(message);
    if (Buffer.byteLength(payload) > MAX_MESSAGE_BYTES + deviceToken.length) {
      this.opts.log.warn({}, 'push not sent through FCM: message too large');
      return 'failed';
    }
    let renewed = false;
    for (let attempt = 0; ; attempt++) {
      let status = 0;
      let code = '';
      let retryAfterMs = 0;
      try {
        const res = await fetch(this.sendUrl, {
          method: 'POST',
          headers: { 'content-type': 'application/json; charset=utf-8', authorization: `Bearer ${await this.accessToken()}` },
          body: payload,
          signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
        });
        status = res.status;
        if (res.ok) {
          await res.body?.cancel();
          return 'sent';
        }
        code = errorCode(await res.json().catch(() => null));
        retryAfterMs = Number(res.headers.get('retry-after')) * 1000 || 0;
      } catch (e) {
        // The token endpoint or the network failed: treated like a 5xx.
        code = e instanceof Error ? e.message : String(e);
      }
      if (DROP_CODES.has(code)) return 'drop';
      if (status === 401 && !renewed) {
        renewed = true;
        this.cached = null;
        attempt--;
        continue;
      }
      const retriable = status === 0 || status === 429 || status >= 500;
      if (!retriable || attempt >= this.retries) {
        this.opts.log.warn({ status, code, attempts: attempt + 1 }, 'push not delivered through FCM');
        return 'failed';
      }
      await sleep(Math.max(retryAfterMs, this.backoffMs * 2 ** attempt));
    }
  }
}

/** FCM's own error code (details[].errorCode), else the error status. */
function errorCode(body: unknown): string {
  const error = (body as { error?: { status?: unknown; details?: unknown } } | null)?.error;
  if (!error) return '';
  if (Array.isArray(error.details))
    for (const d of error.details) {
      const c = (d as { errorCode?: unknown }).errorCode;
      if (typeof c === 'string') return c;
    }
  return typeof error.status === 'string' ? error.status : '';
}
