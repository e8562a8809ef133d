// Everything the app needs of the device, as one bundle: the phone and the browser each build one
// (src/platform/device*.ts), tests and tools build one from the fakes.
import type { AppStateSource } from './app_state';
import type { Connectivity } from './connectivity';
import type { HttpClient } from './http_client';
import type { LinkOpener } from './link_opener';
import type { LocationProvider } from './location_provider';
import type { OrientationLock } from './orientation';
import type { PackageInfoSource } from './package_info';
import type { PushMessaging } from './push_messaging';
import type { SecureStorage } from './secure_storage';
import type { UpdateChannel } from './update_channel';

export type DevicePlatform = {
  readonly secureStorage: SecureStorage;
  readonly packageInfo: PackageInfoSource;
  readonly locationProvider: LocationProvider;
  readonly pushMessaging: PushMessaging;
  readonly updateChannel: UpdateChannel;
  readonly linkOpener: LinkOpener;
  readonly connectivity: Connectivity;
  /** Whether the app is in the foreground. */
  readonly appState: AppStateSource;
  readonly orientation: OrientationLock;
  /** A new HTTP client each call: the courier client and the update check each own one. */
  readonly createHttpClient: () => HttpClient;
};
