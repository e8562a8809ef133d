// How long the screens' snack bars stay.

/** The snack bar after an accepted offer, from the offers tab and from the details page alike. */
export const acceptedSnackMs = 4000;

/** The snack bar when no maps application takes an address from the details page. */
export const noMapsSnackMs = 4000;
