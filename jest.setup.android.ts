// Set-up of the screen tests run as on Android.
//
// expo-notifications cannot load there under jest: jest-expo mocks none of its Android native
// modules, and it takes the test for Expo Go, where it refuses to load on Android. This stand-in
// answers as jest-expo's mocks of other Expo modules do, with nothing; the tests of the phone's
// push seam put their own in its place.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { UNSPECIFIED: -1000, NONE: 0, MIN: 1, LOW: 2, DEFAULT: 3, HIGH: 4, MAX: 5 },
  setNotificationChannelAsync: jest.fn(async () => null),
  requestPermissionsAsync: jest.fn(async () => ({ granted: false })),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: '' })),
  addPushTokenListener: jest.fn(() => ({ remove: () => {} })),
}));
