/** Raw persistence under the preferences store: encoded text values by key. */
export interface PreferencesBackend {
  readAll(): Promise<Map<string, string>>;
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
  entries(): Promise<readonly (readonly [string, string])[]>;
  set(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}
