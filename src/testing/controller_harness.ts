// A controller wired as at start, by the same composition root (src/app_start.ts), over real HTTP
// to a scripted loopback server and the fake device seams, for controller and screen tests
// (node:test and jest alike: nothing here imports a test runner).
import { composeApp } from '../app_start';
import { DateTime } from '../core/date_time';
import { FetchHttpClient } from '../platform/http_client';
import type { PackageInfo } from '../platform/package_info';
import type { FakeLocationProvider } from '../platform/testing/location_provider';
import { FixedPackageInfo } from '../platform/testing/package_info';
import type { FakePushMessaging } from '../platform/testing/push_messaging';
import type { MemorySecureStorage } from '../platform/testing/secure_storage';
import type { AppController } from '../services/app_controller';
import type { CatchUpReload } from '../services/catch_up_reload';
import type { CourierApi } from '../services/courier_api';
import type { LocationTrackingService } from '../services/location_tracking_service';
import type { PushService } from '../services/push_service';
import type { ServerClock } from '../services/server_clock';
import type { SessionStore } from '../services/session_store';
import { type FakeDevicePlatform, fakeDevicePlatform } from './fake_platform';
import { type CourierFixtures, courierFixtures, loginJson } from './fixtures';
import { ScriptedServer } from './scripted_server';
import { InFlightRequests } from './waits';

export const tokenKey = 'courier_access_token';
export const expiryKey = 'courier_token_expiry';

const day = 24 * 60 * 60 * 1_000_000;

export type HarnessOptions = {
  /** The controller's present moment; the real clock unless given. */
  now?: DateTime;
  /** Per-request time-out of the courier client; short, so time-out tests stay quick. */
  timeoutMs?: number;
  /** The fake push service's token; null for a phone without one. */
  pushToken?: string | null;
  packageInfo?: PackageInfo;
  /** The HTTP client's transport; the global fetch unless given (jest-expo replaces that one). */
  fetchImpl?: typeof fetch;
};

export type SignInOptions = {
  fixtures?: CourierFixtures;
  token?: string;
  /** Thirty days ahead of the harness's present unless given, so no renewal runs. */
  expiresAt?: DateTime;
};

export type Harness = {
  readonly server: ScriptedServer;
  /** The fake device the services were composed over; its HTTP clients are counted in `inFlight`. */
  readonly platform: FakeDevicePlatform;
  /** The requests the app's HTTP clients have under way. */
  readonly inFlight: InFlightRequests;
  readonly storage: MemorySecureStorage;
  readonly sessionStore: SessionStore;
  readonly packageInfo: FixedPackageInfo;
  readonly api: CourierApi;
  readonly location: FakeLocationProvider;
  readonly locationTracking: LocationTrackingService;
  readonly push: FakePushMessaging;
  readonly pushService: PushService;
  readonly serverClock: ServerClock;
  readonly controller: AppController;
  readonly catchUpReload: CatchUpReload;
  /** The controller's present moment. */
  now(): DateTime;
  /** Stores a session as a sign-in would, without asking the server. */
  storeSession(token: string, expiresAt: DateTime): Promise<void>;
  /** Scripts a signed-in courier's server, stores a session and restores it. */
  signIn(options?: SignInOptions): Promise<CourierFixtures>;
  /**
   * Resolves once the app is quiet: what was started before has had its turn, no request of the
   * app is under way and the controller is not busy.
   */
  settle(): Promise<void>;
  /** Stops sharing, closes the server (ending hanging requests) and waits for the app to be quiet. */
  close(): Promise<void>;
};

/**
 * Answers everything a signed-in courier's start asks for with `fixtures`: profile, offers, trips,
 * wallet, notifications, sign-in and token renewal, push registration and sign-out. Standing
 * routes: a test overrides one with `server.once` or another `server.on`.
 */
export type CourierRouteOptions = {
  /** The token and expiry that sign-in and renewal hand out. */
  renewal?: { token: string; expiresAt: string };
  /** Every answer waits this long: a round-trip time for benchmarks. */
  delayMs?: number;
  /** Every answer waits for this first (a benchmark's exact network delay). */
  wait?: () => Promise<void>;
};

