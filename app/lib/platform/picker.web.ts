import * as ImagePicker from 'expo-image-picker';
import { toDevicePictures, type DevicePicture, type PickerService } from './picker.types';

export { CameraPermissionDenied } from './picker.types';
export type { DevicePicture, PickPicturesOptions, PickerService, PictureSource } from './picker.types';

type WebAsset = ImagePicker.ImagePickerAsset & { file?: Blob };

async function webBytes(asset: WebAsset): Promise<Uint8Array> {
  if (asset.file) return new Uint8Array(await asset.file.arrayBuffer());
  const reply = await fetch(asset.uri);
  return new Uint8Array(await reply.arrayBuffer());
}

// expo-image-picker opens a hidden file input (multiple, images only) on the web.
const browserPicker: PickerService = {
  async pickPictures({ limit, source }): Promise<DevicePicture[] | null> {
    if (limit < 1) return null;
    // The camera's file input carries `capture`, which mobile browsers answer with their camera.
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: 1 })
        : await ImagePicker.launchImageLibraryAsync({
            mediaTypes: ['images'],
            allowsMultipleSelection: limit > 1,
            selectionLimit: Math.floor(limit),
            quality: 1,
          });
    if (result.canceled) return null;
    return toDevicePictures(result.assets as WebAsset[], limit, webBytes);
  },
  // Browsers keep camera access in their own settings.
  openSettings: async () => undefined,
  // A browser tab keeps its page while the file chooser is open.
  pendingPictures: async () => null,
};

export const picker: PickerService = browserPicker;
