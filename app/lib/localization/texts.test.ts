/*
 * Tests how counts and values are put into texts, from the plural rules up to the real tables. The
 * first groups check the category of a number and the filling in of templates written here. The
 * next ones go through a loaded CenterLocalization, whose language decides which plural branch is
 * taken. The last group reads the raw English and Arabic files and compares their structure, so a
 * translation with a lost placeholder or plural form fails even if no sample sentence covers it.
 */
import { CenterLocalization } from './center_localization';
import { getTranslated, textsOf } from './localizationValues';
import { formatText, ownPluralCategory, pluralCategory, type PluralCategory, type TextParams } from './texts';

const en = require('../languages/en.json') as Record<string, string>;
const ar = require('../languages/ar.json') as Record<string, string>;

describe('plural categories', () => {
  it("the app's own Arabic and English rules agree with Intl.PluralRules (for engines without it)", () => {
    // Arabic categories depend on the last two digits, so the run from 0 to 1199 meets each
    // remainder in several hundreds. The large numbers and the fractions are added because the run
    // does not reach them.
    const counts = [...Array.from({ length: 1200 }, (_, i) => i), 100_000, 1_000_001, 0.5, 1.5, 2.25, 10.1];
    for (const lang of ['ar', 'en']) {
      const rules = new Intl.PluralRules(lang);
      const differing = counts.filter((n) => ownPluralCategory(lang, n) !== rules.select(n));
      expect({ lang, differing }).toEqual({ lang, differing: [] });
    }
  });

  it('are read without Intl.PluralRules, as on Hermes', () => {
    const saved = Intl.PluralRules;
    try {
      (Intl as { PluralRules?: unknown }).PluralRules = undefined;
      expect([0, 1, 2, 3, 11, 100, 103].map((n) => pluralCategory('ar', n))).toEqual(['zero', 'one', 'two', 'few', 'many', 'other', 'few']);
      expect([1, 2].map((n) => pluralCategory('en', n))).toEqual(['one', 'other']);
    } finally {
      // Restored even when an expectation fails, as the tests after this one share the same Intl
      // object.
      (Intl as { PluralRules?: unknown }).PluralRules = saved;
    }
  });
});

describe('filling in a text', () => {
  // The branches are worded differently, so the result shows which one was taken. There is no
  // "zero" branch: a count of 0 is met by the exact "=0".
  const COUNT = '{n, plural, =0 {none} one {# year} two {two years} few {# years (few)} many {# years (many)} other {# years}}';
  // Two rows worked through: 103 leaves 3 after the hundreds and is "few", while "4,000" is
  // counted as 4000, leaves 0 and is "other". In both, # prints the value as it was passed,
  // separators included.
  it.each<[string, string, TextParams, string, string]>([
    ['a placeholder', 'Near {city}', { city: 'Riyadh' }, 'en', 'Near Riyadh'],
    ['two, each once', '{n} of {total}', { n: 3, total: 10 }, 'en', '3 of 10'],
    ['the same one twice', '{n} / {n}', { n: 2 }, 'en', '2 / 2'],
    ['a placeholder without a value stays', 'from {min}', { max: '5' }, 'en', 'from {min}'],
    ['a value holding braces is not read again', 'from {min}', { min: '{max}', max: 'x' }, 'en', 'from {max}'],
    ['an exact branch first', COUNT, { n: 0 }, 'ar', 'none'],
    ['Arabic one', COUNT, { n: 1 }, 'ar', '1 year'],
    ['Arabic two', COUNT, { n: 2 }, 'ar', 'two years'],
    ['Arabic few, also past a hundred', COUNT, { n: 103 }, 'ar', '103 years (few)'],
    ['Arabic many', COUNT, { n: 11 }, 'ar', '11 years (many)'],
    ['Arabic other', COUNT, { n: 100 }, 'ar', '100 years'],
    ['English has only one and other', COUNT, { n: 2 }, 'en', '2 years'],
    ['a count written with Arabic-Indic digits is counted, and shown as given', COUNT, { n: '١١' }, 'ar', '١١ years (many)'],
    ['a count with thousands separators', COUNT, { n: '4,000' }, 'ar', '4,000 years'],
    ['no count in the value: the other branch', COUNT, { n: 'some' }, 'ar', 'some years'],
    [
      'placeholders inside a branch',
      '{n} of {total, plural, one {# listing in {city}} other {# listings in {city}}}',
      { n: 1, total: 1, city: 'Jeddah' },
      'en',
      '1 of 1 listing in Jeddah',
    ],
    ['a missing branch falls back to other', '{n, plural, other {# items}}', { n: 1 }, 'ar', '1 items'],
  ])('%s', (_case, template, params, lang, expected) => {
    expect(formatText(template, params, lang)).toBe(expected);
  });
});

describe('the lookup with parameters', () => {
  // Builds a loaded localization from inline entries. The load must finish before the first
  // lookup, since a table not yet loaded answers "" for each key.
  const table = (lang: 'ar' | 'en', entries: Record<string, string>) => {
    const loc = new CenterLocalization({ languageCode: lang }, { [lang]: () => entries });
    return loc.load().then(() => loc);
  };

  it('without parameters gives the text as stored; with them, filled in the language of the table', async () => {
    // This template has no "many" branch. A total of 5 is "few", but 40 is "many" in Arabic and so
    // falls back to "other".
    const loc = await table('ar', { filter_count: '{n} من {total, plural, one {إعلان واحد} few {# إعلانات} other {# إعلان}}' });
    expect(getTranslated(loc, 'filter_count')).toBe('{n} من {total, plural, one {إعلان واحد} few {# إعلانات} other {# إعلان}}');
    const t = textsOf(loc);
    expect([t('filter_count', { n: 1, total: 1 }), t('filter_count', { n: 2, total: 5 }), t('filter_count', { n: 2, total: 40 })]).toEqual([
      '1 من إعلان واحد',
      '2 من 5 إعلانات',
      '2 من 40 إعلان',
    ]);
  });
});

