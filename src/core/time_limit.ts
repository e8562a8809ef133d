// The one time limit of the app's HTTP exchanges (the courier requests and the update manifest):
// a race between the work and a timer, where the timer's failure wins and the work is aborted so
// its connection is let go. A caller's own abort (the end of a session) races the same way.
// Whatever the work does after the race is lost is ignored.

/** A caller's abort: when `signal` aborts before the work settles, the result fails with `error()`. */
export type Cancellation = { readonly signal: AbortSignal; readonly error: () => Error };

/**
 * Runs `work` with an abort signal. When `timeoutMs` pass before it settles, the result fails
 * with `timeoutError()` and the signal is aborted; so it does, with the cancellation's error, when
 * `cancellation` aborts first. Otherwise the work's own result stands.
 */
export async function withTimeLimit<T>(
  timeoutMs: number,
  timeoutError: () => Error,
  work: (signal: AbortSignal) => Promise<T>,
  cancellation?: Cancellation,
): Promise<T> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopListening = () => {};
  const limit = new Promise<never>((_, reject) => {
    // Rejected before the abort: a client that fails at once on an abort must not win the race.
    const lose = (error: Error) => {
      reject(error);
      abort.abort();
    };
    timer = setTimeout(() => lose(timeoutError()), timeoutMs);
    if (cancellation === undefined) return;
    const { signal, error } = cancellation;
    const cancel = () => lose(error());
    if (signal.aborted) return cancel();
    signal.addEventListener('abort', cancel);
    stopListening = () => signal.removeEventListener('abort', cancel);
  });
  try {
    return await Promise.race([work(abort.signal), limit]);
  } finally {
    clearTimeout(timer);
    stopListening();
  }
}
