// Generates the Android project from the app config in a throw-away copy of the app (offline) and
// reads it as the store's review and Android 8 to 16 will:
// - permissions: once the libraries' manifests are merged, exactly those the README lists (no
//   background location, none of the blocked ones);
// - position sharing: a foreground service of type "location";
// - both notifications' small icon: white on transparent in every density;
// - the adaptive icon: a monochrome layer for themed icons, and both its layers inside the 66 dp
//   circle that a launcher's mask may cut to, in every density;
// - the links the app may open: https pages and the Play Store application's listing;
// - the splash: the app's icon on the page colour, registered in MainActivity, no template image;
// - the status bar's icons dark over the app's light top bars, and the light style pinned for the
//   native parts (expo-system-ui), whatever the phone's dark mode;
// - right to left from the first launch: the flags expo-localization applies before React starts;
// - release signing: the company's upload key from Gradle's environment, a refusal without it, and
//   none of its values written into the project (the generation runs with stand-in values set);
// - a release's weight: R8 and resource shrinking on, the phones' two ABIs alone;
// - a release refused without the Firebase file (this check's project is no release: it is
//   generated with and without one);
// - EAS Build's profiles for the APK and for the store's app bundle, each with its distribution,
//   numbered by EAS;
// - with SENDARO_GOOGLE_SERVICES_FILE naming the Firebase file, that file in the project with
//   Google's Gradle plugin applied; without it, the warning.
// It also warns, without failing, while the installed expo-location still starts its foreground
// service in the order that Android 14 and later can refuse with an uncatchable crash (README,
// known limits).
// The generated project is never kept.
//
//   [SENDARO_GOOGLE_SERVICES_FILE=path/to/google-services.json] npx tsx scripts/check_android_manifest.ts
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { brandHex } from '../src/core/brand';
import { AppTheme } from '../src/ui/theme/app_theme';
import { locationServiceIconKey, notificationSmallIcon, storeListingScheme } from './android_plugins';
import {
  effectivePermissions,
  gradleProperties,
  locationServicesOf,
  type Manifest,
  metaDataOf,
  pixelsOfColour,
  releaseFirebaseFaults,
  releaseSigningFaults,
  releaseWeightFaults,
  safeZoneFault,
  smallIconFault,
  startsForegroundBeforeBind,
  tarFiles,
} from './android_project';
import {
  distributionVariable,
  firebaseFileVariable,
  loudly,
  missingFirebaseWarning,
  uploadKeyVariables,
} from './build_settings';
import { decodePng } from './png';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');

/** The permissions of the installed app, each explained in the README's phone section. */
export const expectedPermissions: readonly string[] = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.WAKE_LOCK',
];

/** Never in the installed app: the store asks for a justification of the first, the app uses none. */
export const refusedPermissions: readonly string[] = [
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

/** The Firebase file given to this check, made absolute: the project is generated elsewhere. */
const firebaseSetting = process.env[firebaseFileVariable]?.trim() ?? '';
const firebaseFile =
  firebaseSetting === '' ? null : isAbsolute(firebaseSetting) ? firebaseSetting : resolve(root, firebaseSetting);

/** Stand-in values of the upload key's settings: none of them may end up in a generated file. */
const keyStandIns = Object.fromEntries(
  Object.values(uploadKeyVariables).map((name) => [name, `sendaro-check-${randomBytes(6).toString('hex')}`]),
);

const expoEnv: NodeJS.ProcessEnv = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
  ...keyStandIns,
};
if (firebaseFile !== null) expoEnv[firebaseFileVariable] = firebaseFile;

