/*
 * Tests the rules for an Android build's permissions, its small notification icon and its release
 * signing, without generating an Android project. Manifests and most pictures are built in memory
 * by small helpers, while two icons come from the assets folder and the Gradle script from the
 * template archive inside the installed expo package. The signing tests pass that script through
 * withReleaseSigningGradle and hand the result to releaseSigningFaults, so the rewriting and the
 * checking are tested against each other.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { releaseSigningMarker, withReleaseSigningGradle } from './android_plugins';
import { effectivePermissions, releaseSigningFaults, smallIconFault, tarFiles, type Manifest } from './android_project';
import { decodePng, type RgbaImage } from './png';

const root = join(__dirname, '..');

/**
 * Each entry is a permission name; true as its second item adds tools:node="remove", which turns
 * the declaration into a removal.
 */
function manifest(...entries: [name: string, remove?: boolean][]): Manifest {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      'uses-permission': entries.map(([name, remove]) => ({
        $: { 'android:name': name, ...(remove === true ? { 'tools:node': 'remove' } : {}) },
      })),
    },
  } as Manifest;
}

test('the installed permissions: declared by the app or a library, less what the app removes', () => {
  const app = manifest(['FINE_LOCATION'], ['BACKGROUND_LOCATION'], ['VIBRATE', true], ['WIFI', true]);
  const libraries = [manifest(['VIBRATE'], ['NETWORK_STATE']), manifest(['WIFI'], ['BOOT', true])];
  // A library's removal counts for nothing: only the app's manifest has the last word.
  assert.deepEqual([...effectivePermissions(manifest(['BOOT']), libraries)].sort(), [
    'BOOT',
    'NETWORK_STATE',
    'VIBRATE',
    'WIFI',
  ]);
  // VIBRATE and WIFI are declared by the libraries but removed by the app, so they drop out; BOOT
  // appears here only as a library's removal, so nothing declares it.
  assert.deepEqual([...effectivePermissions(app, libraries)].sort(), [
    'BACKGROUND_LOCATION',
    'FINE_LOCATION',
    'NETWORK_STATE',
  ]);
});

function image(width: number, height: number, pixel: (x: number, y: number) => number[]): RgbaImage {
  const rgba = Buffer.alloc(width * height * 4);
  // Four bytes per pixel, row by row: in a 4-wide image, pixel (1, 1) starts at byte (1 * 4 + 1) *
  // 4 = 20.
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) rgba.set(pixel(x, y), (y * width + x) * 4);
  return { width, height, rgba };
}

test('a small icon must be white where drawn and transparent elsewhere', () => {
  const asset = (name: string) => decodePng(readFileSync(join(root, 'assets', 'images', name)));
  // A null fault means the picture must pass. The alpha x * 80 gives columns of 0, 80, 160 and
  // 240, so partly transparent white is covered too.
  const cases: [string, RgbaImage, RegExp | null][] = [
    ['the app mark', asset('notification_icon.png'), null],
    ['the launcher icon', asset('app_icon.png'), /colour other than white/],
    ['half-transparent white edges', image(4, 4, (x) => [255, 255, 255, x * 80]), null],
    [
      'one grey pixel',
      image(4, 4, (x, y) => (x === 1 && y === 1 ? [250, 250, 250, 255] : [255, 255, 255, x * 80])),
      /1 of 16/,
    ],
    ['an opaque white square', image(4, 4, () => [255, 255, 255, 255]), /filled square/],
    ['nothing at all', image(4, 4, () => [255, 255, 255, 0]), /nothing is drawn/],
  ];
  for (const [name, picture, fault] of cases) {
    const found = smallIconFault(picture);
    // A missing fault becomes the empty string, which none of the patterns match, so a bad picture
    // that is accepted fails here.
    if (fault === null) assert.equal(found, null, name);
    else assert.match(found ?? '', fault, name);
  }
});

const templateGradle = () =>
  tarFiles(readFileSync(join(root, 'node_modules', 'expo', 'template.tgz')))
    .get('package/android/app/build.gradle')
    ?.toString('utf8') ?? assert.fail('the template has no android/app/build.gradle');

test("the template signs releases with the public debug key; the app's plugin signs them with the upload key alone", () => {
  const template = templateGradle();
  // Shows that the check does report the untouched template, which gives the empty list expected
  // after signing its meaning.
  assert.ok(releaseSigningFaults(template).includes('the release build type still names the debug key'));
  const signed = withReleaseSigningGradle(template);
  assert.deepEqual(releaseSigningFaults(signed), []);
  // A second generation over the same project adds nothing.
  assert.equal(withReleaseSigningGradle(signed), signed);
  // One marker opens the signing configuration and the other the refusal block at the end.
  assert.equal(signed.split(releaseSigningMarker).length - 1, 2);
});

test('a key written into the script, a release without the refusal or an unexpected template are faults', () => {
  // Both cases damage a correctly signed script in one place. The cut searches for the marker
  // followed by ": refused", which skips the first marker and leaves the signing configuration in
  // place.
  const signed = withReleaseSigningGradle(templateGradle());
  const cases: [string, string, RegExp][] = [
    [
      'a written password',
      signed.replace(/storePassword System\.getenv\('[A-Z_]+'\)/, "storePassword 'secret'"),
      /does not read SENDARO_UPLOAD_KEYSTORE_PASSWORD/,
    ],
    [
      'no refusal',
      signed.slice(0, signed.indexOf(`\n${releaseSigningMarker}: refused`)),
      /no check stops a release build/,
    ],
  ];
  for (const [name, gradle, fault] of cases) {
    assert.ok(
      releaseSigningFaults(gradle).some((f) => fault.test(f)),
      `${name}: ${releaseSigningFaults(gradle).join('; ')}`,
    );
  }
  assert.throws(() => withReleaseSigningGradle('android {\n}\n'), /no signingConfigs block/);
});
