import type { KeyValueStorage, PreferencesBackend, SecretStorage } from './preferences.types';
import { secureTokenStorage } from './secureToken';

/** Every key is namespaced so that removing "all keys" never touches other data of the origin. */
const PREFIX = 'zarvik.pref.';

export function createStorageBackend(kv: KeyValueStorage, secret: SecretStorage | null): PreferencesBackend {
  const isSecret = (key: string) => secret !== null && secret.keys.includes(key);
  const ownKeys = async () => (await kv.getAllKeys()).filter((k) => k.startsWith(PREFIX));
  return {
    async readAll() {
      const out = new Map<string, string>();
      const keys = await ownKeys();
      for (const [k, v] of keys.length ? await kv.multiGet(keys) : []) {
        const key = k.slice(PREFIX.length);
        if (v !== null && !isSecret(key)) out.set(key, v);
      }
      for (const key of secret?.keys ?? []) {
        const v = await secret!.get(key);
        if (v !== null) out.set(key, v);
      }
      return out;
    },
    async write(key, raw) {
      if (isSecret(key)) await secret!.set(key, raw);
      else await kv.setItem(PREFIX + key, raw);
    },
    async removeAll() {
      const keys = await ownKeys();
      if (keys.length) await kv.multiRemove(keys);
      for (const key of secret?.keys ?? []) await secret!.remove(key);
    },
  };
}

let defaultBackend: PreferencesBackend | undefined;

/** AsyncStorage (localStorage on the web) plus the secure token store on phones. */
export function getDefaultPreferencesBackend(): PreferencesBackend {
  if (!defaultBackend) {
    // Required lazily: the module looks its native half up at import time, which breaks test runs that never use it.
    const AsyncStorage = (require('@react-native-async-storage/async-storage') as { default: KeyValueStorage }).default;
    defaultBackend = createStorageBackend(AsyncStorage, secureTokenStorage);
  }
  return defaultBackend;
}
