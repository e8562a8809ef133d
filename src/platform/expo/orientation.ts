// Portrait lock on the phone through expo-screen-orientation.
import * as ScreenOrientation from 'expo-screen-orientation';

import type { OrientationLock } from '../orientation';

// ActivityInfo.SCREEN_ORIENTATION_USER_PORTRAIT: portrait and upside-down portrait, following the
// sensor but respecting the user's own rotation lock. Landscape is never allowed.
const androidUserPortrait = 12;

export class ExpoOrientationLock implements OrientationLock {
  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lockPlatformAsync({
      screenOrientationConstantAndroid: androidUserPortrait,
      screenOrientationArrayIOS: [
        ScreenOrientation.Orientation.PORTRAIT_UP,
        ScreenOrientation.Orientation.PORTRAIT_DOWN,
      ],
    });
  }
}
