// The home's first screen the server drew into the page (`#zarvik-prepaint`, over the app's root until the app
// has drawn its own) and the cookie that asks the server for it.
import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';
import { loadFonts } from '../ui/fonts';
import { afterNextPaint } from '../ui/next_paint';

const PREPAINT_ID = 'zarvik-prepaint';
const STYLE_ID = 'zarvik-prepaint-style';
/** A year: the value is rewritten at every start anyway. */
const COOKIE_MAX_AGE = 365 * 24 * 3600;

/** Removes the server's copy and its style at once. */
export function removePrepaint(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(PREPAINT_ID)?.remove();
  document.getElementById(STYLE_ID)?.remove();
}

let releasing: Promise<void> | null = null;

/**
 * Removes the server's copy once the frame the app drew its own first screen in has been painted and the app's
 * faces are in (the copy's text is drawn in them; the app's text waits for its own copy of the same files).
 */
export function releasePrepaint(): Promise<void> {
  if (typeof document === 'undefined' || !document.getElementById(PREPAINT_ID)) return Promise.resolve();
  releasing ??= Promise.all([afterNextPaint(), loadFonts().catch(() => undefined)]).then(() => {
    removePrepaint();
    releasing = null;
  });
  return releasing;
}

/**
 * The app's own pictures that the server's copy has already shown (logo, icons): react-native-web's Image draws
 * a picture at once only when it has loaded it itself, so they are entered as loaded and the app's first frame
 * shows them where the copy did.
 */
export function adoptPrepaintPictures(): void {
  if (typeof document === 'undefined') return;
  const copy = document.getElementById(PREPAINT_ID);
  if (!copy) return;
  for (const img of Array.from(copy.getElementsByTagName('img'))) {
    const src = img.getAttribute('src');
    if (src?.startsWith('/assets/') && img.complete && img.naturalWidth > 0) ImageUriCache.add(src);
  }
}

/** Not a secret: it only says which first screen the server may draw (see session/first_screen_cookie.ts). */
export function writeFirstScreenCookie(name: string, value: string): void {
  if (typeof document === 'undefined') return;
  const secure = globalThis.location?.protocol === 'https:' ? '; Secure' : '';
  document.cookie = `${name}=${value}; Path=/; Max-Age=${COOKIE_MAX_AGE}; SameSite=Lax${secure}`;
}
