/*
 * Draws a Leaflet map inside a React Native view and gives the parent a handle to move its camera.
 * The map is created on mount and kept in refs with its marker layer; later effects push new
 * markers, icon, language and user position into it instead of rebuilding it. Leaflet's events go
 * the other way through the handlers ref, so they reach the callbacks of the latest render. The
 * creating effect must stay ahead of the others, which run after it and look for the map in the
 * refs it fills.
 */
import React, { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View, type ImageSourcePropType } from 'react-native';
import L from 'leaflet';
import { getConfig } from '../config';
import { getTranslated } from '../localization/localizationValues';
import { useLocalization } from '../localization/LocalizationProvider';
import { basemapOf, createLeafletMap, MarkerLayer, removeLeafletMap, visibleRegion, type MarkerIconSpec } from './map.leaflet';
import { normalizeLatLng, type LatLng } from '../models/coordinates';
import { useIsRtl } from '../ui/direction';
import { installMapStyles } from './map_styles.web';
import type { FitOptions, LatLngBounds, MapViewHandle, MapViewProps, PlatformMapViewComponent } from './map.types';
import { BASEMAP_COLOURS, POSITION_BLUE, WHITE } from '../ui/colors';

// The page's head links no stylesheet of the map's: the first screen has no map.
installMapStyles();

/**
 * A size given by the caller is used as it is; otherwise the picture's own size is halved, so the
 * 72x96 fallback is drawn at 36x48. Of a list of sources only the first counts.
 */
function iconSpec(source: ImageSourcePropType, size?: { width: number; height: number }): MarkerIconSpec {
  const first = Array.isArray(source) ? source[0] : source;
  let url = '';
  let width = 72;
  let height = 96;
  // A web build's picture is its address with its size (never a registry number, as on phones).
  if (first && typeof first === 'object') {
    url = first.uri ?? '';
    width = first.width ?? width;
    height = first.height ?? height;
  }
  return size ? { url, ...size } : { url, width: width / 2, height: height / 2 };
}

/**
 * `getConfig` may throw; that counts as having no tiles, so the map is still drawn, without a tile
 * address.
 */
const tileUrl = (): string | null => {
  try {
    return getConfig().mapTileUrl;
  } catch {
    return null;
  }
};

/** Room kept around a fitted box: a marker stands up to its height above its point. */
const FIT_PADDING_TOP_LEFT: L.PointTuple = [32, 64];
const FIT_PADDING_BOTTOM_RIGHT: L.PointTuple = [32, 24];

function fit(m: L.Map, bounds: LatLngBounds, options?: FitOptions): void {
  const box = L.latLngBounds(
    [bounds.southWest.latitude, bounds.southWest.longitude],
    [bounds.northEast.latitude, bounds.northEast.longitude],
  );
  // Only an explicit `false` turns the animation off; a missing option means animated.
  const animate = options?.animated !== false;
  m.fitBounds(box, {
    paddingTopLeft: FIT_PADDING_TOP_LEFT,
    paddingBottomRight: FIT_PADDING_BOTTOM_RIGHT,
    maxZoom: options?.maxZoom ?? m.getMaxZoom(),
    animate,
    ...(animate ? { duration: 0.6 } : {}),
  });
}

/**
 * The `bounds` key tells the two kinds of move apart. There is one slot, so a later request
 * replaces an earlier one.
 */
type Wanted = { center: LatLng; zoom?: number } | { bounds: LatLngBounds; options?: FitOptions };

