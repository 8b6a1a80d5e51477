import type React from 'react';
import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';

export type LatLng = { latitude: number; longitude: number };

export type LatLngBounds = { northEast: LatLng; southWest: LatLng };

/** `label`: what a screen reader says for the marker. */
export type MapMarker = { id: string; position: LatLng; label?: string };

export interface MapViewHandle {
  /** Animated camera move. */
  animateTo(center: LatLng, zoom?: number): void;
}

export type MapViewProps = {
  initialCamera: { center: LatLng; zoom: number };
  markers: readonly MapMarker[];
  /** Drawn anchored at its bottom centre. */
  markerIcon: ImageSourcePropType;
  /** Drawn size; phones use the picture's own pixel size, the web half of it (a 2x picture) when absent. */
  markerSize?: { width: number; height: number };
  onMarkerPress?: (id: string) => void;
  /** A tap on the map outside any marker. */
  /** Called with the tapped position. */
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

/** Latitude clamped to [-90, 90], longitude wrapped into [-180, 180), as the map's coordinates do. */
export function normalizeLatLng(latitude: number, longitude: number): LatLng {
  const lat = Math.max(-90, Math.min(90, latitude));
  // Only coordinates outside the range are wrapped, so the ones inside keep their exact value.
  const lng = longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}
