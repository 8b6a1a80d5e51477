import React, { useId } from 'react';
import { Platform, ScrollView, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Appbar, HelperText, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { getTranslated, textsOf, type TranslationKey } from '../../localization/localizationValues';
import { useLocalization } from '../../localization/LocalizationProvider';
import type { CenterLocalization } from '../../localization/center_localization';
import { useIsRtl, useStartAligned } from '../../ui/direction';
import { ProgressButton } from '../../ui/ProgressButton';
import { FieldLabel, OUTLINED_FIELD_COLOURS, labelIdOf } from '../../ui/fields';
import { useErrorReport, type Focusable } from '../../ui/form_errors';
import { Icon } from '../../ui/MyIcons';
import { FONT } from '../../ui/fonts';
import { ACCENT_TEXT, GREY_500, GREY_800, TEXT, WHITE, boldText, regularText } from '../../ui/theme';
import type { CodeStepState, CodeSnapshot } from '../number_verification_screen.state';
import { KeyboardPage } from '../../ui/keyboard_page';

// The pieces of the account screens: sign-in and registration, the code steps, the password reset, the number change.

export const PHONE_PREFIX = '966 | ';

/** The title bar of the account screens: no title, the turned plus-in-a-circle that reads as a cross. */
/** `banner` false where the bar sits inside the screen's main landmark (a banner may not). */
export function CloseBar({ onClose, testID, banner = true }: { onClose: () => void; testID: string; banner?: boolean }) {
  const loc = useLocalization();
  const insets = useSafeAreaInsets();
  return (
    <View role={banner ? 'banner' : undefined}>
      <Appbar.Header style={styles.bar} statusBarHeight={insets.top} mode="small" testID={`${testID}.bar`}>
        <Appbar.Action
          testID={testID}
          accessibilityLabel={getTranslated(loc, 'close')}
          color={ACCENT_TEXT}
          size={28}
          onPress={onClose}
          icon={({ size, color }) => (
            <View style={styles.turned}>
              <Icon name="plus-circle-outline" size={size} color={color} />
            </View>
          )}
        />
      </Appbar.Header>
    </View>
  );
}

/** Paper's Text pins the direction to left to right; centred texts need the locale's for their punctuation. */
export function useWritingDirection(): TextStyle {
  return { writingDirection: useIsRtl() ? 'rtl' : 'ltr' };
}

/**
 * A password field's eye: an open eye while the text is hidden, the crossed eye while
 * shown. Called as a function because Paper recognises only its own adornment elements.
 */
export function eyeAdornment(loc: CenterLocalization, visible: boolean, onPress: () => void, testID: string) {
  return (
    <TextInput.Icon
      testID={testID}
      accessibilityLabel={visible ? getTranslated(loc, 'hide_password') : getTranslated(loc, 'show_password')}
      onPress={onPress}
      forceTextInputFocus={false}
      icon={visible ? 'my-eye-off' : 'eye'}
    />
  );
}

/** Close bar, centred title, large grey icon and the explanation, then the form. */
export function StepLayout({
  onClose,
  closeTestID,
  title,
  icon,
  children,
}: {
  onClose: () => void;
  closeTestID: string;
  title: string;
  icon: string;
  children: React.ReactNode;
}) {
  const writing = useWritingDirection();
  return (
    <KeyboardPage style={styles.page}>
      <CloseBar onClose={onClose} testID={closeTestID} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled" role="main">
        <Text style={[styles.title, boldText, writing]} accessibilityRole="header">
          {title}
        </Text>
        <View style={styles.icon}>
          <Icon name={icon} size={96} color={GREY_500} />
        </View>
        {children}
      </ScrollView>
    </KeyboardPage>
  );
}

export function StepText({ children, testID }: { children: React.ReactNode; testID?: string }) {
  const writing = useWritingDirection();
  return (
    <Text style={[styles.text, regularText, writing]} testID={testID}>
      {children}
    </Text>
  );
}

/**
 * The number and code fields of these steps: named by the label above, laid out right to left with
 * their icon before the text, the phone keypad, the message under the field at the locale's start.
 */
export function StepField({
  testID,
  hint,
  icon,
  value,
  onChangeText,
  error,
  onSubmitEditing,
  ref,
}: {
  testID: string;
  /** The label above the field, also the hint in it. */
  hint: string;
  icon: string;
  value: string;
  onChangeText: (text: string) => void;
  error?: string;
  onSubmitEditing?: () => void;
  ref?: React.Ref<Focusable>;
}) {
  const start = useStartAligned();
  const hasError = error !== undefined && error !== '';
  const errorId = `${useId()}-error`;
  const a11y =
    Platform.OS === 'web'
      ? { 'aria-labelledby': labelIdOf(testID), 'aria-describedby': hasError ? errorId : undefined, 'aria-invalid': hasError ? true : undefined }
      : { accessibilityHint: hasError ? error : undefined };
  return (
    <View style={styles.field}>
      <FieldLabel text={hint} forField={testID} />
      <TextInput
        ref={ref as never}
        mode="outlined"
        testID={testID}
        placeholder={hint}
        accessibilityLabel={hint}
        {...a11y}
        value={value}
        onChangeText={onChangeText}
        keyboardType="phone-pad"
        autoComplete="off"
        onSubmitEditing={onSubmitEditing}
        error={hasError}
        right={<TextInput.Icon icon={icon} forceTextInputFocus={false} aria-hidden />}
        {...OUTLINED_FIELD_COLOURS}
        outlineStyle={styles.outline}
        contentStyle={styles.rtlContent}
        style={styles.input}
      />
      {hasError && (
        <HelperText type="error" visible testID={`${testID}.error`} nativeID={errorId} style={[styles.error, start]}>
          {error}
        </HelperText>
      )}
    </View>
  );
}

/** Keeps "*******567" in order inside an Arabic sentence. */
export const ltrIsolate = (text: string) => `\u2066${text}\u2069`;

/**
 * A step where a texted code is typed: where the code went, the explanation, the code field, then
 * `children` (if any) above the send button. Test ids start with `testIDPrefix`.
 */
export function CodeStepView({
  screen,
  s,
  testIDPrefix,
  explanation,
  numberStyle = [styles.number, boldText],
  children,
}: {
  screen: CodeStepState & { readonly maskedPhone: string };
  s: CodeSnapshot;
  testIDPrefix: string;
  /** The key of the text under the number. */
  explanation: TranslationKey;
  numberStyle?: StyleProp<TextStyle>;
  children?: React.ReactNode;
}) {
  const loc = useLocalization();
  const t = textsOf(loc);
  const masked = screen.maskedPhone;
  const report = useErrorReport(`${testIDPrefix}.errors`);
  const submit = () =>
    void screen._submit().then(() => {
      const error = screen.state.codeError;
      report.show([{ key: 'code', label: t('Verification code'), message: error ? t(error) : undefined }]);
    });
  return (
    <StepLayout onClose={() => screen.close()} closeTestID={`${testIDPrefix}.close`} title={t('Mobile Number Verification')} icon="lock">
      <StepText testID={`${testIDPrefix}.sent_to`}>
        {t('A verification code has been sent to your mobile number')}
        {masked !== '' ? ' ' : ''}
        {masked !== '' ? <Text style={numberStyle}>{ltrIsolate(masked)}</Text> : null}
      </StepText>
      <StepText>{t(explanation)}</StepText>
      {report.announcer}
      <StepField
        ref={report.target('code')}
        testID={`${testIDPrefix}.code`}
        hint={t('Verification code')}
        icon="lock"
        value={s.code}
        onChangeText={(text) => screen.setCode(text)}
        error={s.codeError ? t(s.codeError) : undefined}
        onSubmitEditing={submit}
      />
      {children}
      <ProgressButton
        testID={`${testIDPrefix}.submit`}
        label={t('contact_us_send_btn')}
        loading={s.isLoading}
        onPress={submit}
        style={styles.submit}
      />
    </StepLayout>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: WHITE, elevation: 0, shadowOpacity: 0 },
  turned: { transform: [{ rotate: '45deg' }] },
  page: { flex: 1, backgroundColor: WHITE },
  body: { paddingHorizontal: 24, paddingBottom: 40 },
  title: { fontSize: 24, color: TEXT, textAlign: 'center', marginTop: 8 },
  icon: { alignItems: 'center', marginVertical: 20 },
  text: { fontSize: 16, color: GREY_800, textAlign: 'center', marginBottom: 10, lineHeight: 26 },
  number: { color: TEXT },
  field: { marginTop: 12 },
  input: { backgroundColor: WHITE },
  outline: { borderRadius: 8 },
  rtlContent: { fontFamily: FONT.regular, fontSize: 16, textAlign: 'right', writingDirection: 'rtl' },
  error: { fontFamily: FONT.regular, paddingHorizontal: 4 },
  submit: { marginTop: 24 },
});
