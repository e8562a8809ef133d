// The link opener of tests.
import type { LinkOpener } from '../link_opener';

/** Records every link opened; fails with `error` when one is set. Maps links are "maps:" + the address, encoded. */
export class FakeLinkOpener implements LinkOpener {
  readonly opened: string[] = [];
  /** Every link asked for, opened or refused. */
  readonly asked: string[] = [];
  error: unknown = null;

  mapsLink(address: string): string {
    return `maps:${encodeURIComponent(address)}`;
  }

  async open(url: string): Promise<void> {
    this.asked.push(url);
    if (this.error !== null) throw this.error;
    this.opened.push(url);
  }

  /** How often the app's settings were opened; `settingsError` makes it fail. */
  settingsOpened = 0;
  settingsError: unknown = null;

  async openAppSettings(): Promise<void> {
    if (this.settingsError !== null) throw this.settingsError;
    this.settingsOpened++;
  }
}
