// The failure of a device facility that refused what the app asked: the host could not open a
// link, the browser blocked the window. Callers tell it from a fault of the app by its type.

/** The device refused the call; `code` says why (for example "UNAVAILABLE", "INVALID_URL"). */
export class PlatformError extends Error {
  override readonly name = 'PlatformError';

  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
  }
}
