// The named method channel to the app's host, through which the update link is opened outside
// the app.

/** The host refused the call (for example, it could not open the link). */
export class PlatformError extends Error {
  override readonly name = 'PlatformError';

  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
  }
}

export interface UpdateChannel {
  /** Calls `method` on the host; fails with PlatformError when the host refuses. */
  invokeMethod(method: string, args: Record<string, string>): Promise<unknown>;
}

/** The one method the app calls, and its argument key. */
export const openUrlMethod = 'openUrl';
