// A device bundle of fakes, for tests and tools that run the start-up sequence in plain Node. The
// HTTP client is real: requests go over loopback to a scripted server.
import type { DevicePlatform } from '../platform/device_platform';
import { FetchHttpClient } from '../platform/http_client';
import { FakeAppState } from '../platform/testing/app_state';
import { FakeConnectivity } from '../platform/testing/connectivity';
import { FakeLinkOpener } from '../platform/testing/link_opener';
import { FakeLocationProvider } from '../platform/testing/location_provider';
import { FakeOrientationLock } from '../platform/testing/orientation';
import { FixedPackageInfo } from '../platform/testing/package_info';
import { FakePushMessaging } from '../platform/testing/push_messaging';
import { MemorySecureStorage } from '../platform/testing/secure_storage';
import { FakeUpdateChannel } from '../platform/testing/update_channel';

/**
 * Narrows the device's parts to their fakes, so a test can use a fake's own controls without a
 * cast, as the harness does when it sets `pushMessaging.token`. `createHttpClient` keeps the type
 * `DevicePlatform` gives it.
 */
export type FakeDevicePlatform = DevicePlatform & {
  readonly secureStorage: MemorySecureStorage;
  readonly packageInfo: FixedPackageInfo;
  readonly locationProvider: FakeLocationProvider;
  readonly pushMessaging: FakePushMessaging;
  readonly updateChannel: FakeUpdateChannel;
  readonly linkOpener: FakeLinkOpener;
  readonly connectivity: FakeConnectivity;
  readonly appState: FakeAppState;
  readonly orientation: FakeOrientationLock;
};

/**
 * Builds new fakes on each call, so two platforms share none of these defaults. The overrides are
 * spread last and replace whole parts. A key present with the value undefined would also replace
 * its default, so leave the key out instead, as the harness does with `packageInfo`.
 */
export function fakeDevicePlatform(overrides: Partial<FakeDevicePlatform> = {}): FakeDevicePlatform {
  return {
    secureStorage: new MemorySecureStorage(),
    packageInfo: new FixedPackageInfo({ version: '1.4.0', buildNumber: '14', osVersion: 'Android 14' }),
    locationProvider: new FakeLocationProvider(),
    pushMessaging: new FakePushMessaging(),
    updateChannel: new FakeUpdateChannel(),
    linkOpener: new FakeLinkOpener(),
    connectivity: new FakeConnectivity(),
    appState: new FakeAppState(),
    orientation: new FakeOrientationLock(),
    // Makes a new client per call. The harness overrides this to count the requests under way.
    createHttpClient: () => new FetchHttpClient(),
    ...overrides,
  };
}
