// Jest runs the app's files as CommonJS without a loader for `import()`: there it becomes a require of the
// module, resolved the way Babel's own interop reads it (a CommonJS value, such as a JSON table, as `default`).
module.exports = function dynamicImportInJest({ types: t, template }) {
  const build = template.expression(`Promise.resolve().then(() => {
    const m = require(SOURCE);
    return m && m.__esModule ? m : Object.assign({}, m, { default: m });
  })`);
  return {
    name: 'dynamic-import-in-jest',
    visitor: {
      CallExpression(path) {
        if (!t.isImport(path.node.callee) || path.node.arguments.length !== 1) return;
        path.replaceWith(build({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
};
