import { largeValueStorage } from './largeValues';
import { isDeferredKey } from './deferredKeys';
import { deviceKeyValueStorage } from './keyValueStorage';
import type { KeyValueStorage, LargeValueStorage, PreferencesBackend, SecretStorage } from './preferences.types';
import { secureTokenStorage } from './secureToken';
import { log } from '../log';

/** Every key is namespaced so that removing "all keys" never touches other data of the origin. */
const PREFIX = 'zarvik.pref.';

/**
 * Beside the keys, outside their namespace: the keys `large` holds, so that opening the store opens
 * `large` only when it holds one that the store reads at once (opening IndexedDB takes tens of
 * milliseconds on the way to the first screen). Missing (kept by an earlier version): `large` is read.
 */
const LARGE_KEYS = 'zarvik.large-keys';

/** The kept list replies: megabytes at a few thousand listings. */
export function isLargeKey(key: string): boolean {
  return /^(all_posts_data|user_posts_data|user_favorite_posts_data|all_services_data|\d+all_service_posts_data)$/.test(key);
}

/** Values longer than this (in characters) are kept in `large`, as the list replies always are. */
export const LARGE_VALUE_CHARS = 8_192;

/**
 * The first cards' snapshot stays in `kv` whatever its length: it is bounded (a screen of cards) and read
 * on the way to the first screen, which must not wait for `large` to open.
 */
const ALWAYS_IN_KV = new Set(['all_posts_first']);

/**
 * The store's keys in `kv`, the secret ones in `secret`, and the list replies and any long value in
 * `large` when there is one. Deferred keys are not read at the open, only when asked for. Values that
 * an earlier version kept in `kv` and that belong in `large` are moved there when first read; a list
 * reply `kv` cannot read back is dropped (it is a cache), so no row of `kv` can stop every start.
 */
