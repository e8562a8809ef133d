// @ts-check
// Stands in, in the web build, for react-native-web's Animated.FlatList and Animated.SectionList
// (see metro.config.js). Nothing in the app or in its libraries draws either, but react-native-web's
// Animated names both, which would put the virtualized lists and their helpers in the login
// screen's download although only the signed-in pages' lists use them. The plain FlatList is
// untouched; an animated list drawn here says it is missing.
//
// What it buys (bench/first_screen.ts, one run with the swap and one without, 7 cold loads each
// interleaved with the bare Expo app's): the login screen's script is 767 KiB raw, 212 KiB gzip,
// 172 KiB as sent, against 826, 227 and 185 KiB without it (gzip to the bare app's: 0.76 against
// 0.82); on the slow link (400 ms, 400 kbit/s) the login is drawn at 4440 ms against 4724 ms (to
// the bare app's 5548 ms: 0.80 against 0.85). The paint with a fast link is the same either way
// (to the bare app's: 1.04 and 1.07 unthrottled, 1.09 and 1.07 at 4x slower processor, within
// the run's spread).
'use strict';

function AnimatedListLeftOut() {
  throw new Error('Animated.FlatList and Animated.SectionList are left out of the web build (metro.config.js)');
}

module.exports = { __esModule: true, default: AnimatedListLeftOut };
