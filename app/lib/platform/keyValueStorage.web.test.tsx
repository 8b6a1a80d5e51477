import path from 'node:path';
import { deviceKeyValueStorage } from './keyValueStorage.web';

// The web's key-value rows are local storage as AsyncStorage's web build reads and writes it: the same calls leave
// the same rows and give the same answers (and failures), so what an earlier build kept reads as before.
const ASYNC_STORAGE_WEB = path.join(path.dirname(require.resolve('@react-native-async-storage/async-storage/package.json')), 'lib', 'module', 'AsyncStorage.js');

/** A Storage of a few rows, as a browser's behaves; `full` makes a write refuse, as a full one does. */
class FakeStorage implements Storage {
  rows = new Map<string, string>();
  full = false;
  get length() {
    return this.rows.size;
  }
  key(i: number) {
    return [...this.rows.keys()][i] ?? null;
  }
  getItem(key: string) {
    return this.rows.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (this.full) throw new DOMException('full', 'QuotaExceededError');
    this.rows.set(key, String(value));
  }
  removeItem(key: string) {
    if (key === 'stuck') throw new Error('cannot remove');
    this.rows.delete(key);
  }
  clear() {
    this.rows.clear();
  }
}

type Kv = { getAllKeys(): Promise<readonly string[]>; multiGet(k: readonly string[]): Promise<unknown>; setItem(k: string, v: string): Promise<unknown>; multiRemove(k: readonly string[]): Promise<unknown> };

/** The outcome of a call: its value, or the failure's name and message. */
const outcome = (p: Promise<unknown>) =>
  p.then(
    (value) => ({ value: value ?? null }),
    (e: Error) => ({ failed: `${e.name}: ${e.message}` }),
  );

describe("the web's key-value rows", () => {
  const theirStorage = new FakeStorage();
  const ourStorage = new FakeStorage();
  let theirs: Kv;
  const ours = deviceKeyValueStorage(() => ourStorage);

  beforeAll(() => {
    (globalThis as { window?: unknown }).window = { localStorage: theirStorage };
    theirs = (jest.requireActual(ASYNC_STORAGE_WEB) as { default: Kv }).default;
  });

  afterAll(() => {
    delete (globalThis as { window?: unknown }).window;
  });

  const steps: [string, (kv: Kv, storage: FakeStorage) => Promise<unknown>][] = [
    ['no keys at first', (kv) => kv.getAllKeys()],
    ['a write', (kv) => kv.setItem('zarvik.pref.lang_code', '~ar')],
    ['another, of JSON', (kv) => kv.setItem('zarvik.pref.isFirst', 'false')],
    ['a key of another part of the origin', (kv) => kv.setItem('other', 'x')],
    ['every key', (kv) => kv.getAllKeys()],
    ['rows read together, one missing', (kv) => kv.multiGet(['zarvik.pref.lang_code', 'zarvik.pref.none', 'zarvik.pref.isFirst'])],
    ['no rows asked for', (kv) => kv.multiGet([])],
    ['a write over an old value', (kv) => kv.setItem('zarvik.pref.lang_code', '~en')],
    ['a write refused by a full storage', (kv, s) => ((s.full = true), kv.setItem('zarvik.pref.big', 'x'.repeat(10)))],
    ['what is left after it', (kv, s) => ((s.full = false), kv.multiGet(['zarvik.pref.big', 'zarvik.pref.lang_code']))],
    ['rows removed, one missing', (kv) => kv.multiRemove(['zarvik.pref.isFirst', 'zarvik.pref.none'])],
    ['a row that cannot be removed, among others', (kv, s) => (s.rows.set('stuck', '1'), s.rows.set('gone', '1'), kv.multiRemove(['stuck', 'gone']))],
    ['every key at the end', (kv) => kv.getAllKeys()],
  ];

  it.each(steps)('%s', async (_name, step) => {
    const a = await outcome(step(theirs, theirStorage));
    const b = await outcome(step(ours, ourStorage));
    expect(b).toEqual(a);
    expect([...ourStorage.rows]).toEqual([...theirStorage.rows]);
  });
});
