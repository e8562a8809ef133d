// The app's only theme, as plain data: the Material 3 colour scheme derived from the brand seed by
// the tonal-spot rule (derived when the seed is set, brand_scheme.ts), plus the fixed settings of
// the bars, cards, fields and buttons. paper_theme.ts maps it onto react-native-paper's MD3 theme
// and React Navigation's theme; it stays free of React (the layer check holds the folder to it), so
// it is checked in plain Node and read by the Android project check.
import { brandHex, hexColor } from '../../core/brand';
import { brandScheme } from './brand_scheme';

/** Colour roles in the shape of react-native-paper's MD3Colors. */
export interface AppColors {
  readonly primary: string;
  readonly primaryContainer: string;
  readonly secondary: string;
  readonly secondaryContainer: string;
  readonly tertiary: string;
  readonly tertiaryContainer: string;
  readonly surface: string;
  readonly surfaceVariant: string;
  readonly surfaceDisabled: string;
  readonly background: string;
  readonly error: string;
  readonly errorContainer: string;
  readonly onPrimary: string;
  readonly onPrimaryContainer: string;
  readonly onSecondary: string;
  readonly onSecondaryContainer: string;
  readonly onTertiary: string;
  readonly onTertiaryContainer: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly onSurfaceDisabled: string;
  readonly onError: string;
  readonly onErrorContainer: string;
  readonly onBackground: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly inverseSurface: string;
  readonly inverseOnSurface: string;
  readonly inversePrimary: string;
  readonly shadow: string;
  readonly scrim: string;
  readonly backdrop: string;
  readonly elevation: {
    readonly level0: string;
    readonly level1: string;
    readonly level2: string;
    readonly level3: string;
    readonly level4: string;
    readonly level5: string;
  };
}

type NavigationFontWeight = 'normal' | 'bold' | '400' | '500' | '600' | '700';

/** React Navigation's Theme, structurally. */
export interface NavigationThemeData {
  readonly dark: boolean;
  readonly colors: {
    readonly primary: string;
    readonly background: string;
    readonly card: string;
    readonly text: string;
    readonly border: string;
    readonly notification: string;
  };
  readonly fonts: {
    readonly regular: { readonly fontFamily: string; readonly fontWeight: NavigationFontWeight };
    readonly medium: { readonly fontFamily: string; readonly fontWeight: NavigationFontWeight };
    readonly bold: { readonly fontFamily: string; readonly fontWeight: NavigationFontWeight };
    readonly heavy: { readonly fontFamily: string; readonly fontWeight: NavigationFontWeight };
  };
}

export interface AppThemeData {
  readonly dark: false;
  /** Material 3 only. */
  readonly version: 3;
  readonly colors: AppColors;
  readonly fontFamily: string;
  /** Background of every page (below the bars). */
  readonly pageBackground: string;
  readonly topBar: {
    readonly background: string;
    readonly foreground: string;
    readonly elevation: number;
    readonly scrolledUnderElevation: number;
    readonly centerTitle: boolean;
  };
  readonly card: {
    readonly background: string;
    readonly elevation: number;
    readonly margin: number;
    readonly radius: number;
    readonly borderWidth: number;
    readonly borderColor: string;
  };
  readonly textField: {
    readonly background: string;
    readonly radius: number;
    readonly borderWidth: number;
    readonly outlineColor: string;
  };
  readonly filledButton: { readonly radius: number };
  readonly bottomBar: {
    readonly height: number;
    readonly background: string;
    readonly indicator: string;
    readonly labelsAlwaysShown: boolean;
  };
  readonly navigation: NavigationThemeData;
  /** Colours of meaning beside the scheme's roles: money in and out, the work status, a warning. */
  readonly accents: {
    /** The brand seed itself: money in and the online state. */
    readonly darkGreen: string;
    readonly paleGreen: string;
    /** Money out. */
    readonly deepOrange: string;
    readonly paleOrange: string;
    /** Dimmed icons: read notifications, the paused work status. */
    readonly dimGrey: string;
    /** The warning of a trip on which the courier pays the store first. */
    readonly amber: string;
    readonly lightAmber: string;
  };
  /** The wallet's balance panel: white type on the app's ink. */
  readonly balancePanel: { readonly background: string; readonly foreground: string };
}

/**
 * Line height per font size of every text of the app: Material's type scale is drawn for Latin
 * (22 on 28), and cuts Arabic at the bottom. In the Arabic face the app draws with, marks (a shadda
 * over a bold letter) reach 1.1 em above the baseline and the dots under a bold "ي" 0.46 em below
 * it, while the face's own metrics set the baseline 0.32 em below the middle of its line: a line of
 * 1.6 em holds both, with a little to spare.
 */
export const arabicLineHeightRatio = 1.6;

/** The line height, in whole points, that text of `fontSize` takes. */
export function textLineHeight(fontSize: number): number {
  return Math.ceil(fontSize * arabicLineHeightRatio);
}

