import React from 'react';
import { Text } from 'react-native';
import type { IconSetComponent, IconSetProps } from './icon_set.types';

export type { IconSetComponent, IconSetProps } from './icon_set.types';

/**
 * An icon font's component on the web: the glyph as a Text in that family, drawn as the vector icons' own
 * component draws it (its size 12 and no font scaling unless told, the family and a plain weight and style
 * last). The page's @font-face rules (ui/font_loading.web.ts) bring the font, so nothing waits here.
 */
export function createIconSet(glyphMap: Record<string, number>, fontFamily: string, _fontFile: number): IconSetComponent {
  const overrides = { fontFamily, fontWeight: 'normal', fontStyle: 'normal' } as const;
  function IconSet({ name, size = 12, color, style, children, allowFontScaling = false, ...props }: IconSetProps) {
    const code = name ? glyphMap[name] : undefined;
    const glyph = name ? (code === undefined ? '?' : String.fromCodePoint(code)) : '';
    return (
      <Text selectable={false} allowFontScaling={allowFontScaling} {...props} style={[{ fontSize: size, color }, style, overrides, {}]}>
        {glyph}
        {children}
      </Text>
    );
  }
  return IconSet;
}
