// @ts-check
// The layers of src/ (npm run layers). Everything below the screens is plain TypeScript that runs
// in Node, each layer imports only the layers beneath it, the user interface runs one way
// (ui < widgets < screens < app), and the fakes and the development tools stay out of the product.
//
// Tests (`*.test.ts(x)`) and test helpers (`testing/` folders) belong to the layer of their folder
// and obey its rules: a test never imports a layer above its own. What a test needs from above (the
// app built by the composition root, the whole root drawn over a scripted server) it takes from
// src/testing/, the tests' own neutral layer, which may import every layer and which no product
// file imports.

/** Each layer's files, as paths from the repository's root. */
const layers = {
  core: ['^src/core/'],
  models: ['^src/models/'],
  // The interfaces over the phone's facilities, and their fakes (plain TypeScript like them).
  platform: ['^src/platform/(?!device\\.)[^/]+$', '^src/platform/testing/'],
  // The phone's and the browser's implementations, and the factory that picks one.
  'platform-impl': ['^src/platform/(expo|browser)/', '^src/platform/device\\.[^/]+$'],
  services: ['^src/services/'],
  // The composition root: builds the services and restores the session, without the toolkit.
  start: ['^src/app_start(\\.test)?\\.ts$'],
  ui: ['^src/ui/'],
  widgets: ['^src/widgets/'],
  screens: ['^src/screens/'],
  app: ['^src/app/'],
  // Start-up with the toolkit: registers the root, picks the platform, shows the app's root.
  main: ['^index\\.ts$', '^src/main[^/]*$'],
  // What tests share across the layers: the scripted server, the fake device, the harnesses.
  testing: ['^src/testing/'],
};

/** @typedef {keyof typeof layers} Layer */

const layerNames = /** @type {Layer[]} */ (Object.keys(layers));

const allLayers = Object.values(layers).flat();

/** @type {Layer[]} */
const belowUi = ['core', 'models', 'platform', 'services'];

/** Which layers each layer may import from. @type {Record<Layer, Layer[]>} */
const allowed = {
  core: ['core'],
  models: ['core', 'models'],
  platform: ['core', 'platform'],
  'platform-impl': ['core', 'platform', 'platform-impl'],
  services: ['core', 'models', 'platform', 'services'],
  start: [...belowUi, 'start'],
  ui: [...belowUi, 'ui'],
  widgets: [...belowUi, 'ui', 'widgets'],
  screens: [...belowUi, 'ui', 'widgets', 'screens'],
  app: [...belowUi, 'ui', 'widgets', 'screens', 'app'],
  main: layerNames.filter((name) => name !== 'testing'),
  testing: layerNames,
};

/**
 * The files of the named layers.
 * @param {Layer[]} names
 */
const paths = (names) => names.flatMap((name) => layers[name]);

/**
 * Layers that run in plain Node, the tests' helpers that Node tests load (src/testing/'s `.ts`
 * files; its `.tsx` draw the root for jest), the theme's data (tested in Node, read by the Android
 * project check), and a screen's pure rules (`*_rules.ts`, tested in Node) wherever they live.
 */
const plain = [
  ...paths(['core', 'models', 'platform', 'services', 'start']),
  '^src/testing/[^/]+\\.ts$',
  '^src/ui/theme/',
  '_rules(\\.test)?\\.ts$',
];

/** A test, or a helper that only tests use. */
const testModule = ['\\.test\\.tsx?$', '(^|/)testing/'];

/** React, React Native, Expo, navigation and the testing library: the toolkit the plain layers never see. */
const toolkit = [
  '(^|/)node_modules/(react|react-dom|react-native|expo)/',
  '(^|/)node_modules/(react|react-native|expo)-[^/]+/',
  '(^|/)node_modules/@(expo|react-navigation|react-native|react-native-community|testing-library)/',
];

const layerRules = layerNames.flatMap((layer) => {
  /** @type {Layer[]} */
  const forTests = [...allowed[layer], 'testing'];
  return [
    {
      name: `layer-${layer}`,
      severity: 'error',
      comment: `${layer} may import from ${allowed[layer].join(', ')} only`,
      from: { path: layers[layer], pathNot: testModule },
      to: { path: '^(src/|index\\.ts$)', pathNot: paths(allowed[layer]) },
    },
    {
      name: `layer-${layer}-tests`,
      severity: 'error',
      comment: `tests of ${layer} may import from ${[...new Set(forTests)].join(', ')} only`,
      from: { path: layers[layer].map((p) => `(?=.*(${testModule.join('|')}))${p}`) },
      to: { path: '^(src/|index\\.ts$)', pathNot: paths([...new Set(forTests)]) },
    },
  ];
});

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    // A file outside every layer can neither import nor be imported (and a file that does neither
    // is an orphan, below): so every file of src/ has a layer.
    {
      name: 'in-a-layer',
      severity: 'error',
      comment: 'every file of src/ belongs to a layer (.dependency-cruiser.js names them)',
      from: { path: '^src/', pathNot: allLayers },
      to: {},
    },
    {
      name: 'into-a-layer',
      severity: 'error',
      comment: 'every file of src/ belongs to a layer (.dependency-cruiser.js names them)',
      from: {},
      to: { path: '^src/', pathNot: allLayers },
    },
    {
      name: 'plain-without-toolkit',
      severity: 'error',
      comment: 'plain TypeScript runs in Node: no React, React Native or Expo',
      from: { path: plain },
      to: { path: toolkit },
    },
    {
      name: 'plain-within-src',
      severity: 'error',
      comment: 'plain TypeScript imports nothing from outside src/ but packages',
      from: { path: plain },
      to: { pathNot: ['^src/', '^node_modules/'], dependencyTypesNot: ['core'] },
    },
    {
      name: 'product-without-test-code',
      severity: 'error',
      comment: 'product code never imports a test or a test helper',
      from: { path: ['^src/', '^index\\.ts$'], pathNot: testModule },
      to: { path: testModule },
    },
    {
      name: 'not-to-dev-dep',
      severity: 'error',
      comment:
        'product code imports no package of devDependencies: what the app runs on is one of its dependencies (types aside, which leave nothing in the bundle)',
      from: { path: ['^src/', '^index\\.ts$'], pathNot: testModule },
      to: { dependencyTypes: ['npm-dev'], dependencyTypesNot: ['type-only'] },
    },
    ...layerRules,
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'a cycle makes the order of the layers meaningless and the load order fragile',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-orphans',
      severity: 'error',
      comment: 'a file nothing imports and that imports nothing is dead or forgotten',
      from: { orphan: true, pathNot: ['\\.d\\.ts$'] },
      to: {},
    },
    {
      name: 'resolvable',
      severity: 'error',
      comment: 'an import that resolves to nothing escapes every rule above',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports count: a plain file importing a toolkit's types still drags it in.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: `${__dirname}/tsconfig.json` },
    moduleSystems: ['es6', 'cjs'],
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
