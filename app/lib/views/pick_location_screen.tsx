/*
 * Draws a full-screen map with a back button, a confirm button and a permission dialog, all driven
 * by one state object. Taps and presses go to that object, and its snapshot comes back as markers,
 * the enabled look of the confirm button and the dialog's visibility. The map handle travels
 * through the ref to the state, which then moves the camera itself. The outer component builds the
 * state from the route's arguments and the platform services.
 */
import React, { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { FAB, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { getTranslated } from '../localization/localizationValues';
import { useLocalization } from '../localization/LocalizationProvider';
import { useNavigator } from '../navigation/NavigatorContext';
import type { ScreenProps } from '../navigation/screen_table';
import { location } from '../platform/location';
import { PlatformMapView } from '../platform/map';
import type { LatLng, MapViewHandle } from '../platform/map.types';
import { ASSETS } from '../ui/assets';
import { useIsRtl } from '../ui/direction';
import { useScreenState } from '../ui/screen_state';
import { ACCENT, ACCENT_TEXT, MAP_PAGE, MUTED_TEXT, ON_ACCENT, WHITE } from '../ui/theme';
import { _PickLocationScreenState, pickLocationArgs } from './pick_location_screen.state';
import { PermissionDialog } from './utils/location_permission_dialog';
import type { PickLocationArgs } from '../navigation/routes';

export function PickLocationView({ create }: { create: () => _PickLocationScreenState }) {
  const [state, snap] = useScreenState(create);
  const insets = useSafeAreaInsets();
  const rtl = useIsRtl();
  const loc = useLocalization();
  // The camera the map was created with; later draws must not move it.
  const [initialCamera] = React.useState(() => ({ center: snap.cameraTarget, zoom: snap.initialZoom }));
  // The callback must keep its identity between draws: React calls a changed ref callback with
  // null and then with the handle again, and each handle makes onMapCreated look up its target and
  // move the camera anew.
  const attach = useCallback((handle: MapViewHandle | null) => state.onMapCreated(handle), [state]);
  // Same condition as canConfirm in the state. A position found by the device sets pickedLocation
  // but places no marker, so the button stays disabled until a tap or a given position adds marker
  // "1".
  const enabled = snap.markers.length > 0;
  const onMapPress = (point: LatLng) => state._onAddMarkerButtonPressed(point);

  return (
    <View style={styles.page} testID="pick.screen" role="main" aria-label={getTranslated(loc, 'Select the exact location')}>
      <View style={styles.fill} testID="pick.surface">
        <PlatformMapView
          ref={attach}
          style={StyleSheet.absoluteFill}
          initialCamera={initialCamera}
          markers={snap.markers}
          markerIcon={snap.customMarker ?? ASSETS.marker}
          onMapPress={onMapPress}
          testIDPrefix="pick"
        />
      </View>
      <IconButton
        icon={rtl ? 'arrow-right' : 'arrow-left'}
        iconColor={ACCENT_TEXT}
        containerColor={WHITE}
        mode="contained"
        size={24}
        onPress={() => state.back()}
        accessibilityLabel={getTranslated(loc, 'back')}
        // The map's zoom buttons hold the start corner.
        style={[styles.back, { top: insets.top + 8 }, rtl ? { left: 8 } : { right: 8 }]}
        testID="pick.back"
      />
      <FAB
        icon="check"
        color={enabled ? ON_ACCENT : WHITE}
        disabled={!enabled}
        onPress={() => state.confirm()}
        style={[styles.confirm, { bottom: insets.bottom + 24, backgroundColor: enabled ? ACCENT : MUTED_TEXT }, rtl ? { left: 16 } : { right: 16 }]}
        customSize={56}
        accessibilityLabel={getTranslated(loc, 'confirm_location')}
        testID="pick.confirm"
        accessibilityState={{ disabled: !enabled }}
      />
      <PermissionDialog state={state} visible={snap.permissionDialog} help={snap.permissionHelp} testID="pick.permission" />
    </View>
  );
}

/** The full-screen map on which the position of a listing is marked; closes with the position or nothing. */
export function PickLocationScreen({ args }: ScreenProps<PickLocationArgs>) {
  const navigator = useNavigator();
  return (
    <PickLocationView
      create={() =>
        new _PickLocationScreenState(pickLocationArgs(args), {
          navigator,
          location,
          // The icon is already at hand; the function is async to fit the dependency's type. The
          // map falls back to the same asset while customMarker is unset, so the picture does not
          // change.
          loadMarkerIcon: async () => ASSETS.marker,
        })
      }
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: MAP_PAGE },
  fill: { flex: 1 },
  back: { position: 'absolute', margin: 0, elevation: 3 },
  confirm: { position: 'absolute', borderRadius: 28 },
});
