jest.mock('expo-image-picker', () => jest.requireActual<typeof import('./testing/imagePickerStandIn')>('./testing/imagePickerStandIn').standInModule());

import { File, Paths } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';
import { openPreferences } from '../session/preferences';
import { replacePreferencesBackend } from '../testing/services';
import { picker } from './picker';
import { standIn as mockModule } from './testing/imagePickerStandIn';

const pending = ImagePicker.getPendingResultAsync as jest.Mock;
const settled = () => new Promise((r) => setTimeout(r, 0));

/** Android ends the app during a pick; the app starts again with what the device stored. */
async function pickEndedByAndroid(options: Parameters<typeof picker.pickPictures>[0]): Promise<void> {
  mockModule.endApp = true;
  // Not awaited: the helper goes on once `kept` is set. If this pick settled, its `finally` would
  // blank the stored form, and nothing would match later.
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
  // `mockClear` drops the recorded calls but keeps the implementation, so call counts start at
  // zero in each test.
  pending.mockClear();
  mockModule.kept = null;
  mockModule.gallery = null;
  mockModule.draftAtLaunch = [];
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
    // The stored form is compared before the pending result is requested; requesting it for the
    // wrong form would use up the single handover.
    expect(pending).not.toHaveBeenCalled();

    const got = await picker.pendingPictures(20, 'edit-post:7');
    expect(got?.map((p) => [p.fileName, p.uri])).toEqual([['p1.jpg', mockModule.photoUri]]);
    expect([...(await got![0]!.bytes())]).toEqual([0xff, 0xd8, 0xff, 7]);
    // The first handover blanked the stored form, so this call stops at the comparison and the
    // count below stays at 1.
    expect(await picker.pendingPictures(20, 'edit-post:7')).toBeNull();
    expect(pending).toHaveBeenCalledTimes(1);
  });

  it('leaves a full form without the photo, which stays for it', async () => {
    await pickEndedByAndroid({ limit: 1, source: 'camera', form: 'add-post' });
    // A limit of 0 returns before the preferences are read, so the stored form survives for the
    // next call.
    expect(await picker.pendingPictures(0, 'add-post')).toBeNull();
    expect(pending).not.toHaveBeenCalled();
    expect((await picker.pendingPictures(1, 'add-post'))?.length).toBe(1);
  });

  it('gives a pick opened for no form to no form', async () => {
    await pickEndedByAndroid({ limit: 1, source: 'camera' });
    expect(mockModule.formAtLaunch).toEqual(['']);
    // The empty form would equal the stored empty string, so `pendingPictures` rejects it before
    // comparing.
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
    // Replaced after the restart, so the form still matches and the result is requested once; the
    // cancel is refused by its flag, the failure because it has no `assets`.
    mockModule.kept = result;
    expect(await picker.pendingPictures(20, 'add-post')).toBeNull();
    expect(pending).toHaveBeenCalledTimes(1);
  });
});

