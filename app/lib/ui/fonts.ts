// Each weight from its own module: the package's index names all eight (about 95 KB each).
import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
import { Cairo_600SemiBold } from '@expo-google-fonts/cairo/600SemiBold';
import { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';

/** Family names the text styles use; each is one weight, so never combine with fontWeight. */
export const FONT = {
  regular: 'Cairo_400Regular',
  semiBold: 'Cairo_600SemiBold',
  bold: 'Cairo_700Bold',
} as const;

/** The icon font every icon is drawn from (`Icon` in ui/MyIcons.tsx). */
export const ICON_FONT = 'MyIcons';

/** Every font the screens draw with, by family name (on the web each is the file's address). */
export const FONT_FILES = {
  [FONT.regular]: Cairo_400Regular as number,
  [FONT.semiBold]: Cairo_600SemiBold as number,
  [FONT.bold]: Cairo_700Bold as number,
  [ICON_FONT]: require('../../assets/fonts/MyIcons.ttf') as number,
};

export type FontFamily = keyof typeof FONT_FILES;

/**
 * How each face shows on the web: the text at once in a fallback face, taking Cairo when it has come
 * (swap), while the icons stay blank until their glyphs have come (block) rather than show stand-in
 * characters. Phones wait for all of them before the first screen.
 */
export const FONT_DISPLAY: Record<FontFamily, 'swap' | 'block'> = {
  [FONT.regular]: 'swap',
  [FONT.semiBold]: 'swap',
  [FONT.bold]: 'swap',
  [ICON_FONT]: 'block',
};
