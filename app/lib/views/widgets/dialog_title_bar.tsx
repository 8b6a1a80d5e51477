import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { getTranslated } from '../../localization/localizationValues';
import { useLocalization } from '../../localization/LocalizationProvider';
import { useStartAligned } from '../../ui/direction';
import { Icon } from '../../ui/MyIcons';
import { BLACK, HEADER_GREY, boldText } from '../../ui/theme';
import { MIN_TARGET } from './choice_chip';

/** The top row of the home's dialogs and sheets: their level-2 heading and a close button. */
export function DialogTitleBar({
  title,
  fontSize,
  onClose,
  closeTestID,
}: {
  title: string;
  fontSize: 18 | 20;
  onClose: () => void;
  closeTestID: string;
}) {
  const loc = useLocalization();
  const align = useStartAligned();
  return (
    <View style={styles.titleRow}>
      <Text style={[styles.title, { fontSize, lineHeight: fontSize + 10 }, align]} role="heading" aria-level={2}>
        {title}
      </Text>
      <Pressable
        onPress={onClose}
        style={styles.iconButton}
        accessibilityRole="button"
        accessibilityLabel={getTranslated(loc, 'close')}
        testID={closeTestID}
      >
        <Icon name="close" size={24} color={HEADER_GREY} />
      </Pressable>
    </View>
  );
}

/** What lies under a dialog: the scrim that closes it when tapped. */
export const dialogStyles = StyleSheet.create({
  scrim: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 },
});

const styles = StyleSheet.create({
  // Even sides: on the web start and end resolve by the platform's direction, not the app's.
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingTop: 4 },
  title: { ...boldText, flex: 1, color: BLACK, paddingHorizontal: 8 },
  iconButton: { width: MIN_TARGET, height: MIN_TARGET, alignItems: 'center', justifyContent: 'center' },
});
