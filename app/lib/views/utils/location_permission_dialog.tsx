import React, { useContext, useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { NavigationContext } from '@react-navigation/native';
import { getTranslated, type TranslationKey } from '../../localization/localizationValues';
import { useLocalization } from '../../localization/LocalizationProvider';
import { useStartAligned } from '../../ui/direction';
import { ACCENT, WHITE, boldText, regularText, semiBoldText } from '../../ui/theme';

/**
 * Whether the screen drawing this is the one on display. Portals draw above every screen, so a dialog
 * of a screen below the top must wait for it. Outside a navigator (view tests) it counts as shown.
 */
export function useScreenFocused(): boolean {
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    setFocused(navigation.isFocused());
    const onFocus = navigation.addListener('focus', () => setFocused(true));
    const onBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      onFocus();
      onBlur();
    };
  }, [navigation]);
  return focused;
}

/**
 * The dialog shown after a denied location permission, only while its screen is on display; test ids are
 * `<testID>`, `.deny`, `.settings`, and `.help` for how to allow the location where no settings page opens.
 */
export function PermissionDialog({
  state,
  visible,
  help,
  testID,
}: {
  state: { denyPermission(): void; openSettingsFromDialog(): void };
  visible: boolean;
  help: boolean;
  testID: string;
}) {
  const loc = useLocalization();
  const align = useStartAligned();
  const focused = useScreenFocused();
  const t = (key: TranslationKey) => getTranslated(loc, key);
  return (
    <Portal>
      {visible && focused ? (
        <Dialog visible onDismiss={() => state.denyPermission()} style={styles.dialog} testID={testID}>
          <Dialog.Title style={[styles.dialogTitle, align]}>{t('Location Permission')}</Dialog.Title>
          <Dialog.Content>
            <Text style={[styles.dialogText, align]}>{t('This app needs Location access Map services')}</Text>
            {help ? (
              <Text style={[styles.dialogText, styles.help, align]} testID={`${testID}.help`} accessibilityLiveRegion="polite">
                {t('location_browser_help')}
              </Text>
            ) : null}
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => state.denyPermission()} textColor={ACCENT} labelStyle={semiBoldText} testID={`${testID}.deny`}>
              {t('Deny')}
            </Button>
            <Button onPress={() => state.openSettingsFromDialog()} textColor={ACCENT} labelStyle={semiBoldText} testID={`${testID}.settings`}>
              {t('Settings')}
            </Button>
          </Dialog.Actions>
        </Dialog>
      ) : null}
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: WHITE, borderRadius: 12 },
  dialogTitle: { ...boldText, fontSize: 20 },
  dialogText: { ...regularText, fontSize: 15, lineHeight: 24, color: '#333333' },
  help: { marginTop: 12 },
});
