import { EMPTY_FILTER, decodeFilterPrefs, encodeFilterPrefs } from '../filters/listing_filter';
import { FILTER_PREF_KEY } from '../filters/home_filter.state';
import { readPref, type Preferences } from './preferences';

/** The cookie that tells the server which first screen to draw into the page it sends. */
export const FIRST_SCREEN_COOKIE = 'zarvik_first';

/** The keys its value is made from. */
export const FIRST_SCREEN_KEYS: ReadonlySet<string> = new Set(['isFirst', 'languageCode', FILTER_PREF_KEY]);

/**
 * `ar` or `en` (the app's language) while the app opens on the home with the default order and no filter,
 * `off` otherwise: the first run's sign-in screen, or a stored filter or sort order.
 */
export function firstScreenCookieValue(prefs: Preferences): 'ar' | 'en' | 'off' {
  if (readPref(prefs, 'isFirst')) return 'off';
  const stored = decodeFilterPrefs(prefs.getString(FILTER_PREF_KEY));
  if (encodeFilterPrefs(stored) !== encodeFilterPrefs({ filter: EMPTY_FILTER, sort: 'newest' })) return 'off';
  // As the app reads the language: "en" is English, any other stored code Arabic.
  return readPref(prefs, 'languageCode') === 'en' ? 'en' : 'ar';
}
