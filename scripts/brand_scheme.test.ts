// The colour table the app carries is the one the Material colour rules derive from the brand seed:
// a new seed, or a new release of the rules, fails here until make_brand_scheme.ts is run again.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import { brandArgb } from '../src/core/brand';
import { brandScheme } from '../src/ui/theme/brand_scheme';
import { brandSchemeFile, brandSchemeSource, deriveBrandScheme } from './make_brand_scheme';

test('the table holds the tonal-spot scheme of the brand seed', () => {
  assert.deepEqual({ ...brandScheme }, deriveBrandScheme(brandArgb));
});

test('the checked-in file is what the script writes for the brand seed', () => {
  const file = readFileSync(brandSchemeFile, 'utf8');
  assert.equal(file, brandSchemeSource(brandArgb));
});

test('another seed gives another table', () => {
  assert.notDeepEqual(deriveBrandScheme(0xff6750a4), deriveBrandScheme(brandArgb));
});
