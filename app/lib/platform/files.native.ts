import { Directory, File, Paths } from 'expo-file-system';
import { UPLOAD_CONTENT_TYPE, type FilesService, type NativeUploadPart } from './files.types';

// The part of expo-file-system's File used here, written out because the web typecheck also compiles
// this file and sees only the package's web stubs there.
type NativeFile = {
  readonly exists: boolean;
  create(options: { intermediates?: boolean; overwrite?: boolean }): void;
  write(content: Uint8Array): void;
  bytes(): Promise<Uint8Array>;
};
const fileAt = (path: string) => new File(path) as unknown as NativeFile;
const dirUri = (dir: unknown) => (dir as { uri: string }).uri.replace(/\/+$/, '');
type Removable = { readonly exists: boolean; delete(): void };

/** Files in the app's cache directory; paths are file:// URIs. */
export function createNativeFiles(): FilesService {
  return {
    async tempDir() {
      return dirUri(Paths.cache);
    },
    async documentDir() {
      return dirUri(Paths.document);
    },
    async remove(path) {
      for (const entry of [new File(path), new Directory(path)] as unknown as Removable[]) if (entry.exists) entry.delete();
    },
    async writeBytes(path, bytes) {
      const file = fileAt(path);
      file.create({ intermediates: true, overwrite: true });
      file.write(bytes);
    },
    async readBytes(path) {
      const file = fileAt(path);
      if (!file.exists) throw new Error(`No such file: ${path}`);
      return file.bytes();
    },
    async readBlob(path) {
      const file = fileAt(path);
      if (!file.exists) throw new Error(`No such file: ${path}`);
      // expo-file-system's File implements Blob.
      return file as unknown as Blob;
    },
    async exists(path) {
      return fileAt(path).exists;
    },
    async uploadPart(path, fileName): Promise<Blob | NativeUploadPart> {
      return { uri: path, name: fileName, type: UPLOAD_CONTENT_TYPE };
    },
  };
}

/** The device's file store; the app's services hold it (`app_services.ts`). */
export const createFiles = createNativeFiles;
