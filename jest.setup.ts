// SafeAreaProvider renders nothing under jest without the library's own mock.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The screens draw icons from the cut-down font (see package.json's moduleNameMapper): an icon
// whose name it lacks would show "?" in the app, so drawing one fails the test that draws it.
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('is not a valid icon name')) {
    throw new Error(
      `${args[0]}: the icon subset lacks it (scripts/icon_subset.js finds icon names as string literals)`,
    );
  }
  warn(...args);
};
