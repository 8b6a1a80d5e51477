/**
 * Replies kept ready between writes: a route's reply is built once for the data it was built from and
 * sent again, with its validator and compressed forms, until a change to that data (see changes.ts)
 * makes it stale. A kept reply is never sent once stale: each use compares the marks of the keys it
 * depends on with the marks they had when it was built.
 */
import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { COMPRESS_FROM_BYTES, compress, made, pickEncoding, type Encoding } from './compressed';

export const JSON_TYPE = 'application/json; charset=utf-8';

/** The key of the kept listing texts (listings.ts), current to their own version rather than to row writes. */
export const LISTING_TEXTS = '(listing texts)';

/** How a kept reply is sent besides its bytes. */
export interface KeptOptions {
  /** Brotli's level for its compressed form (the default suits small replies; the list takes more). */
  brotliQuality?: number;
  /** Vary: Accept-Encoding even when this reply is too small to compress: its address's replies may be large. */
  alwaysVary?: boolean;
}

/** A reply's bytes with what sending them again needs: status, type, validator, compressed forms. */
export class KeptBody {
  private tag: string | null = null;
  private readonly forms = new Map<Encoding, Buffer | Promise<Buffer>>();

  constructor(
    readonly body: Buffer,
    readonly status = 200,
    readonly type = JSON_TYPE,
    private readonly options: KeptOptions = {},
  ) {}

  get etag(): string {
    this.tag ??= `"${crypto.createHash('sha256').update(this.body).digest('base64url').slice(0, 32)}"`;
    return this.tag;
  }

  /** The compressed form: the bytes once made, a promise while they are being made. */
  form(encoding: Encoding): Buffer | Promise<Buffer> {
    let form = this.forms.get(encoding);
    if (form === undefined) {
      made.count++;
      const making = compress(this.body, encoding, this.options.brotliQuality);
      making.then(
        (bytes) => this.forms.set(encoding, bytes),
        // A failed compression is not kept: the next request tries again.
        () => this.forms.delete(encoding),
      );
      this.forms.set(encoding, making);
      form = making;
    }
    return form;
  }

  get size(): number {
    return this.body.length * 2;
  }

  get alwaysVary(): boolean {
    return this.options.alwaysVary === true;
  }
}

/** What a build hands back: the value, and any further keys it read (their marks are taken after it). */
export type Built<T> = T | { value: T; deps: readonly string[] };

type Entry<T> = { value: T; deps: readonly string[]; stamp: number[]; size: number; used: boolean };

/**
 * Values kept by key, each with the keys of the data it was built from and their marks then; bounded
 * in count and bytes. Past a bound the oldest go first, but one used since it was kept or last passed
 * over gets another turn (a use only sets a flag: reordering the map on every read costs more).
 */
export class Kept<T> {
  private readonly entries = new Map<string, Entry<T>>();
  private bytes = 0;
  /** Builds so far, for tests. */
  builds = 0;

  constructor(
    private readonly markOf: (key: string) => number,
    private readonly sizeOf: (value: T) => number,
    private readonly maxEntries = 20_000,
    private readonly maxBytes = 32 * 1024 * 1024,
  ) {}

  private current(e: Entry<T>): boolean {
    for (let i = 0; i < e.deps.length; i++) if (this.markOf(e.deps[i] as string) !== e.stamp[i]) return false;
    return true;
  }

  /**
   * The value kept under `key` while the data named by `deps` is unchanged; otherwise `build()` now.
   * The marks of `deps` are taken before the build, so a write the build itself makes leaves its value
   * stale at once (built again on the next use). A build that throws keeps nothing.
   */
  get(key: string, deps: readonly string[], build: () => Built<T>): T {
    const hit = this.entries.get(key);
    if (hit !== undefined) {
      if (this.current(hit)) {
        hit.used = true;
        return hit.value;
      }
      this.drop(key, hit);
    }
    const stamp = deps.map(this.markOf);
    const built = build();
    this.builds++;
    let value: T;
    let allDeps = deps;
    if (isWithDeps(built)) {
      value = built.value;
      allDeps = [...deps, ...built.deps];
      for (const d of built.deps) stamp.push(this.markOf(d));
    } else value = built;
    const entry: Entry<T> = { value, deps: allDeps, stamp, size: this.sizeOf(value) + 64 * allDeps.length, used: false };
    this.entries.set(key, entry);
    this.bytes += entry.size;
    // A used entry passed over moves last with its flag cleared, the new one once, so this ends.
    let passedNew = false;
    for (const [oldest, old] of this.entries) {
      if (this.entries.size <= this.maxEntries && this.bytes <= this.maxBytes) break;
      if (old.used || (old === entry && !passedNew)) {
        if (old === entry) passedNew = true;
        old.used = false;
        this.entries.delete(oldest);
        this.entries.set(oldest, old);
      } else this.drop(oldest, old);
    }
    return value;
  }

