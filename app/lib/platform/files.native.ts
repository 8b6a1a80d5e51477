import { File, Paths } from 'expo-file-system';
import { swappable } from './forwarding';
import { UPLOAD_CONTENT_TYPE, type FilesService, type NativeUploadPart } from './files.types';

/** Files in the app's cache directory; paths are file:// URIs. */
export function createNativeFiles(): FilesService {
  return {
    async tempDir() {
      return Paths.cache.uri.replace(/\/+$/, '');
    },
    async writeBytes(path, bytes) {
      const file = new File(path);
      file.create({ intermediates: true, overwrite: true });
      file.write(bytes);
    },
    async readBytes(path) {
      const file = new File(path);
      if (!file.exists) throw new Error(`No such file: ${path}`);
      return file.bytes();
    },
    async readBlob(path) {
      const file = new File(path);
      if (!file.exists) throw new Error(`No such file: ${path}`);
      return file as unknown as Blob;
    },
    async exists(path) {
      return new File(path).exists;
    },
    async uploadPart(path, fileName): Promise<Blob | NativeUploadPart> {
      return { uri: path, name: fileName, type: UPLOAD_CONTENT_TYPE };
    },
  };
}

const files$ = swappable(createNativeFiles());
export const files: FilesService = files$.service;
/** Tests put an in-memory fake in place; `null` restores the real service. */
export const setFilesServiceForTests = (fake: FilesService | null): void => files$.use(fake);
