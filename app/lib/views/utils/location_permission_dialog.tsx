import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { getTranslated, type TranslationKey } from '../../localization/localizationValues';
import { useLocalization } from '../../localization/LocalizationProvider';
import { useStartAligned } from '../../ui/direction';
import { ModalDialog } from '../../ui/modal_dialog';
import { ACCENT_TEXT, TEXT, boldText, regularText, semiBoldText } from '../../ui/theme';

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
  const title = t('Location Permission');
  return (
    <ModalDialog visible={visible} label={title} onDismiss={() => state.denyPermission()} testID={testID} style={styles.dialog}>
      <Text style={[styles.dialogTitle, align]} role="heading" aria-level={2}>
        {title}
      </Text>
      <Text style={[styles.dialogText, align]}>{t('This app needs Location access Map services')}</Text>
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
