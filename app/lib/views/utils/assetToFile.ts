import { files as fileService } from '../../platform/files';
import { pictureEncoder } from '../../platform/pictureEncoder';
import { jpegFileName, type EncodablePicture } from '../../platform/pictureEncoder.types';
import type { PickedPicture } from '../../platform/picker.types';

// Names are unique within a run; the run token keeps them apart from files an earlier run left behind.
const runToken = Math.random().toString(36).slice(2, 8);
let sequence = 0;
const nextName = (kind: string) => `${kind}-${runToken}-${++sequence}`;

/** The device name, made safe to use as one path component. */
function safeFileName(name: string): string {
  const base = Array.from(name, (c) => (c === '/' || c === '\\' ? '_' : c))
    .filter((c) => c.charCodeAt(0) >= 0x20)
    .join('');
  return base === '' || base === '.' || base === '..' ? 'picture' : base;
}

let encoding: Promise<unknown> = Promise.resolve();
/** One picture at a time: a phone decoding twenty camera photos at once runs short of memory. */
function oneAtATime<T>(work: () => Promise<T>): Promise<T> {
  const run = encoding.then(work, work);
  encoding = run.catch(() => undefined);
  return run;
}

/**
 * Writes a chosen picture as it will be uploaded: a JPEG of at most 2048 pixels on its long side, named
 * as on the device with a .jpg ending. Rejects with `UnreadablePicture` when it cannot be decoded.
 */
export async function getUploadFileFromAssets(picture: PickedPicture & EncodablePicture): Promise<string> {
  const { bytes } = await oneAtATime(() => pictureEncoder.toUploadJpeg(picture));
  const dir = await fileService.tempDir();
  const path = `${dir}/${nextName('picked')}/${jpegFileName(safeFileName(picture.fileName))}`;
  await fileService.writeBytes(path, bytes);
  return path;
}

const DOWNLOAD_TIMEOUT_MS = 120_000;

/** Downloads one picture into the temporary directory and completes with its path, whatever the status. */
export async function urlToFile(address: string): Promise<string> {
  const dir = await fileService.tempDir();
  const path = `${dir}/${nextName('download')}.png`;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), DOWNLOAD_TIMEOUT_MS);
  try {
    const reply = await fetch(address, { signal: abort.signal });
    const bytes = new Uint8Array(await reply.arrayBuffer());
    await fileService.writeBytes(path, bytes);
    return path;
  } finally {
    clearTimeout(timer);
  }
}
