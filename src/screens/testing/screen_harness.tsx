// Screen tests run the real controller over real HTTP against the scripted loopback server.
// Under jest-expo the global fetch is Expo's native fetch over a mocked module (its answers have no
// status), so every HTTP client of a screen test is given Node's own fetch explicitly, which the
// project's test environment (jest.environment.js) keeps before Expo replaces it.
import { act, fireEvent } from '@testing-library/react-native';

import { type Harness, type HarnessOptions, startHarness } from '../../testing/controller_harness';
import type { RecordedRequest } from '../../testing/scripted_server';
import { advance, startFakeClock } from './tap_clock';

// The screens' tests take the providers from here with the rest of their harness.
export { Providers, renderWithTheme, testTheme } from '../../ui/testing/providers';

type FetchFn = typeof fetch;

/** Node's fetch inside the jest-expo environment. */
export function nodeFetch(): FetchFn {
  const candidate = (globalThis as unknown as { __nodeFetch?: unknown }).__nodeFetch;
  if (typeof candidate !== 'function') throw new Error("Node's fetch is not reachable in this test environment");
  return candidate as FetchFn;
}

/**
 * startHarness with Node's fetch as the HTTP client's transport, and the app's own 20-second
 * time-out unless a test asks for a shorter one: on a loaded machine a loopback answer can take
 * seconds, and a screen test must not fail because a test-only limit cut it short.
 */
export function startScreenHarness(options: HarnessOptions = {}): Promise<Harness> {
  return startHarness({ fetchImpl: nodeFetch(), timeoutMs: 20_000, ...options });
}

/** The present test's harness (a live binding: each test gets a fresh one from setUpScreenHarness). */
export let h: Harness;

/**
 * Starts a harness before each test of the calling file. After each, the server closes (ending
 * requests still hanging) and the app is left to come to rest inside act, so nothing it does late
 * lands in the next test.
 */
export function setUpScreenHarness(options: HarnessOptions = {}): void {
  beforeEach(async () => {
    h = await startScreenHarness(options);
  });
  afterEach(async () => {
    jest.useRealTimers();
    await act(() => h.close());
  });
}

/**
 * Runs `action` (a press that sends `method` `path`) with the app's timers on the fake clock; once
 * the request has reached the server, moves the clock past the HTTP client's time limit, puts the
 * real clock back and lets the app come to rest. For an answer that never comes in time.
 */
export async function runPastTimeLimit(action: () => void, method: string, path: string): Promise<void> {
  startFakeClock();
  action();
  await waitForRequest(method, path);
  await advance(h.api.timeoutMs);
  jest.useRealTimers();
  await settle();
}

/** Replaces the present test's harness by one started with `options`. */
export async function restartHarness(options: HarnessOptions): Promise<void> {
  await act(() => h.close());
  h = await startScreenHarness(options);
}

/**
 * Lets the app run until it is quiet, inside act: what was started before has had its turn, every
 * request it sent has been answered, the controller is not busy and the screen shows the result.
 * For a test that checks that something did not happen, or the end state of an action.
 */
export async function settle(): Promise<void> {
  await act(() => h.settle());
}

/** The `count`-th request for `method` and `path` (the first unless given), once the scripted server has it. */
export function waitForRequest(method: string, path: string, count = 1): Promise<RecordedRequest> {
  return act(() => h.server.waitForRequest(method, path, count));
}

/** What one reload of the lists asks the server for, sorted: the courier's profile and each list. */
export const reloadPaths = ['/auth/me', '/notifications', '/offers', '/shipments', '/wallet'];

/** The paths the scripted server has been asked for since it had `start` requests, sorted. */
export function pathsSince(start: number): string[] {
  return h.server.requests
    .slice(start)
    .map((r) => r.path)
    .sort();
}

/** Two presses before the screen can redraw in between, as a quick double tap gives. */
export function doubleTap(element: Parameters<typeof fireEvent.press>[0]) {
  act(() => {
    fireEvent.press(element);
    fireEvent.press(element);
  });
}
