import type { Post } from '../models/post';
import { parseLatLng, type LatLng } from '../models/coordinates';
import { SAUDI_CITIES, cityById, type City } from './saudi_cities';

/** The yes/no attributes a listing can be filtered by, with the label key the listing form uses. */
export const FEATURES = [
  { key: 'buildingPermit', label: 'Building Permit' },
  { key: 'fireSystem', label: 'Fire extinguishing system' },
  { key: 'safetyMaps', label: 'Certified Safety Maps' },
  { key: 'automaticFireSprinklers', label: 'Automatic machine guns' },
  { key: 'fireBoxes', label: 'Fire boxes' },
  { key: 'guardRoom', label: 'Guard Room' },
  { key: 'offices', label: 'Offices' },
] as const;
export type FeatureKey = (typeof FEATURES)[number]['key'];

/** The kind-of-deal codes of the listing form, "0" sale to "5" rent by number of goods. */
export const OFFER_TYPE_CODES = ['0', '1', '2', '3', '4', '5'] as const;

export const RANGE_FIELDS = ['price', 'landArea', 'storageSpace'] as const;
export type RangeField = (typeof RANGE_FIELDS)[number];

/** Bounds are inclusive; null leaves that side open. */
export type Range = { min: number | null; max: number | null };

export type ListingFilter = {
  kind: 'offer' | 'demand' | null;
  /** Empty: every kind of deal. */
  offerTypes: readonly string[];
  price: Range;
  landArea: Range;
  storageSpace: Range;
  /** Id of a city of `SAUDI_CITIES`. */
  city: string | null;
  /** true: must have it; false: must not; absent: either. */
  features: Partial<Record<FeatureKey, boolean>>;
};

export const OPEN_RANGE: Range = { min: null, max: null };

export const EMPTY_FILTER: ListingFilter = {
  kind: null,
  offerTypes: [],
  price: OPEN_RANGE,
  landArea: OPEN_RANGE,
  storageSpace: OPEN_RANGE,
  city: null,
  features: {},
};

export const SORT_ORDERS = ['newest', 'price_asc', 'price_desc', 'area_desc', 'nearest'] as const;
export type SortOrder = (typeof SORT_ORDERS)[number];

const ZERO = { '٠': 0x0660, '۰': 0x06f0 } as const;

/** Arabic-Indic and Eastern Arabic-Indic digits as ASCII digits; the Arabic separators as "," and ".". */
export function toAsciiDigits(text: string): string {
  let out = '';
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    if (c >= ZERO['٠'] && c <= ZERO['٠'] + 9) out += String(c - ZERO['٠']);
    else if (c >= ZERO['۰'] && c <= ZERO['۰'] + 9) out += String(c - ZERO['۰']);
    else if (ch === '٬' || ch === '،') out += ',';
    else if (ch === '٫') out += '.';
    else out += ch;
  }
  return out;
}

const MILLION = /^\s*(million|millions|mn|مليون|ملايين)(?![\p{L}])/iu;
const THOUSAND = /^\s*(thousand|thousands|k|ألف|الف|آلاف|الاف)(?![\p{L}])/iu;

/**
 * The first number written in a free text ("250,000 ريال سعودي", "١٬٥٠٠", "1.2 مليون"), or null when
 * it holds none. Commas group thousands; a dot is a decimal point unless it groups (1.250.000).
 */
export function readNumber(text: string): number | null {
  const s = toAsciiDigits(text);
  const m = /\d{1,3}(?:\.\d{3}){2,}(?!\d)|\d{1,3}(?:,\d{3})+(?:\.\d+)?(?![\d,])|\d+(?:\.\d+)?/.exec(s);
  if (!m) return null;
  const token = m[0];
  const dotGrouped = /^\d{1,3}(?:\.\d{3}){2,}$/.test(token);
  let value = Number(dotGrouped ? token.replace(/\./g, '') : token.replace(/,/g, ''));
  if (!Number.isFinite(value)) return null;
  const rest = s.slice(m.index + token.length);
  if (MILLION.test(rest)) value *= 1_000_000;
  else if (THOUSAND.test(rest)) value *= 1_000;
  return value;
}

/** What a bound field holds: nothing, a number, or text that is not one. */
export function readBound(text: string): { ok: true; value: number | null } | { ok: false } {
  if (text.trim() === '') return { ok: true, value: null };
  const value = readNumber(text);
  return value === null ? { ok: false } : { ok: true, value };
}

export function rangeIsOpen(r: Range): boolean {
  return r.min === null && r.max === null;
}

export function rangeIsValid(r: Range): boolean {
  return r.min === null || r.max === null || r.min <= r.max;
}

