/**
 * Request forms shared by the REST module and the controllers: form and multipart POSTs,
 * the bearer header, time-outs and reply decoding.
 */
import { appServices } from '../app_services';
import { connectivity } from './connectivity';
import { lastPathComponent, UPLOAD_CONTENT_TYPE as OCTET_STREAM } from '../platform/files.types';
import type { StartedRequest } from '../platform/startedRequest.types';
import { openPreferences, readPref } from '../session/preferences';
import { decodeUtf8, textOfReply } from './utf8';
import { endSession, endsBegun, sessionEnding } from '../session/session_end';
import { runningLanguage } from '../localization/running_language';

export type Reply = {
  status: number;
  contentType: string;
  bytes: Uint8Array;
};

/** Ordered text fields of a form. */
export type Fields = Readonly<Record<string, string>> | ReadonlyArray<readonly [string, string]>;

export type FilePart = { field: string; path: string };

/** A request that never got a usable reply: no network, reset, time-out, unreadable file. */
export class TransportError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'TransportError';
  }
}

const TIMEOUTS = { json: 30_000 };

/** Bytes of a multipart body sent so far, of its total. */
export type UploadProgress = { sent: number; total: number };
export type UploadOptions = { onProgress?: (progress: UploadProgress) => void };

function normalUrl(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

/**
 * The bearer token while one is stored, and the app's language so that the server's texts
 * (refusals, category names) follow the screen rather than the device or browser setting: the language
 * the app runs in, which a sign-out leaves as it is until the next start although it removes the stored one.
 */
async function requestHeaders(): Promise<Record<string, string>> {
  const prefs = await openPreferences();
  const token = prefs.get('token');
  const language = (runningLanguage() ?? readPref(prefs, 'languageCode')) === 'ar' ? 'ar' : 'en';
  return {
    'Accept-Language': language,
    ...(typeof token === 'string' && token !== '' ? { Authorization: `Bearer ${token}` } : {}),
  };
}

/** A form's fields in their order, whichever way they were given. */
export function fieldEntries(fields: Fields): ReadonlyArray<readonly [string, string]> {
  return Array.isArray(fields) ? fields : Object.entries(fields as Record<string, string>);
}

/** Without the app's wiring (tests of the client alone) a refused session ends with no push stream or device to mind. */
const endWithoutPush = (token: string): Promise<boolean> =>
  endSession(
    { openPrefs: openPreferences, unregisterDevice: async () => undefined, disconnectPush: () => undefined, unregisterWaitMs: 0 },
    { kind: 'refused', token },
  );

/** What ends the session when the server refuses its token; start-up sets the app's (push stream, device, navigation). */
let refusedSessionHandler: (token: string) => Promise<unknown> = endWithoutPush;

/** The refused session's end under way (the session end, then the screens closed), if any. */
let handling: Promise<unknown> | null = null;

export function setRefusedSessionHandler(handler: ((token: string) => Promise<unknown>) | null): void {
  refusedSessionHandler = handler ?? endWithoutPush;
}

/**
 * The server no longer knows the token (expired, or ended by a password change elsewhere): it says so
 * with 401, or with a Bearer challenge on routes that answer refusals with 200. The session ends here,
 * as a sign-out does, so screens see a guest from now on. The end's own requests (unregistering the
 * device with that token) are refused too and start nothing more.
 */
async function endRefusedSession(sentToken: string, status: number, challenge: string, endsBefore: number): Promise<void> {
  if (status !== 401 && !/invalid_token/.test(challenge)) return;
  if (handling || sessionEnding()) {
    // A request sent before this end began belongs to a screen the end is about to close: its reply waits
    // until that is done, so the screen never reports the refusal as a failed connection. The end's own
    // requests, sent after it began, go on at once.
    if (handling && endsBegun() > endsBefore) await handling.catch(() => undefined);
    return;
  }
  const prefs = await openPreferences();
  // A sign-in that finished meanwhile holds a new token: leave it.
  if (prefs.get('token') !== sentToken) return;
  const run = refusedSessionHandler(sentToken);
  handling = run;
  try {
    await run;
  } finally {
    if (handling === run) handling = null;
  }
}

/**
 * A reply that still means the server is not there: a server shutting down answers 503, a proxy in
 * front of a stopped one 502/503/504 with a page of its own. Our server's own 502 (a failed SMS
 * gateway) comes as JSON and is a real answer.
 */
export function unavailable(status: number, contentType: string): boolean {
  if (status === 503 || status === 504) return true;
  return status === 502 && !/json/i.test(contentType);
}

/** Same keys, same values. */
function sameHeaders(a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => b[k] === a[k]);
}

