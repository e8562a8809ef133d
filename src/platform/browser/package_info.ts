// The web build has no installed package: version and build come from the app config bundled with
// it, and the operating system's version from the browser's user agent.
import Constants from 'expo-constants';
import type { PackageInfo, PackageInfoSource } from '../package_info';

/** The operating system named in a user agent ("Android 14", "Windows NT 10.0", ...), or the whole text. */
export function osVersionFromUserAgent(userAgent: string): string {
  const patterns = [/Android [\d.]+/, /(?:iPhone|CPU) OS [\d_]+/, /Windows NT [\d.]+/, /Mac OS X [\d_.]+/, /CrOS \S+ [\d.]+/, /Linux/];
  for (const p of patterns) {
    const m = p.exec(userAgent);
    if (m !== null) return m[0].replace(/_/g, '.');
  }
  return userAgent;
}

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
