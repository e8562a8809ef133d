// Failed sign-ins are counted per e-mail address and per client address over a sliding window;
// past the count, sign-in is refused (429) without checking the password, until the oldest
// failure in the window has aged out. A success clears the e-mail's count, not the address's:
// one good account must not buy an address more guesses at others.
//
// An attempt counts as a failure from the moment it is let through, before its password is
// checked (which takes a while, off the event loop): sign-ins sent all at once then get no more
// tries between them than one after the other. A success takes its own attempt back.
import { addressKey as clientKey } from './connection_guard';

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

/**
 * Keys below their count kept at most; past it the one whose latest failure is oldest goes. Keys
 * at their count (live locks) are never dropped before they end: each costs its count of checked
 * passwords, and the bounded password checks allow only so many of those within a window.
 */
export const defaultMaxKeys = 10_000;

/** One sign-in let through: it counts as a failure unless it succeeds or is cancelled. */
export interface LoginAttempt {
  /** The password was right: the e-mail's failures are cleared; the address no longer counts this attempt. */
  succeed(): void;
  /** The password was never checked (the server was too busy): the attempt does not count. */
  cancel(): void;
}

export type LoginDecision =
  { readonly allowed: true; readonly attempt: LoginAttempt } | { readonly allowed: false; readonly waitMs: number };

interface Entry {
  readonly key: string;
  readonly max: number;
  /** Times of the latest failures, oldest first; never more than `max`. */
  times: number[];
}

export class LoginThrottle {
  // Each map is in the order of its keys' latest failure (a key is moved to the end when it fails
  // again), so the keys that aged out, and the one to drop when full, are always at the front.
  private readonly open = new Map<string, Entry>();
  private readonly locked = new Map<string, Entry>();

  constructor(
    readonly settings: LoginThrottleSettings = defaultLoginThrottle,
    private readonly maxKeys: number = defaultMaxKeys,
  ) {
    checkCounts('login throttle', settings);
  }

  /** Lets a sign-in for this e-mail from this address through (counting it), or says how long to wait. */
  begin(email: string, address: string, now: Date): LoginDecision {
    const t = now.getTime();
    this.expire(t);
    const keys = [
      { key: emailKey(email), max: this.settings.maxFailuresPerEmail },
      { key: addressKey(address), max: this.settings.maxFailuresPerAddress },
    ];
    const waitMs = Math.max(...keys.map(({ key, max }) => this.wait(key, max, t)));
    if (waitMs > 0) return { allowed: false, waitMs };
    for (const { key, max } of keys) this.add(key, max, t);
    const [mail, from] = keys.map((k) => k.key);
    return {
      allowed: true,
      attempt: {
        succeed: () => {
          this.delete(mail);
          this.takeBack(from, t);
        },
        cancel: () => {
          this.takeBack(mail, t);
          this.takeBack(from, t);
        },
      },
    };
  }

  clear(): void {
    this.open.clear();
    this.locked.clear();
  }

  private entry(key: string): Entry | undefined {
    return this.open.get(key) ?? this.locked.get(key);
  }

  private delete(key: string): void {
    if (!this.open.delete(key)) this.locked.delete(key);
  }

  /** Drops, from the front, the keys whose latest failure has aged out: O(1) for each request, amortised. */
  private expire(t: number): void {
    const horizon = t - this.settings.windowMs;
    for (const map of [this.open, this.locked]) {
      for (const entry of map.values()) {
        if (entry.times[entry.times.length - 1] > horizon) break;
        map.delete(entry.key);
      }
    }
  }

  private recent(entry: Entry, t: number): number[] {
    return entry.times.filter((at) => at > t - this.settings.windowMs && at <= t);
  }

  private wait(key: string, max: number, t: number): number {
    const entry = this.entry(key);
    if (entry === undefined) return 0;
    return waitBelow(this.recent(entry, t), max, this.settings.windowMs, t);
  }

  private add(key: string, max: number, t: number): void {
    const entry = this.entry(key) ?? { key, max, times: [] };
    entry.times = [...this.recent(entry, t), t].slice(-max);
    this.place(entry);
  }

