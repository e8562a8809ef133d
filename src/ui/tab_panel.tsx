// The content of one tab among others kept side by side over the same area. Every tab stays
// mounted (its scroll position and card timers live on); a hidden one is out of reach: no taps,
// nothing for screen readers, and in the browser inert, so the Tab key never lands on its cards.
// Each is a tab panel named by its tab (the tab's `nativeID`), which names the panel it controls.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { outOfReach } from './out_of_reach';

/** The ids that tie a tab and its panel together, by the tab's key. */
export function tabIds(key: string): { tab: string; panel: string } {
  return { tab: `tab-${key}`, panel: `tab-panel-${key}` };
}

export function TabPanel({
  tabKey,
  selected,
  testID,
  children,
}: {
  /** The key of the tab that shows it. */
  tabKey: string;
  selected: boolean;
  testID: string;
  children: ReactNode;
}) {
  const ids = tabIds(tabKey);
  return (
    <View
      testID={testID}
      role="tabpanel"
      nativeID={ids.panel}
      aria-labelledby={ids.tab}
      style={[StyleSheet.absoluteFill, selected ? styles.shown : styles.hidden]}
      {...outOfReach(!selected, 'unseen')}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  shown: { opacity: 1, zIndex: 1 },
  hidden: { opacity: 0, zIndex: 0 },
});
