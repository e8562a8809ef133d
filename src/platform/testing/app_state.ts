// The app state of tests.
import type { AppStateSource } from '../app_state';

/** In the foreground until the test says otherwise with `set`, which tells every listener each time. */
export class FakeAppState implements AppStateSource {
  private active = true;
  private readonly listeners = new Set<() => void>();

  isActive(): boolean {
    return this.active;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(active: boolean): void {
    this.active = active;
    for (const listener of [...this.listeners]) listener();
  }
}
