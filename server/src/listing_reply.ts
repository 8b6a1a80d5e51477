/**
 * The listing reply over HTTP: an ETag for revalidation (304 when unchanged) and its gzip and brotli
 * forms made once per version of the list, since compressing megabytes on every request would cost
 * more than serving them.
 */
import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from './context';
import { allListings, searchListings } from './listings';
import { COMPRESS_FROM_BYTES, compress, pickEncoding, type Encoding } from './compressed';

type Version = { body: Buffer; etag: string; encoded: Map<Encoding, Promise<Buffer>> };

const versions = new WeakMap<Ctx, Version>();

const etagOf = (body: Buffer) => `"${crypto.createHash('sha256').update(body).digest('base64url').slice(0, 32)}"`;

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
    p = compress(v.body, encoding, 6);
    // A failed compression is not kept: the next request tries again.
    p.catch(() => v.encoded.delete(encoding));
    v.encoded.set(encoding, p);
  }
  return p;
}

export { pickEncoding };

/** Builds the list and its compressed forms, so that the first visitors after a start do not wait for them. */
export async function warmListingReply(ctx: Ctx): Promise<void> {
  const v = current(ctx);
  await Promise.all([encode(v, 'br'), encode(v, 'gzip')]);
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

async function sendKept(v: Version, req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
  reply.type('application/json; charset=utf-8').header('ETag', v.etag).header('Cache-Control', 'no-cache').header('Vary', 'Accept-Encoding');
  if ((req.method === 'GET' || req.method === 'HEAD') && matches(req.headers['if-none-match'], v.etag)) return reply.code(304).send();
  const encoding = v.body.length < COMPRESS_FROM_BYTES ? null : pickEncoding(req.headers['accept-encoding']);
  // Small ones go as they are (the compression hook's threshold leaves them too).
  if (encoding === null) return reply.send(v.body);
  const body = await encode(v, encoding);
  return reply.header('Content-Encoding', encoding).send(body);
}
