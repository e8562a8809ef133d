// The content of one tab among others kept side by side over the same area. Every tab stays
// mounted (its scroll position and card timers live on); a hidden one is out of reach: no taps,
// nothing for screen readers, and in the browser inert, so the Tab key never lands on its cards.
import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

export function TabPanel({ selected, testID, children }: { selected: boolean; testID: string; children: ReactNode }) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as { inert?: boolean } | null;
    if (node !== null) node.inert = !selected;
  }, [selected]);
  return (
    <View
      ref={ref}
      testID={testID}
      style={[StyleSheet.absoluteFill, selected ? styles.shown : styles.hidden]}
      pointerEvents={selected ? 'auto' : 'none'}
      accessibilityElementsHidden={!selected}
      importantForAccessibility={selected ? 'auto' : 'no-hide-descendants'}
      aria-hidden={!selected}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  shown: { opacity: 1, zIndex: 1 },
  hidden: { opacity: 0, zIndex: 0 },
});
