import * as ImagePicker from 'expo-image-picker';
import { File } from 'expo-file-system';
import { Linking } from 'react-native';
import { CameraPermissionDenied, toDevicePictures, type DevicePicture, type PickerService } from './picker.types';

export { CameraPermissionDenied } from './picker.types';
export type { DevicePicture, PickPicturesOptions, PickerService, PictureSource } from './picker.types';

// Written out because the web typecheck also compiles this file and sees only the package's web stubs.
type NativeFile = { bytes(): Promise<Uint8Array> };

const devicePicker: PickerService = {
  async pickPictures({ limit, source }): Promise<DevicePicture[] | null> {
    if (limit < 1) return null;
    const result =
      source === 'camera'
        ? await takePhoto()
        : await ImagePicker.launchImageLibraryAsync({
            mediaTypes: ['images'],
            allowsMultipleSelection: true,
            selectionLimit: Math.floor(limit),
            orderedSelection: true,
            quality: 1,
          });
    if (result.canceled) return null;
    return toDevicePictures(result.assets, limit, (asset) => (new File(asset.uri) as unknown as NativeFile).bytes());
  },
  openSettings: () => Linking.openSettings(),
  async pendingPictures(limit) {
    if (limit < 1) return null;
    const pending = await ImagePicker.getPendingResultAsync();
    // An error there is the failure of a pick nobody waits for any more.
    if (!pending || !('assets' in pending) || pending.canceled || !pending.assets?.length) return null;
    return toDevicePictures(pending.assets, limit, (asset) => (new File(asset.uri) as unknown as NativeFile).bytes());
  },
};

async function takePhoto(): Promise<ImagePicker.ImagePickerResult> {
  let permission = await ImagePicker.getCameraPermissionsAsync();
  if (!permission.granted && permission.canAskAgain) permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) throw new CameraPermissionDenied(permission.canAskAgain);
  // Camera photos are large; 0.8 keeps them well under the server's picture limit.
  return ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: 0.8 });
}

export const picker: PickerService = devicePicker;
