/*
 * Draws the login and registration forms as two tabs of one page, on top of a single state object
 * that holds the typed text, the errors and the loading flags. Typed text goes out through that
 * object's setters and comes back in the snapshot the view renders from. A submit waits for the
 * state object to finish, then gathers the errors it left, field by field in form order, and hands
 * them to the error report. The report reaches a field through the ref registered under the same
 * field name, so names, test ids and label targets have to stay in step. The wiring to the real
 * API and navigator is kept apart from the view, which accepts any factory for its state.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import * as api from '../controller/api';
import { appUserController } from '../controller/app_wiring';
import { textsOf, type TranslationKey } from '../localization/localizationValues';
import { useLocalization } from '../localization/LocalizationProvider';
import { useNavigator } from '../navigation/NavigatorContext';
import type { ScreenProps } from '../navigation/screen_table';
import { openPreferences } from '../session/preferences';
import { useAlerts } from '../ui/alerts';
import { DirectionContext } from '../ui/direction';
import { FieldLabel, FormTextField, type FormTextFieldProps } from '../ui/fields';
import { useErrorReport, type FieldProblem } from '../ui/form_errors';
import { ProgressButton } from '../ui/ProgressButton';
import { useScreenState } from '../ui/screen_state';
import { ACCENT_TEXT, BLACK, GREY_300, GREY_600, TEXT, WHITE, boldText, regularText } from '../ui/theme';
import { CloseBar, PHONE_PREFIX, eyeAdornment, useWritingDirection } from './forms/account_steps';
import { AuthMode, AuthScreenState, type LoginField, type RegisterField } from './auth_screen.state';
import { KeyboardPage } from '../ui/keyboard_page';

/** The fields of this screen are laid out left to right in both languages; each is named by the label above it. */
function LtrField(props: FormTextFieldProps) {
  // The provider wraps a single field, so the labels, tabs and links around it keep the direction
  // of the surrounding screen. Props are spread after `labelled`, so a caller can still override
  // it.
  return (
    <DirectionContext.Provider value={false}>
      <FormTextField labelled {...props} />
    </DirectionContext.Provider>
  );
}

/**
 * The order is that of the form from top to bottom, and submit reports problems in this order. A
 * field drawn in the form but missing here would still show its own error, yet the report would
 * not receive it.
 */
const LOGIN_FIELDS: readonly RegisterField[] = ['phone', 'password'];
const REGISTER_FIELDS: readonly RegisterField[] = ['first_name', 'last_name', 'phone', 'password', 'password_confirm'];
/**
 * The Record type makes the compiler ask for a label for each register field, and the login fields
 * use the same table. The forms repeat these keys in their FieldLabel texts, so a key changed here
 * has to change there too, or the report and the visible label will name the field differently.
 */
const LABELS: Record<RegisterField, TranslationKey> = {
  first_name: 'create_membership_name',
  last_name: 'create_membership_lastname',
  phone: 'create_membership_phone',
  password: 'login_password_hint',
  password_confirm: 'create_membership_pass_conf',
};

/**
 * The navigator and alerts come from hooks, which may only run during render, so they are read
 * here and captured by the factory. The controller is looked up inside the factory, when the state
 * is really built.
 */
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
          userController: appUserController(),
        })
      }
    />
  );
}

