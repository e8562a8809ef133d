// The single owner of the app's state, as the screens see it: they read it, call its operations and
// redraw on each of its notifications. It keeps the listeners, their count of notifications (the
// one snapshot the screens compare), `busy` and `_run`, and reads the state from the present
// session. Beside it: the session's lifecycle with the answers to a 401 (session_lifecycle.ts), a
// session's data and the one signal its requests carry, aborted at sign-out, so nothing checks
// after a wait whether the courier is still signed in (controller_session.ts), its reloads
// (session_reload.ts), and what each courier action does (courier_actions.ts).
import { DateTime } from '../core/date_time';
import type { Courier, DeliveryArea } from '../models/courier';
import type { CourierNotificationItem } from '../models/courier_notification';
import type { DeclaredCollectionKind, Shipment, ShipmentAction, WalletSnapshot } from '../models/shipment';
import { answerMayBeLost, ApiException, endedSession } from './api_errors';
import type { Session } from './controller_session';
import type { CourierAction } from './courier_actions';
import * as actions from './courier_actions';
import type { CourierApi } from './courier_api';
import type { LocationTrackingService, SharingRefusal } from './location_tracking_service';
import type { PushService } from './push_service';
import { SessionLifecycle } from './session_lifecycle';
import type { SessionStore } from './session_store';

export type ControllerListener = () => void;

export type AppControllerOptions = {
  /** The present moment, for the token-renewal rule; tests pin it. */
  clock?: () => DateTime;
  /** The present by the courier server's clock, on which offer deadlines run; the phone's unless given. */
  serverTime?: () => DateTime;
};

type ListenerEntry = { readonly listener: ControllerListener; removed: boolean };

export class AppController {
  private _listeners: ListenerEntry[] = [];
  private _changeCount = 0;
  private _busy = false;
  /** Holds the present session: every sign-out ends it and puts its successor in its place. */
  private readonly _lifecycle: SessionLifecycle;

  constructor(
    readonly api: CourierApi,
    readonly sessionStore: SessionStore,
    readonly pushService: PushService,
    readonly locationTracking: LocationTrackingService,
    options: AppControllerOptions = {},
  ) {
    const { clock = DateTime.now, serverTime = DateTime.now } = options;
    const notify = () => this.notifyListeners();
    const refreshAll = () => this.refreshAll();
    const services = { api, sessionStore, pushService, locationTracking, clock, serverTime, notify, refreshAll };
    this._lifecycle = new SessionLifecycle(services);
  }

  /** An operation keeps the session it started in, writes only into it and sends only with its client. */
  private get _session(): Session {
    return this._lifecycle.session;
  }

  // ---- state, read-only for the screens ----

  /** The signed-in courier; null means signed out. */
  get courier(): Courier | null {
    return this._session.courier;
  }
  get offers(): readonly Shipment[] {
    return this._session.offers;
  }
  get shipments(): readonly Shipment[] {
    return this._session.shipments;
  }
  get notifications(): readonly CourierNotificationItem[] {
    return this._session.notifications;
  }
  get wallet(): WalletSnapshot | null {
    return this._session.wallet;
  }
  get unreadCount(): number {
    return this._session.unreadCount;
  }
  get busy(): boolean {
    return this._busy;
  }
  get errorMessage(): string | null {
    return this._session.errorMessage;
  }

  /** The courier's sign-out is under way: the page that is going away takes no more taps meanwhile. */
  get signingOut(): boolean {
    return this._lifecycle.signingOut;
  }

  /** Signed out over a stored session the restore could not open: `retryRestore` may open it. */
  get storedSessionKept(): boolean {
    return this._lifecycle.storedSessionKept;
  }

  /** A `retryRestore` is under way. */
  get restoringSession(): boolean {
    return this._lifecycle.restoring;
  }

  /** Moves at every write of `errorMessage`: whether the message shown is still a page's own action's. */
  get errorStamp(): number {
    return this._session.errorStamp;
  }

