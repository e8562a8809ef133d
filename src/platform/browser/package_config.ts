// Package information of the web build, read from the app config that the bundle carries.
import type { PackageInfo } from '../package_info';
import { osVersionFromUserAgent } from './user_agent';

/** The parts of an Expo app config read here. */
export type ConfigSource =
  { version?: string | null; android?: { versionCode?: number | null } | null } | null | undefined;

/**
 * The web export embeds the app config without its `android` section, so its build number would
 * be lost (and every start would see a build 0 that the update manifest no longer supports); the
 * app.json the bundle was built from still carries it.
 */
export function packageInfoFrom(config: ConfigSource, bundled: ConfigSource, userAgent: string): PackageInfo {
  const versionCode = config?.android?.versionCode ?? bundled?.android?.versionCode;
  return {
    version: config?.version ?? bundled?.version ?? '',
    buildNumber: versionCode === undefined || versionCode === null ? '' : String(versionCode),
    osVersion: osVersionFromUserAgent(userAgent),
  };
}
