// A row that is one switch or one check box: the whole row is the control (48 dp tall at least),
// named by its words and carrying its state, with the switch or the box drawn inside it as a
// picture. One control per row: a switch inside a pressable row would be two for screen readers,
// and one tap in the browser would reach both.
import type { ReactNode } from 'react';
import { Platform, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { minimumTouchTarget } from '../ui/touch_target';

export type ToggleRowProps = {
  role: 'switch' | 'checkbox';
  checked: boolean;
  disabled?: boolean;
  /** Called with the new state. */
  onToggle: (checked: boolean) => void;
  /** What the control is called (a screen reader reads it with its state). */
  label: string;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function ToggleRow({
  role,
  checked,
  disabled = false,
  onToggle,
  label,
  children,
  style,
  testID,
}: ToggleRowProps) {
  const toggle = () => {
    if (!disabled) onToggle(!checked);
  };
  // The browser presses switches and check boxes with Enter only; Space is theirs as well.
  const keyboard =
    Platform.OS === 'web'
      ? {
          onKeyDown: (event: { key: string; preventDefault(): void }) => {
            if (event.key !== ' ') return;
            event.preventDefault();
            toggle();
          },
        }
      : {};
  return (
    <TouchableRipple
      onPress={toggle}
      disabled={disabled}
      accessibilityRole={role}
      accessibilityLabel={label}
      aria-checked={checked}
      aria-disabled={disabled}
      style={[styles.row, style]}
      testID={testID}
      {...keyboard}
    >
      {children}
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({ row: { minHeight: minimumTouchTarget, justifyContent: 'center' } });
