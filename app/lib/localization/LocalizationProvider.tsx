import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { _CenterLocalizationsDelegate, canonicalLanguage, CenterLocalization, type AppLocale } from './center_localization';
import { log } from '../log';
import { textsOf, type Translate } from './localizationValues';

export const LocalizationContext = createContext<CenterLocalization | null>(null);

/** The active locale's table; throws outside a provider. */
export function useLocalization(): CenterLocalization {
  return CenterLocalization.of(useContext(LocalizationContext));
}

/** The active locale's lookup, `t(key)` or `t(key, params)`: what a view uses instead of a `t` of its own. */
export function useTexts(): Translate {
  return textsOf(useLocalization());
}

export function isRtl(locale: AppLocale): boolean {
  return canonicalLanguage(locale.languageCode) === 'ar';
}

const delegate = new _CenterLocalizationsDelegate();
// A table loaded once stays loaded for the process, as the delegate never asks to reload.
const loaded = new Map<string, CenterLocalization>();
const cacheKey = (locale: AppLocale) => `${canonicalLanguage(locale.languageCode)}-${locale.countryCode ?? ''}`;
// A table fetched on demand that did not arrive (the connection dropped) is asked for again after this long.
const RETRY_AFTER_MS = 3000;

/**
 * Loads the locale's table and provides it. While a new locale loads, the previous one stays
 * active; a locale whose table fails to load is not activated, and its table is asked for again
 * every few seconds while it is still the one wanted.
 */
export function LocalizationProvider({ locale, children }: { locale: AppLocale; children: ReactNode }) {
  const [active, setActive] = useState<CenterLocalization | null>(() => loaded.get(cacheKey(locale)) ?? null);
  const [attempt, setAttempt] = useState(0);
  const key = cacheKey(locale);

  useEffect(() => {
    const ready = loaded.get(key);
    if (ready) {
      setActive(ready);
      return;
    }
    if (!delegate.isSupported(locale)) {
      log.warn(`Unsupported locale ${key}`);
      return;
    }
    let current = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    delegate.load(locale).then(
      (localization) => {
        loaded.set(key, localization);
        if (current) setActive(localization);
      },
      (error: unknown) => {
        log.warn('Translation table failed to load', error);
        if (current) retry = setTimeout(() => setAttempt((n) => n + 1), RETRY_AFTER_MS);
      },
    );
    return () => {
      current = false;
      clearTimeout(retry);
    };
    // The key names the locale; the object itself may be new on every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, attempt]);

  useEffect(() => {
    if (!active || typeof document === 'undefined') return;
    document.documentElement.lang = active.locale.languageCode;
    document.documentElement.dir = isRtl(active.locale) ? 'rtl' : 'ltr';
  }, [active]);

  if (!active) return null;
  return <LocalizationContext.Provider value={active}>{children}</LocalizationContext.Provider>;
}
