/*
 * Push token service held in one object, so a test can see the initialisation and swap the token.
 */
import type { PushTokenService } from '../pushToken.types';

export type FakePushToken = PushTokenService & { token: string; initialised: boolean };

export function createFakePushToken(token = 'test-device-token'): FakePushToken {
  const fake: FakePushToken = {
    token,
    initialised: false,
    async initPushMessaging() {
      fake.initialised = true;
    },
    async getDevicePushToken() {
      // Read at call time: a token assigned after creation is the one returned.
      return fake.token;
    },
  };
  return fake;
}
