/*
 * Recomputes the light colour scheme with Material's own library and holds the app's theme to it,
 * then pins the settings that no scheme supplies. The scheme, the literal settings and the
 * freezing are checked separately, all by reading the one shared theme object and never writing to
 * it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  argbFromHex,
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';

import { AppTheme } from './app_theme';

const seed = 0xff16734b;
/**
 * The arguments after the seed select light mode and the standard contrast level, 0.
 */
const reference = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
const roles = new MaterialDynamicColors();

test('scheme roles are the tonal-spot light scheme of the seed', () => {
  const colors = AppTheme.light.colors;
  const cases: [string, string, ReturnType<MaterialDynamicColors['primary']>][] = [
    ['primary', colors.primary, roles.primary()],
    ['onPrimary', colors.onPrimary, roles.onPrimary()],
    ['primaryContainer', colors.primaryContainer, roles.primaryContainer()],
    ['secondary', colors.secondary, roles.secondary()],
    ['tertiary', colors.tertiary, roles.tertiary()],
    ['error', colors.error, roles.error()],
    ['onSurface', colors.onSurface, roles.onSurface()],
    ['outline', colors.outline, roles.outline()],
    ['outlineVariant', colors.outlineVariant, roles.outlineVariant()],
  ];
  // Surface is not among the cases because the theme puts plain white there instead of the
  // scheme's own tone. The role's name is the failure message.
  for (const [name, actual, role] of cases) {
    assert.equal(actual, hexFromArgb(role.getArgb(reference)), name);
  }
});

test('primary keeps the seed hue at tone 40 (not a hand-picked colour)', () => {
  const primary = Hct.fromInt(argbFromHex(AppTheme.light.colors.primary));
  // The tolerances absorb rounding to 8-bit channels. Tonal spot sets its own chroma and tone, so
  // seed #16734b gives #276a49: same hue, different colour.
  assert.ok(Math.abs(primary.hue - Hct.fromInt(seed).hue) < 1.5, `hue ${primary.hue}`);
  assert.ok(Math.abs(primary.tone - 40) < 0.5, `tone ${primary.tone}`);
  assert.equal(AppTheme.light.colors.primary, '#276a49');
});

test('surface is white and the fixed settings follow the theme table', () => {
  const t = AppTheme.light;
  assert.equal(t.colors.surface, '#ffffff');
  assert.equal(t.version, 3);
  assert.equal(t.pageBackground, '#f7f8f6');
  assert.equal(t.fontFamily, 'sans-serif');
  // Strict deep equality also fails on an added key, so a new setting in this group must be
  // entered here too.
  assert.deepEqual(t.topBar, {
    background: '#f7f8f6',
    foreground: '#17211b',
    elevation: 0,
    scrolledUnderElevation: 0,
    centerTitle: false,
  });
  assert.deepEqual(t.card, {
    background: '#ffffff',
    elevation: 0,
    margin: 0,
    radius: 8,
    borderWidth: 1,
    borderColor: '#e1e6e2',
  });
  assert.deepEqual(t.textField, { background: '#ffffff', radius: 8, borderWidth: 1, outlineColor: '#d8deda' });
  assert.deepEqual(t.filledButton, { radius: 8 });
  assert.deepEqual(t.bottomBar, { height: 68, background: '#ffffff', indicator: '#e8f4ed', labelsAlwaysShown: true });
  assert.equal(t.navigation.colors.background, '#f7f8f6');
  assert.equal(t.navigation.colors.primary, t.colors.primary);
  assert.equal(t.navigation.fonts.regular.fontFamily, 'sans-serif');
});

test('one theme, the same at every read, frozen all through so that no reader changes it for the others', () => {
  // Strict equality compares references, so a getter building an equal theme at each read would
  // fail.
  assert.equal(AppTheme.light, AppTheme.light);
  const open: string[] = [];
  // Object.isFrozen looks at one level only, hence the recursion. Paths such as
  // AppTheme.light.card are collected so one failure lists every unfrozen object. A cycle in the
  // theme would never end.
  const walk = (value: object, path: string): void => {
    if (!Object.isFrozen(value)) open.push(path);
    for (const [key, inner] of Object.entries(value)) {
      if (typeof inner === 'object' && inner !== null) walk(inner, `${path}.${key}`);
    }
  };
  walk(AppTheme, 'AppTheme');
  assert.deepEqual(open, []);
});
