// The update channel in the web build: the link opens in a new window.
import { PlatformError, openUrlMethod, type UpdateChannel } from '../update_channel';

export const updateChannelName = 'com.sendaro.delivery/update';

type OpenWindow = (url: string, target: string) => { opener: unknown } | null;

export class BrowserUpdateChannel implements UpdateChannel {
  readonly name = updateChannelName;

  constructor(private readonly openWindow: OpenWindow = (url, target) => window.open(url, target)) {}

  async invokeMethod(method: string, args: Record<string, string>): Promise<unknown> {
    if (method !== openUrlMethod) throw new Error(`no method ${method} on channel ${updateChannelName}`);
    const url = args['url'];
    // Only web links: the link comes from a downloaded manifest.
    if (typeof url !== 'string' || !/^https?:\/\/[^\s/]/i.test(url)) {
      throw new PlatformError('INVALID_URL', `not a web link: ${String(url)}`);
    }
    const opened = this.openWindow(url, '_blank');
    // A pop-up blocker answers with null.
    if (opened === null) throw new PlatformError('UNAVAILABLE', 'the browser did not open a window');
    // The downloaded page gets no handle on the app's window ("noopener" would also hide the result).
    opened.opener = null;
    return true;
  }
}
