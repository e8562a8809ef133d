// The phone's secure key-value storage: texts by text keys. The session store is its only user.

export interface SecureStorage {
  /** The stored text, or null when there is no entry under `key`. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Deleting an absent entry is no error. */
  delete(key: string): Promise<void>;
}
