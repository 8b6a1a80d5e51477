import React from 'react';
import {
  StyleSheet,
  Text,
  TextInput as NativeTextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import { LTR_LAYOUT, useIsRtl, startAligned } from './direction';
import { FONT } from './fonts';
import { ACCENT, ACCENT_TEXT } from './theme';

export interface FormTextFieldProps {
  /** The hint shown in the empty field (also its accessible name). */
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The validator's message under the field; nothing when undefined or empty. */
  error?: string;
  secureTextEntry?: boolean;
  /** An adornment at the field's end side, e.g. a `TextInput.Icon`. */
  right?: React.ReactNode;
  /** Fixed text before the typed value (e.g. "966 | "), never part of the value. */
  prefix?: string;
  keyboardType?: KeyboardTypeOptions;
  testID: string;
  multiline?: boolean;
  numberOfLines?: number;
  maxLength?: number;
  disabled?: boolean;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoComplete?: TextInputProps['autoComplete'];
  returnKeyType?: TextInputProps['returnKeyType'];
  onSubmitEditing?: () => void;
  onBlur?: () => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * Outlined text field aligned to the locale's start. A field with a prefix holds a number and
 * is laid out left to right in both languages.
 */
export function FormTextField({
  label,
  value,
  onChangeText,
  error,
  secureTextEntry,
  right,
  prefix,
  keyboardType,
  testID,
  multiline,
  numberOfLines,
  maxLength,
  disabled,
  autoCapitalize,
  autoComplete,
  returnKeyType,
  onSubmitEditing,
  onBlur,
  style,
}: FormTextFieldProps) {
  const rtl = useIsRtl();
  const textRtl = rtl && prefix === undefined;
  const hasError = error !== undefined && error !== '';
  // Paper places adornments by physical side and ignores the web root's direction.
  const left = textRtl ? right : undefined;
  const rightSide = textRtl ? undefined : right;
  // Paper's affix hides while the field is empty and unfocused; the prefix must always show.
  const renderWithPrefix =
    prefix === undefined
      ? undefined
      : (props: TextInputProps) => (
          <View style={styles.prefixRow}>
            <Text style={styles.prefix} testID={`${testID}.prefix`}>
              {prefix}
            </Text>
            <NativeTextInput {...props} style={[props.style, styles.prefixedInput]} />
          </View>
        );
  return (
    <View style={style}>
      <TextInput
        mode="outlined"
        testID={testID}
        placeholder={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={secureTextEntry}
        keyboardType={keyboardType}
        multiline={multiline}
        numberOfLines={numberOfLines}
        maxLength={maxLength}
        disabled={disabled}
        autoCapitalize={autoCapitalize}
        autoComplete={autoComplete}
        returnKeyType={returnKeyType}
        onSubmitEditing={onSubmitEditing}
        onBlur={onBlur}
        error={hasError}
        left={left}
        right={rightSide}
        outlineColor="#BDBDBD"
        activeOutlineColor={ACCENT_TEXT}
        selectionColor={ACCENT}
        cursorColor={ACCENT}
        placeholderTextColor="rgba(0,0,0,0.45)"
        outlineStyle={styles.outline}
        contentStyle={[styles.content, startAligned(textRtl)]}
        style={styles.input}
        render={renderWithPrefix}
      />
      {hasError && (
        <HelperText type="error" visible testID={`${testID}.error`} style={[styles.error, startAligned(rtl)]}>
          {error}
        </HelperText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  input: { backgroundColor: '#FFFFFF' },
  outline: { borderRadius: 8 },
  content: { fontFamily: FONT.regular, fontSize: 16 },
  prefix: { fontFamily: FONT.regular, fontSize: 16, color: '#424242', paddingLeft: 14, writingDirection: 'ltr' },
  prefixRow: { flex: 1, flexDirection: 'row', alignItems: 'center', ...LTR_LAYOUT },
  prefixedInput: { flex: 1, paddingLeft: 4 },
  error: { fontFamily: FONT.regular, paddingHorizontal: 4 },
});
