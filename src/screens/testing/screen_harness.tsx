// Screen tests run the real controller over real HTTP against the scripted loopback server.
// Under jest-expo the global fetch is Expo's native fetch over a mocked module (its answers have no
// status), so the harness is built with Node's own fetch in place; Expo keeps that one as
// `originalfetch` when it installs its own.
import { act, render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { AppProviders } from '../../app/providers';
import { AppTheme } from '../../core/app_theme';
import { startHarness, type Harness, type HarnessOptions } from '../../services/testing/controller_harness';

type FetchFn = typeof fetch;

/** Node's fetch inside the jest-expo environment. */
export function nodeFetch(): FetchFn {
  const g = globalThis as unknown as Record<string, unknown>;
  for (const name of ['originalfetch', 'originalFetch']) {
    const candidate = g[name];
    if (typeof candidate === 'function') return candidate as FetchFn;
  }
  throw new Error("Node's fetch is not reachable in this test environment");
}

/** startHarness with Node's fetch as the HTTP client's transport. */
export async function startScreenHarness(options: HarnessOptions = {}): Promise<Harness> {
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'fetch');
  Object.defineProperty(globalThis, 'fetch', { value: nodeFetch(), configurable: true, writable: true });
  try {
    return await startHarness(options);
  } finally {
    if (saved !== undefined) Object.defineProperty(globalThis, 'fetch', saved);
  }
}

/** The app's theme, as the root gives it to every page. */
export const testTheme = AppTheme.light;

/** The providers the root puts around every page (theme, right to left, snack bars). */
export function Providers({ children }: { children: ReactNode }) {
  return <AppProviders theme={testTheme}>{children}</AppProviders>;
}

/** Renders inside the app's providers and lets the icon font "load", so icons draw their glyphs. */
export async function renderWithTheme(element: ReactElement) {
  const view = render(<Providers>{element}</Providers>);
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return view;
}
