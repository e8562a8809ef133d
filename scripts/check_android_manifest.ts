// Generates the Android project from the app config in a throw-away copy of the app (offline) and
// checks that what position sharing and push need on Android 10 to 14 is there: the location,
// foreground-service, notification and wake-lock permissions, a foreground service of type
// "location" with the launcher icon for its notification, and, when SENDARO_GOOGLE_SERVICES_FILE
// names the Firebase file, that file in the project with Google's Gradle plugin applied. The
// generated project is never kept.
//
//   [SENDARO_GOOGLE_SERVICES_FILE=path/to/google-services.json] npx tsx scripts/check_android_manifest.ts
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { AndroidConfig } from 'expo/config-plugins';
import { locationNotificationIcon, locationServiceIconKey } from './android_plugins';
import { firebaseFileVariable, missingFirebaseWarning } from './build_settings';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');

export const requiredPermissions: readonly string[] = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.WAKE_LOCK',
];

/** The Firebase file given to this check, made absolute: the project is generated elsewhere. */
const firebaseSetting = process.env[firebaseFileVariable]?.trim() ?? '';
const firebaseFile =
  firebaseSetting === '' ? null : isAbsolute(firebaseSetting) ? firebaseSetting : resolve(root, firebaseSetting);

const expoEnv: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
if (firebaseFile !== null) expoEnv[firebaseFileVariable] = firebaseFile;

type Manifest = AndroidConfig.Manifest.AndroidManifest;

function permissionsOf(manifest: Manifest): Set<string> {
  const names = new Set<string>();
  for (const p of manifest.manifest['uses-permission'] ?? []) names.add(p.$['android:name']);
  return names;
}

function locationServicesOf(manifest: Manifest): string[] {
  const found: string[] = [];
  for (const app of manifest.manifest.application ?? []) {
    for (const service of app.service ?? []) {
      const attributes = service.$ as Record<string, string | undefined>;
      const types = (attributes['android:foregroundServiceType'] ?? '').split('|');
      if (types.includes('location')) found.push(attributes['android:name'] ?? '(unnamed)');
    }
  }
  return found;
}

/** The Android library projects autolinking adds to the build; Gradle merges their manifests into the app's. */
function linkedLibraryManifests(projectDir: string): { packageName: string; manifest: string }[] {
  const result = spawnSync('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], {
    cwd: projectDir,
    env: expoEnv,
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`autolinking failed:\n${result.stderr}`);
  const resolved = JSON.parse(result.stdout) as {
    modules: { packageName: string; projects?: { sourceDir: string }[] }[];
  };
  const out: { packageName: string; manifest: string }[] = [];
  for (const module of resolved.modules) {
    for (const project of module.projects ?? []) {
      const manifest = join(project.sourceDir, 'src', 'main', 'AndroidManifest.xml');
      if (existsSync(manifest)) out.push({ packageName: module.packageName, manifest });
    }
  }
  return out;
}

function metaDataOf(manifest: Manifest, name: string): string | null {
  for (const app of manifest.manifest.application ?? []) {
    for (const item of app['meta-data'] ?? []) {
      const attributes = item.$ as Record<string, string | undefined>;
      if (attributes['android:name'] === name)
        return attributes['android:resource'] ?? attributes['android:value'] ?? null;
    }
  }
  return null;
}

function line(ok: boolean, text: string): number {
  console.log(`  ${ok ? 'ok     ' : 'MISSING'} ${text}`);
  return ok ? 0 : 1;
}

/** The location service's notification takes the launcher icon, a resource the project has. */
function checkNotificationIcon(work: string, manifest: Manifest): number {
  const { name, defType } = locationNotificationIcon;
  const expected = `@${defType}/${name}`;
  console.log('location notification icon:');
  const set = metaDataOf(manifest, locationServiceIconKey);
  let failures = line(set === expected, `${locationServiceIconKey} = ${set ?? '(none)'} (expected ${expected})`);
  const res = join(work, 'android', 'app', 'src', 'main', 'res');
  const folders = readdirSync(res).filter((folder) => folder === defType || folder.startsWith(`${defType}-`));
  const found = folders.filter((folder) => readdirSync(join(res, folder)).some((file) => file.startsWith(`${name}.`)));
  failures += line(found.length > 0, `res/${defType}-*/${name}.* in ${found.length} folders`);
  return failures;
}

