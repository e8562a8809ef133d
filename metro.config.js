// Expo's Metro configuration, with two additions.
//
// A transform cache keyed on what the transforms inline besides the source files. Metro's own key
// covers neither the app config (babel-preset-expo writes it into the web bundle for
// expo-constants) nor EXPO_PUBLIC_* variables, so without this a build for one courier server
// could reuse the transformed modules of a build for another.
//
// The icon family swapped for its cut-down copy: whatever name an import of MaterialCommunityIcons
// uses (the app's, Paper's, the react-native-vector-icons alias), once it resolves to the family's
// module it gets the same component over a font and glyph table that hold only the icons the code
// names (scripts/icon_subset.js), on the web and on the phone.
const { createHash } = require('node:crypto');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');
const { familyModules, writeIconSubset } = require('./scripts/icon_subset');

module.exports = async () => {
  const config = getDefaultConfig(__dirname);

  const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
  const publicEnv = Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, process.env[name]]);
  config.cacheVersion = createHash('sha256').update(JSON.stringify({ exp, publicEnv })).digest('hex').slice(0, 32);

  const subset = await writeIconSubset(__dirname);
  const family = new Set(familyModules(__dirname));
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolved = context.resolveRequest(context, moduleName, platform);
    return resolved.type === 'sourceFile' && family.has(resolved.filePath)
      ? { type: 'sourceFile', filePath: subset.modulePath }
      : resolved;
  };
  return config;
};
