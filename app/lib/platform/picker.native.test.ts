// expo-image-picker needs the device. The stand-in keeps what its documentation says of Android: when Android
// ends the app while the camera or gallery is open, the module keeps the pick and hands it to the first call of
// getPendingResultAsync after the restart, once; the promise the app was awaiting never settles.
const mockModule = {
  kept: null as unknown,
  // What the device's store held for the picker when each picker opened.
  formAtLaunch: [] as unknown[],
  endApp: false,
  photoUri: '',
  // What the gallery hands back; a cancel without it.
  gallery: null as unknown,
};
jest.mock('expo-image-picker', () => {
  const launch = (result: () => unknown) => async () => {
    const { openPreferences: open } = jest.requireActual<typeof import('../session/preferences')>('../session/preferences');
    const { replacePreferencesBackend: reset } = jest.requireActual<typeof import('../testing/services')>('../testing/services');
    // Read back from storage, as the app after a restart would.
    reset(null);
    mockModule.formAtLaunch.push((await open()).get('picker_form'));
    if (!mockModule.endApp) return result();
    mockModule.kept = result();
    return new Promise(() => undefined);
  };
  const photo = () => ({ canceled: false, assets: [{ uri: mockModule.photoUri, fileName: 'p1.jpg', mimeType: 'image/jpeg', width: 4, height: 3 }] });
  return {
    getPendingResultAsync: jest.fn(async () => {
      const kept = mockModule.kept;
      mockModule.kept = null;
      return kept;
    }),
    getCameraPermissionsAsync: async () => ({ granted: true, canAskAgain: true }),
    requestCameraPermissionsAsync: async () => ({ granted: true, canAskAgain: true }),
    launchCameraAsync: jest.fn(launch(photo)),
    launchImageLibraryAsync: jest.fn(launch(() => mockModule.gallery ?? { canceled: true, assets: null })),
  };
});

import { Directory, File, Paths } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';
import { appServices } from '../app_services';
import { ok } from '../controller/result';
import { FakeNavigator } from '../navigation/testing/fakeNavigator';
import { FormDrafts } from '../session/form_draft';
import { openPreferences } from '../session/preferences';
import { endSession } from '../session/session_end';
import { replacePreferencesBackend } from '../testing/services';
import { FakeAlerts } from '../ui/testing/fakeAlerts';
import { TEXT_FIELDS, _AddPostScreenState } from '../views/add_post_screen.state';
import { getImageFileFromAssets } from '../views/utils/assetToFile';
import { picker } from './picker';

const pending = ImagePicker.getPendingResultAsync as jest.Mock;
const settled = () => new Promise((r) => setTimeout(r, 0));

/** Android ends the app during a pick; the app starts again with what the device stored. */
async function pickEndedByAndroid(options: Parameters<typeof picker.pickPictures>[0]): Promise<void> {
  mockModule.endApp = true;
  void picker.pickPictures(options);
  await new Promise<void>((resolve) => {
    const wait = () => (mockModule.kept ? resolve() : setTimeout(wait, 0));
    wait();
  });
  mockModule.endApp = false;
  replacePreferencesBackend(null);
}

beforeAll(() => {
  const photo = new File(Paths.cache, 'ImagePicker', 'p1.jpg');
  photo.create({ intermediates: true, overwrite: true });
  photo.write(new Uint8Array([0xff, 0xd8, 0xff, 7]));
  mockModule.photoUri = photo.uri;
});

beforeEach(() => {
  pending.mockClear();
  mockModule.kept = null;
  mockModule.gallery = null;
  mockModule.formAtLaunch = [];
  replacePreferencesBackend(null);
});

