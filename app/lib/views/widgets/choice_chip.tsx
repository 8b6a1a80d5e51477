import React from 'react';
import { Pressable, StyleSheet, Text, View, type AccessibilityRole } from 'react-native';
import { ACCENT, ACCENT_TEXT, BLACK, OUTLINE_GREY, WHITE, regularText, semiBoldText } from '../../ui/theme';
import { Icon } from '../../ui/MyIcons';

export const MIN_TARGET = 44;

export type ChoiceChipProps = {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** radio: one of a group; checkbox: any number of a group; button: an action. */
  role: Extract<AccessibilityRole, 'radio' | 'checkbox' | 'button'>;
  testID: string;
  /** Spoken instead of the label. */
  accessibilityLabel?: string;
  /** Material icon drawn after the label (a chip that removes itself shows a cross). */
  trailingIcon?: string;
  leadingIcon?: string;
};

/** A rounded choice at least 44 high; its text grows with the font scale instead of being cut. */
export function ChoiceChip({ label, selected, onPress, role, testID, accessibilityLabel, trailingIcon, leadingIcon }: ChoiceChipProps) {
  const checked = role === 'button' ? undefined : selected;
  return (
    <Pressable
      onPress={onPress}
      style={styles.target}
      testID={testID}
      accessibilityRole={role}
      accessibilityState={checked === undefined ? undefined : { checked }}
      aria-checked={checked}
      accessibilityLabel={accessibilityLabel ?? label}
    >
      <View style={[styles.chip, selected ? styles.selected : styles.unselected]}>
        {leadingIcon ? <Icon name={leadingIcon} size={18} color={selected ? BLACK : ACCENT_TEXT} /> : null}
        <Text style={[styles.label, selected && semiBoldText]}>{label}</Text>
        {trailingIcon ? <Icon name={trailingIcon} size={18} color={BLACK} /> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: MIN_TARGET, minWidth: MIN_TARGET, justifyContent: 'center', marginHorizontal: 4 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 36,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 18,
    borderWidth: 1,
  },
  selected: { backgroundColor: ACCENT, borderColor: ACCENT },
  unselected: { backgroundColor: WHITE, borderColor: OUTLINE_GREY },
  label: { ...regularText, fontSize: 14, lineHeight: 20, color: BLACK },
});
