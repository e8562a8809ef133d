// The start-up sequence without the user-interface toolkit: lock the orientation, build each
// service once with its collaborators, restore the stored session, then hand the controller to
// whoever shows the root. src/main.ts runs it on the phone and in the browser; tests and the
// start-up benchmark run it in plain Node with fakes.
import type { DateTime } from './core/date_time';
import type { DevicePlatform } from './platform/device_platform';
import { AppController } from './services/app_controller';
import { CatchUpReload } from './services/catch_up_reload';
import { CourierApi } from './services/courier_api';
import { LocationTrackingService } from './services/location_tracking_service';
import { PushService } from './services/push_service';
import { plausibleFrom, ServerClock } from './services/server_clock';
import { SessionStore } from './services/session_store';

export type ComposeOptions = {
  /** The courier server's base address, "/api/delivery" included. */
  baseUrl: string;
  /** Per-request time-out of the courier client; its own default unless given. */
  timeoutMs?: number;
  /** The present moment, for the token-renewal rule. */
  clock?: () => DateTime;
  /** The day the build was made ("YYYY-MM-DD", the app config's `builtOn`), for the server clock. */
  builtOn?: string;
};

/** The object graph of one run: every object built once, none ever replaced. */
export type AppComposition = {
  readonly platform: DevicePlatform;
  readonly sessionStore: SessionStore;
  /** The server's time as its answers tell it, for the offer countdowns. */
  readonly serverClock: ServerClock;
  readonly api: CourierApi;
  readonly pushService: PushService;
  readonly locationTracking: LocationTrackingService;
  readonly controller: AppController;
  /** The reload when the courier comes back (the network returns, the app to the foreground). */
  readonly catchUpReload: CatchUpReload;
};

/** Builds the services in their order, each with its collaborators; sends nothing. */
export function composeApp(platform: DevicePlatform, options: ComposeOptions): AppComposition {
  const sessionStore = new SessionStore(platform.secureStorage);
  const serverClock = new ServerClock({ plausibleFromMs: plausibleFrom(options.builtOn) });
  const api = new CourierApi(options.baseUrl, sessionStore, platform.createHttpClient(), platform.packageInfo, {
    serverClock,
    ...(options.timeoutMs === undefined ? {} : { timeoutMs: options.timeoutMs }),
  });
  const pushService = new PushService(api, platform.pushMessaging);
  const locationTracking = new LocationTrackingService(api, platform.locationProvider);
  const controller = new AppController(api, sessionStore, pushService, locationTracking, {
    clock: options.clock,
    serverTime: serverClock.now,
  });
  const catchUpReload = new CatchUpReload(controller, platform.connectivity, platform.appState);
  return { platform, sessionStore, serverClock, api, pushService, locationTracking, controller, catchUpReload };
}

export type StartOptions = ComposeOptions & {
  /** Told of each step as it begins (with the services once they are built), for tests of the order. */
  onStep?: (step: StartStep, composition: AppComposition | null) => void;
};

export type StartStep = 'lockOrientation' | 'compose' | 'restoreSession' | 'show';

/**
 * Locks portrait (and waits for it), builds the services, waits for the session restore, starts
 * the reload for a courier who comes back, then calls `show` with the controller. A restore that fails with anything but an ApiException (a
 * time-out, an unreadable answer, a storage failure) still opens the app, signed out, on the login
 * screen: the stored session is kept for the next start, as after a start without network.
 */
export async function startApp(
  platform: DevicePlatform,
  show: (controller: AppController, composition: AppComposition) => void,
  options: StartOptions,
): Promise<AppComposition> {
  const tell = options.onStep ?? (() => {});
  const step = (name: StartStep, composition: AppComposition | null = null) => tell(name, composition);
  step('lockOrientation');
  try {
    await platform.orientation.lockPortrait();
  } catch {
    // A refused lock must not keep the courier on the splash: the app config's portrait setting
    // still holds the screen upright.
  }
  step('compose');
  const composition = composeApp(platform, options);
  step('restoreSession', composition);
  try {
    await composition.controller.restoreSession();
  } catch {
    // The restore handles every ApiException itself; whatever else ends it would otherwise leave
    // the app without a first screen.
    composition.controller.abandonRestore();
  }
  composition.catchUpReload.start();
  step('show', composition);
  show(composition.controller, composition);
  return composition;
}
