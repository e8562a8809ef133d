// The web build has no installed package: version and build come from the app config bundled with
// it, and the operating system's version from the browser's user agent.
import Constants from 'expo-constants';

import appJson from '../../../app.json';
import type { PackageInfo, PackageInfoSource } from '../package_info';
import { packageInfoFrom } from './package_config';

export class BrowserPackageInfo implements PackageInfoSource {
  async load(): Promise<PackageInfo> {
    const userAgent = typeof navigator === 'undefined' ? '' : (navigator.userAgent ?? '');
    return packageInfoFrom(Constants.expoConfig, appJson.expo, userAgent);
  }
}
