// Keeps everything below the screens free of React and React Native, so it runs in plain Node,
// and keeps each layer to the layers beneath it.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const src = join(root, 'src');

type Layer = 'core' | 'models' | 'services' | 'platform' | 'platform-impl' | 'ui' | 'main';

/** Which layers each layer may import from. */
const allowed: Record<Layer, readonly Layer[]> = {
  core: ['core'],
  models: ['core', 'models'],
  platform: ['core', 'platform'],
  services: ['core', 'models', 'services', 'platform'],
  'platform-impl': ['core', 'platform', 'platform-impl'],
  ui: ['core', 'models', 'services', 'platform', 'ui'],
  main: ['core', 'models', 'services', 'platform', 'platform-impl', 'ui', 'main'],
};

/** Layers that must run in plain Node: no React, React Native or Expo packages. */
const plain: ReadonlySet<Layer> = new Set(['core', 'models', 'services', 'platform']);
const uiPackage =
  /^(react|react-native|react-dom|expo|@expo\/|expo-|@react-navigation\/|react-native-|@testing-library\/)/;

function layerOf(file: string): Layer | null {
  const rel = relative(src, file).split(sep);
  const [top] = rel;
  if (rel.length === 1) return top.startsWith('main') ? 'main' : null;
  switch (top) {
    case 'core':
    case 'models':
    case 'services':
      return top;
    case 'platform': {
      // Platform implementations (phone, browser) and the factory that picks one.
      if (rel.length > 2 || /^device(\.|$)/.test(rel[1])) return 'platform-impl';
      return 'platform';
    }
    case 'app':
    case 'screens':
    case 'widgets':
      return 'ui';
    default:
      return null;
  }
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

export function checkLayers(): string[] {
  const problems: string[] = [];
  for (const file of walk(src)) {
    const layer = layerOf(file);
    if (layer === null) continue;
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(importPattern)) {
      const imported = match[1] ?? match[2] ?? match[3] ?? match[4];
      if (imported === undefined) continue;
      const where = relative(root, file);
      if (imported.startsWith('.')) {
        const target = resolve(dirname(file), imported);
        if (!target.startsWith(src + sep)) {
          if (plain.has(layer)) problems.push(`${where}: imports ${imported} from outside src`);
          continue;
        }
        const targetLayer = layerOf(target.endsWith('.ts') || target.endsWith('.tsx') ? target : target + '.ts');
        if (targetLayer !== null && !allowed[layer].includes(targetLayer)) {
          problems.push(`${where}: ${layer} must not import ${targetLayer} (${imported})`);
        }
      } else if (plain.has(layer) && uiPackage.test(imported)) {
        problems.push(`${where}: ${layer} must not import ${imported}`);
      }
    }
  }
  return problems;
}

const problems = checkLayers();
if (problems.length > 0) {
  for (const p of problems) console.error(p);
  console.error(`layering: ${problems.length} problem(s)`);
  process.exit(1);
}
console.log('layering: ok');
