/*
 * The phone twins under test: the libraries' own Jest mocks where they ship one (AsyncStorage, and
 * expo-file-system's in-memory files through jest-expo), held to the limits the devices document.
 */
jest.setTimeout(120_000);
afterEach(() => require('./lib/testing/log').stopLogCaptures());
jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: require('./lib/platform/testing/limitedAsyncStorage').limitAsyncStorage(require('@react-native-async-storage/async-storage/jest/async-storage-mock')),
}));
// The very native module object that expo-secure-store's JavaScript holds.
require('./lib/platform/testing/limitedSecureStore').limitSecureStore(require('expo-secure-store/build/ExpoSecureStore').default);
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('@react-native-firebase/app', () => ({ getApp: () => ({ name: '[DEFAULT]' }) }));