function line(ok: boolean, text: string): number {
  console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${text}`);
  return ok ? 0 : 1;
}

function autolinking(projectDir: string, args: string[]): unknown {
  const result = spawnSync('npx', ['expo-modules-autolinking', ...args, '--platform', 'android', '--json'], {
    cwd: projectDir,
    env: expoEnv,
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`autolinking failed:\n${result.stderr}`);
  return JSON.parse(result.stdout) as unknown;
}

type LinkedLibrary = { packageName: string; manifest: string | null };

/**
 * The Android library projects that autolinking adds to the build, Expo modules and React Native
 * ones; Gradle merges their manifests into the app's. (Libraries from Maven, such as Firebase
 * Messaging, are merged too, but are not on this machine.)
 */
function linkedLibraries(projectDir: string): LinkedLibrary[] {
  const out: LinkedLibrary[] = [];
  const manifestIn = (sourceDir: string) => {
    const path = join(sourceDir, 'src', 'main', 'AndroidManifest.xml');
    return existsSync(path) ? path : null;
  };
  const expo = autolinking(projectDir, ['resolve']) as {
    modules: { packageName: string; projects?: { sourceDir: string }[] }[];
  };
  for (const module of expo.modules) {
    for (const project of module.projects ?? [])
      out.push({ packageName: module.packageName, manifest: manifestIn(project.sourceDir) });
  }
  const community = autolinking(projectDir, ['react-native-config']) as {
    dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  };
  for (const [name, dependency] of Object.entries(community.dependencies)) {
    const android = dependency.platforms.android;
    if (android != null && name !== 'expo') out.push({ packageName: name, manifest: manifestIn(android.sourceDir) });
  }
  return out;
}

async function readManifests(libraries: LinkedLibrary[]): Promise<{ name: string; manifest: Manifest }[]> {
  const out: { name: string; manifest: Manifest }[] = [];
  for (const library of libraries) {
    if (library.manifest === null) continue;
    out.push({
      name: library.packageName,
      manifest: await AndroidConfig.Manifest.readAndroidManifestAsync(library.manifest),
    });
  }
  return out;
}

function checkPermissions(app: Manifest, libraries: { manifest: Manifest }[]): number {
  console.log('permissions of the installed app (the app manifest merged with the linked libraries):');
  const effective = effectivePermissions(
    app,
    libraries.map((l) => l.manifest),
  );
  let failures = 0;
  for (const name of expectedPermissions) failures += line(effective.has(name), name);
  for (const name of [...effective].sort()) {
    if (!expectedPermissions.includes(name)) failures += line(false, `${name}: not one the README explains`);
  }
  for (const name of refusedPermissions) failures += line(!effective.has(name), `no ${name}`);
  return failures;
}

function checkLocationService(libraries: { name: string; manifest: Manifest }[], app: Manifest): number {
  // Declared by expo-location's own manifest, which Gradle merges into the app's at build time.
  console.log('services with foregroundServiceType "location":');
  const services = [
    ...locationServicesOf(app).map((name) => `${name} (app manifest)`),
    ...libraries.flatMap((l) => locationServicesOf(l.manifest).map((name) => `${name} (merged from ${l.name})`)),
  ];
  if (services.length === 0) return line(false, 'none in the app manifest or the linked libraries');
  for (const s of services) line(true, s);
  return 0;
}

/** Both notifications take the white-on-transparent mark, present in every density. */
function checkNotificationIcons(res: string, app: Manifest): number {
  const { name, defType } = notificationSmallIcon;
  const expected = `@${defType}/${name}`;
  console.log('notification small icon (push and position sharing):');
  let failures = 0;
  for (const key of [
    locationServiceIconKey,
    'expo.modules.notifications.default_notification_icon',
    'com.google.firebase.messaging.default_notification_icon',
  ]) {
    const set = metaDataOf(app, key);
    failures += line(set === expected, `${key} = ${set ?? '(none)'}`);
  }
  for (const density of densities) {
    const path = join(res, `${defType}-${density}`, `${name}.png`);
    if (!existsSync(path)) {
      failures += line(false, `${relative(res, path)} is missing`);
      continue;
    }
    const image = decodePng(readFileSync(path));
    const fault = smallIconFault(image);
    failures += line(fault === null, `${relative(res, path)} (${image.width} px): ${fault ?? 'white on transparent'}`);
  }
  return failures;
}

/**
 * The adaptive icon (Android 8 and later): background, foreground and a monochrome layer, which
 * Android 13's themed icons draw; both drawn layers inside the safe zone in every density.
 */
async function checkAdaptiveIcon(res: string): Promise<number> {
  console.log('adaptive launcher icon:');
  let failures = 0;
  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    const path = join(res, 'mipmap-anydpi-v26', `${name}.xml`);
    const xml = existsSync(path) ? readFileSync(path, 'utf8') : '';
    for (const layer of ['background', 'foreground', 'monochrome']) {
      failures += line(new RegExp(`<${layer}\\s+android:drawable=`).test(xml), `${name}.xml has a ${layer} layer`);
    }
  }
  for (const density of densities) {
    for (const layer of ['ic_launcher_foreground', 'ic_launcher_monochrome']) {
      // Expo names them .webp; without an image library of its own it writes PNG data in them.
      const path = join(res, `mipmap-${density}`, `${layer}.webp`);
      if (!existsSync(path)) {
        failures += line(false, `${relative(res, path)} is missing`);
        continue;
      }
      const image = decodePng(readFileSync(path));
      const fault = safeZoneFault(image) ?? (layer === 'ic_launcher_monochrome' ? smallIconFault(image) : null);
      failures += line(
        fault === null,
        `${relative(res, path)} (${image.width} px): ${fault ?? 'inside the 66 dp circle'}`,
      );
    }
  }
  return failures;
}

type QueryIntent = { action?: { $: Attributes }[]; data?: { $: Attributes }[]; category?: { $: Attributes }[] };
type Attributes = Record<string, string | undefined>;

/**
 * The kinds of link whose handlers the app may see (Android 11 and later answer canOpenURL only
 * for those): https pages (the update's download, the privacy policy) and the Play Store
 * application's listing (the store build's update).
 */
function checkLinkQueries(app: Manifest): number {
  console.log('links the app looks for (<queries>):');
  const queries = (app.manifest as { queries?: { intent?: QueryIntent[] }[] }).queries ?? [];
  const schemes = new Set(
    queries.flatMap((q) =>
      (q.intent ?? [])
        .filter((i) => (i.action ?? []).some((a) => a.$['android:name'] === 'android.intent.action.VIEW'))
        .flatMap((i) => (i.data ?? []).map((d) => d.$['android:scheme'])),
    ),
  );
  return (
    line(schemes.has('https'), 'VIEW https') +
    line(schemes.has(storeListingScheme), `VIEW ${storeListingScheme} (the Play Store's listing)`) +
    line(!schemes.has('http'), 'no plain http')
  );
}

