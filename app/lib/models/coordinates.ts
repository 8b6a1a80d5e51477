import { toAsciiDigits } from './digits';

export type LatLng = { latitude: number; longitude: number };

/** Latitude clamped to [-90, 90], longitude wrapped into [-180, 180), as the map's coordinates do. */
export function normalizeLatLng(latitude: number, longitude: number): LatLng {
  const lat = Math.max(-90, Math.min(90, latitude));
  // Only coordinates outside the range are wrapped, so the ones inside keep their exact value.
  const lng = longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}

// Plain decimal text only: Number() would also take "0x1A", "0b1" or "Infinity".
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A coordinate text as decimal number (either digit set, surrounding spaces allowed); null for anything else. */
function parseCoordinate(text: string): number | null {
  const trimmed = toAsciiDigits(text).trim();
  if (!DECIMAL.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : null;
}

/** A listing's position from its `lat` and `lng` texts, normalised; null unless both are numbers. */
export function parseLatLng(lat: string, lng: string): LatLng | null {
  const la = parseCoordinate(lat);
  const lo = parseCoordinate(lng);
  return la === null || lo === null ? null : normalizeLatLng(la, lo);
}
