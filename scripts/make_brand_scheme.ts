// Writes src/ui/theme/brand_scheme.ts: the Material 3 light tonal-spot scheme of the brand seed as
// plain numbers, so that the app carries the few colours it uses and not the colour science that
// derives them (about 120 KiB of script in the browser's first download, as much bytecode on the
// phone, and some tens of milliseconds of a slow phone's start). Run it after changing the seed:
// scripts/brand_scheme.test.ts fails until the table matches the seed again.
//
//   npx tsx scripts/make_brand_scheme.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';

import { brandArgb } from '../src/core/brand';

/** The scheme's roles the theme uses, in the order the table lists them. */
export const schemeRoles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surfaceVariant',
  'onSurface',
  'onSurfaceVariant',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
] as const;

/** The light tonal-spot scheme of `seed` at standard contrast, plus the neutral-variant tone 20 (the backdrop). */
export function deriveBrandScheme(seed: number): Record<(typeof schemeRoles)[number] | 'neutralVariant20', number> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const roles = Object.fromEntries(schemeRoles.map((role) => [role, scheme[role]])) as Record<
    (typeof schemeRoles)[number],
    number
  >;
  return { ...roles, neutralVariant20: scheme.neutralVariantPalette.tone(20) };
}

const hex = (argb: number) => `0x${(argb >>> 0).toString(16).padStart(8, '0')}`;

export function brandSchemeSource(seed: number): string {
  const entries = Object.entries(deriveBrandScheme(seed))
    .map(([role, argb]) => `  ${role}: ${hex(argb)},`)
    .join('\n');
  return `// The Material 3 light tonal-spot scheme (standard contrast) of the brand seed ${hex(seed)}, as ARGB:
// written by scripts/make_brand_scheme.ts from the colour rules, which the app need not carry.
// scripts/brand_scheme.test.ts checks it against the seed in src/core/brand.ts.
export const brandScheme = {
${entries}
} as const;
`;
}

/** The table's file, beside the theme that reads it. */
export const brandSchemeFile = join(import.meta.dirname, '..', 'src', 'ui', 'theme', 'brand_scheme.ts');

if (import.meta.filename === process.argv[1]) {
  writeFileSync(brandSchemeFile, brandSchemeSource(brandArgb));
  console.log(`wrote ${brandSchemeFile}`);
}
