import { getMessaging, onMessage, requestPermission } from '@react-native-firebase/messaging';
import { pushMessagingAvailable } from './pushToken';
import type { PushMessage, PushMessagesService } from './pushMessages.types';

export type { PushMessage, PushMessagesService } from './pushMessages.types';

function dataText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

const firebaseMessages: PushMessagesService = {
  async requestPermission() {
    if (!pushMessagingAvailable()) return 'unavailable';
    return String(await requestPermission(getMessaging()));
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
