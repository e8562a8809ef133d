/*
 * Checks the number formatters against tables of inputs and exact expected texts, then against
 * plain arithmetic on pseudo-random values. The amount and distance formatters both delegate to
 * the same rounding routine with 2 and 1 decimals, so the tables mostly probe ties, carries, signs
 * and exponents in that one place. The cases share no state, and the random run starts from a
 * fixed seed, so a failure shows up again on the next run.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { formatAmount, formatDistance, formatFixed, formatShekels, notANumberText } from './format';

// For 1.005 the digits are "1005" with the point after the first, so "00" is kept and the first
// dropped digit is 5. The joined "100" is then incremented to "101", which prints as "1.01".
test('formatAmount: two decimals, ties away from zero on the decimal value as written', () => {
  const cases: ReadonlyArray<readonly [number, string]> = [
    [0, '0.00'],
    [-0, '0.00'],
    [125.5, '125.50'],
    [12, '12.00'],
    [0.1 + 0.2, '0.30'],
    // Ties decided on the written digits, where toFixed gives the binary answer ("1.00", "2.67").
    [1.005, '1.01'],
    [2.675, '2.68'],
    [1.045, '1.05'],
    [-1.005, '-1.01'],
    [-2.675, '-2.68'],
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    // Below a tie rounds down, above rounds up.
    [1.0049, '1.00'],
    [1.0051, '1.01'],
    // Carry through every digit.
    [9.995, '10.00'],
    [-9.995, '-10.00'],
    [999.999, '1000.00'],
    // Tiny values: a negative that rounds to zero has no sign.
    [-0.004, '0.00'],
    [-0.005, '-0.01'],
    [0.005, '0.01'],
    [1e-7, '0.00'],
    [-1e-7, '0.00'],
    [5e-3, '0.01'],
    // No thousands separators, no exponent notation.
    [1234567.891, '1234567.89'],
    [1e21, '1000000000000000000000.00'],
    [-1.5e22, '-15000000000000000000000.00'],
    [Number.MAX_SAFE_INTEGER, '9007199254740991.00'],
  ];
  // The message names the input, since one loop serves all the rows. The -0 row reads as
  // formatAmount(0), because a template literal drops the sign of zero.
  for (const [value, expected] of cases) {
    assert.equal(formatAmount(value), expected, `formatAmount(${value})`);
  }
});

// The dash replaces only the figure: the unit is still appended to it.
test('non-finite values print a dash instead of a figure, without throwing', () => {
  for (const value of [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY]) {
    assert.equal(formatAmount(value), notANumberText);
    assert.equal(formatShekels(value), `${notANumberText} شيكل`);
    assert.equal(formatDistance(value), `${notANumberText} كم`);
  }
});

test('formatShekels appends the shekel word after a space', () => {
  assert.equal(formatShekels(12.5), '12.50 شيكل');
  assert.equal(formatShekels(-3), '-3.00 شيكل');
});

// 9.96 shows a carry with one decimal: "9" and "9" are kept, the dropped 6 rounds "99" up to
// "100", and the last digit goes back behind the point as "10.0".
test('formatDistance: one decimal with the same tie rule, then " كم"', () => {
  const cases: ReadonlyArray<readonly [number, string]> = [
    [0, '0.0 كم'],
    [2.25, '2.3 كم'],
    [2.35, '2.4 كم'],
    [0.05, '0.1 كم'],
    [1.04, '1.0 كم'],
    [9.96, '10.0 كم'],
    [-0.04, '0.0 كم'],
    [-2.25, '-2.3 كم'],
    [12, '12.0 كم'],
  ];
  for (const [value, expected] of cases) {
    assert.equal(formatDistance(value), expected, `formatDistance(${value})`);
  }
});

// With no decimals nothing of the fraction is kept, so its first digit alone decides: 2.5 drops a
// 5 and becomes 3. The digit count is checked only after the value is found finite, which is why
// the throwing cases pass a plain 1.
test('formatFixed with no decimals rounds to a whole number and rejects a bad digit count', () => {
  assert.equal(formatFixed(2.5, 0), '3');
  assert.equal(formatFixed(-2.5, 0), '-3');
  assert.equal(formatFixed(-0.4, 0), '0');
  assert.throws(() => formatFixed(1, -1), RangeError);
  assert.throws(() => formatFixed(1, 1.5), RangeError);
});

test('every output reads back within half a unit of the input (random doubles)', () => {
  // A cross-check against plain arithmetic for values whose binary error cannot decide a tie.
  let seed = 12345;
  // A linear congruential generator: the seed stays a whole number below 2^31, so each result lies
  // in [0, 1).
  const next = (): number => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  for (let i = 0; i < 2000; i++) {
    // The first draw gives a sign and a fraction, the second a power of ten from 0 to 8, so
    // magnitudes reach up to 50 million.
    const value = (next() - 0.5) * 10 ** Math.floor(next() * 9);
    const text = formatAmount(value);
    assert.match(text, /^-?\d+\.\d{2}$/);
    // Half a cent is the rounding itself. The added slack absorbs binary error and grows with the
    // value, because the spacing of doubles does too.
    assert.ok(Math.abs(Number(text) - value) <= 0.005 + 1e-9 * Math.max(1, Math.abs(value)), `${value} → ${text}`);
  }
});
