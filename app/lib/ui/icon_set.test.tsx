/*
 * Holds the web's icon component and font rules to the libraries' own output. Each set of props is
 * drawn by both components and the rendered trees are compared; each font family's rule is
 * compared as text with the one expo-font builds. Both references come from inside the packages'
 * build folders, so an update that moves or changes them fails here.
 */
import path from 'node:path';
import React from 'react';
import { render } from '@testing-library/react-native';
import { createIconSet as createWebIconSet } from './icon_set.web';
import { fontFaceRule } from './font_loading.web';
import { FONT_DISPLAY, FONT_FILES, ICON_FONT } from './fonts';

// The web builds draw icons with their own component and bring the fonts with their own @font-face rules, in place
// of the vector icons' component and expo-font: each must give what those give.
const vendorCreateIconSet = (
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/lib/create-icon-set') as {
    default: (glyphs: Record<string, number>, family: string, file: null) => React.ComponentType<Record<string, unknown>>;
  }
).default;
/**
 * Finding package.json first gives the package's folder wherever it is installed; the web loader
 * is then required by its full path, whatever platform the tests run as.
 */
const { _createWebFontTemplate } = require(path.join(path.dirname(require.resolve('expo-font/package.json')), 'build', 'ExpoFontLoader.web.js')) as { _createWebFontTemplate: (family: string, resource: object) => string };

/**
 * The first code lies above 0xFFFF and becomes two UTF-16 units, which `String.fromCharCode` would
 * cut to 0x0156; the second fits in one.
 */
const GLYPHS = { close: 0xf0156, 'my-trash': 0xe001 };

describe("the web's icon component", () => {
  const ours = createWebIconSet(GLYPHS, ICON_FONT, 0);
  // The component Expo's icon set draws once its font is in (its font file is passed on as null).
  const theirs = vendorCreateIconSet(GLYPHS, ICON_FONT, null);

  // A name missing from GLYPHS must come out as "?", while no name at all gives an empty glyph
  // followed by the children.
  it.each<[string, Record<string, unknown>]>([
    ['a known name, defaults', { name: 'close' }],
    ['our own glyph with size, colour and a style list', { name: 'my-trash', size: 30, color: '#123456', style: [{ lineHeight: 30 }, { transform: [{ scaleX: -1 }] }] }],
    ['a name the font lacks', { name: 'nothing-here', size: 20 }],
    ['no name, with children', { children: 'x' }],
    ['what MyIcons and Paper pass on', { name: 'close', size: 24, color: 'red', allowFontScaling: true, selectable: false, testID: 'x.icon', pointerEvents: 'none', 'aria-hidden': true, accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' }],
    ['a style that asks for another family, weight or style', { name: 'close', style: { fontFamily: 'Other', fontWeight: 'bold', fontStyle: 'italic' } }],
  ])('%s', (_case, props) => {
    const Ours = ours as unknown as React.ComponentType<Record<string, unknown>>;
    const a = render(<Ours {...props} />).toJSON();
    const b = render(React.createElement(theirs, props)).toJSON();
    // `toEqual` takes a prop set to undefined as equal to one left out, so an unset colour makes
    // no difference.
    expect(a).toEqual(b);
  });
});

describe("the web's font rules", () => {
  it.each(Object.keys(FONT_FILES) as (keyof typeof FONT_FILES)[])('%s: written as expo-font writes it', (family) => {
    const address = `/assets/fonts/${family}.0123abcd.ttf`;
    // `toBe` compares the whole string, so quoting and the order of the descriptors count too.
    expect(fontFaceRule(family, address, FONT_DISPLAY[family])).toBe(_createWebFontTemplate(family, { uri: address, display: FONT_DISPLAY[family] }));
  });

  it('swaps the text faces in and blocks on the icons', () => {
    // The names are written out, so adding or renaming a family fails here until its display is
    // listed.
    expect(FONT_DISPLAY).toEqual({ Cairo_400Regular: 'swap', Cairo_600SemiBold: 'swap', Cairo_700Bold: 'swap', MyIcons: 'block' });
  });
});