async function send(
  method: 'GET' | 'POST',
  url: string,
  body: URLSearchParams | FormData | undefined,
  limitMs: number,
  started: StartedRequest | null = null,
): Promise<Reply> {
  const endsBefore = endsBegun();
  const headers = await requestHeaders();
  // A request started earlier is this one only if it went to the same address with the same headers
  // (the language or the session may have changed since); otherwise it is dropped.
  const adopted = started && normalUrl(started.url) === normalUrl(url) && sameHeaders(started.headers, headers) ? started : null;
  if (started && !adopted) started.abort();
  const controller = new AbortController();
  if (adopted) controller.signal.addEventListener('abort', () => adopted.abort(), { once: true });
  const cancelTimer = appServices().requestTimer(url, limitMs, () => controller.abort());
  try {
    // The whole exchange, body included, runs under the one time-out.
    const res = await (adopted ? adopted.response : fetch(url, { method, headers, body, signal: controller.signal }));
    if (headers.Authorization)
      await endRefusedSession(bearerOf(headers), res.status, res.headers.get('www-authenticate') ?? '', endsBefore).catch(() => undefined);
    const bytes = new Uint8Array(await res.arrayBuffer());
    const contentType = res.headers.get('content-type') ?? '';
    if (unavailable(res.status, contentType)) connectivity.reportNoReply();
    else connectivity.reportReply();
    return { status: res.status, contentType, bytes };
  } catch (e) {
    connectivity.reportNoReply();
    if (controller.signal.aborted) throw new TransportError(`${method} ${url} timed out after ${limitMs} ms`);
    throw new TransportError(`${method} ${url} failed: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
  } finally {
    cancelTimer();
  }
}

const bearerOf = (headers: Record<string, string>): string => (headers.Authorization ?? '').slice('Bearer '.length);

/**
 * Multipart bodies go through XMLHttpRequest, whose upload events tell how far the body got (fetch has
 * none, in browsers or React Native). A body can take minutes on a slow line, so there is no limit on the
 * whole exchange; it ends only when nothing moves, in either direction, for the idle limit.
 */
async function sendMultipart(url: string, form: FormData, options: UploadOptions): Promise<Reply> {
  const endsBefore = endsBegun();
  const headers = await requestHeaders();
  const { uploadIdleMs: limitMs, requestTimer } = appServices();
  const xhr = new XMLHttpRequest();
  let timedOut = false;
  let cancelTimer = () => {};
  const expire = () => {
    timedOut = true;
    xhr.abort();
  };
  const rearm = () => {
    cancelTimer();
    cancelTimer = requestTimer(url, limitMs, expire);
  };
  try {
    const { status, challenge, bytes } = await new Promise<{ status: number; challenge: string; bytes: Uint8Array }>((resolve, reject) => {
      xhr.open('POST', url);
      for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
      xhr.responseType = 'arraybuffer';
      xhr.upload.onprogress = (e) => {
        rearm();
        if (e.lengthComputable) options.onProgress?.({ sent: e.loaded, total: e.total });
      };
      xhr.onprogress = rearm;
      xhr.onreadystatechange = rearm;
      xhr.onload = () => {
        const body: unknown = xhr.response;
        resolve({
          status: xhr.status,
          challenge: xhr.getResponseHeader('www-authenticate') ?? '',
          bytes: body instanceof ArrayBuffer ? new Uint8Array(body) : new TextEncoder().encode(typeof body === 'string' ? body : ''),
        });
      };
      xhr.onerror = () => reject(new Error('network error'));
      xhr.onabort = () => reject(new Error('aborted'));
      rearm();
      xhr.send(form);
    });
    const contentType = xhr.getResponseHeader('content-type') ?? '';
    if (headers.Authorization) await endRefusedSession(bearerOf(headers), status, challenge, endsBefore).catch(() => undefined);
    connectivity.reportReply();
    return { status, contentType, bytes };
  } catch (e) {
    connectivity.reportNoReply();
    if (timedOut) throw new TransportError(`POST ${url} timed out: nothing moved for ${limitMs} ms`);
    throw new TransportError(`POST ${url} failed: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
  } finally {
    cancelTimer();
  }
}

/** Whether the server answers at all (any status): what the offline banner asks while requests fail. */
export async function probe(url: string): Promise<boolean> {
  try {
    await send('GET', url, undefined, TIMEOUTS.json);
    return true;
  } catch {
    return false;
  }
}

/** `started`: the same request begun before the app ran, taken over when it still matches. */
export function get(url: string, started: StartedRequest | null = null): Promise<Reply> {
  return send('GET', url, undefined, TIMEOUTS.json, started);
}

export function postForm(url: string, fields: Fields): Promise<Reply> {
  const body = new URLSearchParams();
  for (const [k, v] of fieldEntries(fields)) body.append(k, v);
  return send('POST', url, body, TIMEOUTS.json);
}

/** File parts first, in order, then the fields; each part is named by its path's last component. */
export async function postMultipart(url: string, parts: readonly FilePart[], fields: Fields, options: UploadOptions = {}): Promise<Reply> {
  const form = new FormData();
  for (const { field, path } of parts) {
    const name = lastPathComponent(path);
    let part: Blob | { uri: string; name: string; type: string };
    try {
      part = await appServices().files.uploadPart(path, name);
    } catch (e) {
      throw new TransportError(`cannot read ${name}: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
    }
    if (part instanceof Blob) {
      form.append(field, part.type === OCTET_STREAM ? part : new Blob([part], { type: OCTET_STREAM }), name);
    } else {
      // React Native's FormData takes a file descriptor object in place of a Blob.
      form.append(field, { uri: part.uri, name, type: OCTET_STREAM } as unknown as Blob);
    }
  }
  for (const [k, v] of fieldEntries(fields)) form.append(k, v);
  return sendMultipart(url, form, options);
}

export class StatusError extends Error {
  constructor(readonly status: number) {
    super(`unaccepted status ${status}`);
    this.name = 'StatusError';
  }
}

export function expectStatus(reply: Reply, accepted: readonly number[]): Reply {
  if (!accepted.includes(reply.status)) throw new StatusError(reply.status);
  return reply;
}

/** The reply text by the character set the reply declares (UTF-8 when it declares none). */
export function replyText(reply: Reply): string {
  return textOfReply(reply.bytes, reply.contentType);
}

/** The reply bytes as UTF-8; malformed bytes fail. */
export function replyUtf8(reply: Reply): string {
  return decodeUtf8(reply.bytes, true);
}
