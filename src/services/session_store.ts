// The courier's session across runs: the access token and its expiry, in secure storage. The store
// caches nothing, so a sign-out seen by one caller is seen by every later read.
import { DateTime } from '../core/date_time';
import type { SecureStorage } from '../platform/secure_storage';

const tokenKey = 'courier_access_token';
const expiryKey = 'courier_token_expiry';

export class SessionStore {
  constructor(readonly storage: SecureStorage) {}

  /** The stored token exactly as stored (an empty text too), or null. */
  async readToken(): Promise<string | null> {
    return this.storage.read(tokenKey);
  }

  /** The stored expiry, or null when there is none or its text does not parse (the entry stays). */
  async readExpiry(): Promise<DateTime | null> {
    const text = await this.storage.read(expiryKey);
    if (text === null) return null;
    return DateTime.parse(text);
  }

  /** Token first, then expiry; a failure of either write reaches the caller unchanged. */
  async save(token: string, expiresAt: DateTime): Promise<void> {
    await this.storage.write(tokenKey, token);
    await this.storage.write(expiryKey, expiresAt.toUtcIsoString());
  }

  /** Token first, so that a failure between the two deletes leaves no usable session behind. */
  async clear(): Promise<void> {
    await this.storage.delete(tokenKey);
    await this.storage.delete(expiryKey);
  }
}
