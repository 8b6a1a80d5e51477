import { clear, createStore, del, get, getMany, keys, set } from 'idb-keyval';

import type { LargeValueStorage } from './preferences.types';

/** The longest a kept reply waits for an idle moment before it is written anyway. */
const IDLE_WAIT_MS = 2_000;

/**
 * Writing megabytes to IndexedDB holds the page for tens of milliseconds while the value is copied:
 * the write waits until the screen the reply is for has been drawn.
 */
function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
    else setTimeout(resolve, 0);
  });
}

/** One object store of the app's own database, so that clearing it touches nothing else of the origin. */
function indexedDbStorage(): LargeValueStorage | null {
  if (typeof indexedDB === 'undefined') return null;
  const store = createStore('zarvik', 'preferences');
  return {
    async entries(wanted) {
      const names = (await keys(store)).filter((k): k is string => typeof k === 'string' && wanted(k));
      const values = names.length ? await getMany<unknown>(names, store) : [];
      const out: [string, string][] = [];
      names.forEach((k, i) => {
        const v = values[i];
        if (typeof v === 'string') out.push([k, v]);
      });
      return out;
    },
    async get(key) {
      const v = await get<unknown>(key, store);
      return typeof v === 'string' ? v : null;
    },
    async set(key, raw) {
      await idle();
      await set(key, raw, store);
    },
    remove: (key) => del(key, store),
    clear: () => clear(store),
  };
}

export const largeValueStorage: LargeValueStorage | null = indexedDbStorage();
