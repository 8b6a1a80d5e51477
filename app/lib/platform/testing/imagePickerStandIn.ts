// expo-image-picker needs the device. The stand-in keeps what its documentation says of Android: when Android
// ends the app while the camera or gallery is open, the module keeps the pick and hands it to the first call of
// getPendingResultAsync after the restart, once; the promise the app was awaiting never settles.
// Native tests install it with `jest.mock('expo-image-picker', () => require('…/imagePickerStandIn').standInModule())`.

export const standIn = {
  kept: null as unknown,
  // What the device's store held for the picker, and the form's draft, when each picker opened.
  formAtLaunch: [] as unknown[],
  draftAtLaunch: [] as unknown[],
  endApp: false,
  photoUri: '',
  // What the gallery hands back; a cancel without it.
  gallery: null as unknown,
};

export function standInModule() {
  const launch = (result: () => unknown) => async () => {
    const { openPreferences: open } = jest.requireActual<typeof import('../../session/preferences')>('../../session/preferences');
    const { replacePreferencesBackend: reset } = jest.requireActual<typeof import('../../testing/services')>('../../testing/services');
    // Read back from storage, as the app after a restart would.
    reset(null);
    const stored = await open();
    standIn.formAtLaunch.push(stored.get('picker_form'));
    standIn.draftAtLaunch.push(stored.get('form_draft'));
    if (!standIn.endApp) return result();
    standIn.kept = result();
    return new Promise(() => undefined);
  };
  const photo = () => ({ canceled: false, assets: [{ uri: standIn.photoUri, fileName: 'p1.jpg', mimeType: 'image/jpeg', width: 4, height: 3 }] });
  return {
    getPendingResultAsync: jest.fn(async () => {
      const kept = standIn.kept;
      standIn.kept = null;
      return kept;
    }),
    getCameraPermissionsAsync: async () => ({ granted: true, canAskAgain: true }),
    requestCameraPermissionsAsync: async () => ({ granted: true, canAskAgain: true }),
    launchCameraAsync: jest.fn(launch(photo)),
    launchImageLibraryAsync: jest.fn(launch(() => standIn.gallery ?? { canceled: true, assets: null })),
  };
}
