import { transformSync } from '@babel/core';
import { parse } from '@babel/parser';
import fs from 'node:fs';
import path from 'node:path';

// The bundles leave out library parts no screen draws (app/metro.config.js, UNUSED_PARTS and the FAB): Paper's
// FAB.Group, Paper's flat text field, the vector icons' Icon.Button, the regenerator runtime and, on phones,
// Animated.SectionList with the virtualized section list. That holds while the app uses none of them and the
// libraries reach them only where the stand-ins are handed over.
const LIB = path.join(__dirname, '..', '..');
/**
 * Resolved through each package's package.json, so the folders are found wherever the package
 * manager put them.
 */
const PAPER = path.dirname(require.resolve('react-native-paper/package.json'));
const ICONS = path.dirname(require.resolve('@expo/vector-icons/package.json'));
const RN = path.dirname(require.resolve('react-native/package.json'));

/** The code files of the app's dependencies and theirs (React Native's own and react-native-web's aside), by package. */
function dependencyFiles(): Array<[pkg: string, file: string]> {
  const out: Array<[string, string]> = [];
  const dirOf = (pkg: string, from: string): string | undefined => {
    // Found as Node finds it (some packages' exports do not give their package.json).
    for (let dir = from; ; dir = path.dirname(dir)) {
      const candidate = path.join(dir, 'node_modules', pkg);
      if (fs.existsSync(path.join(candidate, 'package.json'))) return candidate;
      // The parent of the file system's root is the root itself, so this ends the climb; the
      // caller then skips the package.
      if (path.dirname(dir) === dir) return undefined;
    }
  };
  // Folders, not names: two copies of one package in different places are both read, and packages
  // that depend on each other do not loop.
  const seen = new Set<string>();
  // Starts from the app's own manifest. Only folders of dependencies are walked for files, so the
  // app's code is not in the result.
  const queue: string[] = [path.join(LIB, '..')];
  while (queue.length) {
    const root = queue.shift()!;
    const manifest = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { dependencies?: Record<string, string> };
    for (const pkg of Object.keys(manifest.dependencies ?? {})) {
      // Neither their files nor the packages reached only through them are taken.
      if (pkg === 'react-native' || pkg === 'react-native-web') continue;
      const dir = dirOf(pkg, root);
      if (!dir || seen.has(dir)) continue;
      seen.add(dir);
      queue.push(dir);
      const walk = (d: string) => {
        for (const e of fs.readdirSync(d, { withFileTypes: true })) {
          const file = path.join(d, e.name);
          if (e.isDirectory()) {
            // A nested node_modules is left out here because its packages are found through the
            // manifests, under their own names.
            if (!/^(node_modules|__tests__|android|ios|\..*)$/.test(e.name)) walk(file);
          } else if (/\.(js|mjs|cjs|tsx?)$/.test(e.name) && !e.name.endsWith('.d.ts')) out.push([pkg, file]);
        }
      };
      walk(dir);
    }
  }
  return out;
}

type Node = { type: string; [key: string]: unknown };
/**
 * Filled by nodesOf as it walks: each node's parent, null for the root. The text field test uses
 * it to tell a type or an import from a use as a value.
 */
const parents = new WeakMap<Node, Node | null>();

/** The app's code that the bundles carry: every source file but tests and testing helpers. */
function appSources(): Array<[file: string, text: string]> {
  const found: Array<[string, string]> = [];
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, e.name);
      if (e.isDirectory()) {
        // Helpers for tests live in folders of this name.
        if (e.name !== 'testing') walk(file);
      } else if (/\.(tsx?|js)$/.test(e.name) && !/\.test\.tsx?$|\.d\.ts$/.test(e.name)) found.push([file, fs.readFileSync(file, 'utf8')]);
    }
  };
  walk(LIB);
  return found;
}

/**
 * Parses a file and lists its nodes, a parent before its children, and records each one's parent
 * on the way.
 */
