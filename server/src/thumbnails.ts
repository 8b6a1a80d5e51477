/**
 * Pictures at the width a screen draws them: a stored picture's address with `?w=` gets a smaller
 * copy, made once with sharp and kept on disk in a folder beside the originals' (never served as
 * such). The original is never touched, and its address without `?w=` serves it byte for byte.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { isStoredName } from './images';

/** The widths made, in pixels; a width asked for between them gets the next one up. */
export const THUMBNAIL_WIDTHS = [80, 160, 240, 320, 480, 640, 960, 1280, 1600] as const;

const PREFIX = '/storage/app/image/';
const FOLDER = 'thumbnails';
/** Pictures resized at once; the rest wait, so a screen of new cards does not take every thread. */
const AT_ONCE = 2;

/** The width made for a `w` text: the smallest of the set at least as wide, the largest past them; null for anything but a positive integer. */
export function thumbnailWidth(w: string): number | null {
  if (!/^[1-9]\d{0,4}$/.test(w)) return null;
  const wanted = Number(w);
  return THUMBNAIL_WIDTHS.find((t) => t >= wanted) ?? THUMBNAIL_WIDTHS[THUMBNAIL_WIDTHS.length - 1]!;
}

export class Thumbnails {
  readonly dir: string;
  private readonly making = new Map<string, Promise<string | null>>();
  /** Originals sharp could not read: served as they are, without trying again on every request. */
  private readonly unreadable = new Set<string>();
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly pictures: string,
    private readonly log: (message: string, err?: unknown) => void = () => {},
  ) {
    this.dir = path.join(path.dirname(pictures), FOLDER);
    fs.mkdirSync(this.dir, { recursive: true });
    this.sweep();
  }

  /** Copies of pictures that are gone, and half-written files a crash left. */
  private sweep(): void {
    for (const entry of fs.readdirSync(this.dir)) {
      const original = /^(.+)\.\d+\.webp$/.exec(entry)?.[1];
      if (original === undefined || !fs.existsSync(path.join(this.pictures, original))) fs.rmSync(path.join(this.dir, entry), { force: true });
    }
  }

  private async slot<T>(run: () => Promise<T>): Promise<T> {
    if (this.running >= AT_ONCE) await new Promise<void>((resolve) => this.waiting.push(resolve));
    this.running++;
    try {
      return await run();
    } finally {
      this.running--;
      this.waiting.shift()?.();
    }
  }

  /** The file of `name` at `width` (made now if needed), or null when there is no such picture or it cannot be read. */
  file(name: string, width: number): Promise<string | null> {
    const target = path.join(this.dir, `${name}.${width}.webp`);
    const original = path.join(this.pictures, name);
    if (!fs.existsSync(original)) {
      // Its copies go with it, even before the next start's sweep.
      fs.rmSync(target, { force: true });
      this.unreadable.delete(name);
      return Promise.resolve(null);
    }
    if (this.unreadable.has(name)) return Promise.resolve(null);
    if (fs.existsSync(target)) return Promise.resolve(target);
    let made = this.making.get(target);
    if (!made) {
      made = this.slot(() => this.make(original, target, width))
        .then((file) => {
          if (file === null) this.unreadable.add(name);
          return file;
        })
        .finally(() => this.making.delete(target));
      this.making.set(target, made);
    }
    return made;
  }

  private async make(original: string, target: string, width: number): Promise<string | null> {
    const temp = path.join(this.dir, `.${crypto.randomBytes(8).toString('hex')}.part`);
    try {
      await sharp(original, { limitInputPixels: 100_000_000 })
        .rotate()
        .resize({ width, withoutEnlargement: true })
        .webp({ quality: 75, effort: 2 })
        .toFile(temp);
      await fsp.rename(temp, target);
      return target;
    } catch (err) {
      await fsp.rm(temp, { force: true });
      // A picture sharp cannot read (a HEIC photo) is served as it is.
      this.log(`no thumbnail of ${path.basename(original)}`, err);
      return null;
    }
  }
}

/**
 * Answers `GET /storage/app/image/<name>?w=<width>` with the copy at that width before the static
 * files see the request; without `w`, with a `w` that is not a width, or when no copy can be made,
 * the request goes on to the original.
 */
export function pictureThumbnails(app: FastifyInstance, thumbnails: Thumbnails): void {
  // A plain address (most requests) goes on at once, without a promise.
  app.addHook('onRequest', (req, reply, done) => {
    if ((req.method !== 'GET' && req.method !== 'HEAD') || !req.url.startsWith(PREFIX) || !req.url.includes('?')) return done();
    thumbnailReply(thumbnails, req, reply).then(
      (sent) => (sent ? undefined : done()),
      (err: Error) => done(err),
    );
  });
}

/** Sends the copy at the asked width; false when the request goes on to the original. */
async function thumbnailReply(thumbnails: Thumbnails, req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  const q = req.url.indexOf('?');
  if (q < 0) return false;
  const w = new URLSearchParams(req.url.slice(q + 1)).get('w');
  const width = w === null ? null : thumbnailWidth(w);
  if (width === null) return false;
  let name: string;
  try {
    name = decodeURIComponent(req.url.slice(PREFIX.length, q));
  } catch {
    return false;
  }
  if (!isStoredName(name)) return false;
  const file = await thumbnails.file(name, width);
  if (file === null) return false;
  // A HEAD reply carries the length and no body (Node leaves the body out).
  const body = await fsp.readFile(file);
  reply.type('image/webp').header('Cache-Control', 'public, max-age=31536000, immutable').header('X-Content-Type-Options', 'nosniff').send(body);
  return true;
}
