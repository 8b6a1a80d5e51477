import { appServices } from '../app_services';
import type { PreferencesBackend } from '../platform/preferences.types';

export type BoolKey = 'isFirst' | 'isLogin';
export type IntKey = 'user_id' | 'role';
export type StringKey =
  | 'token'
  | 'first_name'
  | 'last_name'
  | 'phone'
  | 'image'
  | 'created_at'
  | 'languageCode'
  | 'lang_code'
  | 'all_posts_data'
  | 'all_posts_first'
  | 'user_posts_data'
  | 'user_favorite_posts_data'
  | 'all_services_data'
  | 'home_filters'
  | `${number}all_service_posts_data`;

/** Keys left in storage when the store opens, read when wanted (`Preferences.readDeferred`). */
export type DeferredKey = 'all_posts_data';

/** Keys the app keeps for itself, outside the table that screens and requests share. */
export type PrivateStringKey = 'web_push_device_id' | `chat_outbox_${number}` | 'picker_form' | 'form_draft';

export interface Preferences {
  getBool(key: BoolKey): boolean | undefined;
  getInt(key: IntKey): number | undefined;
  getString(key: StringKey): string | undefined;
  /** A deferred key: what this run wrote, else what storage holds. */
  readDeferred(key: DeferredKey): Promise<string | undefined>;
  /** Untyped read. */
  get(key: string): boolean | number | string | undefined;
  /** Memory is updated before this returns; the promise settles once the value is stored. */
  setBool(key: BoolKey, v: boolean): Promise<void>;
  setInt(key: IntKey, v: number): Promise<void>;
  setString(key: StringKey, v: string): Promise<void>;
  /** Removes every key, the secure token too. */
  clear(): Promise<void>;
}

type Entry<T extends 'bool' | 'int' | 'string', D> = { type: T; default: D; writtenBy: string };

/**
 * Every key of the store: its type, who writes it, and what a reader assumes when it is absent
 * (`null`: no value to assume, the reader must cope or the key is required there).
 */
export const PREF_DEFAULTS = {
  isFirst: { type: 'bool', default: true, writtenBy: 'sign-in, registration, sign-out (false)' },
  isLogin: { type: 'bool', default: false, writtenBy: 'sign-in, registration (true)' },
  user_id: { type: 'int', default: 0, writtenBy: 'sign-in, registration, profile updates' },
  role: { type: 'int', default: null, writtenBy: 'sign-in, registration, profile updates' },
  token: { type: 'string', default: '', writtenBy: 'sign-in, registration, profile updates' },
  first_name: { type: 'string', default: '', writtenBy: 'sign-in, registration, profile updates' },
  last_name: { type: 'string', default: '', writtenBy: 'sign-in, registration, profile updates' },
  phone: { type: 'string', default: '', writtenBy: 'sign-in, registration, profile updates' },
  image: { type: 'string', default: '', writtenBy: 'sign-in, registration, profile updates ("" for none)' },
  created_at: { type: 'string', default: '', writtenBy: 'sign-in, registration, profile updates' },
  languageCode: { type: 'string', default: 'en', writtenBy: 'localizationValues.setLocale' },
  lang_code: { type: 'string', default: 'ar', writtenBy: 'home map, on each redraw' },
  all_posts_data: { type: 'string', default: null, writtenBy: 'getAllPosts (status 200); read only through readDeferred' },
  all_posts_first: { type: 'string', default: null, writtenBy: 'getAllPosts (status 200): the first cards of that reply (JSON)' },
  user_posts_data: { type: 'string', default: null, writtenBy: 'getUserPosts (status 200)' },
  user_favorite_posts_data: { type: 'string', default: null, writtenBy: 'getUserFavoritePosts (status 200)' },
  all_services_data: { type: 'string', default: null, writtenBy: 'getAllServices (status 200)' },
  home_filters: { type: 'string', default: null, writtenBy: 'home map, when filters or the sort order are applied (JSON)' },
} as const satisfies Record<BoolKey, Entry<'bool', boolean>> &
  Record<IntKey, Entry<'int', number | null>> &
  Record<Exclude<StringKey, `${number}all_service_posts_data`>, Entry<'string', string | null>>;

type Defaults = typeof PREF_DEFAULTS;
type StoredType<K extends keyof Defaults> = Defaults[K]['type'] extends 'bool' ? boolean : Defaults[K]['type'] extends 'int' ? number : string;

/** A key's stored value, or what every reader assumes when it is absent (`PREF_DEFAULTS`; null where nothing can be assumed). */
export function readPref<K extends keyof Defaults>(prefs: Preferences, key: K): StoredType<K> | Defaults[K]['default'] {
  const entry: Entry<'bool' | 'int' | 'string', boolean | number | string | null> = PREF_DEFAULTS[key];
  const stored =
    entry.type === 'bool' ? prefs.getBool(key as BoolKey) : entry.type === 'int' ? prefs.getInt(key as IntKey) : prefs.getString(key as StringKey);
  return (stored ?? entry.default) as StoredType<K> | Defaults[K]['default'];
}

/** The key of a service's cached provider list: its id in decimal digits, then the suffix, no separator. */
export function servicePostsCacheKey(serviceId: number): StringKey {
  if (!Number.isSafeInteger(serviceId) || serviceId < 0) throw new RangeError(`Not a service id: ${serviceId}`);
  return `${serviceId}all_service_posts_data`;
}

