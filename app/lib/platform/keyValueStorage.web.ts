import type { KeyValueStorage } from './preferences.types';

/**
 * The browser's local storage, read and written as AsyncStorage's web build does (the same rows, so what an
 * earlier build kept is read as before), without that package and its merge helpers.
 */
export function deviceKeyValueStorage(storage: () => Storage = () => window.localStorage): KeyValueStorage {
  return {
    async getAllKeys() {
      const s = storage();
      const keys: string[] = [];
      for (let i = 0; i < s.length; i += 1) keys.push(s.key(i) || '');
      return keys;
    },
    async multiGet(keys) {
      const s = storage();
      return keys.map((key) => [key, s.getItem(key)] as const);
    },
    async setItem(key, value) {
      storage().setItem(key, value);
    },
    // Every key is removed even when one fails; the first failure is reported.
    async multiRemove(keys) {
      const s = storage();
      let failure: { error: unknown } | null = null;
      for (const key of keys) {
        try {
          s.removeItem(key);
        } catch (error) {
          failure ??= { error };
        }
      }
      if (failure) throw failure.error;
    },
  };
}
