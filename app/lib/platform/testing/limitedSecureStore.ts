/**
 * expo-secure-store's native half over a map, with the limit its documentation gives: a value past
 * 2,048 bytes is refused (iOS's keychain and Android's keystore may fail on one). The library's own
 * JavaScript (key checks, argument order) runs above it.
 */
export const SECURE_STORE_VALUE_BYTES = 2048;

type NativeSecureStore = {
  setValueWithKeyAsync: jest.Mock;
  getValueWithKeyAsync: jest.Mock;
  deleteValueWithKeyAsync: jest.Mock;
};

export const secureStoreData = new Map<string, string>();

export function limitSecureStore(native: object): void {
  const n = native as NativeSecureStore;
  n.setValueWithKeyAsync.mockImplementation(async (value: string, key: string) => {
    if (Buffer.byteLength(value, 'utf8') > SECURE_STORE_VALUE_BYTES)
      throw new Error(`Value is larger than ${SECURE_STORE_VALUE_BYTES} bytes and cannot be stored securely`);
    secureStoreData.set(key, value);
  });
  n.getValueWithKeyAsync.mockImplementation(async (key: string) => secureStoreData.get(key) ?? null);
  n.deleteValueWithKeyAsync.mockImplementation(async (key: string) => {
    secureStoreData.delete(key);
  });
}
