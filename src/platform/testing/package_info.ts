// The package information of tests.
import type { PackageInfo, PackageInfoSource } from '../package_info';

/** Fixed values, for tests; `fail` makes every load fail with that error. */
export class FixedPackageInfo implements PackageInfoSource {
  private readonly _info: PackageInfo;
  private _failure: unknown = null;
  loads = 0;

  constructor(
    info: PackageInfo = { version: '1.0.0', buildNumber: '1', osVersion: 'test' },
    options: { fail?: unknown } = {},
  ) {
    this._info = { ...info };
    this._failure = options.fail ?? null;
  }

  /** Makes every later load fail with `error`; null makes loads succeed again. */
  failWith(error: unknown): void {
    this._failure = error;
  }

  async load(): Promise<PackageInfo> {
    this.loads++;
    if (this._failure !== null) throw this._failure;
    return { ...this._info };
  }
}