  /** A reload has shown that the action behind `errorMessage`, its answer lost, took effect after all. */
  get errorOutdated(): boolean {
    return this._session.errorOutdated;
  }

  /** The last full reload failed and none has succeeded since: the shell says so, with a retry. */
  get reloadFailed(): boolean {
    return this._session.reload.failed;
  }

  /** A reload started by `reload` is under way or waiting for its turn. */
  get reloading(): boolean {
    return this._session.reload.underWay;
  }

  /** The first shipment of `shipments` in an active status, or null. */
  get activeShipment(): Shipment | null {
    return this._session.shipments.find((s) => s.isActive) ?? null;
  }

  /** Whether the phone's position is being shared now. */
  get isSharing(): boolean {
    return this.locationTracking.subscription !== null;
  }

  /** Why the last start of sharing was refused, while its message is still `errorMessage`; else null. */
  get sharingRefusal(): SharingRefusal | null {
    const refusal = this._session.sharingRefusal;
    return refusal !== null && refusal.errorStamp === this._session.errorStamp ? refusal.reason : null;
  }

  /** The trip whose position is shared (`activeShipment` when sharing started), or null. */
  get sharedShipmentId(): number | null {
    return this.locationTracking.sharedShipmentId;
  }

  // ---- what was typed and not yet sent (Drafts, controller_session.ts); they go with the session ----

  /** The text last typed into the dialog named `key` and not yet sent with success, or null. */
  draft(key: string): string | null {
    return this._session.drafts.text(key);
  }

  /** Keeps what is typed into the dialog `key`; an emptied field keeps nothing. Notifies no one. */
  keepDraft(key: string, text: string): void {
    this._session.drafts.keep(key, text);
  }

