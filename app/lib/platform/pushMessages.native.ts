import { getMessaging, hasPermission, onMessage, requestPermission } from '@react-native-firebase/messaging';
import { openPreferences, readPref } from '../session/preferences';
import { pushMessagingAvailable } from './pushToken';
import type { PushMessage, PushMessagesService } from './pushMessages.types';

export type { PushMessage, PushMessagesService } from './pushMessages.types';

function dataText(value: unknown): string | null {
  // A missing value and null both become null; an object such as {a: 1} becomes its JSON text.
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

const firebaseMessages: PushMessagesService = {
  async requestPermission() {
    // Guests are not asked (Android 13's notification question would come at the first start): the
    // screens ask again after a sign-in, and chat pushes reach signed-in users only.
    const signedIn = readPref(await openPreferences(), 'isLogin') === true;
    if (!pushMessagingAvailable()) {
      // Without Firebase the app still raises its own notifications.
      const Notifications = await import('expo-notifications');
      const settings = signedIn ? await Notifications.requestPermissionsAsync() : await Notifications.getPermissionsAsync();
      return settings.granted ? 'granted' : `unavailable (${settings.status})`;
    }
    return String(signedIn ? await requestPermission(getMessaging()) : await hasPermission(getMessaging()));
  },
  onMessage(listener) {
    if (!pushMessagingAvailable()) return () => undefined;
    return onMessage(getMessaging(), (remote) => {
      const data: PushMessage['data'] = {};
      for (const [key, value] of Object.entries(remote.data ?? {})) data[key] = dataText(value);
      const n = remote.notification;
      listener({ data, notification: n ? { title: n.title ?? undefined, body: n.body ?? undefined } : undefined });
    });
  },
};

/** Phones get pushes from FCM: nothing to reopen after a registration. */
export const reconnectPushRelay = (): void => undefined;
export const disconnectPushRelay = (): void => undefined;
export const setPushRelayRegistrar = (_register: (() => Promise<'registered' | 'guest' | 'refused'>) | null): void => undefined;
export const pushMessages: PushMessagesService = firebaseMessages;
export const setPushRelayTicketSource = (_source: ((device: string) => Promise<string | 'refused'>) | null): void => undefined;
