import { transformSync } from '@babel/core';
import fs from 'node:fs';
import path from 'node:path';

// The web bundles leave out library parts the web never draws (app/metro.config.js): each stand-in must be handed
// over only where it is meant to be, give every name the library's file is asked for there, and stay undrawn.
const APP = path.join(__dirname, '..', '..');
const LIB = path.join(APP, 'lib');
const UNSHIPPED = path.join(LIB, 'ui', 'unshipped');
const config = require(path.join(APP, 'metro.config.js')) as {
  resolver: { resolveRequest(context: object, moduleName: string, platform: string): { type: string; filePath?: string } };
};
const barrelImports = require('../../babel/barrel_imports') as object;

/** Where the bundles' resolver sends `moduleName` asked for from `origin` ('(as the library has it)' when it does not step in). */
function resolved(origin: string, moduleName: string, platform: string): string {
  const context = { originModulePath: origin, resolveRequest: () => ({ type: 'sourceFile', filePath: '(as the library has it)' }) };
  const r = config.resolver.resolveRequest(context, moduleName, platform);
  return r.filePath ?? r.type;
}

/** The names a file imports from each module, once the web bundles' Babel plugins have rewritten it. */
function webImports(file: string): Map<string, string[]> {
  const code = transformSync(fs.readFileSync(file, 'utf8'), { filename: file, plugins: [[barrelImports, { platform: 'web' }]], babelrc: false, configFile: false })!.code!;
  const out = new Map<string, string[]>();
  for (const [, names, source] of code.matchAll(/import \{([^}]*)\} from "([^"]+)"/g)) {
    out.set(source!, [...(out.get(source!) ?? []), ...names!.split(',').map((n) => n.trim().split(/\s+as\s+/)[0]!)]);
  }
  return out;
}

/** The app's sources (tests and testing helpers aside). */
function appSources(dir = LIB): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const file = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'testing' ? [] : appSources(file);
    return /\.(tsx?|js)$/.test(e.name) && !/\.test\.tsx?$|\.d\.ts$/.test(e.name) ? [file] : [];
  });
}

describe("the web stack's header", () => {
  const ELEMENTS = path.join(path.dirname(require.resolve('@react-navigation/elements/package.json')), 'lib', 'module');
  const STACK_VIEW = path.join(path.dirname(require.resolve('@react-navigation/native-stack/package.json')), 'lib', 'module', 'views', 'NativeStackView.js');
  const STAND_IN = path.join(UNSHIPPED, 'navigation_header.js');
  const HEADER_FILES = ['Header/Header.js', 'Header/HeaderBackButton.js'].map((f) => path.join(ELEMENTS, f));

  it("is handed over for the stack's view on the web alone", () => {
    for (const file of HEADER_FILES) {
      expect(resolved(STACK_VIEW, file, 'web')).toBe(STAND_IN);
      expect(resolved(STACK_VIEW, file, 'android')).toBe('(as the library has it)');
      expect(resolved(path.join(ELEMENTS, 'index.js'), file, 'web')).toBe('(as the library has it)');
    }
    expect(resolved(STACK_VIEW, path.join(ELEMENTS, 'Screen.js'), 'web')).toBe('(as the library has it)');
  });

  it('gives every name the view imports from those files, and fails when drawn', () => {
    const imports = webImports(STACK_VIEW);
    const asked = HEADER_FILES.flatMap((file) => imports.get(file) ?? []);
    expect(asked.sort()).toEqual(['Header', 'HeaderBackButton']);
    const standIn = require(STAND_IN) as Record<string, () => unknown>;
    for (const name of asked) expect(() => standIn[name]!()).toThrow(/not in the web bundles/);
  });

  it('is hidden on every screen: the one navigator says so for all, and no screen or other file asks for a header', () => {
    const stack = fs.readFileSync(path.join(LIB, 'root_stack.tsx'), 'utf8');
    expect(stack).toMatch(/<Stack\.Navigator[^>]*screenOptions=\{\{ headerShown: false[,}]/);
    expect(stack).toMatch(/<Stack\.Screen key=\{r\.name\} name=\{r\.name\} component=\{r\.component\} \/>/);
    expect(stack.match(/<Stack\.Screen\b/g)).toHaveLength(1);
    const others = appSources().filter((file) => /headerShown|createNativeStackNavigator|\bsetOptions\(/.test(fs.readFileSync(file, 'utf8')));
    expect(others.map((f) => path.relative(LIB, f))).toEqual(['root_stack.tsx']);
  });
});
