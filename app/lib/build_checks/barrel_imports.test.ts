/*
 * Checks the plugin from two sides: the tables that say which file each exported name comes from,
 * and the text that comes out when small snippets are transformed. Snippets go through withPlugin,
 * while without runs the same transform minus the plugin, as the baseline for code that must stay
 * as it is. Expected paths are worked out from the installed packages' folders, so those packages
 * have to be on disk. The first group leaves the platform out, the second passes it.
 */
import { transformSync } from '@babel/core';
import path from 'node:path';

// The phone bundles' Babel plugin (app/babel/barrel_imports.js); checked here, where the logic tests run.
type Platform = 'phone' | 'web';
/**
 * The module is a function with helpers attached: Babel is handed the function itself, and the
 * tests call the helpers directly.
 */
const plugin = require('../../babel/barrel_imports') as {
  (...args: unknown[]): unknown;
  /**
   * Package, then exported name, to the file that holds it and the name that file exports it
   * under; '*' stands for the file's whole namespace.
   */
  exportsTables(platform?: Platform): Map<string, Map<string, { file: string; name: string }>>;
  indexOf(pkg: string, platform?: Platform): string;
};
const SCREENS = path.join(path.dirname(require.resolve('react-native-screens/package.json')), 'src');
/**
 * Resolving package.json finds the package's root wherever it is installed, without depending on
 * which build its main entry points to.
 */
const moduleDir = (pkg: string) => path.join(path.dirname(require.resolve(`${pkg}/package.json`)), 'lib', 'module');
/**
 * JSON.stringify gives the path quoted and escaped as it stands in the generated import, so it can
 * be pasted straight into an expected line.
 */
const file = (pkg: string, relative: string) => JSON.stringify(path.join(moduleDir(pkg), relative));

/**
 * babelrc and configFile are off so that the app's own Babel setup can't add to the output. The
 * .tsx filename makes the preset parse the snippet as TypeScript.
 */
const withPlugin = (code: string, platform: Platform = 'phone') =>
  transformSync(code, { filename: 'x.tsx', plugins: [[plugin, { platform }]], presets: ['@babel/preset-typescript'], babelrc: false, configFile: false })!.code!;
const without = (code: string) => transformSync(code, { filename: 'x.tsx', presets: ['@babel/preset-typescript'], babelrc: false, configFile: false })!.code!;

