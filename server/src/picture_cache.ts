/**
 * Stored pictures served from memory: a stored name never changes its bytes, so a picture read once is
 * kept (bounded in bytes, the least recently sent go first) until it is removed. Only plain and
 * If-None-Match requests are answered here, with the headers the static files send; ranges and other
 * conditional requests go on to them.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isStoredName } from './images';

const PREFIX = '/storage/app/image/';
export const PICTURE_CACHE_BYTES = 64 * 1024 * 1024;
/** Larger files are not kept: one would push out many cards' pictures. */
const MAX_KEPT_FILE = 4 * 1024 * 1024;

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
};

type Kept = { body: Buffer; etag: string; lastModified: string; type: string };

export class PictureCache {
  private readonly kept = new Map<string, Kept>();
  private bytes = 0;

  constructor(
    private readonly dir: string,
    private readonly maxBytes = PICTURE_CACHE_BYTES,
  ) {}

  get size(): number {
    return this.bytes;
  }

  has(name: string): boolean {
    return this.kept.has(name);
  }

  /** The kept picture if it is in memory now (most recently sent last); undefined otherwise. */
  peek(name: string): Kept | undefined {
    const hit = this.kept.get(name);
    if (hit) {
      this.kept.delete(name);
      this.kept.set(name, hit);
    }
    return hit;
  }

  /** The kept picture, read now if need be; null when it is not a stored name, not there or too large. */
  async get(name: string): Promise<Kept | null> {
    if (!isStoredName(name)) return null;
    const hit = this.peek(name);
    if (hit) return hit;
    const file = path.join(this.dir, name);
    let entry: Kept;
    try {
      const stat = await fsp.stat(file);
      if (!stat.isFile() || stat.size > MAX_KEPT_FILE) return null;
      const body = await fsp.readFile(file);
      // The same validator the static files send, so a client's kept copy stays valid either way.
      entry = {
        body,
        etag: `W/"${stat.size.toString(16)}-${stat.mtime.getTime().toString(16)}"`,
        lastModified: stat.mtime.toUTCString(),
        type: TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream',
      };
    } catch {
      return null;
    }
    // Removed while it was being read: not kept.
    if (!fs.existsSync(file)) return null;
    this.forget(name);
    this.kept.set(name, entry);
    this.bytes += entry.body.length;
    for (const [oldest, old] of this.kept) {
      if (this.bytes <= this.maxBytes) break;
      this.kept.delete(oldest);
      this.bytes -= old.body.length;
    }
    return this.kept.get(name) ?? null;
  }

  forget(name: string): void {
    const old = this.kept.get(name);
    if (!old) return;
    this.kept.delete(name);
    this.bytes -= old.body.length;
  }
}

function answer(req: FastifyRequest, reply: FastifyReply, kept: Kept): void {
  reply
    .header('Accept-Ranges', 'bytes')
    .header('Cache-Control', 'public, max-age=31536000, immutable')
    .header('Last-Modified', kept.lastModified)
    .header('ETag', kept.etag)
    .header('X-Content-Type-Options', 'nosniff');
  const match = req.headers['if-none-match'];
  if (match !== undefined) {
    const tags = match.split(',').map((t) => t.trim());
    if (tags.includes('*') || tags.some((t) => t.replace(/^W\//, '') === kept.etag.replace(/^W\//, ''))) {
      reply.code(304).send();
      return;
    }
  }
  reply.type(kept.type).send(kept.body);
}

/**
 * Answers plain GET and HEAD requests for stored pictures from the cache, before the static files see
 * them: at once when the picture is in memory, else once it is read.
 */
export function cachedPictures(app: FastifyInstance, cache: PictureCache): void {
  app.addHook('onRequest', (req, reply, done) => {
    if ((req.method !== 'GET' && req.method !== 'HEAD') || !req.url.startsWith(PREFIX)) return done();
    const h = req.headers;
    if (h.range !== undefined || h['if-match'] !== undefined || h['if-unmodified-since'] !== undefined || h['if-modified-since'] !== undefined)
      return done();
    const raw = req.url.slice(PREFIX.length);
    // With a query (a thumbnail's ?w=, or anything else) the other handlers decide.
    if (raw.includes('?') || raw.includes('%')) return done();
    const hit = cache.peek(raw);
    if (hit) return answer(req, reply, hit);
    cache.get(raw).then(
      (kept) => (kept ? answer(req, reply, kept) : done()),
      (err: Error) => done(err),
    );
  });
}
