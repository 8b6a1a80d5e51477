import type { LargeValueStorage } from './preferences.types';

/** Phones keep every preference in AsyncStorage, whose database has no small per-origin quota. */
export const largeValueStorage: LargeValueStorage | null = null;
