// The single owner of the app's state: the signed-in courier, the lists, the wallet, the unread
// count, the busy flag and the last error message. Screens read it, call its operations and redraw
// on each of its notifications; every change of the state goes through one of its operations.
// One class in one file, long as it is: every operation reads and writes the same private state
// under the same session counter, which a split would have to make public.
import { DateTime } from '../core/date_time';
import type { Courier } from '../models/courier';
import type { CourierNotificationItem } from '../models/courier_notification';
import type { DeclaredCollectionKind, Shipment, ShipmentAction, WalletSnapshot } from '../models/shipment';
import { ApiException, type CourierApi } from './courier_api';
import type { LocationTrackingService } from './location_tracking_service';
import type { PushService } from './push_service';
import type { SessionStore } from './session_store';

export type ControllerListener = () => void;

export type AppControllerOptions = {
  /** The present moment, for the token-renewal rule; tests pin it. */
  clock?: () => DateTime;
};

/** A token expiring sooner than this is renewed at start. */
const renewalWindowMicroseconds = 7 * 24 * 60 * 60 * 1_000_000;

export const noTripToShareText = 'لا توجد رحلة نشطة لمشاركة الموقع.';
export const sharingRefusedText = 'فعّل خدمة الموقع وامنح التطبيق الإذن أثناء الرحلة.';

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

/** The changed shipment first, then every other one in its old order; an older copy is dropped. */
function putFirst(shipments: readonly Shipment[], changed: Shipment): readonly Shipment[] {
  return Object.freeze([changed, ...shipments.filter((s) => s.id !== changed.id)]);
}

function frozen<T>(items: readonly T[]): readonly T[] {
  return Object.isFrozen(items) ? items : Object.freeze([...items]);
}

export class AppController {
  private _listeners: ListenerEntry[] = [];
  private readonly _clock: () => DateTime;

  private _courier: Courier | null = null;
  private _offers: readonly Shipment[] = emptyShipments;
  private _shipments: readonly Shipment[] = emptyShipments;
  private _notifications: readonly CourierNotificationItem[] = emptyNotifications;
  private _wallet: WalletSnapshot | null = null;
  private _unreadCount = 0;
  private _busy = false;
  private _errorMessage: string | null = null;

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

  /** The first shipment of `shipments` in an active status, or null. */
  get activeShipment(): Shipment | null {
    return this._shipments.find((s) => s.isActive) ?? null;
  }

  /** Whether the phone's position is being shared now. */
  get isSharing(): boolean {
    return this.locationTracking.subscription !== null;
  }

  // ---- change notification ----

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
   * is raised. Does nothing while signed out.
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
    this.notifyListeners();
  }

  /**
   * Runs one courier action: busy on and the last error cleared, the action, busy off; listeners
   * are notified at both ends. An ApiException becomes `errorMessage` and false (a 401 also stops
   * sharing, deletes the stored session and signs out); other failures reach the caller after busy
   * is cleared.
   * The action gets a check to call after each wait: it throws once the session has ended, so the
   * action writes nothing more.
   */
  async _run(action: (check: SessionCheck) => Promise<void>): Promise<boolean> {
    const session = this._session;
    this._busy = true;
    this._errorMessage = null;
    this.notifyListeners();
    let done = false;
    let failure: { error: unknown } | null = null;
    try {
      await action(this._checkFor(session));
      done = true;
    } catch (error) {
      if (error instanceof ApiException) {
        // A refusal of an action from a session that has ended says nothing about the present one.
        if (this._session === session) {
          this._errorMessage = error.message;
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
    this._busy = false;
    this.notifyListeners();
    if (failure !== null) throw failure.error;
    return done && this._session === session;
  }

  // ---- courier actions ----

  /** Accepts an offer: it leaves `offers` and heads `shipments`. */
  accept(shipment: Shipment): Promise<boolean> {
    return this._run(async (check) => {
      const accepted = await this.api.acceptOffer(shipment.id);
      check();
      this._offers = Object.freeze(this._offers.filter((s) => s.id !== shipment.id));
      this._shipments = putFirst(this._shipments, accepted);
    });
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
    });
  }

  confirmCollection(shipment: Shipment, collectionId: number, amount: number): Promise<boolean> {
    return this._run(async (check) => {
      await this.api.confirmCollection(shipment.id, collectionId, amount);
      check();
      const shipments = await this.api.shipments();
      check();
      this._shipments = frozen(shipments);
      const wallet = await this.api.wallet();
      check();
      this._wallet = wallet;
    });
  }

  declareCollection(shipment: Shipment, kind: DeclaredCollectionKind, amount: number): Promise<boolean> {
    return this._run(async (check) => {
      await this.api.declareCollection(shipment.id, kind, amount);
      check();
      const shipments = await this.api.shipments();
      check();
      this._shipments = frozen(shipments);
    });
  }

  correctShipmentError(shipment: Shipment, reason: string): Promise<boolean> {
    return this._run(async (check) => {
      const corrected = await this.api.correctShipmentError(shipment.id, reason);
      check();
      this._shipments = putFirst(this._shipments, corrected);
      const wallet = await this.api.wallet();
      check();
      this._wallet = wallet;
    });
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
      this._errorMessage = noTripToShareText;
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
    if (!started) this._errorMessage = sharingRefusedText;
    this.notifyListeners();
    return started;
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
