// The browser's network state: navigator.onLine, with the window's "online" and "offline" events.
import type { Connectivity } from '../connectivity';

export class BrowserConnectivity implements Connectivity {
  constructor(
    private readonly events: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> = window,
    private readonly readOnline: () => boolean = () => navigator.onLine,
  ) {}

  /**
   * Reads the state afresh on each call; nothing is remembered from the events.
   */
  isOnline(): boolean {
    return this.readOnline();
  }

  subscribe(listener: () => void): () => void {
    // A new wrapper per call keeps two subscriptions of the same listener apart, since
    // addEventListener ignores a callback it already has.
    const handler = () => listener();
    this.events.addEventListener('online', handler);
    this.events.addEventListener('offline', handler);
    return () => {
      this.events.removeEventListener('online', handler);
      this.events.removeEventListener('offline', handler);
    };
  }
}
