/** Pictures go up as JPEGs no longer than this on their long side; smaller ones keep their size. */
export const LONG_SIDE_MAX = 2048;
/** JPEG quality of an uploaded picture (0 to 1). */
export const UPLOAD_JPEG_QUALITY = 0.8;

/** What the encoder needs of a chosen picture: an address it can open, and its size when the picker knew it. */
export type EncodablePicture = {
  uri: string;
  width?: number;
  height?: number;
  bytes(): Promise<Uint8Array>;
};

export type EncodedPicture = { bytes: Uint8Array; width: number; height: number };

/** The picture's data is no image this device can decode (a damaged file, a format it does not know). */
export class UnreadablePicture extends Error {
  constructor(detail: string) {
    super(`picture cannot be decoded: ${detail}`);
    this.name = 'UnreadablePicture';
  }
}

export interface PictureEncoder {
  /** The picture as a JPEG of at most `LONG_SIDE_MAX` on its long side. Rejects with `UnreadablePicture`. */
  toUploadJpeg(picture: EncodablePicture): Promise<EncodedPicture>;
}

/** The size to scale to so the long side fits `max`, keeping the proportions; null when it already fits. */
export function fitWithin(width: number, height: number, max: number = LONG_SIDE_MAX): { width: number; height: number } | null {
  const long = Math.max(width, height);
  if (!(long > max)) return null;
  const scale = max / long;
  return width >= height
    ? { width: max, height: Math.max(1, Math.round(height * scale)) }
    : { width: Math.max(1, Math.round(width * scale)), height: max };
}

/** An upload's file name: the device name with its extension replaced by .jpg. */
export function jpegFileName(name: string): string {
  const dot = name.lastIndexOf('.');
  const base = dot > 0 ? name.slice(0, dot) : name;
  return `${base === '' ? 'picture' : base}.jpg`;
}
