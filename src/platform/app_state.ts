// Whether the app is in front of the courier, as the device tells it: the phone's app state, the
// browser's page visibility and lifecycle. Coming back to the app after a while away brings the
// data up to date (src/services/catch_up_reload.ts).

export interface AppStateSource {
  /** True while the app is in the foreground (an unknown state counts as in the foreground). */
  isActive(): boolean;
  /** Calls `listener` after each change the device reports; returns the way to stop. */
  subscribe(listener: () => void): () => void;
}
