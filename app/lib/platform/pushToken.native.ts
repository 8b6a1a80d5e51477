import { getApp } from '@react-native-firebase/app';
import { getMessaging, getToken } from '@react-native-firebase/messaging';
import type { PushTokenService } from './pushToken.types';

// Set when the build carries no Firebase configuration: the app then runs without pushes.
let unavailable: Error | null = null;

const firebasePush: PushTokenService = {
  async initPushMessaging() {
    // The default app is configured natively from the Firebase project files; without them getApp throws.
    try {
      getApp();
      unavailable = null;
    } catch (e) {
      unavailable = new Error(`no Firebase configuration (${e instanceof Error ? e.message : String(e)})`);
      throw unavailable;
    }
  },
  getDevicePushToken: () => (unavailable ? Promise.reject(unavailable) : getToken(getMessaging())),
};

/** False after a start without a Firebase configuration. */
export const pushMessagingAvailable = (): boolean => unavailable === null;

export const initPushMessaging = (): Promise<void> => firebasePush.initPushMessaging();
export const getDevicePushToken = (): Promise<string> => firebasePush.getDevicePushToken();