export function createStorageBackend(kv: KeyValueStorage, secret: SecretStorage | null, large: LargeValueStorage | null = null): PreferencesBackend {
  const isSecret = (key: string) => secret !== null && secret.keys.includes(key);
  const belongsInLarge = (key: string, raw: string | null) =>
    large !== null && !isSecret(key) && (isLargeKey(key) || (raw !== null && raw.length > LARGE_VALUE_CHARS && !ALWAYS_IN_KV.has(key)));
  const ownKeys = async () => (await kv.getAllKeys()).filter((k) => k.startsWith(PREFIX));
  // Keys whose value is (or may be) in `large`, so that a short value written later removes the long one there.
  const inLarge = new Set<string>();

  const namedLarge = async (): Promise<string[] | null> => {
    try {
      const [entry] = await kv.multiGet([LARGE_KEYS]);
      const keys: unknown = entry?.[1] == null ? null : JSON.parse(entry[1]);
      return Array.isArray(keys) && keys.every((k) => typeof k === 'string') ? (keys as string[]) : null;
    } catch {
      return null;
    }
  };
  /** Named before it is written: a key named but not written reads as missing, never the reverse. */
  const name = async (key: string) => {
    const named = (await namedLarge()) ?? [];
    if (!named.includes(key)) await kv.setItem(LARGE_KEYS, JSON.stringify([...named, key]));
  };

  /** Reads each row alone when reading them together fails, leaving out (and removing) those that fail. */
  async function readRows(keys: readonly string[]): Promise<[string, string | null][]> {
    if (!keys.length) return [];
    try {
      return (await kv.multiGet(keys)).map(([k, v]) => [k, v]);
    } catch {
      const rows: [string, string | null][] = [];
      for (const k of keys) {
        try {
          rows.push(...(await kv.multiGet([k])).map(([key, v]): [string, string | null] => [key, v]));
        } catch (e) {
          log.warn('a stored preference could not be read; it is dropped', k.slice(PREFIX.length), e);
          await kv.multiRemove([k]).catch(() => undefined);
        }
      }
      return rows;
    }
  }

  /** Moves a value an earlier version kept in `kv` into `large`. */
  async function move(key: string, raw: string) {
    await large!.set(key, raw);
    inLarge.add(key);
    // Named once `kv` has room again: the old rows may have filled it.
    await kv.multiRemove([PREFIX + key]);
    await name(key);
  }

  return {
    async readAll() {
      const out = new Map<string, string>();
      inLarge.clear();
      const all = await ownKeys();
      const keys = all.filter((k) => !isDeferredKey(k.slice(PREFIX.length)));
      const named = large ? await namedLarge() : null;
      for (const k of named ?? []) inLarge.add(k);
      const openLarge = large !== null && (named === null || named.some((k) => !isDeferredKey(k)));
      const found: string[] = [];
      const largeEntries = openLarge ? await large!.entries((k) => (found.push(k), !isDeferredKey(k))) : [];
      if (large && named === null) {
        // Nothing named (an earlier version's store): name what is there now, deferred keys too, or the first
        // write would name only itself and the next open would leave the others unread.
        for (const k of found) inLarge.add(k);
        await kv.setItem(LARGE_KEYS, JSON.stringify(found)).catch(() => undefined);
      }
      const inLargeNow = new Set([...(named ?? []), ...largeEntries.map(([k]) => k)]);
      // The list replies are read one by one: on Android a row of about 2 MB fails to read, and with it
      // a read of several rows together.
      const listKeys = large ? keys.filter((k) => isLargeKey(k.slice(PREFIX.length))) : [];
      const rows = await readRows(keys.filter((k) => !listKeys.includes(k)));
      for (const k of listKeys) rows.push(...(await readRows([k])));

      for (const [k, v] of rows) {
        const key = k.slice(PREFIX.length);
        if (v === null || isSecret(key)) continue;
        if (large && belongsInLarge(key, v)) {
          // Kept by an earlier version: moved, unless `large` holds a newer copy already.
          if (!inLargeNow.has(key)) {
            await move(key, v);
            out.set(key, v);
          } else await kv.multiRemove([k]);
        } else out.set(key, v);
      }
      for (const [key, v] of largeEntries) {
        if (isSecret(key)) continue;
        if (out.has(key)) {
          // In both only after a write cut short between its two steps: the copy in `kv` is kept.
          await large!.remove(key);
          inLarge.delete(key);
          continue;
        }
        out.set(key, v);
        inLarge.add(key);
      }
      // A deferred value an earlier version left in `kv` is moved now, once, so that it never crowds `kv`;
      // it stays unread until asked for.
      if (large) {
        for (const k of all.filter((k) => isDeferredKey(k.slice(PREFIX.length)))) {
          for (const [, v] of await readRows([k])) {
            const key = k.slice(PREFIX.length);
            if (v !== null && (await large.get(key)) === null) await move(key, v);
            else await kv.multiRemove([k]);
          }
        }
      }
      for (const key of secret?.keys ?? []) {
        const v = await secret!.get(key);
        if (v !== null) out.set(key, v);
      }
      return out;
    },
    async read(key) {
      if (isSecret(key)) return secret!.get(key);
      if (large && (inLarge.has(key) || isLargeKey(key))) {
        const kept = await large.get(key);
        if (kept !== null) return kept;
      }
      const [row] = await readRows([PREFIX + key]);
      const v = row?.[1] ?? null;
      if (v !== null && large && belongsInLarge(key, v)) await move(key, v);
      return v;
    },
    async write(key, raw) {
      if (isSecret(key)) await secret!.set(key, raw);
      else if (belongsInLarge(key, raw)) {
        await name(key);
        await large!.set(key, raw);
        inLarge.add(key);
        await kv.multiRemove([PREFIX + key]);
      } else {
        await kv.setItem(PREFIX + key, raw);
        if (inLarge.delete(key)) await large!.remove(key);
      }
    },
    async removeAll() {
      const keys = await ownKeys();
      if (keys.length) await kv.multiRemove(keys);
      await large?.clear();
      if (large) await kv.setItem(LARGE_KEYS, '[]');
      inLarge.clear();
      for (const key of secret?.keys ?? []) await secret!.remove(key);
    },
  };
}

let defaultBackend: PreferencesBackend | undefined;

/** AsyncStorage (localStorage on the web) plus the secure token store on phones and IndexedDB on the web. */
export function getDefaultPreferencesBackend(): PreferencesBackend {
  if (!defaultBackend) {
    defaultBackend = createStorageBackend(deviceKeyValueStorage(), secureTokenStorage, largeValueStorage);
  }
  return defaultBackend;
}
