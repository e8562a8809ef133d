// Failed sign-ins are counted per e-mail address and per client address over a sliding window;
// past the count, sign-in is refused (429) without checking the password, until the oldest
// failure in the window has aged out. A success clears the e-mail's count, not the address's:
// one good account must not buy an address more guesses at others.

export interface LoginThrottleSettings {
  /** How long a failure counts, in milliseconds. */
  readonly windowMs: number;
  /** Failures within the window after which an e-mail address is refused. */
  readonly maxFailuresPerEmail: number;
  /** Failures within the window after which a client address is refused, whatever the e-mail. */
  readonly maxFailuresPerAddress: number;
}

export const defaultLoginThrottle: LoginThrottleSettings = {
  windowMs: 15 * 60 * 1000,
  maxFailuresPerEmail: 5,
  maxFailuresPerAddress: 20,
};

/** Keys kept at most; past it, keys whose failures have all aged out are dropped. */
const maxKeys = 10_000;

export class LoginThrottle {
  /** Times of the latest failures per key, oldest first; never more than the key's count. */
  private readonly failures = new Map<string, number[]>();

  constructor(readonly settings: LoginThrottleSettings = defaultLoginThrottle) {
    for (const [name, value] of Object.entries(settings)) {
      if (!Number.isSafeInteger(value) || value < 1)
        throw new RangeError(`login throttle: ${name} must be a positive integer`);
    }
  }

  /** Milliseconds until a sign-in for this e-mail from this address may be tried again; 0 when it may now. */
  waitMs(email: string, address: string, now: Date): number {
    const t = now.getTime();
    return Math.max(
      this.wait(emailKey(email), this.settings.maxFailuresPerEmail, t),
      this.wait(addressKey(address), this.settings.maxFailuresPerAddress, t),
    );
  }

  recordFailure(email: string, address: string, now: Date): void {
    const t = now.getTime();
    this.add(emailKey(email), this.settings.maxFailuresPerEmail, t);
    this.add(addressKey(address), this.settings.maxFailuresPerAddress, t);
  }

  recordSuccess(email: string): void {
    this.failures.delete(emailKey(email));
  }

  clear(): void {
    this.failures.clear();
  }

  private recent(key: string, t: number): number[] {
    const list = (this.failures.get(key) ?? []).filter((at) => at > t - this.settings.windowMs && at <= t);
    if (list.length === 0) this.failures.delete(key);
    else this.failures.set(key, list);
    return list;
  }

  private wait(key: string, max: number, t: number): number {
    const list = this.recent(key, t);
    if (list.length < max) return 0;
    return list[list.length - max] + this.settings.windowMs - t;
  }

  private add(key: string, max: number, t: number): void {
    if (!this.failures.has(key) && this.failures.size >= maxKeys) this.sweep(t);
    const list = this.recent(key, t);
    list.push(t);
    this.failures.set(key, list.slice(-max));
  }

  private sweep(t: number): void {
    for (const key of [...this.failures.keys()]) this.recent(key, t);
    // Still full of live keys (a flood of addresses): the oldest go first.
    for (const key of this.failures.keys()) {
      if (this.failures.size < maxKeys) break;
      this.failures.delete(key);
    }
  }
}

const emailKey = (email: string) => `e:${email.trim().toLowerCase()}`;
const addressKey = (address: string) => `a:${address.startsWith('::ffff:') ? address.slice(7) : address}`;
