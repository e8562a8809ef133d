// The brand's one colour: the seed the whole colour scheme grows from (src/ui/theme/), the green of
// money in and of the online state, and the accent of the sharing notification.

/** The brand colour as ARGB, the form the colour-scheme rules take. */
export const brandArgb = 0xff16734b;

/** "#rrggbb" of an opaque 0xAARRGGBB colour, for the places that take a hex colour. */
export function hexColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** The brand colour as "#rrggbb". */
export const brandHex = hexColor(brandArgb);
