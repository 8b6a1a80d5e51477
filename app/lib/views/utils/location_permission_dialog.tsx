import React, { useContext, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { NavigationContext } from '@react-navigation/native';
import { useTexts } from '../../localization/LocalizationProvider';
import { useStartAligned } from '../../ui/direction';
import { ModalDialog } from '../../ui/modal_dialog';
import { ACCENT_TEXT, TEXT, boldText, regularText, semiBoldText } from '../../ui/theme';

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
  const align = useStartAligned();
  const focused = useScreenFocused();
  const t = useTexts();
  const title = t('Location Permission');
  return (
    <ModalDialog visible={visible && focused} label={title} onDismiss={() => state.denyPermission()} testID={testID} style={styles.dialog}>
      <Text style={[styles.dialogTitle, align]} role="heading" aria-level={2}>
        {title}
      </Text>
      <Text style={[styles.dialogText, align]}>{t('This app needs Location access Map services')}</Text>
      {help ? (
        <Text style={[styles.dialogText, align]} testID={`${testID}.help`} accessibilityLiveRegion="polite">
          {t('location_browser_help')}
        </Text>
      ) : null}
      <View style={styles.actions}>
        <Button onPress={() => state.denyPermission()} textColor={ACCENT_TEXT} labelStyle={semiBoldText} testID={`${testID}.deny`}>
          {t('Deny')}
        </Button>
        <Button onPress={() => state.openSettingsFromDialog()} textColor={ACCENT_TEXT} labelStyle={semiBoldText} testID={`${testID}.settings`}>
          {t('Settings')}
        </Button>
      </View>
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: 12, paddingTop: 24, paddingHorizontal: 24, paddingBottom: 12 },
  dialogTitle: { ...boldText, fontSize: 20, lineHeight: 30, color: TEXT },
  dialogText: { ...regularText, fontSize: 15, lineHeight: 24, color: TEXT, marginTop: 12 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, marginTop: 16 },
});
