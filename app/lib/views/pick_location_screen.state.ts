import type { ImageSourcePropType } from 'react-native';
import type { Navigator } from '../navigation/navigator';
import type { LocationService } from '../platform/location.types';
import { normalizeLatLng } from '../models/coordinates';
import type { LatLng, MapMarker, MapViewHandle } from '../platform/map.types';
import { ScreenState } from '../ui/screen_state';
import { getCustomMarker, openSettingsFromDialog, requestLocationPermissions } from './utils/location_permission';
import { INITIAL_CAMERA_TARGET, USER_ZOOM } from './home_screen.state';
import type { PickLocationArgs } from '../navigation/routes';

export const PICKER_ZOOM = 7;
export const PICKED_MARKER_ID = '1';

export type PickLocationDeps = {
  navigator: Navigator;
  location: LocationService;
  loadMarkerIcon: () => Promise<ImageSourcePropType>;
};

export type PickLocationSnapshot = {
  /** At most one marker, "1". */
  markers: readonly MapMarker[];
  customMarker: ImageSourcePropType | undefined;
  cameraTarget: LatLng;
  /** Zoom of the map's first camera. */
  initialZoom: number;
  pickedLocation: LatLng | undefined;
  permissionDialog: boolean;
  /** The dialog says how to allow the location in the browser. */
  permissionHelp: boolean;
};

const isCoordinate = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * The arguments as given; after a reload on the web they may be missing or mangled, and a location
 * that is not a pair of numbers counts as none.
 */
export function pickLocationArgs(args: Partial<Record<keyof PickLocationArgs, unknown>>): PickLocationArgs {
  const loc = args.location as Partial<LatLng> | undefined;
  const location =
    loc && typeof loc === 'object' && isCoordinate(loc.latitude) && isCoordinate(loc.longitude)
      ? normalizeLatLng(loc.latitude, loc.longitude)
      : undefined;
  return location && args.hasLocation === true ? { hasLocation: true, location } : { hasLocation: false };
}

export class _PickLocationScreenState extends ScreenState<PickLocationSnapshot> {
  mapController: MapViewHandle | null = null;
  private readonly args: PickLocationArgs;

  constructor(
    args: PickLocationArgs,
    private readonly deps: PickLocationDeps,
  ) {
    super({
      markers: [],
      customMarker: undefined,
      cameraTarget: args.hasLocation && args.location ? args.location : INITIAL_CAMERA_TARGET,
      // A given position is known before the map exists: start there rather than rely on a move that
      // the map may not be ready for.
      initialZoom: args.hasLocation && args.location ? USER_ZOOM : PICKER_ZOOM,
      pickedLocation: undefined,
      permissionDialog: false,
      permissionHelp: false,
    });
    this.args = args.hasLocation && args.location ? args : { hasLocation: false };
  }

  override initState(): void {
    void this.requestLocationPermissions();
    void this.getCustomMarker().then(() => {
      const { location } = this.args;
      if (location && this.state.markers.length === 0) this._onAddMarkerButtonPressed(location);
    });
  }

  requestLocationPermissions(): Promise<void> {
    return requestLocationPermissions(this.deps.location, this, 'Permission denied. Show a dialog and again ask for the permission');
  }

  denyPermission(): void {
    this.setState({ permissionDialog: false, permissionHelp: false });
  }

  /** The dialog stays open. */
  openSettingsFromDialog(): void {
    openSettingsFromDialog(this.deps.location, this);
  }

  getCustomMarker(): Promise<void> {
    return getCustomMarker(this.deps.loadMarkerIcon, this);
  }

  /** The map view hands over its controller when created (null when it goes away). */
  onMapCreated(controller: MapViewHandle | null): void {
    this.mapController = controller;
    if (controller) void this._getUserLocation(this.args.hasLocation);
  }

  async _getUserLocation(hasLocation: boolean): Promise<void> {
    let target: LatLng;
    if (hasLocation && this.args.location) {
      target = this.args.location;
    } else {
      try {
        target = await this.deps.location.currentPosition();
      } catch {
        return;
      }
      if (!this.mounted) return;
    }
    this.setState({ cameraTarget: target, pickedLocation: this.state.pickedLocation ?? target });
    try {
      this.mapController?.animateTo(target, USER_ZOOM);
    } catch {
      // A failed camera move leaves the map where it is.
    }
  }

  /** A tap on the map: the single marker moves to the tapped point. */
  _onAddMarkerButtonPressed(point: LatLng): void {
    const position = normalizeLatLng(point.latitude, point.longitude);
    this.setState({ pickedLocation: position, markers: [{ id: PICKED_MARKER_ID, position }] });
  }

  get canConfirm(): boolean {
    return this.state.markers.length > 0;
  }

  confirm(): void {
    if (!this.canConfirm) return;
    this.deps.navigator.pop(this.state.pickedLocation);
  }

  back(): void {
    this.deps.navigator.pop();
  }
}
