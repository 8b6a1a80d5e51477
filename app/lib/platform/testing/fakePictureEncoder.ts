import { UnreadablePicture, type EncodablePicture, type EncodedPicture, type PictureEncoder } from '../pictureEncoder.types';

/**
 * Stands for the device's encoder, which needs a canvas or the native module: hands the picture's bytes
 * back as they are and records each call. Pictures whose address is in `unreadable` fail to decode.
 */
export class FakePictureEncoder implements PictureEncoder {
  readonly calls: string[] = [];
  readonly unreadable = new Set<string>();
  /** Calls running now, and the most ever seen at once. */
  running = 0;
  mostAtOnce = 0;

  async toUploadJpeg(picture: EncodablePicture): Promise<EncodedPicture> {
    this.calls.push(picture.uri);
    this.running++;
    this.mostAtOnce = Math.max(this.mostAtOnce, this.running);
    try {
      const bytes = await picture.bytes();
      if (this.unreadable.has(picture.uri)) throw new UnreadablePicture('not an image');
      return { bytes, width: picture.width ?? 1, height: picture.height ?? 1 };
    } finally {
      this.running--;
    }
  }
}
