// The logic tests run as CommonJS without VM modules, where `import()` has no loader: there it
// becomes a require on a later tick, as the phone bundles load a lazy module.
module.exports = function dynamicImportAsRequire({ template }) {
  return {
    name: 'dynamic-import-as-require',
    visitor: {
      CallExpression(path) {
        if (!path.get('callee').isImport()) return;
        const [source] = path.node.arguments;
        path.replaceWith(template.expression.ast`Promise.resolve().then(() => require(${source}))`);
      },
    },
  };
};
