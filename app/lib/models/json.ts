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
  const v = map[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new DecodeError(`"${key}" is not a string`);
  return v;
}

/** Text field that must be present as a string. */
export function readRequiredText(map: JsonObject, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw new DecodeError(`"${key}" is missing or not a string`);
  return v;
}

export function readInt(map: JsonObject, key: string): number {
  const v = map[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new DecodeError(`"${key}" is missing or not an integer`);
  return v;
}

export function readIntOr(map: JsonObject, key: string, fallback: number): number {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  return readInt(map, key);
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

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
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

/** The UTC forms servers write ("2024-01-02T10:00:00Z", with ".000" before the Z): read without a regex. */
function fastUtcParts(text: string): [number, number, number, number, number, number, number] | null {
  const n = text.length;
  if ((n !== 20 && n !== 24) || text.charCodeAt(n - 1) !== 90 /* Z */) return null;
  if (text[4] !== '-' || text[7] !== '-' || text[10] !== 'T' || text[13] !== ':' || text[16] !== ':') return null;
  if (n === 24 && text[19] !== '.') return null;
  const parts: [number, number, number, number, number, number, number] = [
    digits(text, 0, 4),
    digits(text, 5, 2),
    digits(text, 8, 2),
    digits(text, 11, 2),
    digits(text, 14, 2),
    digits(text, 17, 2),
    n === 24 ? digits(text, 20, 3) : 0,
  ];
  return parts.includes(-1) ? null : parts;
}

function checkParts(text: string, year: number, month: number, day: number, hour: number, minute: number, second: number): void {
  if (month < 1 || month > 12 || day < 1 || (day > 28 && day > daysInMonth(year, month)) || hour > 23 || minute > 59 || second > 59) {
    throw new DecodeError(`"${text}" is not a valid date-time`);
  }
}

/**
 * Strict ISO 8601 date-time (calendar date, "T", hours and minutes, optional seconds,
 * fraction and zone), as milliseconds since the epoch. A time without a zone is local time.
 */
export function parseIsoMillis(text: string): number {
  const fast = fastUtcParts(text);
  if (fast) {
    const [year, month, day, hour, minute, second, millis] = fast;
    checkParts(text, year, month, day, hour, minute, second);
    return Date.UTC(year, month - 1, day, hour, minute, second, millis);
  }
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
