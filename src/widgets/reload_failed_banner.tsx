// The line under the shell's top bar after a reload that failed: the lists may be out of date (an
// empty list may only look empty), and a retry is at hand. It stays until a reload succeeds; while
// the device is offline the offline banner says it all, and this one waits.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon } from '../ui/app_icon';
import { useAppTheme } from '../ui/app_theme_context';
import { AlertRegion } from '../ui/screen_reader';
import { TextButton } from './themed';

export const reloadFailedTexts = {
  message: 'تعذر تحديث البيانات، وقد لا يكون المعروض محدثاً.',
  retry: 'إعادة المحاولة',
} as const;

export type ReloadFailedBannerProps = {
  /** Whether the notice shows now; its region is drawn either way. */
  shown: boolean;
  /** Runs the reload again; the shell's progress line shows it. */
  onRetry: () => void;
};

export function ReloadFailedBanner({ shown, onRetry }: ReloadFailedBannerProps) {
  const { accents } = useAppTheme();
  return (
    // The notice is read out as it comes.
    <AlertRegion polite testID="reload-failed-region">
      {shown ? (
        <View style={[styles.banner, { backgroundColor: accents.lightAmber }]} testID="reload-failed-banner">
          <AppIcon name="cloud-alert" size={20} color={accents.amber} />
          <Text variant="bodyMedium" style={styles.message}>
            {reloadFailedTexts.message}
          </Text>
          <TextButton onPress={onRetry} accessibilityLabel={reloadFailedTexts.retry} testID="reload-retry">
            {reloadFailedTexts.retry}
          </TextButton>
        </View>
      ) : null}
    </AlertRegion>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingStart: 16,
    paddingEnd: 4,
  },
  message: { flex: 1, paddingVertical: 8 },
});
