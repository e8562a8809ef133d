/*
 * Checks that the platform name passed to both theme builders picks the font family: a quoted
 * Arabic face before the theme's own on web, the theme's alone on android.
 */
import { navigationThemeFrom, paperThemeFrom } from './paper_theme';
import { AppTheme } from './theme/app_theme';

test.each([
  ['web', '"Noto Sans Arabic", sans-serif'],
  ['android', 'sans-serif'],
])('on %s every type style and the navigation fonts use %s', (os, family) => {
  const paper = paperThemeFrom(AppTheme.light, os);
  // Duplicates collapse in the set, so a single variant left on another family shows up as a
  // second entry.
  const families = new Set(Object.values(paper.fonts).map((f) => (f as { fontFamily: string }).fontFamily));
  expect([...families]).toEqual([family]);
  const navigation = navigationThemeFrom(AppTheme.light, os);
  expect(Object.values(navigation.fonts).map((f) => f.fontFamily)).toEqual([family, family, family, family]);
  // The bold weights stay the theme's, for the face to draw its own bold.
  expect(navigation.fonts.heavy.fontWeight).toBe('700');
});
