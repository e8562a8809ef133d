// The one time limit of the app's HTTP exchanges (the courier requests and the update manifest):
// a race between the work and a timer, where the timer's failure wins and the work is aborted so
// its connection is let go. Whatever the work does after that is ignored.

/**
 * Runs `work` with an abort signal. When `timeoutMs` pass before it settles, the result fails
 * with `timeoutError()` and the signal is aborted; otherwise the work's own result stands.
 */
export async function withTimeLimit<T>(
  timeoutMs: number,
  timeoutError: () => Error,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      // Rejected before the abort: a client that fails at once on an abort must not win the race.
      reject(timeoutError());
      abort.abort();
    }, timeoutMs);
  });
  try {
    return await Promise.race([work(abort.signal), timeout]);
  } finally {
    clearTimeout(timer);
  }
}
