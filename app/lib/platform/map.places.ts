import type { LatLng } from './map.types';

/** Cities drawn on the web map when no tile server is set, so the map still says where it is. */
export const SAUDI_CITIES: readonly { en: string; ar: string; at: LatLng; major?: boolean }[] = [
  { en: 'Riyadh', ar: 'الرياض', at: { latitude: 24.7136, longitude: 46.6753 }, major: true },
  { en: 'Jeddah', ar: 'جدة', at: { latitude: 21.4858, longitude: 39.1925 }, major: true },
  { en: 'Makkah', ar: 'مكة المكرمة', at: { latitude: 21.3891, longitude: 39.8579 }, major: true },
  { en: 'Madinah', ar: 'المدينة المنورة', at: { latitude: 24.5247, longitude: 39.5692 }, major: true },
  { en: 'Dammam', ar: 'الدمام', at: { latitude: 26.4207, longitude: 50.0888 }, major: true },
  { en: 'Al Khobar', ar: 'الخبر', at: { latitude: 26.2172, longitude: 50.1971 } },
  { en: 'Dhahran', ar: 'الظهران', at: { latitude: 26.2361, longitude: 50.0393 } },
  { en: 'Jubail', ar: 'الجبيل', at: { latitude: 27.0046, longitude: 49.646 } },
  { en: 'Hofuf', ar: 'الهفوف', at: { latitude: 25.3833, longitude: 49.5864 } },
  { en: 'Al Kharj', ar: 'الخرج', at: { latitude: 24.1556, longitude: 47.312 } },
  { en: 'Buraydah', ar: 'بريدة', at: { latitude: 26.3592, longitude: 43.9818 } },
  { en: 'Hail', ar: 'حائل', at: { latitude: 27.5114, longitude: 41.7208 } },
  { en: 'Taif', ar: 'الطائف', at: { latitude: 21.2703, longitude: 40.4158 } },
  { en: 'Yanbu', ar: 'ينبع', at: { latitude: 24.0895, longitude: 38.0618 } },
  { en: 'Tabuk', ar: 'تبوك', at: { latitude: 28.3835, longitude: 36.5662 } },
  { en: 'Abha', ar: 'أبها', at: { latitude: 18.2164, longitude: 42.5053 } },
  { en: 'Jazan', ar: 'جازان', at: { latitude: 16.8892, longitude: 42.5511 } },
  { en: 'Najran', ar: 'نجران', at: { latitude: 17.4924, longitude: 44.1277 } },
];
