// The thin indeterminate progress line shown while an action runs. Paper's indeterminate bar
// keeps its animation loop running in the browser after it is unmounted, so an idle shell went on
// drawing every frame after the first action; this one stops its loop when it goes away. Its bar
// sweeps the way the page reads, from the right edge to the left, on the phone as in the browser.
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { appDirection, sweepTranslation } from '../ui/placement_rules';
import { refreshingLabel } from '../ui/refresh_control_shared';

/** What the line is called for a screen reader: an action the courier took, or a reload. */
export const progressTexts = {
  action: 'جارٍ حفظ التغيير',
  reload: refreshingLabel,
} as const;

/** The line's name while an action runs (busy), or while only a reload does. */
export function progressLabel(busy: boolean): string {
  return busy ? progressTexts.action : progressTexts.reload;
}

export type ProgressLineProps = {
  color: string;
  trackColor: string;
  /** Its name for a screen reader: what is under way. */
  label: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** Share of the track that the moving segment covers. */
const segment = 0.4;
const sweepMs = 1200;

export function ProgressLine({ color, trackColor, label, style, testID }: ProgressLineProps) {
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

  const [from, to] = sweepTranslation(width, width * segment, appDirection);
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [from, to] });
  return (
    <View
      style={[styles.track, { backgroundColor: trackColor }, style]}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      accessibilityRole="progressbar"
      accessibilityLabel={label}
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
  // At the start edge on both platforms: a physical left is the phone's right in right to left.
  bar: { position: 'absolute', top: 0, bottom: 0, start: 0 },
});
