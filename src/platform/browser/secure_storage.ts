// The web build is a development target only: the browser has no secure store, so the session lives
// in window.localStorage in the clear. The phone build uses the platform's secure storage instead.
import type { SecureStorage } from '../secure_storage';

export class BrowserSecureStorage implements SecureStorage {
  constructor(private readonly _storage: Storage = window.localStorage) {}

  async read(key: string): Promise<string | null> {
    return this._storage.getItem(key);
  }

  async write(key: string, value: string): Promise<void> {
    this._storage.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    this._storage.removeItem(key);
  }
}
