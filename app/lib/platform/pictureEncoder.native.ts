import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';
import { UPLOAD_JPEG_QUALITY, UnreadablePicture, fitWithin, type EncodedPicture, type PictureEncoder } from './pictureEncoder.types';

// Written out because the web typecheck also compiles this file and sees only the package's web stubs.
type NativeFile = { readonly exists: boolean; bytes(): Promise<Uint8Array>; delete(): void };

const deviceEncoder: PictureEncoder = {
  async toUploadJpeg(picture): Promise<EncodedPicture> {
    const context = ImageManipulator.manipulate(picture.uri);
    const refs: ImageRef[] = [];
    try {
      // Measured from the decoded picture, which has the camera's rotation applied; pickers may report it unrotated.
      const decoded = await render(context, refs);
      // A 4032 by 3024 picture gives 2048 by 1536; one that already fits gives null and is not
      // resized.
      const target = fitWithin(decoded.width, decoded.height);
      if (target) context.resize(target);
      const image = await render(context, refs);
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: UPLOAD_JPEG_QUALITY });
      const file = new File(saved.uri) as unknown as NativeFile;
      const bytes = await file.bytes();
      // Delete only after the read: the bytes are in memory by now and the saved file has no
      // further use.
      file.delete();
      return { bytes, width: saved.width, height: saved.height };
    } finally {
      for (const r of refs) r.release();
      context.release();
    }
  },
};

async function render(context: ReturnType<typeof ImageManipulator.manipulate>, refs: ImageRef[]): Promise<ImageRef> {
  try {
    const image = await context.renderAsync();
    refs.push(image);
    return image;
  } catch (e) {
    // Only a failed render becomes `UnreadablePicture`; errors from saving or reading the file
    // reach the caller unchanged.
    throw new UnreadablePicture(e instanceof Error ? e.message : String(e));
  }
}

export const pictureEncoder: PictureEncoder = deviceEncoder;
