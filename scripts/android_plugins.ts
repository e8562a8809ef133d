// Config plugins of the app's own for the generated Android project (expo prebuild). Loaded by
// app.config.ts; the Android check (scripts/check_android_manifest.ts) verifies what they set.
import { AndroidConfig, withAndroidManifest, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';
import { missingFirebaseWarning } from './build_settings';

/** The meta-data entry from which expo-location's foreground service takes its notification icon. */
export const locationServiceIconKey = 'expo.modules.location.foreground_service_icon';

export type AndroidResource = { readonly name: string; readonly defType: string };

/** The icon of the position-sharing notification: the app's launcher icon. */
export const locationNotificationIcon: AndroidResource = Object.freeze({ name: 'ic_launcher', defType: 'mipmap' });

/**
 * Points expo-location's foreground-service notification at an existing resource (the launcher
 * icon) instead of an icon of its own. expo-location's plugin removes the entry when it is given no
 * icon, so this must be applied before that plugin: mods of later plugins run first.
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
