// A name imported from one of React Navigation's package indexes (or, on phones, react-native-screens') becomes an
// import of the file the index passes it on from. Those indexes only re-export their files, and Metro bundles
// every file an index names whether it is imported or not (static navigation, links, the server container, the
// drawer and tab routers, the header with its search bar, native tabs). A name the index defines itself, or does
// not name, keeps the index; what the index imports for its effect alone is imported in its place.
const fs = require('node:fs');
const path = require('node:path');
const { parse } = require('@babel/parser');

const NAVIGATION = ['@react-navigation/native', '@react-navigation/core', '@react-navigation/routers', '@react-navigation/elements'];
// The web bundles have no react-native-screens: React Navigation's web stack does without it.
const PACKAGES_OF = { phone: [...NAVIGATION, 'react-native-screens'], web: NAVIGATION };

// A module's file as Metro finds it for Android, or for the web.
const EXTENSIONS_OF = {
  phone: ['', '.android.tsx', '.native.tsx', '.tsx', '.android.ts', '.native.ts', '.ts', '.android.js', '.native.js', '.js'],
  web: ['', '.web.tsx', '.tsx', '.web.ts', '.ts', '.web.js', '.js'],
};
const fileOf = (base, platform) => {
  const extensions = EXTENSIONS_OF[platform];
  for (const candidate of [...extensions.map((ext) => base + ext), ...extensions.slice(1).map((ext) => path.join(base, `index${ext}`))]) {
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  throw new Error(`barrel_imports: no file for ${base}`);
};

/** The package's index as Metro picks it: for phones the `react-native` field first, for the web `module` or `main`. */
const indexOf = (pkg, platform = 'phone') => {
  const dir = path.dirname(require.resolve(`${pkg}/package.json`));
  const manifest = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
  const entry = platform === 'web' ? (manifest.module ?? manifest.main) : (manifest['react-native'] ?? manifest.main);
  return fileOf(path.join(dir, entry), platform);
};

/** Imports an index runs for their effect alone (`import './x'`): a file that no longer imports the index runs them itself. */
function effectImports(index) {
  const ast = parse(fs.readFileSync(index, 'utf8'), { sourceType: 'module', plugins: ['jsx', 'typescript'] });
  return ast.program.body.filter((n) => n.type === 'ImportDeclaration' && n.specifiers.length === 0 && n.importKind !== 'type').map((n) => path.resolve(path.dirname(index), n.source.value));
}

/**
 * What a module exports by re-exporting another file: exported name → { file, name } (name '*': the file's module
 * object). Names an index defines itself are left out; those of a file it passes on whole (`export *`) are that file's.
 */
function reexports(file, platform, seen = new Set()) {
  const PACKAGES = PACKAGES_OF[platform];
  const isIndex = PACKAGES.some((pkg) => indexOf(pkg, platform) === file);
  const out = new Map();
  if (seen.has(file)) return out;
  seen.add(file);
  const ast = parse(fs.readFileSync(file, 'utf8'), { sourceType: 'module', plugins: ['jsx', 'typescript'] });
  // The import as written (Metro resolves it from its folder); the file itself only to be read here.
  const target = (source) => (PACKAGES.includes(source) ? indexOf(source, platform) : path.resolve(path.dirname(file), source));
  const imported = new Map();
  for (const node of ast.program.body) {
    if (node.type !== 'ImportDeclaration' || node.importKind === 'type') continue;
    for (const spec of node.specifiers) {
      if (spec.importKind === 'type') continue;
      const name = spec.type === 'ImportNamespaceSpecifier' ? '*' : spec.type === 'ImportDefaultSpecifier' ? 'default' : (spec.imported.name ?? spec.imported.value);
      imported.set(spec.local.name, { file: target(node.source.value), name });
    }
  }
  for (const node of ast.program.body) {
    if (node.type === 'ExportAllDeclaration' && node.exportKind !== 'type') {
      for (const [name, entry] of reexports(fileOf(target(node.source.value), platform), platform, seen)) if (!out.has(name)) out.set(name, entry);
    } else if (node.type === 'ExportNamedDeclaration' && node.exportKind !== 'type' && node.declaration) {
      const { declaration } = node;
      if (isIndex || declaration.declare || /^TS/.test(declaration.type)) continue;
      const names = declaration.type === 'VariableDeclaration' ? declaration.declarations.map((d) => d.id.name) : [declaration.id.name];
      for (const name of names) out.set(name, { file, name });
    } else if (node.type === 'ExportNamedDeclaration' && node.exportKind !== 'type') {
      for (const spec of node.specifiers) {
        if (spec.exportKind === 'type') continue;
        const exported = spec.exported.name ?? spec.exported.value;
        if (node.source) out.set(exported, { file: target(node.source.value), name: spec.local.name });
        else if (imported.has(spec.local.name)) out.set(exported, imported.get(spec.local.name));
        else if (!isIndex) out.set(exported, { file, name: exported });
      }
    }
  }
  return out;
}

const tables = {};
/** Each package's index: name → the file it comes from and its name there. */
const exportsTables = (platform = 'phone') =>
  (tables[platform] ??= new Map(PACKAGES_OF[platform].map((pkg) => [pkg, reexports(indexOf(pkg, platform), platform)])));
const effects = {};
const effectsOf = (pkg, platform = 'phone') =>
  (effects[platform] ??= new Map(PACKAGES_OF[platform].map((p) => [p, effectImports(indexOf(p, platform))]))).get(pkg);

/** Options: `platform`, 'phone' (the default) or 'web'. */
module.exports = function barrelImports({ types: t }, { platform = 'phone' } = {}) {
  if (!Object.hasOwn(PACKAGES_OF, platform)) throw new Error(`barrel_imports: unknown platform ${platform}`);
  function rewrite(decl) {
    const { node } = decl;
    const table = exportsTables(platform).get(node.source.value);
    if (!table || node.importKind === 'type' || node.importKind === 'typeof') return;
    const kept = [];
    const added = [];
    for (const spec of node.specifiers) {
      if (spec.importKind === 'type' || spec.importKind === 'typeof') continue;
      const imported = spec.type === 'ImportSpecifier' ? (spec.imported.name ?? spec.imported.value) : null;
      const entry = imported === null ? undefined : table.get(imported);
      if (!entry) {
        kept.push(spec);
        continue;
      }
      const local = t.identifier(spec.local.name);
      const specifier = entry.name === '*' ? t.importNamespaceSpecifier(local) : t.importSpecifier(local, t.identifier(entry.name));
      added.push(t.importDeclaration([specifier], t.stringLiteral(entry.file)));
    }
    if (added.length === 0) return;
    if (kept.length === 0) added.unshift(...effectsOf(node.source.value, platform).map((file) => t.importDeclaration([], t.stringLiteral(file))));
    decl.insertAfter(added);
    if (kept.length === 0) decl.remove();
    else node.specifiers = kept;
  }

  return {
    name: 'barrel imports',
    visitor: {
      Program: {
        exit(program) {
          for (const stmt of program.get('body')) if (stmt.isImportDeclaration()) rewrite(stmt);
        },
      },
    },
  };
};

module.exports.exportsTables = exportsTables;
module.exports.indexOf = indexOf;
module.exports.effectsOf = effectsOf;
