/**
 * Pictures at the width a screen draws them: a stored picture's address with `?w=` gets a smaller
 * copy, made once with sharp and kept on disk in a folder beside the originals' (never served as
 * such). The original is never touched, and its address without `?w=` serves it byte for byte. The
 * copies are served from memory with the originals (picture_cache.ts).
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

/** The widths made, in pixels; a width asked for between them gets the next one up. */
export const THUMBNAIL_WIDTHS = [80, 160, 240, 320, 480, 640, 960, 1280, 1600] as const;

const FOLDER = 'thumbnails';
/** Pictures resized at once; the rest wait, so a screen of new cards does not take every thread. */
const AT_ONCE = 2;

/** The width made for a `w` text: the smallest of the set at least as wide, the largest past them; null for anything but a positive integer. */
export function thumbnailWidth(w: string): number | null {
  if (!/^[1-9]\d{0,4}$/.test(w)) return null;
  const wanted = Number(w);
  return THUMBNAIL_WIDTHS.find((t) => t >= wanted) ?? THUMBNAIL_WIDTHS[THUMBNAIL_WIDTHS.length - 1]!;
}

/** The file name of a picture's copy at a width (in the copies' folder). */
export function copyName(name: string, width: number): string {
  return `${name}.${width}.webp`;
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
    const target = path.join(this.dir, copyName(name, width));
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
      made = this.slot(() => this.make(name, original, target, width)).finally(() => this.making.delete(target));
      this.making.set(target, made);
    }
    return made;
  }

  /** A removed picture's copies go at once, from the disk too. */
  remove(name: string): void {
    this.unreadable.delete(name);
    try {
      for (const width of THUMBNAIL_WIDTHS) fs.rmSync(path.join(this.dir, copyName(name, width)), { force: true });
    } catch (err) {
      // Not served any more (its original is gone); the next start's sweep takes it.
      this.log(`copies of ${name} could not be removed; the next start sweeps them`, err);
    }
  }

  private async make(name: string, original: string, target: string, width: number): Promise<string | null> {
    const temp = path.join(this.dir, `.${crypto.randomBytes(8).toString('hex')}.part`);
    try {
      try {
        await sharp(original, { limitInputPixels: 100_000_000 })
          .rotate()
          .resize({ width, withoutEnlargement: true })
          .webp({ quality: 75, effort: 2 })
          .toFile(temp);
      } catch (err) {
        // Only an original that is still there and cannot be read is not tried again (one removed meanwhile is gone).
        if (fs.existsSync(original)) this.unreadable.add(name);
        throw err;
      }
      await fsp.rename(temp, target);
      // Removed while it was being made: the copy goes with it.
      if (!fs.existsSync(original)) {
        await fsp.rm(target, { force: true });
        return null;
      }
      return target;
    } catch (err) {
      await fsp.rm(temp, { force: true });
      // A picture sharp cannot read (a HEIC photo) is served as it is.
      this.log(`no thumbnail of ${path.basename(original)}`, err);
      return null;
    }
  }
}
