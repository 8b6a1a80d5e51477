import React from 'react';
import { getTranslated } from '../localization/localizationValues';
import { useLocalization } from '../localization/LocalizationProvider';
import { useNavigator } from '../navigation/NavigatorContext';
import { LocalNotificationsHost, localNotifications } from '../platform/localNotifications';
import { pushMessages } from '../platform/pushMessages';
import { useScreenState } from '../ui/screen_state';
import { _FirebaseNotificationsAgentState } from './firebase_notifications_agent.state';

/**
 * Placed in a screen, it raises a local notification for each push that arrives while that screen is
 * on the stack, and opens the conversation when the notification is tapped. It draws nothing.
 */
export function FirebaseNotificationsAgent() {
  const navigator = useNavigator();
  useScreenState(() => new _FirebaseNotificationsAgentState({ navigator, push: pushMessages, notifications: localNotifications }));
  return null;
}

/** Where the browser build draws its notifications; mounted once at the root, above the screens. */
export function NotificationsHost() {
  const loc = useLocalization();
  return <LocalNotificationsHost closeLabel={getTranslated(loc, 'close')} />;
}