export function routesForCourier(
  server: ScriptedServer,
  fixtures: CourierFixtures = courierFixtures(),
  options: CourierRouteOptions = {},
): CourierFixtures {
  const renewal = options.renewal ?? { token: 'renewed-token', expiresAt: '2030-01-01T00:00:00.000Z' };
  const delayMs = options.delayMs ?? 0;
  const wait = options.wait;
  const route = (method: string, path: string, answer: { status?: number; body?: object }) =>
    server.on(
      method,
      path,
      wait === undefined
        ? { ...answer, delayMs }
        : async () => {
            await wait();
            return { ...answer, delayMs };
          },
    );
  route('GET', '/auth/me', { body: { courier: fixtures.courier } });
  route('GET', '/offers', { body: { data: fixtures.offers } });
  route('GET', '/shipments', { body: { data: fixtures.shipments } });
  route('GET', '/wallet', { body: { data: fixtures.wallet } });
  route('GET', '/notifications', { body: { unread_count: fixtures.unreadCount, data: fixtures.notifications } });
  route('POST', '/auth/login', { body: loginJson(fixtures.courier, 'login-token', renewal.expiresAt) });
  route('POST', '/auth/refresh', { body: loginJson(fixtures.courier, renewal.token, renewal.expiresAt) });
  route('POST', '/auth/logout', { body: { message: 'تم تسجيل الخروج.' } });
  route('POST', '/push/devices', { status: 201, body: { data: { id: fixtures.pushDeviceId } } });
  route('DELETE', `/push/devices/${fixtures.pushDeviceId}`, { status: 204 });
  return fixtures;
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const server = await ScriptedServer.start();
  const inFlight = new InFlightRequests();
  const platform = fakeDevicePlatform({
    ...(options.packageInfo === undefined ? {} : { packageInfo: new FixedPackageInfo(options.packageInfo) }),
    createHttpClient: () => inFlight.track(new FetchHttpClient(options.fetchImpl)),
  });
  if (options.pushToken !== undefined) platform.pushMessaging.token = options.pushToken;
  const fixedNow = options.now;
  const now = fixedNow === undefined ? () => DateTime.now() : () => fixedNow;
  const { sessionStore, api, pushService, locationTracking, serverClock, controller, catchUpReload } = composeApp(
    platform,
    { baseUrl: server.baseUrl, timeoutMs: options.timeoutMs ?? 2000, clock: now },
  );
  // Listening as after start-up: the fake network and app state reach the controller.
  catchUpReload.start();

  const storeSession = (token: string, expiresAt: DateTime) => sessionStore.save(token, expiresAt);
  const quiet = () =>
    inFlight.settled({
      condition: () => !controller.busy,
      what: () => `the controller to be done (busy: ${controller.busy})`,
    });

  return {
    server,
    platform,
    inFlight,
    storage: platform.secureStorage,
    sessionStore,
    packageInfo: platform.packageInfo,
    api,
    location: platform.locationProvider,
    locationTracking,
    push: platform.pushMessaging,
    pushService,
    serverClock,
    controller,
    catchUpReload,
    now,
    storeSession,
    async signIn(signIn: SignInOptions = {}) {
      const fixtures = routesForCourier(server, signIn.fixtures);
      await storeSession(signIn.token ?? 'stored-token', signIn.expiresAt ?? now().addMicroseconds(30 * day));
      await controller.restoreSession();
      return fixtures;
    },
    settle: quiet,
    async close() {
      catchUpReload.stop();
      await locationTracking.stop();
      await server.close();
      await quiet();
    },
  };
}

/** Counts the controller's notifications; `busyStates` holds `busy` as a listener saw it at each one. */
export function countNotifications(controller: AppController): {
  readonly count: number;
  readonly busyStates: readonly boolean[];
  stop(): void;
} {
  const busyStates: boolean[] = [];
  const listener = () => {
    busyStates.push(controller.busy);
  };
  controller.addListener(listener);
  return {
    get count() {
      return busyStates.length;
    },
    busyStates,
    stop: () => controller.removeListener(listener),
  };
}

/** Microseconds in one day, for expiry arithmetic in tests. */
export const oneDay = day;
