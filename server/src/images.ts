import fs from 'node:fs';
import path from 'node:path';
import { randomName } from './security';

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
export const MAX_PICTURES = 20;

export type PictureKind = 'jpg' | 'png' | 'webp' | 'heic';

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

export class PictureStore {
  constructor(readonly dir: string) {
    fs.mkdirSync(dir, { recursive: true });
  }

  /** Writes each picture under a fresh random name and returns the names. */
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

  remove(names: string[]): void {
    for (const name of names) {
      if (!isStoredName(name)) continue;
      fs.rmSync(path.join(this.dir, name), { force: true });
    }
  }
}

export function isStoredName(name: string): boolean {
  return /^[0-9a-z_-]+\.(jpg|png|webp|heic)$/.test(name);
}
