import * as SecureStore from 'expo-secure-store';
import type { SecretStorage } from './preferences.types';

/** On phones the token lives in the platform keystore / keychain. */
export const secureTokenStorage: SecretStorage | null = {
  keys: ['token'],
  get: (key) => SecureStore.getItemAsync(key),
  set: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};
