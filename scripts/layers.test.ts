// The layer rules of .dependency-cruiser.js (npm run layers), tried on a small tree: each case is
// one importing file, and the rules it breaks, none for an import the layers allow.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, test } from 'node:test';

const repo = join(__dirname, '..');

/** Files the cases import; each imports nothing, so only the cases' own imports are judged. */
const targets = [
  'src/app/root.tsx',
  'src/screens/list.tsx',
  'src/widgets/card.tsx',
  'src/ui/snackbar.tsx',
  'src/core/clock.ts',
  'src/models/b.ts',
  'src/services/api.ts',
  'src/platform/storage.ts',
  'src/platform/expo/storage.ts',
  'src/platform/testing/fake_storage.ts',
  'src/testing/harness.ts',
  'src/widgets/card.test.tsx',
];

/** Stand-ins for the packages the tree's package.json names, so it resolves them without the real ones. */
const dependencies = ['react', 'react-native', 'react-native-paper', 'expo-notifications'];
const devDependencies = ['@testing-library/react-native', 'fast-check'];

type Case = [file: string, source: string, broken: string[]];

const cases: Case[] = [
  // The user interface, one way: ui < widgets < screens < app.
  ['src/app/root2.tsx', "import { List } from '../screens/list';", []],
  ['src/screens/details.tsx', "import { Card } from '../widgets/card';\nimport '../ui/snackbar';", []],
  ['src/widgets/card2.tsx', "import { show } from '../ui/snackbar';", []],
  ['src/screens/details2.tsx', "import { Root } from '../app/root';", ['layer-screens']],
  ['src/widgets/card3.tsx', "export { List } from '../screens/list';", ['layer-widgets']],
  ['src/ui/hook.ts', "import { Card } from '../widgets/card';", ['layer-ui']],
  ['src/ui/hook2.ts', "const root = require('../app/root');\nexport default root;", ['layer-ui']],
  ['src/ui/hook3.ts', "export const load = () => import('../screens/list');", ['layer-ui']],
  // A test imports no layer above its own, its helpers neither: what it needs from above it takes
  // from src/testing/, which may import every layer. Product code never imports test code.
  ['src/screens/list.test.tsx', "import { Root } from '../app/root';", ['layer-screens-tests']],
  ['src/screens/testing/page.tsx', "import { Root } from '../../app/root';", ['layer-screens-tests']],
  ['src/ui/hook4.test.tsx', "import '../widgets/card';", ['layer-ui-tests']],
  ['src/services/api.test.ts', "import '../app_start';", ['layer-services-tests']],
  ['src/services/testing/harness2.ts', "import '../../app_start';", ['layer-services-tests']],
  ['src/screens/list4.test.tsx', "import { start } from '../testing/harness';", []],
  ['src/platform/http.test.ts', "import '../testing/harness';", []],
  ['src/testing/harness2.ts', "import '../app_start';\nimport '../services/api';", []],
  ['src/testing/page.tsx', "import '../app/root';\nimport 'react-native';", []],
  ['src/services/testing/more.ts', "import '../../platform/testing/fake_storage';", []],
  [
    'src/services/session.ts',
    "import { Fake } from '../platform/testing/fake_storage';",
    ['product-without-test-code'],
  ],
  ['src/app/root3.tsx', "import { start } from '../testing/harness';", ['product-without-test-code', 'layer-app']],
  ['src/screens/list2.tsx', "import '../widgets/card.test';", ['product-without-test-code']],
  // Nor a package of devDependencies, but for its types; tests and their helpers may.
  ['src/core/odds.ts', "import fc from 'fast-check';\nexport default fc;", ['not-to-dev-dep']],
  ['src/screens/list3.tsx', "import { render } from '@testing-library/react-native';", ['not-to-dev-dep']],
  ['src/core/odds2.ts', "import type { Arbitrary } from 'fast-check';\nexport type A = Arbitrary;", []],
  ['src/core/odds.test.ts', "import 'fast-check';", []],
  ['src/platform/testing/fake_odds.ts', "import 'fast-check';", []],
  // ...but tests stay bound by everything else their folder's layer obeys.
  ['src/ui/hook.test.tsx', "import '../platform/expo/storage';", ['layer-ui-tests']],
  ['src/models/a2.test.ts', "import '../services/api';", ['layer-models-tests']],
  // The plain layers, tests and rules files included: no React, React Native or Expo.
  ['src/services/session2.ts', "import { useState } from 'react';", ['plain-without-toolkit']],
  ['src/models/a.test.ts', "import 'react-native';", ['plain-without-toolkit']],
  ['src/testing/harness3.ts', "import 'react';", ['plain-without-toolkit']],
  ['src/models/c.ts', "import type { ReactNode } from 'react';\nexport type C = ReactNode;", ['plain-without-toolkit']],
  ['src/platform/testing/fake_push.ts', "import * as N from 'expo-notifications';", ['plain-without-toolkit']],
  ['src/core/a.ts', "import { x } from '../models/b';", ['layer-core']],
  ['src/screens/details/collection_rules.ts', "import { Text } from 'react-native-paper';", ['plain-without-toolkit']],
  [
    'src/screens/details/collection_rules.test.ts',
    "import '@testing-library/react-native';",
    ['plain-without-toolkit'],
  ],
  ['src/screens/details3.tsx', "import { Text } from 'react-native-paper';", []],
  // The theme's data, in the user interface's folder, is as plain.
  ['src/ui/theme/colours.ts', "import { Platform } from 'react-native';", ['plain-without-toolkit']],
  ['src/ui/theme/colours.test.ts', "import '../../core/clock';\nimport { test } from 'node:test';", []],
  ['src/widgets/card4.tsx', "import '../ui/theme/colours';\nimport 'react-native';", []],
  ['src/core/b.ts', "import '../../server/db';", ['plain-within-src']],
  ['src/core/c.ts', "import { readFileSync } from 'node:fs';", []],
  // The platform's interfaces know nothing of their implementations; only start-up picks one.
  ['src/platform/http.ts', "import '../platform/expo/storage';", ['layer-platform']],
  ['src/services/push.ts', "import '../platform/expo/storage';", ['layer-services']],
  ['src/platform/device.ts', "import './expo/storage';\nimport './storage';", []],
  // Start-up: the composition root is plain; main shows the root with the toolkit.
  ['src/app_start.ts', "import 'react-native';\nimport './screens/list';", ['plain-without-toolkit', 'layer-start']],
  ['src/app_start.test.ts', "import './app_start';\nimport './services/api';", []],
  ['src/main.ts', "import './app_start';\nimport './app/root';\nimport './platform/device';\nimport 'react';", []],
  ['src/main_root.ts', "import './main';", []],
  ['src/services/api2.ts', "import '../app_start';", ['layer-services']],
  // Every file of src/ in a layer: one outside them may neither import nor be imported.
  ['src/helpers.ts', "import './core/clock';", ['in-a-layer']],
  ['src/app/root4.tsx', "import '../lib/thing';", ['into-a-layer', 'layer-app']],
  ['src/lib/thing.ts', 'export const thing = 1;', []],
  // No cycles, no orphans, no import that resolves to nothing.
  // A cycle is told once, at its first file.
  ['src/services/cycle_a.ts', "import './cycle_b';", ['no-circular']],
  ['src/services/cycle_b.ts', "import './cycle_a';", []],
  ['src/widgets/forgotten.tsx', 'export const forgotten = 1;', ['no-orphans']],
  ['src/core/d.ts', "import './nowhere';", ['plain-within-src', 'resolvable']],
];

