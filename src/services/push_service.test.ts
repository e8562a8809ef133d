/*
 * Registers and removes a phone for push messages through a real CourierApi and HTTP client
 * against a scripted server, while messaging and secure storage are fakes. The server, the session
 * store and the api are shared by the tests; before each one the request list is emptied, the ids
 * start again at 11 and a session is saved. Calls to register and unregister are awaited directly.
 * A token refresh gives the test no promise, so its effect is awaited through waitUntil and the
 * in-flight requests.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import { DateTime } from '../core/date_time';
import { FetchHttpClient } from '../platform/http_client';
import { FixedPackageInfo } from '../platform/testing/package_info';
import { FakePushMessaging } from '../platform/testing/push_messaging';
import { MemorySecureStorage } from '../platform/testing/secure_storage';
import { type ScriptedAnswer, ScriptedServer } from '../testing/scripted_server';
import { InFlightRequests, waitUntil, withinWaitLimit } from '../testing/waits';
import { ApiException, CourierApi } from './courier_api';
import { PushService } from './push_service';
import { SessionStore } from './session_store';

let server: ScriptedServer;
/**
 * Kept at file level because one test signs out by clearing it; the hook before each test saves
 * the token again.
 */
let store: SessionStore;
let api: CourierApi;
const inFlight = new InFlightRequests();

// One server for the file: hooks per test would also run for every subtest of a table.
before(async () => {
  server = await ScriptedServer.start();
  store = new SessionStore(new MemorySecureStorage());
  // The osVersion given here comes back as device_name in the registration body, and the time-out
  // of 1000 ms is what the slow-server row ticks away on its fake clock.
  api = new CourierApi(
    server.baseUrl,
    store,
    inFlight.track(new FetchHttpClient()),
    new FixedPackageInfo({ version: '1.4.0', buildNumber: '14', osVersion: 'Android 14' }),
    { timeoutMs: 1000 },
  );
});

after(() => server.close());

beforeEach(async () => {
  server.requests.length = 0;
  // Each registration gets the next id, so a test sees which answer landed in deviceId.
  let nextId = 11;
  // A function rather than a fixed answer, so that it runs for each request: the first
  // registration gets 11, the second 12, the third 13. The counter is local to the hook, which
  // starts it over.
  server.on('POST', '/push/devices', () => ({ status: 201, body: { data: { id: nextId++ } } }));
  // Scripted for id 11 alone, which is enough because the tests call unregister while 11 is the id
  // held.
  server.on('DELETE', '/push/devices/11', { status: 204 });
  await store.save('courier-token', DateTime.parse('2099-01-01T00:00:00Z')!);
});

const registrations = () => server.requests.filter((r) => r.method === 'POST' && r.path === '/push/devices');
/**
 * Takes any DELETE whatever its path, so a removal sent for a wrong id would be counted too.
 */
const removals = () => server.requests.filter((r) => r.method === 'DELETE');

/** What a token refresh started has been sent and answered. */
const settle = () => inFlight.settled();

test('register: initialise, ask with the default options, register the token, then listen for refreshes', async () => {
  const messaging = new FakePushMessaging();
  messaging.token = 'fcm-token-1';
  const service = new PushService(api, messaging);

  await service.register();

  assert.equal(messaging.initializeCount, 1);
  assert.deepEqual(messaging.permissionRequests, [{ alert: true, badge: true, sound: true }]);
  assert.equal(registrations().length, 1);
  // The full text is compared, so an extra field or another order of keys fails as well.
  assert.equal(registrations()[0].text, '{"token":"fcm-token-1","platform":"android","device_name":"Android 14"}');
  assert.equal(registrations()[0].headers['authorization'], 'Bearer courier-token');
  assert.equal(service.deviceId, 11);
  assert.equal(messaging.handlerCount, 1);
});

test('without a token nothing is sent, deviceId stays, and the refresh handler is still added', async () => {
  const tokenless = new FakePushMessaging();
  tokenless.token = null;
  const fresh = new PushService(api, tokenless);
  await fresh.register();
  assert.equal(fresh.deviceId, null);
  assert.equal(tokenless.handlerCount, 1);
  // Looks at the whole request list, not just the registrations, so no other call may have gone
  // out either.
  assert.equal(server.requests.length, 0);

  // Registered before, and the token is gone at the next sign-in: the old id stays.
  const messaging = new FakePushMessaging();
  const registered = new PushService(api, messaging);
  await registered.register();
  messaging.token = null;
  await registered.register();
  // Still 1 after two sign-ins: the second one had no token to send, and the id from the first is
  // kept.
  assert.equal(registrations().length, 1);
  assert.equal(registered.deviceId, 11);
});

