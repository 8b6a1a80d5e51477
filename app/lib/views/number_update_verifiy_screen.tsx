import React from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { continueEditProfileAfterNumberVerfiy } from '../controller/api';
import { getTranslated } from '../localization/localizationValues';
import { useLocalization } from '../localization/LocalizationProvider';
import { useNavigator } from '../navigation/NavigatorContext';
import type { ScreenProps } from '../navigation/screen_table';
import { useAlerts } from '../ui/alerts';
import { ProgressButton } from '../ui/ProgressButton';
import { useScreenState } from '../ui/screen_state';
import { boldText } from '../ui/theme';
import { StepField, StepLayout, StepText, ltrIsolate } from './number_verification_screen';
import { NumberUpdateVerifiyScreenState, type NumberUpdateArgs } from './number_update_verifiy_screen.state';

export { NumberUpdateVerifiyScreenState } from './number_update_verifiy_screen.state';

export function NumberUpdateVerifiyScreen({ args }: ScreenProps<NumberUpdateArgs>) {
  const navigator = useNavigator();
  const alerts = useAlerts();
  return (
    <NumberUpdateVerifiyView
      create={() => new NumberUpdateVerifiyScreenState({ navigator, alerts, api: { continueEditProfileAfterNumberVerfiy } }, args)}
    />
  );
}

export function NumberUpdateVerifiyView({ create }: { create: () => NumberUpdateVerifiyScreenState }) {
  const [screen, s] = useScreenState(create);
  const loc = useLocalization();
  const t = (key: string) => getTranslated(loc, key);
  const masked = screen.maskedPhone;
  return (
    <StepLayout onClose={() => screen.close()} closeTestID="number_update.close" title={t('Mobile Number Verification')} icon="lock">
      <StepText testID="number_update.sent_to">
        {t('A verification code has been sent to your mobile number')}
        {masked !== '' ? ' ' : ''}
        {masked !== '' ? <Text style={[styles.number, boldText]}>{ltrIsolate(masked)}</Text> : null}
      </StepText>
      <StepText>{t('Type the code below to successfully complete the change phone process')}</StepText>
      <StepField
        testID="number_update.code"
        hint={t('Verification code')}
        icon="lock"
        value={s.code}
        onChangeText={(text) => screen.setCode(text)}
        error={s.codeError ? t(s.codeError) : undefined}
        onSubmitEditing={() => void screen._submit()}
      />
      <ProgressButton
        testID="number_update.submit"
        label={t('contact_us_send_btn')}
        loading={s.isLoading}
        onPress={() => void screen._submit()}
        style={styles.submit}
      />
    </StepLayout>
  );
}

const styles = StyleSheet.create({
  number: { color: '#212121' },
  submit: { marginTop: 24 },
});
