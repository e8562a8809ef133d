// The web build has no push: initialisation fails, so the push registration ends without a word
// and the app works as it does on a phone without push.
import type { PushMessaging, PushPermissionOptions } from '../push_messaging';

export class PushUnavailableError extends Error {
  override readonly name = 'PushUnavailableError';
}

export class BrowserPushMessaging implements PushMessaging {
  async initialize(): Promise<void> {
    throw new PushUnavailableError('push messaging is not available in the browser build');
  }

  async requestPermission(_options: PushPermissionOptions): Promise<void> {}

  async getToken(): Promise<string | null> {
    return null;
  }

  onTokenRefresh(_handler: (token: string) => void): () => void {
    return () => {};
  }
}
