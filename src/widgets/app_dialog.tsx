// Paper's modal and dialog with an Arabic name on the backdrop, modal for assistive technology.
// The backdrop that closes a dialog or a sheet when tapped is a button; in the browser it is also a
// Tab stop, which Paper names "Close modal" and its Dialog gives no way to rename. The dialog here
// is Paper's Dialog, drawn the same (its Material 3 surface, margins and the title's top space),
// over a Modal that takes the name. On the phone Paper keeps the backdrop out of TalkBack's reach;
// the back action closes instead, as Escape does in the browser. What either holds is a modal
// frame (modal_layer.tsx): the page behind is hidden and the focus stays inside while it is open.
// The modal keeps the dialog clear of the system bars, the layer around it clear of the keyboard.
import type { ReactNode } from 'react';
import { Platform, ScrollView, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { Dialog, Modal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ModalFrame } from '../ui/modal_layer';
import { KeyboardClearance } from '../ui/system_bars';

/** What the backdrop of a dialog or sheet is called: it closes it. */
export const closeOverlayLabel = 'إغلاق';

export type AppModalProps = {
  /** Its name for a screen reader in the browser (the title it shows). */
  label: string;
  visible?: boolean;
  onDismiss?: () => void;
  /** Whether a tap outside closes it. */
  dismissable?: boolean;
  /** Whether the phone's back action (Escape in the browser) closes it. */
  dismissableBackButton?: boolean;
  /** Paper's: where the content sits in the window. */
  style?: StyleProp<ViewStyle>;
  /** Paper's: the surface around the content. */
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
};

/** Paper's Modal (a sheet, or the dialog below), its backdrop named, its content a modal frame. */
export function AppModal({
  label,
  visible = true,
  onDismiss,
  dismissable = true,
  dismissableBackButton = dismissable,
  style,
  contentContainerStyle,
  testID,
  children,
}: AppModalProps) {
  return (
    <Modal
      visible={visible}
      onDismiss={onDismiss}
      dismissable={dismissable}
      dismissableBackButton={dismissableBackButton}
      overlayAccessibilityLabel={closeOverlayLabel}
      style={style}
      contentContainerStyle={contentContainerStyle}
      testID={testID}
    >
      <ModalFrame
        label={label}
        open={visible}
        onEscape={dismissableBackButton && onDismiss !== undefined ? onDismiss : null}
        style={styles.frame}
        testID={testID === undefined ? undefined : `${testID}-frame`}
      >
        {children}
      </ModalFrame>
    </Modal>
  );
}

export type AppDialogProps = Omit<AppModalProps, 'label' | 'contentContainerStyle' | 'style'> & {
  /** Shown as its heading; also its name for a screen reader. */
  title: string;
  /** The dialog's surface. */
  style?: StyleProp<ViewStyle>;
  /** Paper's Dialog.Content and Dialog.Actions. */
  children: ReactNode;
};

export function AppDialog({ title, style, children, ...modal }: AppDialogProps) {
  const { left, right } = useSafeAreaInsets();
  const theme = useTheme();
  return (
    <KeyboardClearance
      style={StyleSheet.absoluteFill}
      pointerEvents="box-none"
      testID={modal.testID === undefined ? undefined : `${modal.testID}-keyboard`}
    >
      <AppModal
        {...modal}
        label={title}
        contentContainerStyle={[
          {
            borderRadius: 7 * theme.roundness,
            backgroundColor: theme.colors.elevation.level3,
            marginHorizontal: Math.max(left, right, 26),
          },
          styles.container,
          style,
        ]}
      >
        {/* A dialog taller than the window (at 200 % zoom, under a large font) shrinks to it and
            scrolls; a tap on a button goes to the button while the keyboard is up. */}
        <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
          <Dialog.Title style={styles.title}>{title}</Dialog.Title>
          {children}
        </ScrollView>
      </AppModal>
    </KeyboardClearance>
  );
}

/**
 * Paper's row of dialog buttons, which wraps: buttons that do not fit side by side (at 200 % zoom,
 * under a large font) go onto rows of their own instead of past the dialog's edge.
 */
export function AppDialogActions({ children }: { children: ReactNode }) {
  return <Dialog.Actions style={styles.actions}>{children}</Dialog.Actions>;
}

const styles = StyleSheet.create({
  actions: { flexWrap: 'wrap', rowGap: 8 },
  container: {
    // Paper's: keeps the dialog's shadow from being clipped on Android.
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 24,
    justifyContent: 'flex-start',
    flexShrink: 1,
  },
  scroll: { flexGrow: 0, flexShrink: 1 },
  // Material 3's space above the title.
  title: { marginTop: 24 },
  // A sheet taller than the window shrinks to it (its list scrolls).
  frame: { flexShrink: 1 },
});
