// The slim bar under the top bar of the shell and of every page over it while the device has no
// network: the courier knows why nothing loads, before pressing anything.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { useOnline } from '../ui/connection';

export const offlineText = 'لا يوجد اتصال بالإنترنت';

export function OfflineBanner() {
  const online = useOnline();
  const theme = useTheme();
  if (online) return null;
  const color = theme.colors.onErrorContainer;
  return (
    <View
      style={[styles.banner, { backgroundColor: theme.colors.errorContainer }]}
      // Read out when it appears, whatever the courier is looking at.
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="offline-banner"
    >
      <MaterialCommunityIcons name="wifi-off" size={16} color={color} />
      <Text variant="labelLarge" style={{ color }}>
        {offlineText}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 6,
    paddingHorizontal: 16,
  },
});
