// A card that opens something when tapped anywhere, with controls of its own (an accept button, a
// mark-read dot). Screen readers and the keyboard reach its face as one button named by its text,
// and its controls beside it, never inside it: a button inside a button is lost to both. The
// frame takes the taps that land between the face and the controls, for the thumb alone.
import type { ReactNode, Ref } from 'react';
import { Pressable, type StyleProp, StyleSheet, type View, type ViewStyle } from 'react-native';

import { useAppTheme } from '../ui/app_theme_context';

export type TappableCardProps = {
  onPress: () => void;
  /** What the card shows: read out, as its text, as the name of one button. */
  children: ReactNode;
  /** The face's name, when its text is not all to be read (a countdown that ticks). */
  accessibilityLabel?: string;
  /** The face's own view: where the focus goes back when a control of the card has gone. */
  faceRef?: Ref<View>;
  /** The card's own controls, after the face. */
  controls?: ReactNode;
  /** Face and controls side by side, or the controls under the face. */
  layout: 'row' | 'column';
  style?: StyleProp<ViewStyle>;
  faceStyle?: StyleProp<ViewStyle>;
  testID?: string;
};

export function TappableCard({
  onPress,
  children,
  accessibilityLabel,
  faceRef,
  controls,
  layout,
  style,
  faceStyle,
  testID,
}: TappableCardProps) {
  const { card } = useAppTheme();
  return (
    <Pressable
      onPress={onPress}
      // The frame is for pointers only: no role, no tab stop, no node of its own for TalkBack. The
      // browser's pressable reads only tabIndex for the Tab order (it ignores focusable).
      accessible={false}
      focusable={false}
      tabIndex={-1}
      importantForAccessibility="no"
      style={[
        {
          backgroundColor: card.background,
          borderRadius: card.radius,
          borderWidth: card.borderWidth,
          borderColor: card.borderColor,
        },
        layout === 'row' ? styles.row : null,
        style,
      ]}
      testID={testID}
    >
      <Pressable
        ref={faceRef}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        style={[layout === 'row' ? styles.rowFace : null, faceStyle]}
        testID={testID === undefined ? undefined : `${testID}-face`}
      >
        {children}
      </Pressable>
      {controls}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  rowFace: { flex: 1, alignSelf: 'stretch' },
});
