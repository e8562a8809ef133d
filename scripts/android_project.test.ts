/*
 * Runs the Gradle, manifest, image and Kotlin readers on small made-up inputs and on real files:
 * the app's images, the Expo template archive and the installed expo-location source. The Gradle
 * tests extract the template's build script, pass it as text through the functions that rewrite
 * it, and give the result to the fault readers, where an empty list means nothing is wrong.
 * Nothing is written to disk and no test depends on another. The packages must be installed, and a
 * new release of one can change a result.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import {
  releaseFirebaseMarker,
  releaseSigningMarker,
  withReleaseFirebaseGradle,
  withReleaseSigningGradle,
} from './android_plugins';
import {
  effectivePermissions,
  gradleProperties,
  type Manifest,
  releaseFirebaseFaults,
  releaseSigningFaults,
  releaseWeightFaults,
  safeZoneFault,
  smallIconFault,
  startsForegroundBeforeBind,
  tarFiles,
} from './android_project';
import { decodePng, type RgbaImage } from './png';

const root = join(__dirname, '..');

/**
 * An entry without the flag gets no tools:node attribute at all, so it counts as a declaration;
 * true turns it into a removal. The cast is needed because only the parts that
 * effectivePermissions reads are filled in.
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
  // Five names are declared across the three manifests. The app's removals take out VIBRATE and
  // WIFI, and BOOT never gets in because its only entry is a library's removal, which leaves
  // three. Sorting makes the comparison independent of the order in which the manifests are read.
  assert.deepEqual([...effectivePermissions(app, libraries)].sort(), [
    'BACKGROUND_LOCATION',
    'FINE_LOCATION',
    'NETWORK_STATE',
  ]);
});

/**
 * Pixels are stored row by row, four bytes each in the order red, green, blue, alpha: in an image
 * 4 wide, pixel (1, 2) starts at byte (2 * 4 + 1) * 4 = 36. The callback must return all four
 * values, since one left out stays 0.
 */
function image(width: number, height: number, pixel: (x: number, y: number) => number[]): RgbaImage {
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) rgba.set(pixel(x, y), (y * width + x) * 4);
  return { width, height, rgba };
}

test('a small icon must be white where drawn and transparent elsewhere', () => {
  const asset = (name: string) => decodePng(readFileSync(join(root, 'assets', 'images', name)));
  // An alpha of x * 80 gives the columns 0, 80, 160 and 240, so column 0 is clear and the
  // filled-square fault stays out of the way. The grey pixel is reported against all 16 pixels of
  // the canvas, not the 12 drawn ones.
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
  // A null result becomes an empty string, which none of the patterns match, so a fault that goes
  // unnoticed fails under the name of its case.
  for (const [name, picture, fault] of cases) {
    const found = smallIconFault(picture);
    if (fault === null) assert.equal(found, null, name);
    else assert.match(found ?? '', fault, name);
  }
});

test("an adaptive icon's layers must keep within the 66 dp circle a launcher's mask may cut to", () => {
  const asset = (name: string) => decodePng(readFileSync(join(root, 'assets', 'images', name)));
  // 108 px stand for 108 dp: the circle's radius is 33 px around (54, 54).
  const dot = (cx: number, cy: number, r: number) =>
    image(108, 108, (x, y) => [255, 255, 255, (x + 0.5 - cx) ** 2 + (y + 0.5 - cy) ** 2 <= r * r ? 255 : 0]);
  // The dot of radius 30 stays inside 33 even when measured to its pixels' far corners, which add
  // less than 1. The one centred at y = 20 is 34 from the middle with radius 4, so it spans
  // distances 30 to 38 and crosses the circle.
  const cases: [string, RgbaImage, RegExp | null][] = [
    ['the foreground layer', asset('adaptive_foreground.png'), null],
    ['the monochrome layer', asset('adaptive_monochrome.png'), null],
    // The app icon as the foreground, as it was: its corners reach the canvas's.
    ['the app icon', asset('app_icon.png'), /pixels lie outside the 66 dp circle/],
    ['a dot well inside', dot(54, 54, 30), null],
    ['a dot touching the edge', dot(54, 20, 4), /outside/],
    ['nothing', image(108, 108, () => [255, 255, 255, 0]), /nothing is drawn/],
  ];
  for (const [name, picture, fault] of cases) {
    const found = safeZoneFault(picture);
    if (fault === null) assert.equal(found, null, name);
    else assert.match(found ?? '', fault, name);
  }
  // Android tints the monochrome layer's alpha alone: it is drawn as a small icon is.
  assert.equal(smallIconFault(asset('adaptive_monochrome.png')), null);
});

/**
 * Paths in the archive begin with "package/", as in any npm tarball. A missing file fails the test
 * at once instead of passing undefined on to a reader. The archive is unpacked again on each call.
 */
