/*
 * Runs one table of texts through both ways of finding the first grapheme: the code-point fallback
 * directly, and the public function, which prefers the engine's segmenter. A last case removes the
 * segmenter for a moment to show that the public function then takes the fallback path.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { firstGrapheme, firstGraphemeFallback } from './grapheme';

/**
 * Each row is a label, a text and its expected first grapheme. In the family row the walk starts
 * after the first person, and each joiner takes the next person along, so the end moves 1, 3, 5
 * and stops at the space.
 */
const cases: ReadonlyArray<readonly [string, string, string]> = [
  ['empty', '', ''],
  ['plain Arabic', 'محمد', 'م'],
  ['Arabic letter with damma', 'مُحمد', 'مُ'],
  ['Arabic letter with shadda and fatha', 'شَّادي', 'شَّ'],
  ['decomposed Latin e with acute', 'e\u0301lise', 'e\u0301'],
  ['precomposed Latin', 'Élise', 'É'],
  ['astral letter (surrogate pair)', '𝒜lice', '𝒜'],
  ['emoji with skin tone', '👍🏽 ok', '👍🏽'],
  ['emoji with variation selector', '❤️x', '❤️'],
  ['family ZWJ sequence', '👨‍👩‍👧 home', '👨‍👩‍👧'],
  ['keycap', '1️⃣2', '1️⃣'],
  ['flag', '🇵🇸 ps', '🇵🇸'],
  ['Hangul jamo sequence', '\u1100\u1161\u11a8x', '\u1100\u1161\u11a8'],
];

// The fallback is called directly because firstGrapheme would not reach it in an engine that has a
// segmenter.
test('the fallback walk keeps a letter with its marks and whole emoji sequences', () => {
  for (const [what, text, expected] of cases) {
    assert.equal(firstGraphemeFallback(text), expected, what);
  }
});

test('firstGrapheme agrees with the fallback on every case', () => {
  // Node has Intl.Segmenter, so this checks the fallback against the Unicode rules.
  assert.equal(typeof (Intl as unknown as { Segmenter?: unknown }).Segmenter, 'function');
  for (const [what, text, expected] of cases) {
    assert.equal(firstGrapheme(text), expected, what);
  }
});

test('without Intl.Segmenter the fallback is used', () => {
  const intl = Intl as unknown as { Segmenter?: unknown };
  const saved = intl.Segmenter;
  try {
    // This works because the segmenter is looked up on Intl at every call; caching it in the
    // module would make this test exercise the wrong path.
    delete intl.Segmenter;
    assert.equal(firstGrapheme('مُحمد'), 'مُ');
    assert.equal(firstGrapheme('e\u0301'), 'e\u0301');
  } finally {
    // Restored even when an assertion fails, since Intl is shared by everything else in the
    // process.
    intl.Segmenter = saved;
  }
});
