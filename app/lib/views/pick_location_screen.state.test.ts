/*
 * Exercises the map picker's state: which point is marked, when it may be confirmed, what leaving
 * returns, and how arguments and location permission are handled. The map, navigator and location
 * service are replaced by fakes, and the marker icon loads when a test says so. That control
 * matters because the icon, the device position and the user's tap can arrive in different orders,
 * and several tests fix one such order.
 */
import { FakeNavigator } from '../navigation/testing/fakeNavigator';
import type { LatLng, MapViewHandle } from '../platform/map.types';
import { FakeLocation } from '../platform/testing/location';
import { INITIAL_CAMERA_TARGET } from './home_screen.state';
import { _PickLocationScreenState, pickLocationArgs } from './pick_location_screen.state';
import type { PickLocationArgs } from '../navigation/routes';

/**
 * A zero timeout runs after the promise callbacks already queued, so waiting for it lets the
 * picker's pending replies settle.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const A: LatLng = { latitude: 24.5, longitude: 46.5 };
const B: LatLng = { latitude: 21.4, longitude: 39.8 };
const STORED: LatLng = { latitude: 26.3, longitude: 50.1 };

function setup(args: PickLocationArgs, location = new FakeLocation()) {
  const navigator = new FakeNavigator(['AddPostScreen', 'PickLocationScreen']);
  // Filled in when the picker asks for its icon, so loadIcon works only after that request; the
  // tests call initState first.
  let icon!: (v: number) => void;
  const picker = new _PickLocationScreenState(args, {
    navigator,
    location,
    loadMarkerIcon: () => new Promise<number>((r) => (icon = r)),
  });
  const moves: [LatLng, number | undefined][] = [];
  const controller: MapViewHandle = { animateTo: (c, z) => void moves.push([c, z]) };
  return { picker, navigator, location, moves, controller, loadIcon: async () => (icon(5), await flush()) };
}

describe('picking from the add form', () => {
  it('cannot confirm before a tap; the device position moves the camera but places no marker', async () => {
    const { picker, navigator, moves, controller, loadIcon } = setup({ hasLocation: false });
    picker.initState();
    await loadIcon();
    picker.onMapCreated(controller);
    await flush();
    // A single move to the position the fake location reports, at zoom 11. The list being exact
    // rules out a second move.
    expect(moves).toEqual([[{ latitude: 24.7136, longitude: 46.6753 }, 11]]);
    expect(picker.canConfirm).toBe(false);
    // Confirming without a point must do nothing at all, not close the screen with an empty
    // result.
    picker.confirm();
    expect(navigator.calls).toEqual([]);
  });

  it('tapping twice keeps one marker at the second point, which confirming returns', async () => {
    const { picker, navigator } = setup({ hasLocation: false });
    picker._onAddMarkerButtonPressed(A);
    picker._onAddMarkerButtonPressed(B);
    // The marker id stays '1' for both taps, and the second point takes the place of the first
    // instead of being added to it.
    expect(picker.state.markers).toEqual([{ id: '1', position: B }]);
    picker.confirm();
    expect(navigator.last()).toEqual({ op: 'pop', result: B });
  });

  // The tap comes first and the position afterwards; confirming must still return A.
  it('a device position arriving after a tap does not replace the tapped point', async () => {
    const { picker, navigator, controller } = setup({ hasLocation: false });
    picker._onAddMarkerButtonPressed(A);
    picker.onMapCreated(controller);
    await flush();
    picker.confirm();
    expect(navigator.last()).toEqual({ op: 'pop', result: A });
  });

  it('leaving with the back action returns nothing, also after a tap', () => {
    const { picker, navigator } = setup({ hasLocation: false });
    picker._onAddMarkerButtonPressed(A);
    picker.back();
    // toEqual treats an undefined property like a missing one, so what this rules out is a pop
    // that carries the tapped point.
    expect(navigator.last()).toEqual({ op: 'pop', result: undefined });
  });
});

describe('picking from the edit form', () => {
  it('stands the marker on the given position once the icon is loaded; confirming at once returns it', async () => {
    const { picker, navigator, location, moves, controller, loadIcon } = setup({ hasLocation: true, location: STORED });
    // Camera target and zoom are already right after construction, before initState runs.
    expect([picker.state.cameraTarget, picker.state.initialZoom]).toEqual([STORED, 11]);
    picker.initState();
    picker.onMapCreated(controller);
    await flush();
    // The stored position is known by now, but its marker waits for the icon, and confirming waits
    // with it.
    expect(picker.canConfirm).toBe(false);
    await loadIcon();
    expect(picker.state.markers).toEqual([{ id: '1', position: STORED }]);
    expect(moves).toEqual([[STORED, 11]]);
    // With a position given, the device is not asked where it is, so the camera cannot drift away
    // from the stored point.
    expect(location.calls).not.toContain('currentPosition');
    picker.confirm();
    expect(navigator.last()).toEqual({ op: 'pop', result: STORED });
  });

  // Loading the icon places the stored marker only if no point has been tapped; otherwise the late
  // icon would undo the user's choice.
  it('a tap before the icon has loaded is kept', async () => {
    const { picker, loadIcon } = setup({ hasLocation: true, location: STORED });
    picker.initState();
    picker._onAddMarkerButtonPressed(A);
    await loadIcon();
    expect(picker.state.markers).toEqual([{ id: '1', position: A }]);
  });
});

describe('arguments', () => {
  // A location counts only when hasLocation is the boolean true and the coordinates are usable
  // numbers. The text 'true', a location that is a string, and a NaN latitude all fall back to
  // having no location.
  it.each([
    [
      { hasLocation: true, location: STORED },
      { hasLocation: true, location: STORED },
    ],
    [{ hasLocation: true }, { hasLocation: false }],
    [{ hasLocation: 'true', location: STORED }, { hasLocation: false }],
    [{ hasLocation: true, location: '[object Object]' }, { hasLocation: false }],
    [{ hasLocation: true, location: { latitude: Number.NaN, longitude: 3 } }, { hasLocation: false }],
    [{}, { hasLocation: false }],
  ])('%p are taken as %p', (given, taken) => {
    expect(pickLocationArgs(given as Record<string, unknown>)).toEqual(taken);
  });

  it('without a position the camera starts on the home map point at zoom 7', () => {
    const { state } = setup({ hasLocation: false }).picker;
    expect([state.cameraTarget, state.initialZoom]).toEqual([INITIAL_CAMERA_TARGET, 7]);
  });
});

describe('permission', () => {
  // The columns are the permission reported, whether the dialog is shown, and the location calls
  // expected afterwards. as const keeps the permission names as literal types, which the fake's
  // options can then accept.
  it.each([
    ['denied', true, []],
    ['permanentlyDenied', false, ['openAppSettings']],
    ['granted', false, []],
  ] as const)('%s: dialog %p, then %p', async (permission, dialog, after) => {
    const location = new FakeLocation({ permission });
    const { picker } = setup({ hasLocation: false }, location);
    await picker.requestLocationPermissions();
    expect(picker.state.permissionDialog).toBe(dialog);
    // The first two recorded calls are left out, so each row names just what comes after them:
    // opening the settings for a permanent denial, nothing for the others.
    expect(location.calls.slice(2)).toEqual(after);
  });

  it('asks nothing while the location service is off', async () => {
    const location = new FakeLocation({ enabled: false });
    await setup({ hasLocation: false }, location).picker.requestLocationPermissions();
    // The service check comes first and ends the flow when it fails, so it is the sole call
    // recorded.
    expect(location.calls).toEqual(['serviceEnabled']);
  });
});
