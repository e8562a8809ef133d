// Reading a generated Android project as the platform and Gradle will: the permissions left once
// the manifests are merged, a small icon as Android draws it, an adaptive icon's layers under a
// launcher's mask, the release signing and the other release settings of the Gradle scripts, and
// the installed expo-location's order of starting its service. Used by
// scripts/check_android_manifest.ts; each reader says what is wrong, in words.
import { gunzipSync } from 'node:zlib';

import type { AndroidConfig } from 'expo/config-plugins';

import { firebaseFileVariable, uploadKeyVariables } from './build_settings';
import type { RgbaImage } from './png';

export type Manifest = AndroidConfig.Manifest.AndroidManifest;

type Attributes = Record<string, string | undefined>;

/**
 * The permissions of the installed app: those the app's manifest and the libraries' manifests
 * declare, less those the app's manifest removes (`tools:node="remove"`, which is how
 * `android.blockedPermissions` reaches the manifest merger).
 */
export function effectivePermissions(app: Manifest, libraries: readonly Manifest[]): Set<string> {
  const removed = new Set<string>();
  const declared = new Set<string>();
  for (const manifest of [app, ...libraries]) {
    for (const entry of manifest.manifest['uses-permission'] ?? []) {
      const attributes = entry.$ as Attributes;
      const name = attributes['android:name'];
      if (name === undefined) continue;
      // Only the app's manifest has the last word: a library's removal is not the app's.
      if (attributes['tools:node'] === 'remove') {
        if (manifest === app) removed.add(name);
      } else declared.add(name);
    }
  }
  return new Set([...declared].filter((name) => !removed.has(name)));
}

/** The value or resource of a meta-data entry of the application, or null when there is none. */
export function metaDataOf(manifest: Manifest, name: string): string | null {
  for (const app of manifest.manifest.application ?? []) {
    for (const item of app['meta-data'] ?? []) {
      const attributes = item.$ as Attributes;
      if (attributes['android:name'] === name)
        return attributes['android:resource'] ?? attributes['android:value'] ?? null;
    }
  }
  return null;
}

/** The services that run in the foreground for the location, by name. */
export function locationServicesOf(manifest: Manifest): string[] {
  const found: string[] = [];
  for (const app of manifest.manifest.application ?? []) {
    for (const service of app.service ?? []) {
      const attributes = service.$ as Attributes;
      const types = (attributes['android:foregroundServiceType'] ?? '').split('|');
      if (types.includes('location')) found.push(attributes['android:name'] ?? '(unnamed)');
    }
  }
  return found;
}

/**
 * What is wrong with an image as a notification's small icon, or null. Android takes only its
 * alpha channel, so it must be white where drawn and transparent elsewhere: a coloured icon loses
 * its colours and an opaque one is a white square.
 */
export function smallIconFault({ width, height, rgba }: RgbaImage): string | null {
  let drawn = 0;
  let clear = 0;
  let coloured = 0;
  for (let p = 0; p < width * height; p++) {
    const alpha = rgba[p * 4 + 3];
    if (alpha === 0) {
      clear++;
      continue;
    }
    drawn++;
    if (rgba[p * 4] !== 255 || rgba[p * 4 + 1] !== 255 || rgba[p * 4 + 2] !== 255) coloured++;
  }
  if (coloured > 0) return `${coloured} of ${width * height} pixels are drawn in a colour other than white`;
  if (drawn === 0) return 'nothing is drawn';
  if (clear === 0) return 'no pixel is transparent: Android draws it as a filled square';
  return null;
}

/** An adaptive icon's canvas and the circle in its middle that no launcher's mask cuts, in dp. */
export const adaptiveCanvasDp = 108;
export const adaptiveSafeZoneDp = 66;

/**
 * What of an adaptive icon's layer lies outside its safe zone (the 66 dp circle in the middle of
 * the 108 dp canvas, which every mask keeps: circle, squircle, teardrop), or null when nothing is
 * drawn there. A pixel counts as drawn when it is not fully transparent, and as outside when its
 * nearest corner does.
 */
export function safeZoneFault({ width, height, rgba }: RgbaImage): string | null {
  const radius = (adaptiveSafeZoneDp / adaptiveCanvasDp) * (Math.min(width, height) / 2);
  const cx = width / 2;
  const cy = height / 2;
  let drawn = 0;
  let outside = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (rgba[(y * width + x) * 4 + 3] === 0) continue;
      drawn++;
      // The pixel's farthest corner from the centre.
      const dx = Math.max(Math.abs(x - cx), Math.abs(x + 1 - cx));
      const dy = Math.max(Math.abs(y - cy), Math.abs(y + 1 - cy));
      if (dx * dx + dy * dy > radius * radius) outside++;
    }
  }
  if (drawn === 0) return 'nothing is drawn';
  if (outside > 0) return `${outside} drawn pixels lie outside the ${adaptiveSafeZoneDp} dp circle a mask may cut to`;
  return null;
}

