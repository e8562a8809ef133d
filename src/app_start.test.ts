/*
 * Runs the start-up sequence in plain Node, with a scripted server and a fake device platform, and
 * checks what already holds when the root is shown. A test scripts the routes, puts a session or
 * nothing into the fake secure storage, and calls `startApp`; the `show` callback captures the
 * controller's state at that very moment. The failing cases check that the app still opens and
 * what it keeps. The last test needs only `composeApp`, since the server clock is built there.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, test } from 'node:test';

import { composeApp, startApp, type StartStep } from './app_start';
import { DateTime } from './core/date_time';
import { FakeOrientationLock } from './platform/testing/orientation';
import { MemorySecureStorage } from './platform/testing/secure_storage';
import type { AppController } from './services/app_controller';
import { expiryKey, oneDay, routesForCourier, tokenKey } from './testing/controller_harness';
import { fakeDevicePlatform } from './testing/fake_platform';
import { ScriptedServer } from './testing/scripted_server';
import { nextTurn } from './testing/waits';

/**
 * Renewed before each test, so scripted routes and the count of requests start afresh.
 */
let server: ScriptedServer;
beforeEach(async () => {
  server = await ScriptedServer.start();
});
afterEach(() => server.close());

/**
 * Counted from the moment of the call, so the stored expiry lies ahead whenever the tests run.
 */
const inThirtyDays = () =>
  DateTime.now()
    .addMicroseconds(30 * oneDay)
    .toUtcIsoString();

/** A lock that applies only at a later turn of the event loop, so a step that does not wait for it shows up. */
class SlowOrientationLock extends FakeOrientationLock {
  constructor(private readonly log: string[]) {
    super();
  }
  override async lockPortrait(): Promise<void> {
    this.log.push('lock asked');
    // The pause between the two entries is the point: were `startApp` not to wait for the lock,
    // the first storage read could be logged before "lock applied".
    await nextTurn();
    this.log.push('lock applied');
  }
}

/** Storage that writes every call into the shared log. */
class LoggedStorage extends MemorySecureStorage {
  constructor(
    private readonly log: string[],
    initial?: Iterable<readonly [string, string]>,
  ) {
    super(initial);
  }
  override async read(key: string): Promise<string | null> {
    // Logged before the read is made, so the entry marks when the restore asked for the key.
    this.log.push(`read ${key}`);
    return super.read(key);
  }
}

test('runs the steps in order: portrait applied, services built, the restore finished, then the root shown once', async () => {
  const log: string[] = [];
  routesForCourier(server);
  const platform = fakeDevicePlatform({
    orientation: new SlowOrientationLock(log),
    secureStorage: new LoggedStorage(log, [
      [tokenKey, 'stored-token'],
      [expiryKey, inThirtyDays()],
    ]),
  });
  const steps: StartStep[] = [];
  const shown: AppController[] = [];
  const composition = await startApp(
    platform,
    (controller) => {
      // By now the restore has run to its end: the five loads (the profile's names the courier) and the push registration.
      log.push(`show after ${server.requests.length} requests, push id ${controller.pushService.deviceId}`);
      shown.push(controller);
    },
    { baseUrl: server.baseUrl, onStep: (s) => steps.push(s) },
  );
  assert.deepEqual(steps, ['lockOrientation', 'compose', 'restoreSession', 'show']);
  // The first three entries prove the order across services: the lock is fully applied before the
  // restore touches storage.
  assert.equal(log[0], 'lock asked');
  assert.equal(log[1], 'lock applied');
  assert.equal(log[2], `read ${tokenKey}`);
  // The last entry of the log, so no storage read follows the showing of the root.
  assert.equal(log.at(-1), 'show after 6 requests, push id 55');
  assert.equal(shown.length, 1);
  assert.equal(shown[0], composition.controller);
  // One of each, wired together.
  assert.equal(composition.controller.api, composition.api);
  assert.equal(composition.controller.sessionStore, composition.sessionStore);
  assert.equal(composition.controller.pushService, composition.pushService);
  assert.equal(composition.controller.locationTracking, composition.locationTracking);
  assert.equal(composition.api.sessionStore, composition.sessionStore);
  assert.equal(composition.api.baseUrl, server.baseUrl);
  // Listening for the courier's return from the start: the network's return reloads.
  platform.connectivity.set(false);
  // Going offline first makes this a real change of state, which the reload listens for.
  platform.connectivity.set(true);
  // The second GET of the offers: the first belonged to the restore, so this one can only come
  // from the reload.
  await server.waitForRequest('GET', '/offers', 2);
  // `startApp` leaves the reload listening; it is stopped here, before the server closes.
  composition.catchUpReload.stop();
});

test('nothing stored: no request at all, and the root opens signed out', async () => {
  const platform = fakeDevicePlatform();
  // A starting value that is neither a courier nor null, so a `show` that never ran cannot pass
  // for signed out.
  let shownCourier: unknown = 'not shown';
  await startApp(platform, (controller) => (shownCourier = controller.courier), { baseUrl: server.baseUrl });
  assert.equal(server.requests.length, 0);
  assert.equal(shownCourier, null);
  assert.equal(platform.orientation.lockCount, 1);
});

