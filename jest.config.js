// The screen tests (*.test.tsx) run twice: with jest-expo's default preset (React Native as on
// iOS), and as on Android, the app's platform, where *.native.ts and *.android.ts files and the
// Android branches (Platform.OS === 'android') run. The phone's seams over Expo modules
// (src/platform/expo/) are Android code and run only there.
const common = {
  testMatch: ['<rootDir>/src/**/*.test.tsx'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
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
};

module.exports = {
  // The two projects share the machine's cores with whatever else runs on it (CI machines are
  // shared): a screen test is slow under load, not wrong, so its limit is generous; a test that
  // truly hangs still fails.
  testTimeout: 30_000,
  // Makes the icon subset the screens draw with, as the bundler does.
  globalSetup: '<rootDir>/jest.global_setup.js',
  projects: [
    {
      ...common,
      displayName: 'ios',
      preset: 'jest-expo',
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/platform/expo/'],
    },
    {
      ...common,
      displayName: 'android',
      preset: 'jest-expo/android',
      setupFiles: [...common.setupFiles, '<rootDir>/jest.setup.android.ts'],
    },
  ],
};
