/*
 * Draws the phone map and regroups its markers each time the camera settles. The starting camera
 * gives an estimated region; region and width give a zoom, and `MarkerClusters` turns zoom and
 * bounds into the single markers and bubbles to render. When a move ends, the new region is
 * stored, which repeats that path, and is also reported to the caller. Taps go back through a ref
 * holding the latest props, so the memoised markers can keep one callback.
 */
import React, { forwardRef, memo, useImperativeHandle, useMemo, useRef, useState } from 'react';
import MapView, { Marker, PROVIDER_GOOGLE, type MapPressEvent, type Region } from 'react-native-maps';
import Constants from 'expo-constants';
import { Platform, StyleSheet, Text, View, useWindowDimensions, type ImageSourcePropType } from 'react-native';
import { MarkerClusters, type MarkerCluster } from './map.clusters';
import type { LatLng, LatLngBounds, MapMarker, MapViewHandle, MapViewProps, PlatformMapViewComponent } from './map.types';
import { log } from '../log';
import { ACCENT, MAP_UNAVAILABLE, WHITE } from '../ui/colors';

/**
 * Fractions of the marker's own size: the bottom centre sits on the position, while bubbles use
 * `CENTRE`.
 */
const ANCHOR = { x: 0.5, y: 1 };
/**
 * Kept at module level so the warning is logged once per app run, not at each mount or render.
 */
let warnedNoKey = false;
const CENTRE = { x: 0.5, y: 0.5 };

/** Whether the build carries a Google Maps key (app.config.ts). Android's Google map cannot draw without one. */
export function googleMapsConfigured(): boolean {
  // Only a literal true counts; a missing config, a missing `extra` or the string 'true' all read
  // as no key.
  return (Constants.expoConfig?.extra as { googleMaps?: boolean } | undefined)?.googleMaps === true;
}

/** Google Maps' zoom for a region shown `widthDp` wide (256-dp tiles, as the clusters' radius counts). */
export function zoomOfRegion(r: Pick<Region, 'longitudeDelta'>, widthDp: number): number {
  // The inverse of `regionOfCamera`: 390 dp showing 0.2678 degrees gives zoom 11. The floor of
  // 1e-9 avoids dividing by zero. The result may be fractional; `MarkerClusters.at` rounds it.
  return Math.log2((360 * widthDp) / (256 * Math.max(r.longitudeDelta, 1e-9)));
}

/** The region a camera at `zoom` shows on a map `width` × `height` dp (Web Mercator near the centre). */
export function regionOfCamera(center: LatLng, zoom: number, width: number, height: number): Region {
  // The world is 256 × 2^zoom dp wide, so 390 dp at zoom 11 show 140400 / 524288, about 0.268
  // degrees.
  const longitudeDelta = (360 * width) / (256 * 2 ** zoom);
  // Mercator stretches latitude by 1 / cos, so the same height covers fewer degrees away from the
  // equator. At latitude 24.7, a 390 by 844 view spans about 0.526 degrees rather than 0.580.
  const latitudeDelta = longitudeDelta * (height / Math.max(width, 1)) * Math.cos((center.latitude * Math.PI) / 180);
  return { latitude: center.latitude, longitude: center.longitude, latitudeDelta, longitudeDelta };
}

/**
 * Edges may run past 180 or 90 degrees here; `MarkerClusters.at` clamps them.
 */
export const boundsOfRegion = (r: Region): LatLngBounds => ({
  northEast: { latitude: r.latitude + r.latitudeDelta / 2, longitude: r.longitude + r.longitudeDelta / 2 },
  southWest: { latitude: r.latitude - r.latitudeDelta / 2, longitude: r.longitude - r.longitudeDelta / 2 },
});

// A few markers are all drawn wherever they are; past that only those near the view (a screen around it),
// so a pan shows no gap before the camera settles.
const ALL_IN_VIEW_UP_TO = 200;
/**
 * Widens the search area only: markers that overlap at the current zoom are still grouped.
 */
