jest.mock('expo-image-picker', () =>
  jest.requireActual<typeof import('../platform/testing/imagePickerStandIn')>('../platform/testing/imagePickerStandIn').standInModule(),
);

import { appServices } from '../app_services';
import { ok } from '../controller/result';
import { FakeNavigator } from '../navigation/testing/fakeNavigator';
import { picker } from '../platform/picker';
import { standIn as mockModule } from '../platform/testing/imagePickerStandIn';
import { FormDrafts } from '../session/form_draft';
import { openPreferences } from '../session/preferences';
import { endSession } from '../session/session_end';
import { replacePreferencesBackend } from '../testing/services';
import { FakeAlerts } from '../ui/testing/fakeAlerts';
import { TEXT_FIELDS, _AddPostScreenState } from './add_post_screen.state';
import type { DevicePicture } from '../platform/picker.types';

beforeEach(() => {
  mockModule.kept = null;
  mockModule.gallery = null;
  mockModule.formAtLaunch = [];
  mockModule.draftAtLaunch = [];
  replacePreferencesBackend(null);
});

/**
 * Gives each copy a folder of its own, so two pictures with the same file name do not overwrite
 * each other.
 */
let copies = 0;
/** The form's upload copy without the JPEG encoder, which needs the device: the picked bytes as they are. */
async function uploadCopy(picture: DevicePicture): Promise<string> {
  const files = appServices().files;
  const path = `${await files.tempDir()}/upload-${++copies}/${picture.fileName}`;
  await files.writeBytes(path, await picture.bytes());
  return path;
}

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
    pictureToFile: uploadCopy,
    openPrefs: openPreferences,
    drafts,
    // Records a copy of the paths and reports success; the fields are not looked at here.
    addPost: async (paths) => (uploads.push([...paths]), ok(undefined)),
  });
  return { prefs, drafts, form, uploads, navigator };
}

/** What the gallery hands back: pictures it wrote into the cache, as Android's picker does. */
async function gallery(names: string[]) {
  const files = appServices().files;
  const cache = await files.tempDir();
  const assets = await Promise.all(
    names.map(async (fileName, i) => {
      const uri = `${cache}/ImagePicker/${fileName}`;
      // The last byte is the position within this pick, which tells the pictures apart: g3.jpg,
      // third of four, ends in 2.
      await files.writeBytes(uri, new Uint8Array([0xff, 0xd8, i]));
      return { uri, fileName, mimeType: 'image/jpeg', width: 4, height: 3 };
    }),
  );
  return { canceled: false, assets };
}

/**
 * Spreads the bytes into plain arrays, so they compare with literals such as [0xff, 0xd8, 0].
 */
const bytesOf = async (paths: readonly (string | null)[]) =>
  Promise.all(paths.map(async (p) => [...(await appServices().files.readBytes(p ?? ''))]));

/** A signed-in user fills the add form with four pictures, then Android ends the app while the gallery is open. */
async function formLeftInGallery(user = 7) {
  const first = await run();
  // The account is stored before the form is touched, because the draft carries the user id: the
  // first test finds user 7 in it.
  await first.prefs.setBool('isLogin', true);
  await first.prefs.setInt('user_id', user);
  await first.prefs.setString('token', 't');
  const { form } = first;
  form.attach();
  TEXT_FIELDS.forEach((f) => form.setText(f, `${f} typed`));
  form.setYesNo('offices', 0);
  first.navigator.pushResults.set('PickLocationScreen', { latitude: 24.7, longitude: 46.6 });
  await form.showPlacePicker();
  mockModule.gallery = await gallery(['g1.jpg', 'g2.jpg', 'g3.jpg', 'g4.jpg']);
  await form.loadAssets();
  // Each picture holds a promise of its file, so the copies have to be finished before their bytes
  // are read.
  const files = await Promise.all(form.state.pictures.map((p) => p.file));
  const original = await bytesOf(files);
  mockModule.gallery = await gallery(['g5.jpg']);
  mockModule.endApp = true;
  void form.loadAssets();
  await new Promise<void>((resolve) => {
    const wait = () => (mockModule.kept ? resolve() : setTimeout(wait, 0));
    wait();
  });
  mockModule.endApp = false;
  // The system cleared the cache before the next start.
  for (const path of files) await appServices().files.remove(path ?? '');
  // The latest entry is the draft as it stood when the interrupted pick opened the gallery.
  const draft = JSON.parse(String(mockModule.draftAtLaunch.at(-1))) as { files: string[] };
  return { original, values: { ...form.state }, copies: draft.files };
}

