// @ts-check
// The icon font cut down to the glyphs the app can show, made when the bundler starts (see
// metro.config.js) and before the screen tests (jest.global_setup.js).
//
// The app draws every icon with MaterialCommunityIcons, whose font holds about 7,400 glyphs
// (1.3 MB, in the web build and in the phone's package) and whose name-to-glyph table is about
// 200 KB of the JavaScript bundle, for the few dozen icons the screens show. Icon names are plain
// texts in the code (`icon="login"`, `{ icon: 'home-outline' }`), in the app's sources and inside
// react-native-paper, whose components draw icons of their own (a back arrow, a check box). So the
// names are every string literal of those sources that names a glyph of the family; a literal that
// merely happens to be a glyph name ("close", "phone") costs a glyph of a few hundred bytes, a
// missed one would draw "?". A name built at run time from pieces cannot be found this way: the
// screen tests fail on any icon they draw whose name is not in the subset.
//
// The output, in generated/icon-subset/ (not kept in git): the cut font, its glyph table and
// a module with the family's interface, which the bundler and jest substitute for the family's own.
'use strict';

const { createHash } = require('node:crypto');
const { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } = require('node:fs');
const { dirname, join } = require('node:path');
const ts = require('typescript');

/** The font family the icons are drawn with, as the full family calls it. */
const fontFamily = 'material-community';

// Not a dot folder: the web export serves the font from a path named after it, and static hosts
// often refuse paths with a dot segment.
const outputFolder = join('generated', 'icon-subset');
const moduleFile = 'MaterialCommunityIcons.js';
const fontFile = 'MaterialCommunityIcons.ttf';
const glyphMapFile = 'glyphmap.json';

/** @typedef {Record<string, number>} GlyphMap The glyphs' code points by icon name. */

/**
 * The full family's glyph table and font, as @expo/vector-icons ships them.
 * @param {string} root
 */
function fullFamily(root) {
  const pkg = dirname(require.resolve('@expo/vector-icons/package.json', { paths: [root] }));
  const vendor = join(pkg, 'build', 'vendor', 'react-native-vector-icons');
  return {
    glyphMapPath: join(vendor, 'glyphmaps', 'MaterialCommunityIcons.json'),
    fontPath: join(vendor, 'Fonts', 'MaterialCommunityIcons.ttf'),
  };
}

/**
 * The family's own modules (the package's entry and its build), which the subset stands in for.
 * @param {string} root
 */
function familyModules(root) {
  const pkg = dirname(require.resolve('@expo/vector-icons/package.json', { paths: [root] }));
  return [join(pkg, 'MaterialCommunityIcons.js'), join(pkg, 'build', 'MaterialCommunityIcons.js')];
}

/**
 * @param {string} dir
 * @param {(name: string) => boolean} keep
 * @param {string[]} out
 * @returns {string[]}
 */
function walk(dir, keep, out = []) {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) {
      if (name !== 'node_modules' && !name.startsWith('.')) walk(full, keep, out);
    } else if (keep(name)) {
      out.push(full);
    }
  }
  return out;
}

/**
 * The files whose literals may name icons: the app's sources (tests aside) and Paper's modules.
 * @param {string} root
 */
function sourceFiles(root) {
  const app = walk(join(root, 'src'), (name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name));
  const paper = dirname(require.resolve('react-native-paper/package.json', { paths: [root] }));
  const paperModules = walk(join(paper, 'lib', 'module'), (name) => name.endsWith('.js'));
  return [...app, ...paperModules];
}

const comparisons = new Set([
  ts.SyntaxKind.EqualsEqualsEqualsToken,
  ts.SyntaxKind.ExclamationEqualsEqualsToken,
  ts.SyntaxKind.EqualsEqualsToken,
  ts.SyntaxKind.ExclamationEqualsToken,
  ts.SyntaxKind.InKeyword,
]);

/**
 * Whether a literal is a value the running code can hand on as an icon name: not a module's or a
 * type's name, not a key (of an object, an element access or an `in` test), not the text a value
 * is compared with (`typeof x === 'function'`, `case 'web':`).
 * @param {import('typescript').StringLiteral | import('typescript').NoSubstitutionTemplateLiteral} node
 */
