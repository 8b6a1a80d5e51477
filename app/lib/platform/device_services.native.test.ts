// expo-image-manipulator needs the device's decoder: a stand-in with its documented shape (a context
// that renders to an image ref, which saves to a file), recording what the encoder asks of it.
jest.mock('expo-image-manipulator', () => {
  // The factory builds its own log and state because Jest hoists this call above the imports,
  // where outer variables do not exist yet; the cases reach them through `__mock`.
  const log: string[] = [];
  const state = { width: 4032, height: 3024, failRender: false, saved: '' };
  // The sizes are getters, so an image reports whatever the state holds when it is asked,
  // including a resize made after the context was opened.
  const ref = () => ({
    get width() {
      return state.width;
    },
    get height() {
      return state.height;
    },
    release: () => log.push('release image'),
    // Nothing is written here: the answer only names `state.saved`, so a case that wants bytes
    // back must first create a file at that address.
    saveAsync: async (o: { format: string; compress: number }) => {
      log.push(`save ${o.format} ${o.compress}`);
      return { uri: state.saved, width: state.width, height: state.height };
    },
  });
  return {
    __mock: { log, state },
    SaveFormat: { JPEG: 'jpeg' },
    ImageManipulator: {
      manipulate: (uri: string) => {
        log.push(`open ${uri}`);
        return {
          // The requested size overwrites the state, which is how later images and the save result
          // come out resized: 4032x3024 turns into 2048x1536 once the encoder asks for it.
          resize: (s: { width: number; height: number }) => {
            log.push(`resize ${s.width}x${s.height}`);
            Object.assign(state, s);
          },
          renderAsync: async () => {
            // Decoding fails at this step, after the context was opened, so a failing case has a
            // context to release but no image.
            if (state.failRender) throw new Error('could not decode');
            return ref();
          },
          release: () => log.push('release context'),
        };
      },
    },
  };
});

import { Linking, Share } from 'react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import * as Location from 'expo-location';
import { location } from './location';
import { File, Paths } from 'expo-file-system';
import * as Manipulator from 'expo-image-manipulator';
import { codeGone, failedBundleAddress, reloadPage } from './codeBundles';
import { createNativeFiles } from './files';
import { UPLOAD_CONTENT_TYPE } from './files.types';
import { links } from './links';
import type { ExternalAddress } from './links.types';
import { lockPortrait } from './orientation';
import { guardPageLeave } from './pageLeave';
import { pageOrigin } from './pageOrigin';
import { pictureEncoder } from './pictureEncoder';
import { UnreadablePicture } from './pictureEncoder.types';
import { share } from './share';
import { takeStartedListingRequest } from './startedRequest';

const mock = (Manipulator as unknown as { __mock: { log: string[]; state: { width: number; height: number; failRender: boolean; saved: string } } })
  .__mock;

describe('phone files (expo-file-system)', () => {
  it('writes bytes under the cache folder and reads them back as bytes, a blob and an upload part', async () => {
    const files = createNativeFiles();
    const dir = await files.tempDir();
    expect(dir).toMatch(/^file:\/\/.*cache$/);
    // The test never makes the `up` folder: the first write has to create it along with the file.
    const path = `${dir}/up/a.jpg`;
    const bytes = new Uint8Array([1, 2, 3]);
    await files.writeBytes(path, bytes);
    await files.writeBytes(path, new Uint8Array([4, 5])); // replaced, not appended
    expect([...(await files.readBytes(path))]).toEqual([4, 5]);
    expect((await files.readBlob(path)).size).toBe(2);
    // On phones the part carries the file's address, not its bytes, and the type is the shared
    // constant whatever the file's extension.
    expect(await files.uploadPart(path, 'a.jpg')).toEqual({ uri: path, name: 'a.jpg', type: UPLOAD_CONTENT_TYPE });
    expect([await files.exists(path), await files.exists(`${path}.x`)]).toEqual([true, false]);
    await expect(files.readBytes(`${dir}/none.jpg`)).rejects.toThrow('No such file');
  });
});

// The encoder reads the picture through its address; the bytes are the picker's, unused here.
const picked = (uri: string) => ({ uri, bytes: async () => new Uint8Array() });

