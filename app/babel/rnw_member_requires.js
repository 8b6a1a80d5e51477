// Web bundles: `var rn = require("react-native")` followed by `rn.View`, `rn.Platform` … (how packages
// compiled to CommonJS, such as FlashList, import it) becomes one require per export used. Left alone,
// react-native-web's preset rewrites it to react-native-web's index, which brings every export along.
const fs = require('node:fs');
const path = require('node:path');

const EXPORTS = path.join(path.dirname(require.resolve('react-native-web/package.json')), 'dist', 'exports');
const known = new Map();
const isExport = (name) => {
  if (!known.has(name)) known.set(name, /^[A-Za-z]\w*$/.test(name) && fs.existsSync(path.join(EXPORTS, name, 'index.js')));
  return known.get(name);
};

module.exports = function rnwMemberRequires({ types: t }) {
  return {
    name: 'react-native-web member requires',
    visitor: {
      // On entering the file, before the preset's rewrite of the same declarations.
      Program(program) {
        program.traverse({ VariableDeclarator: rewrite });
      },
    },
  };

  function rewrite(p) {
    const { id, init } = p.node;
    if (!t.isIdentifier(id) || !t.isCallExpression(init) || !t.isIdentifier(init.callee, { name: 'require' })) return;
    const [source] = init.arguments;
    if (init.arguments.length !== 1 || !t.isStringLiteral(source) || !['react-native', 'react-native-web'].includes(source.value)) return;
    if (!t.isVariableDeclaration(p.parent) || p.parent.declarations.length !== 1 || !t.isProgram(p.parentPath.parent)) return;
    const binding = p.scope.getBinding(id.name);
    if (!binding || !binding.constant) return;
    // Only when every use reads a known export by name: anything else keeps the whole module.
    const uses = binding.referencePaths;
    const ok = uses.every(
      (r) =>
        t.isMemberExpression(r.parent, { object: r.node, computed: false }) && t.isIdentifier(r.parent.property) && isExport(r.parent.property.name),
    );
    if (!ok || uses.length === 0) return;
    for (const r of uses) {
      const name = r.parent.property.name;
      r.parentPath.replaceWith(
        t.memberExpression(
          t.callExpression(t.identifier('require'), [t.stringLiteral(`react-native-web/dist/exports/${name}`)]),
          t.identifier('default'),
        ),
      );
    }
    p.parentPath.remove();
  }
};
