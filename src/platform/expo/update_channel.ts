// The update channel on the phone: the app's own host side of the "openUrl" call, answered with
// the platform's linking, which hands the link to the browser or the download handler.
import * as Linking from 'expo-linking';

import type { LinkOpener } from '../link_opener';
import { PlatformError } from '../platform_error';
import { linkToOpen, type UpdateChannel, updateChannelName } from '../update_channel';
import { ExpoLinkOpener } from './link_opener';

export class ExpoUpdateChannel implements UpdateChannel {
  readonly name = updateChannelName;

  constructor(private readonly links: LinkOpener = new ExpoLinkOpener()) {}

  async invokeMethod(method: string, args: Record<string, string>): Promise<unknown> {
    const url = linkToOpen(method, args);
    if (!(await Linking.canOpenURL(url).catch(() => false))) {
      throw new PlatformError('UNAVAILABLE', 'no application can open the link');
    }
    await this.links.open(url);
    return true;
  }
}
