// Config plugins of the app's own for the generated Android project (expo prebuild). Loaded by
// app.config.ts; the Android check (scripts/check_android_manifest.ts) verifies what they set.
import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
} from 'expo/config-plugins';

import { firebaseFileVariable, missingFirebaseWarning, uploadKeyVariables } from './build_settings';

/** The meta-data entry from which expo-location's foreground service takes its notification icon. */
export const locationServiceIconKey = 'expo.modules.location.foreground_service_icon';

export type AndroidResource = { readonly name: string; readonly defType: string };

/**
 * The small icon of both notifications, push and position sharing: the app's mark, white on
 * transparent (assets/images/notification_icon.png), which expo-notifications' plugin turns into
 * this drawable. Android draws a small icon from its alpha channel alone, so the launcher icon
 * would show as a white square, and an adaptive one as a small icon can crash the System UI of
 * Android 8.0.
 */
export const notificationSmallIcon: AndroidResource = Object.freeze({ name: 'notification_icon', defType: 'drawable' });

/**
 * Points expo-location's foreground-service notification at the given drawable. expo-location's
 * plugin removes the entry when it is given no icon, so this must be applied before that plugin:
 * mods of later plugins run first.
 */
export const withLocationServiceIcon: ConfigPlugin<AndroidResource> = (config, icon) =>
  withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(
      application,
      locationServiceIconKey,
      `@${icon.defType}/${icon.name}`,
      'resource',
    );
    return modConfig;
  });

/** Says, while the Android project is generated, that it gets no Firebase file and so no push. */
export const withMissingFirebaseWarning: ConfigPlugin = (config) =>
  withDangerousMod(config, [
    'android',
    async (modConfig) => {
      console.warn(missingFirebaseWarning);
      return modConfig;
    },
  ]);

/** Marks the lines this plugin adds to android/app/build.gradle, so a second run adds nothing. */
export const releaseSigningMarker = '// Sendaro: release signing with the upload key';

const v = uploadKeyVariables;

/** The signing configuration of release builds: every value read by Gradle from its environment. */
const releaseSigningConfig = `        ${releaseSigningMarker}
        release {
            def keystore = System.getenv('${v.keystore}')
            if (keystore) storeFile file(keystore)
            storePassword System.getenv('${v.keystorePassword}')
            keyAlias System.getenv('${v.keyAlias}')
            keyPassword System.getenv('${v.keyPassword}')
        }
`;

/**
 * Stops a Gradle run that would build a release without the whole key, naming what is missing
 * (never a value). EAS Build fills the same signing configuration with its own key before the task
 * graph is ready, so its builds pass.
 */
const releaseSigningGuard = `
${releaseSigningMarker}: refused without the key.
gradle.taskGraph.whenReady { graph ->
    if (!graph.allTasks.any { it.project == project && it.name.contains('Release') }) return
    def key = android.signingConfigs.release
    if (key.storeFile != null && !key.storeFile.isFile()) {
        throw new GradleException("${v.keystore}: no keystore file at \${key.storeFile}")
    }
    def missing = []
    if (key.storeFile == null) missing << '${v.keystore}'
    if (!key.storePassword) missing << '${v.keystorePassword}'
    if (!key.keyAlias) missing << '${v.keyAlias}'
    if (!key.keyPassword) missing << '${v.keyPassword}'
    if (!missing.isEmpty()) {
        throw new GradleException("A release build is signed with the company's upload key; not set: \${missing.join(', ')} (see the README)")
    }
}
`;

/**
 * Signs release builds with the company's upload key instead of the template's public debug key
 * (with which anyone could sign an "update" of the app). Keystore, alias and passwords reach only
 * Gradle, from its environment: nothing of them is written into the generated project.
 */
export function withReleaseSigningGradle(contents: string): string {
  if (contents.includes(releaseSigningMarker)) return contents;
  const configs = /^(\s*signingConfigs\s*\{\s*\n)/m;
  const releaseType = /(buildTypes\s*\{[\s\S]*?\brelease\s*\{[^}]*?)signingConfig\s+signingConfigs\.debug/;
  if (!configs.test(contents) || !releaseType.test(contents)) {
    // A template that no longer looks as expected must not quietly keep signing with the debug key.
    throw new Error(
      'android/app/build.gradle: no signingConfigs block or no debug-signed release build type to replace',
    );
  }
  return (
    contents
      .replace(configs, (opening: string) => opening + releaseSigningConfig)
      .replace(releaseType, '$1signingConfig signingConfigs.release')
      // The template's reminder to make a key of one's own: done.
      .replace(
        /[ \t]*\/\/ Caution! In production, you need to generate your own keystore file\.\n[ \t]*\/\/ see \S+\n/,
        '',
      ) + releaseSigningGuard
  );
}

/** A plugin that edits android/app/build.gradle, which it expects in Groovy, in order to do `what`. */
function withGroovyAppGradle(what: string, edit: (contents: string) => string): ConfigPlugin {
  return (config) =>
    withAppBuildGradle(config, (modConfig) => {
      if (modConfig.modResults.language !== 'groovy') {
        throw new Error(`android/app/build.gradle is expected in Groovy to ${what}`);
      }
      modConfig.modResults.contents = edit(modConfig.modResults.contents);
      return modConfig;
    });
}

export const withReleaseSigning = withGroovyAppGradle('set the release signing', withReleaseSigningGradle);

/** Marks the refusal this plugin adds to android/app/build.gradle, so a second run adds nothing. */
export const releaseFirebaseMarker = '// Sendaro: a release needs the Firebase file';

/**
 * Stops a Gradle run that would build a release without google-services.json beside the script
 * (prebuild copies it there from SENDARO_GOOGLE_SERVICES_FILE): such an app can never get a push
 * token. Debug builds go on without it, with the warning of the generation.
 */
const releaseFirebaseGuard = `
${releaseFirebaseMarker}: refused without it.
gradle.taskGraph.whenReady { graph ->
    if (!graph.allTasks.any { it.project == project && it.name.contains('Release') }) return
    if (!file('google-services.json').isFile()) {
        throw new GradleException("A release build needs the company's Firebase file, or the app never receives a push: set ${firebaseFileVariable} and generate the project again (see the README)")
    }
}
`;

/** Adds the refusal of a release without the Firebase file to android/app/build.gradle (once). */
export function withReleaseFirebaseGradle(contents: string): string {
  return contents.includes(releaseFirebaseMarker) ? contents : contents + releaseFirebaseGuard;
}

export const withReleaseFirebaseGuard = withGroovyAppGradle(
  'refuse a release without Firebase',
  withReleaseFirebaseGradle,
);

/** The scheme of the Play Store application's links, which the store build opens for its updates. */
export const storeListingScheme = 'market';

type QueryIntent = {
  action?: { $: Record<string, string> }[];
  category?: { $: Record<string, string> }[];
  data?: { $: Record<string, string> }[];
};

/**
 * Lets the app see that the Play Store application takes its listing's link: from Android 11 a
 * link's handler is visible (canOpenURL) only for the kinds of link the manifest's <queries>
 * name, and the template names https alone.
 */
export const withStoreListingQuery: ConfigPlugin = (config) =>
  withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest as typeof modConfig.modResults.manifest & {
      queries?: { intent?: QueryIntent[] }[];
    };
    manifest.queries ??= [{}];
    const queries = manifest.queries[0];
    queries.intent ??= [];
    const named = queries.intent.some((intent) =>
      (intent.data ?? []).some((d) => d.$['android:scheme'] === storeListingScheme),
    );
    if (!named) {
      queries.intent.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': storeListingScheme } }],
      });
    }
    return modConfig;
  });