function inRange(value: number | null, r: Range): boolean {
  if (rangeIsOpen(r)) return true;
  if (value === null) return false;
  return (r.min === null || value >= r.min) && (r.max === null || value <= r.max);
}

/** The asking price, the one the card shows. */
export function listingPrice(post: Post): number | null {
  return readNumber(post.requiredSellingPrice);
}

export function rangeValue(post: Post, field: RangeField): number | null {
  if (field === 'price') return listingPrice(post);
  return readNumber(field === 'landArea' ? post.landArea : post.storageSpace);
}

/** The listing's position, or null when its texts are not a pair of numbers. */
export function listingPosition(post: Post): LatLng | null {
  return parseLatLng(post.lat, post.lng);
}

const EARTH_RADIUS_KM = 6371.0088;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in kilometres. */
export function distanceKm(a: LatLng, b: LatLng): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function nearestCity(position: LatLng, cities: readonly City[] = SAUDI_CITIES): City | null {
  let best: City | null = null;
  let bestKm = Infinity;
  for (const c of cities) {
    const km = distanceKm(position, c.position);
    if (km < bestKm) {
      best = c;
      bestKm = km;
    }
  }
  return best;
}

export function listingCity(post: Post): City | null {
  const at = listingPosition(post);
  return at ? nearestCity(at) : null;
}

export function isOffer(post: Post): boolean {
  return /^\s*[+-]?0+\s*$/.test(post.type);
}

export function matchesFilter(post: Post, f: ListingFilter): boolean {
  if (f.kind !== null && (f.kind === 'offer') !== isOffer(post)) return false;
  if (f.offerTypes.length > 0 && !f.offerTypes.includes(post.offerType.trim())) return false;
  for (const field of RANGE_FIELDS) if (!inRange(rangeIsOpen(f[field]) ? null : rangeValue(post, field), f[field])) return false;
  if (f.city !== null && listingCity(post)?.id !== f.city) return false;
  for (const { key } of FEATURES) {
    const wanted = f.features[key];
    if (wanted !== undefined && (post[key] !== 0) !== wanted) return false;
  }
  return true;
}

export function applyFilter(posts: readonly Post[], f: ListingFilter): Post[] {
  return isFilterActive(f) ? posts.filter((p) => matchesFilter(p, f)) : [...posts];
}

/** Listings without the value sorted by go last, in their given order (the sort is stable). */
function byValue(posts: readonly Post[], value: (p: Post) => number | null, descending: boolean): Post[] {
  const keyed = posts.map((p) => ({ p, v: value(p) }));
  keyed.sort((a, b) => {
    if (a.v === null || b.v === null) return a.v === null ? (b.v === null ? 0 : 1) : -1;
    return descending ? b.v - a.v : a.v - b.v;
  });
  return keyed.map((k) => k.p);
}

/** Ids only grow, so the newest listing has the highest id. Nearest needs a position; without one, newest. */
export function sortListings(posts: readonly Post[], order: SortOrder, from: LatLng | null = null): Post[] {
  switch (order) {
    case 'price_asc':
      return byValue(posts, listingPrice, false);
    case 'price_desc':
      return byValue(posts, listingPrice, true);
    case 'area_desc':
      return byValue(posts, (p) => rangeValue(p, 'landArea'), true);
    case 'nearest':
      if (from) {
        return byValue(
          posts,
          (p) => {
            const at = listingPosition(p);
            return at ? distanceKm(from, at) : null;
          },
          false,
        );
      }
      return byValue(posts, (p) => p.id, true);
    case 'newest':
      return byValue(posts, (p) => p.id, true);
  }
}

export function isFilterActive(f: ListingFilter): boolean {
  return filterChips(f).length > 0;
}

export type FilterChip =
  | { id: 'kind'; type: 'kind'; kind: 'offer' | 'demand' }
  | { id: `offerType.${string}`; type: 'offerType'; code: string }
  | { id: RangeField; type: 'range'; field: RangeField; range: Range }
  | { id: 'city'; type: 'city'; city: City }
  | { id: `feature.${FeatureKey}`; type: 'feature'; feature: FeatureKey; value: boolean };

