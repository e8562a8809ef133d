// The app's theme data for our own widgets (card borders, bar colours) beside Paper's theme.
import { createContext, useContext } from 'react';

import type { AppThemeData } from './theme/app_theme';

export const AppThemeContext = createContext<AppThemeData | null>(null);

export function useAppTheme(): AppThemeData {
  const theme = useContext(AppThemeContext);
  if (theme === null) throw new Error('useAppTheme outside AppProviders');
  return theme;
}
