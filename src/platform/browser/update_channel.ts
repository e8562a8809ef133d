// The update channel in the web build: the link opens in a new window.
import { updateChannelName, webLinkToOpen, type UpdateChannel } from '../update_channel';
import { BrowserLinkOpener, type OpenWindow } from './link_opener';

export class BrowserUpdateChannel implements UpdateChannel {
  readonly name = updateChannelName;

  private readonly links: BrowserLinkOpener;

  constructor(openWindow?: OpenWindow) {
    this.links = new BrowserLinkOpener(openWindow);
  }

  async invokeMethod(method: string, args: Record<string, string>): Promise<unknown> {
    await this.links.open(webLinkToOpen(method, args));
    return true;
  }
}
