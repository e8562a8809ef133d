// @ts-check
// Expo's Metro configuration, with three additions.
//
// A transform cache keyed on what the transforms inline besides the source files. Metro's own key
// covers neither the app config (babel-preset-expo writes it into the web bundle for
// expo-constants) nor EXPO_PUBLIC_* variables, so without this a build for one courier server
// could reuse the transformed modules of a build for another. Nor does it cover the code of the
// app's own Babel plugins (scripts/paper_web_rtl.js, scripts/paper_wrapping_labels.js), only the
// config that names them.
//
// The icon family swapped for its cut-down copy: whatever name an import of MaterialCommunityIcons
// uses (the app's, Paper's, the react-native-vector-icons alias), once it resolves to the family's
// module it gets the same component over a font and glyph table that hold only the icons the code
// names (scripts/icon_subset.js), on the web and on the phone.
//
// In the web bundle, react-native-web's I18nManager swapped for one that reports right to left
// (scripts/web_i18n_manager.js), as the phone's does once the app has forced it; and
// react-native-web's Animated.FlatList and Animated.SectionList, which nothing draws, swapped for
// stand-ins (scripts/web_animated_lists.js): otherwise the virtualized lists ride in the login
// screen's script instead of the signed-in pages' chunk.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');
const { familyModules, writeIconSubset } = require('./scripts/icon_subset');

/** @typedef {import('expo/metro-config').MetroConfig} MetroConfig */
/** @typedef {NonNullable<MetroConfig['resolver']['resolveRequest']>} CustomResolver */

/** @returns {Promise<MetroConfig>} */
module.exports = async () => {
  const config = getDefaultConfig(__dirname);

  const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
  const publicEnv = Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, process.env[name]]);
  const plugins = ['./scripts/paper_web_rtl.js', './scripts/paper_wrapping_labels.js'].map((file) =>
    readFileSync(require.resolve(file), 'utf8'),
  );
  const cacheVersion = createHash('sha256')
    .update(JSON.stringify({ exp, publicEnv, plugins }))
    .digest('hex')
    .slice(0, 32);

  const subset = await writeIconSubset(__dirname);
  const family = new Set(familyModules(__dirname));
  /** @param {string} path */
  const rnw = (path) => require.resolve(`react-native-web/dist/${path}.js`);
  const animated = 'vendor/react-native/Animated';
  // Each react-native-web file the web bundle gets a stand-in for, and that stand-in.
  const webStandIns = new Map([
    [rnw('exports/I18nManager/index'), require.resolve('./scripts/web_i18n_manager.js')],
    [rnw(`${animated}/components/AnimatedFlatList`), require.resolve('./scripts/web_animated_lists.js')],
    [rnw(`${animated}/components/AnimatedSectionList`), require.resolve('./scripts/web_animated_lists.js')],
  ]);
  /** @type {CustomResolver} */
  const resolveRequest = (context, moduleName, platform) => {
    const resolved = context.resolveRequest(context, moduleName, platform);
    if (resolved.type !== 'sourceFile') return resolved;
    if (family.has(resolved.filePath)) return { type: 'sourceFile', filePath: subset.modulePath };
    const standIn = platform === 'web' ? webStandIns.get(resolved.filePath) : undefined;
    if (standIn !== undefined) return { type: 'sourceFile', filePath: standIn };
    return resolved;
  };
  return { ...config, cacheVersion, resolver: { ...config.resolver, resolveRequest } };
};
