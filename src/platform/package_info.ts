// The installed app's version texts and the operating system's version, sent to the server with
// some requests and compared with the update manifest.

export type PackageInfo = {
  readonly version: string;
  readonly buildNumber: string;
  readonly osVersion: string;
};

export interface PackageInfoSource {
  load(): Promise<PackageInfo>;
}