test('a stored session the server accepts: the controller is filled and push registered before the root is shown', async () => {
  routesForCourier(server);
  const platform = fakeDevicePlatform({
    secureStorage: new MemorySecureStorage([
      [tokenKey, 'stored-token'],
      [expiryKey, inThirtyDays()],
    ]),
  });
  let seen: {
    name: string | null;
    offers: number;
    shipments: number;
    notifications: number;
    wallet: boolean;
    push: number | null;
  } | null = null;
  await startApp(
    platform,
    (c) => {
      // Plain values are copied out here, because the controller lives on and could change after
      // `show` returns.
      seen = {
        name: c.courier?.name ?? null,
        offers: c.offers.length,
        shipments: c.shipments.length,
        notifications: c.notifications.length,
        wallet: c.wallet !== null,
        push: c.pushService.deviceId,
      };
    },
    { baseUrl: server.baseUrl },
  );
  assert.deepEqual(seen, { name: 'سامر خليل', offers: 2, shipments: 2, notifications: 2, wallet: true, push: 55 });
});

test('a restore that fails with something other than an ApiException still opens signed out, the stored session kept', async () => {
  // Each case ends the restore at a different depth: after the profile has loaded, while the
  // profile is decoded, and before anything is read from storage.
  const failures = [
    {
      name: 'a reload that times out after the profile loaded',
      script: () => {
        routesForCourier(server);
        // Set after the common routes, so that it takes the place of their wallet answer; the
        // request then ends only by the time-out.
        server.on('GET', '/wallet', { hang: true });
      },
      storage: () =>
        new MemorySecureStorage([
          [tokenKey, 'stored-token'],
          [expiryKey, inThirtyDays()],
        ]),
    },
    {
      name: 'a profile answer that does not decode',
      script: () => {
        routesForCourier(server);
        server.on('GET', '/auth/me', { body: { courier: { id: 'seven' } } });
      },
      storage: () =>
        new MemorySecureStorage([
          [tokenKey, 'stored-token'],
          [expiryKey, inThirtyDays()],
        ]),
    },
    {
      name: 'secure storage that cannot be read',
      script: () => {},
      storage: () => {
        // The token alone is enough here, as the first read already fails.
        const s = new MemorySecureStorage([[tokenKey, 'stored-token']]);
        s.failNext('read');
        return s;
      },
    },
  ];
  for (const f of failures) {
    f.script();
    // Kept in a variable, so that its content can be looked at once the start is over.
    const storage = f.storage();
    const platform = fakeDevicePlatform({ secureStorage: storage });
    let shown: { courier: unknown; shipments: number } | null = null;
    // The 200 ms time-out is what ends the hanging wallet request, and it keeps the test short.
    await startApp(platform, (c) => (shown = { courier: c.courier, shipments: c.shipments.length }), {
      baseUrl: server.baseUrl,
      timeoutMs: 200,
    });
    // In the first case the profile had already arrived, so the null courier shows that
    // `abandonRestore` cleared what was half loaded. The case's name is the failure message.
    assert.deepEqual(shown, { courier: null, shipments: 0 }, f.name);
    // The token must outlive the failure, so that the next start can try the same session again.
    assert.equal(storage.snapshot().get(tokenKey), 'stored-token', f.name);
  }
});

test('a portrait lock the platform refuses does not keep the app on the splash', async () => {
  class RefusedLock extends FakeOrientationLock {
    override async lockPortrait(): Promise<void> {
      throw new Error('orientation lock refused');
    }
  }
  routesForCourier(server);
  const platform = fakeDevicePlatform({
    orientation: new RefusedLock(),
    secureStorage: new MemorySecureStorage([
      [tokenKey, 'stored-token'],
      [expiryKey, inThirtyDays()],
    ]),
  });
  // Undefined means never shown, null means shown signed out; only the courier's name passes.
  let shownName: string | null | undefined;
  await startApp(platform, (c) => (shownName = c.courier?.name ?? null), { baseUrl: server.baseUrl });
  assert.equal(shownName, 'سامر خليل');
});

test("the server clock takes the build's day from the start-up's options", () => {
  // Years after the phone's date: plausible only for a build made late enough.
  const later = new Date(Date.UTC(new Date().getUTCFullYear() + 8, 0, 15)).toUTCString();
  // Tells whether the clock took the far date: an offset still at 0 after three equal readings
  // means it was refused.
  const follows = (builtOn: string | undefined) => {
    const { serverClock } = composeApp(fakeDevicePlatform(), { baseUrl: server.baseUrl, builtOn });
    const at = Date.now();
    for (let i = 0; i < 3; i++) serverClock.record(at, at, later);
    return serverClock.offsetMs !== 0;
  };
  // Five years ahead against a server date eight years ahead: in 2030 the build day would be
  // 2035-01-01 and the server's date 2038-01-15, later than the build and so accepted. Without a
  // build day the same date is refused.
  const builtYear = new Date().getUTCFullYear() + 5;
  assert.equal(follows(`${builtYear}-01-01`), true);
  assert.equal(follows(undefined), false);
});
