// The single owner of the app's state: the signed-in courier, the lists, the wallet, the unread
// count, the busy flag and the last error message. Screens read it, call its operations and redraw
// on each of its notifications; every change of the state goes through one of its operations.
// One class in one file, long as it is: every operation reads and writes the same private state
// under the same session counter, which a split would have to make public.
import { DateTime } from '../core/date_time';
import { isJsonNumber, jsonNumberValue, type JsonObject, type JsonValue } from '../core/json';
import type { Courier } from '../models/courier';
import type { CourierNotificationItem } from '../models/courier_notification';
import type { DeclaredCollectionKind, Shipment, ShipmentAction, WalletSnapshot } from '../models/shipment';
import { ApiException, type CourierApi } from './courier_api';
import type { LocationTrackingService } from './location_tracking_service';
import type { PushService } from './push_service';
import type { SessionStore } from './session_store';
import { serviceTexts } from './texts';

export type ControllerListener = () => void;

export type AppControllerOptions = {
  /** The present moment, for the token-renewal rule; tests pin it. */
  clock?: () => DateTime;
  /** The present by the courier server's clock, on which offer deadlines run; the phone's unless given. */
  serverTime?: () => DateTime;
};

/** A token expiring sooner than this is renewed at start. */
const renewalWindowMicroseconds = 7 * 24 * 60 * 60 * 1_000_000;

const emptyShipments: readonly Shipment[] = Object.freeze([]);
const emptyNotifications: readonly CourierNotificationItem[] = Object.freeze([]);

/**
 * Raised inside an operation whose session ended (sign-out, or a 401 sign-out) while it waited: its
 * results belong to a courier who is no longer signed in and are dropped.
 */
class StaleSession extends Error {
  override readonly name = 'StaleSession';
}

type ListenerEntry = { readonly listener: ControllerListener; removed: boolean };

/** Throws StaleSession once the session that an operation started in has ended. */
export type SessionCheck = () => void;

/** Whether the state now shows the change an action asked the server for. */
type ChangeShown = () => boolean;

/** The action whose answer may have been lost after the server made its change. */
type InDoubt = { readonly errorStamp: number; readonly changeShown: ChangeShown };

/** One run of the coalesced reload; `startedAt` by the server's clock. */
type ReloadRun = { readonly session: number; readonly startedAt: DateTime; done: Promise<void> };
type QueuedReload = { readonly session: number; readonly done: Promise<void> };

/**
 * Every failure but a refusal by the server: a time-out, a lost connection (the network error has
 * no status), an unreadable answer. The request may have reached the server and made its change.
 */
function answerMayBeLost(error: unknown): boolean {
  return !(error instanceof StaleSession) && !(error instanceof ApiException && error.statusCode !== null);
}

/** The "status" of the trip's collection record with that id; undefined when it has none. */
function recordStatus(trip: Shipment | undefined, collectionId: number): JsonValue | undefined {
  const record = trip?.collectionRecords.find((r: JsonObject) => {
    const id = r.get('id');
    return isJsonNumber(id) && jsonNumberValue(id) === collectionId;
  });
  return record?.get('status');
}

function recordsOfKind(trip: Shipment | undefined, kind: string): number {
  return trip?.collectionRecords.filter((r) => r.get('kind') === kind).length ?? 0;
}

/** The changed shipment first, then every other one in its old order; an older copy is dropped. */
function putFirst(shipments: readonly Shipment[], changed: Shipment): readonly Shipment[] {
  return Object.freeze([changed, ...shipments.filter((s) => s.id !== changed.id)]);
}

function frozen<T>(items: readonly T[]): readonly T[] {
  return Object.isFrozen(items) ? items : Object.freeze([...items]);
}

export class AppController {
  private _listeners: ListenerEntry[] = [];
  private _changeCount = 0;
  private readonly _clock: () => DateTime;
  private readonly _serverTime: () => DateTime;

