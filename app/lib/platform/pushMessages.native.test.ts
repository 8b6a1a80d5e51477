// Firebase and expo-notifications need the device: stand-ins that count what would have asked the user.
jest.mock('@react-native-firebase/messaging', () => {
  const asked = { fcm: 0 };
  // The counter is made inside the factory because Jest lifts the mock above the imports, and it
  // is exported so that the test can read it.
  return {
    __asked: asked,
    getMessaging: () => ({}),
    getToken: async () => 'device-token',
    onMessage: () => () => undefined,
    hasPermission: async () => 0,
    // Counts the request, then resolves to 1, while hasPermission gives 0. The two values tell
    // apart which call the answer came from.
    requestPermission: async () => ((asked.fcm += 1), 1),
  };
});

import { getApp } from '@react-native-firebase/app';
import * as Messaging from '@react-native-firebase/messaging';
import { pushMessages } from './pushMessages';
import { initPushMessaging } from './pushToken';
import { createMemoryPreferencesBackend } from './testing/memoryPreferences';
import { replacePreferencesBackend } from '../testing/services';

const asked = (Messaging as unknown as { __asked: { fcm: number } }).__asked;

describe('the notification permission on phones', () => {
  afterEach(() => replacePreferencesBackend(null));

  it('is not asked of a guest (the first start), and is asked once signed in', async () => {
    expect(getApp()).toBeDefined();
    await initPushMessaging();
    replacePreferencesBackend(createMemoryPreferencesBackend());
    expect(await pushMessages.requestPermission()).toBe('0');
    // Covers initPushMessaging as well: neither the start-up call nor the guest's request may
    // reach the system prompt.
    expect(asked.fcm).toBe(0);

    // The login flag is the one difference from the guest's backend, so it alone accounts for the
    // prompt.
    replacePreferencesBackend(createMemoryPreferencesBackend({ isLogin: 'true' }));
    expect(await pushMessages.requestPermission()).toBe('1');
    expect(asked.fcm).toBe(1);
  });
});