describe('phone pictures for upload', () => {
  beforeEach(() => {
    mock.log.length = 0;
    Object.assign(mock.state, { width: 4032, height: 3024, failRender: false });
  });

  it('scales a camera photo to 2048 on its long side, as JPEG at 0.8, and removes the file it saved', async () => {
    // The saved picture has to exist in the cache, since the encoder reads its bytes back and then
    // deletes it.
    const out = new File(Paths.cache, 'manipulated.jpg');
    out.create({ overwrite: true });
    out.write(new Uint8Array([0xff, 0xd8, 9]));
    mock.state.saved = out.uri;
    const encoded = await pictureEncoder.toUploadJpeg(picked('file:///photo.jpg'));
    expect([...encoded.bytes]).toEqual([0xff, 0xd8, 9]);
    // The long side sets the scale: 4032 becomes 2048, and 3024 * 2048 / 4032 gives 1536, so the
    // proportions hold.
    expect([encoded.width, encoded.height]).toEqual([2048, 1536]);
    // The whole log is compared, so a missing, extra or reordered release fails too: both image
    // releases come before the one of the context.
    expect(mock.log).toEqual(['open file:///photo.jpg', 'resize 2048x1536', 'save jpeg 0.8', 'release image', 'release image', 'release context']);
    expect(out.exists).toBe(false);
  });

  it('says a picture it cannot decode is unreadable, and still releases what it opened', async () => {
    mock.state.failRender = true;
    await expect(pictureEncoder.toUploadJpeg(picked('file:///broken.heic'))).rejects.toBeInstanceOf(UnreadablePicture);
    // No resize, save or image release appears, as the first render already threw; the context is
    // still let go.
    expect(mock.log).toEqual(['open file:///broken.heic', 'release context']);
  });
});

describe('phone links, share and orientation', () => {
  // Puts the spied methods back, so the call counts of one case do not reach the next.
  afterEach(() => jest.restoreAllMocks());

  it('hands only the fixed schemes to the system', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const can = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    // The casts get plain strings past the `ExternalAddress` type, which leaves the check made at
    // run time as the thing under test.
    await links.open('tel:0500000001' as ExternalAddress);
    expect(await links.canOpen('whatsapp://send?phone=966500000001' as ExternalAddress)).toBe(true);
    await expect(links.open('javascript:alert(1)' as ExternalAddress)).rejects.toThrow('unknown scheme');
    await expect(links.canOpen('intent://x' as ExternalAddress)).rejects.toThrow('unknown scheme');
    // One recorded call each shows that the refused addresses were turned down before they reached
    // `Linking`, not after.
    expect(open.mock.calls).toEqual([['tel:0500000001']]);
    expect(can).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ action: 'sharedAction' }, 'shared'],
    [{ action: 'dismissedAction' }, 'dismissed'],
    [new Error('no share sheet'), 'failed'],
  ])('a share sheet that answers %p is %s', async (answer, outcome) => {
    // An `Error` in the row is thrown and anything else is returned, so one table covers both ways
    // the sheet can end; a throw must come out as 'failed', not as a rejection.
    jest.spyOn(Share, 'share').mockImplementation(async () => {
      if (answer instanceof Error) throw answer;
      return answer as never;
    });
    expect(await share.shareText('Depot in Riyadh https://zarvik.example/post/1')).toBe(outcome);
  });

  it('locks the screen to portrait', async () => {
    const lock = jest.spyOn(ScreenOrientation, 'lockAsync').mockResolvedValue(undefined);
    await lockPortrait();
    expect(lock).toHaveBeenCalledWith(ScreenOrientation.OrientationLock.PORTRAIT_UP);
  });

  it('has no page: no origin, no early request, no code fetched on demand, nothing to guard on leaving', async () => {
    // The answers are compared by position: `undefined` for the origin, `null` for the early
    // request and the bundle address, `false` for code that is gone.
    expect([pageOrigin(), takeStartedListingRequest(), failedBundleAddress(new Error('x')), await codeGone(new Error('x'))]).toEqual([
      undefined,
      null,
      null,
      false,
    ]);
    expect(() => reloadPage()).not.toThrow();
    // A function comes back even without a page, so a caller can keep and call it without asking
    // which platform it is on.
    expect(typeof guardPageLeave()).toBe('function');
  });
});

describe('phone location', () => {
  // expo-location's own Jest mock of its native module, whose answers each case sets.
  const native = jest.requireActual<{ default: Record<string, jest.Mock> }>('expo-location/build/ExpoLocation').default;

  // `canAskAgain` matters only once permission is refused: it separates 'denied', where asking
  // again is possible, from 'permanentlyDenied'.
  it.each([
    [{ granted: true, canAskAgain: true }, 'granted'],
    [{ granted: false, canAskAgain: true }, 'denied'],
    [{ granted: false, canAskAgain: false }, 'permanentlyDenied'],
  ])('a permission answer %p is %s', async (answer, outcome) => {
    // The answer serves a single call, so each row sets its own and none is left for the next.
    native.requestForegroundPermissionsAsync!.mockResolvedValueOnce(answer);
    expect(await location.requestWhenInUse()).toBe(outcome);
  });

  it('reads the position at the highest accuracy', async () => {
    // The native answer wraps the position in `coords`; the service is expected to hand back the
    // bare pair.
    native.getCurrentPositionAsync!.mockResolvedValueOnce({ coords: { latitude: 24.7, longitude: 46.6 } });
    expect(await location.currentPosition()).toEqual({ latitude: 24.7, longitude: 46.6 });
    expect(native.getCurrentPositionAsync).toHaveBeenLastCalledWith({ accuracy: Location.Accuracy.Highest });
  });
});
