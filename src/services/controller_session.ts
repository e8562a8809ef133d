// One session of the controller: the stretch between two sign-outs, with what the screens show of it
// (the courier, the lists, the wallet, the last error, what was typed and not yet sent), its
// reloads (session_reload.ts) and the one signal its requests carry. A sign-out (the courier's, or
// a 401) ends it: the signal aborts, so its requests in flight are cancelled and none is sent any
// more, and a successor takes over with a copy of its data. An operation writes into the session it
// started in, so whatever an ended session's operations still write lands where no screen looks:
// the results of a signed-out courier are dropped here, once, instead of being checked for after
// every wait.
import type { Courier } from '../models/courier';
import type { CourierNotificationItem } from '../models/courier_notification';
import { frozenList } from '../models/reading_rules';
import type { Shipment, WalletSnapshot } from '../models/shipment';
import type { CourierApi } from './courier_api';
import type { SharingRefusal } from './location_tracking_service';
import { type Reloaded, type ReloadServices, SessionReload } from './session_reload';

export const emptyShipments: readonly Shipment[] = Object.freeze([]);
export const emptyNotifications: readonly CourierNotificationItem[] = Object.freeze([]);

/** Whether the session's data now shows the change an action asked the server for. */
export type ChangeShown = (session: Session) => boolean;

/** The action whose answer may have been lost after the server made its change. */
export type InDoubt = { readonly errorStamp: number; readonly changeShown: ChangeShown };

/**
 * What the courier typed into a dialog and has not yet sent with success, by the dialog's key (its
 * kind and its trip or record). It outlives the dialog, and the page, so that a send whose
 * connection dropped does not cost the courier what was typed.
 */
export class Drafts {
  private readonly _texts = new Map<string, string>();

  text(key: string): string | null {
    return this._texts.get(key) ?? null;
  }

  /** An emptied field keeps nothing. */
  keep(key: string, text: string): void {
    if (text === '') this._texts.delete(key);
    else this._texts.set(key, text);
  }

  drop(key: string): void {
    this._texts.delete(key);
  }
}

export class Session {
  courier: Courier | null = null;
  offers: readonly Shipment[] = emptyShipments;
  shipments: readonly Shipment[] = emptyShipments;
  notifications: readonly CourierNotificationItem[] = emptyNotifications;
  wallet: WalletSnapshot | null = null;
  unreadCount = 0;
  errorMessage: string | null = null;
  /**
   * Moves at every write of `errorMessage` (set or cleared). A page that notes it when its own
   * action ends can tell whether the message shown now is still that action's.
   */
  errorStamp = 0;
  /**
   * True once a reload has shown that the action behind `errorMessage`, whose answer was lost, took
   * effect after all: the message no longer asks for anything. False again at the next write.
   */
  errorOutdated = false;
  inDoubt: InDoubt | null = null;
  /**
   * Why sharing last failed to start, with the errorStamp of its message: while that message stands,
   * a page offers the way out (the app's settings).
   */
  sharingRefusal: { readonly reason: SharingRefusal; readonly errorStamp: number } | null = null;
  /** Its reloads; whether the last one failed is taken over by a successor and cleared with the data. */
  readonly reload: SessionReload;
  /** Never passed on to a successor: a sign-out leaves nothing typed for the next courier. */
  readonly drafts = new Drafts();

  /** The courier client whose every request carries this session's signal. */
  readonly api: CourierApi;
  private readonly _abort = new AbortController();
  private _markSignedOut: () => void = () => {};
  /** Resolves once the sign-out that ended the session is through. */
  readonly signedOut: Promise<void>;

  /**
   * A session over `api`. One that takes over from an ended session starts with `from`'s data: the
   * screens go on showing it until the sign-out empties it (or keeps it, when the phone refuses to
   * delete the stored session).
   */
  constructor(api: CourierApi, services: ReloadServices, from: Session | null = null) {
    this.api = api.withSignal(this._abort.signal);
    this.signedOut = new Promise((resolve) => {
      this._markSignedOut = resolve;
    });
    this.reload = new SessionReload(this, services, from?.reload.failed);
    if (from === null) return;
    this.courier = from.courier;
    this.offers = from.offers;
    this.shipments = from.shipments;
    this.notifications = from.notifications;
    this.wallet = from.wallet;
    this.unreadCount = from.unreadCount;
    this.errorMessage = from.errorMessage;
    this.errorStamp = from.errorStamp;
    this.errorOutdated = from.errorOutdated;
    this.inDoubt = from.inDoubt;
    this.sharingRefusal = from.sharingRefusal;
  }

  /** Aborted once the session has ended; push registration carries it too. */
  get signal(): AbortSignal {
    return this._abort.signal;
  }

  get ended(): boolean {
    return this._abort.signal.aborted;
  }

  /** Aborts every request of the session, in flight or still to come; `signedOut` waits for `signOutDone`. */
  end(): void {
    this._abort.abort();
  }

  /** Says that the sign-out which ended the session is through. */
  signOutDone(): void {
    this._markSignedOut();
  }

  setError(message: string | null): void {
    this.errorMessage = message;
    this.errorStamp += 1;
    this.errorOutdated = false;
  }

  /**
   * An action's answer may have been lost (a time-out, a dropped connection, an unreadable answer):
   * the server may have made the change all the same, and the screens must not go on offering the
   * step already taken. The coalesced reload starts, and once it has come `changeShown` tells
   * whether the change is in place.
   */
  answerLost(changeShown: ChangeShown | null): void {
    this.inDoubt = changeShown === null ? null : { errorStamp: this.errorStamp, changeShown };
    void this.reload.request();
  }

  /** What a full reload brought, all at once; the error of a lost answer it shows made is outdated. */
  apply(reloaded: Reloaded): void {
    this.courier = reloaded.courier;
    this.offers = frozenList(reloaded.offers);
    this.shipments = frozenList(reloaded.shipments);
    this.wallet = reloaded.wallet;
    this.notifications = frozenList(reloaded.notifications.items);
    this.unreadCount = reloaded.notifications.unreadCount;
    this._settleDoubt();
  }

  /** The signed-out state: no courier, empty lists, no wallet. The last error stays. */
  clearData(): void {
    this.courier = null;
    this.offers = emptyShipments;
    this.shipments = emptyShipments;
    this.notifications = emptyNotifications;
    this.wallet = null;
    this.unreadCount = 0;
    this.reload.forgetFailure();
  }

  /** The error of a lost answer is outdated once the state shows the change made. */
  private _settleDoubt(): void {
    const doubt = this.inDoubt;
    if (doubt === null) return;
    if (doubt.errorStamp !== this.errorStamp) {
      this.inDoubt = null; // a later action has spoken since
    } else if (doubt.changeShown(this)) {
      this.inDoubt = null;
      this.errorOutdated = true;
    }
  }
}
