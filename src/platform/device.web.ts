// The device bundle of the web build (Metro picks this file for the web, device.native.ts on the
// phone; device.ts declares what both export).
import { BrowserAppState } from './browser/app_state';
import { BrowserConnectivity } from './browser/connectivity';
import { BrowserLinkOpener } from './browser/link_opener';
import { BrowserLocationProvider } from './browser/location_provider';
import { BrowserOrientationLock } from './browser/orientation';
import { BrowserPackageInfo } from './browser/package_info';
import { BrowserPushMessaging } from './browser/push_messaging';
import { BrowserSecureStorage } from './browser/secure_storage';
import { BrowserUpdateChannel } from './browser/update_channel';
import type { DevicePlatform } from './device_platform';
import { FetchHttpClient } from './http_client';

export type { DevicePlatform } from './device_platform';

/**
 * Nothing is cached: a second call builds a second set of objects, so callers that need to share
 * one must pass the same bundle on. BrowserSecureStorage reads window.localStorage as soon as it
 * is constructed, so this has to run where a window exists, even if the storage is not used
 * afterwards.
 */
export function createDevicePlatform(): DevicePlatform {
  return {
    secureStorage: new BrowserSecureStorage(),
    packageInfo: new BrowserPackageInfo(),
    locationProvider: new BrowserLocationProvider(),
    pushMessaging: new BrowserPushMessaging(),
    updateChannel: new BrowserUpdateChannel(),
    linkOpener: new BrowserLinkOpener(),
    connectivity: new BrowserConnectivity(),
    appState: new BrowserAppState(),
    orientation: new BrowserOrientationLock(),
    // No fetch is passed, so the client uses its own default, unlike the phone's bundle, which
    // names expo/fetch.
    createHttpClient: () => new FetchHttpClient(),
  };
}
