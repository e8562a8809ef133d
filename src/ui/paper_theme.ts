// Maps the app's theme data onto react-native-paper's MD3 theme and React Navigation's theme.
import type { Theme as NavigationTheme } from '@react-navigation/native';
import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';
import type { AppThemeData } from '../core/app_theme';

export function paperThemeFrom(theme: AppThemeData): MD3Theme {
  return {
    ...MD3LightTheme,
    dark: theme.dark,
    version: theme.version,
    isV3: true,
    // Text fields take this as their corner radius; cards and buttons get theirs from the
    // app's own wrappers, since Paper multiplies roundness for them.
    roundness: theme.textField.radius,
    colors: { ...theme.colors, elevation: { ...theme.colors.elevation } },
    fonts: configureFonts({ config: { fontFamily: theme.fontFamily } }),
  };
}

export function navigationThemeFrom(theme: AppThemeData): NavigationTheme {
  const n = theme.navigation;
  return {
    dark: n.dark,
    colors: { ...n.colors },
    fonts: {
      regular: { ...n.fonts.regular },
      medium: { ...n.fonts.medium },
      bold: { ...n.fonts.bold },
      heavy: { ...n.fonts.heavy },
    },
  };
}
