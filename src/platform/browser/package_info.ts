// The web build has no installed package: version and build come from the app config bundled with
// it, and the operating system's version from the browser's user agent.
import Constants from 'expo-constants';
import type { PackageInfo, PackageInfoSource } from '../package_info';
import { osVersionFromUserAgent } from './user_agent';

export class BrowserPackageInfo implements PackageInfoSource {
  async load(): Promise<PackageInfo> {
    const config = Constants.expoConfig;
    const versionCode = config?.android?.versionCode;
    return {
      version: config?.version ?? '',
      buildNumber: versionCode === undefined || versionCode === null ? '' : String(versionCode),
      osVersion: typeof navigator === 'undefined' ? '' : osVersionFromUserAgent(navigator.userAgent ?? ''),
    };
  }
}
