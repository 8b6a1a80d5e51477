import type { ImageSourcePropType } from 'react-native';
import type { LocationService } from '../../platform/location.types';
import { log } from '../../log';

/** The part of a map screen's state the permission flow and the marker load touch. */
export type MapPermissionHost = {
  readonly mounted: boolean;
  setState(patch: { permissionDialog?: boolean; permissionHelp?: boolean; customMarker?: ImageSourcePropType }): void;
};

/**
 * Asks for the location permission: a denial opens the screen's dialog, a permanent denial opens the
 * app's settings. `deniedLog` is the console line a screen writes on a denial, if any.
 */
export async function requestLocationPermissions(loc: LocationService, host: MapPermissionHost, deniedLog?: string): Promise<void> {
  try {
    if (!(await loc.serviceEnabled())) {
      log.debug('Turn on location services before requesting permission.');
      return;
    }
    const outcome = await loc.requestWhenInUse();
    if (!host.mounted) return;
    if (outcome === 'granted') log.debug('Permission granted');
    else if (outcome === 'denied') {
      if (deniedLog !== undefined) log.debug(deniedLog);
      host.setState({ permissionDialog: true });
    } else if (outcome === 'permanentlyDenied') {
      log.debug('Take the user to the settings page.');
      await loc.openAppSettings();
    }
  } catch (e) {
    log.warn('location permission', e instanceof Error ? e.message : e);
  }
}

/** The dialog's "Settings": the dialog stays open. Without a settings page to open, it says how to allow the location. */
export function openSettingsFromDialog(loc: LocationService, host: MapPermissionHost): void {
  if (loc.hasSettingsPage === false) {
    host.setState({ permissionHelp: true });
    return;
  }
  loc.openAppSettings().catch(() => undefined);
}

/** Loads the marker picture into the screen's state. */
export async function getCustomMarker(load: () => Promise<ImageSourcePropType>, host: MapPermissionHost): Promise<void> {
  try {
    const icon = await load();
    host.setState({ customMarker: icon });
  } catch (e) {
    log.warn('marker icon', e instanceof Error ? e.message : e);
  }
}