/** One chip per active part of the filter, in the sheet's order. */
export function filterChips(f: ListingFilter): FilterChip[] {
  const chips: FilterChip[] = [];
  if (f.kind) chips.push({ id: 'kind', type: 'kind', kind: f.kind });
  for (const code of OFFER_TYPE_CODES) if (f.offerTypes.includes(code)) chips.push({ id: `offerType.${code}`, type: 'offerType', code });
  for (const field of RANGE_FIELDS) if (!rangeIsOpen(f[field])) chips.push({ id: field, type: 'range', field, range: f[field] });
  const city = f.city === null ? undefined : cityById(f.city);
  if (city) chips.push({ id: 'city', type: 'city', city });
  for (const { key } of FEATURES) {
    const v = f.features[key];
    if (v !== undefined) chips.push({ id: `feature.${key}`, type: 'feature', feature: key, value: v });
  }
  return chips;
}

export function removeChip(f: ListingFilter, chip: FilterChip): ListingFilter {
  switch (chip.type) {
    case 'kind':
      return { ...f, kind: null };
    case 'offerType':
      return { ...f, offerTypes: f.offerTypes.filter((c) => c !== chip.code) };
    case 'range':
      return { ...f, [chip.field]: OPEN_RANGE };
    case 'city':
      return { ...f, city: null };
    case 'feature': {
      const features = { ...f.features };
      delete features[chip.feature];
      return { ...f, features };
    }
  }
}

/** The cities the listings lie in, with how many each holds, most first. */
export function citiesOf(posts: readonly Post[]): { city: City; count: number }[] {
  const counts = new Map<string, { city: City; count: number }>();
  for (const p of posts) {
    const city = listingCity(p);
    if (!city) continue;
    const entry = counts.get(city.id) ?? { city, count: 0 };
    entry.count += 1;
    counts.set(city.id, entry);
  }
  return [...counts.values()].sort((a, b) => b.count - a.count || SAUDI_CITIES.indexOf(a.city) - SAUDI_CITIES.indexOf(b.city));
}

/** A whole number with its thousands grouped by commas, as the listing prices are written. */
export function groupDigits(n: number): string {
  const [int, frac] = String(Math.round(n * 100) / 100).split('.');
  const grouped = int!.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return frac ? `${grouped}.${frac}` : grouped;
}

/** A distance for a card: metres to the ten under 1 km, one decimal under 10 km, whole kilometres beyond. */
export function distanceParts(km: number): { unit: 'km' | 'm'; value: string } {
  if (km < 1) return { unit: 'm', value: String(Math.max(10, Math.round((km * 1000) / 10) * 10)) };
  if (km < 10) return { unit: 'km', value: (Math.round(km * 10) / 10).toFixed(1) };
  return { unit: 'km', value: groupDigits(Math.round(km)) };
}

export type HomeFilterPrefs = { filter: ListingFilter; sort: SortOrder };

const VERSION = 1;

export function encodeFilterPrefs(p: HomeFilterPrefs): string {
  return JSON.stringify({ v: VERSION, filter: p.filter, sort: p.sort });
}

function finiteOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

function readRange(v: unknown): Range {
  if (typeof v !== 'object' || v === null) return OPEN_RANGE;
  const r = v as Record<string, unknown>;
  const range = { min: finiteOrNull(r.min), max: finiteOrNull(r.max) };
  return rangeIsValid(range) ? range : OPEN_RANGE;
}

/** What was stored, with anything unreadable or unknown dropped; the defaults when nothing is usable. */
export function decodeFilterPrefs(text: string | undefined): HomeFilterPrefs {
  const fallback: HomeFilterPrefs = { filter: EMPTY_FILTER, sort: 'newest' };
  if (text === undefined) return fallback;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return fallback;
  }
  if (typeof raw !== 'object' || raw === null || (raw as { v?: unknown }).v !== VERSION) return fallback;
  const { filter, sort } = raw as { filter?: unknown; sort?: unknown };
  const f = (typeof filter === 'object' && filter !== null ? filter : {}) as Record<string, unknown>;
  const features: Partial<Record<FeatureKey, boolean>> = {};
  const rawFeatures = (typeof f.features === 'object' && f.features !== null ? f.features : {}) as Record<string, unknown>;
  for (const { key } of FEATURES) if (typeof rawFeatures[key] === 'boolean') features[key] = rawFeatures[key] as boolean;
  return {
    filter: {
      kind: f.kind === 'offer' || f.kind === 'demand' ? f.kind : null,
      offerTypes: Array.isArray(f.offerTypes) ? OFFER_TYPE_CODES.filter((c) => (f.offerTypes as unknown[]).includes(c)) : [],
      price: readRange(f.price),
      landArea: readRange(f.landArea),
      storageSpace: readRange(f.storageSpace),
      city: typeof f.city === 'string' && cityById(f.city) ? f.city : null,
      features,
    },
    sort: (SORT_ORDERS as readonly unknown[]).includes(sort) ? (sort as SortOrder) : 'newest',
  };
}
