// Keeps everything below the screens free of React and React Native, so it runs in plain Node,
// keeps each layer to the layers beneath it, and keeps the fakes out of the product.
//
// The user interface runs one way too: src/ui/ (what every screen and widget shares) < widgets <
// screens < src/app/ (the root and its navigation). Tests (`*.test.ts(x)`) and test helpers
// (`testing/` folders) may reach any user-interface layer, since a screen's test may drive it
// through the whole root; they stay bound by the plain-Node rule like the code they test. A
// screen's pure rules (`*_rules.ts`, tested in Node) are plain TypeScript wherever they live.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

type Layer =
  'core' | 'models' | 'services' | 'platform' | 'platform-impl' | 'ui' | 'widgets' | 'screens' | 'app' | 'main';

const belowUi: readonly Layer[] = ['core', 'models', 'services', 'platform'];

/** Which layers each layer may import from. */
const allowed: Record<Layer, readonly Layer[]> = {
  core: ['core'],
  models: ['core', 'models'],
  platform: ['core', 'platform'],
  services: ['core', 'models', 'services', 'platform'],
  'platform-impl': ['core', 'platform', 'platform-impl'],
  ui: [...belowUi, 'ui'],
  widgets: [...belowUi, 'ui', 'widgets'],
  screens: [...belowUi, 'ui', 'widgets', 'screens'],
  app: [...belowUi, 'ui', 'widgets', 'screens', 'app'],
  main: [...belowUi, 'platform-impl', 'ui', 'widgets', 'screens', 'app', 'main'],
};

const userInterface: ReadonlySet<Layer> = new Set(['ui', 'widgets', 'screens', 'app']);

/** Layers that must run in plain Node: no React, React Native or Expo packages. */
const plain: ReadonlySet<Layer> = new Set(['core', 'models', 'services', 'platform']);
const uiPackage =
  /^(react|react-native|react-dom|expo|@expo\/|expo-|@react-navigation\/|react-native-|@testing-library\/)/;

function layerOf(src: string, file: string): Layer | null {
  const rel = relative(src, file).split(sep);
  const [top] = rel;
  if (rel.length === 1) return top.startsWith('main') ? 'main' : null;
  switch (top) {
    case 'core':
    case 'models':
    case 'services':
    case 'ui':
    case 'widgets':
    case 'screens':
    case 'app':
      return top;
    case 'platform': {
      // The fakes are plain TypeScript over the interfaces, like the interfaces themselves.
      if (rel[1] === 'testing') return 'platform';
      // Platform implementations (phone, browser) and the factory that picks one.
      if (rel.length > 2 || /^device(\.|$)/.test(rel[1])) return 'platform-impl';
      return 'platform';
    }
    default:
      return null;
  }
}

/** A test, or a helper that only tests use. */
function isTestModule(src: string, file: string): boolean {
  return /\.test\.tsx?$/.test(file) || relative(src, file).split(sep).includes('testing');
}

function walk(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) walk(full, out);
    else if (/\.(ts|tsx)$/.test(name)) out.push(full);
  }
  return out;
}

const importPattern =
  /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|(?:^|\n)\s*import\s*['"]([^'"]+)['"]|\brequire\(\s*['"]([^'"]+)['"]\s*\)|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The problems of the tree under `src`, one line each; paths relative to `root`. */
export function checkLayers(src: string, root: string = dirname(src)): string[] {
  const problems: string[] = [];
  for (const file of walk(src)) {
    const layer = layerOf(src, file);
    if (layer === null) continue;
    const testModule = isTestModule(src, file);
    const plainModule = plain.has(layer) || /_rules(\.test)?\.ts$/.test(file);
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(importPattern)) {
      const imported = match[1] ?? match[2] ?? match[3] ?? match[4];
      if (imported === undefined) continue;
      const where = relative(root, file);
      if (imported.startsWith('.')) {
        const target = resolve(dirname(file), imported);
        if (!target.startsWith(src + sep)) {
          if (plainModule) problems.push(`${where}: imports ${imported} from outside src`);
          continue;
        }
        const targetFile = /\.tsx?$/.test(target) ? target : target + '.ts';
        if (!testModule && isTestModule(src, targetFile)) {
          problems.push(`${where}: product code must not import test code (${imported})`);
          continue;
        }
        const targetLayer = layerOf(src, targetFile);
        if (targetLayer === null || allowed[layer].includes(targetLayer)) continue;
        if (testModule && userInterface.has(layer) && userInterface.has(targetLayer)) continue;
        problems.push(`${where}: ${layer} must not import ${targetLayer} (${imported})`);
      } else if (plainModule && uiPackage.test(imported)) {
        problems.push(`${where}: ${layer} must not import ${imported}`);
      }
    }
  }
  return problems;
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const problems = checkLayers(join(root, 'src'), root);
  if (problems.length > 0) {
    for (const p of problems) console.error(p);
    console.error(`layering: ${problems.length} problem(s)`);
    process.exit(1);
  }
  console.log('layering: ok');
}
