import * as ImagePicker from 'expo-image-picker';
import { File } from 'expo-file-system';
import { Linking } from 'react-native';
import { log } from '../log';
import { openPreferences, setPrivateString } from '../session/preferences';
import { CameraPermissionDenied, toDevicePictures, type DevicePicture, type PickerService } from './picker.types';

export { CameraPermissionDenied } from './picker.types';
export type { DevicePicture, PickPicturesOptions, PickerService, PictureSource } from './picker.types';

// Written out because the web typecheck also compiles this file and sees only the package's web stubs.
type NativeFile = { bytes(): Promise<Uint8Array> };

/**
 * The form a pick was opened for, kept on the device while the picker is open: Android may end the app
 * then, and hands the pick over at the next start (getPendingResultAsync), once, to whoever asks first.
 */
const PICK_FORM_KEY = 'picker_form';

async function keepPickForm(form: string): Promise<void> {
  await setPrivateString(await openPreferences(), PICK_FORM_KEY, form);
}

const devicePicker: PickerService = {
  async pickPictures({ limit, source, form }): Promise<DevicePicture[] | null> {
    if (limit < 1) return null;
    // Stored before the picker opens, since the app may not run again until the pick is over. A store that
    // cannot be written still lets the user pick; only a pick Android ends the app during would be lost.
    await keepPickForm(form ?? '').catch((e: unknown) => log.warn('picker form not kept', e));
    let result: ImagePicker.ImagePickerResult;
    try {
      result =
        source === 'camera'
          ? await takePhoto()
          : await ImagePicker.launchImageLibraryAsync({
              mediaTypes: ['images'],
              allowsMultipleSelection: true,
              selectionLimit: Math.floor(limit),
              orderedSelection: true,
              quality: 1,
            });
    } finally {
      await keepPickForm('').catch(() => undefined);
    }
    if (result.canceled) return null;
    return toDevicePictures(result.assets, limit, (asset) => (new File(asset.uri) as unknown as NativeFile).bytes());
  },
  openSettings: () => Linking.openSettings(),
  async pendingPictures(limit, form) {
    if (limit < 1 || !form) return null;
    const prefs = await openPreferences();
    // A pick opened for another form (or for none) stays where it is.
    if (prefs.get(PICK_FORM_KEY) !== form) return null;
    const pending = await ImagePicker.getPendingResultAsync();
    await setPrivateString(prefs, PICK_FORM_KEY, '');
    // An error there is the failure of a pick nobody waits for any more.
    if (!pending || !('assets' in pending) || pending.canceled || !pending.assets?.length) return null;
    return toDevicePictures(pending.assets, limit, (asset) => (new File(asset.uri) as unknown as NativeFile).bytes());
  },
};

async function takePhoto(): Promise<ImagePicker.ImagePickerResult> {
  let permission = await ImagePicker.getCameraPermissionsAsync();
  // Prompts only while the system still allows it. After a refusal the error carries the latest
  // canAskAgain, so the caller can tell when only the settings help.
  if (!permission.granted && permission.canAskAgain) permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) throw new CameraPermissionDenied(permission.canAskAgain);
  // Camera photos are large; 0.8 keeps them well under the server's picture limit.
  return ImagePicker.launchCameraAsync({ mediaTypes: ['images'], quality: 0.8 });
}

export const picker: PickerService = devicePicker;
