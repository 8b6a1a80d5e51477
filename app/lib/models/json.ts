/** Typed readers for decoded JSON objects. Each one throws a DecodeError instead of guessing. */

export type JsonObject = Record<string, unknown>;

export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(value)) throw new DecodeError(`${what} is not a JSON object`);
  return value;
}

export function asArray(value: unknown, what = 'value'): unknown[] {
  if (!Array.isArray(value)) throw new DecodeError(`${what} is not a JSON array`);
  return value;
}

/** Text field: missing or null gives "", anything but a string fails. */
export function readText(map: JsonObject, key: string): string {
  return textValue(map[key], key);
}

/**
 * `readText` on a value already read: records decoded by the thousand read each field by its name
 * (`textValue(map.title, 'title')`), which the engine looks up far faster than a key passed along.
 */
export function textValue(v: unknown, key: string): string {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return '';
  throw new DecodeError(`"${key}" is not a string`);
}

/** Text field that must be present as a string. */
export function readRequiredText(map: JsonObject, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw new DecodeError(`"${key}" is missing or not a string`);
  return v;
}

export function readInt(map: JsonObject, key: string): number {
  return intValue(map[key], key);
}

/** `readInt` on a value already read (see `textValue`). */
export function intValue(v: unknown, key: string): number {
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new DecodeError(`"${key}" is missing or not an integer`);
  return v;
}

export function readIntOr(map: JsonObject, key: string, fallback: number): number {
  return intValueOr(map[key], key, fallback);
}

export function intValueOr(v: unknown, key: string, fallback: number): number {
  if (v === undefined || v === null) return fallback;
  return intValue(v, key);
}

/** The text form of whatever the key holds; missing or null gives "null". */
export function readAsText(map: JsonObject, key: string): string {
  return textForm(map[key]);
}

export function textForm(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-](\d{2})(?::?(\d{2}))?)?$/i;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Days of a month (1–12) of the proleptic Gregorian calendar, as Date counts them. */
function daysInMonth(year: number, month: number): number {
  if (month !== 2) return MONTH_DAYS[month - 1]!;
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
}

const DIGIT_0 = 48;

/** Two to four ASCII digits at `at`, or -1. */
function digits(text: string, at: number, count: number): number {
  let n = 0;
  for (let i = at; i < at + count; i++) {
    const d = text.charCodeAt(i) - DIGIT_0;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

/**
 * The UTC forms servers write ("2024-01-02T10:00:00Z", with ".000" before the Z), read without a
 * regex or any allocation; NaN when the text has another form (or a field out of range).
 */
function fastUtcMillis(text: string): number {
  const n = text.length;
  if ((n !== 20 && n !== 24) || text.charCodeAt(n - 1) !== 90 /* Z */) return NaN;
  if (text.charCodeAt(4) !== 45 /* - */ || text.charCodeAt(7) !== 45 || text.charCodeAt(10) !== 84 /* T */) return NaN;
  if (text.charCodeAt(13) !== 58 /* : */ || text.charCodeAt(16) !== 58) return NaN;
  if (n === 24 && text.charCodeAt(19) !== 46 /* . */) return NaN;
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  const hour = digits(text, 11, 2);
  const minute = digits(text, 14, 2);
  const second = digits(text, 17, 2);
  const millis = n === 24 ? digits(text, 20, 3) : 0;
  if ((year | month | day | hour | minute | second | millis) < 0) return NaN;
  if (!validParts(year, month, day, hour, minute, second)) return NaN;
  return Date.UTC(year, month - 1, day, hour, minute, second, millis);
}

function validParts(year: number, month: number, day: number, hour: number, minute: number, second: number): boolean {
  return !(month < 1 || month > 12 || day < 1 || (day > 28 && day > daysInMonth(year, month)) || hour > 23 || minute > 59 || second > 59);
}

function checkParts(text: string, year: number, month: number, day: number, hour: number, minute: number, second: number): void {
  if (!validParts(year, month, day, hour, minute, second)) throw new DecodeError(`"${text}" is not a valid date-time`);
}

/**
 * Strict ISO 8601 date-time (calendar date, "T", hours and minutes, optional seconds,
 * fraction and zone), as milliseconds since the epoch. A time without a zone is local time.
 */
export function parseIsoMillis(text: string): number {
  const fast = fastUtcMillis(text);
  if (!Number.isNaN(fast)) return fast;
  const m = ISO_DATE_TIME.exec(text);
  if (!m) throw new DecodeError(`"${text}" is not an ISO 8601 date-time`);
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number) as [number, number, number, number, number];
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millis = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  checkParts(text, year, month, day, hour, minute, second);
  const zone = m[8];
  if (zone === undefined) return new Date(year, month - 1, day, hour, minute, second, millis).getTime();
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const oh = Number(m[9]);
    const om = m[10] === undefined ? 0 : Number(m[10]);
    if (oh > 23 || om > 59) throw new DecodeError(`"${text}" has an invalid zone offset`);
    offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (oh * 60 + om);
  }
  return Date.UTC(year, month - 1, day, hour, minute, second, millis) - offsetMinutes * 60_000;
}