function rgba(argb: number, alpha: number): string {
  const r = (argb >> 16) & 0xff;
  const g = (argb >> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** `over` laid over `base` with the given opacity, as an opaque colour. */
function blend(base: number, over: number, alpha: number): string {
  const channel = (shift: number): number =>
    Math.round(((base >> shift) & 0xff) * (1 - alpha) + ((over >> shift) & 0xff) * alpha);
  return `rgb(${channel(16)}, ${channel(8)}, ${channel(0)})`;
}

const white = 0xffffffff;

function colorsFrom(scheme: typeof brandScheme, surface: number): AppColors {
  return {
    primary: hexColor(scheme.primary),
    primaryContainer: hexColor(scheme.primaryContainer),
    secondary: hexColor(scheme.secondary),
    secondaryContainer: hexColor(scheme.secondaryContainer),
    tertiary: hexColor(scheme.tertiary),
    tertiaryContainer: hexColor(scheme.tertiaryContainer),
    surface: hexColor(surface),
    surfaceVariant: hexColor(scheme.surfaceVariant),
    // Material's disabled-state opacities over the on-surface colour.
    surfaceDisabled: rgba(scheme.onSurface, 0.12),
    background: hexColor(scheme.background),
    error: hexColor(scheme.error),
    errorContainer: hexColor(scheme.errorContainer),
    onPrimary: hexColor(scheme.onPrimary),
    onPrimaryContainer: hexColor(scheme.onPrimaryContainer),
    onSecondary: hexColor(scheme.onSecondary),
    onSecondaryContainer: hexColor(scheme.onSecondaryContainer),
    onTertiary: hexColor(scheme.onTertiary),
    onTertiaryContainer: hexColor(scheme.onTertiaryContainer),
    onSurface: hexColor(scheme.onSurface),
    onSurfaceVariant: hexColor(scheme.onSurfaceVariant),
    onSurfaceDisabled: rgba(scheme.onSurface, 0.38),
    onError: hexColor(scheme.onError),
    onErrorContainer: hexColor(scheme.onErrorContainer),
    onBackground: hexColor(scheme.onBackground),
    outline: hexColor(scheme.outline),
    outlineVariant: hexColor(scheme.outlineVariant),
    inverseSurface: hexColor(scheme.inverseSurface),
    inverseOnSurface: hexColor(scheme.inverseOnSurface),
    inversePrimary: hexColor(scheme.inversePrimary),
    shadow: hexColor(scheme.shadow),
    scrim: hexColor(scheme.scrim),
    backdrop: rgba(scheme.neutralVariant20, 0.4),
    // Material 3 tints raised surfaces with the primary colour; opaque so shadows stay on the
    // surface itself.
    elevation: {
      level0: 'transparent',
      level1: blend(surface, scheme.primary, 0.05),
      level2: blend(surface, scheme.primary, 0.08),
      level3: blend(surface, scheme.primary, 0.11),
      level4: blend(surface, scheme.primary, 0.12),
      level5: blend(surface, scheme.primary, 0.14),
    },
  };
}

function lightTheme(): AppThemeData {
  const colors = colorsFrom(brandScheme, white);
  const fontFamily = 'sans-serif';
  const pageBackground = '#f7f8f6';
  // The dark green-black of the app's type, the bars' foreground.
  const ink = '#17211b';
  const paleGreen = '#e8f4ed';
  return {
    dark: false,
    version: 3,
    colors,
    fontFamily,
    pageBackground,
    topBar: {
      background: pageBackground,
      foreground: ink,
      elevation: 0,
      scrolledUnderElevation: 0,
      centerTitle: false,
    },
    card: {
      background: '#ffffff',
      elevation: 0,
      margin: 0,
      radius: 8,
      borderWidth: 1,
      borderColor: '#e1e6e2',
    },
    textField: {
      background: '#ffffff',
      radius: 8,
      borderWidth: 1,
      outlineColor: '#d8deda',
    },
    filledButton: { radius: 8 },
    bottomBar: {
      height: 68,
      background: '#ffffff',
      indicator: paleGreen,
      labelsAlwaysShown: true,
    },
    navigation: {
      dark: false,
      colors: {
        primary: colors.primary,
        background: pageBackground,
        card: pageBackground,
        text: ink,
        border: '#e1e6e2',
        notification: colors.error,
      },
      fonts: {
        regular: { fontFamily, fontWeight: '400' },
        medium: { fontFamily, fontWeight: '500' },
        bold: { fontFamily, fontWeight: '600' },
        heavy: { fontFamily, fontWeight: '700' },
      },
    },
    accents: {
      darkGreen: brandHex,
      paleGreen,
      deepOrange: '#d84315',
      paleOrange: '#fbe9e7',
      dimGrey: '#8a938d',
      amber: '#FF8F00',
      lightAmber: '#FFF8E1',
    },
    balancePanel: { background: ink, foreground: hexColor(white) },
  };
}

/** `value` and everything in it frozen: every reader shares the one theme, and none may change it for the others. */
function frozen<T extends object>(value: T): T {
  for (const inner of Object.values(value)) if (typeof inner === 'object' && inner !== null) frozen(inner);
  return Object.freeze(value);
}

/** The app's one theme: a value built once (the colours are a fixed table, brand_scheme.ts). */
export const AppTheme: { readonly light: AppThemeData } = frozen({ light: lightTheme() });
