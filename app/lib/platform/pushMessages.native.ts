import { getMessaging, onMessage, requestPermission } from '@react-native-firebase/messaging';
import { swappable } from './forwarding';
import type { PushMessage, PushMessagesService } from './pushMessages.types';

export type { PushMessage, PushMessagesService } from './pushMessages.types';

function dataText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

const firebaseMessages: PushMessagesService = {
  async requestPermission() {
    return String(await requestPermission(getMessaging()));
  },
  onMessage(listener) {
    return onMessage(getMessaging(), (remote) => {
      const data: PushMessage['data'] = {};
      for (const [key, value] of Object.entries(remote.data ?? {})) data[key] = dataText(value);
      const n = remote.notification;
      listener({ data, notification: n ? { title: n.title ?? undefined, body: n.body ?? undefined } : undefined });
    });
  },
};

const messages$ = swappable(firebaseMessages);
export const pushMessages: PushMessagesService = messages$.service;
export const setPushMessagesServiceForTests = (fake: PushMessagesService | null): void => messages$.use(fake);
