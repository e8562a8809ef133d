// Expo's Metro configuration, with a transform cache keyed on what the transforms inline besides
// the source files. Metro's own key covers neither the app config (babel-preset-expo writes it into
// the web bundle for expo-constants) nor EXPO_PUBLIC_* variables, so without this a build for one
// courier server could reuse the transformed modules of a build for another.
const { createHash } = require('node:crypto');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => [name, process.env[name]]);
config.cacheVersion = createHash('sha256').update(JSON.stringify({ exp, publicEnv })).digest('hex').slice(0, 32);

module.exports = config;
