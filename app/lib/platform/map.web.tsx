import React, { forwardRef, useCallback, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { lazyComponent } from '../ui/lazy';
import { CodeFailed } from '../ui/load_states';
import type { FitOptions, LatLng, LatLngBounds, MapViewHandle, MapViewProps, PlatformMapViewComponent } from './map.types';
import { BASEMAP_COLOURS } from '../ui/colors';

type Props = MapViewProps & { mapRef: React.ForwardedRef<MapViewHandle> };

// The sea of the packaged basemap, so the place holder does not flash another colour.
const MAP_GROUND = BASEMAP_COLOURS.sea;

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
    failed: (retry, p, why) => (
      <View style={[styles.ground, p.style]}>
        <CodeFailed why={why} onRetry={retry} testID={p.testIDPrefix ? `${p.testIDPrefix}.map.load_failed` : 'map.load_failed'} style={styles.failed} />
      </View>
    ),
  },
);

/**
 * The map of the web build; its code arrives on first use, until then its ground colour holds the place.
 * A camera move asked for before then is made once the map is there, as it would have been.
 */
export const PlatformMapView: PlatformMapViewComponent = forwardRef<MapViewHandle, MapViewProps>(function PlatformMapView(props, ref) {
  const map = useRef<MapViewHandle | null>(null);
  const wanted = useRef<{ center: LatLng; zoom?: number } | { bounds: LatLngBounds; options?: FitOptions } | null>(null);
  useImperativeHandle(
    ref,
    () => ({
      animateTo(center, zoom) {
        if (map.current) map.current.animateTo(center, zoom);
        else wanted.current = { center, zoom };
      },
      fitBounds(bounds, options) {
        if (map.current?.fitBounds) map.current.fitBounds(bounds, options);
        else wanted.current = { bounds, options };
      },
    }),
    [],
  );
  const attach = useCallback((handle: MapViewHandle | null) => {
    map.current = handle;
    const move = wanted.current;
    wanted.current = null;
    if (!handle || !move) return;
    if ('bounds' in move) handle.fitBounds?.(move.bounds, move.options);
    else handle.animateTo(move.center, move.zoom);
  }, []);
  return <LazyLeaflet {...props} mapRef={attach} />;
});

const styles = StyleSheet.create({
  ground: { overflow: 'hidden', backgroundColor: MAP_GROUND },
  failed: { flex: 1 },
});