/** With a Firebase file given: the project carries it, and Gradle applies Google's services plugin. */
function checkFirebase(work: string, prebuildOutput: string): number {
  console.log('Firebase file (push):');
  const warned = prebuildOutput.includes(missingFirebaseWarning);
  if (firebaseFile === null) {
    console.log(`  note    no ${firebaseFileVariable} given: the project has no Firebase file, push cannot register`);
    return line(warned, 'the generation warned that the project has no Firebase file');
  }
  if (warned) return line(false, `the generation warned of a missing Firebase file although ${firebaseFile} was given`);
  const copied = join(work, 'android', 'app', 'google-services.json');
  let failures = line(
    existsSync(copied) && readFileSync(copied).equals(readFileSync(firebaseFile)),
    `android/app/google-services.json is ${firebaseFile}`,
  );
  const appGradle = readFileSync(join(work, 'android', 'app', 'build.gradle'), 'utf8');
  failures += line(
    /apply\s+plugin:\s*['"]com\.google\.gms\.google-services['"]/.test(appGradle),
    'android/app/build.gradle applies com.google.gms.google-services',
  );
  const projectGradle = readFileSync(join(work, 'android', 'build.gradle'), 'utf8');
  failures += line(
    /classpath\s*\(?\s*['"]com\.google\.gms:google-services:/.test(projectGradle),
    'android/build.gradle has the com.google.gms:google-services class path',
  );
  return failures;
}

async function main(): Promise<number> {
  const work = mkdtempSync(join(tmpdir(), 'sendaro-prebuild-'));
  try {
    for (const name of ['package.json', 'app.json', 'app.config.ts', 'index.ts', 'assets', 'src', 'scripts']) {
      cpSync(join(root, name), join(work, name), { recursive: true });
    }
    symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');

    console.log(`prebuild in ${work}`);
    const prebuild = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: work,
      env: expoEnv,
      encoding: 'utf8',
    });
    if (prebuild.status !== 0) {
      console.error(prebuild.stdout, prebuild.stderr);
      console.error('FAIL: expo prebuild did not finish');
      return 1;
    }

    const appManifestPath = join(work, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
    const appManifest = await AndroidConfig.Manifest.readAndroidManifestAsync(appManifestPath);
    const declared = permissionsOf(appManifest);
    let failures = 0;
    console.log('permissions in android/app/src/main/AndroidManifest.xml:');
    for (const permission of requiredPermissions) {
      const ok = declared.has(permission);
      if (!ok) failures++;
      console.log(`  ${ok ? 'ok     ' : 'MISSING'} ${permission}`);
    }

    // The location service is declared by expo-location's own manifest, which Gradle merges into
    // the app's at build time; the app's generated manifest alone does not show it.
    const services: string[] = locationServicesOf(appManifest).map((name) => `${name} (app manifest)`);
    for (const library of linkedLibraryManifests(work)) {
      const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(library.manifest);
      for (const name of locationServicesOf(manifest)) services.push(`${name} (merged from ${library.packageName})`);
    }
    console.log('services with foregroundServiceType "location":');
    if (services.length === 0) {
      failures++;
      console.log('  MISSING none found in the app manifest or the autolinked library manifests');
    } else {
      for (const s of services) console.log(`  ok      ${s}`);
    }

    failures += checkNotificationIcon(work, appManifest);
    failures += checkFirebase(work, `${prebuild.stdout}\n${prebuild.stderr}`);

    console.log(failures === 0 ? 'Android manifest check passed' : `Android manifest check FAILED (${failures})`);
    return failures === 0 ? 0 : 1;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
