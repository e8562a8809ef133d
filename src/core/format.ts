// The one place where money and distances become text, so every screen prints them alike.
//
// Rounding works on the decimal digits of the number as it is written (the shortest text that
// reads back as the same double, which is what JavaScript's String gives), not on its binary
// value: 1.005 is stored as 1.00499999…, and toFixed would print "1.00" where a courier who
// reads 1.005 expects "1.01".

/** Shown for a value that is not a finite number (NaN, ±Infinity): no figure can be claimed. */
export const notANumberText = '—';

/**
 * `value` in fixed-point with exactly `decimals` digits after the point, rounded to the nearest
 * unit of the last digit with ties away from zero; no thousands separators, Western digits,
 * "-" for negative values (never "-0.00"), never an exponent.
 */
export function formatFixed(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return notANumberText;
  if (!Number.isInteger(decimals) || decimals < 0)
    throw new RangeError(`decimals must be a whole number ≥ 0: ${decimals}`);

  const written = String(Math.abs(value));
  const match = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(written);
  if (match === null) throw new Error(`unexpected number text: ${written}`);
  const [, wholeDigits, fractionDigits = '', exponentText = '0'] = match;
  const digits = wholeDigits + fractionDigits;
  // Position of the decimal point within `digits`, after applying the exponent.
  const point = wholeDigits.length + Number(exponentText);

  // Split into whole and fraction digits, padding with zeros where the point lies outside.
  let whole: string;
  let fraction: string;
  if (point <= 0) {
    whole = '0';
    fraction = '0'.repeat(-point) + digits;
  } else if (point >= digits.length) {
    whole = digits + '0'.repeat(point - digits.length);
    fraction = '';
  } else {
    whole = digits.slice(0, point);
    fraction = digits.slice(point);
  }

  const kept = (fraction + '0'.repeat(decimals)).slice(0, decimals);
  const firstDropped = fraction.length > decimals ? fraction.charCodeAt(decimals) - 48 : 0;
  // Working on the magnitude, "first dropped digit ≥ 5" is exactly round-half-away-from-zero.
  let rounded = whole + kept;
  if (firstDropped >= 5) rounded = incrementDecimal(rounded);

  const wholeLength = rounded.length - decimals;
  let wholePart = rounded.slice(0, wholeLength).replace(/^0+(?=\d)/, '');
  if (wholePart === '') wholePart = '0';
  const fractionPart = rounded.slice(wholeLength);
  const text = decimals > 0 ? `${wholePart}.${fractionPart}` : wholePart;
  const isZero = /^[0.]*$/.test(text);
  return value < 0 && !isZero ? `-${text}` : text;
}

/** Adds one to a string of decimal digits, growing it by a digit on a carry out of the top. */
function incrementDecimal(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] === '9') {
      out[i] = '0';
    } else {
      out[i] = String.fromCharCode(out[i].charCodeAt(0) + 1);
      return out.join('');
    }
  }
  return '1' + out.join('');
}

/** An amount of money with exactly two decimals: 125.5 → "125.50", -1.005 → "-1.01". */
export function formatAmount(amount: number): string {
  return formatFixed(amount, 2);
}

/** An amount in shekels as cards and the details screen print it: "12.50 شيكل". */
export function formatShekels(amount: number): string {
  return `${formatAmount(amount)} شيكل`;
}

/** A distance in kilometres with one decimal: 2.25 → "2.3 كم". */
export function formatDistance(km: number): string {
  return `${formatFixed(km, 1)} كم`;
}
