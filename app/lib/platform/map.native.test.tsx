/*
 * Renders the phone map against a mocked maps SDK and checks grouping, bubble taps and the
 * fallback without a key. The mock writes the provider and each camera move into `mockMap`, which
 * the tests read back. The key flag lives in a mocked config object that the tests change between
 * renders.
 */
import React, { createRef } from 'react';
import { Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { MapViewHandle, MapMarker } from './map.types';

// The maps SDK cannot run here: a stand-in that draws markers as views and records camera moves.
const mockMap = { camera: [] as unknown[], provider: 'unset' as unknown };
// Jest lifts this call above the imports, so the factory fetches React and React Native itself. It
// touches `mockMap` only when a component renders or moves the camera, after that constant has
// been set.
jest.mock('react-native-maps', () => {
  const R = jest.requireActual<typeof import('react')>('react');
  const RN = jest.requireActual<typeof import('react-native')>('react-native');
  const MapView = R.forwardRef((props: { testID?: string; provider?: unknown; children?: React.ReactNode }, ref) => {
    mockMap.provider = props.provider;
    R.useImperativeHandle(ref, () => ({ animateCamera: (c: unknown) => mockMap.camera.push(c) }));
    return R.createElement(RN.View, { testID: props.testID }, props.children);
  });
  const Marker = (props: { testID?: string; onPress?: () => void; children?: React.ReactNode }) =>
    R.createElement(RN.View, { testID: props.testID, onTouchEnd: props.onPress }, props.children);
  return { __esModule: true, default: MapView, Marker, PROVIDER_GOOGLE: 'google' };
});
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));

import Constants from 'expo-constants';
import { PlatformMapView, regionOfCamera, zoomOfRegion } from './map';

/**
 * This is the same object the component reads on each render, so setting `googleMaps` here takes
 * effect at the next `draw`.
 */
const extra = Constants.expoConfig!.extra as { googleMaps?: boolean };

const RIYADH = { latitude: 24.7136, longitude: 46.6753 };
// Listings a few hundred metres apart around Riyadh, as the seeded ones are: at city zoom they overlap.
const markers: MapMarker[] = Array.from({ length: 300 }, (_, i) => ({
  id: String(i + 1),
  position: { latitude: RIYADH.latitude + (i % 20) * 0.004, longitude: RIYADH.longitude + Math.floor(i / 20) * 0.004 },
}));
const draw = (zoom: number, ref?: React.Ref<MapViewHandle>) =>
  render(<PlatformMapView ref={ref} initialCamera={{ center: RIYADH, zoom }} markers={markers} markerIcon={1} testIDPrefix="home" />);
const count = (prefix: string) => screen.queryAllByTestId(new RegExp(`^home\\.${prefix}\\.`)).length;

describe('the phone map', () => {
  beforeEach(() => {
    // Emptied in place before each test, so the camera counts below start from zero.
    mockMap.camera.length = 0;
    extra.googleMaps = true;
  });

  it('turns a camera into the region it shows and back into its zoom', () => {
    const region = regionOfCamera(RIYADH, 11, 390, 844);
    expect(zoomOfRegion(region, 390)).toBeCloseTo(11, 6);
  });

  it('groups overlapping markers into counted bubbles at city zoom, and a tap on one zooms in to part it', () => {
    draw(11);
    expect(mockMap.provider).toBe('google');
    // At zoom 11 neighbours 0.004 degrees of longitude apart are about 6 pixels from each other,
    // well inside the 30-pixel cluster radius.
    const bubbles = screen.queryAllByTestId(/^home\.cluster\./);
    expect(bubbles.length).toBeGreaterThan(0);
    expect(count('marker') + bubbles.length).toBeLessThan(markers.length / 4);
    // The bubble counts plus the single markers must add up to all 300, so grouping neither loses
    // a marker nor counts one twice.
    const counted = bubbles.reduce((n, b) => n + Number(screen.getByTestId(b.props.testID).findByType(Text).props.children), 0);
    expect(counted + count('marker')).toBe(markers.length);

    fireEvent(bubbles[0]!, 'touchEnd');
    expect(mockMap.camera).toHaveLength(1);
    expect((mockMap.camera[0] as { zoom: number }).zoom).toBeGreaterThan(11);
  });

  it('draws every marker on its own once zoomed past the grouping', () => {
    draw(17);
    expect(count('cluster')).toBe(0);
    // With 300 markers the query covers just the padded region, not the world, so the test asks
    // for some markers rather than all.
    expect(count('marker')).toBeGreaterThan(0);
  });

  it('without a Maps key: no Google map on Android, which would end the app as it mounts', () => {
    extra.googleMaps = false;
    const ref = createRef<MapViewHandle>();
    draw(11, ref);
    // This branch needs `Platform.OS` to be 'android'; on iOS the component would draw a map
    // without the Google provider.
    expect(screen.getByTestId('home.map.unavailable')).toBeOnTheScreen();
    expect(screen.queryByTestId('home.map')).toBeNull();
    // The handle exists although no MapView was mounted; its inner map ref is null, so the call
    // falls through.
    ref.current?.animateTo(RIYADH, 12); // a screen's camera move does nothing
    expect(mockMap.camera).toEqual([]);
  });
});
