import { openPreferences, readPref } from '../session/preferences';
import { CenterLocalization, type AppLocale } from './center_localization';
import type { TranslationKey } from './keys';
import { formatText, type TextParams } from './texts';

export type { AppLocale } from './center_localization';
export type { TranslationKey } from './keys';
export type { TextParams } from './texts';

/** A lookup bound to one localization: the views' `t(key)` or `t(key, { n: 3 })`. */
export type Translate = (key: TranslationKey, params?: TextParams) => string;

/**
 * The one lookup every view uses, with the localization from `useLocalization()`. With `params` the text's
 * placeholders are filled in and its plural branches chosen in the localization's language (`texts.ts`).
 */
export function getTranslated(context: CenterLocalization, key: TranslationKey, params?: TextParams): string {
  const localization = CenterLocalization.of(context);
  const text = localization.getTranslatedValue(key);
  return params === undefined ? text : formatText(text, params, localization.locale.languageCode);
}

/** The lookup of one localization as a function, for views and for states handed a `translate`. */
export function textsOf(context: CenterLocalization): Translate {
  return (key, params) => getTranslated(context, key, params);
}

/** Stores the chosen language and waits until it is persisted. */
export async function setLocale(languageCode: string): Promise<AppLocale> {
  const prefs = await openPreferences();
  await prefs.setString('languageCode', languageCode);
  return _locale(languageCode);
}

export async function getLocale(): Promise<AppLocale> {
  const prefs = await openPreferences();
  return _locale(readPref(prefs, 'languageCode'));
}

export function _locale(languageCode: string): AppLocale {
  return languageCode === 'en' ? { languageCode: 'en', countryCode: 'US' } : { languageCode: 'ar', countryCode: 'SA' };
}
