/**
 * The listing reply over HTTP: an ETag for revalidation (304 when unchanged) and its gzip and brotli
 * forms made once per version of the list, since compressing megabytes on every request would cost
 * more than serving them.
 */
import crypto from 'node:crypto';
import zlib from 'node:zlib';
import { promisify } from 'node:util';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from './context';
import { allListings, searchListings } from './listings';

type Encoding = 'br' | 'gzip';

type Version = { body: Buffer; etag: string; encoded: Map<Encoding, Promise<Buffer>> };

const versions = new WeakMap<Ctx, Version>();

const etagOf = (body: Buffer) => `"${crypto.createHash('sha256').update(body).digest('base64url').slice(0, 32)}"`;
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function current(ctx: Ctx): Version {
  const body = allListings(ctx);
  let v = versions.get(ctx);
  if (!v || v.body !== body) {
    v = { body, etag: etagOf(body), encoded: new Map() };
    versions.set(ctx, v);
  }
  return v;
}

function encode(v: Version, encoding: Encoding): Promise<Buffer> {
  let p = v.encoded.get(encoding);
  if (!p) {
    p =
      encoding === 'br'
        ? brotli(v.body, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: 6,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: v.body.length,
              [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
            },
          })
        : gzip(v.body, { level: 6 });
    // A failed compression is not kept: the next request tries again.
    p.catch(() => v.encoded.delete(encoding));
    v.encoded.set(encoding, p);
  }
  return p;
}

/** Builds the list and its compressed forms, so that the first visitors after a start do not wait for them. */
export async function warmListingReply(ctx: Ctx): Promise<void> {
  const v = current(ctx);
  await Promise.all([encode(v, 'br'), encode(v, 'gzip')]);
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

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((t) => {
    const tag = t.trim();
    return tag === '*' || tag === etag || tag === `W/${etag}`;
  });
}

export async function sendListingReply(ctx: Ctx, req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  return sendKept(current(ctx), req, reply);
}

/** Searches kept per data version; the most asked texts stay, the rest are made again. */
const MAX_KEPT_SEARCHES = 256;
const searches = new WeakMap<Ctx, { version: number; byText: Map<string, Version> }>();

/**
 * A search reply, its ETag and its compressed forms, kept per search text until the listings change:
 * a popular search is compressed once, not on every request.
 */
export async function sendSearchReply(ctx: Ctx, text: string, req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  let kept = searches.get(ctx);
  if (!kept || kept.version !== ctx.cache.version) {
    kept = { version: ctx.cache.version, byText: new Map() };
    searches.set(ctx, kept);
  }
  let v = kept.byText.get(text);
  if (v) {
    // Most recently asked last, so the first entry is the one to drop.
    kept.byText.delete(text);
  } else {
    const body = searchListings(ctx, text);
    v = { body, etag: etagOf(body), encoded: new Map() };
    if (kept.byText.size >= MAX_KEPT_SEARCHES) kept.byText.delete(kept.byText.keys().next().value as string);
  }
  kept.byText.set(text, v);
  return sendKept(v, req, reply);
}

/** Replies below this size are sent as they are: compressing them gains nothing. */
const COMPRESS_FROM_BYTES = 1024;

async function sendKept(v: Version, req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  reply.type('application/json; charset=utf-8').header('ETag', v.etag).header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding');
  if ((req.method === 'GET' || req.method === 'HEAD') && matches(req.headers['if-none-match'], v.etag)) return reply.code(304).send();
  const encoding = v.body.length < COMPRESS_FROM_BYTES ? null : pickEncoding(req.headers['accept-encoding']);
  // Small ones go as they are (the compression hook's threshold leaves them too).
  if (encoding === null) return reply.send(v.body);
  const body = await encode(v, encoding);
  return reply.header('Content-Encoding', encoding).send(body);
}
