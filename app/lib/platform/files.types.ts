/** What React Native's FormData takes as a file part on phones. */
export type NativeUploadPart = { uri: string; name: string; type: string };

/** Local files addressed by path; pictures travel to the server through these paths. */
export interface FilesService {
  /** A directory path without trailing slash. */
  tempDir(): Promise<string>;
  /** The app's own documents: unlike the cache, the system does not clear it. */
  documentDir(): Promise<string>;
  /** Removes a file or a directory with everything in it; nothing there is no error. */
  remove(path: string): Promise<void>;
  /** Creates missing parent directories and replaces an existing file. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Throws when the file does not exist. */
  readBytes(path: string): Promise<Uint8Array>;
  readBlob(path: string): Promise<Blob>;
  exists(path: string): Promise<boolean>;
  /** The one way to attach a file to a multipart request. */
  uploadPart(path: string, fileName: string): Promise<Blob | NativeUploadPart>;
}

export const UPLOAD_CONTENT_TYPE = 'application/octet-stream';

export function lastPathComponent(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}
