// The app's build-time settings, read from the environment of the build by app.config.ts and
// checked there, so that every build (expo export, expo run, expo prebuild, Gradle, EAS Build)
// fails early and clearly on a wrong value instead of producing an app that cannot work:
//
//   SENDARO_COURIER_SERVER_ORIGIN  the courier server, an https origin (plain http only for a
//                                  loopback host); required for a release build
//   SENDARO_DISTRIBUTION           how the build reaches the phones: apk (couriers install it
//                                  from the update manifest's link) or store (the app bundle for
//                                  Google Play, which updates only from its store listing);
//                                  required for a release build
//   SENDARO_PRIVACY_POLICY_URL     the company's privacy policy, an https link (plain http only
//                                  for a loopback host); required for a release build
//   SENDARO_GOOGLE_SERVICES_FILE   the company's Firebase file (google-services.json) for push;
//                                  an Android project generated without it can never register,
//                                  and its Gradle build refuses a release (android_plugins.ts)
//
// The day of the build (UTC, from SOURCE_DATE_EPOCH when a reproducible build sets it) goes into
// the app config too: no courier server answering this build can send an earlier Date.
//
// The company's upload key, which signs a release built with Gradle, is read by Gradle alone when
// it builds (scripts/android_plugins.ts): never by this config, so it is never in a generated file.
//
// A release build is one whose JavaScript is bundled for production (NODE_ENV=production, which
// `expo export`, `expo export:embed` in a Gradle release build and `expo run --variant release` set).
import { existsSync, readFileSync, statSync } from 'node:fs';
import { isAbsolute, resolve } from 'node:path';

import { checkLink, checkOrigin, InvalidLinkError, InvalidOriginError } from '../src/core/config';
import { type Distribution, distributions, isDistribution } from '../src/core/publishing';

export const originVariable = 'SENDARO_COURIER_SERVER_ORIGIN';
export const distributionVariable = 'SENDARO_DISTRIBUTION';
export const privacyPolicyVariable = 'SENDARO_PRIVACY_POLICY_URL';
export const firebaseFileVariable = 'SENDARO_GOOGLE_SERVICES_FILE';
/** Where Gradle finds the upload key of a release build: the keystore's path, its password, the key's alias and password. */
export const uploadKeyVariables = Object.freeze({
  keystore: 'SENDARO_UPLOAD_KEYSTORE',
  keystorePassword: 'SENDARO_UPLOAD_KEYSTORE_PASSWORD',
  keyAlias: 'SENDARO_UPLOAD_KEY_ALIAS',
  keyPassword: 'SENDARO_UPLOAD_KEY_PASSWORD',
});
/** The name the origin had when the bundler inlined it; refused so that no build silently ignores it. */
export const retiredOriginVariable = 'EXPO_PUBLIC_COURIER_SERVER_ORIGIN';

/** Development builds without an origin talk to the development server (server/main.ts) on this machine. */
export const developmentOrigin = 'http://127.0.0.1:8787';
/** ...and read the development server's stand-in privacy policy. */
export const developmentPrivacyPolicyUrl = `${developmentOrigin}/privacy-policy`;

export type Environment = Readonly<Record<string, string | undefined>>;

export type BuildSettings = {
  /** Normal form (see checkOrigin). */
  readonly courierServerOrigin: string;
  readonly distribution: Distribution;
  /** Normal form (see checkLink). */
  readonly privacyPolicyUrl: string;
  /** Absolute path of the Firebase file, or null when none is given. */
  readonly googleServicesFile: string | null;
  /** The day of the build, "YYYY-MM-DD" in UTC. */
  readonly builtOn: string;
};

/** A setting that must stop the build; the message names the setting and says what to do. */
export class BuildSettingError extends Error {
  override readonly name = 'BuildSettingError';
}

export function isReleaseBuild(env: Environment): boolean {
  return env.NODE_ENV === 'production';
}

function given(env: Environment, name: string): string | null {
  const text = env[name]?.trim() ?? '';
  return text === '' ? null : text;
}

function readOrigin(env: Environment, release: boolean): string {
  const text = given(env, originVariable);
  if (text === null) {
    if (!release) return developmentOrigin;
    throw new BuildSettingError(
      `${originVariable} is not set: a release build must name the courier server, ` +
        `for example ${originVariable}=https://couriers.example.com`,
    );
  }
  try {
    return checkOrigin(text);
  } catch (error) {
    if (!(error instanceof InvalidOriginError)) throw error;
    throw new BuildSettingError(
      `${originVariable}: ${error.message}. Give the courier server as https://host[:port], nothing after it.`,
    );
  }
}

function readDistribution(env: Environment, release: boolean): Distribution {
  const text = given(env, distributionVariable);
  const choices = `${distributionVariable}=apk (the APK couriers install from the update link) or ${distributionVariable}=store (the app bundle for Google Play)`;
  if (text === null) {
    if (!release) return 'apk';
    throw new BuildSettingError(
      `${distributionVariable} is not set: a release build must say how it reaches the phones, ${choices}`,
    );
  }
  if (!isDistribution(text)) {
    throw new BuildSettingError(
      `${distributionVariable}: ${JSON.stringify(text)} is none of ${distributions.join(', ')}; give ${choices}`,
    );
  }
  return text;
}

