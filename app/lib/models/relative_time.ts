import { formatDistance } from 'date-fns';
import { ar } from 'date-fns/locale/ar';
import { enUS } from 'date-fns/locale/en-US';

import { parseIsoDateTime, readText, type JsonObject } from './json';

export type RelativeTimes = { ar: string; en: string };

export function relativeTime(date: Date, lang: 'ar' | 'en', now: Date = new Date()): string {
  return formatDistance(date, now, { addSuffix: true, locale: lang === 'ar' ? ar : enUS });
}

/** Reads a time field ("" when missing, which fails like any other unparsable text) as its two relative texts. */
export function readRelativeTimes(map: JsonObject, key: string, now: Date = new Date()): RelativeTimes {
  const date = parseIsoDateTime(readText(map, key));
  return { ar: relativeTime(date, 'ar', now), en: relativeTime(date, 'en', now) };
}

/** A message's time as a relative text; a text that is not an ISO date-time is shown as sent. */
export function messageTime(raw: string, lang: string, now: Date = new Date()): string {
  try {
    return relativeTime(parseIsoDateTime(raw), lang === 'ar' ? 'ar' : 'en', now);
  } catch {
    return raw;
  }
}