describe('the picker on phones, after Android ended the app during a pick', () => {
  it('hands the photo to the form it was taken for, with its bytes, once, and to no other form', async () => {
    await pickEndedByAndroid({ limit: 1, source: 'camera', form: 'edit-post:7' });
    expect(mockModule.formAtLaunch).toEqual(['edit-post:7']);

    // The add form and another listing's form open first: they get nothing and leave the photo.
    expect(await picker.pendingPictures(20, 'add-post')).toBeNull();
    expect(await picker.pendingPictures(20, 'edit-post:8')).toBeNull();
    expect(pending).not.toHaveBeenCalled();

    const got = await picker.pendingPictures(20, 'edit-post:7');
    expect(got?.map((p) => [p.fileName, p.uri])).toEqual([['p1.jpg', mockModule.photoUri]]);
    expect([...(await got![0]!.bytes())]).toEqual([0xff, 0xd8, 0xff, 7]);
    expect(await picker.pendingPictures(20, 'edit-post:7')).toBeNull();
    expect(pending).toHaveBeenCalledTimes(1);
  });

  it('leaves a full form without the photo, which stays for it', async () => {
    await pickEndedByAndroid({ limit: 1, source: 'camera', form: 'add-post' });
    expect(await picker.pendingPictures(0, 'add-post')).toBeNull();
    expect(pending).not.toHaveBeenCalled();
    expect((await picker.pendingPictures(1, 'add-post'))?.length).toBe(1);
  });

  it('gives a pick opened for no form (the profile picture) to no listing form', async () => {
    await pickEndedByAndroid({ limit: 1, source: 'camera' });
    expect(mockModule.formAtLaunch).toEqual(['']);
    for (const form of ['add-post', 'edit-post:7', '']) expect(await picker.pendingPictures(20, form)).toBeNull();
    expect(pending).not.toHaveBeenCalled();
  });

  it('forgets the form once a pick ends in the app, so a later start hands nothing to it', async () => {
    expect(await picker.pickPictures({ limit: 20, form: 'add-post' })).toBeNull();
    expect(mockModule.formAtLaunch).toEqual(['add-post']);
    await settled();
    replacePreferencesBackend(null);
    expect((await openPreferences()).get('picker_form')).toBe('');
    expect(await picker.pendingPictures(20, 'add-post')).toBeNull();
    expect(pending).not.toHaveBeenCalled();
  });

  it.each([
    ['a cancel', { canceled: true, assets: null }],
    ['a failure', { code: 'ERR', message: 'camera failed' }],
  ])('hands nothing over for %s', async (_name, result) => {
    await pickEndedByAndroid({ limit: 1, source: 'camera', form: 'add-post' });
    mockModule.kept = result;
    expect(await picker.pendingPictures(20, 'add-post')).toBeNull();
    expect(pending).toHaveBeenCalledTimes(1);
  });
});

/** One run of the app: a store read from the device again, drafts with nothing in memory, the add form. */
async function run() {
  replacePreferencesBackend(null);
  const prefs = await openPreferences();
  const drafts = new FormDrafts({ openPrefs: openPreferences, files: () => appServices().files });
  const uploads: string[][] = [];
  const navigator = new FakeNavigator(['Home', 'AddPostScreen']);
  const form = new _AddPostScreenState({
    navigator,
    alerts: new FakeAlerts(),
    picker,
    pictureToFile: (p) => getImageFileFromAssets(p),
    openPrefs: openPreferences,
    drafts,
    addPost: async (paths) => (uploads.push([...paths]), ok(undefined)),
  });
  return { prefs, drafts, form, uploads, navigator };
}

function gallery(names: string[]) {
  const assets = names.map((fileName, i) => {
    const file = new File(Paths.cache, 'ImagePicker', fileName);
    file.create({ intermediates: true, overwrite: true });
    file.write(new Uint8Array([0xff, 0xd8, i]));
    return { uri: file.uri, fileName, mimeType: 'image/jpeg', width: 4, height: 3 };
  });
  return { canceled: false, assets };
}

const bytesOf = async (paths: readonly (string | null)[]) =>
  Promise.all(paths.map(async (p) => [...(await appServices().files.readBytes(p ?? ''))]));

