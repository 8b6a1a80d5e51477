import type en from '../languages/en.json';

/** A key of the translation tables: English's table is the list, every other table holds the same keys. */
export type TranslationKey = keyof typeof en;
