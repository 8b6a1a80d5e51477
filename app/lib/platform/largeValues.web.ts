import { clear, createStore, entries, set } from 'idb-keyval';

import type { LargeValueStorage } from './preferences.types';

/** One object store of the app's own database, so that clearing it touches nothing else of the origin. */
function indexedDbStorage(): LargeValueStorage | null {
  if (typeof indexedDB === 'undefined') return null;
  const store = createStore('zarvik', 'preferences');
  return {
    async entries() {
      const all = await entries<string, unknown>(store);
      return all.filter((e): e is [string, string] => typeof e[0] === 'string' && typeof e[1] === 'string');
    },
    set: (key, raw) => set(key, raw, store),
    clear: () => clear(store),
  };
}

export const largeValueStorage: LargeValueStorage | null = indexedDbStorage();
