import { FontDisplay, loadAsync, useFonts, type FontSource } from 'expo-font';
import { FONT_DISPLAY, FONT_FILES, type FontFamily } from './fonts';

const DISPLAY = { swap: FontDisplay.SWAP, block: FontDisplay.BLOCK };

/** What expo-font loads: every font file with its display. */
export const FONT_SOURCES = Object.fromEntries(
  (Object.keys(FONT_FILES) as FontFamily[]).map((family) => [family, { uri: FONT_FILES[family], display: DISPLAY[FONT_DISPLAY[family]] }]),
) as Record<FontFamily, FontSource>;

/** Loads them all; a second call shares the first one's loading (the root's `useAppFonts` waits on it). */
export function loadFonts(): Promise<void> {
  return loadAsync(FONT_SOURCES);
}

/** Whether the fonts are in, and why not when they failed (expo-font's `useFonts`). */
export function useAppFonts(): [loaded: boolean, error: Error | null] {
  return useFonts(FONT_SOURCES);
}
