import { log } from '../log';
import { canonicalLanguage, type AppLocale } from './center_localization';

/** Supported locales in order; the first is the fallback of the resolution rule. */
export const SUPPORTED_LOCALES: readonly AppLocale[] = [
  { languageCode: 'ar', countryCode: 'SA' },
  { languageCode: 'en', countryCode: 'US' },
];

/** The requested locale itself when its language is supported (country ignored), else ar-SA. */
export function resolveLocale(requested: AppLocale, supported: readonly AppLocale[] = SUPPORTED_LOCALES): AppLocale {
  for (const candidate of supported) {
    log.debug(requested.languageCode);
    if (canonicalLanguage(candidate.languageCode) === canonicalLanguage(requested.languageCode)) return requested;
  }
  return supported[0]!;
}
