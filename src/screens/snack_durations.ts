// How long the screens' snack bars stay.

/** The snack bar after an accepted offer, from the offers tab and from the details page alike. */
export const acceptedSnackMs = 4000;
