// The thin indeterminate progress line shown while an action runs. Paper's indeterminate bar
// keeps its animation loop running in the browser after it is unmounted, so an idle shell went on
// drawing every frame after the first action; this one stops its loop when it goes away.
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export type ProgressLineProps = {
  color: string;
  trackColor: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** Share of the track that the moving segment covers. */
const segment = 0.4;
const sweepMs = 1200;

export function ProgressLine({ color, trackColor, style, testID }: ProgressLineProps) {
  const [progress] = useState(() => new Animated.Value(0));
  const [width, setWidth] = useState(0);

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: sweepMs,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => {
      loop.stop();
      progress.stopAnimation();
    };
  }, [progress]);

  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-width * segment, width] });
  return (
    <View
      style={[styles.track, { backgroundColor: trackColor }, style]}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      accessibilityRole="progressbar"
      testID={testID}
    >
      <Animated.View
        style={[styles.bar, { backgroundColor: color, width: width * segment, transform: [{ translateX }] }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 4, overflow: 'hidden' },
  bar: { position: 'absolute', top: 0, bottom: 0, left: 0 },
});
