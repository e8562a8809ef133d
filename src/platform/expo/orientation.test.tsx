// expo-screen-orientation's native side is out of reach under jest; a stand-in records what the
// library's own JavaScript hands it. What is checked: the lock the phone receives allows portrait
// both ways up and never landscape.
import type * as ExpoOrientationModule from './orientation';

const mockNative = { locks: [] as unknown[] };

jest.mock('expo-screen-orientation/build/ExpoScreenOrientation', () => ({
  __esModule: true,
  default: {
    lockPlatformAsync: async (orientation: unknown) => {
      mockNative.locks.push(orientation);
    },
    lockAsync: async () => {},
  },
}));

const { ExpoOrientationLock } = require('./orientation') as typeof ExpoOrientationModule;

// android.content.pm.ActivityInfo's screen orientations, as Android documents them: which
// positions of the phone each one lets the screen take.
const androidOrientations: Record<number, readonly string[]> = {
  0: ['landscape'],
  1: ['portrait'],
  4: ['portrait', 'upside-down', 'landscape', 'reverse landscape'], // sensor
  6: ['landscape', 'reverse landscape'], // sensorLandscape
  7: ['portrait', 'upside-down'], // sensorPortrait
  8: ['reverse landscape'],
  9: ['upside-down'],
  10: ['portrait', 'upside-down', 'landscape', 'reverse landscape'], // fullSensor
  12: ['portrait', 'upside-down'], // userPortrait: as sensorPortrait, honouring the rotation lock
  13: ['portrait', 'upside-down', 'landscape', 'reverse landscape'], // fullUser
};

test('the phone is locked to portrait, upside-down allowed, landscape never', async () => {
  await new ExpoOrientationLock().lockPortrait();
  expect(mockNative.locks).toHaveLength(1);
  const lock = mockNative.locks[0] as number;
  expect(androidOrientations[lock]).toEqual(['portrait', 'upside-down']);
});