const WORLD: LatLngBounds = { northEast: { latitude: 90, longitude: 180 }, southWest: { latitude: -90, longitude: -180 } };
/**
 * Tripling both spans about the same centre adds one full screen on each side. Use it for bounds,
 * not for the zoom, which would come out about 1.6 levels too low.
 */
const padded = (r: Region): Region => ({ ...r, latitudeDelta: r.latitudeDelta * 3, longitudeDelta: r.longitudeDelta * 3 });

type MarkerItemProps = { marker: MapMarker; icon: ImageSourcePropType; onPress: (id: string) => void; testIDPrefix?: string };

// Markers are drawn once: tracksViewChanges off, and memoised so a redraw of the screen does not touch them.
const MarkerItem = memo(function MarkerItem({ marker, icon, onPress, testIDPrefix }: MarkerItemProps) {
  // The memo holds across camera moves because `at` returns the same marker objects from its map
  // and `onPress` keeps one identity. `image` takes a single source, so an array gives its first
  // entry.
  return (
    <Marker
      identifier={marker.id}
      coordinate={marker.position}
      image={Array.isArray(icon) ? icon[0] : icon}
      anchor={ANCHOR}
      tracksViewChanges={false}
      stopPropagation={false}
      accessibilityLabel={marker.label}
      onPress={() => onPress(marker.id)}
      testID={testIDPrefix ? `${testIDPrefix}.marker.${marker.id}` : undefined}
    />
  );
});

/**
 * Diameters in dp, stepping at 10, 100 and 1000: a count of 9 gives 34 and 10 gives 40.
 */
const bubbleSize = (count: number) => (count < 10 ? 34 : count < 100 ? 40 : count < 1000 ? 46 : 52);

type BubbleProps = { cluster: MarkerCluster; onPress: (c: MarkerCluster) => void; testIDPrefix?: string };

/** Overlapping markers at this zoom, as one counted bubble; a tap zooms in until they part. */
const ClusterBubble = memo(function ClusterBubble({ cluster, onPress, testIDPrefix }: BubbleProps) {
  const size = bubbleSize(cluster.count);
  return (
    <Marker
      coordinate={cluster.position}
      anchor={CENTRE}
      tracksViewChanges={false}
      stopPropagation
      onPress={() => onPress(cluster)}
      testID={testIDPrefix ? `${testIDPrefix}.cluster.${cluster.id}` : undefined}
    >
      <View style={[styles.bubble, { width: size, height: size, borderRadius: size / 2 }]}>
        <Text style={styles.bubbleText}>{cluster.count}</Text>
      </View>
    </Marker>
  );
});

