// The Material 3 switch, drawn: a 52×32 track, a handle of 16 that grows to 24 when on and slides
// to the end, the primary colour when on, an outlined track when off, faded when disabled. The
// platform's own switch in the browser is a thin Material 2 one with a native check box inside;
// this one is a picture only, inside the row that is the control (ToggleRow).
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { decorative } from '../ui/app_icon';

const trackWidth = 52;
const trackHeight = 32;
const border = 2;
const offHandle = 16;
const onHandle = 24;
const motionMs = 150;

export function MaterialSwitch({
  value,
  disabled = false,
  testID,
}: {
  value: boolean;
  disabled?: boolean;
  testID?: string;
}) {
  const { colors } = useTheme();
  const [progress] = useState(() => new Animated.Value(value ? 1 : 0));
  useEffect(() => {
    const motion = Animated.timing(progress, {
      toValue: value ? 1 : 0,
      duration: motionMs,
      easing: Easing.out(Easing.quad),
      // Layout values move with it, which the native driver cannot animate; not an interaction
      // (lists keep rendering while it runs).
      useNativeDriver: false,
      isInteraction: false,
    });
    motion.start();
    return () => motion.stop();
  }, [progress, value]);

  const inner = trackHeight - 2 * border;
  const size = progress.interpolate({ inputRange: [0, 1], outputRange: [offHandle, onHandle] });
  // From the start edge: the handle's centre 16 from the track's start when off, 16 from its end when on.
  const start = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [trackHeight / 2 - border - offHandle / 2, trackWidth - trackHeight / 2 - border - onHandle / 2],
  });
  const top = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [(inner - offHandle) / 2, (inner - onHandle) / 2],
  });

  const trackColor = value ? colors.primary : colors.surfaceVariant;
  const outlineColor = value ? colors.primary : colors.outline;
  const handleColor = value ? colors.onPrimary : colors.outline;
  return (
    <View
      style={[
        styles.track,
        { backgroundColor: trackColor, borderColor: outlineColor },
        disabled ? styles.disabled : null,
      ]}
      testID={testID}
      {...decorative}
    >
      <Animated.View
        style={[styles.handle, { backgroundColor: handleColor, width: size, height: size, start, top }]}
        testID={testID === undefined ? undefined : `${testID}-handle`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { width: trackWidth, height: trackHeight, borderRadius: trackHeight / 2, borderWidth: border },
  handle: { position: 'absolute', borderRadius: onHandle / 2 },
  disabled: { opacity: 0.38 },
});
