// The phone's location services as the position sharing needs them: is the service on, may the
// app use it, and a stream of fixes opened with fixed settings (which on Android also keep a
// foreground notification up while sharing runs).
import type { DateTime } from '../core/date_time';
import { FixFilter } from './location_filter';

/** What the operating system says about the app's use of the position. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export type LocationAccuracy = 'lowest' | 'low' | 'medium' | 'high' | 'best';

/** One position fix. */
export interface PositionFix {
  /** Degrees. */
  readonly latitude: number;
  /** Degrees. */
  readonly longitude: number;
  /** Horizontal accuracy in metres. */
  readonly accuracy: number;
  readonly timestamp: DateTime;
}

export interface ForegroundNotificationSettings {
  readonly title: string;
  readonly text: string;
  readonly channelName: string;
  /** An Android resource: its name and its type ("mipmap", "drawable"). */
  readonly icon: { readonly name: string; readonly defType: string };
  readonly enableWakeLock: boolean;
  readonly enableWifiLock: boolean;
  /** True would make the notification impossible to swipe away. */
  readonly setOngoing: boolean;
}

export interface LocationStreamSettings {
  readonly accuracy: LocationAccuracy;
  /** A new fix only after the phone has moved at least this far, in metres. */
  readonly distanceFilterMeters: number;
  /** At most one fix per this many milliseconds. */
  readonly intervalMs: number;
  /** Null: the stream runs until it is cancelled. */
  readonly timeLimitMs: number | null;
  readonly forceLocationManager: boolean;
  readonly useMslAltitude: boolean;
  readonly foregroundNotification: ForegroundNotificationSettings;
}

/** The settings every sharing run opens its stream with. */
export const locationStreamSettings: LocationStreamSettings = Object.freeze({
  accuracy: 'high',
  distanceFilterMeters: 30,
  intervalMs: 20_000,
  timeLimitMs: null,
  forceLocationManager: false,
  useMslAltitude: false,
  foregroundNotification: Object.freeze({
    title: 'Sendaro Delivery',
    text: 'مشاركة الموقع نشطة أثناء رحلة التوصيل',
    channelName: 'Background Location',
    icon: Object.freeze({ name: 'ic_launcher', defType: 'mipmap' }),
    enableWakeLock: true,
    enableWifiLock: false,
    setOngoing: false,
  }),
});

export interface LocationSubscription {
  /** Ends the fixes (and the foreground notification); completes when they have ended. */
  cancel(): Promise<void>;
}

export interface LocationProvider {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user (when the system still lets the app ask) and gives the resulting answer. */
  requestPermission(): Promise<LocationPermission>;
  /** Starts the fixes; each one goes to `onFix`, stream failures to `onError`. */
  openPositionStream(
    settings: LocationStreamSettings,
    onFix: (fix: PositionFix) => void,
    onError?: (error: unknown) => void,
  ): Promise<LocationSubscription>;
}

// ---------------------------------------------------------------------------------------------
// Fake for tests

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
 * A location provider driven by the test: it answers the permission questions with the values
 * set on it, counts the questions, records every subscription, and delivers the fixes the test
 * pushes. `filterFixes` makes each subscription drop fixes as the phone would (interval and
 * distance of its settings).
 */
export class FakeLocationProvider implements LocationProvider {
  serviceEnabled = true;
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
