// The pages behind the sign-in are loaded apart from the rest: in the web build they are a chunk
// of their own, so the login screen's first frame waits for none of them. Loading them has two
// parts, kept apart so that neither stands in the way of the courier's first input:
// - fetching: when the main thread is first idle after the login is drawn, the chunk is fetched
//   and its script run, which only defines its modules (a short task even on a slow phone);
// - running its modules (a long task on a slow phone): when the sign-in is pressed, or while a
//   stored session is being restored, as the shell will soon be shown.
// On the phone the pages are part of the one bundle: nothing to fetch, and loading only runs
// their modules. One loader per run: start-up builds it and the root uses it.
import type { ComponentType } from 'react';

import type { SignedInPagesProps } from './signed_in_pages';

export type SignedInPagesComponent = ComponentType<SignedInPagesProps>;

export interface SignedInPagesLoader {
  /** The pages, once a load has finished; null before. */
  readonly loaded: SignedInPagesComponent | null;
  /** Loads the pages once; a failed load (a lost connection on the web) is tried again by the next call. */
  load(): Promise<SignedInPagesComponent>;
  /**
   * Fetches the pages' code without running it when the main thread is next idle (once per run,
   * and not after a load). Returns what cancels it while it still waits.
   */
  prefetchWhenIdle(): () => void;
}

/** Runs a task when the main thread is idle; returns what cancels it. */
export type IdleScheduler = (task: () => void) => () => void;

/** Longest wait for an idle moment: a page that is never idle still gets its pages fetched. */
export const idleTimeoutMs = 3000;

declare global {
  /** Metro: fetches a split chunk without running its modules; becomes nothing where there are no chunks. */
  function __prefetchImport(path: string): void;
}

/** requestIdleCallback where there is one (browsers and React Native), else a zero-delay timer. */
export const whenIdle: IdleScheduler = (task) => {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => task(), { timeout: idleTimeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
};

export function createSignedInPagesLoader(
  importPages: () => Promise<{ SignedInPages: SignedInPagesComponent }> = () => import('./signed_in_pages'),
  prefetchPages: () => void = () => __prefetchImport('./signed_in_pages'),
  idle: IdleScheduler = whenIdle,
): SignedInPagesLoader {
  let loaded: SignedInPagesComponent | null = null;
  let loading: Promise<SignedInPagesComponent> | null = null;
  let prefetched = false;
  return {
    get loaded() {
      return loaded;
    },
    load() {
      loading ??= importPages().then(
        (module) => (loaded = module.SignedInPages),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    prefetchWhenIdle() {
      if (prefetched) return () => {};
      prefetched = true;
      let ran = false;
      const cancel = idle(() => {
        ran = true;
        // A load already under way fetches the chunk itself.
        if (loading === null) prefetchPages();
      });
      return () => {
        if (ran) return;
        prefetched = false;
        cancel();
      };
    },
  };
}
