import type React from 'react';
import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';
import type { LatLng } from '../models/coordinates';

export type { LatLng };

export type LatLngBounds = { northEast: LatLng; southWest: LatLng };

/** `label`: what a screen reader says for the marker. */
export type MapMarker = { id: string; position: LatLng; label?: string };

export type FitOptions = {
  /** Off for a map's first view, which should not be seen flying there. */
  animated?: boolean;
  /** The closest zoom a fit may choose, for one point or points close together. */
  maxZoom?: number;
};

export interface MapViewHandle {
  /** Animated camera move. */
  animateTo(center: LatLng, zoom?: number): void;
  /** Moves the camera so the whole of `bounds` shows, a marker's height inside the edges. Optional: see `frameCamera`. */
  fitBounds?(bounds: LatLngBounds, options?: FitOptions): void;
}

export type MapViewProps = {
  initialCamera: { center: LatLng; zoom: number };
  markers: readonly MapMarker[];
  /** Drawn anchored at its bottom centre. */
  markerIcon: ImageSourcePropType;
  /** Drawn size; phones use the picture's own pixel size, the web half of it (a 2x picture) when absent. */
  markerSize?: { width: number; height: number };
  onMarkerPress?: (id: string) => void;
  /** A tap on the map outside any marker, with the tapped position. */
  onMapPress?: (point: LatLng) => void;
  /** Called with the camera's centre and the visible region when a move ends. */
  onCameraIdle?: (center: LatLng, visible?: LatLngBounds) => void;
  showsUserLocation?: LatLng | null;
  satellite?: boolean;
  interactive?: boolean;
  /** Test ids: `${testIDPrefix}.map` on the map, `${testIDPrefix}.marker.<id>` on each marker's element. */
  testIDPrefix?: string;
  style?: StyleProp<ViewStyle>;
};

export type PlatformMapViewComponent = React.ForwardRefExoticComponent<MapViewProps & React.RefAttributes<MapViewHandle>>;
