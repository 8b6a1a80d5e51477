/*
 * Shows the code step of registration and adds a link for changing the mobile number. The outer
 * component gathers the navigator, alerts and api call into a state factory; the inner one runs
 * that factory through the screen-state hook and passes the result to the shared code form.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { registerAfterCheckNumber } from '../controller/api';
import { getTranslated } from '../localization/localizationValues';
import { useLocalization } from '../localization/LocalizationProvider';
import { useNavigator } from '../navigation/NavigatorContext';
import type { ScreenProps } from '../navigation/screen_table';
import { useAlerts } from '../ui/alerts';
import { useScreenState } from '../ui/screen_state';
import { TEXT, regularText } from '../ui/theme';
import { CodeStepView, useWritingDirection } from './forms/account_steps';
import { NumberVerificationScreenState } from './number_verification_screen.state';

/**
 * args.data is handed on unchecked by this component; the state turns undefined into an empty map,
 * after which the masked number is "" and the request fields are empty strings.
 */
export function NumberVerificationScreen({ args }: ScreenProps<{ data: Record<string, unknown> }>) {
  const navigator = useNavigator();
  const alerts = useAlerts();
  return (
    <NumberVerificationScreenView
      create={() => new NumberVerificationScreenState({ navigator, alerts, api: { registerAfterCheckNumber } }, args.data)}
    />
  );
}

/**
 * The link is passed as a child of the shared form, so the form itself needs no knowledge of this
 * extra action.
 */
export function NumberVerificationScreenView({ create }: { create: () => NumberVerificationScreenState }) {
  const [screen, s] = useScreenState(create);
  const loc = useLocalization();
  const writing = useWritingDirection();
  return (
    <CodeStepView screen={screen} s={s} testIDPrefix="verify" explanation="Type the code below to successfully complete the registration process">
      <Text testID="verify.change_number" accessibilityRole="link" onPress={() => screen.changeNumber()} style={[styles.link, regularText, writing]}>
        {getTranslated(loc, 'change mobile number')}
      </Text>
    </CodeStepView>
  );
}

/**
 * Declared below the components that use it, which works because they read it while rendering,
 * after the module has finished loading.
 */
const styles = StyleSheet.create({
  link: { alignSelf: 'center', marginTop: 16, fontSize: 15, color: TEXT, textDecorationLine: 'underline', paddingVertical: 4 },
});
