// Screen tests run the real controller over real HTTP against the scripted loopback server.
// Under jest-expo the global fetch is Expo's native fetch over a mocked module (its answers have no
// status), so every HTTP client of a screen test is given Node's own fetch explicitly, which the
// project's test environment (jest.environment.js) keeps before Expo replaces it.
import { act, render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { AppProviders } from '../../ui/providers';
import { AppTheme } from '../../core/app_theme';
import { startHarness, type Harness, type HarnessOptions } from '../../services/testing/controller_harness';

type FetchFn = typeof fetch;

/** Node's fetch inside the jest-expo environment. */
export function nodeFetch(): FetchFn {
  const candidate = (globalThis as unknown as { __nodeFetch?: unknown }).__nodeFetch;
  if (typeof candidate !== 'function') throw new Error("Node's fetch is not reachable in this test environment");
  return candidate as FetchFn;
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
