import type { SecretStorage } from './preferences.types';

/** Browsers have no protected store: the token sits in localStorage with the other keys. */
export const secureTokenStorage: SecretStorage | null = null;
