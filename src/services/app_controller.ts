// The single owner of the app's state: the signed-in courier, the lists, the wallet, the unread
// count, the busy flag and the last error message. Screens read it, call its operations and redraw
// on each of its notifications; every change of the state goes through one of its operations.
// The state of a session lives in its Session (controller_session.ts), whose one signal every
// request of that session carries: a sign-out aborts it, so nothing here checks after a wait
// whether the courier is still signed in. One class in one file, long as it is, with the few
// small helpers only it uses: its operations are short and all work on the same session, notifier
// and busy flag, and the sign-out rules that bind them (which failure ends a session, when the
// screens learn of it) read best side by side.
import { DateTime } from '../core/date_time';
import { isJsonNumber, jsonNumberValue, type JsonObject, type JsonValue } from '../core/json';
import type { Courier, DeliveryArea } from '../models/courier';
import type { CourierNotificationItem } from '../models/courier_notification';
import { frozenList } from '../models/reading_rules';
import type { DeclaredCollectionKind, Shipment, ShipmentAction, WalletSnapshot } from '../models/shipment';
import { ApiException, RequestAbortedError, type CourierApi } from './courier_api';
import { emptyShipments, Session, type ChangeShown, type ReloadRun } from './controller_session';
import type { LocationTrackingService, SharingRefusal } from './location_tracking_service';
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

type ListenerEntry = { readonly listener: ControllerListener; removed: boolean };

/**
 * The failure every request of a session raises once the session has ended (its signal aborted):
 * the operation it belonged to is over, and nothing of it reaches the screens.
 */
function endedSession(error: unknown): boolean {
  return error instanceof RequestAbortedError;
}

/**
 * Every failure but a refusal by the server: a time-out, a lost connection (the network error has
 * no status), an unreadable answer. The request may have reached the server and made its change.
 * A request aborted at a sign-out is no such failure: it was let go on purpose.
 */
