/*
 * Checks how a number and its unit noun are joined in Arabic and English. Each row goes through
 * countedUnit with a small table held here, so the wording of the real language files plays no
 * part.
 */
import { countedUnit } from './counted_units';
import type { TranslationKey } from './keys';

const TABLES: Record<string, Record<string, string>> = {
  en: { Years: 'years', unit_year: 'year', Gates: 'gates', unit_gate: 'gate', Meter: 'm' },
  ar: { Years: 'سنوات', unit_year: 'سنة', Gates: 'بوابات', unit_gate: 'بوابة', Meter: 'متر' },
};
const say = (lang: string, unit: TranslationKey, value: string) => countedUnit((k) => TABLES[lang]![k] ?? '', unit, value, lang);

describe('a count and its unit', () => {
  // Arabic goes by the last two digits: 103 leaves 3, which is "few" and takes the plural, while 2
  // and 11 fall outside "few" and take the singular. The digit ٥ is counted as 5 but printed as
  // given.
  test.each([
    ['ar', 'Years', '1', '1 سنة'],
    ['ar', 'Years', '2', '2 سنة'],
    ['ar', 'Years', '3', '3 سنوات'],
    ['ar', 'Years', '10', '10 سنوات'],
    ['ar', 'Years', '11', '11 سنة'],
    ['ar', 'Gates', '103', '103 بوابات'],
    ['ar', 'Gates', '٥', '٥ بوابات'],
    ['en', 'Years', '1', '1 year'],
    ['en', 'Years', '5', '5 years'],
    ['en', 'Gates', '0', '0 gates'],
    // No agreement for other units, nor for what is no whole number.
    ['ar', 'Meter', '15', '15 متر'],
    ['ar', 'Years', '2.5', '2.5 سنوات'],
    ['en', 'Years', 'unknown', 'unknown years'],
  ] as const)('%s: %s %s reads "%s"', (lang, unit, value, text) => {
    expect(say(lang, unit, value)).toBe(text);
  });
});
