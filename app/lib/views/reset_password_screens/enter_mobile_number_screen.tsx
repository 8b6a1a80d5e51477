/*
 * Joins the phone number form to its state object. The outer component collects the navigator, the
 * alerts and the server call, and the inner one receives only a factory, so it can be rendered
 * with a state built on other dependencies. The keyboard's submit key and the button share one
 * function, which waits for the submit to end and then passes the outcome to the error report.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { checkNumberForResetPassword } from '../../controller/api';
import { useTexts } from '../../localization/LocalizationProvider';
import { useNavigator } from '../../navigation/NavigatorContext';
import type { ScreenProps } from '../../navigation/screen_table';
import { useAlerts } from '../../ui/alerts';
import { ProgressButton } from '../../ui/ProgressButton';
import { useScreenState } from '../../ui/screen_state';
import { StepField, StepLayout, StepText } from '../forms/account_steps';
import { useErrorReport } from '../../ui/form_errors';
import { EnterMobileNumberScreenState } from './enter_mobile_number_screen.state';

export function EnterMobileNumberScreen(_props: ScreenProps) {
  const navigator = useNavigator();
  const alerts = useAlerts();
  return <EnterMobileNumberScreenView create={() => new EnterMobileNumberScreenState({ navigator, alerts, api: { checkNumberForResetPassword } })} />;
}

export function EnterMobileNumberScreenView({ create }: { create: () => EnterMobileNumberScreenState }) {
  const [screen, s] = useScreenState(create);
  const t = useTexts();
  const report = useErrorReport('reset.errors');
  const submit = () =>
    void screen._submit().then(() => {
      // Read from screen.state because s is the snapshot of the render that created this closure,
      // and so may predate the submit.
      const error = screen.state.phoneError;
      // Also called when the number was accepted, with an undefined message, so that the report
      // gets the current outcome of each submit.
      report.show([{ key: 'phone', label: t('mobile number'), message: error ? t(error) : undefined }]);
    });
  return (
    <StepLayout onClose={() => screen.close()} closeTestID="reset.close" title={t('Mobile Number Verification')} icon="phone">
      <StepText>{t('reset pass description')}</StepText>
      {report.announcer}
      <StepField
        ref={report.target('phone')}
        testID="reset.phone"
        hint={t('mobile number')}
        icon="phone"
        value={s.phone}
        onChangeText={(text) => screen.setPhone(text)}
        error={s.phoneError ? t(s.phoneError) : undefined}
        onSubmitEditing={submit}
      />
      <ProgressButton testID="reset.submit" label={t('Send verification code')} loading={s.isLoading} onPress={submit} style={styles.submit} />
    </StepLayout>
  );
}

const styles = StyleSheet.create({ submit: { marginTop: 24 } });
