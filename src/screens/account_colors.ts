// Fixed colours of the account screens beside the theme's scheme.
import { brandHex } from '../core/brand';

/** The app's dark green (the brand seed), for money in and the online state. */
export const darkGreen = brandHex;
export const paleGreen = '#e8f4ed';
/** Money out. */
export const deepOrange = '#d84315';
export const paleOrange = '#fbe9e7';
/** Dimmed icons: read notifications, the paused work status. */
export const dimGrey = '#8a938d';
