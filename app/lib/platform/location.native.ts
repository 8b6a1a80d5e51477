/*
 * Answers location requests on a device through expo-location and opens the settings page through
 * React Native's Linking. Permission replies go through one mapping, and positions are cut down to
 * latitude and longitude.
 */
import * as Location from 'expo-location';
import { Linking } from 'react-native';
import type { LocationPermission, LocationService } from './location.types';

export type { LocationPermission, LocationService } from './location.types';

function outcome(res: Location.LocationPermissionResponse): LocationPermission {
  if (res.granted) return 'granted';
  // A refusal that can still be asked again gives 'denied'; with canAskAgain false it gives
  // 'permanentlyDenied'.
  return res.canAskAgain ? 'denied' : 'permanentlyDenied';
}

const deviceLocation: LocationService = {
  serviceEnabled: () => Location.hasServicesEnabledAsync(),
  async requestWhenInUse() {
    return outcome(await Location.requestForegroundPermissionsAsync());
  },
  async currentPosition() {
    const pos = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Highest });
    return { latitude: pos.coords.latitude, longitude: pos.coords.longitude };
  },
  openAppSettings: () => Linking.openSettings(),
};

export const location: LocationService = deviceLocation;
