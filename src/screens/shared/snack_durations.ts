// How long the app's snack bars stay, every one of them here.

/** The snack bar after an accepted offer, from the offers tab and from the details page alike. */
export const acceptedSnackMs = 4000;

/** The snack bar when no maps application takes an address from the details page. */
export const noMapsSnackMs = 4000;

/** The snack bar of a sign-out that left the courier signed in: longer, as it asks for another try. */
export const signOutFailedSnackMs = 6000;

/** The snack bar when the update's link cannot be opened. */
export const linkFailedSnackMs = 4000;
