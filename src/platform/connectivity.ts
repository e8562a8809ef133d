// Whether the device has a network at all, as the device itself tells it. The screens use it to
// say so and to reload once it is back; the API client never looks at it.

export interface Connectivity {
  /** True unless the device reports no network (an unknown state counts as connected). */
  isOnline(): boolean;
  /** Calls `listener` after each change the device reports; returns the way to stop. */
  subscribe(listener: () => void): () => void;
}
