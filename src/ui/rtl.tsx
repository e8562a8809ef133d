// Right-to-left layout for every page, dialog and snack bar. On the phone React Native mirrors
// once I18nManager is forced to RTL (done before the first render, see forceRightToLeft). The web
// build ignores I18nManager: there the document and the root view carry dir="rtl" and lang="ar",
// and Paper's own physical styles are rewritten at build time (scripts/paper_web_rtl.js).
import type { ReactNode } from 'react';
import { I18nManager, Platform, StyleSheet, View } from 'react-native';

/** Call once before the first render. */
export function forceRightToLeft(): void {
  if (Platform.OS === 'web') {
    if (typeof document !== 'undefined') {
      document.documentElement.dir = 'rtl';
      document.documentElement.lang = 'ar';
    }
    return;
  }
  I18nManager.allowRTL(true);
  I18nManager.forceRTL(true);
}

// react-native-web passes dir and lang through to the element; React Native's types lack them.
const webDirection = Platform.OS === 'web' ? ({ dir: 'rtl', lang: 'ar' } as object) : {};

export function RightToLeft({ children }: { children: ReactNode }) {
  return (
    <View style={styles.root} {...webDirection}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, direction: 'rtl' } });
