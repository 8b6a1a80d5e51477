import { appServices } from '../../app_services';
import { log } from '../../log';
import { jpegFileName, UnreadablePicture, type EncodablePicture } from '../../platform/pictureEncoder.types';
import type { DevicePicture, PickedPicture } from '../../platform/picker.types';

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
  const { files: fileService, pictureEncoder } = appServices();
  const { bytes } = await oneAtATime(() => pictureEncoder.toUploadJpeg(picture));
  const dir = await fileService.tempDir();
  const path = `${dir}/${nextName('picked')}/${jpegFileName(safeFileName(picture.fileName))}`;
  await fileService.writeBytes(path, bytes);
  return path;
}

const DOWNLOAD_TIMEOUT_MS = 120_000;

/** Downloads one picture into the temporary directory and completes with its path, whatever the status. */
export async function urlToFile(address: string): Promise<string> {
  const fileService = appServices().files;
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

/** Conversion of the chosen pictures, and whether one of them could not be decoded. */
export type Conversion = { paths: string[]; settled: Promise<void>; unreadable?: Promise<boolean> };

/**
 * Writes each picture as it will be uploaded: the path list is handed back
 * at once and fills as the writes finish; a failed write adds no path. `settled` tells when all ended.
 */
export function convertPickedPictures(pictures: readonly DevicePicture[]): Conversion {
  const paths: string[] = [];
  const outcomes = Promise.allSettled(
    pictures.map(async (p) => {
      paths.push(await getUploadFileFromAssets(p));
    }),
  );
  const settled = outcomes.then((all) => {
    for (const o of all) if (o.status === 'rejected') log.warn('picture conversion failed', o.reason);
  });
  const unreadable = outcomes.then((all) => all.some((o) => o.status === 'rejected' && o.reason instanceof UnreadablePicture));
  return { paths, settled, unreadable };
}
