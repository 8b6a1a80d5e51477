/*
 * Runs the web Babel plugin over short source strings and compares the printed code. One table
 * holds sources whose require must split into one per export, the other holds sources that must
 * come out untouched.
 */
import { transformSync } from '@babel/core';

// The web build's Babel plugin (app/babel/); checked here, where the logic tests run.
const plugin = require('../../babel/rnw_member_requires') as object;

/**
 * Project Babel settings are switched off, so the plugin alone accounts for any change.
 */
const out = (code: string) => transformSync(code, { plugins: [plugin], babelrc: false, configFile: false })!.code!;

describe('react-native requires in CommonJS packages on the web', () => {
  it.each([
    [
      'each export read by name gets its own require',
      'var rn = require("react-native");\nfunction f() { return [rn.View, rn.Platform.OS, rn.Animated]; }',
      ['react-native-web/dist/exports/View', 'react-native-web/dist/exports/Platform', 'react-native-web/dist/exports/Animated'],
    ],
    [
      'react-native-web itself, read the same way',
      'const w = require("react-native-web");\nexport const V = w.View;',
      ['react-native-web/dist/exports/View'],
    ],
  ])('%s', (_name, code, wanted) => {
    const text = out(code);
    // Matches come in output order, so each wanted list follows the order in which the exports are
    // used.
    const required = [...text.matchAll(/require\("([^"]+)"\)/g)].map((m) => m[1]);
    expect(required).toEqual(wanted);
    expect(text).not.toMatch(/require\("react-native(-web)?"\)/);
    for (const w of wanted) expect(text).toContain(`require("${w}").default`);
  });

  it.each([
    ['the module object is passed on', 'var rn = require("react-native");\nuse(rn);'],
    ['a name read by computation', 'var rn = require("react-native");\nvar k = "View";\nuse(rn[k]);'],
    ['a name that is no export', 'var rn = require("react-native");\nuse(rn.NotAnExport);'],
    ['the binding is reassigned', 'var rn = require("react-native");\nrn = other;\nuse(rn.View);'],
    ['a require inside a function', 'function f() { var rn = require("react-native"); return rn.View; }'],
    ['another package', 'var x = require("react-native-svg");\nuse(x.Path);'],
  ])('leaves the whole module when %s', (_name, code) => {
    // The comparison is with Babel's own output without the plugin, not with the source, because
    // printing alone can change quotes or spacing.
    expect(out(code)).toBe(transformSync(code, { babelrc: false, configFile: false })!.code);
  });
});
