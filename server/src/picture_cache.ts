/**
 * Stored pictures and their copies at screen widths (thumbnails.ts) served from memory: a stored name
 * never changes its bytes, nor does a copy once made, so one read once is kept (bounded in bytes, the
 * least recently sent go first) until its picture is removed. Originals are answered here for plain and
 * If-None-Match requests, with the headers the static files send; their ranges and other conditional
 * requests go on to the static files. Copies are answered here whole, to If-None-Match and
 * If-Modified-Since too.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SECURITY_HEADERS } from './headers';
import { isStoredName } from './images';
import { etagMatches } from './kept';
import { prepareHeaders, writePrepared, type PreparedHeaders } from './prepared_reply';
import { copyName, THUMBNAIL_WIDTHS, thumbnailWidth, type Thumbnails } from './thumbnails';

const PREFIX = '/storage/app/image/';
export const PICTURE_CACHE_BYTES = 64 * 1024 * 1024;
/** What a kept file costs besides its bytes: its two prepared header blocks, validators and key. */
export const PICTURE_ENTRY_BYTES = 2048;
/** Larger files are not kept: one would push out many cards' pictures. */
const MAX_KEPT_FILE = 4 * 1024 * 1024;

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
};

const CACHE_CONTROL = 'public, max-age=31536000, immutable';

type Headers = PreparedHeaders;

type Kept = {
  body: Buffer;
  etag: string;
  lastModified: string;
  /** Last-Modified in milliseconds (whole seconds, as the header says it). */
  modified: number;
  type: string;
  /** Every header of its 200 and 304 replies, the security headers too: written as they are. */
  ok: Headers;
  notModified: Headers;
};

/** How a kept file is answered: as an original (its ranges served from the file) or as a copy. */
type Kind = 'original' | 'copy';

function entry(kind: Kind, body: Buffer, stat: fs.Stats, type: string): Kept {
  // The same validator the static files send, so a client's kept copy stays valid either way.
  const etag = `W/"${stat.size.toString(16)}-${stat.mtime.getTime().toString(16)}"`;
  const lastModified = stat.mtime.toUTCString();
  const notModified = {
    ...(kind === 'original' ? { 'Accept-Ranges': 'bytes' } : {}),
    'Cache-Control': CACHE_CONTROL,
    'Last-Modified': lastModified,
    ETag: etag,
    ...SECURITY_HEADERS,
  };
  return {
    body,
    etag,
    lastModified,
    modified: Date.parse(lastModified),
    type,
    notModified: prepareHeaders(notModified),
    ok: prepareHeaders({ ...notModified, 'Content-Type': type, 'Content-Length': String(body.length) }),
  };
}

const cost = (kept: Kept): number => kept.body.length + PICTURE_ENTRY_BYTES;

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

  has(key: string): boolean {
    return this.kept.has(key);
  }

  /** The kept file under `key` if it is in memory now (most recently sent last); undefined otherwise. */
  peek(key: string): Kept | undefined {
    const hit = this.kept.get(key);
    if (hit) {
      this.kept.delete(key);
      this.kept.set(key, hit);
    }
    return hit;
  }

  /** The kept original, read now if need be; null when it is not a stored name, not there or too large. */
  get(name: string): Promise<Kept | null> {
    if (!isStoredName(name)) return Promise.resolve(null);
    const hit = this.peek(name);
    if (hit) return Promise.resolve(hit);
    return this.load(name, path.join(this.dir, name), 'original', TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream');
  }

  /**
   * Reads `file` and keeps it under `key`; null when it is not there. A file too large to keep is null
   * as an original (the static files stream it) and sent without being kept as a copy.
   */
  async load(key: string, file: string, kind: Kind, type: string): Promise<Kept | null> {
    let kept: Kept;
    try {
      const stat = await fsp.stat(file);
      if (!stat.isFile() || (kind === 'original' && stat.size > MAX_KEPT_FILE)) return null;
      kept = entry(kind, await fsp.readFile(file), stat, type);
    } catch {
      return null;
    }
    // Removed while it was being read: not kept.
    if (!fs.existsSync(file)) return null;
    if (kept.body.length > MAX_KEPT_FILE) return kept;
    this.drop(key);
    this.kept.set(key, kept);
    this.bytes += cost(kept);
    for (const [oldest, old] of this.kept) {
      if (this.bytes <= this.maxBytes) break;
      this.kept.delete(oldest);
      this.bytes -= cost(old);
    }
    return kept;
  }

  /** A removed picture: it and its copies go. */
  forget(name: string): void {
    this.drop(name);
    for (const width of THUMBNAIL_WIDTHS) this.drop(copyName(name, width));
  }

  private drop(key: string): void {
    const old = this.kept.get(key);
    if (!old) return;
    this.kept.delete(key);
    this.bytes -= cost(old);
  }
}

