/*
 * Connects the code step's state object to the shared code entry view, adding only what is
 * particular to the password reset.
 */
import React from 'react';
import { checkVerificationCodeForResetPassword } from '../../controller/api';
import { useNavigator } from '../../navigation/NavigatorContext';
import type { ScreenProps } from '../../navigation/screen_table';
import { useAlerts } from '../../ui/alerts';
import { useScreenState } from '../../ui/screen_state';
import { boldText } from '../../ui/theme';
import { CodeStepView } from '../forms/account_steps';
import { EnterVerificationCodeScreenState } from './enter_verification_code_screen.state';
import type { EnterVerificationCodeArgs } from '../../navigation/routes';

/**
 * Builds the state from the route args, which bring the hash and phone number of the previous
 * step.
 */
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
  // The view gets both the state object, for its actions, and the snapshot s, for what to draw.
  // The prefix sets this flow's test IDs apart from those of other users of the view.
  return (
    <CodeStepView
      screen={screen}
      s={s}
      testIDPrefix="reset"
      explanation="Type the code below to successfully complete the change pass process"
      numberStyle={boldText}
    />
  );
}
