// The reloads of one session: the full reload (five requests at once, applied together once all
// have succeeded), the coalesced reload the screens ask for (one run at a time and one waiting
// behind it), whether the last reload failed, and the push registration a sign-in still owes until
// a reload succeeds. Each session builds its own, so the runs of a session that has ended, still
// under way or waiting, hold up none of its successor's, and nothing of them reaches the screens.
import type { DateTime } from '../core/date_time';
import type { Courier } from '../models/courier';
import type { NotificationSnapshot } from '../models/courier_notification';
import type { Shipment, WalletSnapshot } from '../models/shipment';
import { endedSession } from './api_errors';
import type { CourierApi } from './courier_api';
import type { LocationTrackingService } from './location_tracking_service';
import type { PushService } from './push_service';

/** What a full reload brings, applied together. */
export type Reloaded = {
  readonly courier: Courier;
  readonly offers: readonly Shipment[];
  readonly shipments: readonly Shipment[];
  readonly wallet: WalletSnapshot;
  readonly notifications: NotificationSnapshot;
};

/** What a reload reads and writes of its session (controller_session.ts's Session, which builds it). */
export interface ReloadedSession {
  readonly api: CourierApi;
  readonly signal: AbortSignal;
  readonly ended: boolean;
  courier: Courier | null;
  readonly shipments: readonly Shipment[];
  /** Puts what a reload brought in place, all of it at once. */
  apply(reloaded: Reloaded): void;
}

/** What the reloads of every session are given. */
export type ReloadServices = {
  readonly pushService: PushService;
  readonly locationTracking: LocationTrackingService;
  /** The present by the courier server's clock, on which a run's start is told. */
  readonly serverTime: () => DateTime;
  /** Tells the screens; called only for the present session. */
  readonly notify: () => void;
  /** The controller's refreshAll, of the present session: what each run of the coalesced reload is. */
  readonly refreshAll: () => Promise<void>;
};

/** One run of the coalesced reload; `startedAt` by the server's clock. */
type Run = { readonly startedAt: DateTime; done: Promise<void> };

export class SessionReload {
  private _failed: boolean;
  private _pushPending = false;
  private _running: Run | null = null;
  private _queued: Promise<void> | null = null;

  /** `failedBefore`: a successor takes over whether its predecessor's last reload failed, with its data. */
  constructor(
    private readonly _session: ReloadedSession,
    private readonly _services: ReloadServices,
    failedBefore = false,
  ) {
    this._failed = failedBefore;
  }

  /**
   * The last full reload (at sign-in, at the restore, a pull, a retry, any coalesced run) failed
   * and none has succeeded since: the lists on screen may be out of date. The shell says so, with a
   * retry, until a reload succeeds; the lists themselves keep what they showed.
   */
  get failed(): boolean {
    return this._failed;
  }

  /** The data the failure was about has been emptied (a sign-out). */
  forgetFailure(): void {
    this._failed = false;
  }

  /** A run of the coalesced reload is under way or waiting for its turn. */
  get underWay(): boolean {
    return this._running !== null || this._queued !== null;
  }

  /**
   * The sign-in (or restore) still owes its push registration: made after its reload, or, when
   * that failed, after the first full reload that succeeds. A successor starts owing none.
   */
  owePush(): void {
    this._pushPending = true;
  }

  /** The push registration still owed, made once; it carries the session's signal. */
  async registerPendingPush(): Promise<void> {
    if (!this._pushPending) return;
    this._pushPending = false;
    await this._services.pushService.register(this._session.signal);
  }

  /**
   * The five requests of a reload, applied together once all have succeeded, or the failure that
   * came first in time once every one has ended; a failure sets `failed`, a success clears it.
   * Nothing without a courier, but for `courierFromReload`: the restore with a token that needed no
   * renewal, where the profile request names the courier, kept even when another request fails.
   * What it brings may show that the trip whose position is shared is over: sharing stops.
   */
  async load(options: { courierFromReload?: boolean } = {}): Promise<void> {
    const session = this._session;
    if (session.courier === null && options.courierFromReload !== true) return;
    let firstFailure: { error: unknown } | null = null;
    const track = <T>(request: Promise<T>): Promise<T> =>
      request.catch((error: unknown) => {
        firstFailure ??= { error };
        throw error;
      });
    const { api } = session;
    const requests = [
      track(api.me()),
      track(api.offers()),
      track(api.shipments()),
      track(api.wallet()),
      track(api.notifications()),
    ] as const;
    // Every request runs to its end before the first failure in time is raised.
    const [me] = await Promise.allSettled(requests);
    if (options.courierFromReload === true && me.status === 'fulfilled') session.courier = me.value;
    const failed = firstFailure as { error: unknown } | null;
    if (failed !== null) {
      if (!endedSession(failed.error)) this._failed = true;
      throw failed.error;
    }
    const [courier, offers, shipments, wallet, notifications] = await Promise.all(requests);
    session.apply({ courier, offers, shipments, wallet, notifications });
    this._failed = false;
    await this._services.locationTracking.stopUnlessTripActive(session.shipments);
    this._notify();
  }

  /**
   * The full reload for a caller who wants the news (the controller's refreshAll): when one request
   * fails, nothing changes and the failure that came first in time is raised, but not the end of the
   * session. What it brings may show that the trip whose position is shared is over (sharing stops)
   * or that an action whose answer was lost took effect. The push registration still owed follows a
   * success, without holding up its end.
   */
  async refreshAll(): Promise<void> {
    try {
      await this.load();
    } catch (error) {
      if (!endedSession(error)) throw error;
      return;
    }
    void this.registerPendingPush();
  }

  /**
   * refreshAll for the screens, coalesced: one run at a time and at most one waiting behind it,
   * which every later call joins. A run already under way serves a caller who gives `after` (an
   * instant by the server's clock) when it began at or after that instant: offers whose deadlines
   * passed before it began are already settled in its answers, so countdowns that expire together
   * cost one reload. Without `after` a caller needs a run that begins after the call. Never fails:
   * a failed reload shows nothing, and the next one may bring the news. Nothing without a courier.
   */
  request(after?: DateTime): Promise<void> {
    if (this._session.courier === null) return Promise.resolve();
    const running = this._running;
    if (running === null) return this._start();
    if (after !== undefined && !running.startedAt.isBefore(after)) return running.done;
    if (this._queued !== null) return this._queued;
    const queued = running.done.then(() => {
      this._queued = null;
      return this._start();
    });
    this._queued = queued;
    return queued;
  }

  private _start(): Promise<void> {
    const run: Run = { startedAt: this._services.serverTime(), done: Promise.resolve() };
    this._running = run;
    // A run is a refreshAll of the present session; one that was waiting when its session ended
    // has nobody left to load for.
    const loading = this._session.ended ? Promise.resolve() : this._services.refreshAll();
    run.done = loading
      .catch(() => {})
      .then(() => {
        this._running = null;
        this._notify();
      });
    return run.done;
  }

  private _notify(): void {
    if (!this._session.ended) this._services.notify();
  }
}
