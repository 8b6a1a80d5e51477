import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';
import createIconSet from '@expo/vector-icons/createIconSet';

import { FONT_FILES, ICON_FONT } from './fonts';
import { PAPER_GLYPHS } from './paper_glyphs';
import { log } from '../log';
import { BLACK } from './colors';

/** The glyph codes of the icon font MyIcons, by what they show. */
export const GLYPH = {
  chat: 0xe803,
  favorite: 0xe804,
  favoriteBorder: 0xe805,
  add: 0xe819,
  eyeOff: 0xe826,
  phone: 0xe83f,
  calendar: 0xe844,
  clock: 0xe84b,
  trash: 0xe964,
  document: 0xf0f6,
  language: 0xf1ab,
  share: 0xf1e0,
  trashOutline: 0xf1f8,
  whatsapp: 0xf232,
} as const;

export type Glyph = (typeof GLYPH)[keyof typeof GLYPH];

const glyphName = (code: number): string => code.toString(16);

// Our glyphs by their hex code; the Material Community ones by the names Paper and the screens use.
const glyphMap = { ...Object.fromEntries(Object.values(GLYPH).map((code) => [glyphName(code), code])), ...PAPER_GLYPHS } as Record<string, number>;

const IconSet = createIconSet(glyphMap, ICON_FONT, FONT_FILES[ICON_FONT]);

export function MyIcon({
  glyph,
  size = 24,
  color = BLACK,
  testID,
  style,
}: {
  glyph: Glyph;
  size?: number;
  color?: string;
  testID?: string;
  style?: StyleProp<TextStyle>;
}) {
  // The glyph is a private-use character: hidden, so it never joins the name of the control around it.
  return (
    <IconSet
      name={glyphName(glyph)}
      size={size}
      color={color}
      testID={testID}
      style={style}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

type PaperIconProps = React.ComponentProps<typeof IconSet> & { name: string };

/**
 * Material Community icons by name, drawn from MyIcons: the build resolves Paper's icon module here,
 * so the 1.3 MB font of 7,000 glyphs never loads. A name MyIcons lacks draws nothing.
 */
export function PaperIcon(props: PaperIconProps) {
  if (PAPER_GLYPHS[props.name] === undefined) {
    if (__DEV__) log.warn(`MyIcons has no icon "${props.name}": add it to scripts/pictures.mjs and run npm run build:assets -w app`);
    return null;
  }
  return <IconSet {...props} />;
}
