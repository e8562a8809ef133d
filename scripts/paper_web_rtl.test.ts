// The web build's rewrite of Paper's physical styles (scripts/paper_web_rtl.js).
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { test } from 'node:test';

import { transformSync } from '@babel/core';

const require = createRequire(import.meta.url);
const plugin = require('./paper_web_rtl.js') as object;

/**
 * Runs the plugin alone over a piece of code. The default path lies outside Paper's Tooltip and
 * TouchableRipple folders, so left and right keys are rewritten too; tests of the exceptions pass
 * their own path. Script is the default because evaluate runs the result as a function body, where
 * import and export cannot stand.
 */
function rewrite(
  code: string,
  filename = '/app/node_modules/react-native-paper/lib/module/components/X.js',
  sourceType: 'script' | 'module' = 'script',
): string {
  // Both config lookups are off, so no Babel settings of the project can change the output.
  const out = transformSync(code, {
    filename,
    babelrc: false,
    configFile: false,
    plugins: [plugin],
    sourceType,
  });
  return out?.code ?? '';
}

/** Runs rewritten code whose last line is an expression, and gives that expression's value. */
function evaluate(code: string, filename?: string): unknown {
  // The split is by lines, so the closing expression must fit on the last one; its semicolon goes
  // because the expression is about to be put in parentheses.
  const lines = code.trim().split('\n');
  const last = (lines.pop() ?? '').replace(/;$/, '');
  // The value is assigned to a member, not a variable, so the plugin finds no holder name for the
  // literal and does not take it for insets or a hitSlop.
  const rewritten = rewrite(`${lines.join('\n')}\n__out.value = (${last});`, filename);
  const out: { value?: unknown } = {};
  // The function sees only globals and the out object passed in, so each snippet must declare
  // whatever else it uses.
  new Function('__out', rewritten)(out);
  return out.value;
}

// In the second check the shorthand return becomes paddingStart: paddingLeft. The variable keeps
// its name while the key changes, and the destructuring and the member read change with it, so
// both still give 5.
test('physical style keys become start/end ones, in literals, destructuring and reads', () => {
  assert.deepEqual(evaluate('({ marginLeft: 1, paddingRight: 2, borderTopLeftRadius: 3, borderRightWidth: 4 });'), {
    marginStart: 1,
    paddingEnd: 2,
    borderTopStartRadius: 3,
    borderEndWidth: 4,
  });
  // A helper's result and its reader stay consistent.
  assert.deepEqual(
    evaluate(
      'function pad() { let paddingLeft = 5; return { paddingLeft }; }\nconst { paddingLeft } = pad();\n[paddingLeft, pad().paddingLeft];',
    ),
    [5, 5],
  );
});

test('left and right offsets become start and end; style names, shorthands and hitSlop stay', () => {
  assert.deepEqual(evaluate('({ position: "absolute", left: 0, right: 4 });'), {
    position: 'absolute',
    start: 0,
    end: 4,
  });
  // StyleSheet.create({ left: {...} }) names a style: the name stays, its contents change.
  assert.deepEqual(evaluate('({ left: { marginRight: 16 } });'), { left: { marginEnd: 16 } });
  // Props passed on as { left, right } are not styles.
  assert.deepEqual(evaluate('const left = 1, right = 2;\n({ left, right });'), { left: 1, right: 2 });
  // The plugin leaves a literal held as hitSlop before looking at its keys, so all four sides come
  // back as written.
  assert.deepEqual(evaluate('({ hitSlop: { top: 1, left: 2, bottom: 3, right: 4 } });'), {
    hitSlop: { top: 1, left: 2, bottom: 3, right: 4 },
  });
});

test('safe-area insets keep their left and right', () => {
  // The provider compares the insets it starts from with the measured ones by left and right.
  assert.deepEqual(evaluate('({ frame: { x: 0 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } });'), {
    frame: { x: 0 },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  });
  // The name test looks at the ending in any letter case, so safeAreaInsets counts as well. The
  // read of .left survives because member reads are mapped only through the longer physical keys,
  // which have no bare left or right.
  assert.deepEqual(
    evaluate('const safeAreaInsets = { left: 3 };\nconst insets = { left: safeAreaInsets.left, right: 4 };\ninsets;'),
    { left: 3, right: 4 },
  );
  // A style held under such a name still turns its physical paddings.
  assert.deepEqual(evaluate('const insets = { paddingLeft: 2 };\ninsets;'), { paddingStart: 2 });
  // Paper's own provider, as the web build gets it.
  const compat = require.resolve('react-native-paper/lib/module/core/SafeAreaProviderCompat.js');
  // Paper's file has imports, so it is parsed as a module and its output is only matched as text,
  // never run. The pattern allows any spacing because Babel prints the code anew.
  const out = rewrite(readFileSync(compat, 'utf8'), compat, 'module');
  assert.match(out, /insets: \{\s*top: 0,\s*left: 0,\s*right: 0,\s*bottom: 0\s*\}/);
});

test('computed style keys are mapped at run time; enum-keyed lookup tables keep their keys', () => {
  // The strings in the variables stay as they are; each computed key is wrapped in a helper call.
  // At run time left gives start and paddingRight gives paddingEnd.
  assert.deepEqual(
    evaluate('const side = "left";\nconst paddingKey = "paddingRight";\n({ [side]: 12, [paddingKey]: 3 });'),
    {
      start: 12,
      paddingEnd: 3,
    },
  );
  // A key read from a member, such as Side.Left, is never wrapped, so its value left remains the
  // key.
  assert.deepEqual(evaluate('const Side = { Left: "left" };\n({ [Side.Left]: 1 });'), { left: 1 });
  // Both names exist on every object's prototype. The helper accepts only string results, and the
  // static lookup only the table's own entries, so neither key is replaced by an inherited
  // function.
  assert.deepEqual(evaluate('const name = "constructor";\n({ [name]: 1, toString: 2 });'), {
    constructor: 1,
    toString: 2,
  });
});

test("textAlign 'left'/'right' become 'start'/'end', also inside a condition", () => {
  // Both branches are rewritten before the code runs; c is false, so the former left is the one
  // seen. The same text under another key stays.
  assert.deepEqual(evaluate('const c = false;\n({ textAlign: c ? "right" : "left", other: "left" });'), {
    textAlign: 'start',
    other: 'left',
  });
});

test('web-ripple coordinates stay physical', () => {
  const ripple = '/app/node_modules/react-native-paper/lib/module/components/TouchableRipple/TouchableRipple.js';
  assert.deepEqual(evaluate('({ left: 10, marginLeft: 2 });', ripple), { left: 10, marginStart: 2 });
});
