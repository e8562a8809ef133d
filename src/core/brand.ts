// The brand's one colour: the seed the whole colour scheme grows from (app_theme.ts), the green of
// money in and of the online state, and the accent of the sharing notification.

/** The brand colour as ARGB, the form the colour-scheme rules take. */
export const brandArgb = 0xff16734b;

/** The same colour as "#rrggbb", for the places that take a hex colour. */
export const brandHex = `#${(brandArgb & 0xffffff).toString(16).padStart(6, '0')}`;
