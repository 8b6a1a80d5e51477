// The home's first screen the server drew into the page (`#zarvik-prepaint`, over the app's root until the app
// has drawn its own) and the cookie that asks the server for it.
import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';
import { loadFonts } from '../ui/font_loading';
import { afterNextPaint } from '../ui/next_paint';
import type { ScreenName } from '../navigation/routes';

const PREPAINT_ID = 'zarvik-prepaint';
const STYLE_ID = 'zarvik-prepaint-style';
/** A year: the value is rewritten at every start anyway. */
const COOKIE_MAX_AGE = 365 * 24 * 3600;

/** The faces are waited for this long at most: a copy left over the live app would take its taps unseen. */
export const FONT_WAIT_MS = 300;
/** The copy waits this long at most for the app to draw in the copy's language. */
export const LANGUAGE_WAIT_MS = 1500;
/** Input that means the user acts on what is shown: the live app under the copy must be what they see. */
const INPUT_EVENTS = ['pointerdown', 'touchstart', 'wheel', 'keydown'] as const;
const INPUT_OPTIONS: AddEventListenerOptions = { capture: true, passive: true };

let releasing: Promise<void> | null = null;
let languageTimer: ReturnType<typeof setTimeout> | undefined;
let watchingInput = false;

function onInput(): void {
  removePrepaint();
}

/** Removes the server's copy and its style at once. */
export function removePrepaint(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(PREPAINT_ID)?.remove();
  document.getElementById(STYLE_ID)?.remove();
  clearTimeout(languageTimer);
  languageTimer = undefined;
  if (watchingInput) {
    watchingInput = false;
    for (const type of INPUT_EVENTS) window.removeEventListener(type, onInput, INPUT_OPTIONS);
  }
}

/** The copy is of the home alone: any other screen on top ends it at once. */
export function prepaintOnTopScreen(name: string | undefined): void {
  const home: ScreenName = 'Home';
  if (name !== undefined && name !== home) removePrepaint();
}

/** The copy goes at the user's first input, whatever the app has drawn by then. */
export function removePrepaintOnInput(): void {
  if (typeof window === 'undefined' || watchingInput || !document.getElementById(PREPAINT_ID)) return;
  watchingInput = true;
  for (const type of INPUT_EVENTS) window.addEventListener(type, onInput, INPUT_OPTIONS);
}

const within = (wait: Promise<unknown>, ms: number) =>
  Promise.race([wait.catch(() => undefined), new Promise<void>((resolve) => setTimeout(resolve, ms))]);

function removeAfterPaint(): Promise<void> {
  releasing ??= Promise.all([afterNextPaint(), within(loadFonts(), FONT_WAIT_MS)]).then(() => {
    removePrepaint();
    releasing = null;
  });
  return releasing;
}

/**
 * Removes the server's copy once the frame the app drew its own first screen in (in `language`) has been painted
 * and the app's faces are in (the copy's text is drawn in them), waiting a little at most for the faces. Drawn in
 * another language than the copy's, the app is about to switch to it: the copy stays until a call in its
 * language, or `LANGUAGE_WAIT_MS`.
 */
export function releasePrepaint(language: string): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  const copy = document.getElementById(PREPAINT_ID);
  if (!copy) return Promise.resolve();
  const copyLanguage = copy.getAttribute('lang');
  if (!copyLanguage || copyLanguage === language) return removeAfterPaint();
  languageTimer ??= setTimeout(() => void removeAfterPaint(), LANGUAGE_WAIT_MS);
  return Promise.resolve();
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
