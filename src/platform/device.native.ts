// The device bundle of the phone (Metro picks this file over device.ts on Android). Same export
// as device.ts.
import { ExpoLocationProvider } from './expo/location_provider';
import { ExpoOrientationLock } from './expo/orientation';
import { ExpoPackageInfo } from './expo/package_info';
import { ExpoPushMessaging } from './expo/push_messaging';
import { ExpoSecureStorage } from './expo/secure_storage';
import { ExpoUpdateChannel } from './expo/update_channel';
import type { DevicePlatform } from './device_platform';
import { FetchHttpClient } from './http_client';

export type { DevicePlatform } from './device_platform';

export function createDevicePlatform(): DevicePlatform {
  return {
    secureStorage: new ExpoSecureStorage(),
    packageInfo: new ExpoPackageInfo(),
    locationProvider: new ExpoLocationProvider(),
    pushMessaging: new ExpoPushMessaging(),
    updateChannel: new ExpoUpdateChannel(),
    orientation: new ExpoOrientationLock(),
    createHttpClient: () => new FetchHttpClient(),
  };
}
