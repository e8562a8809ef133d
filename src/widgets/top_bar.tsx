// The top bar of the shell and of every page over it: the theme's colours, and Material's 64 dp
// as its least height rather than its only one, so that a title under a large font (Android's
// font size up to 200 %) makes the bar taller instead of spilling out of it.
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useAppTheme } from '../ui/app_theme_context';

export function TopBar({ children }: { children: ReactNode }) {
  const { topBar } = useAppTheme();
  return (
    <Appbar.Header
      style={[styles.bar, { backgroundColor: topBar.background }]}
      elevated={topBar.elevation > 0}
      mode={topBar.centerTitle ? 'center-aligned' : 'small'}
    >
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({ bar: { height: 'auto', minHeight: 64 } });
