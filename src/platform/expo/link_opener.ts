// Links on the phone, through the platform's linking, and the app's page of Android's settings. Whether an application takes the link is
// learnt by opening it: Android answers "can open" only for the kinds of link the app declares it
// looks for, and a maps link is not among them, while opening works whatever is declared.
import * as Linking from 'expo-linking';

import { geoLink, type LinkOpener } from '../link_opener';
import { PlatformError } from '../platform_error';

export class ExpoLinkOpener implements LinkOpener {
  mapsLink(address: string): string {
    return geoLink(address);
  }

  async open(url: string): Promise<void> {
    try {
      await Linking.openURL(url);
    } catch (e) {
      // Android: no activity takes the link.
      throw new PlatformError('UNAVAILABLE', e instanceof Error ? e.message : String(e));
    }
  }

  async openAppSettings(): Promise<void> {
    try {
      await Linking.openSettings();
    } catch (e) {
      throw new PlatformError('UNAVAILABLE', e instanceof Error ? e.message : String(e));
    }
  }
}