function isValueLiteral(node) {
  const parent = node.parent;
  if (parent === undefined) return true;
  if (ts.isImportDeclaration(parent) || ts.isExportDeclaration(parent)) return false;
  if (ts.isExternalModuleReference(parent) || ts.isLiteralTypeNode(parent)) return false;
  if (ts.isPropertyAssignment(parent) && parent.name === node) return false;
  if (ts.isElementAccessExpression(parent) && parent.argumentExpression === node) return false;
  if (ts.isBinaryExpression(parent) && comparisons.has(parent.operatorToken.kind)) return false;
  if (ts.isCaseClause(parent)) return false;
  if (ts.isCallExpression(parent) && parent.arguments[0] === node) {
    const callee = parent.expression;
    if (callee.kind === ts.SyntaxKind.ImportKeyword) return false;
    if (ts.isIdentifier(callee) && callee.text === 'require') return false;
  }
  return true;
}

/**
 * Every string literal of a source file (comments and module names left out).
 * @param {string} text
 * @param {string} fileName
 */
function stringLiterals(text, fileName) {
  const kind = fileName.endsWith('.tsx')
    ? ts.ScriptKind.TSX
    : fileName.endsWith('.ts')
      ? ts.ScriptKind.TS
      : ts.ScriptKind.JSX;
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, kind);
  /** @type {string[]} */
  const found = [];
  /** @param {import('typescript').Node} node */
  const visit = (node) => {
    if ((ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) && isValueLiteral(node)) {
      found.push(node.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/**
 * The glyph names among the literals of one source text, sorted.
 * @param {string} text
 * @param {string} fileName
 * @param {GlyphMap} glyphMap
 */
function iconNamesInSource(text, fileName, glyphMap) {
  const names = new Set(
    stringLiterals(text, fileName).filter((t) => Object.prototype.hasOwnProperty.call(glyphMap, t)),
  );
  return [...names].sort();
}

/**
 * The glyph names among the literals of the given files, sorted.
 * @param {string[]} files
 * @param {GlyphMap} glyphMap
 */
function iconNamesIn(files, glyphMap) {
  const names = new Set(files.flatMap((file) => iconNamesInSource(readFileSync(file, 'utf8'), file, glyphMap)));
  return [...names].sort();
}

/** The module that stands for the family: the same component, over the cut table and font. */
const familyModuleSource = `'use strict';
// Generated by scripts/icon_subset.js: MaterialCommunityIcons with only the glyphs the app names.
const createIconSet = require('@expo/vector-icons/createIconSet').default;
const glyphMap = require('./${glyphMapFile}');
const Icon = createIconSet(glyphMap, ${JSON.stringify(fontFamily)}, require('./${fontFile}'));
module.exports = { __esModule: true, default: Icon };
`;

/**
 * @param {string} path
 * @param {string | Buffer} data
 */
function writeAtomically(path, data) {
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, data);
  renameSync(temporary, path);
}

/**
 * Writes the subset for the project at `root` unless the one there already has exactly these
 * glyphs from this font. Returns the names and the paths of the generated files.
 * @param {string} root
 */
async function writeIconSubset(root) {
  const full = fullFamily(root);
  const glyphMap = /** @type {GlyphMap} */ (JSON.parse(readFileSync(full.glyphMapPath, 'utf8')));
  const names = iconNamesIn(sourceFiles(root), glyphMap);
  const subsetMap = Object.fromEntries(names.map((name) => [name, glyphMap[name]]));
  const fontBytes = readFileSync(full.fontPath);
  const stamp = createHash('sha256')
    .update(fontBytes)
    .update(JSON.stringify(subsetMap))
    .update(familyModuleSource)
    .digest('hex');

  const dir = join(root, outputFolder);
  const paths = {
    dir,
    modulePath: join(dir, moduleFile),
    fontPath: join(dir, fontFile),
    glyphMapPath: join(dir, glyphMapFile),
  };
  const stampPath = join(dir, 'stamp');
  const current =
    existsSync(stampPath) &&
    readFileSync(stampPath, 'utf8') === stamp &&
    [paths.modulePath, paths.fontPath, paths.glyphMapPath].every((p) => existsSync(p));
  if (!current) {
    // harfbuzz's own subsetter (wasm); loaded only when a font has to be cut.
    const subsetFont = require('subset-font');
    const text = names.map((name) => String.fromCodePoint(glyphMap[name])).join('');
    const font = await subsetFont(fontBytes, text, { targetFormat: 'truetype' });
    mkdirSync(dir, { recursive: true });
    writeAtomically(paths.fontPath, font);
    writeAtomically(paths.glyphMapPath, JSON.stringify(subsetMap));
    writeAtomically(paths.modulePath, familyModuleSource);
    writeAtomically(stampPath, stamp);
  }
  return { names, ...paths };
}

module.exports = {
  familyModules,
  fontFamily,
  outputFolder,
  fullFamily,
  sourceFiles,
  iconNamesInSource,
  iconNamesIn,
  writeIconSubset,
};
