/**
 * Android's AsyncStorage as it fails on a phone: its SQLite database holds 6 MB in all (a write past
 * that fails as the full database does), and a row past about 2 MB goes in but cannot be read back
 * through the 2 MB cursor window, which fails every read that includes it. Sizes are UTF-8 bytes of
 * the key and the value, as SQLite stores them.
 */
export const ASYNC_STORAGE_TOTAL_BYTES = 6 * 1024 * 1024;
export const ASYNC_STORAGE_ROW_BYTES = 2 * 1024 * 1024;

type Mock = {
  __INTERNAL_MOCK_STORAGE__: Record<string, string>;
  multiSet: jest.Mock;
  multiGet: jest.Mock;
  multiMerge: jest.Mock;
  clear: jest.Mock;
};

const bytes = (s: string) => Buffer.byteLength(s, 'utf8');

export function limitAsyncStorage<M extends object>(mock: M): M {
  const m = mock as unknown as Mock;
  const stored = () => m.__INTERNAL_MOCK_STORAGE__;
  const total = (data: Record<string, string>) => Object.entries(data).reduce((n, [k, v]) => n + bytes(k) + bytes(v), 0);
  const multiSet = m.multiSet.getMockImplementation()!;
  const multiGet = m.multiGet.getMockImplementation()!;
  m.multiSet.mockImplementation(async (pairs: [string, string][], callback?: (e: Error | null) => void) => {
    const after = { ...stored() };
    for (const [k, v] of pairs) after[k] = v;
    if (total(after) > ASYNC_STORAGE_TOTAL_BYTES) {
      const e = new Error('database or disk is full (code 13 SQLITE_FULL)');
      callback?.(e);
      throw e;
    }
    return multiSet(pairs, callback);
  });
  m.multiMerge.mockImplementation(async () => {
    throw new Error('mergeItem is not used by the app');
  });
  m.multiGet.mockImplementation(async (keys: string[], callback?: (e: Error | null, r?: unknown) => void) => {
    const big = keys.find((k) => (stored()[k] ?? '') !== '' && bytes(k) + bytes(stored()[k]!) > ASYNC_STORAGE_ROW_BYTES);
    if (big !== undefined) {
      const e = new Error(`Row too big to fit into CursorWindow (${big})`);
      callback?.(e);
      throw e;
    }
    return multiGet(keys, callback);
  });
  return mock;
}

/** Puts rows in place as an earlier version of the app left them, past the limits a write would meet. */
export function seedAsyncStorage(mock: object, rows: Record<string, string>): void {
  Object.assign((mock as Mock).__INTERNAL_MOCK_STORAGE__, rows);
}

export function asyncStorageRows(mock: object): Record<string, string> {
  return (mock as Mock).__INTERNAL_MOCK_STORAGE__;
}
