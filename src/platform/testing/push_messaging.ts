// The push messaging service of tests.
import type { PushMessaging, PushPermissionOptions } from '../push_messaging';

/**
 * A push service driven by the test: it can fail any step, hands out `token`, records the
 * permission requests and the refresh handlers, and delivers refreshes the test pushes.
 */
export class FakePushMessaging implements PushMessaging {
  token: string | null = 'device-token-1';
  /** When set, initialize fails with it. */
  initializeError: unknown = null;
  /** When set, requestPermission fails with it. */
  permissionError: unknown = null;
  /** When set, getToken fails with it. */
  tokenError: unknown = null;
  initializeCount = 0;
  readonly permissionRequests: PushPermissionOptions[] = [];
  private readonly handlers = new Set<(token: string) => void>();

  /** How many refresh handlers are subscribed now. */
  get handlerCount(): number {
    return this.handlers.size;
  }

  async initialize(): Promise<void> {
    this.initializeCount++;
    if (this.initializeError !== null) throw this.initializeError;
  }

  async requestPermission(options: PushPermissionOptions): Promise<void> {
    this.permissionRequests.push(options);
    if (this.permissionError !== null) throw this.permissionError;
  }

  async getToken(): Promise<string | null> {
    if (this.tokenError !== null) throw this.tokenError;
    return this.token;
  }

  onTokenRefresh(handler: (token: string) => void): () => void {
    // A wrapper per call, so subscribing the same function twice counts twice.
    const entry = (token: string): void => handler(token);
    this.handlers.add(entry);
    return () => {
      this.handlers.delete(entry);
    };
  }

  /** Issues a new token: it becomes the current one and goes to every handler. */
  refreshToken(token: string): void {
    this.token = token;
    for (const h of [...this.handlers]) h(token);
  }
}