  private _courier: Courier | null = null;
  private _offers: readonly Shipment[] = emptyShipments;
  private _shipments: readonly Shipment[] = emptyShipments;
  private _notifications: readonly CourierNotificationItem[] = emptyNotifications;
  private _wallet: WalletSnapshot | null = null;
  private _unreadCount = 0;
  private _busy = false;
  private _errorMessage: string | null = null;
  /** Moves at every write of `_errorMessage`, so a page can tell one error from a later one. */
  private _errorStamp = 0;
  private _errorOutdated = false;
  private _inDoubt: InDoubt | null = null;
  private _reloadRunning: ReloadRun | null = null;
  private _reloadQueued: QueuedReload | null = null;

  /**
   * Counts sessions: bumped at every sign-out (logout, or a 401 inside `_run`). An operation notes
   * the value at its start and drops its results when the value has moved on by the time they
   * arrive, so a reload or action of a signed-out courier never puts that courier's data back.
   */
  private _session = 0;

  constructor(
    readonly api: CourierApi,
    readonly sessionStore: SessionStore,
    readonly pushService: PushService,
    readonly locationTracking: LocationTrackingService,
    options: AppControllerOptions = {},
  ) {
    this._clock = options.clock ?? DateTime.now;
    this._serverTime = options.serverTime ?? DateTime.now;
  }

  // ---- state, read-only for the screens ----

  /** The signed-in courier; null means signed out. */
  get courier(): Courier | null {
    return this._courier;
  }
  get offers(): readonly Shipment[] {
    return this._offers;
  }
  get shipments(): readonly Shipment[] {
    return this._shipments;
  }
  get notifications(): readonly CourierNotificationItem[] {
    return this._notifications;
  }
  get wallet(): WalletSnapshot | null {
    return this._wallet;
  }
  get unreadCount(): number {
    return this._unreadCount;
  }
  get busy(): boolean {
    return this._busy;
  }
  get errorMessage(): string | null {
    return this._errorMessage;
  }

  /**
   * Changes whenever `errorMessage` is written (set or cleared). A page that notes it when its own
   * action ends can tell whether the message shown now is still that action's.
   */
  get errorStamp(): number {
    return this._errorStamp;
  }

  /**
   * True once a reload has shown that the action behind `errorMessage`, whose answer was lost, took
   * effect after all: the message no longer asks for anything. False again at the next write.
   */
  get errorOutdated(): boolean {
    return this._errorOutdated;
  }

  /** A reload started by `reload` is under way or waiting for its turn. */
  get reloading(): boolean {
    const session = this._session;
    return this._reloadRunning?.session === session || this._reloadQueued?.session === session;
  }

  /** The first shipment of `shipments` in an active status, or null. */
  get activeShipment(): Shipment | null {
    return this._shipments.find((s) => s.isActive) ?? null;
  }

  /** Whether the phone's position is being shared now. */
  get isSharing(): boolean {
    return this.locationTracking.subscription !== null;
  }

  // ---- change notification ----

  /** How many notifications there have been: what a screen compares to know it missed one. */
  get changeCount(): number {
    return this._changeCount;
  }

  addListener(listener: ControllerListener): void {
    this._listeners = [...this._listeners, { listener, removed: false }];
  }

  /** Removes one registration of `listener`; it is not called again, not even later in a running round. */
  removeListener(listener: ControllerListener): void {
    const i = this._listeners.findIndex((e) => e.listener === listener);
    if (i < 0) return;
    this._listeners[i].removed = true;
    this._listeners = [...this._listeners.slice(0, i), ...this._listeners.slice(i + 1)];
  }

