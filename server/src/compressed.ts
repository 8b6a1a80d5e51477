/**
 * Compressed forms of JSON replies, kept by their content: a reply sent again with the same bytes (a
 * listing's detail, the services, a user's listings between writes) is compressed once, not on every
 * request. Entries are few and bounded in bytes; the least recently sent go first.
 */
import crypto from 'node:crypto';
import zlib from 'node:zlib';
import { promisify } from 'node:util';
import type { FastifyReply } from 'fastify';

export type Encoding = 'br' | 'gzip';

/** Smaller replies go as they are: compressing them gains nothing. */
export const COMPRESS_FROM_BYTES = 1024;
const MAX_KEPT_BYTES = 64 * 1024 * 1024;
const MAX_KEPT = 2000;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export function compress(body: Buffer, encoding: Encoding, brotliQuality = 5): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: brotliQuality,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        },
      })
    : gzip(body, { level: 6 });
}

/** The best of br and gzip that the request accepts (a q of 0 refuses), or null. */
export function pickEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const accepted = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)?.[1]).find((x) => x !== undefined);
    accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const wild = accepted.get('*');
  const weight = (e: Encoding) => accepted.get(e) ?? wild ?? 0;
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

/** Compressions made for replies so far, for tests. */
export const made = { count: 0 };

type Kept = { size: number; forms: Map<Encoding, Promise<Buffer>> };
const kept = new Map<string, Kept>();
let keptBytes = 0;

function compressedForm(body: Buffer, encoding: Encoding): Promise<Buffer> {
  const key = crypto.createHash('sha1').update(body).digest('base64');
  let entry = kept.get(key);
  if (entry) kept.delete(key);
  else {
    entry = { size: body.length, forms: new Map() };
    keptBytes += body.length;
    while ((kept.size >= MAX_KEPT || keptBytes > MAX_KEPT_BYTES) && kept.size > 0) {
      const [oldest, old] = kept.entries().next().value as [string, Kept];
      kept.delete(oldest);
      keptBytes -= old.size;
    }
  }
  kept.set(key, entry);
  let form = entry.forms.get(encoding);
  if (!form) {
    made.count++;
    form = compress(body, encoding);
    // A failed compression is not kept: the next request tries again.
    form.catch(() => entry.forms.delete(encoding));
    entry.forms.set(encoding, form);
  }
  return form;
}

/**
 * Sends JSON bytes, compressed as the request accepts when they are large enough, from the kept forms.
 * Small replies are sent at once; large ones once their compressed form is ready.
 */
export function sendJsonBytes(reply: FastifyReply, body: Buffer, status: number): FastifyReply | Promise<FastifyReply> {
  return sendBytes(reply, body, status, 'application/json; charset=utf-8');
}

/** The same for any text type (the shared listing page). */
export function sendBytes(reply: FastifyReply, body: Buffer, status: number, type: string): FastifyReply | Promise<FastifyReply> {
  reply.code(status).type(type);
  if (body.length < COMPRESS_FROM_BYTES) return reply.send(body);
  reply.header('Vary', 'Accept-Encoding');
  const encoding = pickEncoding(reply.request.headers['accept-encoding']);
  if (encoding === null) return reply.send(body);
  return compressedForm(body, encoding).then(
    (bytes) => reply.header('Content-Encoding', encoding).send(bytes),
    () => reply.send(body),
  );
}
