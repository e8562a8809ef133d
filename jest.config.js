// @ts-check
// The screen tests (*.test.tsx) run once, as on Android, the app's only phone platform: React
// Native resolves *.native.ts and *.android.ts files and takes the Android branches
// (Platform.OS === 'android'), and the phone's seams over Expo modules (src/platform/expo/) run.
// The web build is the browser tests' (e2e/); iOS is no target.
/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  testMatch: ['<rootDir>/src/**/*.test.tsx'],
  setupFiles: ['<rootDir>/jest.setup.ts', '<rootDir>/jest.setup.android.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.after_env.ts'],
  // The icon family the app is built with: cut to the icons the code names (scripts/icon_subset.js).
  moduleNameMapper: {
    '^(@expo/vector-icons|react-native-vector-icons)/MaterialCommunityIcons$':
      '<rootDir>/generated/icon-subset/MaterialCommunityIcons.js',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|@material/material-color-utilities)',
  ],
  testEnvironment: '<rootDir>/jest.environment.js',
  // The tests share the machine's cores with whatever else runs on it (CI machines are shared): a
  // screen test is slow under load, not wrong, so its limit is generous; a test that truly hangs
  // still fails. No test file lowers it.
  testTimeout: 30_000,
  // Makes the icon subset the screens draw with, as the bundler does.
  globalSetup: '<rootDir>/jest.global_setup.js',
};
