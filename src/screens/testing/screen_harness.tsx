// Screen tests run the real controller over real HTTP against the scripted loopback server.
// Under jest-expo the global fetch is Expo's native fetch over a mocked module (its answers have no
// status), so every HTTP client of a screen test is given Node's own fetch explicitly. jest-expo's
// preset setup installs Expo's fetch before any setup file of ours runs, so Node's can no longer be
// captured first; Expo keeps it as its development backup, `originalfetch` (its own spelling; the
// corrected spelling is read too, should Expo fix it).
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
export function startScreenHarness(options: HarnessOptions = {}): Promise<Harness> {
  return startHarness({ fetchImpl: nodeFetch(), ...options });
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
