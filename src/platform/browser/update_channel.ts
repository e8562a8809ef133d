// The update channel in the web build: the link opens in a new window. A browser has no Play
// Store application: its listing link is refused, so the caller goes on to the listing's web page.
import { isStoreListingLink } from '../../core/publishing';
import { PlatformError } from '../platform_error';
import { linkToOpen, type UpdateChannel, updateChannelName } from '../update_channel';
import { BrowserLinkOpener, type OpenWindow } from './link_opener';

export class BrowserUpdateChannel implements UpdateChannel {
  readonly name = updateChannelName;

  private readonly links: BrowserLinkOpener;

  constructor(openWindow?: OpenWindow) {
    this.links = new BrowserLinkOpener(openWindow);
  }

  async invokeMethod(method: string, args: Record<string, string>): Promise<unknown> {
    const url = linkToOpen(method, args);
    if (isStoreListingLink(url)) throw new PlatformError('UNAVAILABLE', 'a browser has no Play Store application');
    await this.links.open(url);
    return true;
  }
}
