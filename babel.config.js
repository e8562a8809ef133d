// @ts-check
// The Expo preset everywhere, with these additions:
// - TypeScript is stripped first by our own pass with `allowDeclareFields` (TypeScript's own
//   semantics for `declare` class fields); the preset's Flow pass, which also sees .ts files,
//   otherwise rejects such fields.
// - Paper's buttons and menu entries wrap their labels instead of cutting them to one line, everywhere
//   (scripts/paper_wrapping_labels.js).
// - For the web bundle only, Paper's physical left/right styles are rewritten so that it lays out
//   right to left as it does on an RTL phone (see scripts/paper_web_rtl.js).
// - Paper's own import rewrite, so that only the components the app uses are bundled; and in
//   tests a plain deferred require for `import()` and nothing for `__prefetchImport()` (below).
// Metro also loads this config without a file name (for its cache key), and Babel refuses a
// RegExp `test` then; a function test simply does not match.
/** @typedef {import('@babel/core').TransformOptions} TransformOptions */

/**
 * @param {RegExp} pattern
 * @returns {import('@babel/core').MatchPattern}
 */
const named = (pattern) => (filename) => typeof filename === 'string' && pattern.test(filename);

/**
 * Metro turns `__prefetchImport(path)` into the fetch of a split chunk; jest has no chunks, so it does nothing.
 * @param {typeof import('@babel/core')} babel
 * @returns {import('@babel/core').PluginObj}
 */
function noPrefetchInTests({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        const callee = path.node.callee;
        if (t.isIdentifier(callee, { name: '__prefetchImport' }) && !path.scope.hasBinding('__prefetchImport'))
          path.replaceWith(t.unaryExpression('void', t.numericLiteral(0)));
      },
    },
  };
}

/** @type {import('@babel/core').ConfigFunction} */
module.exports = function babelConfig(api) {
  // Metro names the platform it bundles for in its caller.
  const platform = api.caller(
    (caller) => (caller && /** @type {{ platform?: string | null }} */ (caller).platform) || null,
  );
  const typescript = require.resolve('@babel/plugin-transform-typescript');
  /** @type {TransformOptions[]} */
  const overrides = [
    {
      test: named(/\.ts$/),
      plugins: [[typescript, { isTSX: false, allowNamespaces: true, allowDeclareFields: true }]],
    },
    {
      test: named(/\.tsx$/),
      plugins: [[typescript, { isTSX: true, allowNamespaces: true, allowDeclareFields: true }]],
    },
  ];
  overrides.push({
    test: named(
      /node_modules[\\/]react-native-paper[\\/].*[\\/]components[\\/](Button[\\/]Button|Menu[\\/]MenuItem)\.(tsx|js)$/,
    ),
    plugins: [require.resolve('./scripts/paper_wrapping_labels.js')],
  });
  if (platform === 'web') {
    overrides.push({
      test: /node_modules[\\/]react-native-paper[\\/]/,
      plugins: [require.resolve('./scripts/paper_web_rtl.js')],
    });
  }
  // Paper's own rewrite of `import { Button } from 'react-native-paper'` into imports of the
  // components' modules: its index pulls in every component, which Metro bundles whole.
  /** @type {import('@babel/core').PluginItem[]} */
  const plugins = [require.resolve('react-native-paper/babel')];
  // Metro splits the bundle at `import()`; jest runs modules as CommonJS without Node's module
  // loader, so in tests (jest runs this config with a Metro caller) `import()` becomes a deferred require.
  if (api.env('test')) plugins.push(require.resolve('babel-plugin-dynamic-import-node'), noPrefetchInTests);
  return { presets: ['babel-preset-expo'], plugins, overrides };
};