/** The properties of a gradle.properties file, by name (the last value wins, as in Gradle). */
export function gradleProperties(text: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#') || line.startsWith('!')) continue;
    const at = line.search(/[=:]/);
    if (at < 0) continue;
    found.set(line.slice(0, at).trim(), line.slice(at + 1).trim());
  }
  return found;
}

/** The native ABIs the release ships: the phones couriers carry, no emulator's x86. */
export const releaseAbis: readonly string[] = ['arm64-v8a', 'armeabi-v7a'];

/**
 * What keeps a release from being shrunk (R8 minifying the code, unused resources removed) and
 * built for the phones' ABIs alone, as lines of text; empty when nothing does. The app's Gradle
 * script must read both switches from gradle.properties in its release build type, and
 * gradle.properties must turn them on and name the ABIs.
 */
export function releaseWeightFaults(appGradle: string, properties: ReadonlyMap<string, string>): string[] {
  const faults: string[] = [];
  for (const name of ['android.enableMinifyInReleaseBuilds', 'android.enableShrinkResourcesInReleaseBuilds']) {
    const value = properties.get(name);
    if (value !== 'true') faults.push(`gradle.properties ${name} = ${value ?? '(none)'}, not true`);
  }
  const abis = (properties.get('reactNativeArchitectures') ?? '').split(',').map((a) => a.trim());
  if ([...abis].sort().join(',') !== [...releaseAbis].sort().join(',')) {
    faults.push(`gradle.properties reactNativeArchitectures = ${abis.join(',')}, not ${releaseAbis.join(',')}`);
  }
  const release = gradleBlock(appGradle, 'android', 'buildTypes', 'release') ?? '';
  const minify = /\bminifyEnabled\s+(\w+)/.exec(release)?.[1];
  const minifyRead =
    minify !== undefined &&
    new RegExp(`def\\s+${minify}\\s*=\\s*\\(findProperty\\('android\\.enableMinifyInReleaseBuilds'\\)`).test(appGradle);
  if (!minifyRead)
    faults.push('the release build type does not take minifyEnabled from android.enableMinifyInReleaseBuilds');
  if (!/findProperty\('android\.enableShrinkResourcesInReleaseBuilds'\)[\s\S]*\bshrinkResources\b/.test(release)) {
    faults.push(
      'the release build type does not take shrinkResources from android.enableShrinkResourcesInReleaseBuilds',
    );
  }
  return faults;
}

/**
 * What keeps android/app/build.gradle from refusing a release without the Firebase file, as lines
 * of text; empty when nothing does.
 */
