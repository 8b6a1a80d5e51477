// Each weight from its own module: the package's index names all eight (about 95 KB each).
import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
import { Cairo_600SemiBold } from '@expo-google-fonts/cairo/600SemiBold';
import { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';
import { FontDisplay, loadAsync, type FontSource } from 'expo-font';

/** Family names the text styles use; each is one weight, so never combine with fontWeight. */
export const FONT = {
  regular: 'Cairo_400Regular',
  semiBold: 'Cairo_600SemiBold',
  bold: 'Cairo_700Bold',
} as const;

/** The icon font every icon is drawn from (`Icon` in ui/MyIcons.tsx). */
export const ICON_FONT = 'MyIcons';

/** Every font the screens draw with, by family name. */
export const FONT_FILES = {
  [FONT.regular]: Cairo_400Regular as number,
  [FONT.semiBold]: Cairo_600SemiBold as number,
  [FONT.bold]: Cairo_700Bold as number,
  [ICON_FONT]: require('../../assets/fonts/MyIcons.ttf') as number,
};

/**
 * What is loaded: on the web the text shows at once in a fallback face and takes Cairo when it has
 * come (swap), while the icons stay blank until their glyphs have come (block) rather than show
 * stand-in characters.
 */
export const FONT_SOURCES: Record<keyof typeof FONT_FILES, FontSource> = {
  [FONT.regular]: { uri: FONT_FILES[FONT.regular], display: FontDisplay.SWAP },
  [FONT.semiBold]: { uri: FONT_FILES[FONT.semiBold], display: FontDisplay.SWAP },
  [FONT.bold]: { uri: FONT_FILES[FONT.bold], display: FontDisplay.SWAP },
  [ICON_FONT]: { uri: FONT_FILES[ICON_FONT], display: FontDisplay.BLOCK },
};

/** Loads them all; a second call shares the first one's loading (the root's `useFonts` waits on it on phones). */
export function loadFonts(): Promise<void> {
  return loadAsync(FONT_SOURCES);
}
