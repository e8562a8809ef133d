// The update channel in the web build: the link opens in a new window.
import { PlatformError, openUrlMethod, type UpdateChannel } from '../update_channel';
import { BrowserLinkOpener, type OpenWindow } from './link_opener';

export const updateChannelName = 'com.sendaro.delivery/update';

export class BrowserUpdateChannel implements UpdateChannel {
  readonly name = updateChannelName;

  private readonly links: BrowserLinkOpener;

  constructor(openWindow?: OpenWindow) {
    this.links = new BrowserLinkOpener(openWindow);
  }

  async invokeMethod(method: string, args: Record<string, string>): Promise<unknown> {
    if (method !== openUrlMethod) throw new Error(`no method ${method} on channel ${updateChannelName}`);
    const url = args['url'];
    // Only web links: the link comes from a downloaded manifest.
    if (typeof url !== 'string' || !/^https?:\/\/[^\s/]/i.test(url)) {
      throw new PlatformError('INVALID_URL', `not a web link: ${String(url)}`);
    }
    await this.links.open(url);
    return true;
  }
}
