// One session of the controller: the stretch between two sign-outs, with what the screens show of it
// (the courier, the lists, the wallet, the last error) and the one signal its requests carry. A
// sign-out (the courier's, or a 401) ends it: the signal aborts, so its requests in flight are
// cancelled and none is sent any more, and a successor takes over with a copy of its data. An
// operation writes into the session it started in, so whatever an ended session's operations still
// write lands where no screen looks: the results of a signed-out courier are dropped here, once,
// instead of being checked for after every wait.
import type { DateTime } from '../core/date_time';
import type { Courier } from '../models/courier';
import type { CourierNotificationItem } from '../models/courier_notification';
import type { Shipment, WalletSnapshot } from '../models/shipment';
import type { CourierApi } from './courier_api';
import type { SharingRefusal } from './location_tracking_service';

export const emptyShipments: readonly Shipment[] = Object.freeze([]);
export const emptyNotifications: readonly CourierNotificationItem[] = Object.freeze([]);

/** Whether the session's data now shows the change an action asked the server for. */
export type ChangeShown = (session: Session) => boolean;

/** The action whose answer may have been lost after the server made its change. */
export type InDoubt = { readonly errorStamp: number; readonly changeShown: ChangeShown };

/** One run of the coalesced reload; `startedAt` by the server's clock. */
export type ReloadRun = { readonly startedAt: DateTime; done: Promise<void> };

export class Session {
  courier: Courier | null = null;
  offers: readonly Shipment[] = emptyShipments;
  shipments: readonly Shipment[] = emptyShipments;
  notifications: readonly CourierNotificationItem[] = emptyNotifications;
  wallet: WalletSnapshot | null = null;
  unreadCount = 0;
  errorMessage: string | null = null;
  /** Moves at every write of `errorMessage`, so a page can tell one error from a later one. */
  errorStamp = 0;
  errorOutdated = false;
  inDoubt: InDoubt | null = null;
  /** Why sharing last failed to start, with the errorStamp of its message. */
  sharingRefusal: { readonly reason: SharingRefusal; readonly errorStamp: number } | null = null;
  /**
   * The last full reload failed and none has succeeded since: what the screens show may be out of
   * date. Taken over by a successor (its data with it) and cleared with the data.
   */
  reloadFailed = false;
  /**
   * The push registration of the sign-in (or restore) is still to come: its reload failed before
   * it. The first full reload that succeeds makes it. A successor starts without one.
   */
  pushPending = false;
  /** The coalesced reload under way, and the one waiting behind it; a successor starts with none. */
  reloadRunning: ReloadRun | null = null;
  reloadQueued: Promise<void> | null = null;
  /**
   * What the courier typed into a dialog and has not yet sent, by the dialog's key. Never passed
   * on to a successor: a sign-out leaves nothing typed for the next courier.
   */
  readonly drafts = new Map<string, string>();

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
  constructor(api: CourierApi, from: Session | null = null) {
    this.api = api.withSignal(this._abort.signal);
    this.signedOut = new Promise((resolve) => {
      this._markSignedOut = resolve;
    });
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
    this.reloadFailed = from.reloadFailed;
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

  /** The signed-out state: no courier, empty lists, no wallet. The last error stays. */
  clearData(): void {
    this.courier = null;
    this.offers = emptyShipments;
    this.shipments = emptyShipments;
    this.notifications = emptyNotifications;
    this.wallet = null;
    this.unreadCount = 0;
    this.reloadFailed = false;
  }
}
