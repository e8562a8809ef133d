// @ts-check
// jest-expo's React Native environment, keeping Node's own fetch under a name of ours before the
// preset's set-up replaces the global one with Expo's (whose answers, over a mocked module, have
// no status): screen tests talk to a real loopback server through it.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class SendaroTestEnv extends ReactNativeEnv {
  /**
   * @param {import('@jest/environment').JestEnvironmentConfig} config
   * @param {import('@jest/environment').EnvironmentContext} context
   */
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = this.global.fetch;
  }
};
