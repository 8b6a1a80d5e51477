/*
 * Holds the app's colours to a least contrast. The first group pins the contrast functions to
 * known results; the second uses contrastRatio to measure the pairs listed in COLOR_PAIRS and
 * those that the Paper and navigation themes form themselves.
 */
import { contrastRatio, relativeLuminance } from './contrast';
import { COLOR_PAIRS, type ContrastUse } from './color_pairs';
import { navigationTheme, paperTheme } from './theme';

/**
 * The lowest ratio accepted for each use, the number itself included; the Record type keeps a new
 * use from compiling until it has one.
 */
const NEEDED: Record<ContrastUse, number> = { text: 4.5, icon: 3, focus: 3 };

describe('contrast', () => {
  test.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    // The faults the tokens replace: white on the accent, the old selected tab, white on the old red button.
    ['#FFFFFF', '#FFA500', 1.97],
    ['#FF9800', '#FFFFFF', 2.16],
    ['#FFFFFF', '#FF5252', 3.19],
    ['rgb(49,49,49)', '#FFFFFF', 13.01],
  ])('%s on %s is %d:1', (fg, bg, ratio) => {
    // Within 0.05 of the table: for 1.97, from 1.92 to 2.02. Asserted both ways round, as the
    // ratio must not depend on which colour is in front.
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 1);
    expect(contrastRatio(bg, fg)).toBeCloseTo(ratio, 1);
  });

  test('luminance follows the sRGB curve and refuses what it cannot read', () => {
    // 128 of 255 is 0.502, and ((0.502 + 0.055) / 1.055)^2.4 gives about 0.216, well under half.
    expect(relativeLuminance('#808080')).toBeCloseTo(0.2159, 3);
    expect(() => relativeLuminance('rgba(0,0,0,0.5)')).toThrow(/opaque/);
    expect(() => relativeLuminance('orange')).toThrow(/opaque/);
  });
});

describe('theme colours', () => {
  test.each(COLOR_PAIRS.map((p) => [`${p.where} (${p.use}: ${p.fg} on ${p.bg})`, p] as const))('%s', (_name, pair) => {
    expect(contrastRatio(pair.fg, pair.bg)).toBeGreaterThanOrEqual(NEEDED[pair.use]);
  });

  const c = paperTheme.colors;
  test.each([
    ['onPrimary on primary', c.onPrimary, c.primary],
    ['primary on surface (text buttons, focused labels)', c.primary, c.surface],
    ['primary on background', c.primary, c.background],
    ['onSurface on surface', c.onSurface, c.surface],
    ['onSurfaceVariant on surface (field labels)', c.onSurfaceVariant, c.surface],
    ['onPrimaryContainer on primaryContainer', c.onPrimaryContainer, c.primaryContainer],
    ['onSecondary on secondary', c.onSecondary, c.secondary],
    ['error on surface', c.error, c.surface],
    ['onError on error', c.onError, c.error],
    ['navigation text on its background', navigationTheme.colors.text, navigationTheme.colors.background],
  ])('Paper and navigation: %s', (_name, fg, bg) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });
});