/** Google Maps on Android, and on iOS when the build has a key; Apple Maps on iOS otherwise. */
export const PlatformMapView: PlatformMapViewComponent = forwardRef<MapViewHandle, MapViewProps>(function PlatformMapView(props, ref) {
  const map = useRef<MapView>(null);
  const handlers = useRef(props);
  // Refreshed on each render, so callbacks created once still reach the caller's current handlers.
  handlers.current = props;
  const window = useWindowDimensions();
  // Frozen at the first render: a later change of `initialCamera` has no effect, and moves go
  // through `animateTo`.
  const [initial] = React.useState(props.initialCamera);
  // An estimate from the window size, so markers can be grouped before the map reports its real
  // region.
  const [region, setRegion] = useState<Region>(() => regionOfCamera(initial.center, initial.zoom, window.width, window.height));
  const [width, setWidth] = useState(window.width);
  const google = googleMapsConfigured();

  // The handle offers no `fitBounds`, so `frameCamera` sends this map to a centre and a computed
  // zoom. Leaving out the zoom keeps the current one.
  useImperativeHandle(
    ref,
    () => ({
      animateTo(center, zoom) {
        map.current?.animateCamera(zoom === undefined ? { center } : { center, zoom }, { duration: 600 });
      },
    }),
    [],
  );

  // Rebuilt when the array's identity changes, so callers should keep the same array while the
  // markers are unchanged.
  const groups = useMemo(() => (props.markers.length ? new MarkerClusters(props.markers) : null), [props.markers]);
  // Up to 200 markers are looked up across the world, 201 or more in the padded region. The zoom
  // comes from the unpadded region, so 11.4 groups as 11 and 11.5 as 12.
  const shown = useMemo(
    () =>
      groups?.at(props.markers.length <= ALL_IN_VIEW_UP_TO ? WORLD : boundsOfRegion(padded(region)), zoomOfRegion(region, width)) ?? {
        markers: [],
        clusters: [],
      },
    [groups, props.markers.length, region, width],
  );
  const onMarker = useMemo(() => (id: string) => handlers.current.onMarkerPress?.(id), []);
  // Cluster ids belong to one index, so this callback must change along with `groups`. The target
  // zoom is at most 17, where no grouping remains.
  const onCluster = useMemo(
    () => (c: MarkerCluster) => {
      if (!groups) return;
      map.current?.animateCamera({ center: c.position, zoom: groups.expansionZoom(c.id) }, { duration: 400 });
    },
    [groups],
  );
  const interactive = props.interactive !== false;

  // Must stay below the hooks above, so that their order is the same in both branches.
  if (Platform.OS === 'android' && !google) {
    if (!warnedNoKey) log.warn('map off: the build has no GOOGLE_MAPS_API_KEY');
    warnedNoKey = true;
    return <View style={[props.style, styles.unavailable]} testID={props.testIDPrefix ? `${props.testIDPrefix}.map.unavailable` : undefined} />;
  }

  const onPress = (e: MapPressEvent) => {
    // iOS reports marker taps to the map as well.
    if ((e.nativeEvent as { action?: string }).action === 'marker-press') return;
    handlers.current.onMapPress?.(e.nativeEvent.coordinate);
  };
  // Storing the region triggers the regrouping; the caller receives the visible bounds without the
  // padding.
  const onRegionChangeComplete = (r: Region) => {
    setRegion(r);
    handlers.current.onCameraIdle?.({ latitude: r.latitude, longitude: r.longitude }, boundsOfRegion(r));
  };

  // A zero layout width falls back to the window's, keeping the zoom finite. `showsUserLocation`
  // holds a coordinate, drawn as an azure pin, while the SDK's own location dot stays off.
  return (
    <MapView
      ref={map}
      style={props.style}
      testID={props.testIDPrefix ? `${props.testIDPrefix}.map` : undefined}
      provider={google ? PROVIDER_GOOGLE : undefined}
      mapType={props.satellite ? 'satellite' : 'standard'}
      initialCamera={{ center: initial.center, zoom: initial.zoom, heading: 0, pitch: 0 }}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width || window.width)}
      showsCompass
      toolbarEnabled={interactive}
      zoomControlEnabled={interactive}
      showsMyLocationButton={interactive}
      showsBuildings
      showsUserLocation={false}
      showsIndoors={false}
      showsTraffic={false}
      rotateEnabled={interactive}
      scrollEnabled={interactive}
      zoomEnabled={interactive}
      pitchEnabled={interactive}
      onPress={onPress}
      onRegionChangeComplete={onRegionChangeComplete}
    >
      {shown.markers.map((m) => (
        <MarkerItem key={m.id} marker={m} icon={props.markerIcon} onPress={onMarker} testIDPrefix={props.testIDPrefix} />
      ))}
      {shown.clusters.map((c) => (
        <ClusterBubble key={`c${c.id}`} cluster={c} onPress={onCluster} testIDPrefix={props.testIDPrefix} />
      ))}
      {props.showsUserLocation ? <Marker coordinate={props.showsUserLocation} pinColor="azure" tracksViewChanges={false} /> : null}
    </MapView>
  );
});

/**
 * Bubble width, height and radius are set inline because they depend on the count. The border lies
 * inside that size, so a 34 dp bubble keeps 30 dp for its number.
 */
const styles = StyleSheet.create({
  bubble: { backgroundColor: ACCENT, borderWidth: 2, borderColor: WHITE, alignItems: 'center', justifyContent: 'center' },
  bubbleText: { color: WHITE, fontFamily: 'Cairo_700Bold', fontSize: 13 },
  unavailable: { backgroundColor: MAP_UNAVAILABLE },
});
