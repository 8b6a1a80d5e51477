import type React from 'react';
import type { TextProps } from 'react-native';

/** What an icon font's component takes: a Text's props with the glyph's name, size and colour. */
export type IconSetProps = TextProps & { name: string; size?: number; color?: string; 'aria-hidden'?: boolean };
export type IconSetComponent = React.ComponentType<IconSetProps>;
