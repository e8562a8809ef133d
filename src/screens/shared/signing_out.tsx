// While the courier's sign-out runs (on a stalled link each of its steps can take a request's
// whole time limit before the login screen comes), the pages show at once that it is under way:
// a line under the top bar with the moving progress line, and a cover over every page, so nothing
// of the pages that are going away takes a tap, the keyboard or a screen reader meanwhile.
import { useEffect } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';
import { Portal, Text, useTheme } from 'react-native-paper';

import type { AppController } from '../../services/app_controller';
import { ModalFrame } from '../../ui/modal_layer';
import { useAnnounce } from '../../ui/screen_reader';
import { useController } from '../../ui/use_controller';
import { ProgressLine } from '../../widgets/progress_line';
import { busyRing } from '../../widgets/themed';

export const signingOutText = 'جارٍ تسجيل الخروج…';

/** What a sign-out button shows in place of its icon while the sign-out runs. */
export const signingOutRing = busyRing(signingOutText);

/** Under the top bar of the shell and of each page over it, while the sign-out runs. */
export function SigningOutBanner({ controller }: { controller: AppController }) {
  useController(controller);
  const theme = useTheme();
  if (!controller.signingOut) return null;
  return (
    <View style={{ backgroundColor: theme.colors.secondaryContainer }} testID="signing-out-banner">
      <ProgressLine color={theme.colors.primary} trackColor={theme.colors.secondaryContainer} label={signingOutText} />
      <Text variant="labelLarge" style={[styles.text, { color: theme.colors.onSecondaryContainer }]}>
        {signingOutText}
      </Text>
    </View>
  );
}

/**
 * Over every page while the sign-out runs: takes every tap, and as a modal frame hides the pages
 * from screen readers and makes them inert in the browser. The back key does nothing meanwhile.
 */
export function SigningOutCover({ controller }: { controller: AppController }) {
  useController(controller);
  if (!controller.signingOut) return null;
  return <Cover />;
}

function Cover() {
  const announce = useAnnounce();
  useEffect(() => {
    // Said once as it starts, wherever the focus was: the pages have just gone out of reach.
    announce(signingOutText);
    const held = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => held.remove();
  }, [announce]);
  return (
    <Portal>
      <View style={StyleSheet.absoluteFill} onStartShouldSetResponder={() => true} testID="signing-out-cover">
        <ModalFrame label={signingOutText} onEscape={null} style={styles.fill}>
          {/* What TalkBack finds in the frame; the browser names the frame itself. */}
          {Platform.OS !== 'web' ? (
            <View style={styles.fill} accessible accessibilityLabel={signingOutText} importantForAccessibility="yes" />
          ) : null}
        </ModalFrame>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  text: { paddingVertical: 6, paddingHorizontal: 16, textAlign: 'center' },
});
