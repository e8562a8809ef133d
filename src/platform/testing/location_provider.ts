// A location provider driven by the test, with the subscriptions it hands out.
import { FixFilter } from '../location_filter';
import type {
  LocationPermission,
  LocationProvider,
  LocationStreamSettings,
  LocationSubscription,
  PositionFix,
} from '../location_provider';

/** A subscription of the fake provider; tests see which are live and what they were opened with. */
export class FakeLocationSubscription implements LocationSubscription {
  cancelled = false;
  cancelCount = 0;
  private readonly filter: FixFilter | null;

  constructor(
    private readonly owner: FakeLocationProvider,
    readonly settings: LocationStreamSettings,
    private readonly onFix: (fix: PositionFix) => void,
    private readonly onError: ((error: unknown) => void) | undefined,
    filterFixes: boolean,
  ) {
    this.filter = filterFixes ? new FixFilter(settings) : null;
  }

  get live(): boolean {
    return !this.cancelled;
  }

  deliver(fix: PositionFix): void {
    if (this.cancelled) return;
    if (this.filter !== null && !this.filter.accept(fix)) return;
    this.onFix(fix);
  }

  fail(error: unknown): void {
    if (!this.cancelled) this.onError?.(error);
  }

  async cancel(): Promise<void> {
    this.cancelCount++;
    await this.owner.cancelGate;
    this.cancelled = true;
  }
}

/** Releases a held operation of the fake. */
export type Release = () => void;

function gate(): { promise: Promise<void>; release: Release } {
  let release: Release = () => {};
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/**
 * A location provider driven by the test: it answers the permission questions and the request to
 * turn the service on with the values set on it, counts the questions, records every subscription, and delivers the fixes the test
 * pushes. `filterFixes` makes each subscription drop fixes as the phone would (interval and
 * distance of its settings).
 */
export class FakeLocationProvider implements LocationProvider {
  serviceEnabled = true;
  /** Whether the courier turns the service on in the system's dialog; it then becomes enabled. */
  serviceEnableAnswer = false;
  serviceEnableRequests = 0;
  /** The answer of checkPermission. */
  permission: LocationPermission = 'whileInUse';
  /** The answer of requestPermission; it also becomes the new `permission`. */
  requestAnswer: LocationPermission = 'whileInUse';
  serviceChecks = 0;
  permissionChecks = 0;
  permissionRequests = 0;
  /** Every subscription opened, in order. */
  readonly subscriptions: FakeLocationSubscription[] = [];
  /** While set, every cancel waits for it. */
  cancelGate: Promise<void> | null = null;
  private requestGate: Promise<void> | null = null;
  private readonly filterFixes: boolean;

  constructor(options: { filterFixes?: boolean } = {}) {
    this.filterFixes = options.filterFixes ?? false;
  }

  /** The subscriptions not cancelled yet. */
  get live(): FakeLocationSubscription[] {
    return this.subscriptions.filter((s) => s.live);
  }

  async isServiceEnabled(): Promise<boolean> {
    this.serviceChecks++;
    return this.serviceEnabled;
  }

  async requestServiceEnabled(): Promise<boolean> {
    this.serviceEnableRequests++;
    if (this.serviceEnableAnswer) this.serviceEnabled = true;
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.permissionChecks++;
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests++;
    if (this.requestGate !== null) await this.requestGate;
    this.permission = this.requestAnswer;
    return this.requestAnswer;
  }

  async openPositionStream(
    settings: LocationStreamSettings,
    onFix: (fix: PositionFix) => void,
    onError?: (error: unknown) => void,
  ): Promise<LocationSubscription> {
    const subscription = new FakeLocationSubscription(this, settings, onFix, onError, this.filterFixes);
    this.subscriptions.push(subscription);
    return subscription;
  }

  /** Delivers a fix to every live subscription. */
  pushFix(fix: PositionFix): void {
    for (const s of this.live) s.deliver(fix);
  }

  /** Reports a stream failure to every live subscription. */
  pushError(error: unknown): void {
    for (const s of this.live) s.fail(error);
  }

  /** Permission requests wait (as if the dialog were open) until the returned function is called. */
  holdPermissionRequests(): Release {
    const g = gate();
    this.requestGate = g.promise;
    return () => {
      this.requestGate = null;
      g.release();
    };
  }

  /** Cancellations wait until the returned function is called. */
  holdCancels(): Release {
    const g = gate();
    this.cancelGate = g.promise;
    return () => {
      this.cancelGate = null;
      g.release();
    };
  }
}
