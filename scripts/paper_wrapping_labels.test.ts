// The rewrite that lets Paper's button labels wrap (scripts/paper_wrapping_labels.js), on Paper's
// own files as installed.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { test } from 'node:test';

import { transformSync } from '@babel/core';

/**
 * An ES module has no require of its own. This one loads the CommonJS plugin and also finds
 * Paper's installed files below.
 */
const require = createRequire(import.meta.url);
const plugin = require('./paper_wrapping_labels.js') as object;

/**
 * The plugin decides by filename whether to act, so the path matters as much as the code. With
 * project configuration off and the other two plugins only enabling syntax, JSX and types stay in
 * the output.
 */
function rewrite(code: string, filename: string): string {
  const out = transformSync(code, {
    filename,
    babelrc: false,
    configFile: false,
    plugins: ['@babel/plugin-syntax-jsx', ['@babel/plugin-syntax-typescript', { isTSX: true }], plugin],
  });
  return out?.code ?? '';
}

const paperFiles = [
  'src/components/Button/Button.tsx',
  'lib/module/components/Button/Button.js',
  'src/components/Menu/MenuItem.tsx',
  'lib/module/components/Menu/MenuItem.js',
].map((file) => require.resolve(`react-native-paper/${file}`));

test("Paper's button and menu entry, source and built module, lose their label's one-line limit and nothing else", () => {
  for (const file of paperFiles) {
    const source = readFileSync(file, 'utf8');
    // Checked before the rewrite, so that the absence asserted afterwards is the plugin's doing.
    assert.match(source, /numberOfLines/, file);
    const out = rewrite(source, file);
    assert.doesNotMatch(out, /numberOfLines/, file);
    // The label's other settings stay.
    assert.match(out, /maxFontSizeMultiplier/, file);
    assert.match(out, /selectable/, file);
  }
});

test('other files keep their numberOfLines; a button file without one stops the build', () => {
  // The plugin would strip this very call in Button.js; under Chip's path its visitors return
  // early.
  const other = 'const a = React.createElement(Text, { numberOfLines: 1 });';
  assert.match(
    rewrite(other, '/app/node_modules/react-native-paper/lib/module/components/Chip/Chip.js'),
    /numberOfLines/,
  );
  // Nothing sets labelFreed here, so the plugin throws on leaving the program. The path is only
  // matched, never read.
  assert.throws(
    () => rewrite('const a = 1;', '/app/node_modules/react-native-paper/lib/module/components/Button/Button.js'),
    /no numberOfLines/,
  );
});
