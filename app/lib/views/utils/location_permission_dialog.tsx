import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { getTranslated, type TranslationKey } from '../../localization/localizationValues';
import { useLocalization } from '../../localization/LocalizationProvider';
import { useStartAligned } from '../../ui/direction';
import { ACCENT_TEXT, WHITE, boldText, regularText, semiBoldText } from '../../ui/theme';

/** The dialog shown after a denied location permission; test ids are `<testID>`, `.deny`, `.settings`. */
export function PermissionDialog({
  state,
  visible,
  testID,
}: {
  state: { denyPermission(): void; openSettingsFromDialog(): void };
  visible: boolean;
  testID: string;
}) {
  const loc = useLocalization();
  const align = useStartAligned();
  const t = (key: TranslationKey) => getTranslated(loc, key);
  return (
    <Portal>
      {visible ? (
        <Dialog visible onDismiss={() => state.denyPermission()} style={styles.dialog} testID={testID}>
          <Dialog.Title style={[styles.dialogTitle, align]}>{t('Location Permission')}</Dialog.Title>
          <Dialog.Content>
            <Text style={[styles.dialogText, align]}>{t('This app needs Location access Map services')}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => state.denyPermission()} textColor={ACCENT_TEXT} labelStyle={semiBoldText} testID={`${testID}.deny`}>
              {t('Deny')}
            </Button>
            <Button onPress={() => state.openSettingsFromDialog()} textColor={ACCENT_TEXT} labelStyle={semiBoldText} testID={`${testID}.settings`}>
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
  dialogText: { ...regularText, fontSize: 15, color: '#333333' },
});
