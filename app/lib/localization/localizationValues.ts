import { openPreferences, readPref } from '../session/preferences';
import { CenterLocalization, type AppLocale } from './center_localization';
import type { TranslationKey } from './keys';

export type { AppLocale } from './center_localization';
export type { TranslationKey } from './keys';

/** The one lookup every view uses, with the localization from `useLocalization()`. */
export function getTranslated(context: CenterLocalization, key: TranslationKey): string {
  return CenterLocalization.of(context).getTranslatedValue(key);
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
