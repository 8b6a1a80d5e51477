import React from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { checkVerificationCodeForResetPassword } from '../../controller/api';
import { getTranslated } from '../../localization/localizationValues';
import { useLocalization } from '../../localization/LocalizationProvider';
import { useNavigator } from '../../navigation/NavigatorContext';
import type { ScreenProps } from '../../navigation/screen_table';
import { useAlerts } from '../../ui/alerts';
import { ProgressButton } from '../../ui/ProgressButton';
import { useScreenState } from '../../ui/screen_state';
import { boldText } from '../../ui/theme';
import { ltrIsolate, StepField, StepLayout, StepText } from '../number_verification_screen';
import { EnterVerificationCodeScreenState, type EnterVerificationCodeArgs } from './enter_verification_code_screen.state';

export function EnterVerificationCodeScreen({ args }: ScreenProps<EnterVerificationCodeArgs>) {
  const navigator = useNavigator();
  const alerts = useAlerts();
  return (
    <EnterVerificationCodeScreenView
      create={() => new EnterVerificationCodeScreenState({ navigator, alerts, api: { checkVerificationCodeForResetPassword } }, args)}
    />
  );
}

export function EnterVerificationCodeScreenView({ create }: { create: () => EnterVerificationCodeScreenState }) {
  const [screen, s] = useScreenState(create);
  const loc = useLocalization();
  const t = (key: string) => getTranslated(loc, key);
  const masked = screen.maskedPhone;
  return (
    <StepLayout onClose={() => screen.close()} closeTestID="reset.close" title={t('Mobile Number Verification')} icon="lock">
      <StepText testID="reset.sent_to">
        {t('A verification code has been sent to your mobile number')}
        {masked !== '' ? ' ' : ''}
        {masked !== '' ? <Text style={boldText}>{ltrIsolate(masked)}</Text> : null}
      </StepText>
      <StepText>{t('Type the code below to successfully complete the change pass process')}</StepText>
      <StepField
        testID="reset.code"
        hint={t('Verification code')}
        icon="lock"
        value={s.code}
        onChangeText={(text) => screen.setCode(text)}
        error={s.codeError ? t(s.codeError) : undefined}
        onSubmitEditing={() => void screen._submit()}
      />
      <ProgressButton
        testID="reset.submit"
        label={t('contact_us_send_btn')}
        loading={s.isLoading}
        onPress={() => void screen._submit()}
        style={styles.submit}
      />
    </StepLayout>
  );
}

const styles = StyleSheet.create({ submit: { marginTop: 24 } });
