// The providers the root puts around every page, for tests that draw a part of the user interface
// without the root: the ui layer's own tests and, through the screen harness, the screens'.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { AppProviders } from '../providers';
import { AppTheme } from '../theme/app_theme';

/** The app's theme, as the root gives it to every page. */
export const testTheme = AppTheme.light;

/** The providers the root puts around every page (theme, right to left, snack bars). */
export function Providers({ children }: { children: ReactNode }) {
  return <AppProviders theme={testTheme}>{children}</AppProviders>;
}

/**
 * Renders inside the app's providers. The icon font is loaded first (its load is a promise, not a
 * time), so icons draw their glyphs from the first render and never redraw later outside act.
 */
export async function renderWithTheme(element: ReactElement) {
  await MaterialCommunityIcons.loadFont();
  return render(<Providers>{element}</Providers>);
}