  /**
   * Calls every listener registered when the round starts, once each, in registration order. A
   * listener that throws does not stop the round or the operation that notified; its error is
   * raised on its own afterwards so the platform's error handler sees it.
   */
  notifyListeners(): void {
    this._changeCount += 1;
    const round = this._listeners;
    for (const entry of round) {
      if (entry.removed) continue;
      try {
        entry.listener();
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
  }

  // ---- session lifecycle ----

  /** Called once at start: signs in with the stored session, if there is one, and loads everything. */
  async restoreSession(): Promise<void> {
    const token = await this.sessionStore.readToken();
    if (token === null) return;
    const session = this._session;
    const check = this._checkFor(session);
    try {
      const expiry = await this.sessionStore.readExpiry();
      const renewBefore = this._clock().addMicroseconds(renewalWindowMicroseconds);
      if (expiry !== null && expiry.isBefore(renewBefore)) {
        const renewed = await this.api.refreshToken();
        check();
        await this.sessionStore.save(renewed.accessToken, renewed.expiresAt);
        check();
        this._courier = renewed.courier;
      } else {
        const courier = await this.api.me();
        check();
        this._courier = courier;
      }
      await this.refreshAll();
      check();
      await this.pushService.register();
    } catch (error) {
      if (error instanceof StaleSession) return;
      if (!(error instanceof ApiException)) throw error;
      if (error.statusCode === 401 && this._session === session) await this._clearStoredSession();
    }
    if (this._session !== session) return;
    this.notifyListeners();
  }

  /**
   * After a restore that failed with something other than an ApiException (a time-out, an
   * unreadable answer, a storage failure): starts signed out with empty state, so the app opens on
   * the login screen. The stored session is kept; the next start may well restore it.
   */
  abandonRestore(): void {
    this._session += 1;
    this._resetState();
    this.notifyListeners();
  }

  /** Signs in with the e-mail (surrounding blanks dropped) and the password as typed. */
  login(email: string, password: string): Promise<boolean> {
    return this._run(async (check) => {
      const result = await this.api.login(email.trim(), password);
      check();
      await this.sessionStore.save(result.accessToken, result.expiresAt);
      check();
      this._courier = result.courier;
      await this.refreshAll();
      check();
      await this.pushService.register();
    });
  }

  /**
   * Stops sharing, removes the push registration and tells the server; then, whatever failed,
   * deletes the stored session, empties the state and notifies once. A failure of the first three
   * steps reaches the caller only after that. When the phone will not delete the stored token
   * (asked twice), the courier stays signed in on screen and the storage failure reaches the
   * caller: a login screen over a stored session would sign the same courier in again at the next
   * start, on a phone that may have passed to the next shift.
   */
  async logout(): Promise<void> {
    this._session += 1;
    let failure: { error: unknown } | null = null;
    try {
      await this.locationTracking.stop();
      await this.pushService.unregister();
      await this.api.logout();
    } catch (error) {
      failure = { error };
    }
    try {
      await this._clearStoredSession();
    } catch (storageFailure) {
      // The token goes first: once it is gone, an expiry left behind opens no session, and the
      // courier is signed out like after any other failure of the storage.
      if (await this._tokenMayBeStored()) {
        // Sharing has stopped and the push registration may be gone: the screens redraw for that.
        this.notifyListeners();
        throw storageFailure;
      }
      failure ??= { error: storageFailure };
    }
    this._resetState();
    this.notifyListeners();
    if (failure !== null) throw failure.error;
  }

  /**
   * Reloads profile, offers, shipments, wallet and notifications with five requests in parallel and
   * applies them together. When one fails, nothing changes and the failure that came first in time
   * is raised. Does nothing while signed out. What it brings may show that the trip whose position
   * is shared is over (sharing stops) or that an action whose answer was lost took effect.
   */
  async refreshAll(): Promise<void> {
    if (this._courier === null) return;
    const session = this._session;
    let firstFailure: { error: unknown } | null = null;
    const track = <T>(request: Promise<T>): Promise<T> =>
      request.catch((error: unknown) => {
        firstFailure ??= { error };
        throw error;
      });
    const settled = await Promise.allSettled([
      track(this.api.me()),
      track(this.api.offers()),
      track(this.api.shipments()),
      track(this.api.wallet()),
      track(this.api.notifications()),
    ] as const);
    if (this._session !== session) return;
    const failed = firstFailure as { error: unknown } | null;
    if (failed !== null) throw failed.error;
    const [me, offers, shipments, wallet, notifications] = settled;
    if (
      me.status !== 'fulfilled' ||
      offers.status !== 'fulfilled' ||
      shipments.status !== 'fulfilled' ||
      wallet.status !== 'fulfilled' ||
      notifications.status !== 'fulfilled'
    ) {
      return; // not reached: a rejection has set firstFailure
    }
    this._courier = me.value;
    this._offers = frozen(offers.value);
    this._shipments = frozen(shipments.value);
    this._wallet = wallet.value;
    this._notifications = frozen(notifications.value.items);
    this._unreadCount = notifications.value.unreadCount;
    this._settleDoubt();
    await this._endSharingOfEndedTrip();
    this.notifyListeners();
  }

  /**
   * refreshAll for the screens, coalesced: one run at a time and at most one waiting behind it,
   * which every later call joins. A run already under way serves a caller who gives `after` (an
   * instant by the server's clock) when it began at or after that instant: offers whose deadlines
   * passed before it began are already settled in its answers, so countdowns that expire together
   * cost one reload. Without `after` a caller needs a run that begins after the call. Never fails:
   * a failed reload shows nothing, and the next one may bring the news. Does nothing signed out.
   */
  reload(after?: DateTime): Promise<void> {
    const wasReloading = this.reloading;
    const done = this._requestReload(after);
    if (this.reloading !== wasReloading) this.notifyListeners();
    return done;
  }

  /**
   * Runs one courier action: busy on and the last error cleared, the action, busy off; listeners
   * are notified at both ends. An ApiException becomes `errorMessage` and false (a 401 also stops
   * sharing, deletes the stored session and signs out); other failures reach the caller after busy
   * is cleared. After any failure but a refusal the request may still have made its change on the
   * server, so the coalesced reload starts (`reloading` is already true when busy goes false), and
   * `changeShown` tells, once a reload has come, whether that change is in place.
   * The action gets a check to call after each wait: it throws once the session has ended, so the
   * action writes nothing more.
   */
  async _run(action: (check: SessionCheck) => Promise<void>, changeShown: ChangeShown | null = null): Promise<boolean> {
    const session = this._session;
    this._busy = true;
    this._setError(null);
    this.notifyListeners();
    let done = false;
    let failure: { error: unknown } | null = null;
    let mayBeLost = false;
    try {
      await action(this._checkFor(session));
      done = true;
    } catch (error) {
      mayBeLost = this._session === session && answerMayBeLost(error);
      if (error instanceof ApiException) {
        // A refusal of an action from a session that has ended says nothing about the present one.
        if (this._session === session) {
          this._setError(error.message);
          if (error.statusCode === 401) {
            this._session += 1;
            // Sharing ends with the session: its notification must not go on saying that it runs
            // over the login screen while every post fails for want of a token.
            await this.locationTracking.stop();
            try {
              await this._clearStoredSession();
            } catch (clearFailure) {
              failure = { error: clearFailure };
            }
            // The server has ended the session: sign out on screen even when the storage failed. A
            // token left stored is one the server refuses, so the next start signs nobody in.
            this._courier = null;
          }
        }
      } else if (!(error instanceof StaleSession)) {
        failure = { error };
      }
    }
    if (mayBeLost) {
      // The server may have made the change whose answer never came: the screens must not go on
      // offering the step already taken. Its progress shows from this notification on.
      this._inDoubt = changeShown === null ? null : { errorStamp: this._errorStamp, changeShown };
      void this._requestReload();
    }
    this._busy = false;
    this.notifyListeners();
    if (failure !== null) throw failure.error;
    return done && this._session === session;
  }

  // ---- courier actions ----

  /** Accepts an offer: it leaves `offers` and heads `shipments`. */
  accept(shipment: Shipment): Promise<boolean> {
    return this._run(
      async (check) => {
        const accepted = await this.api.acceptOffer(shipment.id);
        check();
        this._offers = Object.freeze(this._offers.filter((s) => s.id !== shipment.id));
        this._shipments = putFirst(this._shipments, accepted);
      },
      () => this._shipments.some((s) => s.id === shipment.id),
    );
  }

  /** Moves a shipment to the action's status; a trip that is no longer active ends location sharing. */
  transition(shipment: Shipment, action: ShipmentAction, failureReason: string | null): Promise<boolean> {
    return this._run(async (check) => {
      const updated = await this.api.transitionShipment(
        shipment.id,
        action.status,
        failureReason,
        action.status === 'picked_up',
      );
      check();
      this._shipments = putFirst(this._shipments, updated);
      if (!updated.isActive) await this.locationTracking.stop();
      const wallet = await this.api.wallet();
      check();
      this._wallet = wallet;
    }, this._leftStatus(shipment));
  }

  confirmCollection(shipment: Shipment, collectionId: number, amount: number): Promise<boolean> {
    return this._run(
      async (check) => {
        await this.api.confirmCollection(shipment.id, collectionId, amount);
        check();
        const shipments = await this.api.shipments();
        check();
        this._shipments = frozen(shipments);
        await this._endSharingOfEndedTrip();
        const wallet = await this.api.wallet();
        check();
        this._wallet = wallet;
      },
      () => recordStatus(this._tripNow(shipment), collectionId) !== recordStatus(shipment, collectionId),
    );
  }

  declareCollection(shipment: Shipment, kind: DeclaredCollectionKind, amount: number): Promise<boolean> {
    return this._run(
      async (check) => {
        await this.api.declareCollection(shipment.id, kind, amount);
        check();
        const shipments = await this.api.shipments();
        check();
        this._shipments = frozen(shipments);
        await this._endSharingOfEndedTrip();
      },
      () => recordsOfKind(this._tripNow(shipment), kind) > recordsOfKind(shipment, kind),
    );
  }

  correctShipmentError(shipment: Shipment, reason: string): Promise<boolean> {
    return this._run(async (check) => {
      const corrected = await this.api.correctShipmentError(shipment.id, reason);
      check();
      this._shipments = putFirst(this._shipments, corrected);
      // A correction that ends the trip (an acceptance undone) ends its sharing; others leave it.
      await this._endSharingOfEndedTrip();
      const wallet = await this.api.wallet();
      check();
      this._wallet = wallet;
    }, this._leftStatus(shipment));
  }

  /** Going offline empties the offers without asking the server; going online reloads them. */
  toggleWorkStatus(online: boolean): Promise<boolean> {
    return this._run(async (check) => {
      const courier = await this.api.setWorkStatus(online);
      check();
      this._courier = courier;
      if (online) {
        const offers = await this.api.offers();
        check();
        this._offers = frozen(offers);
      } else {
        this._offers = emptyShipments;
      }
    });
  }

  saveAreas(areaIds: readonly number[]): Promise<boolean> {
    return this._run(async (check) => {
      const courier = await this.api.updateAreas([...areaIds]);
      check();
      this._courier = courier;
      const offers = await this.api.offers();
      check();
      this._offers = frozen(offers);
    });
  }

  /**
   * Starts sharing the position for the active trip, or stops it when it runs. Does not touch
   * `busy`; sets `errorMessage` only when there is no active trip or sharing did not start.
   */
  async toggleTracking(): Promise<boolean> {
    const active = this.activeShipment;
    if (active === null) {
      this._setError(serviceTexts.noTripToShare);
      this.notifyListeners();
      return false;
    }
    if (this.isSharing) {
      await this.locationTracking.stop();
      this.notifyListeners();
      return true;
    }
    const session = this._session;
    const started = await this.locationTracking.start(active.id);
    if (this._session !== session) {
      // Signed out while the permission was being asked: no sharing for a signed-out courier.
      if (started) await this.locationTracking.stop();
      this.notifyListeners();
      return false;
    }
    if (!started) this._setError(serviceTexts.sharingRefused);
    // A reload during the permission question may have shown the trip over.
    if (started) await this._endSharingOfEndedTrip();
    this.notifyListeners();
    return started && this.isSharing;
  }

  /** Marks an unread notification read and reloads the notifications; a read one is left alone. */
  async readNotification(item: CourierNotificationItem): Promise<void> {
    if (item.readAt !== null) return;
    const session = this._session;
    await this.api.markNotificationRead(item.id);
    const snapshot = await this.api.notifications();
    if (this._session !== session) return;
    this._notifications = frozen(snapshot.items);
    this._unreadCount = snapshot.unreadCount;
    this.notifyListeners();
  }

  private _setError(message: string | null): void {
    this._errorMessage = message;
    this._errorStamp += 1;
    this._errorOutdated = false;
  }

  /** After a reload: the error of a lost answer is outdated once the state shows the change made. */
  private _settleDoubt(): void {
    const doubt = this._inDoubt;
    if (doubt === null) return;
    if (doubt.errorStamp !== this._errorStamp) {
      this._inDoubt = null; // a later action has spoken since
    } else if (doubt.changeShown()) {
      this._inDoubt = null;
      this._errorOutdated = true;
    }
  }

  /** Sharing ends once its trip is over or no longer the courier's, however that came about. */
  private async _endSharingOfEndedTrip(): Promise<void> {
    const id = this.locationTracking.sharedShipmentId;
    if (id === null || this._shipments.some((s) => s.id === id && s.isActive)) return;
    await this.locationTracking.stop();
  }

  private _tripNow(shipment: Shipment): Shipment | undefined {
    return this._shipments.find((s) => s.id === shipment.id);
  }

  /** A move or a correction shows once the trip is no longer in the status it was asked from. */
  private _leftStatus(shipment: Shipment): ChangeShown {
    return () => this._tripNow(shipment)?.status !== shipment.status;
  }

  private _requestReload(after?: DateTime): Promise<void> {
    if (this._courier === null) return Promise.resolve();
    const session = this._session;
    const running = this._reloadRunning?.session === session ? this._reloadRunning : null;
    if (running === null) return this._startReload(session);
    if (after !== undefined && !running.startedAt.isBefore(after)) return running.done;
    const waiting = this._reloadQueued;
    if (waiting !== null && waiting.session === session) return waiting.done;
    const queued: QueuedReload = {
      session,
      done: running.done.then(() => {
        if (this._reloadQueued === queued) this._reloadQueued = null;
        if (this._session !== session) return;
        return this._startReload(session);
      }),
    };
    this._reloadQueued = queued;
    return queued.done;
  }

  private _startReload(session: number): Promise<void> {
    const run: ReloadRun = { session, startedAt: this._serverTime(), done: Promise.resolve() };
    this._reloadRunning = run;
    run.done = this.refreshAll()
      .catch(() => {})
      .then(() => {
        if (this._reloadRunning === run) this._reloadRunning = null;
        if (this._session === session) this.notifyListeners();
      });
    return run.done;
  }

  /** Deletes the stored session, asking the storage a second time when it refuses once. */
  private async _clearStoredSession(): Promise<void> {
    try {
      await this.sessionStore.clear();
    } catch {
      await this.sessionStore.clear();
    }
  }

  /** False only when the storage answers that no token is stored; a storage that fails may hold one. */
  private async _tokenMayBeStored(): Promise<boolean> {
    try {
      return (await this.sessionStore.readToken()) !== null;
    } catch {
      return true;
    }
  }

  private _resetState(): void {
    this._courier = null;
    this._offers = emptyShipments;
    this._shipments = emptyShipments;
    this._notifications = emptyNotifications;
    this._wallet = null;
    this._unreadCount = 0;
  }

  private _checkFor(session: number): SessionCheck {
    return () => {
      if (this._session !== session) throw new StaleSession('the session ended while waiting');
    };
  }
}
