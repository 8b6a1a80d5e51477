/** Raw persistence under the preferences store: encoded text values by key. */
export interface PreferencesBackend {
  /** Every key but the deferred ones (see `isDeferredKey`), which are read one at a time when wanted. */
  readAll(): Promise<Map<string, string>>;
  read(key: string): Promise<string | null>;
  write(key: string, raw: string): Promise<void>;
  /** Removes every key of the store, the secure ones too. */
  removeAll(): Promise<void>;
}

/** The subset of AsyncStorage the backend uses. */
export interface KeyValueStorage {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

/** Protected credential storage (encrypted at rest), for the keys it is given. */
export interface SecretStorage {
  readonly keys: readonly string[];
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Storage for the values too large for the key-value store (the kept list replies, any long value):
 * IndexedDB on the web, where localStorage holds about 5 M characters per origin; files on phones,
 * where Android's AsyncStorage holds 6 MB in all and cannot read back a row of about 2 MB. Holds
 * only its own keys.
 */
export interface LargeValueStorage {
  /** The entries whose key `wanted` accepts; the others are not read. */
  entries(wanted: (key: string) => boolean): Promise<readonly (readonly [string, string])[]>;
  get(key: string): Promise<string | null>;
  set(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}
