// Shares the phone's position with the courier server while a trip is active: checks that the
// location service is on (asking the system to turn it on when it is off) and that the app may use
// the precise position, opens the provider's stream of fixes with the fixed settings, and posts
// every fix for the trip it was started for.
import type { Shipment } from '../models/shipment';
import {
  type LocationProvider,
  locationStreamSettings,
  type LocationSubscription,
  type PositionFix,
} from '../platform/location_provider';
import type { CourierApi } from './courier_api';

/**
 * Why sharing did not start, so the courier can be told the way out: the location service stayed
 * off; the permission was refused in the dialog, or for good (only the app's settings can give it
 * now); only the approximate position is allowed, which can be kilometres off; or anything else (a
 * stop came first, the provider failed).
 */
export type SharingRefusal = 'serviceOff' | 'denied' | 'deniedForever' | 'approximate' | 'notStarted';

export type SharingStart = 'started' | SharingRefusal;

export class LocationTrackingService {
  /** Held exactly while sharing runs. */
  subscription: LocationSubscription | null = null;
  /** The trip the held subscription posts for. */
  private _sharedFor: number | null = null;

  /**
   * Bumped by every start that is about to subscribe and by every stop: a start that finds it
   * changed after one of its waits has been overtaken and must not leave a subscription behind.
   */
  private _generation = 0;
  /** Bumped by every stop, so a start still waiting for a permission dialog gives way to it. */
  private _stops = 0;
  /** Completes when every cancellation begun so far has completed. */
  private _cancelling: Promise<void> = Promise.resolve();

  constructor(
    readonly api: Pick<CourierApi, 'sendLocation'>,
    private readonly _provider: LocationProvider,
  ) {}

  /** True when sharing now runs for `shipmentId`; false when the service is off or not allowed. Never fails. */
  async start(shipmentId: number): Promise<boolean> {
    return (await this.startSharing(shipmentId)) === 'started';
  }

  /**
   * Starts sharing for `shipmentId`, or says why it did not. A location service that is off is
   * asked to be turned on (the system's dialog) and sharing goes on once it is; a permission
   * refused or approximate is asked for once more (Android then offers the precise position).
   * Never fails.
   */
  async startSharing(shipmentId: number): Promise<SharingStart> {
    const stopsAtEntry = this._stops;
    try {
      if (!(await this._provider.isServiceEnabled()) && !(await this._provider.requestServiceEnabled())) {
        return 'serviceOff';
      }
      let permission = await this._provider.checkPermission();
      if (permission === 'denied' || permission === 'approximate') {
        permission = await this._provider.requestPermission();
      }
      if (permission === 'denied' || permission === 'deniedForever' || permission === 'approximate') return permission;
      // A stop while the courier was answering a dialog: the courier no longer wants sharing.
      if (this._stops !== stopsAtEntry) return 'notStarted';

      const generation = ++this._generation;
      await this._cancelCurrent();
      if (generation !== this._generation) return 'notStarted';

      let live = true;
      const subscription = await this._provider.openPositionStream(
        locationStreamSettings,
        (fix) => {
          if (live) void this._post(fix, shipmentId);
        },
        // A failure of the stream itself leaves sharing as it is.
        () => {},
      );
      if (generation !== this._generation) {
        // A later start (or a stop) came in while this one was subscribing; it decides.
        live = false;
        await subscription.cancel().catch(() => {});
        return 'notStarted';
      }
      const wrapped: LocationSubscription = {
        cancel: async () => {
          live = false;
          await subscription.cancel();
        },
      };
      // Nothing else can have subscribed for this generation; anything still held is cancelled.
      const leftover = this.subscription;
      this.subscription = wrapped;
      this._sharedFor = shipmentId;
      if (leftover !== null) await leftover.cancel().catch(() => {});
      return 'started';
    } catch {
      return 'notStarted';
    }
  }

  /** The trip whose position is being shared; null while sharing does not run. */
  get sharedShipmentId(): number | null {
    return this.subscription === null ? null : this._sharedFor;
  }

  /** Ends sharing if it runs; harmless when it does not. Never fails. */
  async stop(): Promise<void> {
    this._generation++;
    this._stops++;
    await this._cancelCurrent();
  }

  /**
   * Ends sharing once its trip is over or no longer among the courier's `shipments`, however that
   * came about (a move, a correction, a cash record, a reload). Never fails.
   */
  async stopUnlessTripActive(shipments: readonly Pick<Shipment, 'id' | 'isActive'>[]): Promise<void> {
    const id = this.sharedShipmentId;
    if (id === null || shipments.some((s) => s.id === id && s.isActive)) return;
    await this.stop();
  }

  /**
   * Cancels the held subscription and waits until every cancellation begun so far has completed,
   * so a new stream never starts while the provider is still ending an old one.
   */
  private async _cancelCurrent(): Promise<void> {
    const current = this.subscription;
    if (current !== null) {
      // Cleared first, so a second caller does not cancel the same subscription again.
      this.subscription = null;
      // A provider that cannot end its stream cleanly: sharing is over for this service anyway.
      const done = current.cancel().catch(() => {});
      this._cancelling = Promise.all([this._cancelling, done]).then(() => {});
    }
    await this._cancelling;
  }

  private async _post(fix: PositionFix, shipmentId: number): Promise<void> {
    try {
      await this.api.sendLocation(fix.timestamp, shipmentId, fix.accuracy, fix.latitude, fix.longitude);
    } catch {
      // A lost fix is not worth a message or a retry: the next one follows within seconds.
    }
  }
}
