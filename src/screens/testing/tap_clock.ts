// For screen tests whose subject is the time between taps: jest's fake clock runs the app's timers
// (the moment before a new control takes taps, its fade), while the HTTP exchanges with the
// scripted server stay real. A test moves the clock itself, and waits for real events (a request
// at the server, an answer taken in) without moving it.
import { act } from '@testing-library/react-native';
import { setTimeout as realSetTimeout } from 'node:timers';
import type { RecordedRequest, ScriptedAnswer } from '../../services/testing/scripted_server';

/** Fakes the timers and the clocks; I/O and promise jobs keep their own course. */
export function useTapClock(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
}

/** Moves the fake clock on by `ms`, running every timer that falls due, and lets React redraw. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Waits until `condition` holds without moving the fake clock: polls in real time while the
 * answers of the scripted server come in. Fails with `what` after `timeoutMs` of real time.
 */
export async function until(what: string, condition: () => boolean, timeoutMs = 15_000): Promise<void> {
  const end = process.hrtime.bigint() + BigInt(timeoutMs) * 1_000_000n;
  while (!condition()) {
    if (process.hrtime.bigint() > end) throw new Error(`timed out waiting for ${what}`);
    await act(async () => {
      await new Promise((resolve) => realSetTimeout(resolve, 5));
    });
  }
}

/** An answer the test lets go when it chooses; `reached` tells that the request has come. */
export type HeldAnswer = {
  readonly handler: (request: RecordedRequest) => Promise<ScriptedAnswer>;
  readonly reached: () => boolean;
  release(): void;
};

export function heldAnswer(answer: ScriptedAnswer): HeldAnswer {
  let arrived = false;
  let letGo: () => void = () => {};
  const released = new Promise<void>((resolve) => {
    letGo = resolve;
  });
  return {
    handler: async () => {
      arrived = true;
      await released;
      return answer;
    },
    reached: () => arrived,
    release: () => letGo(),
  };
}
