import { largeValueStorage } from './largeValues';
import { isDeferredKey } from './deferredKeys';
import type { KeyValueStorage, LargeValueStorage, PreferencesBackend, SecretStorage } from './preferences.types';
import { secureTokenStorage } from './secureToken';

/** Every key is namespaced so that removing "all keys" never touches other data of the origin. */
const PREFIX = 'zarvik.pref.';

/**
 * Beside the keys, outside their namespace: the large keys `large` holds, so that opening the store
 * opens `large` only when it holds one that the store reads at once (opening IndexedDB takes tens of
 * milliseconds on the way to the first screen). Missing (kept by an earlier version): `large` is read.
 */
const LARGE_KEYS = 'zarvik.large-keys';

/** The kept list replies: megabytes at a few thousand listings. */
export function isLargeKey(key: string): boolean {
  return /^(all_posts_data|user_posts_data|user_favorite_posts_data|all_services_data|\d+all_service_posts_data)$/.test(key);
}

/**
 * The store's keys in `kv`, the secret ones in `secret`, and the large ones in `large` when there is
 * one. A large key still held by `kv` (written before `large` was used) is read from there until it
 * is next written, which moves it to `large`.
 */
export function createStorageBackend(kv: KeyValueStorage, secret: SecretStorage | null, large: LargeValueStorage | null = null): PreferencesBackend {
  const isSecret = (key: string) => secret !== null && secret.keys.includes(key);
  const inLarge = (key: string) => large !== null && !isSecret(key) && isLargeKey(key);
  const ownKeys = async () => (await kv.getAllKeys()).filter((k) => k.startsWith(PREFIX));
  const largeKeys = async (): Promise<string[] | null> => {
    const [entry] = await kv.multiGet([LARGE_KEYS]);
    try {
      const keys: unknown = entry?.[1] == null ? null : JSON.parse(entry[1]);
      return Array.isArray(keys) && keys.every((k) => typeof k === 'string') ? (keys as string[]) : null;
    } catch {
      return null;
    }
  };
  const largeToRead = async () => {
    const keys = await largeKeys();
    return keys === null || keys.some((k) => !isDeferredKey(k));
  };
  return {
    async readAll() {
      const out = new Map<string, string>();
      const keys = (await ownKeys()).filter((k) => !isDeferredKey(k.slice(PREFIX.length)));
      for (const [k, v] of keys.length ? await kv.multiGet(keys) : []) {
        const key = k.slice(PREFIX.length);
        if (v !== null && !isSecret(key)) out.set(key, v);
      }
      if (large && (await largeToRead())) for (const [key, v] of await large.entries((k) => !isDeferredKey(k))) if (inLarge(key)) out.set(key, v);
      for (const key of secret?.keys ?? []) {
        const v = await secret!.get(key);
        if (v !== null) out.set(key, v);
      }
      return out;
    },
    async read(key) {
      if (isSecret(key)) return secret!.get(key);
      const kept = inLarge(key) ? await large!.get(key) : null;
      if (kept !== null) return kept;
      const [entry] = await kv.multiGet([PREFIX + key]);
      return entry?.[1] ?? null;
    },
    async write(key, raw) {
      if (isSecret(key)) await secret!.set(key, raw);
      else if (inLarge(key)) {
        // Named before it is written: a key named but not written reads as missing, never the reverse.
        const named = (await largeKeys()) ?? [];
        if (!named.includes(key)) await kv.setItem(LARGE_KEYS, JSON.stringify([...named, key]));
        await large!.set(key, raw);
        await kv.multiRemove([PREFIX + key]);
      } else await kv.setItem(PREFIX + key, raw);
    },
    async removeAll() {
      const keys = await ownKeys();
      if (keys.length) await kv.multiRemove(keys);
      await large?.clear();
      if (large) await kv.setItem(LARGE_KEYS, '[]');
      for (const key of secret?.keys ?? []) await secret!.remove(key);
    },
  };
}

let defaultBackend: PreferencesBackend | undefined;

/** AsyncStorage (localStorage on the web) plus the secure token store on phones and IndexedDB on the web. */
export function getDefaultPreferencesBackend(): PreferencesBackend {
  if (!defaultBackend) {
    // Required lazily: the module looks its native half up at import time, which breaks test runs that never use it.
    const AsyncStorage = (require('@react-native-async-storage/async-storage') as { default: KeyValueStorage }).default;
    defaultBackend = createStorageBackend(AsyncStorage, secureTokenStorage, largeValueStorage);
  }
  return defaultBackend;
}
