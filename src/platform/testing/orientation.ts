// The orientation lock of tests.
import type { OrientationLock } from '../orientation';

/** Records the calls, for tests of the start-up sequence. */
export class FakeOrientationLock implements OrientationLock {
  lockCount = 0;
  /** Called at each lock, before it resolves; lets a test see where in a sequence the lock ran. */
  onLock: (() => void) | null = null;

  async lockPortrait(): Promise<void> {
    this.lockCount += 1;
    this.onLock?.();
  }
}
