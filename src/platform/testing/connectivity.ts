// The network state of tests.
import type { Connectivity } from '../connectivity';

/**
 * Online until the test says otherwise with `set`, which tells every listener each time, changed or
 * not: a browser may fire "online" twice in a row.
 */
export class FakeConnectivity implements Connectivity {
  private online = true;
  private readonly listeners = new Set<() => void>();

  isOnline(): boolean {
    return this.online;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(online: boolean): void {
    this.online = online;
    for (const listener of [...this.listeners]) listener();
  }
}
