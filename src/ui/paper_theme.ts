// Maps the app's theme data onto react-native-paper's MD3 theme and React Navigation's theme.
import type { Theme as NavigationTheme } from '@react-navigation/native';
import { Platform } from 'react-native';
// DefaultTheme is Paper's MD3 light theme; unlike the name MD3LightTheme, its import is one that
// Paper's import rewrite (babel.config.js) turns into an import of its own module.
import { configureFonts, DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { type AppThemeData, textLineHeight } from './theme/app_theme';

/**
 * The phone resolves the theme's "sans-serif" to its own Arabic face. A browser picks a fallback
 * per glyph instead, and so drew the Arabic in one face, the digits in another and bold as a
 * synthetic smear: there a real Arabic face (the Noto one Debian's fonts-noto-core installs,
 * with its own bold) comes first, the theme's family after it.
 */
export const webArabicFace = 'Noto Sans Arabic';

export function platformFontFamily(family: string, os: string = Platform.OS): string {
  return os === 'web' ? `"${webArabicFace}", ${family}` : family;
}

/** Paper's type scale in the app's family, every size on the line height that holds Arabic. */
function typeScale(family: string): MD3Theme['fonts'] {
  const scale = configureFonts({ config: { fontFamily: family } });
  const styles = Object.entries(scale).map(([variant, style]) => [
    variant,
    'fontSize' in style ? { ...style, lineHeight: textLineHeight(style.fontSize) } : style,
  ]);
  return Object.fromEntries(styles) as MD3Theme['fonts'];
}

export function paperThemeFrom(theme: AppThemeData, os: string = Platform.OS): MD3Theme {
  return {
    ...MD3LightTheme,
    dark: theme.dark,
    version: theme.version,
    isV3: true,
    // Text fields take this as their corner radius; cards and buttons get theirs from the
    // app's own wrappers, since Paper multiplies roundness for them.
    roundness: theme.textField.radius,
    colors: { ...theme.colors, elevation: { ...theme.colors.elevation } },
    fonts: typeScale(platformFontFamily(theme.fontFamily, os)),
  };
}

export function navigationThemeFrom(theme: AppThemeData, os: string = Platform.OS): NavigationTheme {
  const n = theme.navigation;
  const font = <T extends { fontFamily: string }>(f: T): T => ({
    ...f,
    fontFamily: platformFontFamily(f.fontFamily, os),
  });
  return {
    dark: n.dark,
    colors: { ...n.colors },
    fonts: {
      regular: font(n.fonts.regular),
      medium: font(n.fonts.medium),
      bold: font(n.fonts.bold),
      heavy: font(n.fonts.heavy),
    },
  };
}
