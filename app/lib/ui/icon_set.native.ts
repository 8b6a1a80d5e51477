import createExpoIconSet from '@expo/vector-icons/createIconSet';
import type { IconSetComponent } from './icon_set.types';

export type { IconSetComponent, IconSetProps } from './icon_set.types';

/** An icon font's component (the vector icons' own, which loads the font through expo-font first). */
export function createIconSet(glyphMap: Record<string, number>, fontFamily: string, fontFile: number): IconSetComponent {
  return createExpoIconSet(glyphMap, fontFamily, fontFile) as unknown as IconSetComponent;
}