function answerMayBeLost(error: unknown): boolean {
  return !endedSession(error) && !(error instanceof ApiException && error.statusCode !== null);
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

function tripIn(session: Session, shipment: Shipment): Shipment | undefined {
  return session.shipments.find((s) => s.id === shipment.id);
}

/** A move or a correction shows once the trip is no longer in the status it was asked from. */
function leftStatus(shipment: Shipment): ChangeShown {
  return (session) => tripIn(session, shipment)?.status !== shipment.status;
}

/** The message of each refusal of sharing. */
const sharingRefusalTexts: Readonly<Record<SharingRefusal, string>> = Object.freeze({
  serviceOff: serviceTexts.sharingServiceOff,
  denied: serviceTexts.sharingDenied,
  deniedForever: serviceTexts.sharingDeniedForever,
  approximate: serviceTexts.sharingApproximate,
  notStarted: serviceTexts.sharingRefused,
});

export class AppController {
  private _listeners: ListenerEntry[] = [];
  private _changeCount = 0;
  private readonly _clock: () => DateTime;
  private readonly _serverTime: () => DateTime;

  private _busy = false;
  /** The courier's sign-out under way, which a second call joins. */
  private _signOut: Promise<void> | null = null;
  private _signingOut = false;
  /** The last restore ended signed out while the stored session stayed on the phone. */
  private _unopenedSessionKept = false;
  private _restoringSession = false;

  /**
   * The present session. Every sign-out (logout, a 401 inside `_run`, an abandoned restore) ends it
   * and puts its successor here; an operation keeps the session it started in, writes only into it
   * and sends only with its client.
   */
  private _session: Session;

  constructor(
    readonly api: CourierApi,
    readonly sessionStore: SessionStore,
    readonly pushService: PushService,
    readonly locationTracking: LocationTrackingService,
    options: AppControllerOptions = {},
  ) {
    this._clock = options.clock ?? DateTime.now;
    this._serverTime = options.serverTime ?? DateTime.now;
    this._session = new Session(api);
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

  /**
   * The courier's sign-out (`logout`) is under way: from its first moment until the courier is
   * signed out, or stays signed in because the phone kept the stored session. The page that is
   * going away takes no more taps meanwhile.
   */
  get signingOut(): boolean {
    return this._signingOut;
  }

  /**
   * Signed out with a stored session that the restore could not open (no network, an answer that
   * never came) still on the phone: `retryRestore` may open it without the password.
   */
  get storedSessionKept(): boolean {
    return this._unopenedSessionKept && this._session.courier === null;
  }

  /** A `retryRestore` is under way. */
  get restoringSession(): boolean {
    return this._restoringSession;
  }

  /**
   * Changes whenever `errorMessage` is written (set or cleared). A page that notes it when its own
   * action ends can tell whether the message shown now is still that action's.
   */
  get errorStamp(): number {
    return this._session.errorStamp;
  }

  /**
   * True once a reload has shown that the action behind `errorMessage`, whose answer was lost, took
   * effect after all: the message no longer asks for anything. False again at the next write.
   */
  get errorOutdated(): boolean {
    return this._session.errorOutdated;
  }

  /**
   * The last full reload (at sign-in, at the restore, a pull, a retry, any coalesced run) failed
   * and none has succeeded since: the lists on screen may be out of date. The shell says so, with a
   * retry, until a reload succeeds; the lists themselves keep what they showed.
   */
  get reloadFailed(): boolean {
    return this._session.reloadFailed;
  }

  /** A reload started by `reload` is under way or waiting for its turn. */
  get reloading(): boolean {
    return this._session.reloadRunning !== null || this._session.reloadQueued !== null;
  }

  /** The first shipment of `shipments` in an active status, or null. */
  get activeShipment(): Shipment | null {
    return this._session.shipments.find((s) => s.isActive) ?? null;
  }

  /** Whether the phone's position is being shared now. */
  get isSharing(): boolean {
    return this.locationTracking.subscription !== null;
  }

  /**
   * Why the last start of sharing was refused, while its message is still `errorMessage`: a page
   * then offers the way out (the app's settings); null once anything else has been written.
   */
  get sharingRefusal(): SharingRefusal | null {
    const refusal = this._session.sharingRefusal;
    return refusal !== null && refusal.errorStamp === this._session.errorStamp ? refusal.reason : null;
  }

  /**
   * The trip whose position is being shared (always the one that was `activeShipment` when
   * sharing started), or null while sharing does not run; a page of another trip says so.
   */
  get sharedShipmentId(): number | null {
    return this.locationTracking.sharedShipmentId;
  }

  // ---- what was typed and not yet sent ----

  /**
   * The text last typed into the dialog named `key` (its kind and its trip or record) and not yet
   * sent with success, or null. It outlives the dialog, and the page, so that a send whose
   * connection dropped does not cost the courier what was typed; it goes with the session.
   */
  draft(key: string): string | null {
    return this._session.drafts.get(key) ?? null;
  }

  /** Keeps what is typed into the dialog `key`; an emptied field keeps nothing. Notifies no one. */
  keepDraft(key: string, text: string): void {
    if (text === '') this._session.drafts.delete(key);
    else this._session.drafts.set(key, text);
  }

  /** Forgets the dialog's text once it has been sent with success. */
  dropDraft(key: string): void {
    this._session.drafts.delete(key);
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

  /**
   * Called once at start: signs in with the stored session, if there is one, and loads everything.
   * A token close to its expiry is renewed first, and the renewal names the courier; a token far
   * from it needs nothing before the reload, whose own profile request names the courier: one
   * round trip less on every reopen. The courier is set once that request has succeeded, even when
   * another of the reload fails, as when the profile was asked for alone.
   */
  async restoreSession(): Promise<void> {
    const token = await this.sessionStore.readToken();
    if (token === null) {
      this._unopenedSessionKept = false;
      return;
    }
    const session = this._session;
    try {
      const expiry = await this.sessionStore.readExpiry();
      const renewBefore = this._clock().addMicroseconds(renewalWindowMicroseconds);
      if (expiry !== null && expiry.isBefore(renewBefore)) {
        const renewed = await session.api.refreshToken();
        await this.sessionStore.save(renewed.accessToken, renewed.expiresAt);
        session.courier = renewed.courier;
      }
      session.pushPending = true;
      await this._refresh(session, { courierFromReload: session.courier === null });
      await this._registerPendingPush(session);
    } catch (error) {
      if (endedSession(error)) return;
      if (!(error instanceof ApiException)) throw error;
      // The stored session is the present one's only while the session has not ended: after a
      // sign-out it may already be a new sign-in's.
      if (error.statusCode === 401 && !session.ended) await this._clearStoredSession();
      else this._unopenedSessionKept = session.courier === null;
    }
    this._notifyFor(session);
  }

  /**
   * After a restore that failed with something other than an ApiException (a time-out, an
   * unreadable answer, a storage failure): starts signed out with empty state, so the app opens on
   * the login screen. The stored session is kept; the next start may well restore it.
   */
  abandonRestore(): void {
    const ended = this._session;
    this._endSession(ended)?.clearData();
    ended.signOutDone();
    this._unopenedSessionKept = true;
    this.notifyListeners();
  }

  /**
   * Tries the stored session once more after a restore that could not open it (no network, an
   * answer that never came): as at start, and a failure ends as it does there, signed out with the
   * stored session kept. Does nothing while a retry or an action runs, or with no such session.
   */
  async retryRestore(): Promise<void> {
    if (!this.storedSessionKept || this._restoringSession || this._busy) return;
    this._restoringSession = true;
    this.notifyListeners();
    try {
      await this.restoreSession();
    } catch {
      this.abandonRestore();
    } finally {
      this._restoringSession = false;
      this.notifyListeners();
    }
  }

  /** Signs in with the e-mail (surrounding blanks dropped) and the password as typed. */
  login(email: string, password: string): Promise<boolean> {
    return this._run(async (session) => {
      const result = await session.api.login(email.trim(), password);
      await this.sessionStore.save(result.accessToken, result.expiresAt);
      session.courier = result.courier;
      session.pushPending = true;
      await this._refresh(session);
      await this._registerPendingPush(session);
    });
  }

  /**
   * Ends the session at once (its requests in flight are cancelled) and notifies with `signingOut`
   * set, stops sharing, removes the push registration and tells the server; then, whatever failed,
   * deletes the stored session, empties the state and notifies again. A failure of the first three
   * steps reaches the caller only after that. When the phone will not delete the stored token
   * (asked twice), the courier stays signed in on screen and the storage failure reaches the
   * caller: a login screen over a stored session would sign the same courier in again at the next
   * start, on a phone that may have passed to the next shift.
   */
  logout(): Promise<void> {
    // A second call while one runs joins it: the session it would end has ended already.
    this._signOut ??= this._logout().finally(() => {
      this._signOut = null;
    });
    return this._signOut;
  }

  private async _logout(): Promise<void> {
    const ended = this._session;
    this._endSession(ended);
    // The screens show at once that the sign-out runs: on a stalled link its steps can take the
    // time limit of each request before the login screen comes.
    this._signingOut = true;
    this.notifyListeners();
    try {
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
          this._signingOut = false;
          this.notifyListeners();
          throw storageFailure;
        }
        failure ??= { error: storageFailure };
      }
      this._session.clearData();
      this._signingOut = false;
      this.notifyListeners();
      if (failure !== null) throw failure.error;
    } finally {
      this._signingOut = false;
      ended.signOutDone();
    }
  }

  /**
   * Reloads profile, offers, shipments, wallet and notifications with five requests in parallel and
   * applies them together. When one fails, nothing changes and the failure that came first in time
   * is raised, and `reloadFailed` holds until a reload succeeds. Does nothing while signed out.
   * What it brings may show that the trip whose position is shared is over (sharing stops) or that
   * an action whose answer was lost took effect. A push registration that the sign-in's failed
   * reload left undone follows the first reload that succeeds, without holding up its end.
   */
  async refreshAll(): Promise<void> {
    const session = this._session;
    try {
      await this._refresh(session);
    } catch (error) {
      if (!endedSession(error)) throw error;
      return;
    }
    void this._registerPendingPush(session);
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
    const done = this._requestReload(this._session, after);
    if (this.reloading !== wasReloading) this.notifyListeners();
    return done;
  }

  /**
   * Runs one courier action: busy on and the last error cleared, the action, busy off; listeners
   * are notified at both ends. An ApiException becomes `errorMessage` and false (a 401 also ends the
   * session: sharing stops, the stored session is deleted, the courier signed out); other failures
   * reach the caller after busy is cleared. After any failure but a refusal the request may still
   * have made its change on the server, so the coalesced reload starts (`reloading` is already true
   * when busy goes false), and `changeShown` tells, once a reload has come, whether that change is
   * in place. An action whose session ended meanwhile gives false and shows nothing.
   */
  async _run(action: (session: Session) => Promise<void>, changeShown: ChangeShown | null = null): Promise<boolean> {
    const session = this._session;
    this._busy = true;
    session.setError(null);
    this.notifyListeners();
    let done = false;
    let failure: { error: unknown } | null = null;
    try {
      await action(session);
      done = true;
    } catch (error) {
      if (endedSession(error)) {
        // Busy goes off only once the sign-out is through, as when the answer could only come after
        // it: the buttons of the courier who is leaving never come back to life meanwhile.
        await session.signedOut;
      } else {
        if (error instanceof ApiException) {
          session.setError(error.message);
          if (error.statusCode === 401) failure = await this._signOutByServer(session);
        } else {
          failure = { error };
        }
        if (answerMayBeLost(error)) {
          // The server may have made the change whose answer never came: the screens must not go on
          // offering the step already taken. Its progress shows from this notification on.
          session.inDoubt = changeShown === null ? null : { errorStamp: session.errorStamp, changeShown };
          void this._requestReload(session);
        }
      }
    }
    this._busy = false;
    this.notifyListeners();
    if (failure !== null) throw failure.error;
    return done && !session.ended;
  }

  // ---- courier actions ----

  /** Accepts an offer: it leaves `offers` and heads `shipments`. */
  accept(shipment: Shipment): Promise<boolean> {
    return this._run(
      async (session) => {
        const accepted = await session.api.acceptOffer(shipment.id);
        session.offers = Object.freeze(session.offers.filter((s) => s.id !== shipment.id));
        session.shipments = putFirst(session.shipments, accepted);
      },
      (session) => session.shipments.some((s) => s.id === shipment.id),
    );
  }

  /** Moves a shipment to the action's status; a trip that is no longer active ends location sharing. */
  transition(shipment: Shipment, action: ShipmentAction, failureReason: string | null): Promise<boolean> {
    return this._run(async (session) => {
      const updated = await session.api.transitionShipment(
        shipment.id,
        action.status,
        failureReason,
        action.status === 'picked_up',
      );
      session.shipments = putFirst(session.shipments, updated);
      if (!updated.isActive) await this.locationTracking.stop();
      session.wallet = await session.api.wallet();
    }, leftStatus(shipment));
  }

  confirmCollection(shipment: Shipment, collectionId: number, amount: number): Promise<boolean> {
    return this._run(
      async (session) => {
        await session.api.confirmCollection(shipment.id, collectionId, amount);
        session.shipments = frozenList(await session.api.shipments());
        await this._endSharingOfEndedTrip(session);
        session.wallet = await session.api.wallet();
      },
      (session) => recordStatus(tripIn(session, shipment), collectionId) !== recordStatus(shipment, collectionId),
    );
  }

  declareCollection(shipment: Shipment, kind: DeclaredCollectionKind, amount: number): Promise<boolean> {
    return this._run(
      async (session) => {
        await session.api.declareCollection(shipment.id, kind, amount);
        session.shipments = frozenList(await session.api.shipments());
        await this._endSharingOfEndedTrip(session);
      },
      (session) => recordsOfKind(tripIn(session, shipment), kind) > recordsOfKind(shipment, kind),
    );
  }

  correctShipmentError(shipment: Shipment, reason: string): Promise<boolean> {
    return this._run(async (session) => {
      const corrected = await session.api.correctShipmentError(shipment.id, reason);
      session.shipments = putFirst(session.shipments, corrected);
      // A correction that ends the trip (an acceptance undone) ends its sharing; others leave it.
      await this._endSharingOfEndedTrip(session);
      session.wallet = await session.api.wallet();
    }, leftStatus(shipment));
  }

  /** Going offline empties the offers without asking the server; going online reloads them. */
  toggleWorkStatus(online: boolean): Promise<boolean> {
    return this._run(async (session) => {
      session.courier = await session.api.setWorkStatus(online);
      session.offers = online ? frozenList(await session.api.offers()) : emptyShipments;
    });
  }

  saveAreas(areaIds: readonly number[]): Promise<boolean> {
    return this._run(async (session) => {
      session.courier = await session.api.updateAreas([...areaIds]);
      session.offers = frozenList(await session.api.offers());
    });
  }

  /**
   * Starts sharing the position for the active trip, or stops it when it runs. Does not touch
   * `busy`; sets `errorMessage` only when there is no active trip or sharing did not start.
   */
  async toggleTracking(): Promise<boolean> {
    const session = this._session;
    const active = this.activeShipment;
    if (active === null) {
      session.setError(serviceTexts.noTripToShare);
      this.notifyListeners();
      return false;
    }
    if (this.isSharing) {
      await this.locationTracking.stop();
      this.notifyListeners();
      return true;
    }
    // A sign-out while the permission is being asked stops sharing first thing, and a stop wins over
    // a start still under way: no sharing is left running for a signed-out courier. Its refusal
    // text, if any, goes to the session that has ended.
    session.sharingRefusal = null;
    const outcome = await this.locationTracking.startSharing(active.id);
    const started = outcome === 'started';
    if (!started) {
      session.setError(sharingRefusalTexts[outcome]);
      session.sharingRefusal = { reason: outcome, errorStamp: session.errorStamp };
    }
    // A reload during the permission question may have shown the trip over.
    if (started) await this._endSharingOfEndedTrip(session);
    this.notifyListeners();
    return started && this.isSharing;
  }

  /**
   * The areas the courier may choose from, for the profile's chooser, asked within the session like
   * every other request: a sign-out cancels the request, and a 401 ends the session as inside an
   * action (its message then shown by the login screen). No busy flag and nothing else on screen:
   * null when the areas cannot be had (refused, unreachable, the session over); a failure other than
   * the server's or the network's (a time-out, an unreadable answer) reaches the caller.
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
      const failure = await this._signOutByServer(session);
      this.notifyListeners();
      if (failure !== null) throw failure.error;
      return null;
    }
  }

  /** Marks an unread notification read and reloads the notifications; a read one is left alone. */
  async readNotification(item: CourierNotificationItem): Promise<void> {
    if (item.readAt !== null) return;
    const session = this._session;
    try {
      await session.api.markNotificationRead(item.id);
      const snapshot = await session.api.notifications();
      session.notifications = frozenList(snapshot.items);
      session.unreadCount = snapshot.unreadCount;
    } catch (error) {
      if (endedSession(error)) return;
      throw error;
    }
    this._notifyFor(session);
  }

  // ---- inside ----

  /** Notifies for an operation of `session`; one that has ended has nothing left to show. */
  private _notifyFor(session: Session): void {
    if (session === this._session) this.notifyListeners();
  }

  /**
   * Ends `session` when it is still the present one: its successor, taking over its data, becomes
   * the present one before its requests are aborted. Null when `session` had ended already: a
   * sign-out for a courier who has left says nothing about the present one.
   */
  private _endSession(session: Session): Session | null {
    if (session !== this._session) return null;
    const next = new Session(this.api, session);
    this._session = next;
    session.end();
    return next;
  }

  /**
   * A 401 inside an action: the server has ended the session. Sharing stops (its notification must
   * not go on saying that it runs over the login screen while every post fails for want of a
   * token), the stored session is deleted, and the courier is signed out on screen even when the
   * storage failed: a token left stored is one the server refuses, so the next start signs nobody
   * in. The lists, the wallet and the unread count stay. Gives the storage's failure, if any.
   */
  private async _signOutByServer(session: Session): Promise<{ error: unknown } | null> {
    const next = this._endSession(session);
    if (next === null) return null;
    try {
      await this.locationTracking.stop();
      await this._clearStoredSession();
      return null;
    } catch (clearFailure) {
      return { error: clearFailure };
    } finally {
      next.courier = null;
      session.signOutDone();
    }
  }

  /**
   * The five requests of a reload, applied together into `session` once all have succeeded; a
   * failure sets `reloadFailed`, a success clears it. `courierFromReload`: the restore with a token
   * that needed no renewal, where no courier is set yet and the profile request names it, kept
   * even when another request fails.
   */
  private async _refresh(session: Session, options: { courierFromReload?: boolean } = {}): Promise<void> {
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
      if (!endedSession(failed.error)) session.reloadFailed = true;
      throw failed.error;
    }
    const [courier, offers, shipments, wallet, notifications] = await Promise.all(requests);
    session.courier = courier;
    session.offers = frozenList(offers);
    session.shipments = frozenList(shipments);
    session.wallet = wallet;
    session.notifications = frozenList(notifications.items);
    session.unreadCount = notifications.unreadCount;
    session.reloadFailed = false;
    this._settleDoubt(session);
    await this._endSharingOfEndedTrip(session);
    this._notifyFor(session);
  }

  /** The push registration still owed to the session (see `Session.pushPending`), made once. */
  private async _registerPendingPush(session: Session): Promise<void> {
    if (!session.pushPending) return;
    session.pushPending = false;
    await this.pushService.register(session.signal);
  }

  /** After a reload: the error of a lost answer is outdated once the state shows the change made. */
  private _settleDoubt(session: Session): void {
    const doubt = session.inDoubt;
    if (doubt === null) return;
    if (doubt.errorStamp !== session.errorStamp) {
      session.inDoubt = null; // a later action has spoken since
    } else if (doubt.changeShown(session)) {
      session.inDoubt = null;
      session.errorOutdated = true;
    }
  }

  /** Sharing ends once its trip is over or no longer the courier's, however that came about. */
  private async _endSharingOfEndedTrip(session: Session): Promise<void> {
    const id = this.locationTracking.sharedShipmentId;
    if (id === null || session.shipments.some((s) => s.id === id && s.isActive)) return;
    await this.locationTracking.stop();
  }

  /** The coalesced reload of `reload`, kept per session, so one of an ended session hides no other. */
  private _requestReload(session: Session, after?: DateTime): Promise<void> {
    if (session.courier === null) return Promise.resolve();
    const running = session.reloadRunning;
    if (running === null) return this._startReload(session);
    if (after !== undefined && !running.startedAt.isBefore(after)) return running.done;
    if (session.reloadQueued !== null) return session.reloadQueued;
    const queued = running.done.then(() => {
      session.reloadQueued = null;
      return this._startReload(session);
    });
    session.reloadQueued = queued;
    return queued;
  }

  private _startReload(session: Session): Promise<void> {
    const run: ReloadRun = { startedAt: this._serverTime(), done: Promise.resolve() };
    session.reloadRunning = run;
    // A run is a refreshAll of the present session; one that was waiting when its session ended has
    // nobody left to load for.
    const loading = session === this._session ? this.refreshAll() : Promise.resolve();
    run.done = loading
      .catch(() => {})
      .then(() => {
        session.reloadRunning = null;
        this._notifyFor(session);
      });
    return run.done;
  }

  /** Deletes the stored session, asking the storage a second time when it refuses once. */
  private async _clearStoredSession(): Promise<void> {
    this._unopenedSessionKept = false;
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
}
