/*
 * Connects the code step of a phone-number change to React: the outer component collects the
 * navigator and alerts from hooks and the inner one draws the shared code form over the state.
 */
import React from 'react';
import { continueEditProfileAfterNumberVerfiy } from '../controller/api';
import { useNavigator } from '../navigation/NavigatorContext';
import type { ScreenProps } from '../navigation/screen_table';
import { useAlerts } from '../ui/alerts';
import { useScreenState } from '../ui/screen_state';
import { CodeStepView } from './forms/account_steps';
import { NumberUpdateVerifiyScreenState } from './number_update_verifiy_screen.state';
import type { NumberUpdateArgs } from '../navigation/routes';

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

/**
 * Takes a factory instead of the dependencies, so a caller can supply a state built with other
 * collaborators; the form's texts and the number_update test IDs stay the same.
 */
export function NumberUpdateVerifiyView({ create }: { create: () => NumberUpdateVerifiyScreenState }) {
  const [screen, s] = useScreenState(create);
  return (
    <CodeStepView
      screen={screen}
      s={s}
      testIDPrefix="number_update"
      explanation="Type the code below to successfully complete the change phone process"
    />
  );
}
