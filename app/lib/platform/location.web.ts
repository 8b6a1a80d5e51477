/*
 * Turns the browser's callback-based geolocation into promises and translates its answers into the
 * app's permission states. The browser objects are passed in as arguments, and either may be
 * absent.
 */
import type { LatLng } from './map.types';
import type { LocationPermission, LocationService } from './location.types';

export type { LocationPermission, LocationService } from './location.types';

type Geo = Pick<Geolocation, 'getCurrentPosition'>;
type PermissionQuery = (d: { name: 'geolocation' }) => Promise<{ state: 'granted' | 'denied' | 'prompt' }>;

const PERMISSION_DENIED = 1;

function position(geo: Geo, highAccuracy: boolean): Promise<LatLng> {
  return new Promise((resolve, reject) => {
    // The error code is copied onto the new Error because `requestWhenInUse` tells a refusal from
    // other failures by it. A `maximumAge` of 0 rules out a cached position.
    geo.getCurrentPosition(
      (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
      (e) => reject(Object.assign(new Error(e.message || 'position unavailable'), { code: e.code })),
      { enableHighAccuracy: highAccuracy, timeout: 30000, maximumAge: 0 },
    );
  });
}

/** The browser's geolocation. A browser has no settings page to open, and once a site is blocked it never asks again. */
export function browserLocation(geo: Geo | undefined, query: PermissionQuery | undefined): LocationService {
  return {
    serviceEnabled: async () => geo !== undefined,
    async requestWhenInUse(): Promise<LocationPermission> {
      if (!geo) return 'restricted';
      // A missing or rejecting permission query counts as "prompt", so the flow goes on to ask
      // instead of failing.
      const state = query
        ? await query({ name: 'geolocation' }).then(
            (s) => s.state,
            () => 'prompt' as const,
          )
        : 'prompt';
      if (state === 'granted') return 'granted';
      if (state === 'denied') return 'permanentlyDenied';
      // Asking for a position is the browser's only way to show its prompt.
      try {
        await position(geo, false);
        return 'granted';
      } catch (e) {
        // Only code 1 is a refusal. A timeout (3) or an unavailable position (2) still reports
        // "granted", and `currentPosition` may then reject.
        return (e as { code?: number }).code === PERMISSION_DENIED ? 'denied' : 'granted';
      }
    },
    currentPosition: () => (geo ? position(geo, true) : Promise.reject(new Error('no geolocation'))),
    openAppSettings: async () => {},
    hasSettingsPage: false,
  };
}

const nav = typeof navigator !== 'undefined' ? navigator : undefined;
/**
 * Bound because the browser's `query` throws when called without its Permissions object as `this`.
 */
const query = nav?.permissions?.query ? (nav.permissions.query.bind(nav.permissions) as unknown as PermissionQuery) : undefined;
export const location: LocationService = browserLocation(nav?.geolocation, query);
