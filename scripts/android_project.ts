// Reading a generated Android project as the platform and Gradle will: the permissions left once
// the manifests are merged, a small icon as Android draws it, and the release signing of the app's
// Gradle script. Used by scripts/check_android_manifest.ts; each reader says what is wrong, in words.
import { gunzipSync } from 'node:zlib';
import type { AndroidConfig } from 'expo/config-plugins';
import { uploadKeyVariables } from './build_settings';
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
  const guard = gradleBlock(appGradle, 'gradle.taskGraph.whenReady');
  if (guard === null || !guard.includes('GradleException')) {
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
