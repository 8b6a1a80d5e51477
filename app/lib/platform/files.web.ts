import type { FilesService, NativeUploadPart } from './files.types';

const TEMP_DIR = '/tmp/zarvik';

/** The web build keeps its files in memory for the life of the page. */
export function createWebFiles(): FilesService {
  const held = new Map<string, Blob>();
  const get = (path: string): Blob => {
    const blob = held.get(path);
    if (!blob) throw new Error(`No such file: ${path}`);
    return blob;
  };
  return {
    async tempDir() {
      return TEMP_DIR;
    },
    async documentDir() {
      return TEMP_DIR;
    },
    async remove(path) {
      for (const key of held.keys()) if (key === path || key.startsWith(`${path}/`)) held.delete(key);
    },
    async writeBytes(path, bytes) {
      held.set(path, new Blob([bytes.slice()]));
    },
    async readBytes(path) {
      return new Uint8Array(await get(path).arrayBuffer());
    },
    async readBlob(path) {
      return get(path);
    },
    async exists(path) {
      return held.has(path);
    },
    async uploadPart(path, _fileName): Promise<Blob | NativeUploadPart> {
      return get(path);
    },
  };
}

/** The page's file store; the app's services hold it (`app_services.ts`). */
export const createFiles = createWebFiles;
