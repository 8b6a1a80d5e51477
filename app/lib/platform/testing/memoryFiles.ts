/*
 * Keeps files as byte arrays in a map keyed by full path. Folders exist only as path prefixes, and
 * bytes are copied on the way in and out, so changing an array later does not change the stored
 * file.
 */
import type { FilesService } from '../files.types';

export type MemoryFiles = FilesService & {
  /** Every file written, by path. */
  readonly written: Map<string, Uint8Array>;
  /** Makes the next writes fail, as a full disk would. */
  failWrites: boolean;
};

export function createMemoryFiles(dir = '/tmp/test-cache', documents = '/tmp/test-documents'): MemoryFiles {
  const written = new Map<string, Uint8Array>();
  const get = (path: string): Uint8Array => {
    const bytes = written.get(path);
    if (!bytes) throw new Error(`No such file: ${path}`);
    return bytes;
  };
  const fake: MemoryFiles = {
    written,
    failWrites: false,
    async tempDir() {
      return dir;
    },
    async documentDir() {
      return documents;
    },
    async remove(path) {
      // The added slash limits the match to what lies below: removing `/a/b` drops `/a/b/c` but
      // keeps `/a/bc`.
      for (const key of written.keys()) if (key === path || key.startsWith(`${path}/`)) written.delete(key);
    },
    async writeBytes(path, bytes) {
      // Thrown before the map is touched, so a failed write leaves the earlier content.
      if (fake.failWrites) throw new Error(`Cannot write ${path}`);
      written.set(path, bytes.slice());
    },
    async readBytes(path) {
      return get(path).slice();
    },
    async readBlob(path) {
      return new Blob([get(path).slice()]);
    },
    async exists(path) {
      return written.has(path);
    },
    async uploadPart(path) {
      return new Blob([get(path).slice()]);
    },
  };
  return fake;
}
