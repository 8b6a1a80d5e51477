/**
 * Evaluated before the rest of the app's code: the font files download while that code loads and
 * runs, instead of after the root's first draw.
 */
import { loadFonts } from './ui/font_loading';

// A failure shows where the root waits for the fonts (`useAppFonts`).
loadFonts().catch(() => undefined);
