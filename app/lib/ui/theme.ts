import { DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
// DefaultTheme is Paper's MD3 light theme under the name its per-file imports know (MD3LightTheme would pull in Paper's whole index).
import { DefaultTheme as MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';
import type { TextStyle } from 'react-native';

import { FONT } from './fonts';
import { ACCENT_TEXT, HEADER_GREY, WHITE } from './colors';

export * from './colors';

export const boldText: TextStyle = { fontFamily: FONT.bold, fontWeight: 'normal' };
export const semiBoldText: TextStyle = { fontFamily: FONT.semiBold, fontWeight: 'normal' };
export const regularText: TextStyle = { fontFamily: FONT.regular, fontWeight: 'normal' };

type Variant = Exclude<keyof MD3Theme['fonts'], 'default'>;

// Browsers fake a heavier face when a weight is asked of a one-weight family, so weights map to families.
const variantConfig = Object.fromEntries(
  (Object.keys(MD3LightTheme.fonts) as (keyof MD3Theme['fonts'])[])
    .filter((k): k is Variant => k !== 'default')
    .map((k) => {
      const heavy = Number(MD3LightTheme.fonts[k].fontWeight) >= 500;
      return [k, { fontFamily: heavy ? FONT.semiBold : FONT.regular, fontWeight: 'normal' as const }];
    }),
) as Partial<Record<Variant, { fontFamily: string; fontWeight: 'normal' }>>;

export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    // Paper draws text buttons, focused outlines and labels in primary: the orange that reads on white.
    primary: ACCENT_TEXT,
    onPrimary: WHITE,
    primaryContainer: '#FFE0B2',
    onPrimaryContainer: '#3D2600',
    secondary: HEADER_GREY,
    surface: WHITE,
    background: WHITE,
  },
  fonts: {
    ...configureFonts({ config: variantConfig }),
    default: { ...MD3LightTheme.fonts.default, fontFamily: FONT.regular, fontWeight: 'normal' },
  },
};

export const navigationTheme: NavigationTheme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: WHITE,
    background: WHITE,
    card: 'transparent',
    text: ACCENT_TEXT,
    border: 'transparent',
  },
  fonts: {
    regular: { fontFamily: FONT.regular, fontWeight: 'normal' },
    medium: { fontFamily: FONT.semiBold, fontWeight: 'normal' },
    bold: { fontFamily: FONT.bold, fontWeight: 'normal' },
    heavy: { fontFamily: FONT.bold, fontWeight: 'normal' },
  },
};

/** The widest the app's column grows: on wide web screens the app keeps a phone-wide column. */
export const COLUMN_MAX_WIDTH = 480;

/** The width of the app's column, which layouts size themselves from. */
export const columnWidth = (windowWidth: number): number => Math.min(windowWidth, COLUMN_MAX_WIDTH);
