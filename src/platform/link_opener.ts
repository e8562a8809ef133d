// Links that leave the app: a maps application at an address, the privacy policy, the phone's
// settings page of the app. Each device builds the maps link its own way and opens links with its
// own facility.

export interface LinkOpener {
  /** The link that shows `address` in a maps application of this device. */
  mapsLink(address: string): string;
  /** Opens `url` outside the app; fails with PlatformError when nothing can open it. */
  open(url: string): Promise<void>;
  /**
   * Opens the system's settings page of this app (its permissions among them); fails with
   * PlatformError when the device has none to open.
   */
  openAppSettings(): Promise<void>;
}

/**
 * The phone's maps link: Android hands a "geo" link to the courier's maps application (or asks
 * which one, when there are several). The address is a query value, encoded, so none of its
 * characters ("&", "#", "?") can change the link.
 */
export function geoLink(address: string): string {
  return `geo:0,0?q=${encodeURIComponent(address)}`;
}

/** The browser's maps link: a maps search for the address, in a new tab. */
export function webMapsLink(address: string): string {
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(address)}`;
}
