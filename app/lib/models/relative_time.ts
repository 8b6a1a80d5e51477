import { formatDistance } from 'date-fns/formatDistance';
import type { Locale } from 'date-fns/locale';
import { arSA } from 'date-fns/locale/ar-SA';
import { enUS } from 'date-fns/locale/en-US';

import { pluralCategory } from '../localization/texts';
import { parseIsoDateTime, parseIsoMillis, textValue, type JsonObject } from './json';

/** Arabic's plural category of a count (CLDR): "many" is 11–99 of each hundred, where the noun is an accusative singular. */
export function arabicPlural(n: number): string {
  return pluralCategory('ar', n);
}

// The masculine units take the accusative's alif after 11–99 ("11 يوماً"); feminine ones (دقيقة، ساعة) look the same.
const ACCUSATIVE_AFTER_MANY = /(\d+) (يوم|شهر|عام|أسبوع)(?![\u0600-\u06FF])/;

/** date-fns' Saudi Arabic (duals in their case, "تقريباً" in one spelling), with the accusative after 11–99. */
export const arabicLocale: Locale = {
  ...arSA,
  formatDistance: (token, count, options) => {
    const text = arSA.formatDistance!(token, count, options);
    return arabicPlural(count) === 'many' ? text.replace(ACCUSATIVE_AFTER_MANY, '$1 $2اً') : text;
  },
};

/** How long ago `date` was; a time a little ahead of the clock (another device's) reads as now, never as "in …". */
export function relativeTime(date: Date | number, lang: 'ar' | 'en', now: Date | number = Date.now()): string {
  const from = +now;
  const at = Math.min(+date, from);
  return quickDistance(at, from, lang) ?? formatDistance(at, from, { addSuffix: true, locale: lang === 'ar' ? arabicLocale : enUS });
}

const TOKENS = ['lessThanXMinutes', 'xMinutes', 'aboutXHours', 'xDays', 'aboutXMonths'] as const;
type DistanceToken = (typeof TOKENS)[number];

const MINUTES_IN_DAY = 1440;
const MINUTES_IN_MONTH = 43200;
/** Texts already made, by language, direction, token and count: a list's times fall into few of them. */
const made = new Map<number, string>();

/** The clock's offset at `now`, kept for the next call: a list's times are all read against one clock reading. */
let offsetNow = NaN;
let offsetValue = 0;
function offsetAt(now: number): number {
  if (now !== offsetNow) {
    offsetValue = new Date(now).getTimezoneOffset();
    offsetNow = now;
  }
  return offsetValue;
}

/**
 * formatDistance with `addSuffix`, for the distances below two months where it counts whole
 * minutes, taken the way it takes them: the same token and count, handed to the same locale, and
 * the text kept for the next time of the same bucket. null where it would need more (a change of
 * the clock's offset between the two times, two months or more, a time that is no time).
 */
function quickDistance(at: number, now: number, lang: 'ar' | 'en'): string | null {
  if (!Number.isFinite(at) || !Number.isFinite(now)) return null;
  if (new Date(at).getTimezoneOffset() !== offsetAt(now)) return null;
  const comparison = at > now ? 1 : at < now ? -1 : 0;
  const seconds = Math.trunc(Math.abs(at - now) / 1000);
  const minutes = Math.round(seconds / 60);
  let token: DistanceToken;
  let count: number;
  if (minutes < 2) [token, count] = minutes === 0 ? ['lessThanXMinutes', 1] : ['xMinutes', minutes];
  else if (minutes < 45) [token, count] = ['xMinutes', minutes];
  else if (minutes < 90) [token, count] = ['aboutXHours', 1];
  else if (minutes < MINUTES_IN_DAY) [token, count] = ['aboutXHours', Math.round(minutes / 60)];
  else if (minutes < 2520) [token, count] = ['xDays', 1];
  else if (minutes < MINUTES_IN_MONTH) [token, count] = ['xDays', Math.round(minutes / MINUTES_IN_DAY)];
  else if (minutes < MINUTES_IN_MONTH * 2) [token, count] = ['aboutXMonths', Math.round(minutes / MINUTES_IN_MONTH)];
  else return null;
  const key = ((lang === 'ar' ? 3 : 0) + comparison + 1) * 1e6 + TOKENS.indexOf(token) * 1e5 + count;
  let text = made.get(key);
  if (text === undefined) {
    const locale = lang === 'ar' ? arabicLocale : enUS;
    text = locale.formatDistance!(token, count, { addSuffix: true, comparison });
    made.set(key, text);
  }
  return text;
}

/**
 * One parsed time of a record and the clock reading taken when the record was decoded. The two
 * relative texts are made on first read and kept, so they read as they would have at decoding;
 * a list of thousands pays only for the texts a screen shows.
 */
export class RelativeTime {
  // Private, so that two decodings of one record compare equal whatever each has read so far.
  readonly #at: number;
  readonly #now: number;
  #ar: string | undefined;
  #en: string | undefined;

  constructor(at: number, now: number) {
    this.#at = at;
    this.#now = now;
  }

  get ar(): string {
    return (this.#ar ??= relativeTime(this.#at, 'ar', this.#now));
  }

  get en(): string {
    return (this.#en ??= relativeTime(this.#at, 'en', this.#now));
  }
}

/** The texts of a record made without a time (an empty owner, a default category). */
export const NO_TIME = { ar: '', en: '' } as const;
export type TimeTexts = { readonly ar: string; readonly en: string };

/**
 * A record with a creation and an update time, read as relative texts in either language. The
 * times stay private, so that two decodings of one record compare equal whatever each has read.
 */
export abstract class DatedRecord {
  readonly #created: TimeTexts;
  readonly #updated: TimeTexts;

  protected constructor(created: TimeTexts, updated: TimeTexts) {
    this.#created = created;
    this.#updated = updated;
  }

  get createdAtARABIC(): string {
    return this.#created.ar;
  }
  get createdAtENGLISH(): string {
    return this.#created.en;
  }
  get updatedAtARABIC(): string {
    return this.#updated.ar;
  }
  get updatedAtENGLISH(): string {
    return this.#updated.en;
  }
}

/**
 * Reads the time fields of one decoding (a list or a single record) against one clock reading.
 * A text equal to the one read just before (an update time equal to the creation time) shares its
 * parse and texts; a lookup of every text seen cost more than the parse it saved.
 */
export class TimeReader {
  private lastText = '';
  private last: RelativeTime | null = null;

  constructor(readonly now: number = Date.now()) {}

  /** A time field ("" when missing, which fails like any other unparsable text). */
  read(map: JsonObject, key: string): RelativeTime {
    return this.of(map[key], key);
  }

  /** The same on the value of the field, for records decoded by the thousand (see textValue). */
  of(value: unknown, key: string): RelativeTime {
    const text = textValue(value, key);
    if (this.last !== null && text === this.lastText) return this.last;
    const time = new RelativeTime(parseIsoMillis(text), this.now);
    this.lastText = text;
    this.last = time;
    return time;
  }
}

/** A message's time as a relative text; a text that is not an ISO date-time is shown as sent. */
export function messageTime(raw: string, lang: string, now: Date = new Date()): string {
  try {
    return relativeTime(parseIsoDateTime(raw), lang === 'ar' ? 'ar' : 'en', now);
  } catch {
    return raw;
  }
}
