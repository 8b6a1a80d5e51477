import type { LatLng } from '../map.types';
import type { LocationPermission, LocationService } from '../location.types';

/** A device whose location answers are set by the test; records what was asked. */
export class FakeLocation implements LocationService {
  enabled = true;
  permission: LocationPermission = 'granted';
  /** `null`: no position can be had. */
  position: LatLng | null = { latitude: 24.7136, longitude: 46.6753 };
  /** False: a browser, where settings cannot be opened for the user. */
  hasSettingsPage = true;
  calls: ('serviceEnabled' | 'requestWhenInUse' | 'currentPosition' | 'openAppSettings')[] = [];

  constructor(init: Partial<Pick<FakeLocation, 'enabled' | 'permission' | 'position' | 'hasSettingsPage'>> = {}) {
    Object.assign(this, init);
  }

  async serviceEnabled() {
    this.calls.push('serviceEnabled');
    return this.enabled;
  }
  async requestWhenInUse() {
    this.calls.push('requestWhenInUse');
    return this.permission;
  }
  async currentPosition() {
    this.calls.push('currentPosition');
    if (!this.position) throw new Error('position unavailable');
    return this.position;
  }
  async openAppSettings() {
    this.calls.push('openAppSettings');
  }
}