test('a failed registration ends register quietly, keeps deviceId and adds no handler', async (t) => {
  const late = 'held past the time-out';
  const answers: { name: string; answer: ScriptedAnswer | typeof late }[] = [
    { name: 'refused with 500', answer: { status: 500, body: { message: 'خطأ في الخادم' } } },
    { name: 'answer without an id', answer: { status: 201, body: { data: {} } } },
    { name: 'connection dropped', answer: { destroy: true } },
    { name: 'slower than the time-out', answer: late },
  ];
  for (const { name, answer } of answers) {
    await t.test(name, async (row) => {
      const messaging = new FakePushMessaging();
      const service = new PushService(api, messaging);
      // The value 7 is one the server does not give out here: its ids start at 11 and the held
      // answer carries 99. Any overwriting would therefore show.
      service.deviceId = 7; // from an earlier registration of the run

      if (answer === late) {
        // The client's second (its time-out) passes on a fake clock once the request is under way.
        row.mock.timers.enable({ apis: ['setTimeout'] });
        // The hold and the fake clock are both in place before register is called, so its request
        // is the one held and its time-out is set on the mocked timer.
        const held = server.hold('POST', '/push/devices', { status: 201, body: { data: { id: 99 } } });
        const registering = service.register();
        await held.arrived();
        row.mock.timers.tick(1000);
        // Ends through the time-out while the server still holds its answer. The limit turns a
        // register that hangs into a failure instead of a test that does not finish.
        await withinWaitLimit(registering, 'register to end at the time-out');
        held.release();
      } else {
        server.once('POST', '/push/devices', answer);
        await service.register();
      }

      assert.equal(service.deviceId, 7);
      // No refresh handler after a failure, unlike a sign-in without a token, which does add one.
      assert.equal(messaging.handlerCount, 0);
    });
  }
});

test('a registration whose signal aborts (the session ended) is not sent, or let go in flight: deviceId stays', async (t) => {
  for (const when of ['before', 'in flight'] as const) {
    await t.test(when, async () => {
      server.requests.length = 0;
      const messaging = new FakePushMessaging();
      const service = new PushService(api, messaging);
      service.deviceId = 7;
      const session = new AbortController();
      if (when === 'before') {
        // Aborted before register is called, so the signal has to be respected without any request
        // having been started.
        session.abort();
        await service.register(session.signal);
        assert.equal(registrations().length, 0);
      } else {
        const held = server.hold('POST', '/push/devices', { status: 201, body: { data: { id: 99 } } });
        const registering = service.register(session.signal);
        // The abort must wait for this, or it could come before the request is sent and repeat the
        // other case.
        const request = await held.arrived();
        session.abort();
        await withinWaitLimit(registering, 'register to end at the abort');
        // Shows that the client really dropped the connection and did not merely stop waiting.
        // Releasing the answer after that means the id 99 can no longer reach the service.
        await request.connectionClosed();
        held.release();
      }
      assert.equal(service.deviceId, 7);
      assert.equal(messaging.handlerCount, 0);
    });
  }
});

test('a failure before the registration ends register quietly; a refused permission does not', async (t) => {
  // One flag decides three things in each row: whether a post went out, whether deviceId is set
  // and whether a refresh handler was added. They have to stand or fall together.
  const rows: { name: string; arrange: (m: FakePushMessaging) => void; registered: boolean }[] = [
    {
      name: 'initialisation fails',
      arrange: (m) => (m.initializeError = new Error('no FCM configuration')),
      registered: false,
    },
    {
      name: 'permission request fails',
      arrange: (m) => (m.permissionError = new Error('no activity')),
      registered: false,
    },
    {
      name: 'token request fails',
      arrange: (m) => (m.tokenError = new Error('SERVICE_NOT_AVAILABLE')),
      registered: false,
    },
    // The fake answers the request without granting anything: the answer is not looked at.
    { name: 'permission refused by the courier', arrange: () => {}, registered: true },
  ];
  for (const row of rows) {
    await t.test(row.name, async () => {
      server.requests.length = 0;
      const messaging = new FakePushMessaging();
      // Done before register is called, so the prepared error is in place when the step it belongs
      // to runs.
      row.arrange(messaging);
      const service = new PushService(api, messaging);

      await service.register();

      assert.equal(registrations().length, row.registered ? 1 : 0);
      assert.equal(service.deviceId !== null, row.registered);
      assert.equal(messaging.handlerCount, row.registered ? 1 : 0);
    });
  }
});

