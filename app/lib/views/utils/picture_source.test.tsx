/*
 * Drives the hook that asks for a picture source through a small host component, with a fake
 * device picker and fake alerts. Each test presses the button that starts a pick, answers the
 * dialog, and then compares what the inner picker was asked for with what the caller received. A
 * cancelled pick and a refused camera both have to arrive as null, while other failures must come
 * through as rejections.
 */
import React from 'react';
import { Pressable } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FakeNavigator } from '../../navigation/testing/fakeNavigator';
import { CameraPermissionDenied, type DevicePicture, type PickerService } from '../../platform/picker';
import { FakePicker, fakePicture } from '../../platform/testing/fakePicker';
import { loadTables, renderWithProviders } from '../../testing/render';
import { FakeAlerts } from '../../ui/testing/fakeAlerts';
import { useChoosingPicker } from './picture_source';

const tables = loadTables();

/**
 * Reports both outcomes through one callback: a rejection becomes a single fake picture named
 * 'failed: ' plus the error message, so tests can read it from the same list as a success. It also
 * renders the hook's dialog, without which there would be nothing to press.
 */
function Opener({ inner, limit, onPicked }: { inner: PickerService; limit: number; onPicked: (p: DevicePicture[] | null) => void }) {
  const { picker, dialog } = useChoosingPicker(inner);
  return (
    <>
      <Pressable
        testID="open"
        onPress={() => void picker.pickPictures({ limit }).then(onPicked, (e: Error) => onPicked([fakePicture(`failed: ${e.message}`)]))}
      />
      {dialog}
    </>
  );
}

/**
 * Returns with the dialog open and the pick still waiting for an answer. `picked` is the live
 * array, so it gains an entry only after the test has pressed a choice.
 */
async function open(inner: PickerService, lang: 'en' | 'ar' = 'en', limit = 20) {
  const alerts = new FakeAlerts();
  const picked: (DevicePicture[] | null)[] = [];
  renderWithProviders(<Opener inner={inner} limit={limit} onPicked={(p) => picked.push(p)} />, {
    localization: tables[lang],
    navigator: new FakeNavigator(['/add-post-Screen-screen']),
    alerts,
  });
  await act(async () => fireEvent.press(screen.getByTestId('open')));
  return { alerts, picked };
}

describe('picture source choice', () => {
  test.each([
    ['en', 'Take a photo', 'Choose from the gallery'],
    ['ar', 'التقاط صورة', 'الاختيار من المعرض'],
  ] as const)('offers the camera and the gallery in %s', async (lang, camera, gallery) => {
    await open(new FakePicker(), lang);
    expect(screen.getByTestId('picture_source.camera')).toHaveTextContent(new RegExp(camera));
    expect(screen.getByTestId('picture_source.gallery')).toHaveTextContent(new RegExp(gallery));
  });

  test.each([
    ['camera', { limit: 20, source: 'camera' }, ['shot.jpg']],
    ['gallery', { limit: 20, source: 'gallery' }, ['a.jpg', 'b.jpg']],
  ] as const)('the %s choice opens that picker', async (choice, call, names) => {
    // The fake keeps one picture for the camera, as the real one takes a single photo.
    const inner = new FakePicker(
      choice === 'camera' ? [fakePicture('shot.jpg'), fakePicture('x.jpg')] : [fakePicture('a.jpg'), fakePicture('b.jpg')],
    );
    const { picked } = await open(inner);
    await act(async () => fireEvent.press(screen.getByTestId(`picture_source.${choice}`)));
    // The chosen source is added to the caller's options, and the limit of 20 passes through
    // unchanged.
    expect(inner.calls).toEqual([call]);
    expect(picked.map((p) => p?.map((x) => x.fileName))).toEqual([names]);
    expect(screen.queryByTestId('picture_source')).toBeNull();
  });

  test('cancel opens nothing and completes as a cancelled pick', async () => {
    const inner = new FakePicker();
    const { picked } = await open(inner);
    await act(async () => fireEvent.press(screen.getByTestId('picture_source.cancel')));
    expect(inner.calls).toEqual([]);
    // Exactly one null means that the promise settled once and was not left hanging.
    expect(picked).toEqual([null]);
  });

  test('a refused camera explains itself and offers the settings', async () => {
    const inner = new FakePicker(new CameraPermissionDenied(false));
    const { alerts, picked } = await open(inner);
    await act(async () => fireEvent.press(screen.getByTestId('picture_source.camera')));
    // The caller sees an ordinary cancelled pick; the explanation goes to the user through the
    // alert instead.
    expect(picked).toEqual([null]);
    const warning = alerts.lastOf('warning');
    expect(warning?.message).toEqual({ key: 'camera_permission_body' });
    expect(warning?.opts).toMatchObject({ titleKey: 'camera_permission_title', confirmKey: 'Settings', cancelKey: 'Cancel' });
    expect(tables.ar.getTranslatedValue('camera_permission_body')).not.toBe('');
    // Runs the alert's confirm callback directly, since the fake only records the warning.
    await act(async () => warning?.opts.onConfirm());
    expect(inner.settingsOpened).toBe(1);
  });

  test('another picker failure still reaches the caller', async () => {
    const inner = new FakePicker(new Error('no gallery'));
    const { alerts, picked } = await open(inner);
    await act(async () => fireEvent.press(screen.getByTestId('picture_source.gallery')));
    // The message shows that the original error got through to the caller unchanged.
    expect(picked.map((p) => p?.map((x) => x.fileName))).toEqual([['failed: no gallery']]);
    // Only a refused camera permission raises an alert here, so this failure must leave none
    // behind.
    expect(alerts.calls).toEqual([]);
  });
});