  private drop(key: string, e: Entry<T>): void {
    this.entries.delete(key);
    this.bytes -= e.size;
  }

  get size(): number {
    return this.entries.size;
  }
}

function isWithDeps<T>(b: Built<T>): b is { value: T; deps: readonly string[] } {
  return typeof b === 'object' && b !== null && !(b instanceof KeptBody) && !Buffer.isBuffer(b) && 'deps' in b && 'value' in b;
}

/** Kept replies. */
export class KeptReplies extends Kept<KeptBody> {
  constructor(markOf: (key: string) => number) {
    super(markOf, (v) => v.size);
  }

  /** `get` for builds that make bytes: they are kept as a 200 JSON reply. */
  json(key: string, deps: readonly string[], build: () => Buffer | { value: Buffer; deps: readonly string[] }): KeptBody {
    return this.get(key, deps, () => {
      const built = build();
      return Buffer.isBuffer(built) ? new KeptBody(built) : { value: new KeptBody(built.value), deps: built.deps };
    });
  }
}

/** Accept-Encoding texts seen, with the encoding chosen for each: clients send few distinct ones. */
const chosen = new Map<string, Encoding | null>();

export function encodingFor(header: string | undefined): Encoding | null {
  if (header === undefined) return null;
  let e = chosen.get(header);
  if (e === undefined) {
    e = pickEncoding(header);
    if (chosen.size >= 256) chosen.clear();
    chosen.set(header, e);
  }
  return e;
}

/**
 * Whether an If-None-Match text names `etag`, by the weak comparison that header uses (`W/"x"` and
 * `"x"` are the same tag), or is `*`.
 */
export function etagMatches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  if (ifNoneMatch === etag) return true;
  const opaque = etag.startsWith('W/') ? etag.slice(2) : etag;
  return ifNoneMatch.split(',').some((t) => {
    const tag = t.trim();
    return tag === '*' || (tag.startsWith('W/') ? tag.slice(2) : tag) === opaque;
  });
}

/**
 * Sends a kept reply: large ones compressed as the request accepts, from the kept forms (at once when
 * they are made). With `revalidate` (public GET replies) it carries its ETag with Cache-Control
 * no-cache, and a matching If-None-Match gets a 304. Header names are given as Fastify keeps them (lower
 * case), which spares a conversion each.
 */
export function sendKept(req: FastifyRequest, reply: FastifyReply, kept: KeptBody, revalidate = false): FastifyReply | Promise<FastifyReply> {
  reply.code(kept.status).type(kept.type);
  const large = kept.body.length >= COMPRESS_FROM_BYTES;
  if (large || kept.alwaysVary) reply.header('vary', 'Accept-Encoding');
  if (revalidate && kept.status === 200) {
    reply.header('etag', kept.etag).header('cache-control', 'no-cache');
    if ((req.method === 'GET' || req.method === 'HEAD') && etagMatches(req.headers['if-none-match'], kept.etag)) return reply.code(304).send();
  }
  const encoding = large ? encodingFor(req.headers['accept-encoding']) : null;
  if (encoding === null) return reply.send(kept.body);
  const form = kept.form(encoding);
  if (Buffer.isBuffer(form)) return reply.header('content-encoding', encoding).send(form);
  return form.then(
    (bytes) => reply.header('content-encoding', encoding).send(bytes),
    () => reply.send(kept.body),
  );
}
