// Keeps the courier server told of this phone's push token: registers it after each sign-in,
// again whenever the push service issues a new one, and removes the registration at sign-out.
import type { PushMessaging } from '../platform/push_messaging';
import type { CourierApi } from './courier_api';

export class PushService {
  /** The server's id of the current registration; null when there is none. */
  deviceId: number | null = null;

  /**
   * The one refresh subscription of the run. A second sign-in reuses it instead of adding
   * another, so each new token is registered once, not once per sign-in.
   */
  private _refreshSubscription: (() => void) | null = null;

  constructor(
    readonly api: Pick<CourierApi, 'registerPushDevice' | 'unregisterPushDevice' | 'withSignal'>,
    private readonly _messaging: PushMessaging,
  ) {}

  /**
   * Never fails: the app works without push. The registration carries `signal` (the session's):
   * once it aborts, nothing is registered for a courier who has signed out meanwhile.
   */
  async register(signal?: AbortSignal): Promise<void> {
    const api = signal === undefined ? this.api : this.api.withSignal(signal);
    try {
      await this._messaging.initialize();
      // Whatever the courier answers, the token is still registered.
      await this._messaging.requestPermission({ alert: true, badge: true, sound: true });
      const token = await this._messaging.getToken();
      if (token !== null) this.deviceId = await api.registerPushDevice(token);
      this._refreshSubscription ??= this._messaging.onTokenRefresh((newToken) => {
        void this._registerRefreshed(newToken);
      });
    } catch {
      // No push service, no network, a refusal: the courier carries on without push.
    }
  }

  /** Removes the registration; a failure of the server request reaches the caller. */
  async unregister(): Promise<void> {
    const id = this.deviceId;
    if (id !== null) await this.api.unregisterPushDevice(id);
    this.deviceId = null;
  }

  private async _registerRefreshed(token: string): Promise<void> {
    try {
      this.deviceId = await this.api.registerPushDevice(token);
    } catch {
      // Signed out or offline: the next sign-in registers the current token again.
    }
  }
}