/** A signed-in user fills the add form with four pictures, then Android ends the app while the gallery is open. */
async function formLeftInGallery(user = 7) {
  const first = await run();
  await first.prefs.setBool('isLogin', true);
  await first.prefs.setInt('user_id', user);
  await first.prefs.setString('token', 't');
  const { form } = first;
  form.attach();
  TEXT_FIELDS.forEach((f) => form.setText(f, `${f} typed`));
  form.setYesNo('offices', 0);
  first.navigator.pushResults.set('PickLocationScreen', { latitude: 24.7, longitude: 46.6 });
  await form.showPlacePicker();
  mockModule.gallery = gallery(['g1.jpg', 'g2.jpg', 'g3.jpg', 'g4.jpg']);
  await form.loadAssets();
  const files = await Promise.all(form.state.pictures.map((p) => p.file));
  const original = await bytesOf(files);
  mockModule.gallery = gallery(['g5.jpg']);
  mockModule.endApp = true;
  void form.loadAssets();
  await new Promise<void>((resolve) => {
    const wait = () => (mockModule.kept ? resolve() : setTimeout(wait, 0));
    wait();
  });
  mockModule.endApp = false;
  // The system cleared the cache before the next start.
  for (const path of files) new File(path ?? '').delete();
  return { original, values: { ...form.state } };
}

const draftFolder = () => `${(Paths.document as unknown as { uri: string }).uri.replace(/\/+$/, '')}/form-draft`;

describe('the add form on phones, after Android ended the app while the gallery was open', () => {
  it('comes back as it was left, with its pictures and the pick, and is sent whole; the draft goes once saved', async () => {
    const { original, values } = await formLeftInGallery();
    expect(mockModule.formAtLaunch.at(-1)).toBe('add-post');

    const next = await run();
    expect(await next.drafts.resume()).toBe('add-post');
    await next.form.initState();
    const s = next.form.state;
    expect(TEXT_FIELDS.map((f) => s[f])).toEqual(TEXT_FIELDS.map((f) => values[f]));
    expect([s.offices, s.location]).toEqual(['0', { latitude: 24.7, longitude: 46.6 }]);
    const files = await Promise.all(s.pictures.map((p) => p.file));
    expect(files).toHaveLength(5);
    expect((await bytesOf(files)).slice(0, 4)).toEqual(original);
    expect(next.form.hasUnsavedChanges).toBe(true);

    await next.form._submit();
    expect(next.uploads).toHaveLength(1);
    expect(await bytesOf(next.uploads[0]!)).toEqual([...original, [0xff, 0xd8, 0]]);
    await new Promise((r) => setTimeout(r, 0));

    const after = await run();
    expect(after.prefs.get('form_draft')).toBe('');
    expect(await after.drafts.resume()).toBeNull();
  });

  it.each([
    ['a sign-out', async () => {
      await endSession({ openPrefs: openPreferences, unregisterDevice: async () => undefined, disconnectPush: () => undefined, unregisterWaitMs: 10 }, { kind: 'signOut' });
    }],
    ['another account signed in', async () => {
      const prefs = await openPreferences();
      await prefs.setInt('user_id', 8);
    }],
  ])('opens no draft after %s, and removes its pictures', async (_name, between) => {
    await formLeftInGallery();
    expect(new Directory(draftFolder()).exists).toBe(true);
    await run();
    await between();
    const next = await run();
    expect(await next.drafts.resume()).toBeNull();
    await next.form.initState();
    expect(next.form.state.title).toBe('');
    // Nor the pick: the photo was taken for that account's form.
    expect(next.form.state.pictures).toHaveLength(0);
    expect(new Directory(draftFolder()).exists).toBe(false);
  });

  it('keeps no draft once the pick comes back in the app', async () => {
    const first = await run();
    await first.prefs.setBool('isLogin', true);
    await first.prefs.setInt('user_id', 7);
    first.form.attach();
    first.form.setText('title', 'kept?');
    mockModule.gallery = gallery(['g1.jpg']);
    await first.form.loadAssets();
    await new Promise((r) => setTimeout(r, 0));
    const next = await run();
    expect(next.prefs.get('form_draft')).toBe('');
    expect(await next.drafts.resume()).toBeNull();
  });
});
