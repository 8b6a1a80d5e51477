import React from 'react';

import { FONT_FILES, ICON_FONT } from './fonts';
import { createIconSet, type IconSetProps } from './icon_set';
import { OWN_GLYPHS } from './own_glyphs';
import { PAPER_GLYPHS } from './paper_glyphs';
import { log } from '../log';
import { BLACK } from './colors';

// Our drawings under "my-" names; the Material Community ones by the names Paper and the screens use.
const glyphMap = { ...OWN_GLYPHS, ...PAPER_GLYPHS } as Record<string, number>;

const IconSet = createIconSet(glyphMap, ICON_FONT, FONT_FILES[ICON_FONT]);

/** Whether MyIcons draws an icon of this name. */
export const hasIcon = (name: string): boolean => glyphMap[name] !== undefined;

/**
 * The one way the app draws an icon: by name from the MyIcons font, where "my-" names are our own drawings
 * and the rest Material Community icons. Paper's own icons come here too (`ui/paper_icons.tsx`).
 * Material Community icons sit on a line as tall as the icon, as Paper draws them; our own drawings keep the
 * font's line (1.09 × size), which the rows around them are laid out for.
 * The glyph is a private-use character: hidden, so it never joins the name of the control around it.
 */
export function Icon({
  name,
  size = 24,
  color = BLACK,
  mirrored = false,
  allowFontScaling,
  testID,
}: {
  name: string;
  size?: number;
  color?: string;
  /** Drawn mirrored (Paper's icons that follow the writing direction). */
  mirrored?: boolean;
  allowFontScaling?: boolean;
  testID?: string;
}) {
  if (!hasIcon(name)) {
    if (__DEV__) log.warn(`MyIcons has no icon "${name}": add it to scripts/pictures.mjs and run npm run build:assets -w app`);
    return null;
  }
  return (
    <IconSet
      allowFontScaling={allowFontScaling}
      name={name}
      color={color}
      size={size}
      style={{
        transform: [{ scaleX: mirrored ? -1 : 1 }],
        lineHeight: OWN_GLYPHS[name] === undefined ? size : undefined,
        backgroundColor: 'transparent',
      }}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

type PaperIconProps = IconSetProps;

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
