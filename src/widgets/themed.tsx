// Paper's card, buttons and text field with the app's shapes: Paper derives the card's and the
// buttons' radii from one roundness value, while the app wants 8 for cards, buttons and fields
// alike. Every button here is at least 48 dp tall and 64 wide, a target a thumb hits on a moving
// bike (Paper's own are 40 tall, 38 in dialogs), and grows with a label that wraps.
import type { ComponentProps, ReactNode, Ref, RefObject } from 'react';
import { type StyleProp, StyleSheet, type View, type ViewStyle } from 'react-native';
import { ActivityIndicator, Button, Card, TextInput, useTheme } from 'react-native-paper';

import { useAppTheme } from '../ui/app_theme_context';
import { minimumTouchTarget } from '../ui/touch_target';

type CardProps = {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
};

/**
 * White, flat, 8-radius card with the 1-pixel border; no outer margin (lists space their cards).
 * It takes no tap of its own: a card that opens something puts its own pressable inside, with a
 * role and a name.
 */
export function AppCard({ style, ...rest }: CardProps) {
  const { card } = useAppTheme();
  return (
    <Card
      {...rest}
      mode="contained"
      style={[
        {
          backgroundColor: card.background,
          borderRadius: card.radius,
          borderWidth: card.borderWidth,
          borderColor: card.borderColor,
        },
        styles.flat,
        style,
      ]}
    />
  );
}

type ButtonProps = Omit<ComponentProps<typeof Button>, 'mode' | 'touchableRef'> & {
  /** The pressable's own view (the one that takes the focus), an object or a callback ref. */
  touchableRef?: Ref<View>;
};

function AppButton({
  mode,
  style,
  contentStyle,
  touchableRef,
  labelStyle,
  ...rest
}: ButtonProps & { mode: 'contained' | 'outlined' | 'text' }) {
  const { filledButton } = useAppTheme();
  return (
    <Button
      {...rest}
      // Paper hands it on as the pressable's ref, which takes a callback as well as an object.
      touchableRef={touchableRef as RefObject<View> | undefined}
      mode={mode}
      style={[{ borderRadius: filledButton.radius }, styles.target, style]}
      contentStyle={[styles.targetContent, contentStyle]}
      labelStyle={[styles.label, labelStyle]}
    />
  );
}

/** The filled (contained) button with the app's corner radius. */
export function FilledButton(props: ButtonProps) {
  return <AppButton {...props} mode="contained" />;
}

/** The outlined button in the same shape. */
export function OutlinedButton(props: ButtonProps) {
  return <AppButton {...props} mode="outlined" />;
}

/** The plain text button of dialogs. */
export function TextButton(props: ButtonProps) {
  return <AppButton {...props} mode="text" />;
}

/** A button's icon while what it started runs: a ring, named `label` for screen readers. */
export function busyRing(label: string) {
  return ({ size, color }: { size: number; color: string }) => (
    <ActivityIndicator size={size} color={color} accessibilityLabel={label} />
  );
}

type TextFieldProps = Omit<ComponentProps<typeof TextInput>, 'mode' | 'outlineColor' | 'outlineStyle'>;

/**
 * The theme's text field: outlined, white fill, corner radius 8, a 1-pixel 0xFFD8DEDA side. Its
 * text and label take the type scale's line height, which Paper's field does not read (it sets
 * 1.2 times the size in the browser, which cuts the dots under Arabic letters).
 */
export function ThemedTextField({ style, ...rest }: TextFieldProps) {
  const { textField } = useAppTheme();
  const { fonts } = useTheme();
  return (
    <TextInput
      {...rest}
      mode="outlined"
      outlineColor={textField.outlineColor}
      outlineStyle={{ borderRadius: textField.radius, borderWidth: textField.borderWidth }}
      style={[{ backgroundColor: textField.background, lineHeight: fonts.bodyLarge.lineHeight }, style]}
    />
  );
}

const styles = StyleSheet.create({
  flat: { elevation: 0, shadowOpacity: 0 },
  target: { minWidth: 64 },
  targetContent: { minHeight: minimumTouchTarget },
  // The label wraps within the button (Paper's one-line limit is taken off at build time,
  // scripts/paper_wrapping_labels.js) rather than pushing past its edge.
  label: { flexShrink: 1 },
});
