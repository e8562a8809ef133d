// Links in the web build: each opens in a new tab that gets no handle on the app's window.
import { type LinkOpener, webMapsLink } from '../link_opener';
import { PlatformError } from '../platform_error';

export type OpenWindow = (url: string, target: string) => { opener: unknown } | null;

export class BrowserLinkOpener implements LinkOpener {
  constructor(private readonly openWindow: OpenWindow = (url, target) => window.open(url, target)) {}

  mapsLink(address: string): string {
    return webMapsLink(address);
  }

  async open(url: string): Promise<void> {
    const opened = this.openWindow(url, '_blank');
    // A pop-up blocker answers with null.
    if (opened === null) throw new PlatformError('UNAVAILABLE', 'the browser did not open a window');
    // "noopener" would also hide whether the window opened.
    opened.opener = null;
  }

  /** A page cannot open the browser's site settings: the courier changes them from its address bar. */
  async openAppSettings(): Promise<void> {
    throw new PlatformError('UNAVAILABLE', 'a web page cannot open the browser settings');
  }
}