/** Leaflet in the browser; markers live in a Leaflet layer, not as React elements. */
export const LeafletMapView: PlatformMapViewComponent = forwardRef<MapViewHandle, MapViewProps>(function LeafletMapView(props, ref) {
  const holder = useRef<HTMLDivElement>(null);
  const map = useRef<L.Map | null>(null);
  const layer = useRef<MarkerLayer | null>(null);
  const handlers = useRef({ ...props, rtl: false });
  // A move asked for between the handle's arrival and the map's creation is made right after it.
  const wanted = useRef<Wanted | null>(null);
  const rtl = useIsRtl();
  // Refreshed on each render because the map's listeners are attached once: reading the ref when
  // an event fires spares them the stale props of the first render.
  handlers.current = { ...props, rtl };
  const spec = iconSpec(props.markerIcon, props.markerSize);
  const loc = useLocalization();

  // Runs on mount alone, so `initialCamera`, `interactive` and `testIDPrefix` are read here once
  // and later changes to them have no effect on the map.
  useEffect(() => {
    const el = holder.current;
    if (!el) return;
    const p = handlers.current;
    const m = createLeafletMap(el, {
      center: p.initialCamera.center,
      zoom: p.initialCamera.zoom,
      tileUrl: tileUrl(),
      interactive: p.interactive !== false,
      rtl: handlers.current.rtl,
    });
    // Mirrors the camera into data attributes on the element, with five decimals (24.7 is written
    // as 24.70000), and returns the region so that `moveend` need not work it out twice.
    const publish = () => {
      const { center, visible } = visibleRegion(m);
      el.dataset.center = `${center.latitude.toFixed(5)},${center.longitude.toFixed(5)}`;
      el.dataset.zoom = String(m.getZoom());
      return { center, visible };
    };
    publish();
    // Leaflet's longitudes can run past 180 when the map is dragged round the world, hence the
    // normalising before the parent sees them.
    m.on('click', (e: L.LeafletMouseEvent) => handlers.current.onMapPress?.(normalizeLatLng(e.latlng.lat, e.latlng.lng)));
    m.on('moveend', () => {
      const { center, visible } = publish();
      handlers.current.onCameraIdle?.(center, visible);
    });
    map.current = m;
    layer.current = new MarkerLayer(m, iconSpec(p.markerIcon, p.markerSize), (id) => handlers.current.onMarkerPress?.(id), p.testIDPrefix);
    layer.current.setMarkers(p.markers);
    // Leaflet remembers its container's size, so it must be told to measure again whenever the
    // element changes.
    const resize = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(() => m.invalidateSize()) : null;
    resize?.observe(el);
    // Kept, not cleared: StrictMode's second run makes a new map, which needs the same first view.
    const move = wanted.current;
    if (move && 'bounds' in move) fit(m, move.bounds, move.options);
    else if (move) m.flyTo([move.center.latitude, move.center.longitude], move.zoom ?? m.getZoom(), { duration: 1 });
    // The observer and the layer go before the map they act on, and the emptied refs make the
    // handle store moves again rather than drive a removed map.
    return () => {
      resize?.disconnect();
      layer.current?.destroy();
      layer.current = null;
      map.current = null;
      removeLeafletMap(m);
    };
  }, []);

  useEffect(() => {
    layer.current?.setMarkers(props.markers);
  }, [props.markers]);

  // Leaflet titles its zoom buttons in English: they take the language shown, and follow a switch.
  const zoomIn = getTranslated(loc, 'zoom_in');
  const zoomOut = getTranslated(loc, 'zoom_out');
  // Needs the buttons the creating effect put in the page; a map without them is simply passed
  // over.
  useEffect(() => {
    const el = holder.current;
    if (!el) return;
    for (const [selector, text] of [
      ['.leaflet-control-zoom-in', zoomIn],
      ['.leaflet-control-zoom-out', zoomOut],
    ] as const) {
      const button = el.querySelector(selector);
      button?.setAttribute('title', text);
      button?.setAttribute('aria-label', text);
    }
  }, [zoomIn, zoomOut]);

  useEffect(() => {
    if (map.current) basemapOf(map.current)?.setLanguage(rtl);
  }, [rtl]);

  // `iconSpec` returns a new object on every render, so the effect depends on its three values and
  // not on the object.
  useEffect(() => {
    layer.current?.setIcon({ url: spec.url, width: spec.width, height: spec.height });
  }, [spec.url, spec.width, spec.height]);

  const user = props.showsUserLocation;
  useEffect(() => {
    const m = map.current;
    if (!m || !user) return;
    // A circle marker's radius is in pixels, so the dot keeps its size at every zoom. A new
    // position removes the old dot and draws another.
    const dot = L.circleMarker([user.latitude, user.longitude], {
      radius: 7,
      color: WHITE,
      weight: 2,
      fillColor: POSITION_BLUE,
      fillOpacity: 1,
    }).addTo(m);
    return () => {
      dot.remove();
    };
  }, [user?.latitude, user?.longitude, user]);

  // The handle stays the same object for the component's life, which works because its methods
  // look the map up in the ref at each call.
  useImperativeHandle(
    ref,
    () => ({
      animateTo(center, zoom) {
        const m = map.current;
        if (!m) {
          wanted.current = { center, zoom };
          return;
        }
        m.flyTo([center.latitude, center.longitude], zoom ?? m.getZoom(), { duration: 1 });
      },
      fitBounds(bounds, options) {
        const m = map.current;
        if (m) fit(m, bounds, options);
        else wanted.current = { bounds, options };
      },
    }),
    [],
  );

  const ground = tileUrl() ? BASEMAP_COLOURS.land : BASEMAP_COLOURS.sea;
  return (
    <View style={[{ overflow: 'hidden', backgroundColor: ground }, props.style]} testID={props.testIDPrefix ? `${props.testIDPrefix}.map` : undefined}>
      <div ref={holder} style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, direction: 'ltr', background: ground }} />
    </View>
  );
});
