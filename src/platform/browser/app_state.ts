// The browser page's app state: shown while the document is visible and not frozen. A hidden tab
// or window is away ("visibilitychange"); a page the browser freezes (a phone's browser in the
// background) hears "freeze" just before it stops and "resume" when it runs again, whatever its
// visibility says meanwhile.
import type { AppStateSource } from '../app_state';

type LifecycleTarget = Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;

const events = ['visibilitychange', 'freeze', 'resume'] as const;

export class BrowserAppState implements AppStateSource {
  private frozen = false;
  private readonly listeners = new Set<() => void>();
  private readonly handle = (event: Event) => {
    if (event.type === 'freeze') this.frozen = true;
    if (event.type === 'resume') this.frozen = false;
    for (const listener of [...this.listeners]) listener();
  };

  constructor(private readonly page: LifecycleTarget = document) {}

  isActive(): boolean {
    return this.page.visibilityState !== 'hidden' && !this.frozen;
  }

  subscribe(listener: () => void): () => void {
    if (this.listeners.size === 0) for (const type of events) this.page.addEventListener(type, this.handle);
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) for (const type of events) this.page.removeEventListener(type, this.handle);
    };
  }
}
