import React, { forwardRef, useCallback, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { lazyComponent } from '../ui/lazy';
import { LoadFailed } from '../ui/load_states';
import type { LatLng, MapViewHandle, MapViewProps, PlatformMapViewComponent } from './map.types';

type Props = MapViewProps & { mapRef: React.ForwardedRef<MapViewHandle> };

const MAP_GROUND = '#F4EEE3';

// Leaflet and the marker layer come in a bundle of their own, fetched when a map is first shown.
const LazyLeaflet = lazyComponent<Props>(
  () =>
    import('./leaflet_view').then(({ LeafletMapView }) => {
      function Leaflet({ mapRef, ...props }: Props) {
        return <LeafletMapView ref={mapRef} {...props} />;
      }
      return Leaflet;
    }),
  {
    pending: (p) => <View style={[styles.ground, p.style]} testID={p.testIDPrefix ? `${p.testIDPrefix}.map.loading` : undefined} />,
    failed: (retry, p) => (
      <View style={[styles.ground, p.style]}>
        <LoadFailed onRetry={retry} testID={p.testIDPrefix ? `${p.testIDPrefix}.map.load_failed` : 'map.load_failed'} style={styles.failed} />
      </View>
    ),
  },
);

/**
 * The map of the web build; its code arrives on first use, until then its ground colour holds the place.
 * A camera move asked for before then becomes the camera the map starts with.
 */
export const PlatformMapView: PlatformMapViewComponent = forwardRef<MapViewHandle, MapViewProps>(function PlatformMapView(props, ref) {
  const map = useRef<MapViewHandle | null>(null);
  const [camera, setCamera] = useState<{ center: LatLng; zoom: number } | null>(null);
  const zoom = props.initialCamera.zoom;
  useImperativeHandle(
    ref,
    () => ({
      animateTo(center, toZoom) {
        if (map.current) map.current.animateTo(center, toZoom);
        else setCamera({ center, zoom: toZoom ?? zoom });
      },
    }),
    [zoom],
  );
  const attach = useCallback((handle: MapViewHandle | null) => {
    map.current = handle;
  }, []);
  return <LazyLeaflet {...props} initialCamera={camera ?? props.initialCamera} mapRef={attach} />;
});

const styles = StyleSheet.create({
  ground: { overflow: 'hidden', backgroundColor: MAP_GROUND },
  failed: { flex: 1 },
});