type Resources = {
  string?: { $: { name: string }; _?: string }[];
  color?: { $: { name: string }; _?: string }[];
  style?: { $: { name: string; parent?: string }; item?: { $: { name: string }; _?: string }[] }[];
};

async function resources(res: string, file: string): Promise<Resources> {
  const read = await AndroidConfig.Resources.readResourcesXMLAsync({ path: join(res, 'values', file) });
  return read.resources as Resources;
}

/** The splash theme with the app's icon on the page colour, registered before React draws. */
async function checkSplash(work: string, res: string, app: Manifest): Promise<number> {
  console.log('splash screen:');
  let failures = 0;
  const styles = await resources(res, 'styles.xml');
  const colors = await resources(res, 'colors.xml');
  const theme = styles.style?.find((s) => s.$.name === 'Theme.App.SplashScreen');
  const item = (name: string) => theme?.item?.find((i) => i.$.name === name)?._ ?? null;
  failures += line(
    theme?.$.parent === 'Theme.SplashScreen',
    `Theme.App.SplashScreen's parent is ${theme?.$.parent ?? '(none)'}`,
  );
  const background = item('windowSplashScreenBackground');
  const colour = colors.color?.find((c) => `@color/${c.$.name}` === background)?._ ?? null;
  const page = AppTheme.light.pageBackground;
  failures += line(
    colour?.toLowerCase() === page.toLowerCase(),
    `background ${background ?? '(none)'} = ${colour ?? '(none)'} (the page's ${page})`,
  );
  failures += line(
    item('windowSplashScreenAnimatedIcon') === '@drawable/splashscreen_logo',
    'icon @drawable/splashscreen_logo',
  );
  failures += line(item('postSplashScreenTheme') === '@style/AppTheme', 'then the app theme');

  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(app);
  failures += line(
    activity.$['android:theme'] === '@style/Theme.App.SplashScreen',
    `MainActivity's theme ${activity.$['android:theme'] ?? '(none)'}`,
  );
  const mainActivity = readFileSync((await AndroidConfig.Paths.getMainActivityAsync(work)).path, 'utf8');
  failures += line(
    /SplashScreenManager\.registerOnActivity\(this\)/.test(mainActivity),
    'MainActivity registers the splash (so preventAutoHideAsync holds it until the first screen)',
  );

  const template = tarFiles(readFileSync(join(root, 'node_modules', 'expo', 'template.tgz')));
  for (const density of densities) {
    const path = join(res, `drawable-${density}`, 'splashscreen_logo.png');
    if (!existsSync(path)) {
      failures += line(false, `${relative(res, path)} is missing`);
      continue;
    }
    const bytes = readFileSync(path);
    const placeholder = template.get(`package/android/app/src/main/res/drawable-${density}/splashscreen_logo.png`);
    const brand = pixelsOfColour(decodePng(bytes), brandHex);
    failures += line(
      placeholder !== undefined && !bytes.equals(placeholder) && brand > 0,
      `${relative(res, path)}: the app's icon (${brand} pixels of ${brandHex}), not the template's image`,
    );
  }
  return failures;
}

