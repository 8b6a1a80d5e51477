/*
 * Draws a filled button in two layers: the outer view carries the colour, shape and dimming, the
 * ripple inside takes the touches. It holds no state, so the parent must set and clear `loading`
 * around its work.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { ACCENT, BLACK_12, boldText, onFill } from './theme';

export interface ProgressButtonProps {
  label: string;
  onPress: () => void;
  loading: boolean;
  testID: string;
  disabled?: boolean;
  /**
   * Applied last, so it can override the frame, the fill and the dimming.
   */
  style?: StyleProp<ViewStyle>;
  color?: string;
}

/** The submit button of the forms: while loading it shows a spinner and ignores presses. */
export function ProgressButton({ label, onPress, loading, testID, disabled, style, color = ACCENT }: ProgressButtonProps) {
  // Loading blocks presses like `disabled` does, but only `disabled` dims the button to half
  // opacity.
  const inactive = loading || disabled === true;
  return (
    <View style={[styles.frame, { backgroundColor: color }, disabled && styles.disabled, style]}>
      <TouchableRipple
        testID={testID}
        onPress={inactive ? undefined : onPress}
        disabled={inactive}
        rippleColor={BLACK_12}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ busy: loading, disabled: inactive }}
        style={styles.touch}
      >
        {loading ? (
          <ActivityIndicator color={onFill(color)} testID={`${testID}.progress`} />
        ) : (
          <Text style={[styles.label, boldText, { color: onFill(color) }]} numberOfLines={1}>
            {label}
          </Text>
        )}
      </TouchableRipple>
    </View>
  );
}

/**
 * The frame's hidden overflow clips the ripple to the rounded corners; `flexGrow` keeps the whole
 * button pressable when `style` makes it taller than 48.
 */
const styles = StyleSheet.create({
  frame: { borderRadius: 8, overflow: 'hidden', minHeight: 48 },
  disabled: { opacity: 0.5 },
  touch: { flexGrow: 1, minHeight: 48, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  label: { fontSize: 16, textAlign: 'center' },
});