function answerOriginal(req: FastifyRequest, reply: FastifyReply, kept: Kept): void {
  if (etagMatches(req.headers['if-none-match'], kept.etag)) writePrepared(reply, 304, kept.notModified);
  else writePrepared(reply, 200, kept.ok, kept.body);
}

function answerCopy(req: FastifyRequest, reply: FastifyReply, kept: Kept): void {
  const h = req.headers;
  const match = h['if-none-match'];
  // If-Modified-Since counts only without If-None-Match.
  const fresh =
    match !== undefined ? etagMatches(match, kept.etag) : h['if-modified-since'] !== undefined && Date.parse(h['if-modified-since']) >= kept.modified;
  if (fresh) writePrepared(reply, 304, kept.notModified);
  else writePrepared(reply, 200, kept.ok, kept.body);
}

/** The width a query asks for (`w=`), or null when it asks for none the copies are made at. */
function widthOf(query: string): number | null {
  const w = query.startsWith('w=') && !query.includes('&') ? query.slice(2) : new URLSearchParams(query).get('w');
  return w === null ? null : thumbnailWidth(w);
}

/**
 * Answers GET and HEAD requests for stored pictures and their copies from memory, before the static
 * files see them: at once when the file is in memory, else once it is read (a copy made first if need
 * be). What is not answered here goes on to the static files: an original's ranges and other
 * conditional requests, a query without a width (the original), a copy that cannot be made.
 */
export function cachedPictures(app: FastifyInstance, cache: PictureCache, thumbnails: Thumbnails): void {
  app.addHook('onRequest', (req, reply, done) => {
    if ((req.method !== 'GET' && req.method !== 'HEAD') || !req.url.startsWith(PREFIX)) return done();
    const q = req.url.indexOf('?');
    if (q >= 0) return copy(req, reply, done, q);
    const h = req.headers;
    if (h.range !== undefined || h['if-match'] !== undefined || h['if-unmodified-since'] !== undefined || h['if-modified-since'] !== undefined)
      return done();
    const raw = req.url.slice(PREFIX.length);
    if (raw.includes('%')) return done();
    const hit = cache.peek(raw);
    if (hit) return answerOriginal(req, reply, hit);
    cache.get(raw).then(
      (kept) => (kept ? answerOriginal(req, reply, kept) : done()),
      (err: Error) => done(err),
    );
  });

  function copy(req: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void, q: number): void {
    const width = widthOf(req.url.slice(q + 1));
    if (width === null) return done();
    let name = req.url.slice(PREFIX.length, q);
    if (name.includes('%')) {
      try {
        name = decodeURIComponent(name);
      } catch {
        return done();
      }
    }
    if (!isStoredName(name)) return done();
    const key = copyName(name, width);
    const hit = cache.peek(key);
    if (hit) return answerCopy(req, reply, hit);
    thumbnails
      .file(name, width)
      .then((file) => (file === null ? null : cache.load(key, file, 'copy', 'image/webp')))
      .then(
        (kept) => (kept ? answerCopy(req, reply, kept) : done()),
        (err: Error) => done(err),
      );
  }
}
