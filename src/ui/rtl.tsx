// Right-to-left layout for every page, dialog and snack bar. On the phone React Native mirrors
// once I18nManager is forced to RTL (done before the first render, see forceRightToLeft). The web
// build ignores I18nManager: there the document carries dir="rtl" and lang="ar", the root view
// dir="rtl", and Paper's own physical styles are rewritten at build time (scripts/paper_web_rtl.js).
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

// react-native-web passes dir through to the element; React Native's types lack it. The language
// is the document's: a `lang` here would have react-native-web derive the direction from it with
// Intl.Locale, whose first use loads the browser's locale data in the login's first render (tens
// of milliseconds on a slow phone).
const webDirection = Platform.OS === 'web' ? ({ dir: 'rtl' } as object) : {};

export function RightToLeft({ children }: { children: ReactNode }) {
  return (
    <View style={styles.root} {...webDirection}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, direction: 'rtl' } });