export function releaseFirebaseFaults(appGradle: string): string[] {
  const guards = gradleBlocks(appGradle, 'gradle.taskGraph.whenReady');
  const guard = guards.find((g) => g.includes("file('google-services.json')"));
  if (guard === undefined) return ['no check stops a release build without google-services.json'];
  const faults: string[] = [];
  if (!/it\.name\.contains\('Release'\)/.test(guard))
    faults.push('the Firebase check does not look for a release task');
  if (!/throw new GradleException\(/.test(guard)) faults.push('the Firebase check does not stop the build');
  if (!guard.includes(firebaseFileVariable)) faults.push(`the Firebase check does not name ${firebaseFileVariable}`);
  return faults;
}

/**
 * Whether expo-location's task consumer (LocationTaskConsumer.kt) starts its foreground service
 * with startForegroundService and calls the service's startForeground only once bindService has
 * connected: Android 14 and later judge the service's right to run at that later call, so a
 * courier who locks the phone in between crashes the app with a SecurityException nothing can
 * catch (expo/expo#49424; the fix, expo/expo#49425, starts it with startService instead).
 */
export function startsForegroundBeforeBind(taskConsumer: string): boolean {
  const start = taskConsumer.indexOf('startForegroundService(');
  const bind = taskConsumer.indexOf('bindService(', start);
  return start >= 0 && bind > start && /onServiceConnected[\s\S]*startForeground\(/.test(taskConsumer.slice(bind));
}

/** How many pixels are drawn in the colour "#rrggbb", each channel within `tolerance`. */
export function pixelsOfColour({ width, height, rgba }: RgbaImage, hex: string, tolerance = 8): number {
  const target = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  let count = 0;
  for (let p = 0; p < width * height; p++) {
    if (rgba[p * 4 + 3] < 128) continue;
    if (target.every((value, c) => Math.abs(rgba[p * 4 + c] - value) <= tolerance)) count++;
  }
  return count;
}

/**
 * The body of the Gradle block at `path` (each name a block opened with "name {" inside the one
 * before), without its braces; null when there is none. Braces in strings or comments are not
 * expected in the blocks read here.
 */
export function gradleBlock(text: string, ...path: string[]): string | null {
  let body = text;
  for (const name of path) {
    const opening = new RegExp(`(^|[^\\w.])${name.replaceAll('.', '\\.')}\\s*\\{`).exec(body);
    if (opening === null) return null;
    let depth = 1;
    let at = opening.index + opening[0].length;
    const start = at;
    for (; at < body.length && depth > 0; at++) {
      if (body[at] === '{') depth++;
      else if (body[at] === '}') depth--;
    }
    if (depth !== 0) return null;
    body = body.slice(start, at - 1);
  }
  return body;
}

/** The body of every block named `name` in `text` (outermost ones), in order. */
export function gradleBlocks(text: string, name: string): string[] {
  const found: string[] = [];
  const opening = new RegExp(`(^|[^\\w.])${name.replaceAll('.', '\\.')}\\s*\\{`, 'g');
  for (let m = opening.exec(text); m !== null; m = opening.exec(text)) {
    const body = gradleBlock(text.slice(m.index), name);
    if (body === null) break;
    found.push(body);
    opening.lastIndex = m.index + m[0].length + body.length;
  }
  return found;
}

/**
 * What keeps android/app/build.gradle from signing its releases with the company's upload key
 * alone, as lines of text; empty when nothing does. The key must come from Gradle's environment,
 * the release build type must use it and not the template's public debug key, and a run that
 * builds a release without it must stop.
 */
export function releaseSigningFaults(appGradle: string): string[] {
  const faults: string[] = [];
  const signing = gradleBlock(appGradle, 'android', 'signingConfigs', 'release');
  if (signing === null) {
    faults.push('android.signingConfigs has no release configuration');
  } else {
    for (const [property, variable] of [
      ['storeFile', uploadKeyVariables.keystore],
      ['storePassword', uploadKeyVariables.keystorePassword],
      ['keyAlias', uploadKeyVariables.keyAlias],
      ['keyPassword', uploadKeyVariables.keyPassword],
    ] as const) {
      if (!signing.includes(`System.getenv('${variable}')`))
        faults.push(`the release signing does not read ${variable}`);
      if (!new RegExp(`\\b${property}\\b`).test(signing)) faults.push(`the release signing sets no ${property}`);
    }
    if (/'[^']*'\s*$/m.test(signing.replace(/System\.getenv\('[^']*'\)/g, ''))) {
      faults.push('the release signing holds a value written in the file');
    }
  }
  const releaseType = gradleBlock(appGradle, 'android', 'buildTypes', 'release');
  if (releaseType === null || !/signingConfig\s+signingConfigs\.release\b/.test(releaseType)) {
    faults.push('the release build type does not sign with signingConfigs.release');
  }
  if (releaseType !== null && /signingConfigs\.debug\b/.test(releaseType)) {
    faults.push('the release build type still names the debug key');
  }
  const guard = gradleBlocks(appGradle, 'gradle.taskGraph.whenReady').find((g) => g.includes('signingConfigs.release'));
  if (guard === undefined || !guard.includes('GradleException')) {
    faults.push('no check stops a release build without the upload key');
  } else {
    for (const variable of Object.values(uploadKeyVariables)) {
      if (!guard.includes(`'${variable}'`)) faults.push(`the refusal does not name ${variable}`);
    }
  }
  return faults;
}

/** The files of a gzipped tar archive by path (regular files only). */
export function tarFiles(tgz: Buffer): Map<string, Buffer> {
  const tar = gunzipSync(tgz);
  const files = new Map<string, Buffer>();
  for (let at = 0; at + 512 <= tar.length;) {
    const header = tar.subarray(at, at + 512);
    if (header.every((b) => b === 0)) break;
    const text = (from: number, length: number) =>
      header
        .subarray(from, from + length)
        .toString('utf8')
        .replace(/\0.*$/s, '');
    const prefix = text(345, 155);
    const name = prefix === '' ? text(0, 100) : `${prefix}/${text(0, 100)}`;
    const size = parseInt(text(124, 12).trim() || '0', 8);
    const type = text(156, 1);
    if (type === '0' || type === '') files.set(name, tar.subarray(at + 512, at + 512 + size));
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}
