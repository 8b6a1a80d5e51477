import { getApp } from '@react-native-firebase/app';
import { getMessaging, getToken } from '@react-native-firebase/messaging';
import { swappable } from './forwarding';
import type { PushTokenService } from './pushToken.types';

const firebasePush: PushTokenService = {
  async initPushMessaging() {
    // The default app is configured natively from the Firebase project files; this fails loudly when they are missing.
    getApp();
  },
  getDevicePushToken: () => getToken(getMessaging()),
};

const push$ = swappable(firebasePush);
export const initPushMessaging = (): Promise<void> => push$.service.initPushMessaging();
export const getDevicePushToken = (): Promise<string> => push$.service.getDevicePushToken();
export const setPushTokenServiceForTests = (fake: PushTokenService | null): void => push$.use(fake);
