import React, { useContext, useId } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput as NativeTextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import { HelperText, Text as PaperText, TextInput } from 'react-native-paper';
import { LTR_LAYOUT, useIsRtl, startAligned, useStartAligned } from './direction';
import { FONT } from './fonts';
import { ACCENT, ACCENT_TEXT, BLACK_45, GREY_400, GREY_800, STAR_RED, TEXT, WHITE, semiBoldText } from './theme';
import type { Focusable } from './form_errors';
import { LocalizationContext, isRtl } from '../localization/LocalizationProvider';

/** The colours of every outlined text field of the app: its outline, focus, selection, caret and hint. */
export const OUTLINED_FIELD_COLOURS = {
  outlineColor: GREY_400,
  activeOutlineColor: ACCENT_TEXT,
  selectionColor: ACCENT,
  cursorColor: ACCENT,
  placeholderTextColor: BLACK_45,
} as const;

/** The id that ties a field to the visible label drawn for it. */
export const labelIdOf = (testID: string): string => `${testID}.label`;

/** A label above a field, at the locale's start; required ones carry a red star (not part of the field's name). */
export function FieldLabel({ text, required, forField }: { text: string; required?: boolean; forField?: string }) {
  const start = useStartAligned();
  return (
    <PaperText style={[styles.label, semiBoldText, start]} nativeID={forField === undefined ? undefined : labelIdOf(forField)}>
      {text}
      {required ? (
        <PaperText style={styles.star} aria-hidden>
          {' *'}
        </PaperText>
      ) : null}
    </PaperText>
  );
}

export interface FormTextFieldProps {
  /** The field's name: the text of the visible label drawn above it (see `labelled`). */
  label: string;
  /** The hint shown in the empty field; the label's text when not given. Never the field's name. */
  hint?: string;
  /** The visible label was drawn with `labelIdOf(testID)` as its id (the web reads the name from it). */
  labelled?: boolean;
  ref?: React.Ref<Focusable>;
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
  hint,
  labelled,
  ref,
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
  const errorId = `${useId()}-error`;
  // A field laid out left to right still has its message in the language's direction, under its label.
  const loc = useContext(LocalizationContext);
  const messageRtl = loc ? isRtl(loc.locale) : rtl;
  // The web links the field to its label and its message; phones read the message as the field's hint.
  const a11y =
    Platform.OS === 'web'
      ? {
          'aria-labelledby': labelled ? labelIdOf(testID) : undefined,
          'aria-describedby': hasError ? errorId : undefined,
          'aria-invalid': hasError ? true : undefined,
        }
      : { accessibilityHint: hasError ? error : undefined };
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
        ref={ref as never}
        testID={testID}
        placeholder={hint ?? label}
        accessibilityLabel={label}
        {...a11y}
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
        {...OUTLINED_FIELD_COLOURS}
        outlineStyle={styles.outline}
        contentStyle={[styles.content, startAligned(textRtl)]}
        style={styles.input}
        render={renderWithPrefix}
      />
      {hasError && (
        <HelperText type="error" visible testID={`${testID}.error`} nativeID={errorId} style={[styles.error, startAligned(messageRtl)]}>
          {error}
        </HelperText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  input: { backgroundColor: WHITE },
  outline: { borderRadius: 8 },
  content: { fontFamily: FONT.regular, fontSize: 16 },
  prefix: { fontFamily: FONT.regular, fontSize: 16, color: GREY_800, paddingLeft: 14, writingDirection: 'ltr' },
  prefixRow: { flex: 1, flexDirection: 'row', alignItems: 'center', ...LTR_LAYOUT },
  prefixedInput: { flex: 1, paddingLeft: 4 },
  error: { fontFamily: FONT.regular, paddingHorizontal: 4 },
  label: { fontSize: 14, color: TEXT, marginTop: 14, marginBottom: 4 },
  star: { color: STAR_RED },
});
