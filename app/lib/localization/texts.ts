import { toAsciiDigits } from '../models/digits';

/** The values a text is filled in with, by placeholder name. */
export type TextParams = Readonly<Record<string, string | number>>;

export type PluralCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

/**
 * The CLDR plural category of a count. Browsers have `Intl.PluralRules`; Hermes (the phones' engine) has
 * not, so Arabic's and English's rules are written out here too, and used wherever it is missing.
 */
export function pluralCategory(lang: string, n: number): PluralCategory {
  if (typeof Intl === 'undefined' || typeof Intl.PluralRules !== 'function') return ownPluralCategory(lang, n);
  // Built once per language: counts are picked on every draw of a card or a form row.
  let rules = pluralRules.get(lang);
  if (!rules) pluralRules.set(lang, (rules = new Intl.PluralRules(lang)));
  return rules.select(n) as PluralCategory;
}
const pluralRules = new Map<string, Intl.PluralRules>();

/** Arabic's and English's CLDR rules (any other language takes English's). */
export function ownPluralCategory(lang: string, n: number): PluralCategory {
  const whole = Number.isInteger(n);
  if (lang !== 'ar') return n === 1 ? 'one' : 'other';
  if (!whole) return 'other';
  const r = Math.abs(n) % 100;
  return n === 0 ? 'zero' : n === 1 ? 'one' : n === 2 ? 'two' : r >= 3 && r <= 10 ? 'few' : r >= 11 ? 'many' : 'other';
}

/** The number a count's value stands for: a number, or a text in either digit set with "," between thousands. */
function countOf(value: string | number): number {
  if (typeof value === 'number') return value;
  const text = toAsciiDigits(value.trim()).replace(/,/g, '');
  return text === '' ? NaN : Number(text);
}

/**
 * Fills in a table's text. `{name}` takes the value of `name`; `{name, plural, one {…} other {…}}` takes the
 * branch of the count's plural category in `lang` (an exact `=0`-style branch first, then the category, then
 * `other`), where `#` is the count as given. A placeholder without a value is left as it is.
 */
export function formatText(template: string, params: TextParams, lang: string): string {
  let out = '';
  let i = 0;
  while (i < template.length) {
    const open = template.indexOf('{', i);
    if (open < 0) break;
    const close = matchingBrace(template, open);
    if (close < 0) break;
    out += template.slice(i, open);
    out += fillPlaceholder(template.slice(open + 1, close), template.slice(open, close + 1), params, lang);
    i = close + 1;
  }
  return out + template.slice(i);
}

function matchingBrace(text: string, open: number): number {
  let depth = 0;
  for (let j = open; j < text.length; j++) {
    if (text[j] === '{') depth++;
    else if (text[j] === '}' && --depth === 0) return j;
  }
  return -1;
}

const PLURAL = /^\s*(\w+)\s*,\s*plural\s*,([\s\S]*)$/;

function fillPlaceholder(inner: string, whole: string, params: TextParams, lang: string): string {
  const plural = PLURAL.exec(inner);
  const name = plural ? plural[1]! : inner.trim();
  if (!Object.prototype.hasOwnProperty.call(params, name)) return whole;
  const value = params[name]!;
  if (!plural) return String(value);
  const branches = pluralBranches(plural[2]!);
  const n = countOf(value);
  const branch = (Number.isFinite(n) ? (branches.get(`=${n}`) ?? branches.get(pluralCategory(lang, n))) : undefined) ?? branches.get('other') ?? '';
  // `#` is the count as given; placeholders inside the branch are filled too.
  return formatText(branch.replace(/#/g, String(value)), params, lang);
}

/** `one {…} few {…} other {…}` as a map from selector to text. */
function pluralBranches(text: string): Map<string, string> {
  const branches = new Map<string, string>();
  let i = 0;
  while (i < text.length) {
    const open = text.indexOf('{', i);
    if (open < 0) break;
    const close = matchingBrace(text, open);
    if (close < 0) break;
    const selector = text.slice(i, open).trim();
    if (selector !== '') branches.set(selector, text.slice(open + 1, close));
    i = close + 1;
  }
  return branches;
}