describe('counts in the tables', () => {
  const tables = { en: new CenterLocalization({ languageCode: 'en' }), ar: new CenterLocalization({ languageCode: 'ar' }) };
  // The rows below look texts up synchronously, so both real tables have to be in place before the
  // first of them runs.
  beforeAll(() => Promise.all([tables.en.load(), tables.ar.load()]));
  // The total picks the noun, not the first number. In Arabic 2 takes the dual, which holds no
  // digit, 11 is "many", 100 is "other", and 105 is "few" because it leaves 5.
  it.each<['en' | 'ar', number, number, string]>([
    ['en', 1, 1, '1 of 1 listing'],
    ['en', 3, 40, '3 of 40 listings'],
    ['ar', 0, 0, '0 من 0 إعلان'],
    ['ar', 1, 1, '1 من إعلان واحد'],
    ['ar', 1, 2, '1 من إعلانين'],
    ['ar', 2, 5, '2 من 5 إعلانات'],
    ['ar', 2, 11, '2 من 11 إعلاناً'],
    ['ar', 2, 100, '2 من 100 إعلان'],
    ['ar', 2, 105, '2 من 105 إعلانات'],
  ])('%s: %d of %d listings reads "%s"', (lang, n, total, text) => {
    expect(textsOf(tables[lang])('filter_count', { n, total })).toBe(text);
  });

  it.each<['en' | 'ar', number, string]>([
    ['en', 20, '3 of 20 pictures'],
    ['ar', 20, '3 من 20 صورة'],
    ['ar', 5, '3 من 5 صور'],
    ['ar', 2, '1 من صورتين'],
  ])('%s: the pictures chosen against a limit of %d read "%s"', (lang, max, text) => {
    // The limit governs the noun here. For a limit of 2 the chosen number drops to 1, so that it
    // stays below the limit.
    expect(textsOf(tables[lang])('pictures_count', { n: max === 2 ? 1 : 3, max })).toBe(text);
  });

  it.each<['en' | 'ar', string, string]>([
    ['en', '3,950', '3,950 of 4,000 characters'],
    ['ar', '3,950', '3,950 من 4,000 حرف'],
  ])('%s: the length line against the limit reads "%s"', (lang, n, text) => {
    expect(textsOf(tables[lang])('chat_length_label', { n, max: '4,000' })).toBe(text);
  });
});

/** The placeholder names of a text, plural counts included, as a sorted list. */
const placeholders = (text: string) => [...new Set([...text.matchAll(/\{(\w+)(?=[},])/g)].map((m) => m[1]!))].sort();
/** The selectors of the text's plural, walked brace by brace; null when it has none. */
function pluralSelectors(text: string): string[] | null {
  // Only the first plural of the text is walked. For "{n, plural, one {# year} other {# years}}"
  // the result is "one" and "other".
  const start = text.search(/\{\w+, plural,/);
  if (start < 0) return null;
  const selectors: string[] = [];
  let depth = 0;
  let word = '';
  // Starts just after the second comma, past the "{n, plural," head, so the first word collected
  // is the first selector.
  for (const c of text.slice(text.indexOf(',', text.indexOf(',', start) + 1) + 1)) {
    if (c === '{') {
      // At depth 0 an opening brace ends a selector; deeper ones belong to placeholders inside a
      // branch and are only counted.
      if (depth === 0) selectors.push(word.trim());
      depth++;
      word = '';
    } else if (c === '}') {
      // A closing brace at depth 0 is the end of the plural itself, so text after it is not taken
      // for selectors.
      if (depth === 0) break;
      depth--;
    } else if (depth === 0) word += c;
  }
  return selectors;
}
/**
 * Leaves out exact selectors such as "=0", which a text may add beside the categories.
 */
const isCategory = (s: string): s is PluralCategory => ['zero', 'one', 'two', 'few', 'many', 'other'].includes(s);

describe('translation tables with parameters', () => {
  it('each Arabic text fills in the same placeholders as the English one', () => {
    const differing = Object.keys(en).filter((k) => JSON.stringify(placeholders(en[k]!)) !== JSON.stringify(placeholders(ar[k] ?? '')));
    expect(differing).toEqual([]);
  });

  it('a count is a plural in both tables: English gives one and other, Arabic all six forms', () => {
    // A key counts as soon as either table has a plural for it. If the other one has none, its
    // selectors are undefined below and the comparison fails.
    const plurals = Object.keys(en).filter((k) => pluralSelectors(en[k]!) !== null || pluralSelectors(ar[k] ?? '') !== null);
    expect(plurals.length).toBeGreaterThan(0);
    for (const key of plurals) {
      // The key is repeated on both sides so that a failure names the text. The selectors are
      // sorted, as their order within a text is free.
      expect({ key, en: pluralSelectors(en[key]!)?.filter(isCategory).sort() }).toEqual({ key, en: ['one', 'other'] });
      expect({ key, ar: pluralSelectors(ar[key]!)?.filter(isCategory).sort() }).toEqual({ key, ar: ['few', 'many', 'one', 'other', 'two', 'zero'] });
    }
  });
});
