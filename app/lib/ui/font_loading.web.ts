import { FONT_DISPLAY, FONT_FILES, type FontFamily } from './fonts';

// The browser loads the faces itself: the page gets one @font-face rule per font file (with its display, see
// FONT_DISPLAY), and each face is asked for at once, so its file downloads while the app's code runs.

/** The rule for one face, as expo-font writes it on phones' web builds. */
export function fontFaceRule(family: string, address: string, display: string): string {
  return `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(address)});font-display:${display}}`;
}

let loading: Promise<void> | null = null;

/** Adds the rules once and resolves when every face is in; a second call shares the first one's loading. */
export function loadFonts(): Promise<void> {
  return (loading ??= addFaces());
}

function addFaces(): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  const families = Object.keys(FONT_FILES) as FontFamily[];
  const style = document.createElement('style');
  style.id = 'app-fonts';
  // A web build's asset is its address (a text), whatever the phones' type says.
  style.textContent = families.map((family) => fontFaceRule(family, String(FONT_FILES[family]), FONT_DISPLAY[family])).join('');
  document.head.appendChild(style);
  if (!document.fonts) return Promise.resolve();
  return Promise.all(families.map((family) => document.fonts.load(`16px ${JSON.stringify(family)}`))).then(() => undefined);
}

/** The web draws at once and swaps the faces in as they come: the fonts count as ready from the start. */
export function useAppFonts(): [loaded: boolean, error: Error | null] {
  void loadFonts().catch(() => undefined);
  return [true, null];
}
