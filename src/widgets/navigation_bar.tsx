// The home shell's bottom navigation bar in the Material 3 shape, 68 high: a pill indicator behind
// the selected destination's icon, count badges on the others, and labels always shown. Paper's
// bar lays its items out for 80 and clips the Arabic labels' descenders at this height, so the bar
// is drawn here, with Paper's badge and text. It meets the phone's navigation bar: its background
// goes under it, its items stay 68 high above it, or taller when a large font makes a label so
// (the bar then tells its height, which the snack bar keeps clear of).
import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { AppIcon, type IconName } from '../ui/app_icon';
import { useAppTheme } from '../ui/app_theme_context';
import { tabControlsProps } from '../ui/aria';
import { useEdgeInset } from '../ui/system_bars';
import { tabIds } from '../ui/tab_panel';
import { textLineHeight } from '../ui/theme/app_theme';
import { badgeText, CountBadge } from './count_badge';

export type NavigationDestination = {
  key: string;
  title: string;
  icon: IconName;
  selectedIcon: IconName;
  /** Shown as a badge from 1 up while the destination is not selected; 0 or less shows none. */
  count: number;
};

type Props = {
  destinations: readonly NavigationDestination[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  /** The bar's height above the phone's navigation bar, each time it is laid out. */
  onHeight?: (height: number) => void;
};

export function NavigationBar({ destinations, selectedIndex, onSelect, onHeight }: Props) {
  const theme = useTheme();
  const { bottomBar } = useAppTheme();
  const systemBar = useEdgeInset('bottom');
  return (
    // The app's navigation landmark; inside it the tabs, each tied to the panel it shows.
    <View
      style={[
        styles.bar,
        { minHeight: bottomBar.height + systemBar, paddingBottom: systemBar, backgroundColor: bottomBar.background },
      ]}
      onLayout={onHeight === undefined ? undefined : (event) => onHeight(event.nativeEvent.layout.height - systemBar)}
      role="navigation"
      testID="navigation-bar"
    >
      <View style={styles.tabs} accessibilityRole="tablist">
        {destinations.map((d, i) => {
          const selected = i === selectedIndex;
          const color = selected ? theme.colors.onSecondaryContainer : theme.colors.onSurfaceVariant;
          // The selected destination is the one on screen: its count is there to see.
          const badge = selected ? null : badgeText(d.count);
          return (
            <Pressable
              key={d.key}
              style={styles.item}
              onPress={() => onSelect(i)}
              accessibilityRole="tab"
              aria-selected={selected}
              // The count is part of what is announced.
              accessibilityLabel={badge === null ? d.title : `${d.title}، ${badge}`}
              nativeID={tabIds(d.key).tab}
              {...tabControlsProps(tabIds(d.key).panel)}
              testID={`nav-${d.key}`}
            >
              <View style={[styles.indicator, selected ? { backgroundColor: bottomBar.indicator } : null]}>
                <AppIcon
                  name={selected ? d.selectedIcon : d.icon}
                  size={24}
                  color={color}
                  testID={`nav-${d.key}-icon`}
                />
                {badge !== null ? <CountBadge text={badge} box={indicator} testID={`nav-${d.key}-badge`} /> : null}
              </View>
              {bottomBar.labelsAlwaysShown || selected ? (
                <Text variant="labelMedium" style={[styles.label, { color }, selected ? styles.selectedLabel : null]}>
                  {d.title}
                </Text>
              ) : null}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const indicator = { width: 60, height: 30 };

const styles = StyleSheet.create({
  bar: { alignItems: 'stretch' },
  tabs: { flex: 1, flexDirection: 'row', alignItems: 'stretch' },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2, paddingVertical: 4 },
  indicator: { ...indicator, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  // Room for Arabic ascenders and descenders (the Noto fonts run taller than Latin ones).
  label: { fontSize: 12, lineHeight: textLineHeight(12), textAlign: 'center' },
  selectedLabel: { fontWeight: 'bold' },
});
