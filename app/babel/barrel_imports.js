// Phone bundles: a name imported from one of React Navigation's package indexes (or react-native-screens') becomes
// an import of the file the index passes it on from. Those indexes only re-export their files, and Metro bundles
// every file an index names whether it is imported or not (static navigation, links, the server container, the
// drawer and tab routers, the header with its search bar, native tabs). A name the index defines itself, or does
// not name, keeps the index; what the index imports for its effect alone is imported in its place.
const fs = require('node:fs');
const path = require('node:path');
const { parse } = require('@babel/parser');

const PACKAGES = ['@react-navigation/native', '@react-navigation/core', '@react-navigation/routers', '@react-navigation/elements', 'react-native-screens'];

// A module's file as Metro finds it for Android.
const EXTENSIONS = ['', '.android.tsx', '.native.tsx', '.tsx', '.android.ts', '.native.ts', '.ts', '.android.js', '.native.js', '.js'];
const fileOf = (base) => {
  for (const candidate of [...EXTENSIONS.map((ext) => base + ext), ...EXTENSIONS.slice(1).map((ext) => path.join(base, `index${ext}`))]) {
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  throw new Error(`barrel_imports: no file for ${base}`);
};

/** The package's index as Metro picks it for phones (the `react-native` field first). */
const indexOf = (pkg) => {
  const dir = path.dirname(require.resolve(`${pkg}/package.json`));
  const manifest = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
  return fileOf(path.join(dir, manifest['react-native'] ?? manifest.main));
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
function reexports(file, seen = new Set()) {
  const isIndex = PACKAGES.some((pkg) => indexOf(pkg) === file);
  const out = new Map();
  if (seen.has(file)) return out;
  seen.add(file);
  const ast = parse(fs.readFileSync(file, 'utf8'), { sourceType: 'module', plugins: ['jsx', 'typescript'] });
  // The import as written (Metro resolves it from its folder); the file itself only to be read here.
  const target = (source) => (PACKAGES.includes(source) ? indexOf(source) : path.resolve(path.dirname(file), source));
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
      for (const [name, entry] of reexports(fileOf(target(node.source.value)), seen)) if (!out.has(name)) out.set(name, entry);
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

let tables;
/** Each package's index: name → the file it comes from and its name there. */
const exportsTables = () => (tables ??= new Map(PACKAGES.map((pkg) => [pkg, reexports(indexOf(pkg))])));
let effects;
const effectsOf = (pkg) => (effects ??= new Map(PACKAGES.map((p) => [p, effectImports(indexOf(p))]))).get(pkg);

module.exports = function barrelImports({ types: t }) {
  function rewrite(decl) {
    const { node } = decl;
    const table = exportsTables().get(node.source.value);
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
    if (kept.length === 0) added.unshift(...effectsOf(node.source.value).map((file) => t.importDeclaration([], t.stringLiteral(file))));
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
