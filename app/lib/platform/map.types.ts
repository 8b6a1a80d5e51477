import type React from 'react';
import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';

export type LatLng = { latitude: number; longitude: number };

export type MapMarker = { id: string; position: LatLng };

export interface MapViewHandle {
  /** Animated camera move. */
  animateTo(center: LatLng, zoom?: number): void;
}

export type MapViewProps = {
  initialCamera: { center: LatLng; zoom: number };
  markers: readonly MapMarker[];
  /** Drawn anchored at its bottom centre. */
  markerIcon: ImageSourcePropType;
  markerSize?: { width: number; height: number };
  onMarkerPress?: (id: string) => void;
  onMapPress?: () => void;
  /** Called with the camera's centre when a move ends. */
  onCameraIdle?: (center: LatLng) => void;
  showsUserLocation?: LatLng | null;
  satellite?: boolean;
  interactive?: boolean;
  /** Test ids: `${testIDPrefix}.marker.<id>` on each marker's element. */
  testIDPrefix?: string;
  style?: StyleProp<ViewStyle>;
};

export type PlatformMapViewComponent = React.ForwardRefExoticComponent<MapViewProps & React.RefAttributes<MapViewHandle>>;
