// The app config: app.json, plus the build-time settings read from the build's environment and
// checked (scripts/build_settings.ts), so that a wrong or missing setting stops every kind of
// build with a message. The courier server's origin reaches the app through `extra` (read with
// expo-constants), never through a value the bundler inlines from the environment.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as tsxRequire } from 'tsx/cjs/api';

import type * as AndroidPlugins from './scripts/android_plugins';
import type * as BuildSettings from './scripts/build_settings';

// Node cannot load TypeScript modules by itself; Expo compiles app.config.ts alone.
const load = <T>(path: string): T => tsxRequire(path, __filename) as T;
const { readBuildSettings } = load<typeof BuildSettings>('./scripts/build_settings.ts');
const {
  notificationSmallIcon,
  withLocationServiceIcon,
  withMissingFirebaseWarning,
  withReleaseFirebaseGuard,
  withReleaseSigning,
  withStoreListingQuery,
} = load<typeof AndroidPlugins>('./scripts/android_plugins.ts');

export default ({ config }: ConfigContext): ExpoConfig => {
  const androidPackage = config.android?.package;
  if (androidPackage === undefined) throw new Error('app.json has no expo.android.package');
  const settings = readBuildSettings(process.env, __dirname, androidPackage);
  let result: ExpoConfig = {
    ...config,
    name: config.name ?? 'Sendaro Delivery',
    slug: config.slug ?? 'tovira-delivery',
    android: {
      ...config.android,
      ...(settings.googleServicesFile === null ? {} : { googleServicesFile: settings.googleServicesFile }),
    },
    extra: {
      ...config.extra,
      courierServerOrigin: settings.courierServerOrigin,
      distribution: settings.distribution,
      androidPackage,
      privacyPolicyUrl: settings.privacyPolicyUrl,
      builtOn: settings.builtOn,
    },
  };
  // Applied here, before the plugin list of app.json: their mods then run after those of the
  // list, so expo-location's plugin (which drops its icon entry when given none) cannot undo this.
  result = withLocationServiceIcon(result, notificationSmallIcon);
  result = withReleaseSigning(result);
  result = withReleaseFirebaseGuard(result);
  result = withStoreListingQuery(result);
  if (settings.googleServicesFile === null) result = withMissingFirebaseWarning(result);
  return result;
};
