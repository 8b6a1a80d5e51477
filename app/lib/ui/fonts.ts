// Each weight from its own module: the package's index names all eight (about 95 KB each).
import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
import { Cairo_600SemiBold } from '@expo-google-fonts/cairo/600SemiBold';
import { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';
import { loadAsync } from 'expo-font';

/** Family names the text styles use; each is one weight, so never combine with fontWeight. */
export const FONT = {
  regular: 'Cairo_400Regular',
  semiBold: 'Cairo_600SemiBold',
  bold: 'Cairo_700Bold',
} as const;

/** The glyph font of `MyIcon`. */
export const ICON_FONT = 'MyIcons';

/** Every font the screens draw with, by family name. */
export const FONT_FILES = {
  [FONT.regular]: Cairo_400Regular as number,
  [FONT.semiBold]: Cairo_600SemiBold as number,
  [FONT.bold]: Cairo_700Bold as number,
  [ICON_FONT]: require('../../assets/fonts/MyIcons.ttf') as number,
};

/** Loads them all; a second call shares the first one's loading (the root's `useFonts` waits on it). */
export function loadFonts(): Promise<void> {
  return loadAsync(FONT_FILES);
}