type Value = boolean | number | string;

/**
 * Texts are stored as they are behind a mark, other values as JSON so that a boolean reads back as a
 * boolean. A kept list reply runs to megabytes, and JSON-escaping it cost more than decoding it did.
 * Texts stored as JSON by earlier versions still read.
 */
const TEXT_MARK = '~';
const encode = (v: Value): string => (typeof v === 'string' ? TEXT_MARK + v : JSON.stringify(v));
function decode(raw: string): Value | undefined {
  if (raw.startsWith(TEXT_MARK)) return raw.slice(TEXT_MARK.length);
  try {
    const v: unknown = JSON.parse(raw);
    return typeof v === 'boolean' || typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : undefined;
  } catch {
    return undefined;
  }
}

/** Told of every write to a store this module made: the key, or null when all were removed. */
export type PreferencesWriteListener = (prefs: Preferences, key: string | null) => void;
let writeListener: PreferencesWriteListener | null = null;

/** One listener at most (the web page's first-screen cookie); null removes it. */
export function onPreferencesWritten(listener: PreferencesWriteListener | null): void {
  writeListener = listener;
}

class PreferencesStore implements Preferences {
  private readonly memory = new Map<string, Value>();
  // Writes reach storage in the order they were made, so the last write of a key wins there too.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly backend: PreferencesBackend,
    loaded: Map<string, string>,
  ) {
    for (const [key, raw] of loaded) {
      const v = decode(raw);
      if (v !== undefined) this.memory.set(key, v);
    }
  }

  get(key: string): Value | undefined {
    return this.memory.get(key);
  }

  getBool(key: BoolKey): boolean | undefined {
    const v = this.memory.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  getInt(key: IntKey): number | undefined {
    const v = this.memory.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }

  getString(key: StringKey): string | undefined {
    const v = this.memory.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  readDeferred(key: DeferredKey): Promise<string | undefined> {
    const v = this.memory.get(key);
    if (typeof v === 'string') return Promise.resolve(v);
    // After the writes made so far (a clear among them).
    const read = this.queue.then(() => this.backend.read(key));
    return read.then((raw) => {
      // Written while it was being read: this run's value wins.
      const now = this.memory.get(key);
      if (typeof now === 'string') return now;
      const decoded = raw === null ? undefined : decode(raw);
      return typeof decoded === 'string' ? decoded : undefined;
    });
  }

  setBool(key: BoolKey, v: boolean): Promise<void> {
    if (typeof v !== 'boolean') return Promise.reject(new TypeError(`${key} takes a boolean`));
    return this.put(key, v);
  }

  setInt(key: IntKey, v: number): Promise<void> {
    if (!Number.isSafeInteger(v)) return Promise.reject(new TypeError(`${key} takes an integer, not ${String(v)}`));
    return this.put(key, v);
  }

  setString(key: StringKey, v: string): Promise<void> {
    if (typeof v !== 'string') return Promise.reject(new TypeError(`${key} takes a text`));
    return this.put(key, v);
  }

  setPrivateString(key: PrivateStringKey, v: string): Promise<void> {
    return this.put(key, v);
  }

  clear(): Promise<void> {
    this.memory.clear();
    writeListener?.(this, null);
    return this.enqueue(() => this.backend.removeAll());
  }

  private put(key: string, v: Value): Promise<void> {
    this.memory.set(key, v);
    writeListener?.(this, key);
    const raw = encode(v);
    return this.enqueue(() => this.backend.write(key, raw));
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const done = this.queue.then(op);
    this.queue = done.catch(() => undefined);
    return done;
  }
}

/** A store over the given backend, with every key loaded into memory. */
export async function createPreferences(backend: PreferencesBackend): Promise<Preferences> {
  return new PreferencesStore(backend, await backend.readAll());
}

let opening: Promise<Preferences> | undefined;
/** The backend `opening` reads; installing other services opens a fresh store over theirs. */
let openingFrom: (() => PreferencesBackend) | undefined;
let opened: Preferences | undefined;

/** The store once `openPreferences` has opened it (start-up does, before the first screen), else undefined. */
export function openedPreferences(): Preferences | undefined {
  return openingFrom === appServices().preferencesBackend ? opened : undefined;
}

/** The process's one store; opened on first use. */
export function openPreferences(): Promise<Preferences> {
  const backend = appServices().preferencesBackend;
  if (!opening || openingFrom !== backend) {
    opened = undefined;
    openingFrom = backend;
    const attempt = createPreferences(backend());
    opening = attempt;
    attempt.then(
      (prefs) => {
        if (opening === attempt) opened = prefs;
      },
      () => undefined,
    );
    // A failed open is not remembered, so a later call can try again.
    attempt.catch(() => {
      if (opening === attempt) opening = undefined;
    });
  }
  return opening;
}

/** Writes one of the app's private keys; only stores made by this module hold them. */
export function setPrivateString(prefs: Preferences, key: PrivateStringKey, v: string): Promise<void> {
  if (!(prefs instanceof PreferencesStore)) return Promise.reject(new TypeError('Not a preferences store of this app'));
  return prefs.setPrivateString(key, v);
}