function nodesOf(text: string): Node[] {
  const ast = parse(text, { sourceType: 'module', plugins: ['typescript', 'jsx'] }) as unknown as Node;
  const out: Node[] = [];
  const visit = (n: unknown, parent: Node | null) => {
    // An item of a list gets the node that owns the list as its parent, since the array is no
    // node.
    if (Array.isArray(n)) n.forEach((x) => visit(x, parent));
    else if (n && typeof n === 'object' && typeof (n as Node).type === 'string') {
      out.push(n as Node);
      parents.set(n as Node, parent);
      // Positions and raw literal details are skipped; the rest of the properties are searched for
      // nodes.
      for (const [k, v] of Object.entries(n)) if (k !== 'loc' && k !== 'extra') visit(v, n as Node);
    }
  };
  visit(ast, null);
  return out;
}

/** The local names a file gives to `name` imported from `source`. */
function localNames(nodes: Node[], source: RegExp, name: string): string[] {
  // `import { FAB as Fab } from 'react-native-paper'` gives `Fab` for the name FAB. Type imports
  // are dropped, whether the whole statement or one specifier is marked, because they leave
  // nothing in the bundle. The name `default` asks for the default import instead.
  return nodes
    .filter((n) => n.type === 'ImportDeclaration' && source.test((n.source as { value: string }).value) && n.importKind !== 'type')
    .flatMap((n) => n.specifiers as Node[])
    .filter((s) => s.importKind !== 'type' && (name === 'default' ? s.type === 'ImportDefaultSpecifier' : s.type === 'ImportSpecifier' && (s.imported as { name: string }).name === name))
    .map((s) => (s.local as { name: string }).name);
}

/** Places where `local` is read as an object (`local.x`, `<local.X>`), by line. */
function memberReads(nodes: Node[], local: string): number[] {
  return nodes
    .filter((n) => (n.type === 'MemberExpression' || n.type === 'JSXMemberExpression') && (n.object as Node).type.endsWith('Identifier') && (n.object as { name: string }).name === local)
    .map((n) => (n.loc as { start: { line: number } }).start.line);
}

/**
 * Parsed once at load and shared by the tests. Paths are relative to LIB, which keeps failure
 * messages short and lets the last test filter by folder.
 */
const sources = appSources().map(([file, text]) => [path.relative(LIB, file), nodesOf(text)] as const);

