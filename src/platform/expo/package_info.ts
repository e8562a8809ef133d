// Version texts of the installed build (expo-application) and the Android version (expo-device).
// Each may be null on some hosts; an unknown value is sent as an empty text.
import * as Application from 'expo-application';
import * as Device from 'expo-device';

import type { PackageInfo, PackageInfoSource } from '../package_info';

export class ExpoPackageInfo implements PackageInfoSource {
  async load(): Promise<PackageInfo> {
    return {
      version: Application.nativeApplicationVersion ?? '',
      buildNumber: Application.nativeBuildVersion ?? '',
      osVersion: Device.osVersion ?? '',
    };
  }
}
