// The Expo preset everywhere; for the web bundle only, Paper's physical left/right styles are
// rewritten so that it lays out right to left as it does on an RTL phone (see
// scripts/paper_web_rtl.js).
module.exports = function babelConfig(api) {
  const platform = api.caller((caller) => (caller && caller.platform) || null);
  return {
    presets: ['babel-preset-expo'],
    overrides:
      platform === 'web'
        ? [{ test: /node_modules[\\/]react-native-paper[\\/]/, plugins: [require.resolve('./scripts/paper_web_rtl.js')] }]
        : [],
  };
};
