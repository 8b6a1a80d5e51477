/*
 * Renders the new password form on top of its state object. The outer component supplies the
 * dependencies and the route args, and the inner one draws whatever state its factory returns.
 * Typing and the eye buttons call straight into the state object, whose snapshot then drives the
 * field values, masking and inline errors. After a submit, the errors of both fields also go to a
 * shared error report.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { resetPassword } from '../../controller/api';
import { textsOf } from '../../localization/localizationValues';
import { useLocalization } from '../../localization/LocalizationProvider';
import { useNavigator } from '../../navigation/NavigatorContext';
import type { ScreenProps } from '../../navigation/screen_table';
import { useAlerts } from '../../ui/alerts';
import { FieldLabel, FormTextField } from '../../ui/fields';
import { useErrorReport } from '../../ui/form_errors';
import { ProgressButton } from '../../ui/ProgressButton';
import { useScreenState } from '../../ui/screen_state';
import { StepLayout, StepText, eyeAdornment } from '../forms/account_steps';
import { EnterNewPasswordScreenState } from './enter_new_password_screen.state';
import type { EnterNewPasswordArgs } from '../../navigation/routes';

export function EnterNewPasswordScreen({ args }: ScreenProps<EnterNewPasswordArgs>) {
  const navigator = useNavigator();
  const alerts = useAlerts();
  // The route args carry the values of the earlier steps; the state copies them when it is
  // constructed, so later changes to args don't reach an existing state object.
  return <EnterNewPasswordScreenView create={() => new EnterNewPasswordScreenState({ navigator, alerts, api: { resetPassword } }, args)} />;
}

export function EnterNewPasswordScreenView({ create }: { create: () => EnterNewPasswordScreenState }) {
  const [screen, s] = useScreenState(create);
  const loc = useLocalization();
  const t = textsOf(loc);
  const report = useErrorReport('reset.errors');
  const submit = () =>
    void screen._submit().then(() => {
      // Taken from the state object after the submit has settled, since s still belongs to the
      // render in which this function was made.
      const errors = screen.state.errors;
      // Both fields are listed on each submit, password first as on the screen, and a field
      // without an error gets an undefined message. The const assertion keeps the names as literal
      // types, which is what lets f index the error map and key serve as a text key.
      report.show(
        (
          [
            ['password', 'settings_password_label'],
            ['password_confirm', 'settings_conf_password_label'],
          ] as const
        ).map(([f, key]) => ({ key: f, label: t(key), message: errors[f] ? t(errors[f]) : undefined })),
      );
    });
  // Each field has its own visibility flag, and secureTextEntry is its negation, so text is masked
  // while the flag is false. Only the confirmation field submits from the keyboard, because the
  // first one still has a field to fill after it. The string given to forField is the same as the
  // input's testID; change the two together.
  return (
    <StepLayout onClose={() => screen.close()} closeTestID="reset.close" title={t('reset password')} icon="form-textbox-password">
      <StepText>{t('Please enter the new password and confirm the password.')}</StepText>
      {report.announcer}
      <View style={styles.field}>
        <FieldLabel text={t('settings_password_label')} forField="reset.password" />
        <FormTextField
          ref={report.target('password')}
          labelled
          testID="reset.password"
          label={t('settings_password_label')}
          secureTextEntry={!s.passwordVisible}
          autoCapitalize="none"
          autoComplete="new-password"
          value={s.password}
          onChangeText={(text) => screen.setField('password', text)}
          error={s.errors.password ? t(s.errors.password) : undefined}
          right={eyeAdornment(loc, s.passwordVisible, () => screen.togglePasswordVisible(), 'reset.password.eye')}
        />
      </View>
      <View style={styles.field}>
        <FieldLabel text={t('settings_conf_password_label')} forField="reset.password_confirm" />
        <FormTextField
          ref={report.target('password_confirm')}
          labelled
          testID="reset.password_confirm"
          label={t('settings_conf_password_label')}
          secureTextEntry={!s.confirmPasswordVisible}
          autoCapitalize="none"
          autoComplete="new-password"
          value={s.password_confirm}
          onChangeText={(text) => screen.setField('password_confirm', text)}
          error={s.errors.password_confirm ? t(s.errors.password_confirm) : undefined}
          right={eyeAdornment(loc, s.confirmPasswordVisible, () => screen.toggleConfirmPasswordVisible(), 'reset.password_confirm.eye')}
          onSubmitEditing={submit}
        />
      </View>
      <ProgressButton testID="reset.submit" label={t('login_reset_pass_btn')} loading={s.isLoading} onPress={submit} style={styles.submit} />
    </StepLayout>
  );
}

const styles = StyleSheet.create({ field: { marginTop: 12 }, submit: { marginTop: 24 } });
