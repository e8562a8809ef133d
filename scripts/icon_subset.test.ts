// The cut-down icon font (scripts/icon_subset.js): which texts of the code count as icon names, and
// the generated font, glyph table and module for a small project that uses the real family.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test } from 'node:test';

import { assertResolutions } from './testing/metro_resolution';

/**
 * Maps an icon name to its code point in the font. The project test relies on that, comparing
 * these numbers with the ones read out of the font file.
 */
type GlyphMap = Record<string, number>;
type Subset = {
  names: string[];
  dir: string;
  modulePath: string;
  fontPath: string;
  glyphMapPath: string;
};
/**
 * Gives this module a CommonJS `require`: it loads the script under test here, and its `resolve`
 * finds the whole Ionicons module in the last test.
 */
const require = createRequire(import.meta.url);
const icons = require('./icon_subset.js') as {
  fontFamily: string;
  fullFamily(root: string): { glyphMapPath: string; fontPath: string };
  iconNamesInSource(text: string, fileName: string, glyphMap: GlyphMap): string[];
  writeIconSubset(root: string): Promise<Subset>;
};

const projectRoot = resolve(__dirname, '..');
/**
 * Apart from 'sign-in-now', the texts in the cases that expect an empty list are keys here. Those
 * cases therefore test where a text stands in the code, not whether the glyph exists.
 */
const glyphs: GlyphMap = {
  login: 1,
  home: 2,
  'home-outline': 3,
  close: 4,
  web: 5,
  'eye-outline': 6,
  'eye-off-outline': 7,
};

/**
 * Expected names are in sorted order, not source order, because the comparison is order-sensitive:
 * 'eye-off-outline' comes before 'eye-outline' ('f' before 'u') although the source has them the
 * other way round.
 */
const cases: [what: string, source: string, names: string[]][] = [
  ['a JSX attribute', `<Button icon="login" />`, ['login']],
  [
    'both branches of a choice',
    `<X icon={hidden ? 'eye-outline' : 'eye-off-outline'} />`,
    ['eye-off-outline', 'eye-outline'],
  ],
  [
    'values of a data table',
    `const tabs = [{ icon: 'home-outline', selectedIcon: 'home' }];`,
    ['home', 'home-outline'],
  ],
  ['a template without substitutions', 'const icon = `close`;', ['close']],
  ['a text that names no glyph', `const icon = 'sign-in-now';`, []],
  ['a comment', `// <Button icon="login" />\n/* icon: 'close' */`, []],
  ['module names', `import web from 'web';\nexport * from 'close';\nrequire('login');\nimport('home');`, []],
  ['a type', `type P = { icon: 'close' | 'login' };`, []],
  [
    'a compared text, a case and keys',
    `if (os === 'web') {}\nswitch (os) { case 'close': }\nconst o = { 'home': 1 };\no['login'];`,
    [],
  ],
];

test('icon names are the string values of the code that name a glyph of the family', () => {
  for (const [what, source, names] of cases) {
    assert.deepEqual(icons.iconNamesInSource(source, 'screen.tsx', glyphs), names, what);
  }
});

/** The code points of a TrueType font's character map, read by harfbuzz. */
async function codePoints(fontPath: string): Promise<number[]> {
  const hb = await import('harfbuzzjs');
  const face = new hb.Face(new hb.Blob(readFileSync(fontPath)));
  // The comparator matters: a plain sort compares numbers as text and would put 10 before 9.
  return [...face.collectUnicodes()].sort((a, b) => a - b);
}

/**
 * Builds a throwaway project in the temp folder and returns its root; the caller has to delete it.
 * The linked node_modules lets the real font family be found from there without copying it.
 */
function fixtureProject(): string {
  const root = mkdtempSync(join(tmpdir(), 'icon-subset-'));
  symlinkSync(join(projectRoot, 'node_modules'), join(root, 'node_modules'), 'dir');
  mkdirSync(join(root, 'src', 'screens'), { recursive: true });
  writeFileSync(join(root, 'src', 'screens', 'a.tsx'), `export const A = () => <Button icon="login" />;\n`);
  // Bait: this icon name stands only in a test file, so it must not reach the subset.
  writeFileSync(join(root, 'src', 'screens', 'a.test.tsx'), `render(<Icon name="zodiac-aries" />);\n`);
  return root;
}

test('the subset holds the glyphs the code and Paper name, follows the code, and is cut again only when it changes', async (t) => {
  const root = fixtureProject();
  // Registered before anything can fail, so the folder goes even when an assertion throws. Removal
  // deletes the node_modules link, not the folder it points to.
  t.after(() => rmSync(root, { recursive: true, force: true }));
  const full = icons.fullFamily(root);
  const fullMap = JSON.parse(readFileSync(full.glyphMapPath, 'utf8')) as GlyphMap;

  const first = await icons.writeIconSubset(root);
  assert.ok(first.names.includes('login'), 'the screen names it');
  assert.ok(first.names.includes('arrow-left'), "Paper's back control draws it");
  assert.ok(!first.names.includes('zodiac-aries'), 'only a test names it');
  const table = JSON.parse(readFileSync(first.glyphMapPath, 'utf8')) as GlyphMap;
  // Only the table's keys are sorted here, so this also requires `names` to come back sorted and
  // without duplicates.
  assert.deepEqual(Object.keys(table).sort(), first.names);
  // Glyphs keep the code points of the full family; renumbering them would fail here.
  for (const name of first.names) assert.equal(table[name], fullMap[name], name);
  assert.deepEqual(
    await codePoints(first.fontPath),
    first.names.map((n) => fullMap[n]).sort((a, b) => a - b),
    'the font maps exactly the glyphs of its table',
  );
  // Less than a twentieth of the full font: for one of 1,000,000 bytes, the subset must stay under
  // 50,000.
  assert.ok(statSync(first.fontPath).size < statSync(full.fontPath).size / 20);
  const module = readFileSync(first.modulePath, 'utf8');
  assert.match(module, new RegExp(`createIconSet\\(glyphMap, ${JSON.stringify(icons.fontFamily)}`));

  // Nothing changed: the files stay as they were.
  const written = statSync(first.fontPath).mtimeMs;
  await icons.writeIconSubset(root);
  // An equal modification time shows the font was not written again, which comparing contents
  // could not tell.
  assert.equal(statSync(first.fontPath).mtimeMs, written);

  // A new icon in the code reaches the font with no list to keep.
  writeFileSync(join(root, 'src', 'screens', 'b.tsx'), `export const tabs = [{ icon: 'truck-fast' }];\n`);
  const second = await icons.writeIconSubset(root);
  // Lists what the second run added, so one new file must bring in exactly one new name.
  assert.deepEqual(
    second.names.filter((n) => !first.names.includes(n)),
    ['truck-fast'],
  );
  assert.ok((await codePoints(second.fontPath)).includes(fullMap['truck-fast']));
});

test("the bundler gives the family's modules the subset, on the web and on the phone; other families stay whole", async () => {
  const subset = join(projectRoot, 'generated', 'icon-subset', 'MaterialCommunityIcons.js');
  // The control case: a family without a subset must resolve to the same file Node itself finds.
  const ionicons = '@expo/vector-icons/Ionicons';
  await assertResolutions([
    ['@expo/vector-icons/MaterialCommunityIcons', 'web', subset],
    ['@expo/vector-icons/MaterialCommunityIcons', 'android', subset],
    ['@expo/vector-icons/build/MaterialCommunityIcons', 'android', subset],
    [ionicons, 'web', require.resolve(ionicons)],
  ]);
});
