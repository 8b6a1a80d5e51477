import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Icon, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import * as api from '../controller/api';
import { UserController } from '../controller/UserController';
import { getConfig } from '../config';
import { getTranslated, type TranslationKey } from '../localization/localizationValues';
import { useLocalization } from '../localization/LocalizationProvider';
import type { CenterLocalization } from '../localization/center_localization';
import { useNavigator } from '../navigation/NavigatorContext';
import type { ScreenProps } from '../navigation/screen_table';
import { openPreferences } from '../session/preferences';
import { useAlerts } from '../ui/alerts';
import { DirectionContext, useIsRtl, useStartAligned } from '../ui/direction';
import type { TextStyle } from 'react-native';
import { FormTextField, type FormTextFieldProps } from '../ui/fields';
import { GLYPH, MyIcon } from '../ui/MyIcons';
import { ProgressButton } from '../ui/ProgressButton';
import { useScreenState } from '../ui/screen_state';
import { ACCENT_TEXT, WHITE, boldText, regularText, semiBoldText } from '../ui/theme';
import { AuthMode, AuthScreenState, type LoginField, type RegisterField } from './auth_screen.state';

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
              <Icon source="plus-circle-outline" size={size} color={color} />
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

/** A label above a field, at the locale's start; registration labels carry a red star. */
export function FieldLabel({ text, required }: { text: string; required?: boolean }) {
  const start = useStartAligned();
  return (
    <Text style={[styles.label, semiBoldText, start]}>
      {text}
      {required ? <Text style={styles.star}> *</Text> : null}
    </Text>
  );
}

/**
 * A password field's eye: an open eye while the text is hidden, the crossed eye of MyIcons while
 * shown. Called as a function because Paper recognises only its own adornment elements.
 */
export function eyeAdornment(loc: CenterLocalization, visible: boolean, onPress: () => void, testID: string) {
  return (
    <TextInput.Icon
      testID={testID}
      accessibilityLabel={visible ? getTranslated(loc, 'hide_password') : getTranslated(loc, 'show_password')}
      onPress={onPress}
      forceTextInputFocus={false}
      icon={visible ? ({ size, color }) => <MyIcon glyph={GLYPH.eyeOff} size={size} color={color} /> : 'eye'}
    />
  );
}

/** The fields of this screen are laid out left to right in both languages. */
function LtrField(props: FormTextFieldProps) {
  return (
    <DirectionContext.Provider value={false}>
      <FormTextField {...props} />
    </DirectionContext.Provider>
  );
}

export function AuthScreen(_props: ScreenProps) {
  const navigator = useNavigator();
  const alerts = useAlerts();
  return (
    <AuthScreenView
      create={() =>
        new AuthScreenState({
          navigator,
          alerts,
          api: { login: api.login, checkNumber: api.checkNumber },
          openPreferences,
          userController: new UserController(`${getConfig().apiBaseUrl}/api`),
        })
      }
    />
  );
}

