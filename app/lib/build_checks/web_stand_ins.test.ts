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
  // A resolution that carries no file is reported by its type instead.
  return r.filePath ?? r.type;
}

/** The names a file imports from each module, once the web bundles' Babel plugins have rewritten it. */
function webImports(file: string): Map<string, string[]> {
  // The plugin runs first so that a name imported through a package's index is listed under the
  // file it comes from; the header test looks names up by that absolute path.
  const code = transformSync(fs.readFileSync(file, 'utf8'), { filename: file, plugins: [[barrelImports, { platform: 'web' }]], babelrc: false, configFile: false })!.code!;
  const out = new Map<string, string[]>();
  // Matches only imports that open with braces and use double quotes, as Babel prints them.
  // Default and namespace imports are passed over.
  for (const [, names, source] of code.matchAll(/import \{([^}]*)\} from "([^"]+)"/g)) {
    out.set(source!, [...(out.get(source!) ?? []), ...names!.split(',').map((n) => n.trim().split(/\s+as\s+/)[0]!)]);
  }
  return out;
}

/** The app's sources (tests, testing helpers and the stand-ins themselves aside). */
function appSources(dir = LIB): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const file = path.join(dir, e.name);
    // The two folder names are skipped at any depth, not just directly under lib.
    if (e.isDirectory()) return e.name === 'testing' || e.name === 'unshipped' ? [] : appSources(file);
    // `x.test.ts` and `x.d.ts` also end in a source extension, so the second pattern has to take
    // them out again.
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
      // The same file asked for by the library's own index stays real: the importer decides, not
      // just the file requested.
      expect(resolved(path.join(ELEMENTS, 'index.js'), file, 'web')).toBe('(as the library has it)');
    }
    // The converse: another file asked for by the stack's view is not replaced either, so both
    // importer and request must match.
    expect(resolved(STACK_VIEW, path.join(ELEMENTS, 'Screen.js'), 'web')).toBe('(as the library has it)');
  });

  it('gives every name the view imports from those files, and fails when drawn', () => {
    const imports = webImports(STACK_VIEW);
    // A file with no imports found gives an empty list instead of an error; the exact comparison
    // below is what notices a name added, renamed or gone.
    const asked = HEADER_FILES.flatMap((file) => imports.get(file) ?? []);
    expect(asked.sort()).toEqual(['Header', 'HeaderBackButton']);
    const standIn = require(STAND_IN) as Record<string, () => unknown>;
    for (const name of asked) expect(() => standIn[name]!()).toThrow(/not in the web bundles/);
  });

  it('is hidden on every screen: the one navigator says so for all, and no screen or other file asks for a header', () => {
    const stack = fs.readFileSync(path.join(LIB, 'root_stack.tsx'), 'utf8');
    // Either `,` or `}` may follow `false`, so more screen options can be added without breaking
    // this match.
    expect(stack).toMatch(/<Stack\.Navigator[^>]*screenOptions=\{\{ headerShown: false[,}]/);
    // The element is matched right up to its `/>`, so giving it an `options` prop fails here. The
    // count below then rules out a second Stack.Screen with options of its own.
    expect(stack).toMatch(/<Stack\.Screen key=\{r\.name\} name=\{r\.name\} component=\{r\.component\} \/>/);
    expect(stack.match(/<Stack\.Screen\b/g)).toHaveLength(1);
    const others = appSources().filter((file) => /headerShown|createNativeStackNavigator|\bsetOptions\(/.test(fs.readFileSync(file, 'utf8')));
    // root_stack.tsx has to be found, so a search that stopped matching anything would fail too.
    expect(others.map((f) => path.relative(LIB, f))).toEqual(['root_stack.tsx']);
  });
});

