// Stands in, in the web bundle, for react-native-web's TimingAnimation (see metro.config.js). A
// timing animation told to go where its value already is ends at once, as one of no length does,
// instead of drawing the same value frame after frame. Paper starts such animations whenever a
// text field or a helper text appears (the label to where it rests, the error and the helper text
// to hidden): on the phone they run on the native driver, but on the web each is a redraw of its
// component at every frame for its whole length, the busiest work on the login screen right after
// its first paint. Every other animation runs as react-native-web's own.
'use strict';

/** A subclass of `TimingAnimation` that settles at once when it starts at its target. */
function settlingAtTarget(TimingAnimation) {
  return class SettlingTimingAnimation extends TimingAnimation {
    start(fromValue, onUpdate, onEnd, previousAnimation, animatedValue) {
      const still = typeof this._toValue === 'number' && fromValue === this._toValue;
      if (still && !this._useNativeDriver && !this._delay) this._duration = 0;
      return super.start(fromValue, onUpdate, onEnd, previousAnimation, animatedValue);
    }
  };
}

let standIn = null;

module.exports = {
  __esModule: true,
  settlingAtTarget,
  // Read when Animated first builds an animation; the swap lets this one require reach the original.
  get default() {
    standIn ??= settlingAtTarget(
      require('react-native-web/dist/vendor/react-native/Animated/animations/TimingAnimation').default,
    );
    return standIn;
  },
};