/**
 * The status bar's icons drawn dark: Android draws the bar transparent over the app's light top
 * bars, and React Native leaves its icons white, which would not show there.
 */
async function checkStatusBar(res: string): Promise<number> {
  console.log('status bar:');
  const styles = await resources(res, 'styles.xml');
  const theme = styles.style?.find((s) => s.$.name === 'AppTheme');
  const light = theme?.item?.find((i) => i.$.name === 'android:windowLightStatusBar')?._ ?? '(none)';
  return line(
    light === 'true',
    `AppTheme's android:windowLightStatusBar = ${light} (dark icons on the light top bars)`,
  );
}

/**
 * The native parts drawn light whatever the phone's dark mode (the app draws light alone): the
 * template's theme is DayNight, and expo-system-ui, reading this string at start, pins it to day.
 */
async function checkLightStyle(res: string, libraries: LinkedLibrary[], prebuildOutput: string): Promise<number> {
  console.log('native light style:');
  const strings = await resources(res, 'strings.xml');
  const style = strings.string?.find((s) => s.$.name === 'expo_system_ui_user_interface_style')?._ ?? '(none)';
  return (
    line(style === 'light', `strings.xml expo_system_ui_user_interface_style = ${style}`) +
    line(
      libraries.some((l) => l.packageName === 'expo-system-ui'),
      'expo-system-ui (which applies it to the native theme) is linked',
    ) +
    line(!/userInterfaceStyle: Install expo-system-ui/.test(prebuildOutput), 'the generation did not warn about it')
  );
}