export function AuthScreenView({ create }: { create: () => AuthScreenState }) {
  // `screen` is the long-lived object whose methods the handlers call; `s` is the snapshot this
  // render draws.
  const [screen, s] = useScreenState(create);
  const loc = useLocalization();
  const t = textsOf(loc);
  // Errors are stored as translation keys and turned into text at render, so a message on show
  // follows a change of language. Both tabs read the same error map, so `phone` has one error slot
  // although it has two values.
  const err = (field: RegisterField) => (s.errors[field] ? t(s.errors[field]) : undefined);
  // Called with a field name during render, this returns the handler for that field. Login and
  // registration text live in separate objects: a phone number typed under login goes to
  // `s.login.phone` and leaves `s.register.phone` alone.
  const login = (field: LoginField) => (text: string) => screen.setLoginField(field, text);
  const register = (field: RegisterField) => (text: string) => screen.setRegisterField(field, text);
  const writing = useWritingDirection();
  // One adornment serves the password field of both forms, since just one form is mounted at a
  // time. The confirmation field has its own flag and toggle, so revealing one password does not
  // reveal the other.
  const eye = eyeAdornment(loc, s.passwordVisible, () => screen.togglePasswordVisible(), 'auth.password.eye');
  const report = useErrorReport('auth.errors');
  const submit = (mode: AuthMode) =>
    void screen._submit(mode).then(() => {
      // The state is read again here because `s` in this closure belongs to the render in which
      // the button was pressed and would still hold the errors from before the submit.
      const now = screen.state;
      const fields = mode === AuthMode.Login ? LOGIN_FIELDS : REGISTER_FIELDS;
      // Fields without an error get an entry too, with an undefined message. If a login leaves an
      // error on `password` alone, the list is phone with undefined, then password with its
      // translated text.
      const problems: FieldProblem[] = fields.map((f) => ({ key: f, label: t(LABELS[f]), message: now.errors[f] ? t(now.errors[f]) : undefined }));
      report.show(problems);
    });
  // The test id built here, such as `auth.phone`, is what the `forField` of the matching label
  // points to, and the ref is registered under the key used in the problem list. Both forms
  // produce the same ids for phone and password, which works because they are never mounted
  // together.
  const own = (field: RegisterField) => ({ testID: `auth.${field}`, label: t(LABELS[field]), ref: report.target(field) });

  return (
    // One main landmark for the tabs and the form below them.
    <KeyboardPage style={styles.page} testID="auth.screen" role="main">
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
        {report.announcer}
        {s.tabIndex === 0 ? (
          <View>
            <FieldLabel text={t('create_membership_phone')} forField="auth.phone" />
            <LtrField
              {...own('phone')}
              prefix={PHONE_PREFIX}
              keyboardType="numeric"
              autoComplete="tel"
              value={s.login.phone}
              onChangeText={login('phone')}
              error={err('phone')}
            />
            <FieldLabel text={t('login_password_hint')} forField="auth.password" />
            <LtrField
              {...own('password')}
              secureTextEntry={!s.passwordVisible}
              autoCapitalize="none"
              autoComplete="current-password"
              value={s.login.password}
              onChangeText={login('password')}
              error={err('password')}
              right={eye}
              onSubmitEditing={() => submit(AuthMode.Login)}
            />
            <Pressable testID="auth.reset" accessibilityRole="link" onPress={() => screen.openPasswordReset()} style={styles.resetLink}>
              <Text style={[styles.link, regularText, writing]}>{t('login_reset_pass_main')}</Text>
            </Pressable>
            <ProgressButton
              testID="auth.submit"
              label={t('login_sign_in_btn')}
              loading={s.isLoading}
              onPress={() => submit(AuthMode.Login)}
              style={styles.submit}
            />
            <SwitchLine question={t("Don't have an account?")} action={t('Register now')} onPress={() => screen.setTab(1)} />
          </View>
        ) : (
          <View>
            <View style={styles.names}>
              <View style={styles.name}>
                <FieldLabel text={t('create_membership_name')} required forField="auth.first_name" />
                <LtrField
                  {...own('first_name')}
                  autoComplete="given-name"
                  value={s.register.first_name}
                  onChangeText={register('first_name')}
                  error={err('first_name')}
                />
              </View>
              <View style={styles.name}>
                <FieldLabel text={t('create_membership_lastname')} required forField="auth.last_name" />
                <LtrField
                  {...own('last_name')}
                  autoComplete="family-name"
                  value={s.register.last_name}
                  onChangeText={register('last_name')}
                  error={err('last_name')}
                />
              </View>
            </View>
            <FieldLabel text={t('create_membership_phone')} required forField="auth.phone" />
            <LtrField
              {...own('phone')}
              prefix={PHONE_PREFIX}
              keyboardType="numeric"
              autoComplete="tel"
              value={s.register.phone}
              onChangeText={register('phone')}
              error={err('phone')}
            />
            <FieldLabel text={t('login_password_hint')} required forField="auth.password" />
            <LtrField
              {...own('password')}
              secureTextEntry={!s.passwordVisible}
              autoCapitalize="none"
              autoComplete="new-password"
              value={s.register.password}
              onChangeText={register('password')}
              error={err('password')}
              right={eye}
            />
            <FieldLabel text={t('create_membership_pass_conf')} required forField="auth.password_confirm" />
            <LtrField
              {...own('password_confirm')}
              secureTextEntry={!s.confirmPasswordVisible}
              autoCapitalize="none"
              autoComplete="new-password"
              value={s.register.password_confirm}
              onChangeText={register('password_confirm')}
              error={err('password_confirm')}
              right={eyeAdornment(loc, s.confirmPasswordVisible, () => screen.toggleConfirmPasswordVisible(), 'auth.password_confirm.eye')}
              onSubmitEditing={() => submit(AuthMode.Register)}
            />
            <ProgressButton
              testID="auth.submit"
              label={t('login_sign_up_btn')}
              loading={s.isLoading}
              onPress={() => submit(AuthMode.Register)}
              style={styles.submit}
            />
            <SwitchLine question={t('Already have an account')} action={t('login')} onPress={() => screen.setTab(0)} />
          </View>
        )}
      </ScrollView>
    </KeyboardPage>
  );
}

/**
 * The whole line is one press target, and the two texts are nested in a third so that they wrap as
 * one sentence. The question is trimmed and a literal space follows it, so a translation with a
 * trailing space still gives a single gap before the action.
 */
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

/**
 * An unselected tab keeps a transparent border of the same 3 units, so selecting it changes a
 * colour and does not shift the label. The two name fields each take `flex: 1` and so share the
 * row equally, less the gap of 12.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
  tabs: { flexDirection: 'row', borderBottomWidth: 1, borderBottomColor: GREY_300 },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 12, borderBottomWidth: 3, borderBottomColor: 'transparent' },
  tabSelected: { borderBottomColor: ACCENT_TEXT },
  tabLabel: { fontSize: 16, color: BLACK },
  form: { padding: 20, paddingBottom: 40 },
  names: { flexDirection: 'row', gap: 12 },
  name: { flex: 1 },
  resetLink: { alignSelf: 'flex-start', marginTop: 12, paddingVertical: 4 },
  link: { fontSize: 14, color: TEXT, textDecorationLine: 'underline' },
  submit: { marginTop: 24 },
  switchLine: { alignSelf: 'center', marginTop: 18, paddingVertical: 6 },
  switchText: { fontSize: 15, textAlign: 'center' },
  grey: { color: GREY_600 },
  black: { color: BLACK },
});