type Violation = { from: string; rule: { name: string } };

let root: string;
let violations: Violation[];

before(() => {
  root = mkdtempSync(join(tmpdir(), 'layers-'));
  const write = (path: string, text: string) => {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  };
  for (const target of targets) write(target, 'export {};\n');
  const versions = (names: string[]) => Object.fromEntries(names.map((name) => [name, '1.0.0']));
  write(
    'package.json',
    JSON.stringify({ dependencies: versions(dependencies), devDependencies: versions(devDependencies) }),
  );
  for (const name of [...dependencies, ...devDependencies]) {
    write(`node_modules/${name}/package.json`, JSON.stringify({ name, main: 'index.js' }));
    write(`node_modules/${name}/index.js`, 'module.exports = {};\n');
  }
  write('server/db.ts', 'export {};\n');
  for (const [file, source] of cases) write(file, `${source}\n`);
  const run = spawnSync(
    join(repo, 'node_modules/.bin/depcruise'),
    ['src', '--config', join(repo, '.dependency-cruiser.js'), '--output-type', 'json'],
    { cwd: root, encoding: 'utf8' },
  );
  assert.notEqual(run.stdout, '', run.stderr);
  violations = (JSON.parse(run.stdout) as { summary: { violations: Violation[] } }).summary.violations;
});
after(() => rmSync(root, { recursive: true, force: true }));

test('each import breaks exactly the rules its case names', () => {
  const rulesBroken = (file: string) =>
    [...new Set(violations.filter((v) => v.from === file).map((v) => v.rule.name))].sort();
  const found = cases.map(([file, source]) => [file, source, rulesBroken(file)]);
  assert.deepEqual(
    found,
    cases.map(([file, source, broken]) => [file, source, [...broken].sort()]),
  );
});

test('the files the cases import break nothing themselves', () => {
  const fromTargets = violations.filter((v) => targets.includes(v.from));
  assert.deepEqual(fromTargets, []);
});
