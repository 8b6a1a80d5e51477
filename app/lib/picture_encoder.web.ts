import type { PictureEncoder } from './platform/pictureEncoder.types';

/**
 * The browser's encoder, with the image manipulator it draws on, comes with the other screens' code
 * (views/screens.web.ts): only their forms encode pictures, so the page's first screen does not carry it.
 */
export const pictureEncoder: PictureEncoder = {
  async toUploadJpeg(picture) {
    const { pictureEncoder: encoder } = await import('./views/screens');
    return encoder.toUploadJpeg(picture);
  },
};
