// Expo's Metro configuration, with four additions.
//
// A transform cache keyed on what the transforms inline besides the source files. Metro's own key
// covers neither the app config (babel-preset-expo writes it into the web bundle for
// expo-constants) nor EXPO_PUBLIC_* variables, so without this a build for one courier server
// could reuse the transformed modules of a build for another. Nor does it cover the code of the
// app's own Babel plugin (scripts/paper_web_rtl.js), only the config that names it.
//
// The icon family swapped for its cut-down copy: whatever name an import of MaterialCommunityIcons
// uses (the app's, Paper's, the react-native-vector-icons alias), once it resolves to the family's
// module it gets the same component over a font and glyph table that hold only the icons the code
// names (scripts/icon_subset.js), on the web and on the phone.
//
// In the web bundle, react-native-web's I18nManager swapped for one that reports right to left
// (scripts/web_i18n_manager.js), as the phone's does once the app has forced it.
//
// In the web bundle, react-native-web's TimingAnimation swapped for one that ends at once when it
// starts where it is told to go (scripts/web_timing_animation.js): Paper's text fields start such
// animations as they appear, each a redraw at every frame on the web.
//
// In the web bundle, react-native-web's Animated.FlatList and Animated.SectionList, which nothing
// draws, swapped for stand-ins (scripts/web_animated_lists.js): otherwise the virtualized lists
// ride in the login screen's script instead of the signed-in pages' chunk.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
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
  const plugin = readFileSync(require.resolve('./scripts/paper_web_rtl.js'), 'utf8');
  config.cacheVersion = createHash('sha256')
    .update(JSON.stringify({ exp, publicEnv, plugin }))
    .digest('hex')
    .slice(0, 32);

  const subset = await writeIconSubset(__dirname);
  const family = new Set(familyModules(__dirname));
  const webI18nManager = require.resolve('./scripts/web_i18n_manager.js');
  const rnwI18nManager = require.resolve('react-native-web/dist/exports/I18nManager/index.js');
  const animatedListsStandIn = require.resolve('./scripts/web_animated_lists.js');
  const rnwAnimatedLists = new Set(
    ['AnimatedFlatList', 'AnimatedSectionList'].map((name) =>
      require.resolve(`react-native-web/dist/vendor/react-native/Animated/components/${name}.js`),
    ),
  );
  const timingStandIn = require.resolve('./scripts/web_timing_animation.js');
  const rnwTiming = require.resolve('react-native-web/dist/vendor/react-native/Animated/animations/TimingAnimation.js');
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolved = context.resolveRequest(context, moduleName, platform);
    if (resolved.type !== 'sourceFile') return resolved;
    // The stand-in's own import is the one that reaches the original.
    if (platform === 'web' && resolved.filePath === rnwTiming && context.originModulePath !== timingStandIn)
      return { type: 'sourceFile', filePath: timingStandIn };
    if (family.has(resolved.filePath)) return { type: 'sourceFile', filePath: subset.modulePath };
    if (platform === 'web' && resolved.filePath === rnwI18nManager)
      return { type: 'sourceFile', filePath: webI18nManager };
    if (platform === 'web' && rnwAnimatedLists.has(resolved.filePath))
      return { type: 'sourceFile', filePath: animatedListsStandIn };
    return resolved;
  };
  return config;
};
