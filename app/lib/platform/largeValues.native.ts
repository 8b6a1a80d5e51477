import { Directory, File, Paths } from 'expo-file-system';
import type { LargeValueStorage } from './preferences.types';
import { log } from '../log';

// The members of expo-file-system's File and Directory used here: the storage is handed them, so tests can give it the library's Jest mock.
type NativeFile = {
  readonly uri: string;
  readonly name: string;
  readonly exists: boolean;
  create(options?: { intermediates?: boolean; overwrite?: boolean }): void;
  write(content: string): void;
  text(): Promise<string>;
  move(destination: NativeFile, options?: { overwrite?: boolean }): Promise<void>;
  delete(): void;
};
type NativeDirectory = {
  readonly uri: string;
  readonly exists: boolean;
  create(options?: { intermediates?: boolean; idempotent?: boolean }): void;
  delete(): void;
  list(): ({ readonly name: string } & object)[];
};
type FileCtor = new (...parts: (string | NativeDirectory)[]) => NativeFile;
type DirectoryCtor = new (...parts: (string | NativeDirectory)[]) => NativeDirectory;

const PLAIN_NAME = /^[A-Za-z0-9_]{1,120}$/;
const hex = (s: string) => Array.from(new TextEncoder().encode(s), (b) => b.toString(16).padStart(2, '0')).join('');
const unhex = (h: string) => new TextDecoder().decode(new Uint8Array((h.match(/../g) ?? []).map((b) => parseInt(b, 16))));

/** A key's file name: the key itself when it is a plain name, else its UTF-8 bytes in hex, so no key makes a path. */
export function fileNameOfKey(key: string): string {
  return PLAIN_NAME.test(key) ? `${key}.v` : `${hex(key)}.h`;
}

/** The key a file name stands for; null for anything else in the folder (a write cut short, a stray file). */
export function keyOfFileName(name: string): string | null {
  const m = /^(.+)\.(v|h)$/.exec(name);
  if (!m) return null;
  if (m[2] === 'v') return PLAIN_NAME.test(m[1]!) ? m[1]! : null;
  return /^(?:[0-9a-f]{2})+$/.test(m[1]!) ? unhex(m[1]!) : null;
}

const TEMP_SUFFIX = '.tmp';

/**
 * One file per key in the app's documents folder. A value is written to a temporary file and renamed
 * over the old one, so a process killed mid-write leaves the previous value, never half of the new.
 */
export function createFileLargeValueStorage(dir: NativeDirectory, FileOf: FileCtor): LargeValueStorage {
  let counter = 0;
  const ensureDir = () => {
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  };
  return {
    async entries(wanted) {
      if (!dir.exists) return [];
      const out: [string, string][] = [];
      for (const entry of dir.list()) {
        const file = new FileOf(dir, entry.name);
        const key = keyOfFileName(entry.name);
        if (key === null) {
          // Left by a write that was cut short.
          if (entry.name.endsWith(TEMP_SUFFIX)) file.delete();
          continue;
        }
        if (!wanted(key)) continue;
        try {
          out.push([key, await file.text()]);
        } catch (e) {
          log.warn('a stored value could not be read; it is dropped', key, e);
          file.delete();
        }
      }
      return out;
    },
    async get(key) {
      const file = new FileOf(dir, fileNameOfKey(key));
      if (!file.exists) return null;
      try {
        return await file.text();
      } catch (e) {
        log.warn('a stored value could not be read; it is dropped', key, e);
        file.delete();
        return null;
      }
    },
    async set(key, raw) {
      ensureDir();
      const name = fileNameOfKey(key);
      const temp = new FileOf(dir, `${name}.${(counter += 1)}${TEMP_SUFFIX}`);
      temp.create({ overwrite: true });
      try {
        temp.write(raw);
        await temp.move(new FileOf(dir, name), { overwrite: true });
      } catch (e) {
        if (temp.exists) temp.delete();
        throw e;
      }
    },
    async remove(key) {
      const file = new FileOf(dir, fileNameOfKey(key));
      if (file.exists) file.delete();
    },
    async clear() {
      if (dir.exists) dir.delete();
    },
  };
}

/** Phones: the kept list replies and other long values in files (AsyncStorage on Android holds 6 MB in all). */
export const largeValueStorage: LargeValueStorage | null = createFileLargeValueStorage(
  new (Directory as unknown as DirectoryCtor)(Paths.document as unknown as NativeDirectory, 'zarvik-preferences'),
  File as unknown as FileCtor,
);
