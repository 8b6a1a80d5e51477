import type { FitOptions, LatLng, LatLngBounds, MapViewHandle } from './map.types';

/** The smallest box holding every point, or null for none. */
export function boundsOf(points: readonly LatLng[]): LatLngBounds | null {
  if (points.length === 0) return null;
  let south = 90;
  let north = -90;
  let west = 180;
  let east = -180;
  for (const p of points) {
    south = Math.min(south, p.latitude);
    north = Math.max(north, p.latitude);
    west = Math.min(west, p.longitude);
    east = Math.max(east, p.longitude);
  }
  return { southWest: { latitude: south, longitude: west }, northEast: { latitude: north, longitude: east } };
}

const mercatorY = (latitude: number) => {
  const s = Math.sin((Math.max(-85, Math.min(85, latitude)) * Math.PI) / 180);
  return Math.log((1 + s) / (1 - s)) / (4 * Math.PI);
};

/** The closest whole zoom (256-pixel tiles) at which `bounds` fits a view of `size` pixels. */
export function zoomToFit(bounds: LatLngBounds, size: { width: number; height: number }, maxZoom: number): number {
  const lonShare = Math.max(1e-9, (bounds.northEast.longitude - bounds.southWest.longitude) / 360);
  const latShare = Math.max(1e-9, Math.abs(mercatorY(bounds.northEast.latitude) - mercatorY(bounds.southWest.latitude)));
  const zoom = Math.floor(Math.min(Math.log2(size.width / 256 / lonShare), Math.log2(size.height / 256 / latShare)));
  return Math.max(2, Math.min(maxZoom, zoom));
}

/** A phone map's usual size, for maps that cannot fit a box themselves. */
const ASSUMED_VIEW = { width: 340, height: 420 };

/**
 * Moves the camera to show every point. A map that cannot fit a box is sent to the box's centre at
 * the zoom that fits a phone-sized view.
 */
export function frameCamera(handle: MapViewHandle, points: readonly LatLng[], options: FitOptions & { maxZoom: number }): void {
  const bounds = boundsOf(points);
  if (!bounds) return;
  if (handle.fitBounds) {
    handle.fitBounds(bounds, options);
    return;
  }
  const center = {
    latitude: (bounds.northEast.latitude + bounds.southWest.latitude) / 2,
    longitude: (bounds.northEast.longitude + bounds.southWest.longitude) / 2,
  };
  handle.animateTo(center, zoomToFit(bounds, ASSUMED_VIEW, options.maxZoom));
}
