// The screen-orientation seam: the app runs in portrait only, upright or upside down.

export interface OrientationLock {
  /** Allows portrait-up and portrait-down only; resolves once the platform has applied it. */
  lockPortrait(): Promise<void>;
}