export function AuthScreenView({ create }: { create: () => AuthScreenState }) {
  const [screen, s] = useScreenState(create);
  const loc = useLocalization();
  const t = (key: TranslationKey) => getTranslated(loc, key);
  const err = (field: RegisterField) => (s.errors[field] ? t(s.errors[field]) : undefined);
  const login = (field: LoginField) => (text: string) => screen.setLoginField(field, text);
  const register = (field: RegisterField) => (text: string) => screen.setRegisterField(field, text);
  const writing = useWritingDirection();
  const eye = eyeAdornment(loc, s.passwordVisible, () => screen.togglePasswordVisible(), 'auth.password.eye');

  return (
    // One main landmark for the tabs and the form below them.
    <View style={styles.page} testID="auth.screen" role="main">
      <CloseBar onClose={() => screen.close()} testID="auth.close" banner={false} />
      <View style={styles.tabs} accessibilityRole="tablist">
        {(
          [
            [0, 'login_sign_in_btn', 'auth.tab.login'],
            [1, 'login_sign_up_btn', 'auth.tab.register'],
          ] as const
        ).map(([index, key, id]) => (
          <Pressable
            key={id}
            testID={id}
            accessibilityRole="tab"
            accessibilityState={{ selected: s.tabIndex === index }}
            onPress={() => screen.setTab(index)}
            style={[styles.tab, s.tabIndex === index && styles.tabSelected]}
          >
            <Text style={[styles.tabLabel, s.tabIndex === index ? boldText : regularText, writing]}>{t(key)}</Text>
          </Pressable>
        ))}
      </View>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        {s.tabIndex === 0 ? (
          <View>
            <FieldLabel text={t('create_membership_phone')} />
            <LtrField
              testID="auth.phone"
              label={t('create_membership_phone')}
              prefix={PHONE_PREFIX}
              keyboardType="numeric"
              autoComplete="tel"
              value={s.login.phone}
              onChangeText={login('phone')}
              error={err('phone')}
            />
            <FieldLabel text={t('login_password_hint')} />
            <LtrField
              testID="auth.password"
              label={t('login_password_hint')}
              secureTextEntry={!s.passwordVisible}
              autoCapitalize="none"
              autoComplete="current-password"
              value={s.login.password}
              onChangeText={login('password')}
              error={err('password')}
              right={eye}
              onSubmitEditing={() => void screen._submit(AuthMode.Login)}
            />
            <Pressable testID="auth.reset" accessibilityRole="link" onPress={() => screen.openPasswordReset()} style={styles.resetLink}>
              <Text style={[styles.link, regularText, writing]}>{t('login_reset_pass_main')}</Text>
            </Pressable>
            <ProgressButton
              testID="auth.submit"
              label={t('login_sign_in_btn')}
              loading={s.isLoading}
              onPress={() => void screen._submit(AuthMode.Login)}
              style={styles.submit}
            />
            <SwitchLine question={t("Don't have an account?")} action={t('Register now')} onPress={() => screen.setTab(1)} />
          </View>
        ) : (
          <View>
            <View style={styles.names}>
              <View style={styles.name}>
                <FieldLabel text={t('create_membership_name')} required />
                <LtrField
                  testID="auth.first_name"
                  label={t('create_membership_name')}
                  autoComplete="given-name"
                  value={s.register.first_name}
                  onChangeText={register('first_name')}
                  error={err('first_name')}
                />
              </View>
              <View style={styles.name}>
                <FieldLabel text={t('create_membership_lastname')} required />
                <LtrField
                  testID="auth.last_name"
                  label={t('create_membership_lastname')}
                  autoComplete="family-name"
                  value={s.register.last_name}
                  onChangeText={register('last_name')}
                  error={err('last_name')}
                />
              </View>
            </View>
            <FieldLabel text={t('create_membership_phone')} required />
            <LtrField
              testID="auth.phone"
              label={t('create_membership_phone')}
              prefix={PHONE_PREFIX}
              keyboardType="numeric"
              autoComplete="tel"
              value={s.register.phone}
              onChangeText={register('phone')}
              error={err('phone')}
            />
            <FieldLabel text={t('login_password_hint')} required />
            <LtrField
              testID="auth.password"
              label={t('login_password_hint')}
              secureTextEntry={!s.passwordVisible}
              autoCapitalize="none"
              autoComplete="new-password"
              value={s.register.password}
              onChangeText={register('password')}
              error={err('password')}
              right={eye}
            />
            <FieldLabel text={t('create_membership_pass_conf')} required />
            <LtrField
              testID="auth.password_confirm"
              label={t('create_membership_pass_conf')}
              secureTextEntry={!s.confirmPasswordVisible}
              autoCapitalize="none"
              autoComplete="new-password"
              value={s.register.password_confirm}
              onChangeText={register('password_confirm')}
              error={err('password_confirm')}
              right={eyeAdornment(loc, s.confirmPasswordVisible, () => screen.toggleConfirmPasswordVisible(), 'auth.password_confirm.eye')}
              onSubmitEditing={() => void screen._submit(AuthMode.Register)}
            />
            <ProgressButton
              testID="auth.submit"
              label={t('login_sign_up_btn')}
              loading={s.isLoading}
              onPress={() => void screen._submit(AuthMode.Register)}
              style={styles.submit}
            />
            <SwitchLine question={t('Already have an account')} action={t('login')} onPress={() => screen.setTab(0)} />
          </View>
        )}
      </ScrollView>
    </View>
  );
}

function SwitchLine({ question, action, onPress }: { question: string; action: string; onPress: () => void }) {
  const writing = useWritingDirection();
  return (
    <Pressable testID="auth.switch" accessibilityRole="button" onPress={onPress} style={styles.switchLine}>
      <Text style={[styles.switchText, regularText, writing]}>
        <Text style={styles.grey}>{question.trim()}</Text> <Text style={[styles.black, boldText]}>{action}</Text>
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
  bar: { backgroundColor: WHITE, elevation: 0, shadowOpacity: 0 },
  turned: { transform: [{ rotate: '45deg' }] },
  tabs: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: '#E0E0E0' },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 12, borderBottomWidth: 3, borderBottomColor: 'transparent' },
  tabSelected: { borderBottomColor: ACCENT_TEXT },
  tabLabel: { fontSize: 16, color: '#000000' },
  form: { padding: 20, paddingBottom: 40 },
  label: { fontSize: 14, color: '#212121', marginTop: 14, marginBottom: 4 },
  star: { color: '#E53935' },
  names: { flexDirection: 'row', gap: 12 },
  name: { flex: 1 },
  resetLink: { alignSelf: 'flex-start', marginTop: 12, paddingVertical: 4 },
  link: { fontSize: 14, color: '#212121', textDecorationLine: 'underline' },
  submit: { marginTop: 24 },
  switchLine: { alignSelf: 'center', marginTop: 18, paddingVertical: 6 },
  switchText: { fontSize: 15, textAlign: 'center' },
  grey: { color: '#757575' },
  black: { color: '#000000' },
});
