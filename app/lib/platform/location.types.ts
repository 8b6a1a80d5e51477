import type { LatLng } from './map.types';

/** What a request for the location-when-in-use permission ended with. */
export type LocationPermission = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';

export interface LocationService {
  /** Whether the device's location service (the one behind the when-in-use permission) is on. */
  serviceEnabled(): Promise<boolean>;
  /** Asks for the when-in-use permission (shows the system prompt when it still can). */
  requestWhenInUse(): Promise<LocationPermission>;
  /** The current position with high accuracy; rejects when none can be had. */
  currentPosition(): Promise<LatLng>;
  /** Opens this app's page of the system settings. */
  openAppSettings(): Promise<void>;
  /** False where there is no such page to open (a browser): the user is told how to allow it instead. */
  readonly hasSettingsPage?: boolean;
}
