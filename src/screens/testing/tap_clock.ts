// For screen tests whose subject is time (the moment before a new control takes taps, its fade, a
// countdown, a retry, a time-out): jest's fake clock runs the app's timers, while the HTTP
// exchanges with the scripted server stay real. A test moves the clock itself, and waits for events (a request at the
// server, the controller's notification) without moving it: not with waitFor, which would.
import { act } from '@testing-library/react-native';

import type { AppController } from '../../services/app_controller';
import { untilNotified } from '../../testing/waits';

/**
 * Fakes the timers and the clocks; I/O and promise jobs keep their own course, and so do the
 * harness's own waits. setUpScreenHarness puts the real clock back after each test.
 */
export function startFakeClock(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
}

/** Moves the fake clock on by `ms`, running every timer that falls due, and lets React redraw. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/** Waits for the controller's notification after which `done` holds, and for the redraw it brings. */
export async function afterNotice(controller: AppController, done: () => boolean): Promise<void> {
  await act(() => untilNotified(controller, done));
}
