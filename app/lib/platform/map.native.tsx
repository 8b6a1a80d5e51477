/*
 * Renders the map on phones through react-native-maps, turning props into settings of the native
 * view and native events back into the caller's callbacks. The newest props are stored in a ref on
 * each render, so the marker handler can stay one and the same function while still reaching the
 * current callbacks. The starting camera is fixed at the first render; later moves go through the
 * animateTo handle.
 */
import React, { forwardRef, memo, useImperativeHandle, useMemo, useRef } from 'react';
import MapView, { Marker, PROVIDER_GOOGLE, type MapPressEvent, type Region } from 'react-native-maps';
import type { ImageSourcePropType } from 'react-native';
import type { MapMarker, MapViewHandle, MapViewProps, PlatformMapViewComponent } from './map.types';


/**
 * Fractions of the icon's size: half the width and the full height put its bottom centre on the
 * coordinate.
 */
const ANCHOR = { x: 0.5, y: 1 };

type MarkerItemProps = { marker: MapMarker; icon: ImageSourcePropType; onPress: (id: string) => void; testIDPrefix?: string };

// Markers are drawn once: tracksViewChanges off, and memoised so a redraw of the screen does not touch them.
const MarkerItem = memo(function MarkerItem({ marker, icon, onPress, testIDPrefix }: MarkerItemProps) {
  return (
    <Marker
      identifier={marker.id}
      coordinate={marker.position}
      image={Array.isArray(icon) ? icon[0] : icon}
      anchor={ANCHOR}
      tracksViewChanges={false}
      stopPropagation={false}
      onPress={() => onPress(marker.id)}
      testID={testIDPrefix ? `${testIDPrefix}.marker.${marker.id}` : undefined}
    />
  );
});

/** Google Maps on phones. */
export const PlatformMapView: PlatformMapViewComponent = forwardRef<MapViewHandle, MapViewProps>(function PlatformMapView(props, ref) {
  const map = useRef<MapView>(null);
  const handlers = useRef(props);
  handlers.current = props;

  useImperativeHandle(
    ref,
    () => ({
      animateTo(center, zoom) {
        // Without a zoom the key is left out, so the camera keeps the zoom it has. A call made
        // while no native view is attached does nothing.
        map.current?.animateCamera(zoom === undefined ? { center } : { center, zoom }, { duration: 600 });
      },
    }),
    [],
  );

  // Must keep its identity between renders: a new function here would change a prop of each
  // MarkerItem and defeat its memo.
  const onMarker = useMemo(() => (id: string) => handlers.current.onMarkerPress?.(id), []);
  // Only an explicit false locks the map; left out, it counts as interactive.
  const interactive = props.interactive !== false;
  // State takes its value from the first render, so a later change of initialCamera does not move
  // the map.
  const [initial] = React.useState(props.initialCamera);

  const onPress = (e: MapPressEvent) => {
    // iOS reports marker taps to the map as well.
    if ((e.nativeEvent as { action?: string }).action === 'marker-press') return;
    handlers.current.onMapPress?.(e.nativeEvent.coordinate);
  };
  // The deltas span the whole visible region, so half of each goes to either side of the centre:
  // latitude 24 with a delta of 2 gives 25 as the north edge and 23 as the south.
  const onRegionChangeComplete = (r: Region) => {
    handlers.current.onCameraIdle?.(
      { latitude: r.latitude, longitude: r.longitude },
      {
        northEast: { latitude: r.latitude + r.latitudeDelta / 2, longitude: r.longitude + r.longitudeDelta / 2 },
        southWest: { latitude: r.latitude - r.latitudeDelta / 2, longitude: r.longitude - r.longitudeDelta / 2 },
      },
    );
  };

  return (
    <MapView
      ref={map}
      style={props.style}
      testID={props.testIDPrefix ? `${props.testIDPrefix}.map` : undefined}
      provider={PROVIDER_GOOGLE}
      mapType={props.satellite ? 'satellite' : 'standard'}
      initialCamera={{ center: initial.center, zoom: initial.zoom, heading: 0, pitch: 0 }}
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
      {props.markers.map((m) => (
        <MarkerItem key={m.id} marker={m} icon={props.markerIcon} onPress={onMarker} testIDPrefix={props.testIDPrefix} />
      ))}
      {props.showsUserLocation ? <Marker coordinate={props.showsUserLocation} pinColor="azure" tracksViewChanges={false} /> : null}
    </MapView>
  );
});
