// Stands in, in the web build, for react-native-web's Animated.FlatList and Animated.SectionList
// (see metro.config.js). Nothing in the app or in its libraries draws either, but react-native-web's
// Animated names both, which would put the virtualized lists and their helpers (about 60 KiB of
// script) in the login screen's download although only the signed-in pages' lists use them. The
// plain FlatList is untouched; an animated list drawn here says it is missing.
'use strict';

function AnimatedListLeftOut() {
  throw new Error('Animated.FlatList and Animated.SectionList are left out of the web build (metro.config.js)');
}

module.exports = { __esModule: true, default: AnimatedListLeftOut };
