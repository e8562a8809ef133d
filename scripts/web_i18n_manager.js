// @ts-check
// react-native-web's I18nManager for the web bundle (metro.config.js swaps it in). Its own always
// says left to right, while this app's pages always run right to left (the document and the root
// view carry dir="rtl"). Paper reads the direction from here, as it does on a right-to-left phone:
// for the writing direction of its text and where a text field's label floats. Without it the
// browser journeys' screenshots show the labels over the fields' icons (login.png) and Paper's
// sentences with their full stop at the wrong end.
'use strict';

const I18nManager = {
  isRTL: true,
  getConstants: () => ({ isRTL: true }),
  // The app's own calls (src/ui/rtl.tsx) are for the phone; the web is right to left already.
  allowRTL() {},
  forceRTL() {},
};

module.exports = I18nManager;