const templateFile = (path: string) =>
  tarFiles(readFileSync(join(root, 'node_modules', 'expo', 'template.tgz')))
    .get(`package/${path}`)
    ?.toString('utf8') ?? assert.fail(`the template has no ${path}`);
const templateGradle = () => templateFile('android/app/build.gradle');

test("a release's weight: the template ships four ABIs unshrunk; the app's build properties shrink it for two", () => {
  const template = gradleProperties(templateFile('android/gradle.properties'));
  assert.deepEqual(releaseWeightFaults(templateGradle(), template), [
    'gradle.properties android.enableMinifyInReleaseBuilds = (none), not true',
    'gradle.properties android.enableShrinkResourcesInReleaseBuilds = (none), not true',
    'gradle.properties reactNativeArchitectures = armeabi-v7a,arm64-v8a,x86,x86_64, not arm64-v8a,armeabi-v7a',
  ]);
  // The added lines come last because gradleProperties keeps the last value of a name: the two
  // ABIs replace the template's four. The spaces around one "=" check that names and values are
  // trimmed.
  const properties = gradleProperties(
    [
      templateFile('android/gradle.properties'),
      'android.enableMinifyInReleaseBuilds=true',
      'android.enableShrinkResourcesInReleaseBuilds = true',
      'reactNativeArchitectures=arm64-v8a,armeabi-v7a',
    ].join('\n'),
  );
  assert.deepEqual(releaseWeightFaults(templateGradle(), properties), []);
  // A script whose release build type no longer reads the switches is a fault however they are set.
  const unread = templateGradle().replace(/minifyEnabled \w+/, 'minifyEnabled false');
  // The reader takes the word after minifyEnabled as a variable's name and looks for its
  // definition from the property. Here that word is "false", which has no such definition, while
  // shrinkResources is still read, so one fault remains.
  assert.deepEqual(releaseWeightFaults(unread, properties), [
    'the release build type does not take minifyEnabled from android.enableMinifyInReleaseBuilds',
  ]);
});

test('a release without the Firebase file is refused by the script the plugin writes, once', () => {
  assert.deepEqual(releaseFirebaseFaults(templateGradle()), [
    'no check stops a release build without google-services.json',
  ]);
  // Both rewrites leave a whenReady block, and each reader must find its own: the Firebase one by
  // the file it looks for, the signing one by signingConfigs.release.
  const guarded = withReleaseFirebaseGradle(withReleaseSigningGradle(templateGradle()));
  assert.deepEqual(releaseFirebaseFaults(guarded), []);
  // Beside the signing's refusal, which still reads as one.
  assert.deepEqual(releaseSigningFaults(guarded), []);
  assert.equal(withReleaseFirebaseGradle(guarded), guarded);
  assert.equal(guarded.split(releaseFirebaseMarker).length - 1, 1);
  // The altered block still looks for the file, throws and names the variable, so the task name is
  // the one fault left.
  const debugToo = guarded.replaceAll("it.name.contains('Release')", "it.name.contains('Debug')");
  assert.deepEqual(releaseFirebaseFaults(debugToo), ['the Firebase check does not look for a release task']);
});

test("expo-location's start of its foreground service: the installed order is the one Android 14 can refuse", () => {
  const installed = readFileSync(
    join(
      root,
      'node_modules/expo-location/android/src/main/java/expo/modules/location/taskConsumers/LocationTaskConsumer.kt',
    ),
    'utf8',
  );
  // True needs startForegroundService, a later bindService, and startForeground after
  // onServiceConnected. An expo-location release that changes this order fails here.
  assert.equal(startsForegroundBeforeBind(installed), true);
  // The upstream fix (expo/expo#49425) starts the service plainly; then the warning goes.
  assert.equal(
    startsForegroundBeforeBind(installed.replace('context.startForegroundService(', 'context.startService(')),
    false,
  );
});

test("the template signs releases with the public debug key; the app's plugin signs them with the upload key alone", () => {
  const template = templateGradle();
  assert.ok(releaseSigningFaults(template).includes('the release build type still names the debug key'));
  const signed = withReleaseSigningGradle(template);
  assert.deepEqual(releaseSigningFaults(signed), []);
  // A second generation over the same project adds nothing.
  assert.equal(withReleaseSigningGradle(signed), signed);
  // Three pieces mean two markers; one of them heads the refusal, which the next test cuts off.
  assert.equal(signed.split(releaseSigningMarker).length - 1, 2);
});

test('a key written into the script, a release without the refusal or an unexpected template are faults', () => {
  const signed = withReleaseSigningGradle(templateGradle());
  // The literal password can raise a second fault, for a value held in the file, so the loop asks
  // only that some fault match. The other case cuts the script just before the refusal, keeping
  // the signing block above it.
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
  // A script without the expected block throws instead of coming back unsigned.
  assert.throws(() => withReleaseSigningGradle('android {\n}\n'), /no signingConfigs block/);
});