function readPrivacyPolicy(env: Environment, release: boolean): string {
  const text = given(env, privacyPolicyVariable);
  if (text === null) {
    if (!release) return developmentPrivacyPolicyUrl;
    throw new BuildSettingError(
      `${privacyPolicyVariable} is not set: a release build must link the company's privacy policy, ` +
        `for example ${privacyPolicyVariable}=https://sendaro.example.com/privacy`,
    );
  }
  try {
    return checkLink(text);
  } catch (error) {
    if (!(error instanceof InvalidLinkError)) throw error;
    throw new BuildSettingError(`${privacyPolicyVariable}: ${error.message}. Give the page as https://host/path.`);
  }
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** The Android package names the Firebase file has a client for. */
function firebasePackages(json: Json): string[] {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return [];
  const clients = json.client;
  if (!Array.isArray(clients)) return [];
  const names: string[] = [];
  for (const client of clients) {
    if (client === null || typeof client !== 'object' || Array.isArray(client)) continue;
    const info = client.client_info;
    if (info === null || typeof info !== 'object' || Array.isArray(info)) continue;
    const android = info.android_client_info;
    if (android === null || typeof android !== 'object' || Array.isArray(android)) continue;
    if (typeof android.package_name === 'string') names.push(android.package_name);
  }
  return names;
}

function readFirebaseFile(env: Environment, projectRoot: string, androidPackage: string): string | null {
  const text = given(env, firebaseFileVariable);
  if (text === null) return null;
  const path = isAbsolute(text) ? text : resolve(projectRoot, text);
  if (!existsSync(path) || !statSync(path).isFile()) {
    throw new BuildSettingError(`${firebaseFileVariable}: no file at ${path}`);
  }
  let json: Json;
  try {
    json = JSON.parse(readFileSync(path, 'utf8')) as Json;
  } catch {
    throw new BuildSettingError(`${firebaseFileVariable}: ${path} is not a JSON file (expected google-services.json)`);
  }
  // Gradle's google-services plugin fails the build without a client for the app's package; say
  // so now, in words, rather than at the end of a Gradle run.
  const packages = firebasePackages(json);
  if (!packages.includes(androidPackage)) {
    throw new BuildSettingError(
      `${firebaseFileVariable}: ${path} has no Android app "${androidPackage}" ` +
        `(it has ${packages.length === 0 ? 'none' : packages.map((p) => `"${p}"`).join(', ')}); ` +
        `download google-services.json of the Firebase project's Android app with that package name`,
    );
  }
  return path;
}

/** Frames a warning so that it stands out in a long build log. */
export function loudly(lines: readonly string[]): string {
  const width = Math.max(...lines.map((l) => l.length));
  const rule = '!'.repeat(width + 4);
  return [rule, ...lines.map((l) => `! ${l.padEnd(width)} !`), rule].join('\n');
}

/** Printed when the Android project is generated without the Firebase file. */
export const missingFirebaseWarning: string = loudly([
  `WARNING: no ${firebaseFileVariable}: this Android project has no Firebase file.`,
  'An app built from it never receives push notifications: it cannot get a push',
  'token, so the courier server never learns of the phone.',
  `Set ${firebaseFileVariable} to the company's google-services.json (see README).`,
]);

/**
 * The day of the build: that of SOURCE_DATE_EPOCH (seconds since the epoch) when a reproducible
 * build sets it, else today's, both in UTC.
 */
export function buildDay(env: Environment, nowMs: number = Date.now()): string {
  const epoch = given(env, 'SOURCE_DATE_EPOCH');
  if (epoch !== null && !/^[0-9]{1,12}$/.test(epoch)) {
    throw new BuildSettingError(`SOURCE_DATE_EPOCH must be whole seconds since 1970, not ${JSON.stringify(epoch)}`);
  }
  const ms = epoch === null ? nowMs : Number(epoch) * 1000;
  return new Date(ms).toISOString().slice(0, 10);
}

/** Reads and checks every build-time setting; throws BuildSettingError for one that must stop the build. */
export function readBuildSettings(
  env: Environment,
  projectRoot: string,
  androidPackage: string,
  nowMs: number = Date.now(),
): BuildSettings {
  if (given(env, retiredOriginVariable) !== null) {
    throw new BuildSettingError(
      `${retiredOriginVariable} is no longer read: give the courier server as ${originVariable} instead`,
    );
  }
  const release = isReleaseBuild(env);
  return {
    courierServerOrigin: readOrigin(env, release),
    distribution: readDistribution(env, release),
    privacyPolicyUrl: readPrivacyPolicy(env, release),
    googleServicesFile: readFirebaseFile(env, projectRoot, androidPackage),
    builtOn: buildDay(env, nowMs),
  };
}
