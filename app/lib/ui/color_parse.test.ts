/*
 * Holds parseColor and namedColor to the color-string and color-name packages, used here as
 * references. A fixed list of texts goes through both parsers, then every reference name is looked
 * up. The last two cases cover the table behind the names: both platforms' copies must agree, and
 * the Metro resolver must hand over the web copy only for color.ts on the web.
 */
import path from 'node:path';
import { namedColor, parseColor } from './color';

// color.ts reads colour texts as color-string does, with colour names from React Native's table in place of
// color-name's (on the web, react-native-web's copy of the table, handed over by app/metro.config.js).
const colorString = require('color-string') as { get(text: string): { model: string; value: number[] } | null };
const colorNames = require('color-name') as Record<string, number[]>;
const APP = path.join(__dirname, '..', '..');
const RNW = path.dirname(require.resolve('react-native-web/package.json'));
/**
 * Resolved from react-native-web's own folder, so this is the copy that library would load.
 */
const webTable = require(require.resolve('@react-native/normalize-colors', { paths: [RNW] })) as (c: string) => number | null;
const phoneTable = require('@react-native/normalize-colors') as (c: string) => number | null;

/**
 * Mixes texts that read with ones that must be refused, such as `#12345`, `rgb(1, 2)` and ` red`,
 * plus out-of-range values that have to be clamped alike.
 */
const TEXTS = [
  '#FFA500', '#fff', '#FFFA', '#0000', '#e8def8aa', '#12345', '#GGGGGG', '#1234567',
  'rgb(0, 122, 255)', 'rgba(28, 28, 30, 0.5)', 'rgba(255,255,255,0.12)', 'rgb(300, -4, 12)', 'rgba(0 0 0 / 50%)', 'rgb(+12, 010, 7)',
  'rgb(20%, 40%, 60%)', 'rgba(10%, 120%, -5%, 1.5)', 'rgb(1, 2)', 'rgb(1.5, 2, 3)', 'RGB(1, 2, 3)',
  'hsl(210, 50%, 40%)', 'hsla(12, 100%, 70%, 0.3)', 'hsl(-30, 20%, 95%)', 'hsl(400deg, 120%, -1%)', 'hsla(1, 2%, 3%, 1e-1)', 'HSL(1, 2%, 3%)', 'hsl(1, 2, 3)',
  'hwb(10, 20%, 30%)', 'hwb(10, 20, 30)',
  'white', 'black', 'transparent', 'rebeccapurple', 'gray', 'White', 'notacolour', 'currentcolor', '', ' red', 'red ',
];

describe('reading colour texts', () => {
  it.each(TEXTS)('%j as color-string reads it', (text) => {
    // Null for a refused text; the `&&` below passes it on, so parseColor must refuse that text
    // too.
    const theirs = colorString.get(text);
    const ours = parseColor(text);
    // An hwb colour is only told apart from other texts (the helper refuses it either way).
    if (theirs?.model === 'hwb') expect(ours?.model).toBe('hwb');
    else expect(ours).toEqual(theirs && { model: theirs.model, value: [...theirs.value] });
  });

  it("knows every name color-name knows, with its channels, and no others but 'transparent'", () => {
    // The name is paired with its channels so a failed comparison shows which colour differs.
    for (const [name, rgb] of Object.entries(colorNames)) expect([name, namedColor(name)]).toEqual([name, [...rgb.slice(0, 3), 1]]);
    expect(namedColor('transparent')).toEqual([0, 0, 0, 0]);
    for (const name of ['Red', 'reds', 'grey50', '#fff', 'rgb', '0']) expect([name, namedColor(name)]).toEqual([name, null]);
  });

  it("finds the same names in react-native-web's copy of the table as in React Native's", () => {
    for (const name of [...Object.keys(colorNames), 'transparent']) expect([name, webTable(name)]).toEqual([name, phoneTable(name)]);
  });

  it("takes react-native-web's copy on the web only", () => {
    const config = require(path.join(APP, 'metro.config.js')) as {
      resolver: { resolveRequest(context: object, moduleName: string, platform: string): { filePath?: string } };
    };
    const context = (origin: string) => ({ originModulePath: origin, resolveRequest: () => ({ type: 'sourceFile', filePath: '(as the library has it)' }) });
    const COLOR = path.join(__dirname, 'color.ts');
    expect(config.resolver.resolveRequest(context(COLOR), '@react-native/normalize-colors', 'web').filePath).toBe(require.resolve('@react-native/normalize-colors', { paths: [RNW] }));
    expect(config.resolver.resolveRequest(context(COLOR), '@react-native/normalize-colors', 'android').filePath).toBe('(as the library has it)');
    // Same module and platform, but a different importing file, so the swap must not apply.
    expect(config.resolver.resolveRequest(context(path.join(__dirname, 'theme.ts')), '@react-native/normalize-colors', 'web').filePath).toBe('(as the library has it)');
  });
});