const existing = async (paths: readonly string[]) => (await Promise.all(paths.map((p) => appServices().files.exists(p)))).filter(Boolean).length;

describe('the add form on phones, after Android ended the app while the gallery was open', () => {
  it('comes back as it was left, with its pictures and the pick, and is sent whole; the draft goes once saved', async () => {
    const { original, values, copies } = await formLeftInGallery();
    // Copies outside the cache outlive the clearing that formLeftInGallery() imitates by removing
    // the upload files.
    expect(copies.every((c) => c.startsWith('file://') && !c.includes('/cache/'))).toBe(true);
    // Both were in storage before the gallery opened.
    expect(mockModule.formAtLaunch.at(-1)).toBe('add-post');
    expect(JSON.parse(String(mockModule.draftAtLaunch.at(-1)))).toMatchObject({ form: 'add-post', user: 7, values: { title: 'title typed' } });

    const next = await run();
    // resume() answers with the name of the form to open; that form's state is looked at after its
    // own initState().
    expect(await next.drafts.resume()).toBe('add-post');
    await next.form.initState();
    const s = next.form.state;
    expect(TEXT_FIELDS.map((f) => s[f])).toEqual(TEXT_FIELDS.map((f) => values[f]));
    // The state holds the index of the chosen answer, so '0' is the first one, yes, and not the
    // value that is sent.
    expect([s.offices, s.location]).toEqual(['0', { latitude: 24.7, longitude: 46.6 }]);
    const files = await Promise.all(s.pictures.map((p) => p.file));
    // Four pictures come from the draft and one from the kept pick, which makes the five a submit
    // needs.
    expect(files).toHaveLength(5);
    expect((await bytesOf(files)).slice(0, 4)).toEqual(original);
    expect(next.form.hasUnsavedChanges).toBe(true);

    await next.form._submit();
    expect(next.uploads).toHaveLength(1);
    // g5.jpg was alone in its pick, so it ends in 0 just as g1.jpg does; its place after the four
    // originals is what identifies it.
    expect(await bytesOf(next.uploads[0]!)).toEqual([...original, [0xff, 0xd8, 0]]);
    // Lets cleanup that _submit() did not wait for finish before storage is read again.
    await new Promise((r) => setTimeout(r, 0));

    const after = await run();
    expect(after.prefs.get('form_draft')).toBe('');
    expect(await after.drafts.resume()).toBeNull();
    expect(await existing(copies)).toBe(0);
  });

  // Each case carries the step that happens between two starts, and both must end with no draft,
  // no pick and no copies.
  it.each([
    ['a sign-out', async () => {
      await endSession({ openPrefs: openPreferences, unregisterDevice: async () => undefined, disconnectPush: () => undefined, unregisterWaitMs: 10 }, { kind: 'signOut' });
    }],
    ['another account signed in', async () => {
      const prefs = await openPreferences();
      await prefs.setInt('user_id', 8);
    }],
  ])('opens no draft after %s, and removes its pictures', async (_name, between) => {
    const { copies } = await formLeftInGallery();
    // Shows that the four copies were there, so the zero at the end means they were removed.
    expect(await existing(copies)).toBe(4);
    await run();
    await between();
    const next = await run();
    expect(await next.drafts.resume()).toBeNull();
    await next.form.initState();
    expect(next.form.state.title).toBe('');
    // Nor the pick: the photo was taken for that account's form.
    expect(next.form.state.pictures).toHaveLength(0);
    expect(await existing(copies)).toBe(0);
  });

  it('keeps no draft once the pick comes back in the app', async () => {
    const first = await run();
    await first.prefs.setBool('isLogin', true);
    await first.prefs.setInt('user_id', 7);
    first.form.attach();
    first.form.setText('title', 'kept?');
    mockModule.gallery = await gallery(['g1.jpg']);
    // endApp is off here, so the pick returns to the same run and the draft is no longer needed.
    await first.form.loadAssets();
    await new Promise((r) => setTimeout(r, 0));
    const next = await run();
    expect(next.prefs.get('form_draft')).toBe('');
    expect(await next.drafts.resume()).toBeNull();
  });
});
