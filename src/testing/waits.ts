// Waiting in tests for the event a test is about, never for a fixed time: a loaded machine makes
// any fixed sleep too short sooner or later. A scripted answer held until the test lets it go, the
// controller's notification after which a condition holds, a condition polled on real time, and
// the app's requests under way. Plain TypeScript, for node:test and jest alike.
import type { HttpClient, HttpRequest, HttpResponse } from '../platform/http_client';
import type { AppController } from '../services/app_controller';

// Taken before any test can install fake timers: a wait must keep running on real time while a
// test drives the app's own clock by hand.
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;
const realSetImmediate = globalThis.setImmediate;
const realNow = performance.now.bind(performance);

/** Far beyond any loopback answer on a loaded machine; a wait past it reports what it waited for. */
export const waitLimitMs = 10_000;

/** Resolves at the next turn of the event loop, once every chain of promises started before has run on. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(resolve));
}

/**
 * Resolves as soon as `condition` holds, checked now and then at each short turn of the event
 * loop; fails naming `what` when it has not held after `waitLimitMs`.
 */
export async function waitUntil(
  condition: () => boolean,
  what: string | (() => string),
  limitMs = waitLimitMs,
): Promise<void> {
  const deadline = realNow() + limitMs;
  while (!condition()) {
    if (realNow() > deadline) throw new Error(`waited ${limitMs} ms for ${typeof what === 'string' ? what : what()}`);
    await new Promise((resolve) => realSetTimeout(resolve, 5));
  }
}

/** A promise and the function that settles it, for a test that decides when something happens. */
export function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Counts the requests the app's HTTP clients have sent and not yet had answered (or failed): the
 * count rises the moment a client is asked to send, so a test sees an exchange under way before its
 * bytes reach the server.
 */
export class InFlightRequests {
  private pending = 0;

  get count(): number {
    return this.pending;
  }

  /**
   * Resolves once what was started before has had its turn and no counted request is under way:
   * an action that sends without waiting on a timer has sent and been answered by then. `also`
   * must hold at the same moment (the controller no longer busy, say), checked with the count.
   */
  async settled(also?: { condition: () => boolean; what: () => string }): Promise<void> {
    await nextTurn();
    await waitUntil(
      () => this.pending === 0 && (also?.condition() ?? true),
      () => `the app's requests to end (${this.pending} under way)${also === undefined ? '' : `, ${also.what()}`}`,
    );
  }

  /** The same client, counted. */
  track(client: HttpClient): HttpClient {
    return {
      send: async (request: HttpRequest): Promise<HttpResponse> => {
        this.pending++;
        try {
          return await client.send(request);
        } finally {
          this.pending--;
        }
      },
    };
  }
}

/**
 * `promise`, or a failure naming `what` when it has not settled after `waitLimitMs` (on real time,
 * whatever clock the test runs the app on).
 */
export function withinWaitLimit<T>(
  promise: Promise<T>,
  what: string | (() => string),
  limitMs = waitLimitMs,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = realSetTimeout(() => {
      reject(new Error(`waited ${limitMs} ms for ${typeof what === 'string' ? what : what()}`));
    }, limitMs);
  });
  return Promise.race([promise, limit]).finally(() => realClearTimeout(timer));
}

/**
 * A scripted server's answer held until `release`; `reached` resolves when its request has arrived.
 * (Generic over the answer, so this file needs nothing of the scripted server, which uses it.)
 */
export function held<Answer extends object>(
  answer: Answer = {} as Answer,
): {
  handler: () => Promise<Answer>;
  reached: Promise<void>;
  release: () => void;
} {
  const gate = deferred();
  const arrival = deferred();
  return {
    handler: async () => {
      arrival.resolve();
      await gate.promise;
      return answer;
    },
    reached: arrival.promise,
    release: () => gate.resolve(),
  };
}

/** Resolves at the first notification after which `done` holds, or at once when it already does. */
export function untilNotified(controller: AppController, done: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (done()) return resolve();
    const listener = () => {
      if (!done()) return;
      controller.removeListener(listener);
      resolve();
    };
    controller.addListener(listener);
  });
}
