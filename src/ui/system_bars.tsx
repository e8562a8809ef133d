// The phone's system bars and keyboard over the app. Android 15 and later draw every app edge to
// edge (16 allows no way out): the status bar lies over the window's top, the gesture or
// three-button bar over its bottom, and the window is no longer resized for the keyboard.
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export type WindowEdge = 'top' | 'bottom';

/**
 * `own` plus the room the system bar takes at `edge` of the window: the padding (or height) of
 * a view whose edge meets that bar, so its content stays clear of it while its background goes
 * under it. The insets come from the safe-area provider of Paper's provider (0 in the browser).
 */
export function useEdgeInset(edge: WindowEdge, own = 0): number {
  return own + useSafeAreaInsets()[edge];
}

/**
 * Keeps what it holds above the on-screen keyboard. Drawn edge to edge, the window keeps its size
 * when the keyboard opens (adjustResize does nothing), so React Native's KeyboardAvoidingView is
 * what moves a focused field out from under it, on Android as on iOS. "height" makes the view
 * itself shorter by the part the keyboard covers: that moves a screen's content and a layer of
 * absolutely placed views alike (a dialog's), which bottom padding would leave where they are.
 */
export function KeyboardClearance({
  style,
  pointerEvents,
  testID,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'box-none' | 'auto';
  testID?: string;
  children: ReactNode;
}) {
  return (
    <KeyboardAvoidingView behavior="height" style={style} pointerEvents={pointerEvents} testID={testID}>
      {children}
    </KeyboardAvoidingView>
  );
}
