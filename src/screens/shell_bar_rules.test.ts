/*
 * Checks shellBarLayout against a table of window widths and font scales, where the icon and the
 * shortcuts come and go together.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { shellBarLayout } from './shell_bar_rules';

test('the whole bar where it fits; without the icon and the tab shortcuts where it does not', () => {
  // The bar needs 252 dp plus 80 per unit of font scale: 332 at 1, and 412 at 2, which a 412-dp
  // window just fits.
  const cases: ReadonlyArray<readonly [string, number, number, boolean]> = [
    ['a 412-dp phone', 412, 1, true],
    ['a 360-dp phone', 360, 1, true],
    ['a 320-dp phone', 320, 1, false],
    ['200 % zoom of a 412-px phone', 206, 1, false],
    ['a 412-dp phone at font scale 1.3', 412, 1.3, true],
    ['a 360-dp phone at font scale 2', 360, 2, false],
    ['a 412-dp phone at font scale 2', 412, 2, true],
    ['landscape, 900 dp', 900, 2, true],
  ];
  for (const [what, width, fontScale, whole] of cases) {
    assert.deepEqual(shellBarLayout(width, fontScale), { appIcon: whole, tabShortcuts: whole }, what);
  }
});
