// The update channel on the phone: the app's own host side of the "openUrl" call, answered with
// the platform's linking, which hands the link to the browser or the download handler.
import * as Linking from 'expo-linking';
import type { LinkOpener } from '../link_opener';
import { PlatformError, openUrlMethod, type UpdateChannel } from '../update_channel';
import { ExpoLinkOpener } from './link_opener';

export const updateChannelName = 'com.sendaro.delivery/update';

/** Only web links leave the app: the link comes from a downloaded manifest. */
export function isWebLink(url: string): boolean {
  return /^https?:\/\/[^\s/]/i.test(url);
}

export class ExpoUpdateChannel implements UpdateChannel {
  readonly name = updateChannelName;

  constructor(private readonly links: LinkOpener = new ExpoLinkOpener()) {}

  async invokeMethod(method: string, args: Record<string, string>): Promise<unknown> {
    if (method !== openUrlMethod) {
      // Not a refusal by the host: the method does not exist on this channel.
      throw new Error(`no method ${method} on channel ${updateChannelName}`);
    }
    const url = args['url'];
    if (typeof url !== 'string' || !isWebLink(url)) {
      throw new PlatformError('INVALID_URL', `not a web link: ${String(url)}`);
    }
    if (!(await Linking.canOpenURL(url).catch(() => false))) {
      throw new PlatformError('UNAVAILABLE', 'no application can open the link');
    }
    await this.links.open(url);
    return true;
  }
}
