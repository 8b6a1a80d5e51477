/*
 * Stands in for the app's storage layers with plain maps, each exposed so a test can seed it or
 * look into it. The backend can also hold its writes: each write or clearing first waits at a
 * gate, and the map changes only once the gate lets it through. Handing the same backend or map to
 * a second start acts as a restart.
 */
import { isDeferredKey } from '../deferredKeys';
import type { KeyValueStorage, LargeValueStorage, PreferencesBackend, SecretStorage } from '../preferences.types';

/** The preferences backend as one map, standing for the device's storage across restarts. */
export type MemoryPreferencesBackend = PreferencesBackend & {
  readonly stored: Map<string, string>;
  /** Writes wait until `release()` is called, to observe memory ahead of persistence. */
  holdWrites(): void;
  release(): void;
};

export function createMemoryPreferencesBackend(initial: Record<string, string> = {}): MemoryPreferencesBackend {
  const stored = new Map(Object.entries(initial));
  let held: (() => void)[] | null = null;
  // The gate is passed at once while `held` is null; otherwise the caller's resolver is queued,
  // and reads keep returning the old values meanwhile.
  const gate = () => (held ? new Promise<void>((resolve) => held!.push(resolve)) : Promise.resolve());
  return {
    stored,
    holdWrites() {
      held ??= [];
    },
    release() {
      const waiting = held ?? [];
      // Cleared before the waiting calls resume, so later writes go straight through. The resumed
      // ones run in call order, after `release()` has returned.
      held = null;
      waiting.forEach((resolve) => resolve());
    },
    async readAll() {
      // Deferred keys are left out here but can still be had through `read`.
      return new Map([...stored].filter(([k]) => !isDeferredKey(k)));
    },
    async read(key) {
      return stored.get(key) ?? null;
    },
    async write(key, raw) {
      await gate();
      stored.set(key, raw);
    },
    async removeAll() {
      await gate();
      stored.clear();
    },
  };
}

/** AsyncStorage's shape over a map; `quota` (characters of keys and values) throws as a full localStorage does. */
export function createMemoryKeyValueStorage(data = new Map<string, string>(), quota = Infinity): KeyValueStorage & { data: Map<string, string> } {
  const used = () => [...data].reduce((n, [k, v]) => n + k.length + v.length, 0);
  return {
    data,
    async getAllKeys() {
      return [...data.keys()];
    },
    async multiGet(keys) {
      return keys.map((k) => [k, data.get(k) ?? null] as const);
    },
    async setItem(key, value) {
      // Overwriting frees the old value, so its length is taken off first. With a quota of 10 and
      // `ab` holding `1234` (6 used), an 8-character value gives 6 - 4 + 8 = 10 and fits; 9
      // characters throw and leave the old value.
      if (used() - (data.get(key)?.length ?? 0) + value.length > quota)
        throw Object.assign(new Error('quota exceeded'), { name: 'QuotaExceededError' });
      data.set(key, value);
    },
    async multiRemove(keys) {
      keys.forEach((k) => data.delete(k));
    },
  };
}

export function createMemorySecretStorage(keys: readonly string[] = ['token']): SecretStorage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    keys,
    data,
    async get(key) {
      return data.get(key) ?? null;
    },
    async set(key, value) {
      data.set(key, value);
    },
    async remove(key) {
      data.delete(key);
    },
  };
}

/** The large-value store (IndexedDB on the web) over a map. */
export function createMemoryLargeValueStorage(): LargeValueStorage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    async entries(wanted) {
      return [...data].filter(([k]) => wanted(k));
    },
    async get(key) {
      return data.get(key) ?? null;
    },
    async set(key, raw) {
      data.set(key, raw);
    },
    async remove(key) {
      data.delete(key);
    },
    async clear() {
      data.clear();
    },
  };
}
