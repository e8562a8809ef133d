// Paper's card and filled button with the app's shapes: Paper derives both radii from one
// roundness value, while the app wants 8 for cards, buttons and fields alike.
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Button, Card } from 'react-native-paper';
import { useAppTheme } from '../ui/app_theme_context';

type CardProps = {
  children: ReactNode;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
};

/** White, flat, 8-radius card with the 1-pixel border; no outer margin (lists space their cards). */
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

type ButtonProps = Omit<ComponentProps<typeof Button>, 'mode'>;

/** The filled (contained) button with the app's corner radius. */
export function FilledButton({ style, ...rest }: ButtonProps) {
  const { filledButton } = useAppTheme();
  return <Button {...rest} mode="contained" style={[{ borderRadius: filledButton.radius }, style]} />;
}

const styles = StyleSheet.create({ flat: { elevation: 0, shadowOpacity: 0 } });
