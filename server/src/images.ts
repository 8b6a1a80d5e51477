import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import sharp from 'sharp';
import { refuse } from './refusal';
import { randomName } from './security';

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
export const MAX_PICTURES = 20;

export type PictureKind = 'jpg' | 'png' | 'webp' | 'heic';

/** The largest picture accepted, in pixels: a side, and the whole (a 12 MP photo is far inside both). */
export interface PictureLimits {
  maxSide: number;
  maxPixels: number;
}

export const DEFAULT_PICTURE_LIMITS: PictureLimits = { maxSide: 8000, maxPixels: 40_000_000 };

/** What libvips calls each kind we store; HEIC (HEVC) is not among its decoders, so it is refused. */
const DECODED: Partial<Record<PictureKind, string>> = { jpg: 'jpeg', png: 'png', webp: 'webp' };

/** Checks that decode a whole picture at once; each takes one of libuv's threads, which also read files. */
const MAX_CHECKS = 2;
let checking = 0;
const waitingChecks: (() => void)[] = [];

async function oneAtATime<T>(work: () => Promise<T>): Promise<T> {
  if (checking >= MAX_CHECKS) await new Promise<void>((r) => waitingChecks.push(r));
  checking++;
  try {
    return await work();
  } finally {
    checking--;
    waitingChecks.shift()?.();
  }
}

/**
 * Measures a received picture from its header, refusing one over the limits before anything decodes it,
 * then decodes it whole: a file that only starts like a picture is refused.
 */
export async function measurePicture(file: string, kind: PictureKind, limits: PictureLimits): Promise<{ width: number; height: number }> {
  return oneAtATime(async () => {
    let meta: sharp.Metadata;
    try {
      meta = await sharp(file).metadata();
    } catch {
      throw refuse(415, 'bad_picture');
    }
    const { width, height } = meta;
    if (!width || !height || meta.format !== DECODED[kind]) throw refuse(415, 'bad_picture');
    if (width > limits.maxSide || height > limits.maxSide || width * height > limits.maxPixels) throw refuse(413, 'picture_too_big');
    try {
      await sharp(file, { failOn: 'error', limitInputPixels: limits.maxPixels, sequentialRead: true }).stats();
    } catch {
      throw refuse(415, 'bad_picture');
    }
    return { width, height };
  });
}

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

/** The type by the first bytes; the client always says application/octet-stream. */
export function sniffPicture(b: Buffer): PictureKind | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg';
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  if (b.length >= 12 && b.toString('latin1', 4, 8) === 'ftyp' && HEIF_BRANDS.has(b.toString('latin1', 8, 12))) return 'heic';
  return null;
}

/** A client file name is only checked, never used: it must look like a bare name. */
export function isPlainFileName(name: string): boolean {
  return name.length > 0 && name.length <= 255 && !/[/\\\0]/.test(name) && name !== '.' && name !== '..';
}

/** A received picture, still under its temporary name until its database change commits. */
export interface Upload {
  /** The name it will be stored under. */
  name: string;
  temp: string;
  kind: PictureKind;
  bytes: number;
  width: number;
  height: number;
}

const SNIFF_BYTES = 12;
const TEMP = /^\.([0-9a-f]{32})\.part$/;

export type Log = (message: string, err?: unknown) => void;

export class PictureStore {
  /** Told of every stored picture removed (the in-memory copies go with it). */
  onRemoved: (name: string) => void = () => {};

  constructor(
    readonly dir: string,
    private readonly log: Log = () => {},
    readonly limits: PictureLimits = DEFAULT_PICTURE_LIMITS,
  ) {
    fs.mkdirSync(dir, { recursive: true });
  }

  /** Bytes free for unprivileged writers on the disk that holds the pictures. */
  freeBytes(): number {
    const s = fs.statfsSync(this.dir);
    return s.bavail * s.bsize;
  }

