// Starting a controller call from a tap without waiting for it, on pages that show no error text
// of their own: a failure, thrown at once or later, ends silently.
import { useCallback, useRef } from 'react';

export function startQuietly(task: () => Promise<unknown> | void): void {
  try {
    void Promise.resolve(task()).catch(() => {});
  } catch {
    // A synchronous failure is as silent as an asynchronous one.
  }
}

export type SingleFlight = (key: string, task: () => Promise<unknown> | void) => void;

/**
 * startQuietly with at most one task per key at a time: a tap that comes while its key's task
 * still runs does nothing. For taps whose call does not set the controller's busy flag (or does
 * so only after a dialog), so a double tap cannot send it twice.
 */
export function useSingleFlight(): SingleFlight {
  const running = useRef(new Set<string>());
  return useCallback((key, task) => {
    const keys = running.current;
    if (keys.has(key)) return;
    keys.add(key);
    startQuietly(async () => {
      try {
        await task();
      } finally {
        keys.delete(key);
      }
    });
  }, []);
}
