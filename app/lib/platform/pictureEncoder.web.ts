import { ImageManipulator, SaveFormat, type ImageManipulatorContext, type ImageRef } from 'expo-image-manipulator';
import { UPLOAD_JPEG_QUALITY, UnreadablePicture, fitWithin, type EncodedPicture, type PictureEncoder } from './pictureEncoder.types';

/**
 * The manipulator draws on a canvas and hands back blob: addresses. The page's policy lets pictures
 * load from blob: but lets no fetch reach one, so the bytes come back as base64 instead.
 */
// The page's first screen never encodes: the app's services hand this encoder over from the other screens' code
// (picture_encoder.web.ts).
async function manipulate(uri: string) {
  // The web typecheck reads the package's web module types, where `manipulate` sits on the instance.
  const context = (ImageManipulator as unknown as { manipulate(u: string): ImageManipulatorContext }).manipulate(uri);
  return { context, jpeg: SaveFormat.JPEG };
}

const browserEncoder: PictureEncoder = {
  async toUploadJpeg(picture): Promise<EncodedPicture> {
    const { context, jpeg } = await manipulate(picture.uri);
    const refs: ImageRef[] = [];
    try {
      // Each render also makes a full-size PNG on the web: skip the one that only measures when the picker knew the size.
      let size = picture.width && picture.height ? { width: picture.width, height: picture.height } : null;
      if (!size) {
        const decoded = await render(context, refs);
        size = { width: decoded.width, height: decoded.height };
      }
      const target = fitWithin(size.width, size.height);
      // The long side only: the manipulator keeps the proportions of what it decoded.
      if (target) context.resize(size.width >= size.height ? { width: target.width } : { height: target.height });
      const image = await render(context, refs);
      const saved = await image.saveAsync({ format: jpeg, compress: UPLOAD_JPEG_QUALITY, base64: true });
      URL.revokeObjectURL(saved.uri);
      if (!saved.base64) throw new UnreadablePicture('no data from the encoder');
      return { bytes: fromBase64(saved.base64), width: saved.width, height: saved.height };
    } finally {
      for (const r of refs) {
        URL.revokeObjectURL((r as unknown as { uri: string }).uri);
        r.release();
      }
      context.release();
    }
  },
};

async function render(context: ImageManipulatorContext, refs: ImageRef[]): Promise<ImageRef> {
  try {
    const image = await context.renderAsync();
    refs.push(image);
    return image;
  } catch (e) {
    // The web loader rejects with its canvas rather than an error when the browser cannot decode the file.
    throw new UnreadablePicture(e instanceof Error ? e.message : 'the browser cannot decode it');
  }
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

export const pictureEncoder: PictureEncoder = browserEncoder;