describe("FlashList's grid and masonry layouts", () => {
  const MANAGER = path.join(path.dirname(require.resolve('@shopify/flash-list/package.json')), 'dist', 'recyclerview', 'RecyclerViewManager.js');
  const STAND_IN = path.join(UNSHIPPED, 'flash_list_layouts.js');
  // Keys are the paths just as the list manager requests them; values are the one class it must
  // read from each.
  const requests = { './layout-managers/GridLayoutManager': 'RVGridLayoutManagerImpl', './layout-managers/MasonryLayoutManager': 'RVMasonryLayoutManagerImpl' };

  it.each(['web', 'android', 'ios'])('are stand-ins in the %s bundles, for the list manager alone', (platform) => {
    for (const request of Object.keys(requests)) expect(resolved(MANAGER, request, platform)).toBe(STAND_IN);
    expect(resolved(MANAGER, './layout-managers/LinearLayoutManager', platform)).toBe('(as the library has it)');
    expect(resolved(path.join(path.dirname(MANAGER), 'other.js'), './layout-managers/GridLayoutManager', platform)).toBe('(as the library has it)');
  });

  it('give what the manager reads of them, and fail when used', () => {
    const manager = fs.readFileSync(MANAGER, 'utf8');
    const standIn = require(STAND_IN) as Record<string, new () => unknown>;
    for (const [request, name] of Object.entries(requests)) {
      // The manager is built as CommonJS, so the variable that holds each required module is
      // looked up by its `require` line. `$&` puts each matched character back behind a backslash,
      // turning `./layout-managers/` into `\.\/layout-managers\/`, so that a dot matches only a
      // dot.
      const binding = new RegExp(`var (\\w+) = require\\("${request.replace(/[./]/g, '\\$&')}"\\);`).exec(manager)?.[1];
      expect(binding).toBeDefined();
      expect([...manager.matchAll(new RegExp(`\\b${binding}\\.(\\w+)`, 'g'))].map((m) => m[1])).toEqual([name]);
      expect(() => new standIn[name]!()).toThrow(/not in the bundles/);
    }
  });

  it("are never asked for: the app's one FlashList has one column", () => {
    // Lines that begin with `//` or `*` are blanked first, so a mention in a comment does not
    // count as use. `[^]*` crosses line breaks, which lets the import span several lines.
    const users = appSources().filter((file) => /\bFlashList\b[^]*from '@shopify\/flash-list/.test(fs.readFileSync(file, 'utf8').replace(/^\s*(\/\/|\*).*$/gm, '')));
    expect(users.map((f) => path.relative(LIB, f))).toEqual([path.join('views', 'home_screen.tsx')]);
    const home = fs.readFileSync(users[0]!, 'utf8');
    expect(home.match(/<FlashList\b/g)).toHaveLength(1);
    // Here comments are not blanked, so these words may not appear in the home screen at all, not
    // even in a remark.
    expect(home).not.toMatch(/\b(numColumns|masonry|horizontal)\b/);
  });
});

describe("the vector icons' Icon.Button", () => {
  it("is the stand-in wherever Expo's icon sets ask for it", () => {
    const ICONS = path.join(path.dirname(require.resolve('@expo/vector-icons/package.json')), 'build');
    for (const platform of ['web', 'android']) {
      expect(resolved(path.join(ICONS, 'createIconSet.js'), './vendor/react-native-vector-icons/lib/icon-button', platform)).toBe(path.join(UNSHIPPED, 'icon_button.js'));
      expect(resolved(path.join(ICONS, 'vendor', 'react-native-vector-icons', 'lib', 'create-icon-set.js'), './icon-button', platform)).toBe(path.join(UNSHIPPED, 'icon_button.js'));
    }
  });
});

describe("React Navigation's static navigation", () => {
  const CORE = path.join(path.dirname(require.resolve('@react-navigation/core/package.json')), 'lib', 'module');
  const FACTORY = path.join(CORE, 'createNavigatorFactory.js');
  const STACK = path.join(path.dirname(require.resolve('@react-navigation/native-stack/package.json')), 'lib', 'module', 'navigators', 'createNativeStackNavigator.js');
  const REAL = path.join(CORE, 'StaticNavigation.js');
  const STAND_IN = path.join(UNSHIPPED, 'static_navigation.js');
  /** The resolver with Metro's own resolution underneath (the file as the library names it). */
  const resolvedFile = (origin: string, moduleName: string, platform: string) => {
    // Unlike the marker in `resolved`, this stub returns a real path: the request joined to the
    // importer's folder, with `.js` added if absent. `./StaticNavigation.js` from the core folder
    // becomes REAL, and an absolute request such as REAL itself passes through unchanged.
    const context = { originModulePath: origin, resolveRequest: () => ({ type: 'sourceFile', filePath: path.resolve(path.dirname(origin), moduleName).replace(/(\.js)?$/, '.js') }) };
    return config.resolver.resolveRequest(context, moduleName, platform).filePath;
  };

  it.each(['web', 'android'])('is the stand-in for the stack factories in the %s bundles, and for them alone', (platform) => {
    expect(resolvedFile(FACTORY, './StaticNavigation.js', platform)).toBe(STAND_IN);
    expect(resolvedFile(STACK, REAL, platform)).toBe(STAND_IN);
    expect(resolvedFile(path.join(CORE, 'index.js'), './StaticNavigation.js', platform)).toBe(REAL);
  });

  it('gives every name those files import from it: the screen factory as the real one, the component failing', () => {
    const standIn = require(STAND_IN) as Record<string, (...args: unknown[]) => unknown>;
    // Sources are matched by their ending because a file may name the module by a relative or an
    // absolute path. The Set below merges names that both files ask for.
    const asked = [FACTORY, STACK].flatMap((file) => [...webImports(file)].filter(([source]) => /StaticNavigation(\.js)?$/.test(source)).flatMap(([, names]) => names));
    expect([...new Set(asked)].sort()).toEqual(['createComponentForStaticNavigation', 'createScreenFactory']);
    // The real factory hands a screen's configuration back as given; so does ours.
    expect(fs.readFileSync(REAL, 'utf8')).toMatch(/export function createScreenFactory\(\) \{\s*return config => config;\s*\}/);
    const screen = { screen: () => null, options: { title: 'x' } };
    // `toBe` asks for the very same object; an equal copy would not do.
    expect((standIn.createScreenFactory!() as (c: object) => object)(screen)).toBe(screen);
    expect(() => standIn.createComponentForStaticNavigation!({}, 'Stack')).toThrow(/static navigation is not in the bundles/);
  });

  it('is never asked for: the one stack is built from components', () => {
    const stack = fs.readFileSync(path.join(LIB, 'root_stack.tsx'), 'utf8');
    // The empty parentheses matter, since passing a configuration to this function is how React
    // Navigation's static form begins.
    expect(stack.match(/createNativeStackNavigator\([^)]*\)/g)).toEqual(['createNativeStackNavigator()']);
    const users = appSources().filter((file) => /\bcreate(NativeStack|Stack|Drawer|BottomTab)Navigator\b|createNavigatorFactory|createStaticNavigation|createComponentForStaticNavigation/.test(fs.readFileSync(file, 'utf8')));
    expect(users.map((f) => path.relative(LIB, f))).toEqual(['root_stack.tsx']);
  });
});

