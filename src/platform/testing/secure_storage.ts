// Secure storage in memory, for tests and for tools that run outside a phone.
import type { SecureStorage } from '../secure_storage';

export type SecureStorageOperation = 'read' | 'write' | 'delete';

/** Storage failure raised by MemorySecureStorage on demand. */
export class StorageFailure extends Error {
  override readonly name = 'StorageFailure';
}

type PlannedFailure = { op: SecureStorageOperation; key: string | null; error: unknown };

/**
 * Storage in memory, for tests and for tools that run outside a phone. A test can make a coming
 * operation fail (`failNext`) to see how callers handle a storage that refuses.
 */
export class MemorySecureStorage implements SecureStorage {
  private readonly _entries = new Map<string, string>();
  private readonly _failures: PlannedFailure[] = [];
  /** Every operation in the order it was called, for tests that check the order of steps. */
  readonly calls: { op: SecureStorageOperation; key: string }[] = [];

  constructor(initial?: Iterable<readonly [string, string]>) {
    if (initial !== undefined) for (const [k, v] of initial) this._entries.set(k, v);
  }

  /**
   * Makes the next `op` (only on `key`, when given) fail with `error` instead of running; the entry
   * is left as it was. Several planned failures are used up in the order they were planned.
   */
  failNext(op: SecureStorageOperation, options: { key?: string; error?: unknown } = {}): void {
    this._failures.push({
      op,
      key: options.key ?? null,
      error: options.error ?? new StorageFailure(`secure storage ${op} failed`),
    });
  }

  /** A copy of the present entries. */
  snapshot(): ReadonlyMap<string, string> {
    return new Map(this._entries);
  }

  async read(key: string): Promise<string | null> {
    this._step('read', key);
    return this._entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this._step('write', key);
    this._entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this._step('delete', key);
    this._entries.delete(key);
  }

  private _step(op: SecureStorageOperation, key: string): void {
    this.calls.push({ op, key });
    const i = this._failures.findIndex((f) => f.op === op && (f.key === null || f.key === key));
    if (i >= 0) {
      const [failure] = this._failures.splice(i, 1);
      throw failure.error;
    }
  }
}