  /** Forgets the dialog's text once it has been sent with success. */
  dropDraft(key: string): void {
    this._session.drafts.drop(key);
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

  // ---- session lifecycle (session_lifecycle.ts) ----

  /** Called once at start: signs in with the stored session, if there is one, and loads everything. */
  restoreSession(): Promise<void> {
    return this._lifecycle.restore();
  }

  /** After a restore that failed with anything but an ApiException: signed out, the stored session kept. */
  abandonRestore(): void {
    this._lifecycle.abandonRestore();
  }

  /** The restore once more, for `storedSessionKept`; nothing while a retry or an action runs. */
  retryRestore(): Promise<void> {
    return this._busy ? Promise.resolve() : this._lifecycle.retryRestore();
  }

  /** Signs in with the e-mail (surrounding blanks dropped) and the password as typed. */
  login(email: string, password: string): Promise<boolean> {
    return this._run(this._lifecycle.signIn(email, password), 'signIn');
  }

  /** Signs out, whatever fails on the way; see SessionLifecycle.logout. */
  logout(): Promise<void> {
    return this._lifecycle.logout();
  }

  // ---- reloads (session_reload.ts) ----

  /** The full reload, five requests applied together; its failure reaches the caller. */
  refreshAll(): Promise<void> {
    return this._session.reload.refreshAll();
  }

  /** refreshAll for the screens, coalesced (see SessionReload.request); never fails. */
  reload(after?: DateTime): Promise<void> {
    const wasReloading = this.reloading;
    const done = this._session.reload.request(after);
    if (this.reloading !== wasReloading) this.notifyListeners();
    return done;
  }

  /**
   * Runs one courier action: busy on and the last error cleared, the action, busy off; listeners
   * are notified at both ends. An ApiException becomes `errorMessage` and false (a 401 answered as
   * SessionLifecycle.tokenRefused says, `during` the sign-in or an action); other failures reach the
   * caller after busy is cleared. After any failure but a refusal the answer may be lost: the reload
   * starts (`reloading` is true by the time busy goes false; Session.answerLost). An action whose
   * session ended meanwhile gives false and shows nothing.
   */
  async _run({ work, changeShown }: CourierAction, during: 'signIn' | 'action' = 'action'): Promise<boolean> {
    const session = this._session;
    this._busy = true;
    session.setError(null);
    this.notifyListeners();
    let done = false;
    let failure: { error: unknown } | null = null;
    try {
      await work(session);
      done = true;
    } catch (error) {
      if (endedSession(error)) {
        // Busy goes off only once the sign-out is through, as when the answer could only come after
        // it: the buttons of the courier who is leaving never come back to life meanwhile.
        await session.signedOut;
      } else {
        if (error instanceof ApiException) {
          session.setError(error.message);
          if (error.statusCode === 401) failure = await this._lifecycle.tokenRefused(session, during);
        } else {
          failure = { error };
        }
        // The reload's progress shows from this notification on.
        if (answerMayBeLost(error)) session.answerLost(changeShown);
      }
    }
    this._busy = false;
    this.notifyListeners();
    if (failure !== null) throw failure.error;
    return done && !session.ended;
  }

  // ---- courier actions (courier_actions.ts) ----

  /** Accepts an offer: it leaves `offers` and heads `shipments`. */
  accept(shipment: Shipment): Promise<boolean> {
    return this._run(actions.acceptOffer(shipment));
  }

  /** Moves a shipment to the action's status; a trip that is no longer active ends location sharing. */
  transition(shipment: Shipment, action: ShipmentAction, failureReason: string | null): Promise<boolean> {
    return this._run(actions.moveTrip(this.locationTracking, shipment, action, failureReason));
  }

  confirmCollection(shipment: Shipment, collectionId: number, amount: number): Promise<boolean> {
    return this._run(actions.confirmCollection(this.locationTracking, shipment, collectionId, amount));
  }

  declareCollection(shipment: Shipment, kind: DeclaredCollectionKind, amount: number): Promise<boolean> {
    return this._run(actions.declareCollection(this.locationTracking, shipment, kind, amount));
  }

  correctShipmentError(shipment: Shipment, reason: string): Promise<boolean> {
    return this._run(actions.correctStatus(this.locationTracking, shipment, reason));
  }

  /** Going offline empties the offers without asking the server; going online reloads them. */
  toggleWorkStatus(online: boolean): Promise<boolean> {
    return this._run(actions.setWorkStatus(online));
  }

  saveAreas(areaIds: readonly number[]): Promise<boolean> {
    return this._run(actions.saveAreas(areaIds));
  }

  /** Starts sharing the position for the active trip, or stops it when it runs; see toggleSharing. */
  async toggleTracking(): Promise<boolean> {
    const result = await actions.toggleSharing(this._session, this.locationTracking);
    this.notifyListeners();
    return result;
  }

  /** Marks an unread notification read and reloads the notifications; a read one is left alone. */
  async readNotification(item: CourierNotificationItem): Promise<void> {
    const session = this._session;
    if ((await actions.readNotification(session, item)) && !session.ended) this.notifyListeners();
  }

  /**
   * The areas the courier may choose from, for the profile's chooser, asked within the session: a
   * sign-out cancels the request, a 401 ends the session as inside an action. No busy flag, nothing
   * else on screen: null when the areas cannot be had (refused, unreachable, the session over); a
   * failure not the server's or the network's (a time-out, an unreadable answer) reaches the caller.
   */
  async selectableAreas(): Promise<readonly DeliveryArea[] | null> {
    const session = this._session;
    try {
      return await session.api.areas();
    } catch (error) {
      if (endedSession(error) || session.ended) return null;
      if (!(error instanceof ApiException)) throw error;
      if (error.statusCode !== 401) return null;
      session.setError(error.message);
      const failure = await this._lifecycle.tokenRefused(session, 'action');
      this.notifyListeners();
      if (failure !== null) throw failure.error;
      return null;
    }
  }
}
