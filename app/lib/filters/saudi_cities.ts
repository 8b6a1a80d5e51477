/*
 * Holds a fixed table of cities and finds an entry in it by id. An entry pairs an id with an
 * English name, an Arabic name and one point, so a caller can keep the short id and get the names
 * and position back through the lookup. The table is built once when the module loads and is
 * shared by its readers.
 */
import type { LatLng } from '../platform/map.types';

/**
 * `id` is the key to match on, and it can't be derived from the names: `hofuf` carries the name
 * "Al Ahsa" and `khobar` is "Al Khobar". `position` is a single point in decimal degrees, not an
 * outline of the city.
 */
export type City = { id: string; en: string; ar: string; position: LatLng };

/** Cities a listing is placed in: the nearest one to its position. */
export const SAUDI_CITIES: readonly City[] = [
  { id: 'riyadh', en: 'Riyadh', ar: 'الرياض', position: { latitude: 24.7136, longitude: 46.6753 } },
  { id: 'jeddah', en: 'Jeddah', ar: 'جدة', position: { latitude: 21.4858, longitude: 39.1925 } },
  { id: 'makkah', en: 'Makkah', ar: 'مكة المكرمة', position: { latitude: 21.3891, longitude: 39.8579 } },
  { id: 'madinah', en: 'Madinah', ar: 'المدينة المنورة', position: { latitude: 24.5247, longitude: 39.5692 } },
  { id: 'dammam', en: 'Dammam', ar: 'الدمام', position: { latitude: 26.4207, longitude: 50.0888 } },
  { id: 'khobar', en: 'Al Khobar', ar: 'الخبر', position: { latitude: 26.2172, longitude: 50.1971 } },
  { id: 'qatif', en: 'Qatif', ar: 'القطيف', position: { latitude: 26.5196, longitude: 50.0115 } },
  { id: 'jubail', en: 'Jubail', ar: 'الجبيل', position: { latitude: 27.0046, longitude: 49.646 } },
  { id: 'hofuf', en: 'Al Ahsa', ar: 'الأحساء', position: { latitude: 25.3833, longitude: 49.5833 } },
  { id: 'kharj', en: 'Al Kharj', ar: 'الخرج', position: { latitude: 24.1556, longitude: 47.312 } },
  { id: 'taif', en: 'Taif', ar: 'الطائف', position: { latitude: 21.2703, longitude: 40.4158 } },
  { id: 'yanbu', en: 'Yanbu', ar: 'ينبع', position: { latitude: 24.0895, longitude: 38.0618 } },
  { id: 'tabuk', en: 'Tabuk', ar: 'تبوك', position: { latitude: 28.3835, longitude: 36.5662 } },
  { id: 'buraidah', en: 'Buraidah', ar: 'بريدة', position: { latitude: 26.3592, longitude: 43.9818 } },
  { id: 'unaizah', en: 'Unaizah', ar: 'عنيزة', position: { latitude: 26.0843, longitude: 43.9935 } },
  { id: 'hail', en: 'Hail', ar: 'حائل', position: { latitude: 27.5114, longitude: 41.7208 } },
  { id: 'hafar', en: 'Hafar Al Batin', ar: 'حفر الباطن', position: { latitude: 28.4328, longitude: 45.9708 } },
  { id: 'abha', en: 'Abha', ar: 'أبها', position: { latitude: 18.2164, longitude: 42.5053 } },
  { id: 'khamis', en: 'Khamis Mushait', ar: 'خميس مشيط', position: { latitude: 18.3, longitude: 42.7333 } },
  { id: 'jazan', en: 'Jazan', ar: 'جازان', position: { latitude: 16.8892, longitude: 42.5511 } },
  { id: 'najran', en: 'Najran', ar: 'نجران', position: { latitude: 17.4933, longitude: 44.1277 } },
  { id: 'baha', en: 'Al Baha', ar: 'الباحة', position: { latitude: 20.0129, longitude: 41.4677 } },
  { id: 'sakaka', en: 'Sakaka', ar: 'سكاكا', position: { latitude: 29.9697, longitude: 40.2064 } },
  { id: 'arar', en: 'Arar', ar: 'عرعر', position: { latitude: 30.9753, longitude: 41.0381 } },
];

/**
 * Scans the table for an exact, case-sensitive match: "riyadh" finds Riyadh, while "Riyadh", "" or
 * an unlisted id gives undefined, which the caller has to handle.
 */
export function cityById(id: string): City | undefined {
  // Returns the table's own object, not a copy, so changing the result would change the city for
  // all readers. With a duplicated id the earlier entry would win.
  return SAUDI_CITIES.find((c) => c.id === id);
}
