import * as ImagePicker from 'expo-image-picker';
import { File } from 'expo-file-system';
import { swappable } from './forwarding';
import { toDevicePictures, type DevicePicture, type PickerService } from './picker.types';

export type { DevicePicture, PickPicturesOptions, PickerService } from './picker.types';

// Written out because the web typecheck also compiles this file and sees only the package's web stubs.
type NativeFile = { bytes(): Promise<Uint8Array> };

const devicePicker: PickerService = {
  async pickPictures({ limit }): Promise<DevicePicture[] | null> {
    if (limit < 1) return null;
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: true,
      selectionLimit: Math.floor(limit),
      orderedSelection: true,
      quality: 1,
    });
    if (result.canceled) return null;
    return toDevicePictures(result.assets, limit, (asset) => (new File(asset.uri) as unknown as NativeFile).bytes());
  },
};

const picker$ = swappable(devicePicker);
export const picker: PickerService = picker$.service;
export const setPickerServiceForTests = (fake: PickerService | null): void => picker$.use(fake);
