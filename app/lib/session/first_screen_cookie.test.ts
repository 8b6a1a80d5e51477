/*
 * Checks the value of the first-screen cookie against a preferences store held in memory. The
 * table fills a new store key by key and asks for the value once; the last test listens to the
 * writes instead, and records the value as each relevant write leaves it. The write listener is
 * module-wide, so that test must take it off again whatever happens.
 */
import { createMemoryPreferencesBackend } from '../platform/testing/memoryPreferences';
import { EMPTY_FILTER, encodeFilterPrefs } from '../filters/listing_filter';
import { FIRST_SCREEN_KEYS, firstScreenCookieValue } from './first_screen_cookie';
import { createPreferences, onPreferencesWritten, type Preferences } from './preferences';

/**
 * Lays the given fields over the empty filter, so a case names only what differs from the default.
 * The cast lets plain objects and strings stand in for the filter's own types.
 */
const stored = (filter: object, sort: string) => encodeFilterPrefs({ filter: { ...EMPTY_FILTER, ...filter }, sort } as never);

describe('the first-screen cookie', () => {
  // The empty store gives `off` because a missing `isFirst` reads as true, so the other cases must
  // store false to get past that check.
  const cases: [string, Record<string, boolean | string>, 'ar' | 'en' | 'off'][] = [
    ['a first run (nothing stored)', {}, 'off'],
    ['a first run in Arabic', { isFirst: true, languageCode: 'ar' }, 'off'],
    ['past sign-in, the default language', { isFirst: false }, 'en'],
    ['past sign-in in English', { isFirst: false, languageCode: 'en' }, 'en'],
    ['past sign-in in Arabic', { isFirst: false, languageCode: 'ar' }, 'ar'],
    // The app reads any code but "en" as Arabic.
    ['past sign-in, another stored code', { isFirst: false, languageCode: 'ar-SA' }, 'ar'],
    ['the default filter and order stored', { isFirst: false, home_filters: stored({}, 'newest') }, 'en'],
    ['an unreadable stored filter (the app shows the defaults)', { isFirst: false, home_filters: '{not json' }, 'en'],
    ['another order stored', { isFirst: false, home_filters: stored({}, 'price_asc') }, 'off'],
    ['nearest first stored', { isFirst: false, languageCode: 'ar', home_filters: stored({}, 'nearest') }, 'off'],
    ['a filter stored', { isFirst: false, home_filters: stored({ kind: 'offer' }, 'newest') }, 'off'],
  ];
  test.each(cases)('%s', async (_name, values, expected) => {
    const prefs = await createPreferences(createMemoryPreferencesBackend());
    for (const [key, value] of Object.entries(values)) {
      if (typeof value === 'boolean') await prefs.setBool(key as 'isFirst', value);
      else await prefs.setString(key as 'languageCode', value);
    }
    expect(firstScreenCookieValue(prefs)).toBe(expected);
  });

  test('the store tells of every write of its keys and of a clear, with the store as it is after it', async () => {
    const prefs = await createPreferences(createMemoryPreferencesBackend());
    const seen: [string | null, string][] = [];
    // A null key stands for a clear. Without that branch the value would go stale when the whole
    // store is emptied.
    onPreferencesWritten((written: Preferences, key) => {
      if (key === null || FIRST_SCREEN_KEYS.has(key)) seen.push([key, firstScreenCookieValue(written)]);
    });
    try {
      await prefs.setBool('isFirst', false);
      await prefs.setString('languageCode', 'ar');
      await prefs.setString('phone', '500000001');
      await prefs.setString('home_filters', stored({ kind: 'demand' }, 'newest'));
      await prefs.setString('home_filters', stored({}, 'newest'));
      await prefs.clear();
      await prefs.setBool('isFirst', false);
    } finally {
      onPreferencesWritten(null);
    }
    // The `phone` write leaves no entry, as the cookie does not depend on it. The fourth entry is
    // `ar` because the language was still stored when the filter went back to its default; after
    // the clear it is gone, so the last entry is `en`.
    expect(seen).toEqual([
      ['isFirst', 'en'],
      ['languageCode', 'ar'],
      ['home_filters', 'off'],
      ['home_filters', 'ar'],
      [null, 'off'],
      ['isFirst', 'en'],
    ]);
  });
});
