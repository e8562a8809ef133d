// The web bundle's stand-ins for Animated.FlatList and Animated.SectionList
// (scripts/web_animated_lists.js) and the bundler's swap that puts them there: safe only while
// nothing of the app draws either, which the last test keeps true.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { test } from 'node:test';

import { assertResolutions } from './testing/metro_resolution';

const require = createRequire(import.meta.url);
/**
 * An absolute path, because the resolver's answers are compared as file paths.
 */
const standIn = require.resolve('./web_animated_lists.js');

test('an animated list drawn from the stand-in says what is missing and where it was left out', () => {
  // Loading the module must not throw, since the bundle still includes it; only the call does.
  const { default: AnimatedList } = require('./web_animated_lists.js') as { default: () => unknown };
  assert.throws(() => AnimatedList(), /Animated\.FlatList and Animated\.SectionList are left out of the web build/);
});

test("the web bundle gets the stand-ins for react-native-web's animated lists; the plain lists and the phone keep theirs", async () => {
  const animated = 'react-native-web/dist/vendor/react-native/Animated/components/';
  const flatList = 'react-native-web/dist/exports/FlatList/index.js';
  // Imports that are not swapped fall through to Node's resolution, so their expected file is
  // simply the requested one. The android case shows that the platform matters, and
  // AnimatedScrollView that a neighbour in the same folder is left alone.
  await assertResolutions([
    [`${animated}AnimatedFlatList.js`, 'web', standIn],
    [`${animated}AnimatedSectionList.js`, 'web', standIn],
    [`${animated}AnimatedFlatList.js`, 'android', require.resolve(`${animated}AnimatedFlatList.js`)],
    [`${animated}AnimatedScrollView.js`, 'web', require.resolve(`${animated}AnimatedScrollView.js`)],
    [flatList, 'web', require.resolve(flatList)],
  ]);
});

/**
 * Walks the folder recursively and flattens the result into one list: a.ts and a.tsx are kept,
 * a.js gives an empty array and so drops out.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    return /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

test("the app's own code draws no animated list", () => {
  const root = join(import.meta.dirname, '..', 'src');
  // This searches text, so a mention in a comment counts too. Comparing the list with an empty
  // one, rather than its length with zero, makes a failure name the files.
  const drawing = sources(root).filter((file) => /Animated\.(FlatList|SectionList)\b/.test(readFileSync(file, 'utf8')));
  assert.deepEqual(drawing, []);
});