test('a token refresh while signed in registers the new token and replaces deviceId', async () => {
  const messaging = new FakePushMessaging();
  const service = new PushService(api, messaging);
  await service.register();
  assert.equal(service.deviceId, 11);

  messaging.refreshToken('fcm-token-2');
  // The id changes when the answer has been handled, which is later than the arrival of the
  // request, so the second registration can be read right after this.
  await waitUntil(() => service.deviceId === 12, 'the new id');
  assert.equal((registrations()[1].json() as { token: string }).token, 'fcm-token-2');
});

test('a second sign-in reuses the refresh handler: each refresh registers once', async () => {
  const messaging = new FakePushMessaging();
  const service = new PushService(api, messaging);
  await service.register(); // id 11
  await service.unregister();
  await service.register(); // id 12
  // Two sign-ins and an unregister in between still leave one handler; a second one would send
  // every refreshed token twice.
  assert.equal(messaging.handlerCount, 1);

  messaging.refreshToken('fcm-token-2');
  await waitUntil(() => service.deviceId === 13, 'the refreshed registration');
  await settle();
  // Two sign-ins and one refresh make three. With a doubled handler there would be four, and
  // settling first makes sure that the extra one would have been seen.
  assert.equal(registrations().length, 3);
});

test('a refresh that fails changes nothing and raises nothing', async () => {
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  process.on('unhandledRejection', onUnhandled);
  try {
    const messaging = new FakePushMessaging();
    const service = new PushService(api, messaging);
    await service.register();

    server.once('POST', '/push/devices', { status: 500 });
    messaging.refreshToken('fcm-token-2');
    await waitUntil(() => registrations().length === 2, 'the refused registration');
    // The request has arrived, but its refusal may still be on the way back; the check that 11 is
    // kept makes sense after that.
    await settle();
    assert.equal(service.deviceId, 11);

    // Signed out: the refresh finds no session and sends nothing.
    await service.unregister();
    // Cleared after unregister, because the removal request itself carries the session token.
    await store.clear();
    messaging.refreshToken('fcm-token-3');
    await settle();
    assert.equal(registrations().length, 2);
    // Null because of the unregister above; the refresh without a session must not bring an id
    // back.
    assert.equal(service.deviceId, null);
    assert.equal(messaging.handlerCount, 1);
    assert.deepEqual(unhandled, []);
  } finally {
    // Removed in any case, as a process-wide listener would otherwise stay on for the tests that
    // follow.
    process.off('unhandledRejection', onUnhandled);
  }
});

test('unregister removes the registration once; called again, or never registered, it sends nothing', async () => {
  const messaging = new FakePushMessaging();
  const service = new PushService(api, messaging);

  await service.unregister();
  assert.equal(server.requests.length, 0);

  await service.register();
  await service.unregister();
  // The path carries the id that the registration was answered with, and the list holds it once.
  assert.deepEqual(
    removals().map((r) => r.path),
    ['/push/devices/11'],
  );
  assert.equal(removals()[0].headers['authorization'], 'Bearer courier-token');
  assert.equal(service.deviceId, null);

  await service.unregister();
  assert.equal(removals().length, 1);
  // The token and its refresh subscription stay with the phone.
  assert.equal(messaging.handlerCount, 1);
});

test('a failed removal reaches the caller and keeps deviceId', async () => {
  const service = new PushService(api, new FakePushMessaging());
  await service.register();
  // Answers one removal with an error; the next one gets the standing 204 again.
  server.once('DELETE', '/push/devices/11', { status: 500, body: { message: 'تعذر الحذف' } });

  // Unlike register, which ends quietly on failure, unregister passes the ApiException on with its
  // status code. The id has to survive this, as the next attempt needs it to name the device.
  await assert.rejects(service.unregister(), (e: unknown) => e instanceof ApiException && e.statusCode === 500);
  assert.equal(service.deviceId, 11);

  // The second attempt succeeds with the kept id, and just then is deviceId cleared.
  await service.unregister();
  assert.equal(service.deviceId, null);
});
