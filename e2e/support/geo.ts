import type { Locator } from '@playwright/test';
import { expect } from './app';

export type LatLng = { latitude: number; longitude: number };

const TILE = 256;

function worldPixel(at: LatLng, zoom: number): { x: number; y: number } {
  const size = TILE * 2 ** zoom;
  const sin = Math.sin((at.latitude * Math.PI) / 180);
  return { x: ((at.longitude + 180) / 360) * size, y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size };
}

function fromWorldPixel(x: number, y: number, zoom: number): LatLng {
  const size = TILE * 2 ** zoom;
  const n = Math.PI - (2 * Math.PI * y) / size;
  return { latitude: (180 / Math.PI) * Math.atan(Math.sinh(n)), longitude: (x / size) * 360 - 180 };
}

/** Degrees of longitude one screen pixel spans at a zoom level (Web Mercator). */
export function degreesPerPixel(zoom: number): number {
  return 360 / (TILE * 2 ** zoom);
}

/**
 * The position under a screen point of a map resting centred on `centre` at `zoom`, where the map's
 * box on the screen is `box`.
 */
export function positionAt(
  box: { x: number; y: number; width: number; height: number },
  centre: LatLng,
  zoom: number,
  point: { x: number; y: number },
): LatLng {
  const origin = worldPixel(centre, zoom);
  return fromWorldPixel(origin.x + point.x - (box.x + box.width / 2), origin.y + point.y - (box.y + box.height / 2), zoom);
}

/**
 * Waits for a web map (the element holding the Leaflet map publishes its resting centre and zoom) to
 * come to rest on a position at a zoom level.
 */
export async function expectMapResting(map: Locator, at: LatLng, zoom: number): Promise<void> {
  const holder = map.locator('[data-center]').first();
  await expect(holder).toHaveAttribute('data-zoom', String(zoom), { timeout: 15_000 });
  await expect(holder).toHaveAttribute('data-center', `${at.latitude.toFixed(5)},${at.longitude.toFixed(5)}`);
}
