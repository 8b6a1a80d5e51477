/*
 * Feeds short sources to the Babel plugin that turns names read from react-native into requires of
 * the one file each comes from, and checks the printed code. The table of names is tested first,
 * then rewrites that must happen, then sources the plugin must leave alone, and last an import
 * that is only partly replaced. The two transform helpers differ in the plugin alone, so a
 * difference between their outputs is the plugin's doing.
 */
import { transformSync } from '@babel/core';
import path from 'node:path';

// The phone bundles' Babel plugin (app/babel/); checked here, where the logic tests run.
const plugin = require('../../babel/rn_member_requires') as { exportsTable(): Map<string, { file: string; property: string | null }> };
/**
 * Found through package.json, so the absolute paths expected below follow wherever the package is
 * installed.
 */
const RN = path.dirname(require.resolve('react-native/package.json'));

/**
 * Config files are switched off so that the app's own Babel settings cannot alter the output. The
 * `.tsx` name lets the preset parse and strip types such as `type ViewStyle`.
 */
const withPlugin = (code: string) => transformSync(code, { filename: 'x.tsx', plugins: [plugin], presets: ['@babel/preset-typescript'], babelrc: false, configFile: false })!.code!;
const without = (code: string) => transformSync(code, { filename: 'x.tsx', presets: ['@babel/preset-typescript'], babelrc: false, configFile: false })!.code!;
/**
 * Quotes the path and escapes its backslashes, so it can be searched for as a string literal in
 * the printed code.
 */
const file = (relative: string) => JSON.stringify(path.join(RN, relative));

describe("react-native's index on phones", () => {
  it("reads the index's plain getters, and leaves out those that warn first", () => {
    const table = plugin.exportsTable();
    // `property` says what to read from the required file: its default export, a named one, or,
    // when null, the module itself.
    expect(table.get('View')).toEqual({ file: path.join(RN, 'Libraries/Components/View/View'), property: 'default' });
    expect(table.get('findNodeHandle')).toEqual({ file: path.join(RN, 'Libraries/ReactNative/RendererProxy'), property: 'findNodeHandle' });
    expect(table.get('Appearance')).toEqual({ file: path.join(RN, 'Libraries/Utilities/Appearance'), property: null });
    expect(table.has('ProgressBarAndroid')).toBe(false);
    expect(table.size).toBeGreaterThan(80);
  });

  it.each([
    [
      'named imports, where they are read',
      "import { View, StyleSheet as S, type ViewStyle } from 'react-native';\nconst s: ViewStyle = S.create({});\nexport const f = () => [View, s];",
      [`const s = require(${file('Libraries/StyleSheet/StyleSheet')}).default.create({});`, `[require(${file('Libraries/Components/View/View')}).default, s]`],
    ],
    [
      'a namespace import read by name',
      "import * as RN from 'react-native';\nexport const w = () => RN.Dimensions.get('window');",
      [`require(${file('Libraries/Utilities/Dimensions')}).default.get('window')`],
    ],
    [
      'a CommonJS require read by name',
      'var rn = require("react-native");\nexports.f = () => rn.Platform.OS;',
      [`require(${file('Libraries/Utilities/Platform')}).default.OS`],
    ],
    [
      'a call, with `this` left undefined',
      "import { findNodeHandle } from 'react-native';\nexport const f = (x: unknown) => findNodeHandle(x);",
      [`(0, require(${file('Libraries/ReactNative/RendererProxy')}).findNodeHandle)(x)`],
    ],
    [
      'a shorthand property',
      "import { Text } from 'react-native';\nexport const o = { Text };",
      [`{\n  Text: require(${file('Libraries/Text/Text')}).default\n}`],
    ],
    [
      'a name passed on by a platform file',
      "import { BackHandler } from 'react-native';\nexport { BackHandler };",
      [`export { default as BackHandler } from ${file('Libraries/Utilities/BackHandler')};`],
    ],
  ])('%s', (_name, code, wanted) => {
    const text = withPlugin(code);
    // A single quoted `react-native` left over would still load the whole index. File paths that
    // merely contain the name do not match.
    expect(text).not.toMatch(/['"]react-native['"]/);
    for (const w of wanted) expect(text).toContain(w);
  });

  it.each([
    ['the module object is passed on', "import * as RN from 'react-native';\nuse(RN);"],
    ['a name read by computation', "import * as RN from 'react-native';\nconst k = 'View';\nuse(RN[k]);"],
    ['a name whose getter warns first', "import { ProgressBarAndroid } from 'react-native';\nuse(ProgressBarAndroid);"],
    ['a namespace written to', "import * as RN from 'react-native';\nRN.View = null;"],
    ['a CommonJS binding reassigned', 'var rn = require("react-native");\nrn = other;\nuse(rn.View);'],
    ['a require inside a function', 'function f() { var rn = require("react-native"); return rn.View; }'],
    ['another package', "import { Path } from 'react-native-svg';\nuse(Path);"],
  ])('leaves the index when %s', (_name, code) => {
    // Compared with the plugin-free output, not with the source, because the preset and the
    // printer change the text even when the plugin does nothing.
    expect(withPlugin(code)).toBe(without(code));
  });

  it('keeps the index for the names it cannot replace and drops the rest', () => {
    const text = withPlugin("import { View, ProgressBarAndroid } from 'react-native';\nuse(View, ProgressBarAndroid);");
    // ProgressBarAndroid is not in the table, so its import stays, but View must be gone from the
    // braces.
    expect(text).toContain("import { ProgressBarAndroid } from 'react-native';");
    expect(text).toContain(`use(require(${file('Libraries/Components/View/View')}).default, ProgressBarAndroid)`);
  });
});
