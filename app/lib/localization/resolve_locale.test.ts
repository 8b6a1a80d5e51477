/*
 * Checks that a supported language returns the requested locale unchanged, country included, and
 * that any other gives ar-SA.
 */
import { resolveLocale } from './resolve_locale';
import { captureLog } from '../testing/log';

describe('resolveLocale', () => {
  it.each([
    [{ languageCode: 'ar' }, { languageCode: 'ar' }],
    [
      { languageCode: 'en', countryCode: 'GB' },
      { languageCode: 'en', countryCode: 'GB' },
    ],
    [
      { languageCode: 'fr', countryCode: 'FR' },
      { languageCode: 'ar', countryCode: 'SA' },
    ],
  ])('%j resolves to %j', (requested, expected) => {
    // Capturing starts before the call, because resolveLocale logs while it compares.
    const logged = captureLog();
    expect(resolveLocale(requested)).toEqual(expected);
    // The requested language is written to the console while it is compared.
    expect(logged.lines('debug')[0]).toBe(requested.languageCode);
  });
});
