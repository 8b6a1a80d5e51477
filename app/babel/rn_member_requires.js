// Phone bundles: each name read from `react-native` becomes a require of the file react-native's index
// would hand out for it, at the place it is read (as the index's own getters do, so nothing loads
// earlier than before). Metro bundles every file the index names whether it is read or not; without the
// index, only what the app and its packages read is shipped.
const fs = require('node:fs');
const path = require('node:path');

const RN = path.dirname(require.resolve('react-native/package.json'));

/**
 * The index's plain getters, `get Name() { return require('./file').property; }`: name → the file and
 * the property read (null: the module itself). Getters that do more (a deprecation warning first) are
 * left out, so code reading those keeps the index.
 */
function readIndex() {
  const source = fs.readFileSync(path.join(RN, 'index.js'), 'utf8');
  const getter = /\bget (\w+)\(\)\s*\{\s*return require\('(\.\/[^']+)'\)(?:\s*\.(\w+))?;?\s*\}/g;
  return new Map([...source.matchAll(getter)].map(([, name, file, property]) => [name, { file: path.join(RN, file), property: property ?? null }]));
}

let table;
const exportsTable = () => (table ??= readIndex());

module.exports = function rnMemberRequires({ types: t }) {
  // The require the index's getter would run, where the name is read: it runs when first read, as before.
  const readOf = (name) => {
    const entry = exportsTable().get(name);
    const call = t.callExpression(t.identifier('require'), [t.stringLiteral(entry.file)]);
    return entry.property ? t.memberExpression(call, t.identifier(entry.property)) : call;
  };
  const known = (name) => exportsTable().has(name);

  /** A use `ns.Name` with a known name, not written to. */
  const isKnownMemberRead = (ref) =>
    t.isMemberExpression(ref.parent, { object: ref.node, computed: false }) &&
    t.isIdentifier(ref.parent.property) &&
    known(ref.parent.property.name) &&
    !(t.isAssignmentExpression(ref.parentPath.parent) && ref.parentPath.parent.left === ref.parent) &&
    !t.isUpdateExpression(ref.parentPath.parent) &&
    !t.isUnaryExpression(ref.parentPath.parent, { operator: 'delete' });

  /** A plain read of the binding (not exported by name). */
  const isPlainRead = (ref) => !t.isExportSpecifier(ref.parent) && ref.isReferencedIdentifier();

  /** A read put in place of `p`; called, it keeps `this` undefined, as a call of an import has it. */
  const replaceRead = (p, replacement) => {
    if (t.isObjectProperty(p.parent) && p.parent.shorthand && p.parent.value === p.node) p.parent.shorthand = false;
    const callee = (t.isCallExpression(p.parent) || t.isOptionalCallExpression(p.parent)) && p.parent.callee === p.node;
    p.replaceWith(callee ? t.sequenceExpression([t.numericLiteral(0), replacement]) : replacement);
  };

  /** Every use reads a known name off the module object: each becomes its own require. */
  function rewriteNamespace(binding) {
    const uses = binding.referencePaths;
    if (binding.constantViolations.length > 0 || uses.length === 0 || !uses.every(isKnownMemberRead)) return false;
    for (const ref of uses) replaceRead(ref.parentPath, readOf(ref.parent.property.name));
    return true;
  }

  function rewriteImport(decl) {
    const { node } = decl;
    if (node.source.value !== 'react-native' || node.importKind === 'type' || node.importKind === 'typeof') return;
    const kept = [];
    for (const spec of decl.get('specifiers')) {
      const local = spec.node.local.name;
      const binding = decl.scope.getBinding(local);
      if (spec.node.importKind === 'type' || spec.node.importKind === 'typeof') continue;
      if (!binding) {
        kept.push(spec.node);
        continue;
      }
      if (spec.isImportSpecifier()) {
        const imported = t.isIdentifier(spec.node.imported) ? spec.node.imported.name : spec.node.imported.value;
        const uses = binding.referencePaths;
        if (!known(imported) || binding.constantViolations.length > 0) {
          kept.push(spec.node);
          continue;
        }
        if (uses.length > 0 && uses.every((ref) => t.isExportSpecifier(ref.parent) && ref.parentPath.parentPath.node.specifiers.length === 1)) {
          // `import { X } from 'react-native'; export { X };` (a platform file passing one on) re-exports the file.
          const entry = exportsTable().get(imported);
          if (entry.property === null) {
            kept.push(spec.node);
            continue;
          }
          for (const ref of uses) {
            const exported = ref.parent.exported;
            ref.parentPath.parentPath.replaceWith(
              t.exportNamedDeclaration(null, [t.exportSpecifier(t.identifier(entry.property), exported)], t.stringLiteral(entry.file)),
            );
          }
          continue;
        }
        if (!uses.every(isPlainRead)) {
          kept.push(spec.node);
          continue;
        }
        for (const ref of uses) replaceRead(ref, readOf(imported));
      } else if (!rewriteNamespace(binding) && binding.referencePaths.length > 0) {
        kept.push(spec.node);
      }
    }
    if (kept.length === node.specifiers.length) return;
    if (kept.length === 0) decl.remove();
    else node.specifiers = kept;
  }

  function rewriteRequire(p) {
    const { id, init } = p.node;
    if (!t.isIdentifier(id) || !t.isCallExpression(init) || !t.isIdentifier(init.callee, { name: 'require' })) return;
    const [source] = init.arguments;
    if (init.arguments.length !== 1 || !t.isStringLiteral(source, { value: 'react-native' })) return;
    if (!t.isVariableDeclaration(p.parent) || p.parent.declarations.length !== 1 || !t.isProgram(p.parentPath.parent)) return;
    const binding = p.scope.getBinding(id.name);
    if (binding && rewriteNamespace(binding)) p.parentPath.remove();
  }

  return {
    name: 'react-native member requires',
    visitor: {
      Program: {
        // Once JSX has become calls (so its element names are plain references), before the module
        // transform turns imports into requires.
        exit(program) {
          program.scope.crawl();
          for (const stmt of program.get('body')) {
            if (stmt.isImportDeclaration()) rewriteImport(stmt);
            else if (stmt.isVariableDeclaration()) for (const d of stmt.get('declarations')) rewriteRequire(d);
          }
        },
      },
    },
  };
};

module.exports.exportsTable = exportsTable;
