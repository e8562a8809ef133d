/*
 * Checks the Arabic plural rule against hand-picked counts and against Intl, then the noun forms
 * that `counted` builds on it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { arabicPluralCategory, counted, type CountedNoun } from './arabic_plural';

test('the categories of Arabic counts', () => {
  // The edges of each range. The last two digits decide from 3 on: 103 leaves 3 (few) and 111
  // leaves 11 (many), but 102 is "other", as one and two match only the whole count. NaN is no
  // integer, so it falls to "other" too.
  const cases: ReadonlyArray<readonly [number, string]> = [
    [0, 'zero'],
    [1, 'one'],
    [2, 'two'],
    [3, 'few'],
    [10, 'few'],
    [11, 'many'],
    [99, 'many'],
    [100, 'other'],
    [101, 'other'],
    [102, 'other'],
    [103, 'few'],
    [110, 'few'],
    [111, 'many'],
    [199, 'many'],
    [200, 'other'],
    [1000, 'other'],
    [1003, 'few'],
    [1011, 'many'],
    [-3, 'few'],
    [2.5, 'other'],
    [Number.NaN, 'other'],
  ];
  for (const [count, category] of cases) assert.equal(arabicPluralCategory(count), category, String(count));
});

test("the rule agrees with CLDR's as Node's Intl gives it, for every count up to 2000", () => {
  const cldr = new Intl.PluralRules('ar');
  for (let n = 0; n <= 2000; n++) assert.equal(arabicPluralCategory(n), cldr.select(n), String(n));
});

test('a counted noun takes the form of its count, with the digits where the form has them', () => {
  // "one" and "two" carry no "{n}", so their text comes out without digits.
  const days: CountedNoun = {
    zero: '{n} يوم',
    one: 'يوم واحد',
    two: 'يومان',
    few: '{n} أيام',
    many: '{n} يوماً',
    other: '{n} يوم',
  };
  const cases: ReadonlyArray<readonly [number, string]> = [
    [0, '0 يوم'],
    [1, 'يوم واحد'],
    [2, 'يومان'],
    [3, '3 أيام'],
    [11, '11 يوماً'],
    [100, '100 يوم'],
    [105, '105 أيام'],
  ];
  for (const [count, text] of cases) assert.equal(counted(count, days), text);
});