  /** Removes one counted attempt made at `t`, if it is still counted. */
  private takeBack(key: string, t: number): void {
    const entry = this.entry(key);
    if (entry === undefined) return;
    const index = entry.times.lastIndexOf(t);
    if (index < 0) return;
    entry.times = entry.times.filter((_, i) => i !== index);
    if (entry.times.length === 0) this.delete(key);
    else this.place(entry, false);
  }

  /** Files the entry in the map its count calls for; `moveToEnd` when it has just failed again. */
  private place(entry: Entry, moveToEnd = true): void {
    const target = entry.times.length >= entry.max ? this.locked : this.open;
    const other = target === this.locked ? this.open : this.locked;
    const wasElsewhere = other.delete(entry.key);
    if (!wasElsewhere && target.has(entry.key)) {
      if (!moveToEnd) return;
      target.delete(entry.key);
    } else if (target === this.open && target.size >= this.maxKeys) {
      // New among the open keys, which are full: the one whose latest failure is oldest goes.
      target.delete(target.keys().next().value as string);
    }
    target.set(entry.key, entry);
  }
}

/** Throws RangeError, naming `what` and the setting, unless every setting is a positive integer. */
function checkCounts(what: string, settings: object): void {
  for (const [name, value] of Object.entries(settings)) {
    if (!Number.isSafeInteger(value) || value < 1) throw new RangeError(`${what}: ${name} must be a positive integer`);
  }
}

/**
 * How long until fewer than `max` of `recent` (the times within the window ending at `t`, oldest
 * first) are within it: 0 when there are fewer already.
 */
function waitBelow(recent: readonly number[], max: number, windowMs: number, t: number): number {
  return recent.length < max ? 0 : recent[recent.length - max] + windowMs - t;
}

const emailKey = (email: string) => `e:${email.trim().toLowerCase()}`;
const addressKey = (address: string) => `a:${clientKey(address)}`;

export interface SignInRateSettings {
  /** How long a sign-in counts, in milliseconds. */
  readonly windowMs: number;
  /** Sign-ins let through within the window from one client address, whatever their outcome. */
  readonly maxPerAddress: number;
}

/** Ten a minute: more than the couriers behind one address sign in, far fewer than a loop sends. */
export const defaultSignInRate: SignInRateSettings = { windowMs: 60_000, maxPerAddress: 10 };

/**
 * Sign-ins per client address over a short window, right or wrong: a success takes nothing back
 * here, so correct sign-ins sent in a loop cannot fill the password checks or pile up tokens.
 * Kept in the order of each address's latest sign-in, so those that aged out leave from the front.
 */
export class SignInRate {
  private readonly times = new Map<string, number[]>();

  constructor(
    readonly settings: SignInRateSettings = defaultSignInRate,
    private readonly maxKeys: number = defaultMaxKeys,
  ) {
    checkCounts('sign-in rate', settings);
  }

  /** How long this address must wait before its next sign-in; 0 when it may sign in now. */
  wait(address: string, now: Date): number {
    const t = now.getTime();
    this.expire(t);
    return waitBelow(this.recent(addressKey(address), t), this.settings.maxPerAddress, this.settings.windowMs, t);
  }

  /** Counts a sign-in let through. */
  add(address: string, now: Date): void {
    const t = now.getTime();
    const key = addressKey(address);
    const list = [...this.recent(key, t), t].slice(-this.settings.maxPerAddress);
    this.times.delete(key);
    if (this.times.size >= this.maxKeys) this.times.delete(this.times.keys().next().value as string);
    this.times.set(key, list);
  }

  clear(): void {
    this.times.clear();
  }

  private recent(key: string, t: number): number[] {
    return (this.times.get(key) ?? []).filter((at) => at > t - this.settings.windowMs && at <= t);
  }

  private expire(t: number): void {
    const horizon = t - this.settings.windowMs;
    for (const [key, list] of this.times) {
      if (list[list.length - 1] > horizon) break;
      this.times.delete(key);
    }
  }
}
