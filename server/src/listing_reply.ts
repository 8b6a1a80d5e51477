/**
 * The listing reply over HTTP, sent as any kept reply is (kept.ts): an ETag for revalidation (304 when
 * unchanged) and its gzip and brotli forms made once per version of the list, since compressing
 * megabytes on every request would cost more than serving them.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from './context';
import { allListings, searchListings } from './listings';
import { JSON_TYPE, KeptBody, sendKept, type KeptOptions } from './kept';

export { pickEncoding } from './compressed';

/** A list is compressed once per version: a higher brotli level pays off. */
const LIST: KeptOptions = { brotliQuality: 6, alwaysVary: true };

const listBody = (body: Buffer) => new KeptBody(body, 200, JSON_TYPE, LIST);

const versions = new WeakMap<Ctx, KeptBody>();

function current(ctx: Ctx): KeptBody {
  const body = allListings(ctx);
  let v = versions.get(ctx);
  if (!v || v.body !== body) {
    v = listBody(body);
    versions.set(ctx, v);
  }
  return v;
}

/** Builds the list and its compressed forms, so that the first visitors after a start do not wait for them. */
export async function warmListingReply(ctx: Ctx): Promise<void> {
  const v = current(ctx);
  await Promise.all([v.form('br'), v.form('gzip')]);
}

export function sendListingReply(ctx: Ctx, req: FastifyRequest, reply: FastifyReply): FastifyReply | Promise<FastifyReply> {
  return sendKept(req, reply, current(ctx), true);
}

/** Searches kept per data version; the most asked texts stay, the rest are made again. */
const MAX_KEPT_SEARCHES = 256;
const searches = new WeakMap<Ctx, { version: number; byText: Map<string, KeptBody> }>();

/**
 * A search reply, its ETag and its compressed forms, kept per search text until the listings change:
 * a popular search is compressed once, not on every request.
 */
export function sendSearchReply(ctx: Ctx, text: string, req: FastifyRequest, reply: FastifyReply): FastifyReply | Promise<FastifyReply> {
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
    v = listBody(searchListings(ctx, text));
    if (kept.byText.size >= MAX_KEPT_SEARCHES) kept.byText.delete(kept.byText.keys().next().value as string);
  }
  kept.byText.set(text, v);
  return sendKept(req, reply, v, true);
}