/** The flags expo-localization's module applies to React Native's right-to-left setting at start. */
async function checkRightToLeft(res: string, app: Manifest, libraries: LinkedLibrary[]): Promise<number> {
  console.log('right to left from the first launch:');
  const strings = await resources(res, 'strings.xml');
  const value = (name: string) => strings.string?.find((s) => s.$.name === name)?._ ?? '(none)';
  let failures = 0;
  for (const flag of ['ExpoLocalization_supportsRTL', 'ExpoLocalization_forcesRTL']) {
    failures += line(value(flag) === 'true', `strings.xml ${flag} = ${value(flag)}`);
  }
  failures += line(
    libraries.some((l) => l.packageName === 'expo-localization'),
    'expo-localization (which reads them before React lays out the first screen) is linked',
  );
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(app);
  failures += line(application.$['android:supportsRtl'] === 'true', 'android:supportsRtl="true"');
  return failures;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Release builds signed with the upload key from Gradle's environment, refused without it. */
function checkReleaseSigning(android: string): number {
  console.log('release signing (android/app/build.gradle):');
  const faults = releaseSigningFaults(readFileSync(join(android, 'app', 'build.gradle'), 'utf8'));
  for (const fault of faults) line(false, fault);
  if (faults.length === 0) {
    line(true, `the upload key from ${Object.values(uploadKeyVariables).join(', ')}`);
    line(true, 'a release build without them stops, naming the missing ones');
  }
  const leaked = filesUnder(android).filter((path) => {
    const text = readFileSync(path);
    return Object.values(keyStandIns).some((value) => text.includes(value));
  });
  const ok = leaked.length === 0;
  line(
    ok,
    ok ? 'no value of the key settings is written into the project' : `key settings written into ${leaked.join(', ')}`,
  );
  return faults.length + (ok ? 0 : 1);
}

/** A release shrunk by R8 and built for the phones' two ABIs (expo-build-properties). */
function checkReleaseWeight(android: string): number {
  console.log('release weight (android/gradle.properties, android/app/build.gradle):');
  const faults = releaseWeightFaults(
    readFileSync(join(android, 'app', 'build.gradle'), 'utf8'),
    gradleProperties(readFileSync(join(android, 'gradle.properties'), 'utf8')),
  );
  for (const fault of faults) line(false, fault);
  if (faults.length === 0) {
    line(true, 'R8 minifies the code and unused resources are removed in a release');
    line(true, 'native code for arm64-v8a and armeabi-v7a alone');
  }
  return faults.length;
}

/** A release refused without the Firebase file, whichever way this project was generated. */
function checkReleaseFirebase(android: string): number {
  console.log('release without Firebase (android/app/build.gradle):');
  const faults = releaseFirebaseFaults(readFileSync(join(android, 'app', 'build.gradle'), 'utf8'));
  for (const fault of faults) line(false, fault);
  if (faults.length === 0)
    line(true, `a release build without google-services.json stops, naming ${firebaseFileVariable}`);
  return faults.length;
}

type EasProfile = {
  extends?: string;
  autoIncrement?: boolean | string;
  env?: Record<string, string>;
  android?: { buildType?: string; autoIncrement?: boolean | string };
};

/**
 * EAS Build's two Android profiles: the APK the update manifest links to and the bundle for the
 * store, each built for its distribution and numbered by EAS (so no build number is raised by hand).
 */
function checkEasProfiles(): number {
  console.log('EAS Build profiles (eas.json):');
  const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8')) as {
    cli?: { appVersionSource?: string };
    build?: Record<string, EasProfile>;
  };
  /** A profile's setting, from the profile or the one it extends. */
  const resolve = <T>(name: string, read: (p: EasProfile) => T | undefined): T | undefined => {
    const profile = eas.build?.[name];
    if (profile === undefined) return undefined;
    return read(profile) ?? (profile.extends === undefined ? undefined : resolve(profile.extends, read));
  };
  let failures = line(
    eas.cli?.appVersionSource === 'remote',
    `cli.appVersionSource = ${eas.cli?.appVersionSource ?? '(none)'} (expected remote: EAS numbers the builds)`,
  );
  for (const [name, buildType, distribution] of [
    ['production', 'apk', 'apk'],
    ['store', 'app-bundle', 'store'],
  ] as const) {
    const type = resolve(name, (p) => p.android?.buildType);
    const given = resolve(name, (p) => p.env?.[distributionVariable]);
    const increments = resolve(name, (p) => p.android?.autoIncrement ?? p.autoIncrement);
    failures += line(type === buildType, `${name} builds ${type ?? '(nothing)'} (expected ${buildType})`);
    failures += line(
      given === distribution,
      `${name} sets ${distributionVariable} = ${given ?? '(none)'} (expected ${distribution})`,
    );
    failures += line(increments === true, `${name} raises the build number (autoIncrement = ${String(increments)})`);
  }
  return failures;
}

