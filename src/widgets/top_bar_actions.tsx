// The icon buttons at the end of a top bar, in the bar's foreground: an action with its tooltip
// and, from 1 up, a count badge; and the button that opens the bar's pop-up menu, whose entries
// are read as one menu.
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Menu } from 'react-native-paper';

import type { directional, IconName } from '../ui/app_icon';
import { useAppTheme } from '../ui/app_theme_context';
import { ModalFrame } from '../ui/modal_layer';
import { PageTooltip } from '../ui/page_tooltip';
import { iconButtonTarget, minimumTouchTarget } from '../ui/touch_target';
import { badgeText, CountBadge } from './count_badge';

/** The menu's backdrop, a button that closes it (Paper calls it "Close menu"). */
export const closeMenuLabel = 'إغلاق القائمة';

export type BarActionProps = {
  icon: IconName;
  tooltip: string;
  count?: number;
  disabled?: boolean;
  onPress: () => void;
  testID: string;
};

/** An icon button of the top bar with its tooltip and, from 1 up, a count badge. */
export function BarAction({ icon, tooltip, count, disabled, onPress, testID }: BarActionProps) {
  const color = useAppTheme().topBar.foreground;
  const badge = count === undefined ? null : badgeText(count);
  return (
    <View>
      <PageTooltip title={tooltip}>
        <Appbar.Action
          icon={icon}
          color={color}
          disabled={disabled}
          onPress={onPress}
          accessibilityLabel={tooltip}
          testID={testID}
          style={iconButtonTarget}
          // The count is announced with the button.
          accessibilityValue={badge !== null ? { text: badge } : undefined}
        />
      </PageTooltip>
      {badge !== null ? <CountBadge text={badge} box={iconButtonTarget} testID={`${testID}-badge`} /> : null}
    </View>
  );
}

export type BarMenuEntry<Key extends string> = {
  key: Key;
  icon: IconName | ReturnType<typeof directional>;
  text: string;
};

export type BarMenuProps<Key extends string> = {
  /** The button's tooltip and name, and the menu's. */
  label: string;
  entries: readonly BarMenuEntry<Key>[];
  /** The chosen entry's key, once the menu has been told to close; closing without a choice calls nothing. */
  onSelect: (key: Key) => void;
  testID: string;
};

export function BarMenu<Key extends string>({ label, entries, onSelect, testID }: BarMenuProps<Key>) {
  const color = useAppTheme().topBar.foreground;
  const [open, setOpen] = useState(false);
  // Paper's menu, drawn closed, runs a closing animation that ends by hiding it; a menu opened
  // before that animation ends would close again. So the menu exists only from its first opening.
  const [used, setUsed] = useState(false);
  // The button is drawn anew when the menu first opens (as its anchor): the frame finds it through
  // this ref to give it the focus back.
  const buttonRef = useRef<View>(null);
  const close = () => setOpen(false);

  const button = (
    <PageTooltip title={label}>
      <Appbar.Action
        ref={buttonRef}
        icon="dots-vertical"
        color={color}
        onPress={() => {
          setUsed(true);
          setOpen(true);
        }}
        accessibilityLabel={label}
        style={iconButtonTarget}
      />
    </PageTooltip>
  );
  if (!used) return button;

  return (
    <Menu
      visible={open}
      onDismiss={close}
      anchor={button}
      anchorPosition="bottom"
      overlayAccessibilityLabel={closeMenuLabel}
    >
      {/* The entries' own container, so that they are read as the items of one menu. */}
      <ModalFrame role="menu" label={label} open={open} onEscape={close} opener={buttonRef} testID={testID}>
        {entries.map((entry) => (
          <Menu.Item
            key={entry.key}
            leadingIcon={entry.icon}
            title={entry.text}
            accessibilityLabel={entry.text}
            // Paper's 48 dp as the least height: a label under a large font wraps, and the entry grows.
            style={styles.entry}
            onPress={() => {
              setOpen(false);
              onSelect(entry.key);
            }}
          />
        ))}
      </ModalFrame>
    </Menu>
  );
}

const styles = StyleSheet.create({ entry: { height: 'auto', minHeight: minimumTouchTarget } });
