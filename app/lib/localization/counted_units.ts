import { toAsciiDigits } from '../models/digits';
import type { TranslationKey } from './keys';
import { pluralCategory } from './texts';

/** The units whose noun agrees with the number before it; each key names the plural, its entry here the singular. */
const SINGULAR: Partial<Record<TranslationKey, TranslationKey>> = { Years: 'unit_year', Gates: 'unit_gate', Bumps: 'unit_pump' };

/**
 * A count and its unit: "1 year", "5 years"; in Arabic the plural after 3 to 10 ("5 سنوات") and the singular
 * otherwise ("1 سنة", "15 سنة"), as written with digits. A value that is no whole number keeps the plural.
 */
export function countedUnit(t: (key: TranslationKey) => string, unitKey: TranslationKey, value: string, lang: string): string {
  const singular = SINGULAR[unitKey];
  const n = Number(toAsciiDigits(value.trim()));
  if (singular === undefined || value.trim() === '' || !Number.isInteger(n)) return `${value} ${t(unitKey)}`;
  const category = pluralCategory(lang === 'ar' ? 'ar' : 'en', n);
  const useSingular = lang === 'ar' ? category !== 'few' : category === 'one';
  return `${value} ${t(useSingular ? singular : unitKey)}`;
}
