/*
 * Runs the layer checker over small source trees written to disk and compares the problem lines it
 * returns. Each case gets its own temporary tree, so cases share no state and their order does not
 * matter. Permitted imports must give an empty list, while forbidden ones must give text matching
 * a pattern.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';

import { checkLayers } from './check_layers';

/** Checks a tree of one importing file (plus the files it names) and gives the problems found. */
function problemsOf(file: string, source: string): string[] {
  const root = mkdtempSync(join(tmpdir(), 'layers-'));
  try {
    const src = join(root, 'src');
    const write = (path: string, text: string) => {
      mkdirSync(dirname(join(src, path)), { recursive: true });
      writeFileSync(join(src, path), text);
    };
    // These stubs import nothing, so every problem returned comes from the file under test.
    for (const target of ['app/root.tsx', 'screens/list.tsx', 'widgets/card.tsx', 'ui/snackbar.tsx']) {
      write(target, 'export {};\n');
    }
    write('platform/testing/fake_storage.ts', 'export {};\n');
    write('services/testing/harness.ts', 'export {};\n');
    write(file, source);
    // The checker reads synchronously, so it has finished with the tree before the finally block
    // deletes it.
    return checkLayers(src, root);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

test('the user-interface folders import one way: ui < widgets < screens < app', () => {
  // A null problem means the import is allowed. For example, widgets/card2.tsx exporting from
  // '../screens/list' resolves to the screens layer, which widgets may not use.
  const cases: [file: string, source: string, problem: RegExp | null][] = [
    ['app/root2.tsx', "import { List } from '../screens/list';", null],
    ['screens/details.tsx', "import { Card } from '../widgets/card';\nimport '../ui/snackbar';", null],
    ['widgets/card2.tsx', "import { show } from '../ui/snackbar';", null],
    ['screens/details.tsx', "import { Root } from '../app/root';", /screens must not import app/],
    ['widgets/card2.tsx', "export { List } from '../screens/list';", /widgets must not import screens/],
    ['ui/hook.ts', "import { Card } from '../widgets/card';", /ui must not import widgets/],
    ['ui/hook.ts', "const root = require('../app/root');", /ui must not import app/],
  ];
  for (const [file, source, problem] of cases) {
    const found = problemsOf(file, source);
    if (problem === null) assert.deepEqual(found, [], `${file}: ${source}`);
    else assert.match(found.join('\n'), problem, `${file}: ${source}`);
  }
});

test('tests may drive a screen through the root; product code may not import test code', () => {
  assert.deepEqual(problemsOf('screens/list.test.tsx', "import { Root } from '../app/root';"), []);
  // The file name has no .test suffix here; the testing folder alone earns the exemption.
  assert.deepEqual(problemsOf('screens/testing/page.tsx', "import { Root } from '../../app/root';"), []);
  assert.deepEqual(problemsOf('services/testing/more.ts', "import '../../platform/testing/fake_storage';"), []);
  assert.match(
    problemsOf('services/session.ts', "import { Fake } from '../platform/testing/fake_storage';").join('\n'),
    /product code must not import test code/,
  );
  // The app layer may import services, so only the rule on test code can report this case.
  assert.match(
    problemsOf('app/root2.tsx', "import { start } from '../services/testing/harness';").join('\n'),
    /product code must not import test code/,
  );
});

test('the plain layers stay free of React, for tests too', () => {
  assert.match(
    problemsOf('services/session.ts', "import { useState } from 'react';").join('\n'),
    /must not import react/,
  );
  // Being a test lifts no plain-Node restriction, and an import without bindings counts too.
  assert.match(problemsOf('models/a.test.ts', "import 'react-native';").join('\n'), /must not import react-native/);
  assert.match(
    problemsOf('platform/testing/fake_push.ts', "import * as N from 'expo-notifications';").join('\n'),
    /must not import expo-notifications/,
  );
  // The file models/b is never written: layers are judged from the resolved path alone.
  assert.match(problemsOf('core/a.ts', "import { x } from '../models/b';").join('\n'), /core must not import models/);
  // Screens may normally use React Native packages; the _rules.ts ending is what makes this module
  // plain.
  assert.match(
    problemsOf('screens/details/collection_rules.ts', "import { Text } from 'react-native-paper';").join('\n'),
    /screens must not import react-native-paper/,
  );
});
