// Phone bundles: a name imported from one of React Navigation's package indexes becomes an import of the file the
// index passes it on from. Those indexes only re-export their files, and Metro bundles every file an index names
// whether it is imported or not (static navigation, links, the server container, the drawer and tab routers, the
// header with its search bar). A name the index defines itself, or does not name, keeps the index.
const fs = require('node:fs');
const path = require('node:path');
const { parse } = require('@babel/parser');

const PACKAGES = ['@react-navigation/native', '@react-navigation/core', '@react-navigation/routers', '@react-navigation/elements'];

const indexOf = (pkg) => {
  const dir = path.dirname(require.resolve(`${pkg}/package.json`));
  return path.join(dir, JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')).main);
};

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
  const target = (source) => (PACKAGES.includes(source) ? indexOf(source) : path.resolve(path.dirname(file), source));
  const namespaces = new Map();
  for (const node of ast.program.body) {
    if (node.type === 'ImportDeclaration' && node.specifiers.length === 1 && node.specifiers[0].type === 'ImportNamespaceSpecifier') {
      namespaces.set(node.specifiers[0].local.name, target(node.source.value));
    }
  }
  for (const node of ast.program.body) {
    if (node.type === 'ExportAllDeclaration' && node.exportKind !== 'type') {
      for (const [name, entry] of reexports(target(node.source.value), seen)) if (!out.has(name)) out.set(name, entry);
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
        else if (namespaces.has(spec.local.name)) out.set(exported, { file: namespaces.get(spec.local.name), name: '*' });
        else if (!isIndex) out.set(exported, { file, name: exported });
      }
    }
  }
  return out;
}

let tables;
/** Each package's index: name → the file it comes from and its name there. */
const exportsTables = () => (tables ??= new Map(PACKAGES.map((pkg) => [pkg, reexports(indexOf(pkg))])));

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
module.exports.PACKAGES = PACKAGES;