describe("the library parts left out of the app's bundles", () => {
  it("Paper's FAB is the index's FAB, and the app reads none of its parts (FAB.Group)", () => {
    // Paper's FAB index attaches Group to the plain FAB and hands that same component out.
    const ours = (require('./paper_fab.js') as { default: { Group?: unknown } }).default;
    // Taken before the index is required below: loading it adds Group to this same object, so in
    // the other order the next check would fail.
    const before = Object.keys(ours);
    expect(before).not.toContain('Group');
    const index = (require('react-native-paper/lib/module/components/FAB') as { default: { Group?: unknown } }).default;
    expect(index).toBe(ours);
    // Group comes last because it is attached to the finished component; any other addition by the
    // index fails here.
    expect(Object.keys(index)).toEqual([...before, 'Group']);
    const users = sources.filter(([, nodes]) => localNames(nodes, /^react-native-paper$/, 'FAB').length > 0);
    expect(users.length).toBeGreaterThan(0);
    for (const [file, nodes] of users) {
      // An empty list of lines is wanted. The file is on both sides so that a failure shows where
      // the read is.
      for (const local of localNames(nodes, /^react-native-paper$/, 'FAB')) expect([file, memberReads(nodes, local)]).toEqual([file, []]);
    }
  });

  it("every Paper text field of the app is outlined, so Paper's flat one is never drawn", () => {
    const textInput = fs.readFileSync(path.join(PAPER, 'lib', 'module', 'components', 'TextInput', 'TextInput.js'), 'utf8');
    // Paper draws the flat field for every mode but 'outlined'.
    expect(textInput).toMatch(/if \(mode === 'outlined'\) \{\s*return \/\*#__PURE__\*\/React\.createElement\(TextInputOutlined/);
    expect(textInput).toContain("import TextInputFlat from './TextInputFlat';");
    let fields = 0;
    for (const [file, nodes] of sources) {
      for (const local of localNames(nodes, /^react-native-paper$/, 'TextInput')) {
        const tags = nodes.filter((n) => n.type === 'JSXOpeningElement' && (n.name as Node).type === 'JSXIdentifier' && (n.name as { name: string }).name === local);
        for (const tag of tags) {
          fields++;
          // Only a plain string passes. For `mode={x}` the attribute holds an expression container
          // without a `value`, so the result is undefined and the field fails even if x is
          // 'outlined'.
          const mode = (tag.attributes as Node[]).find((a) => a.type === 'JSXAttribute' && (a.name as { name: string }).name === 'mode');
          const line = (tag.loc as { start: { line: number } }).start.line;
          expect([file, line, (mode?.value as { value?: string } | undefined)?.value]).toEqual([file, line, 'outlined']);
        }
        // A value use (handing the component on) would let it be drawn without a mode; types and the import are no use.
        const handed = nodes.filter((n) => n.type === 'Identifier' && n.name === local && !/^(TS|Import)/.test(parents.get(n)?.type ?? ''));
        // Tags do not show up here, as JSX names are JSXIdentifier nodes. What is left are uses
        // such as `const Field = TextInput`, after which the tag check above could no longer see
        // the mode.
        expect([file, handed.map((n) => (n.loc as { start: { line: number } }).start.line)]).toEqual([file, []]);
      }
    }
    expect(fields).toBeGreaterThan(1);
    expect(() => (require('./paper_flat_text_input.js') as { default: () => unknown }).default()).toThrow(/outlined/);
  });

  it("the vector icons build Icon.Button only to attach it, and the app never reads it", () => {
    const createIconSet = fs.readFileSync(path.join(ICONS, 'build', 'vendor', 'react-native-vector-icons', 'lib', 'create-icon-set.js'), 'utf8');
    expect(createIconSet).toContain("import createIconButtonComponent from './icon-button';");
    // The import and the one call that attaches the button; a third mention would be a use not
    // considered here.
    expect([...createIconSet.matchAll(/createIconButtonComponent/g)].length).toBe(2);
    expect(createIconSet).toContain('Icon.Button = createIconButtonComponent(Icon);');
    let sets = 0;
    for (const [file, nodes] of sources) {
      // Expo's own, or ours (ui/icon_set), which hands Expo's on on phones.
      const creators = [...localNames(nodes, /^@expo\/vector-icons(\/|$)/, 'default'), ...localNames(nodes, /(^|\/)icon_set$/, 'createIconSet')];
      for (const create of creators) {
        // For `const Icon = createIconSet(...)` this gives `Icon`, so reads of a set the app made
        // are checked as well as those of the imported name.
        const made = nodes
          .filter((n) => n.type === 'VariableDeclarator' && (n.init as Node | null)?.type === 'CallExpression' && ((n.init as { callee: Node }).callee as { name?: string }).name === create)
          .map((n) => (n.id as { name: string }).name);
        // An icon component imported whole (MaterialCommunityIcons) or one the app made.
        for (const local of [create, ...made]) {
          sets++;
          expect([file, local, memberReads(nodes, local)]).toEqual([file, local, []]);
        }
      }
    }
    expect(sets).toBeGreaterThan(1);
    // Making the button component must not throw, since the library does so for each icon set it
    // creates. Only calling the result, as drawing does, may fail.
    const Button = (require('./icon_button.js') as { default: () => () => unknown }).default();
    expect(() => Button()).toThrow(/Icon\.Button/);
  });

  it('the regenerator runtime is asked for only on an engine without generators, and phones have them', () => {
    const setUp = fs.readFileSync(path.join(path.dirname(require.resolve('react-native/package.json')), 'Libraries', 'Core', 'setUpRegeneratorRuntime.js'), 'utf8');
    expect(setUp).toMatch(/if \(!hasNativeGenerator\) \{\s*polyfillGlobal\('regeneratorRuntime', \(\) => \{/);
    // With a single require in the file, the guarded one matched above is the only way to the
    // runtime.
    expect([...setUp.matchAll(/require\('regenerator-runtime/g)].length).toBe(1);
    // Hermes, Expo's default engine, has generators: the app names no other.
    expect(fs.readFileSync(path.join(LIB, '..', 'app.config.ts'), 'utf8')).not.toMatch(/jsEngine/);
    // Expo's Babel preset keeps generators and async functions as written for phones, so no code calls the runtime.
    const code = 'export function* g() { yield 1; }\nexport async function h() { await 1; }\nexport async function* k() { yield 2; }';
    // Tried with Hermes named and with no engine given, so the result does not hang on the caller
    // passing one.
    for (const engine of ['hermes', undefined]) {
      // The caller data poses as a Metro release build for Android. Config files are switched off,
      // so the output shows what the preset does alone.
      const out = transformSync(code, { filename: path.join(LIB, 'x.js'), presets: ['babel-preset-expo'], caller: { name: 'metro', platform: 'android', engine, bundler: 'metro', isDev: false } as never, babelrc: false, configFile: false })!.code!;
      // Generators may be printed with or without the space. The test for the runtime's name
      // covers all three functions, the async ones included.
      expect([engine, out.includes('function* g()') || out.includes('function*g()'), /regenerator/i.test(out)]).toEqual([engine, true, false]);
    }
    expect(() => jest.requireActual('./regenerator_runtime.js')).toThrow(/regenerator-runtime/);
  });

  it("FlatList and Modal read of the virtualized lists' index only what the phones' stand-in gives, the index's own", () => {
    const ours = (require('./virtualized_lists.js') as { default: Record<string, unknown> }).default;
    const index = (jest.requireActual('@react-native/virtualized-lists') as { default: Record<string, unknown> }).default;
    expect(Object.keys(ours).length).toBeGreaterThan(0);
    for (const name of Object.keys(ours)) expect([name, ours[name]]).toEqual([name, index[name]]);
    // The loop above puts the member's name in the failure message; this one asks for the very
    // same object, not just an equal one.
    for (const name of Object.keys(ours)) expect(ours[name]).toBe(index[name]);
    for (const relative of ['Libraries/Lists/FlatList.js', 'Libraries/Modal/Modal.js']) {
      const text = fs.readFileSync(path.join(RN, relative), 'utf8');
      const binding = /^import (\w+) from '@react-native\/virtualized-lists';$/m.exec(text)?.[1];
      // Fails if the default import is written differently, before a missing name could go into
      // the pattern below.
      expect([relative, binding]).toEqual([relative, expect.any(String)]);
      const uses = [...text.matchAll(new RegExp(`\\b${binding}\\b(\\.(\\w+))?`, 'g'))].slice(1);
      expect([relative, uses.filter((m) => !m[2] || !(m[2] in ours)).map((m) => m[0])]).toEqual([relative, []]);
      // Other imports from the index are types alone.
      for (const [clause] of text.matchAll(/^import [^;]*?from '@react-native\/virtualized-lists';$/gms)) {
        if (clause.startsWith(`import ${binding} from`)) continue;
        // White space is collapsed first, so an import over several lines reads as one. Accepted
        // are `import type ...` and braces in which each name is marked `type`; one plain name
        // among them fails.
        expect([relative, clause.replace(/\s+/g, ' ')]).toEqual([relative, expect.stringMatching(/^import (type )?\{( type \w+(as \w+)?,?)* \} from|^import type /)]);
      }
    }
  });

  it('nothing the phones run reads Animated.SectionList; React Native asks for it only in its getter', () => {
    const animated = fs.readFileSync(path.join(RN, 'Libraries', 'Animated', 'AnimatedExports.js'), 'utf8');
    // The require sits in a getter, so the module is loaded when SectionList is read and not along
    // with Animated.
    expect(animated).toMatch(/get SectionList\(\)[^{]*\{\s*return require\('\.\/components\/AnimatedSectionList'\)\.default;\s*\}/);
    expect([...animated.matchAll(/require\('\.\/components\/AnimatedSectionList'\)/g)].length).toBe(1);
    // Catches the dotted read, the component's module name and a read by quoted key, in code and
    // comments alike.
    const readers = /\bAnimated\.SectionList\b|AnimatedSectionList|\[['"]SectionList['"]\]/;
    const app = sources.map(([file]) => file).filter((file) => !/\.web\.tsx?$/.test(file) && !file.startsWith(`ui${path.sep}unshipped${path.sep}`));
    expect(app.filter((file) => readers.test(fs.readFileSync(path.join(LIB, file), 'utf8')))).toEqual([]);
    const files = dependencyFiles();
    // Shows that the walk reached the dependencies; with few or no files the next check would mean
    // nothing.
    expect(files.length).toBeGreaterThan(1000);
    expect(files.filter(([, file]) => readers.test(fs.readFileSync(file, 'utf8'))).map(([pkg, file]) => `${pkg}: ${path.basename(file)}`)).toEqual([]);
    expect(() => (require('./animated_section_list.js') as { default: () => unknown }).default()).toThrow(/Animated\.SectionList/);
  });
});
