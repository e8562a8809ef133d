// The device bundle of the phone (Metro picks this file on Android, jest in the screen tests;
// device.ts declares what it exports). HTTP goes through expo/fetch by name, not whatever global
// fetch the runtime set up: it alone of the phone's clients can leave a redirect unfollowed
// (OkHttp with redirects off) and hand over the body as a stream that can be cut off.
import { fetch as expoFetch } from 'expo/fetch';

import type { DevicePlatform } from './device_platform';
import { ExpoAppState } from './expo/app_state';
import { ExpoConnectivity } from './expo/connectivity';
import { ExpoLinkOpener } from './expo/link_opener';
import { ExpoLocationProvider } from './expo/location_provider';
import { ExpoOrientationLock } from './expo/orientation';
import { ExpoPackageInfo } from './expo/package_info';
import { ExpoPushMessaging } from './expo/push_messaging';
import { ExpoSecureStorage } from './expo/secure_storage';
import { ExpoUpdateChannel } from './expo/update_channel';
import { FetchHttpClient } from './http_client';

export type { DevicePlatform } from './device_platform';

export function createDevicePlatform(): DevicePlatform {
  return {
    secureStorage: new ExpoSecureStorage(),
    packageInfo: new ExpoPackageInfo(),
    locationProvider: new ExpoLocationProvider(),
    pushMessaging: new ExpoPushMessaging(),
    updateChannel: new ExpoUpdateChannel(),
    linkOpener: new ExpoLinkOpener(),
    connectivity: new ExpoConnectivity(),
    appState: new ExpoAppState(),
    orientation: new ExpoOrientationLock(),
    createHttpClient: () => new FetchHttpClient(expoFetch),
  };
}
