/*
 * Follows a language choice from its stored code to the texts a screen shows. The first group maps
 * codes to locales and carries a choice through a replaced preferences backend. The second loads
 * tables from small inline assets, or the real Arabic one through the delegate. The last compares
 * the real English and Arabic files with each other and with the keys found by scanning the app's
 * sources, so adding a lookup or a text can fail here without any change to this code.
 */
import { readdirSync, readFileSync, statSync } from 'fs';
import { join } from 'path';
import { createMemoryPreferencesBackend } from '../platform/testing/memoryPreferences';
import { openPreferences } from '../session/preferences';
import { _CenterLocalizationsDelegate, CenterLocalization } from './center_localization';
import { _locale, getLocale, getTranslated, setLocale, type TranslationKey } from './localizationValues';
import { replacePreferencesBackend } from '../testing/services';

const en = require('../languages/en.json') as Record<string, string>;
const ar = require('../languages/ar.json') as Record<string, string>;

describe('locales', () => {
  // Only the exact code 'en' gives English; an unknown code and an empty one both end in ar-SA.
  it.each([
    ['ar', { languageCode: 'ar', countryCode: 'SA' }],
    ['en', { languageCode: 'en', countryCode: 'US' }],
    ['fr', { languageCode: 'ar', countryCode: 'SA' }],
    ['', { languageCode: 'ar', countryCode: 'SA' }],
  ])('_locale(%p)', (code, locale) => {
    expect(_locale(code)).toEqual(locale);
  });

  // Support is decided by the canonical language alone. 'AR' is lowercased to 'ar' and passes, the
  // country is ignored, and 'iw' becomes 'he', which has no table.
  it.each([
    [{ languageCode: 'en' }, true],
    [{ languageCode: 'ar', countryCode: 'EG' }, true],
    [{ languageCode: 'AR' }, true],
    [{ languageCode: 'fr', countryCode: 'SA' }, false],
    [{ languageCode: 'iw' }, false],
  ])('the delegate supports %p: %p', (locale, supported) => {
    expect(new _CenterLocalizationsDelegate().isSupported(locale)).toBe(supported);
  });

  it('stores the choice, starts in English without one, and forgets it when the store is cleared', async () => {
    const backend = createMemoryPreferencesBackend();
    replacePreferencesBackend(backend);
    // With nothing stored, the English default has to come from the preference read, since _locale
    // would turn an empty code into Arabic.
    expect(await getLocale()).toEqual({ languageCode: 'en', countryCode: 'US' });

    expect(await setLocale('ar')).toEqual({ languageCode: 'ar', countryCode: 'SA' });
    // Looks at the raw stored entry, which is "ar" behind a "~", so the choice is known to have
    // reached the backend and not just the returned locale.
    expect(backend.stored.get('languageCode')).toBe('~ar');
    replacePreferencesBackend(backend); // a restart over the same storage
    expect(await getLocale()).toEqual({ languageCode: 'ar', countryCode: 'SA' });

    await (await openPreferences()).clear();
    expect(await getLocale()).toEqual({ languageCode: 'en', countryCode: 'US' });
    replacePreferencesBackend(null);
  });
});

describe('tables', () => {
  const locale = { languageCode: 'en', countryCode: 'US' };

  it('looks keys up exactly, shows a missing key as "" and other values as their text', async () => {
    // Values that are not strings are turned into text while loading: 5 becomes "5" and the nested
    // object its JSON. Keys are matched as they stand, so 'OK' and 'ok ' miss the entry 'ok'.
    const table = new CenterLocalization(locale, { en: () => ({ ok: 'OK', count: 5, flag: true, nested: { a: 1 } }) });
    await table.load();
    expect(['ok', 'OK', 'ok ', 'absent', 'count', 'flag', 'nested'].map((k) => getTranslated(table, k as TranslationKey))).toEqual([
      'OK',
      '',
      '',
      '',
      '5',
      'true',
      '{"a":1}',
    ]);
  });

  it('has no fallback to the other language', async () => {
    const loaded = await new _CenterLocalizationsDelegate().load({ languageCode: 'ar' });
    expect(getTranslated(loaded, 'login_sign_in_btn')).toBe(ar['login_sign_in_btn']);
    expect(getTranslated(loaded, 'only in english' as TranslationKey)).toBe('');
  });

  // The two rows fail at different steps: without an own entry for 'en', load throws before
  // reading anything, while an array is read first and then refused, although its typeof is also
  // "object".
  it.each([
    ['a missing table', {}],
    ['a table that is not an object', { en: () => ['a'] }],
  ])('fails to load %s', async (_label, assets) => {
    await expect(new CenterLocalization(locale, assets).load()).rejects.toThrow();
  });
});

describe('translation tables', () => {
  const sources = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : sources(path);
      // .typecheck.ts files hold wrong keys on purpose (the typecheck must refuse them).
      return /\.tsx?$/.test(name) && !/\.(test|typecheck)\.tsx?$/.test(name) ? [path] : [];
    });
  // Finds direct getTranslated calls whose key is a quoted literal and the last argument. The
  // first group remembers the opening quote so that the same one must close the key, and the
  // second holds the key, whose backslash escapes are then removed to get the real text.
  const usedKeys = sources(join(__dirname, '..')).flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(/getTranslated\(\s*[\w.$]+(?:\([^()'"`]*\))?\s*,\s*(['"`])((?:\\.|(?!\1)[^\\])*)\1\s*\)/g)].map((m) => ({
      file,
      key: m[2]!.replace(/\\(.)/g, '$1'),
    })),
  );

  it('hold every key the code looks up', () => {
    // Without a match the list of missing keys would be empty too, and the test would pass having
    // checked nothing.
    expect(usedKeys.length).toBeGreaterThan(0);
    const missing = usedKeys.filter(({ key }) => !(key in en) || !(key in ar)).map(({ file, key }) => `${key} (${file})`);
    expect(missing).toEqual([]);
  });

  it('hold the same keys, each with a text', () => {
    // Sorted first, because the two files may list their keys in a different order.
    expect(Object.keys(ar).sort()).toEqual(Object.keys(en).sort());
    const blank = [en, ar].flatMap((t) => Object.entries(t).filter(([, v]) => typeof v !== 'string' || v.trim() === ''));
    expect(blank).toEqual([]);
  });

  it.each([
    ['en', en],
    ['ar', ar],
  ])('keep the texts that screens compare apart (%s)', (_code, table) => {
    // the add form maps a picked text back to its offer code, the cards tell offers from demands by text
    const offerKinds = ['Sell', 'rent2', 'Yearly rent', 'Monthly rent', 'Meter rent', 'Rent by number of goods'].map((k) => table[k]);
    // Equal texts collapse in the set, so two offer kinds sharing one wording would give a size of
    // 5 against 6 keys.
    expect(new Set(offerKinds).size).toBe(offerKinds.length);
    expect(table['Offer']).not.toBe(table['Demand']);
  });
});