/** `parseIsoMillis` as a Date. */
export function parseIsoDateTime(text: string): Date {
  return new Date(parseIsoMillis(text));
}

/**
 * Picture list rule: drop quotes and brackets, split at commas, trim nothing. `map` is applied to
 * each name as it is cut out (the list operations turn names into addresses in the same pass).
 */
export function pictureList(raw: string, map?: (name: string) => string): string[] {
  const quick = quickPictureList(raw, map);
  if (quick !== null) return quick;
  const out: string[] = [];
  let piece = '';
  let from = 0;
  for (let i = 0; i < raw.length; i++) {
    const c = raw.charCodeAt(i);
    if (c === 34 /* " */ || c === 91 /* [ */ || c === 93 /* ] */) {
      if (i > from) piece += raw.slice(from, i);
      from = i + 1;
    } else if (c === 44 /* , */) {
      piece += raw.slice(from, i);
      out.push(map ? map(piece) : piece);
      piece = '';
      from = i + 1;
    }
  }
  piece += raw.slice(from);
  out.push(map ? map(piece) : piece);
  return out;
}

const SPECIAL = /["[\],]/;

/**
 * The usual form, a JSON list of plain names (`["a.jpg","b.jpg"]`), cut by the engine's own split;
 * null for anything else, which the rule above then reads.
 */
function quickPictureList(raw: string, map?: (name: string) => string): string[] | null {
  const n = raw.length;
  if (n < 4 || raw.charCodeAt(0) !== 91 || raw.charCodeAt(1) !== 34 || raw.charCodeAt(n - 2) !== 34 || raw.charCodeAt(n - 1) !== 93) return null;
  const names = raw.slice(2, n - 2).split('","');
  for (let i = 0; i < names.length; i++) {
    const name = names[i]!;
    if (SPECIAL.test(name)) return null;
    if (map) names[i] = map(name);
  }
  return names;
}

/**
 * `pictureList(raw, map)[index]` without cutting the others: a card shows one picture of a list of
 * many. undefined past the end.
 */
export function pictureAt(raw: string, index: number, map?: (name: string) => string): string | undefined {
  const n = raw.length;
  if (n >= 4 && raw.charCodeAt(0) === 91 && raw.charCodeAt(1) === 34 && raw.charCodeAt(n - 2) === 34 && raw.charCodeAt(n - 1) === 93) {
    let from = 2;
    let ok = true;
    for (let k = 0; k < index && ok; k++) {
      const next = raw.indexOf('","', from);
      if (next < 0 || next > n - 2) break;
      ok = plain(raw, from, next);
      from = next + 3;
      if (k === index - 1 && ok) {
        const end = raw.indexOf('","', from);
        const to = end < 0 || end > n - 2 ? n - 2 : end;
        if (plain(raw, from, to)) return map ? map(raw.slice(from, to)) : raw.slice(from, to);
      }
    }
    if (index === 0) {
      const end = raw.indexOf('","', 2);
      const to = end < 0 || end > n - 2 ? n - 2 : end;
      if (plain(raw, 2, to)) return map ? map(raw.slice(2, to)) : raw.slice(2, to);
    }
  }
  return pictureList(raw, map)[index];
}

/** No quote, comma or bracket between `from` and `to`. */
function plain(raw: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) {
    const c = raw.charCodeAt(i);
    if (c === 34 || c === 44 || c === 91 || c === 93) return false;
  }
  return true;
}
