/** A picture chosen with the picker: its name on the device and, once delivered, its encoded bytes. */
export type PickedPicture = { fileName: string; bytes(): Promise<Uint8Array> };

/** A picture chosen on the device: a `PickedPicture` that can also be shown before it is converted. */
export type DevicePicture = PickedPicture & {
  /** An address an image view can show (file:// on phones, blob: on the web). */
  uri: string;
  /** The size the picker reported, when it knew it. */
  width?: number;
  height?: number;
};

export type PictureSource = 'gallery' | 'camera';

export type PickPicturesOptions = {
  /** The most pictures that may be chosen; below 1 the picker is not opened. */
  limit: number;
  /** The gallery (the default), or the camera for one new photo. */
  source?: PictureSource;
  /**
   * The form the pictures are for: a pick that Android ends the app during is handed back to that form
   * alone (`pendingPictures`). Without one, such a pick goes to no form.
   */
  form?: string;
};

/** The user refused the camera; `canAskAgain` false means only the system settings can allow it now. */
export class CameraPermissionDenied extends Error {
  constructor(readonly canAskAgain: boolean) {
    super('camera permission denied');
    this.name = 'CameraPermissionDenied';
  }
}

/** The pictures kept; `leftOut` counts the ones chosen beyond the limit (a browser's file input knows none). */
export type PickedPictures = DevicePicture[] & { leftOut?: number };

export interface PickerService {
  /**
   * Opens the gallery for up to `limit` pictures, or the camera for one; `null` when the user cancelled.
   * Rejects with `CameraPermissionDenied` when the camera is not allowed, and when the picker fails.
   */
  pickPictures(options: PickPicturesOptions): Promise<PickedPictures | null>;
  /** The app's page in the system settings, where a refused permission can be allowed. */
  openSettings(): Promise<void>;
  /**
   * Pictures the camera or gallery delivered after Android had ended the app while it was open (it
   * does that to free memory for the camera), when that pick was opened for `form`; each comes once,
   * null when there are none. A pick opened for another form stays for that one.
   */
  pendingPictures(limit: number, form: string): Promise<PickedPictures | null>;
}

/** The part of a picker result both platforms read. */
export type PickerAsset = {
  uri: string;
  fileName?: string | null;
  mimeType?: string | null;
  type?: string | null;
  width?: number;
  height?: number;
};

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
};

/** The device's name for a picture; pickers that give none (some iOS results) get one from the address. */
export function pictureFileName(asset: PickerAsset, index: number): string {
  if (asset.fileName) return asset.fileName;
  const last = asset.uri.split(/[?#]/)[0]?.split('/').pop() ?? '';
  if (/^[^.]+\.[A-Za-z0-9]+$/.test(last)) {
    try {
      return decodeURIComponent(last);
    } catch {
      return last;
    }
  }
  const ext = (asset.mimeType && EXTENSIONS[asset.mimeType]) || 'jpg';
  return `picture-${index + 1}.${ext}`;
}

/** Keeps the first `limit` pictures (browsers' file inputs know no limit) and gives each its byte reader. */
export function toDevicePictures<A extends PickerAsset>(
  assets: readonly A[],
  limit: number,
  readBytes: (asset: A) => Promise<Uint8Array>,
): PickedPictures {
  const images = assets.filter((asset) => !asset.type || asset.type === 'image');
  const kept: PickedPictures = images.slice(0, Math.max(0, Math.floor(limit))).map((asset, index) => ({
    uri: asset.uri,
    ...(asset.width && asset.height ? { width: asset.width, height: asset.height } : {}),
    fileName: pictureFileName(asset, index),
    bytes: () => readBytes(asset),
  }));
  kept.leftOut = images.length - kept.length;
  return kept;
}