/**
 * Not a failure, since nothing here can mend it: the installed expo-location's start of its
 * foreground service, which Android 14 and later can refuse with a crash (README, known limits).
 * Printed while the installed version still does it, so an upgrade shows whether it is gone.
 */
function warnOfLocationServiceStart(): void {
  const consumer = join(
    root,
    'node_modules',
    'expo-location',
    'android',
    'src',
    'main',
    'java',
    'expo',
    'modules',
    'location',
    'taskConsumers',
    'LocationTaskConsumer.kt',
  );
  const version = (
    JSON.parse(readFileSync(join(root, 'node_modules', 'expo-location', 'package.json'), 'utf8')) as {
      version: string;
    }
  ).version;
  if (!existsSync(consumer)) {
    console.log(`  note expo-location ${version}: no LocationTaskConsumer.kt to read; see the README's known limits`);
    return;
  }
  if (!startsForegroundBeforeBind(readFileSync(consumer, 'utf8'))) {
    console.log(`  ok   expo-location ${version} no longer calls startForeground only after its service binds`);
    return;
  }
  console.warn(
    loudly([
      `WARNING: expo-location ${version} starts its foreground service with startForegroundService`,
      'and calls startForeground only once the service has bound. Android 14 and later judge the',
      'location service at that later call: a courier who locks the phone right after tapping',
      '"start sharing" gets a SecurityException that nothing can catch, and the app crashes.',
      'Upstream: expo/expo#49424 (the fix, expo/expo#49425, not merged). See the README, known limits.',
    ]),
  );
}

/** With a Firebase file given: the project carries it, and Gradle applies Google's services plugin. */
function checkFirebase(work: string, prebuildOutput: string): number {
  console.log('Firebase file (push):');
  const warned = prebuildOutput.includes(missingFirebaseWarning);
  if (firebaseFile === null) {
    console.log(`  note no ${firebaseFileVariable} given: the project has no Firebase file, push cannot register`);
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

    const android = join(work, 'android');
    const res = join(android, 'app', 'src', 'main', 'res');
    const app = await AndroidConfig.Manifest.readAndroidManifestAsync(join(res, '..', 'AndroidManifest.xml'));
    const libraries = linkedLibraries(work);
    const libraryManifests = await readManifests(libraries);

    const prebuildOutput = `${prebuild.stdout}\n${prebuild.stderr}`;
    let failures = checkPermissions(app, libraryManifests);
    failures += checkLocationService(libraryManifests, app);
    failures += checkNotificationIcons(res, app);
    failures += await checkAdaptiveIcon(res);
    failures += checkLinkQueries(app);
    failures += await checkSplash(work, res, app);
    failures += await checkStatusBar(res);
    failures += await checkLightStyle(res, libraries, prebuildOutput);
    failures += await checkRightToLeft(res, app, libraries);
    failures += checkReleaseSigning(android);
    failures += checkReleaseWeight(android);
    failures += checkReleaseFirebase(android);
    failures += checkEasProfiles();
    failures += checkFirebase(work, prebuildOutput);
    console.log('expo-location foreground service start (Android 14 and later):');
    warnOfLocationServiceStart();

    console.log(failures === 0 ? 'Android project check passed' : `Android project check FAILED (${failures})`);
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