  /**
   * Streams one picture to a temporary file (hidden, so never served), checking its type by its first
   * bytes and its size as it arrives; the file is on disk in full before this resolves.
   */
  async receive(source: Readable & { truncated?: boolean }, maxBytes: number): Promise<Upload> {
    const id = crypto.randomBytes(16).toString('hex');
    const temp = path.join(this.dir, `.${id}.part`);
    const fd = await fsp.open(temp, 'wx', 0o644);
    let bytes = 0;
    let head = Buffer.alloc(0);
    let kind: PictureKind | null = null;
    let size = { width: 0, height: 0 };
    try {
      for await (const chunk of source) {
        const b = chunk as Buffer;
        if (kind === null && head.length < SNIFF_BYTES) {
          head = Buffer.concat([head, b.subarray(0, SNIFF_BYTES - head.length)]);
          if (head.length >= SNIFF_BYTES || sniffPicture(head)) {
            kind = sniffPicture(head);
            if (!kind) throw refuse(415, 'bad_picture');
          }
        }
        bytes += b.length;
        if (bytes > maxBytes) throw refuse(413, 'picture_too_large');
        await fd.write(b);
      }
      if (source.truncated) throw refuse(413, 'picture_too_large');
      kind = kind ?? sniffPicture(head);
      if (!kind) throw refuse(415, 'bad_picture');
      // A committed listing must never point at a half-written file.
      await fd.sync();
      await fd.close();
      size = await measurePicture(temp, kind, this.limits);
    } catch (err) {
      await fd.close().catch(() => {});
      await fsp.rm(temp, { force: true });
      if ((err as NodeJS.ErrnoException).code === 'ENOSPC') throw refuse(507, 'disk_full');
      throw err;
    }
    return { name: `${id}.${kind}`, temp, kind, bytes, ...size };
  }

  /** Moves received pictures into place; run after the database commit. A failure is left to the sweep. */
  commit(uploads: Upload[]): void {
    for (const u of uploads) {
      try {
        fs.renameSync(u.temp, path.join(this.dir, u.name));
      } catch (err) {
        this.log(`picture ${u.name} stays under its temporary name until the next start`, err);
      }
    }
  }

  /** Removes received pictures whose change did not happen. */
  discard(uploads: Upload[]): void {
    for (const u of uploads) fs.rmSync(u.temp, { force: true });
  }

  /** Writes pictures at once under fresh names (seeding only; requests stream through receive). */
  save(pictures: { bytes: Buffer; kind: PictureKind }[]): string[] {
    const names: string[] = [];
    try {
      for (const p of pictures) {
        const name = randomName(p.kind);
        fs.writeFileSync(path.join(this.dir, name), p.bytes, { flag: 'wx' });
        names.push(name);
      }
    } catch (err) {
      this.remove(names);
      throw err;
    }
    return names;
  }

  /** Removes stored pictures; never throws, since the change that dropped them has committed. What stays is swept later. */
  remove(names: string[]): void {
    for (const name of names) {
      if (!isStoredName(name)) continue;
      this.onRemoved(name);
      try {
        fs.rmSync(path.join(this.dir, name), { force: true });
      } catch (err) {
        this.log(`picture ${name} could not be removed; the next start sweeps it`, err);
      }
    }
  }

  /**
   * After a crash: temporary files whose picture the database names are finished (they were complete
   * before the commit) and move into place; other temporary files and stored files nothing names go.
   */
  sweep(isReferenced: (name: string) => boolean, keep: ReadonlySet<string>): { moved: number; removed: number } {
    let moved = 0;
    let removed = 0;
    for (const entry of fs.readdirSync(this.dir)) {
      const full = path.join(this.dir, entry);
      try {
        const temp = TEMP.exec(entry);
        if (temp) {
          const name = (['jpg', 'png', 'webp', 'heic'] as const).map((k) => `${temp[1]}.${k}`).find((n) => isReferenced(n));
          if (name && !fs.existsSync(path.join(this.dir, name))) {
            fs.renameSync(full, path.join(this.dir, name));
            moved++;
          } else {
            fs.rmSync(full, { force: true });
            removed++;
          }
        } else if (isStoredName(entry) && !keep.has(entry) && !isReferenced(entry)) {
          fs.rmSync(full, { force: true });
          removed++;
        }
      } catch (err) {
        this.log(`sweep could not tidy ${entry}`, err);
      }
    }
    return { moved, removed };
  }
}

export function isStoredName(name: string): boolean {
  return /^[0-9a-z_-]+\.(jpg|png|webp|heic)$/.test(name);
}
