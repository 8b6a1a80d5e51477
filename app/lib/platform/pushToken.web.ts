import { openPreferences, setPrivateString } from '../session/preferences';
import type { PushTokenService } from './pushToken.types';

const DEVICE_ID_KEY = 'web_push_device_id';

function randomDeviceId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return 'web-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The browser has no FCM token: a random id, kept in the preferences store, names this device to the server's push relay. */
export const webPush: PushTokenService = {
  async initPushMessaging() {},
  async getDevicePushToken() {
    const prefs = await openPreferences();
    const stored = prefs.get(DEVICE_ID_KEY);
    if (typeof stored === 'string' && stored !== '') return stored;
    const id = randomDeviceId();
    await setPrivateString(prefs, DEVICE_ID_KEY, id);
    return id;
  },
};

export const initPushMessaging = (): Promise<void> => webPush.initPushMessaging();
export const getDevicePushToken = (): Promise<string> => webPush.getDevicePushToken();