describe("React Navigation's indexes on phones", () => {
  it('follows each index to the file a name comes from, through the indexes it passes on', () => {
    const tables = plugin.exportsTables();
    expect(tables.get('@react-navigation/native')!.get('NavigationContainer')).toEqual({ file: path.join(moduleDir('@react-navigation/native'), 'NavigationContainer.js'), name: 'NavigationContainer' });
    // Asked of native but found in core's folder: the table names the file at the end of the
    // chain, not the next index.
    expect(tables.get('@react-navigation/native')!.get('useNavigation')).toEqual({ file: path.join(moduleDir('@react-navigation/core'), 'useNavigation.js'), name: 'useNavigation' });
    expect(tables.get('@react-navigation/native')!.get('StackActions')).toEqual({ file: path.join(moduleDir('@react-navigation/routers'), 'StackRouter.js'), name: 'StackActions' });
    // The index exports this under another name than its file does, so the table must keep the
    // file's name for the import to bind.
    expect(tables.get('@react-navigation/core')!.get('createComponentForStaticNavigation')!.name).toBe('createComponentForStaticNavigationDeprecated');
    expect(tables.get('@react-navigation/routers')!.get('CommonActions')).toEqual({ file: path.join(moduleDir('@react-navigation/routers'), 'CommonActions.js'), name: '*' });
    // Defined by the index itself.
    expect(tables.get('@react-navigation/elements')!.has('Assets')).toBe(false);
  });

  // Each row holds a title, the snippet and the import lines wanted. The use(...) calls matter:
  // the TypeScript preset drops imports that are never used as values.
  it.each([
    [
      'named imports, renamed ones and those passed on from another index',
      "import { NavigationContainer, useNavigation as nav, StackActions } from '@react-navigation/native';\nuse(NavigationContainer, nav, StackActions);",
      [
        `import { NavigationContainer } from ${file('@react-navigation/native', 'NavigationContainer.js')};`,
        `import { useNavigation as nav } from ${file('@react-navigation/core', 'useNavigation.js')};`,
        `import { StackActions } from ${file('@react-navigation/routers', 'StackRouter.js')};`,
      ],
    ],
    ['a module object the index passes on', "import { CommonActions } from '@react-navigation/native';\nuse(CommonActions);", [`import * as CommonActions from ${file('@react-navigation/routers', 'CommonActions.js')};`]],
    ['a name the index renames', "import { createComponentForStaticNavigation as c } from '@react-navigation/core';\nuse(c);", [`import { createComponentForStaticNavigationDeprecated as c } from ${file('@react-navigation/core', 'StaticNavigation.js')};`]],
    ['type imports, which go', "import { type Theme, useTheme } from '@react-navigation/native';\nconst t: Theme = useTheme();\nuse(t);", [`import { useTheme } from ${file('@react-navigation/core', 'theming/useTheme.js')};`]],
  ])('%s', (_name, code, wanted) => {
    const text = withPlugin(code);
    // One import left on an index would still load all of it. The quotes on both sides keep the
    // pattern from matching the long file paths, which also contain these package names.
    expect(text).not.toMatch(/['"]@react-navigation\/(native|core|routers|elements)['"]/);
    for (const w of wanted) expect(text).toContain(w);
  });

  it.each([
    ['a namespace import', "import * as Nav from '@react-navigation/native';\nuse(Nav);"],
    ['a default import', "import Nav from '@react-navigation/native';\nuse(Nav);"],
    ['a package whose index is not followed', "import { createNativeStackNavigator } from '@react-navigation/native-stack';\nuse(createNativeStackNavigator);"],
  ])('leaves the index for %s', (_name, code) => {
    // Equality of the whole output, not just of the import line, shows that the plugin touched
    // nothing.
    expect(withPlugin(code)).toBe(without(code));
  });

  it("takes react-native-screens' sources, as Metro does for phones, and runs what its index imports for its effect", () => {
    expect(plugin.indexOf('react-native-screens')).toBe(path.join(SCREENS, 'index.tsx'));
    const text = withPlugin("import { ScreenStack, compatibilityFlags } from 'react-native-screens';\nuse(ScreenStack, compatibilityFlags);");
    expect(text).not.toMatch(/['"]react-native-screens['"]/);
    const effect = text.indexOf(`import ${JSON.stringify(path.join(SCREENS, 'fabric', 'NativeScreensModule'))};`);
    // indexOf gives -1 for a missing import, which would pass the order check below, so presence
    // is checked first.
    expect(effect).toBeGreaterThanOrEqual(0);
    // Imports run in the order they are written, so the module imported for its effect has to
    // stand before the component's file.
    expect(effect).toBeLessThan(text.indexOf(`import { default as ScreenStack } from ${JSON.stringify(path.join(SCREENS, 'components', 'ScreenStack'))};`));
    expect(text).toContain(`import { compatibilityFlags } from ${JSON.stringify(path.join(SCREENS, 'flags'))};`);
  });

  it('keeps the index for the names it defines and moves the rest', () => {
    // One statement has to become two: Assets has no entry in the table and stays on the index,
    // while Header has one and moves.
    const text = withPlugin("import { Assets, Header } from '@react-navigation/elements';\nuse(Assets, Header);");
    expect(text).toContain("import { Assets } from '@react-navigation/elements';");
    expect(text).toContain(`import { Header } from ${file('@react-navigation/elements', 'Header/Header.js')};`);
  });
});

describe("React Navigation's indexes on the web", () => {
  it('reads the indexes and the files Metro picks for the web', () => {
    const tables = plugin.exportsTables('web');
    // A Map lists its keys in insertion order, so this pins the order as well as the set.
    // react-native-screens is not among them on the web.
    expect([...tables.keys()]).toEqual(['@react-navigation/native', '@react-navigation/core', '@react-navigation/routers', '@react-navigation/elements']);
    expect(plugin.indexOf('@react-navigation/native', 'web')).toBe(path.join(moduleDir('@react-navigation/native'), 'index.js'));
    expect(tables.get('@react-navigation/native')!.get('useLinkProps')).toEqual({ file: path.join(moduleDir('@react-navigation/native'), 'useLinkProps.js'), name: 'useLinkProps' });
    expect(tables.get('@react-navigation/native')!.get('useNavigation')).toEqual({ file: path.join(moduleDir('@react-navigation/core'), 'useNavigation.js'), name: 'useNavigation' });
  });

  it('moves the names the app and native-stack import, and leaves react-native-screens alone', () => {
    const text = withPlugin(
      "import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';\nimport { Header, getHeaderTitle } from '@react-navigation/elements';\nimport { enableScreens } from 'react-native-screens';\nuse(NavigationContainer, createNavigationContainerRef, Header, getHeaderTitle, enableScreens);",
      'web',
    );
    expect(text).not.toMatch(/['"]@react-navigation\/(native|core|routers|elements)['"]/);
    expect(text).toContain(`import { NavigationContainer } from ${file('@react-navigation/native', 'NavigationContainer.js')};`);
    expect(text).toContain(`import { createNavigationContainerRef } from ${file('@react-navigation/core', 'createNavigationContainerRef.js')};`);
    expect(text).toContain(`import { Header } from ${file('@react-navigation/elements', 'Header/Header.js')};`);
    // With no web table for this package, its import comes through unchanged.
    expect(text).toContain("import { enableScreens } from 'react-native-screens';");
  });

  it('refuses a platform it does not know', () => {
    // The cast gets a value past the type that only a wrong Babel config could pass at run time.
    expect(() => withPlugin("import { useTheme } from '@react-navigation/native';", 'ios' as Platform)).toThrow(/unknown platform ios/);
  });
});
