// A browser page cannot lock the screen outside full-screen mode; the web build stays as it is.
import type { OrientationLock } from '../orientation';

export class BrowserOrientationLock implements OrientationLock {
  async lockPortrait(): Promise<void> {}
}