describe("the web entry's Expo", () => {
  const ENTRY = path.join(APP, 'index.ts');

  it('is registerRootComponent alone, from its own module, on the web and for the entry only', () => {
    expect(resolved(ENTRY, 'expo', 'web')).toBe(path.join(LIB, 'platform', 'expo_root.web.js'));
    expect(resolved(ENTRY, 'expo', 'android')).toBe('(as the library has it)');
    expect(resolved(path.join(LIB, 'root.tsx'), 'expo', 'web')).toBe('(as the library has it)');
    // That one name is all the entry reads of it.
    const entry = fs.readFileSync(ENTRY, 'utf8');
    expect(entry.match(/from 'expo'/g)).toEqual(["from 'expo'"]);
    // With the `m` flag, `^` and `$` bound a single line, so a second name inside the braces
    // breaks the match. The count above rules out another import from expo.
    expect(entry).toMatch(/^import \{ registerRootComponent \} from 'expo';$/m);
  });

  it("leaves the page's other code nothing that Expo's index alone would have set up", () => {
    // Every module of the app that uses expo-modules-core imports it itself, which runs its set-up first.
    const users = appSources().filter((file) => /globalThis\.expo\b|\bexpo\.modules\b/.test(fs.readFileSync(file, 'utf8')));
    expect(users.map((f) => path.relative(LIB, f))).toEqual([]);
  });
});
