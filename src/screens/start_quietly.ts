// Starting a controller call from a tap without waiting for it, on pages that show no error text
// of their own: a failure, thrown at once or later, ends silently.
export function startQuietly(task: () => Promise<unknown> | void): void {
  try {
    void Promise.resolve(task()).catch(() => {});
  } catch {
    // A synchronous failure is as silent as an asynchronous one.
  }
}
