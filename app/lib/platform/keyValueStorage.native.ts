import type { KeyValueStorage } from './preferences.types';

/** AsyncStorage. Required when first asked for: the module looks its native half up at import time, which breaks test runs that never use it. */
export function deviceKeyValueStorage(): KeyValueStorage {
  return (require('@react-native-async-storage/async-storage') as { default: KeyValueStorage }).default;
}
