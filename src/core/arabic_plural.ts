// A number that counts a noun, in Arabic: the noun's form follows the count (CLDR's plural rules
// for "ar"). Written out rather than taken from Intl.PluralRules, which Hermes on the phone may
// lack.

export type ArabicPluralCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

/**
 * CLDR's category of `count` in Arabic: 0 zero, 1 one, 2 two, a whole number ending in 03 to 10
 * few (3 to 10, 103 to 110, …), ending in 11 to 99 many; the rest (100 to 102, 200, fractions)
 * other. The sign does not count.
 */
export function arabicPluralCategory(count: number): ArabicPluralCategory {
  const n = Math.abs(count);
  if (!Number.isInteger(n)) return 'other';
  if (n === 0) return 'zero';
  if (n === 1) return 'one';
  if (n === 2) return 'two';
  const lastTwo = n % 100;
  if (lastTwo >= 3 && lastTwo <= 10) return 'few';
  if (lastTwo >= 11) return 'many';
  return 'other';
}

/**
 * The forms of one counted noun, in the grammatical case of the sentence it stands in; "{n}"
 * stands for the count's digits. One and two usually take no digits ("منتجاً واحداً", "منتجين").
 */
export type CountedNoun = Readonly<Record<ArabicPluralCategory, string>>;

/** `count` with its noun in the form the count takes: 3 → "3 منتجات", 11 → "11 منتجاً". */
export function counted(count: number, noun: CountedNoun): string {
  return noun[arabicPluralCategory(count)].replace('{n}', String(count));
}
