import React, { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, FAB, IconButton, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { getTranslated } from '../localization/localizationValues';
import { useLocalization } from '../localization/LocalizationProvider';
import { useNavigator } from '../navigation/NavigatorContext';
import type { ScreenProps } from '../navigation/screen_table';
import { location } from '../platform/location';
import { PlatformMapView } from '../platform/map';
import type { LatLng, MapViewHandle } from '../platform/map.types';
import { ASSETS } from '../ui/assets';
import { useIsRtl, useStartAligned } from '../ui/direction';
import { useScreenState } from '../ui/screen_state';
import { ACCENT, WHITE, boldText, regularText, semiBoldText } from '../ui/theme';
import { _PickLocationScreenState, pickLocationArgs, type PickLocationArgs, type PickLocationDeps } from './pick_location_screen.state';

export { _PickLocationScreenState } from './pick_location_screen.state';

function PermissionDialog({ state, visible }: { state: _PickLocationScreenState; visible: boolean }) {
  const loc = useLocalization();
  const align = useStartAligned();
  const t = (key: string) => getTranslated(loc, key);
  return (
    <Portal>
      {visible ? (
        <Dialog visible onDismiss={() => state.denyPermission()} style={styles.dialog} testID="pick.permission">
          <Dialog.Title style={[styles.dialogTitle, align]}>{t('Location Permission')}</Dialog.Title>
          <Dialog.Content>
            <Text style={[styles.dialogText, align]}>{t('This app needs Location access Map services')}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => state.denyPermission()} textColor={ACCENT} labelStyle={semiBoldText} testID="pick.permission.deny">
              {t('Deny')}
            </Button>
            <Button onPress={() => state.openSettingsFromDialog()} textColor={ACCENT} labelStyle={semiBoldText} testID="pick.permission.settings">
              {t('Settings')}
            </Button>
          </Dialog.Actions>
        </Dialog>
      ) : null}
    </Portal>
  );
}

export function PickLocationView({ create }: { create: () => _PickLocationScreenState }) {
  const [state, snap] = useScreenState(create);
  const insets = useSafeAreaInsets();
  const rtl = useIsRtl();
  const loc = useLocalization();
  // The camera the map was created with; later draws must not move it.
  const [initialCamera] = React.useState(() => ({ center: snap.cameraTarget, zoom: snap.initialZoom }));
  const attach = useCallback((handle: MapViewHandle | null) => state.onMapCreated(handle), [state]);
  const enabled = snap.markers.length > 0;
  const onMapPress = (point: LatLng) => state._onAddMarkerButtonPressed(point);

  return (
    <View style={styles.page} testID="pick.screen">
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
        iconColor={ACCENT}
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
        color={WHITE}
        disabled={!enabled}
        onPress={() => state.confirm()}
        style={[styles.confirm, { bottom: insets.bottom + 24, backgroundColor: enabled ? ACCENT : '#9E9E9E' }, rtl ? { left: 16 } : { right: 16 }]}
        customSize={56}
        testID="pick.confirm"
        accessibilityState={{ disabled: !enabled }}
      />
      <PermissionDialog state={state} visible={snap.permissionDialog} />
    </View>
  );
}

/** The full-screen map on which the position of a listing is marked; closes with the position or nothing. */
export function PickLocationScreen({ args, deps }: ScreenProps<PickLocationArgs> & { deps?: Partial<PickLocationDeps> }) {
  const navigator = useNavigator();
  return (
    <PickLocationView
      create={() =>
        new _PickLocationScreenState(pickLocationArgs(args), {
          navigator,
          location,
          loadMarkerIcon: async () => ASSETS.marker,
          ...deps,
        })
      }
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#DCE3E8' },
  fill: { flex: 1 },
  back: { position: 'absolute', margin: 0, elevation: 3 },
  confirm: { position: 'absolute', borderRadius: 28 },
  dialog: { backgroundColor: WHITE, borderRadius: 12 },
  dialogTitle: { ...boldText, fontSize: 20 },
  dialogText: { ...regularText, fontSize: 15, color: '#333333' },
});
