// Paper's dialog with an Arabic name on its backdrop. The backdrop that closes a dialog (or a
// sheet) when tapped is a button; in the browser it is also a Tab stop, which Paper names "Close
// modal" and its Dialog gives no way to rename. This is Paper's Dialog, drawn the same (its
// Material 3 surface, margins and the first child's top space), over a Modal that takes the name.
// On the phone Paper keeps the backdrop out of TalkBack's reach; the back action closes instead.
// The modal keeps the dialog clear of the system bars, the layer around it clear of the keyboard.
import { Children, cloneElement, isValidElement, type ReactNode } from 'react';
import { Platform, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Modal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { KeyboardClearance } from '../ui/system_bars';

/** What the backdrop of a dialog or sheet is called: it closes it. */
export const closeOverlayLabel = 'إغلاق';

export type AppDialogProps = {
  visible: boolean;
  onDismiss?: () => void;
  /** Whether a tap outside closes it. */
  dismissable?: boolean;
  /** Whether the phone's back action closes it. */
  dismissableBackButton?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Paper's Dialog.Title, Dialog.Content and Dialog.Actions. */
  children: ReactNode;
};

export function AppDialog({
  visible,
  onDismiss,
  dismissable = true,
  dismissableBackButton = dismissable,
  style,
  testID,
  children,
}: AppDialogProps) {
  const { left, right } = useSafeAreaInsets();
  const theme = useTheme();
  const dialog = (
    <Modal
      visible={visible}
      onDismiss={onDismiss}
      dismissable={dismissable}
      dismissableBackButton={dismissableBackButton}
      overlayAccessibilityLabel={closeOverlayLabel}
      contentContainerStyle={[
        {
          borderRadius: 7 * theme.roundness,
          backgroundColor: theme.colors.elevation.level3,
          marginHorizontal: Math.max(left, right, 26),
        },
        styles.container,
        style,
      ]}
      testID={testID}
    >
      {Children.toArray(children)
        .filter((child) => child != null && typeof child !== 'boolean')
        .map((child, i) =>
          // Material 3's space above the first part (the title).
          i === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(child)
            ? cloneElement(child, { style: [{ marginTop: 24 }, child.props.style] })
            : child,
        )}
    </Modal>
  );
  return (
    <KeyboardClearance
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
      testID={testID === undefined ? undefined : `${testID}-keyboard`}
    >
      {dialog}
    </KeyboardClearance>
  );
}

const styles = StyleSheet.create({
  container: {
    // Paper's: keeps the dialog's shadow from being clipped on Android.
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 24,
    justifyContent: 'flex-start',
  },
});
