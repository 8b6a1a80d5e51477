import React, { useContext, useEffect } from 'react';
import { NavigationContext, usePreventRemove } from '@react-navigation/native';
import { guardPageLeave } from '../platform/pageLeave';
import { useAlerts } from './alerts';

/**
 * While `when` holds, leaving the screen (back key, back arrow, a tab, the browser's back) asks first;
 * "leave" goes on with what was asked, "stay" keeps the screen. It lives in the screen itself, so it
 * holds whatever route led away. On the web, a reload or leaving the site asks the browser's question too.
 */
export function UnsavedChangesGuard({ when }: { when: boolean }) {
  usePageLeaveGuard(when);
  // Screens drawn outside a navigator (component tests) have no in-app move to guard.
  if (!useContext(NavigationContext)) return null;
  return <Guard when={when} />;
}

function Guard({ when }: { when: boolean }) {
  const navigation = useContext(NavigationContext);
  const alerts = useAlerts();
  usePreventRemove(when, ({ data }) => {
    alerts.warning({ key: 'unsaved_changes' }, { onConfirm: () => navigation?.dispatch(data.action), confirmKey: 'leave', cancelKey: 'stay' });
  });
  return null;
}

/** Set only while `when` holds: gone once the changes are saved or the screen is left. */
function usePageLeaveGuard(when: boolean): void {
  useEffect(() => (when ? guardPageLeave() : undefined), [when]);
}
