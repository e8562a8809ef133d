// Position sharing from start to stop: the permission questions, the posts of the fixes and the
// races between them. One file for one service and its one loopback server.
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import { DateTime } from '../core/date_time';
import { FetchHttpClient } from '../platform/http_client';
import { type LocationPermission, locationStreamSettings, type PositionFix } from '../platform/location_provider';
import { FakeLocationProvider } from '../platform/testing/location_provider';
import { FixedPackageInfo } from '../platform/testing/package_info';
import { MemorySecureStorage } from '../platform/testing/secure_storage';
import { ScriptedServer } from '../testing/scripted_server';
import { InFlightRequests, nextTurn, waitUntil } from '../testing/waits';
import { CourierApi } from './courier_api';
import { LocationTrackingService, type SharingStart } from './location_tracking_service';
import { SessionStore } from './session_store';

let server: ScriptedServer;
let api: CourierApi;
/**
 * Wrapped around the HTTP client below, so that settle can wait for posts whose promises the
 * service drops: a fix starts its post with void, and no caller gets anything to await.
 */
const inFlight = new InFlightRequests();

// One server for the file: hooks per test would also run for every subtest of a table.
before(async () => {
  server = await ScriptedServer.start();
  // The standing answer to a posted fix. Tests that need a failure or a delay put a once or hold
  // answer in front of it.
  server.on('POST', '/location', { status: 201, body: { message: 'ok' } });
  const store = new SessionStore(new MemorySecureStorage());
  // The api reads its session from this store, and the token saved here comes back in the
  // Authorization header that a later test compares.
  await store.save('courier-token', DateTime.parse('2099-01-01T00:00:00Z')!);
  // The slow-server row moves its fake clock by the same 1000 ms as the time-out given here, so
  // the two have to change together.
  api = new CourierApi(server.baseUrl, store, inFlight.track(new FetchHttpClient()), new FixedPackageInfo(), {
    timeoutMs: 1000,
  });
});

after(() => server.close());

beforeEach(() => {
  // Emptied so that a count such as one post speaks of the current test alone. Tests that start
  // posts should let them end first, or a late one would be counted in the next test.
  server.requests.length = 0;
});

/** Every post the fixes so far started has been sent and has ended. */
const settle = () => inFlight.settled();

/**
 * Filters afresh at each call, so a waitUntil condition sees the posts that have arrived since its
 * last look.
 */
function locationPosts() {
  return server.requests.filter((r) => r.method === 'POST' && r.path === '/location');
}

/**
 * Runs on through the whole file and is not reset between tests, so the capture times of
 * successive fixes keep going up.
 */
let clock = 0;
/** A fix `north` metres north of a point in Ramallah, `seconds` after the previous one. */
function fix(north = 0, seconds = 30, accuracy = 8.5): PositionFix {
  // Advances before the time is built: called first, a default fix lies 30,000 ms after the base,
  // and a fix(60, 5) right after it lies at 35,000 ms.
  clock += seconds * 1000;
  // Metres become degrees of latitude: fix(100) gives 31.9 + 100 / 111195, about 31.9009. The
  // longitude stays put, so the distance between two fixes is the difference of their north
  // values.
  return {
    latitude: 31.9 + north / 111_195,
    longitude: 35.2,
    accuracy,
    timestamp: DateTime.fromMillisecondsSinceEpoch(1_714_557_845_120 + clock),
  };
}

// The counts matter as much as the result: a row also fails when the right answer was reached by
// asking the provider once too often. The rows that cannot tell succeed because startSharing
// refuses by name just denied, deniedForever and approximate, and lets any other value pass.
test('start asks the provider only what it must, and grants on every answer but denied', async (t) => {
  type Row = {
    name: string;
    serviceEnabled?: boolean;
    permission?: LocationPermission;
    requestAnswer?: LocationPermission;
    result: boolean;
    checks: number;
    requests: number;
  };
  // The first row has its permission denied as well, yet both its counts stay 0: the service
  // question comes first, and its refusal returns before checkPermission is reached.
  const rows: Row[] = [
    { name: 'service off', serviceEnabled: false, permission: 'denied', result: false, checks: 0, requests: 0 },
    { name: 'denied forever', permission: 'deniedForever', result: false, checks: 1, requests: 0 },
    {
      name: 'denied, then granted while in use',
      permission: 'denied',
      requestAnswer: 'whileInUse',
      result: true,
      checks: 1,
      requests: 1,
    },
    {
      name: 'denied, then denied again',
      permission: 'denied',
      requestAnswer: 'denied',
      result: false,
      checks: 1,
      requests: 1,
    },
    {
      name: 'denied, then denied forever',
      permission: 'denied',
      requestAnswer: 'deniedForever',
      result: false,
      checks: 1,
      requests: 1,
    },
    {
      name: 'denied, then the platform cannot tell',
      permission: 'denied',
      requestAnswer: 'unableToDetermine',
      result: true,
      checks: 1,
      requests: 1,
    },
    { name: 'while in use', permission: 'whileInUse', result: true, checks: 1, requests: 0 },
    { name: 'always', permission: 'always', result: true, checks: 1, requests: 0 },
    { name: 'cannot tell', permission: 'unableToDetermine', result: true, checks: 1, requests: 0 },
  ];
  for (const row of rows) {
    await t.test(row.name, async () => {
      // A provider and a service of its own for each row, so the counters start from nothing and
      // no held subscription is carried over.
      const provider = new FakeLocationProvider();
      provider.serviceEnabled = row.serviceEnabled ?? true;
      provider.permission = row.permission ?? 'whileInUse';
      provider.requestAnswer = row.requestAnswer ?? 'denied';
      const service = new LocationTrackingService(api, provider);

      assert.equal(await service.start(7), row.result);

      assert.equal(provider.permissionChecks, row.checks);
      assert.equal(provider.permissionRequests, row.requests);
      // The provider's live stream and the service's held subscription have to agree: a refused
      // start leaves neither behind.
      assert.equal(provider.live.length, row.result ? 1 : 0);
      assert.equal(service.subscription !== null, row.result);
      // The assertion is strict, so the stream must have been opened with the very
      // locationStreamSettings object; a copy with equal values would fail.
      if (row.result) assert.equal(provider.live[0].settings, locationStreamSettings);
      await service.stop();
    });
  }
});

// A start shows at most one service dialog and one permission dialog. The answer to the permission
// request is final, so approximate followed by approximate ends as approximate with requests at 1,
// not in a second question.
test('startSharing says why sharing did not start, and goes on once the service is turned on or precise is allowed', async (t) => {
  type Row = {
    name: string;
    serviceEnabled?: boolean;
    turnedOn?: boolean;
    permission?: LocationPermission;
    requestAnswer?: LocationPermission;
    outcome: SharingStart;
    enableRequests: number;
    requests: number;
  };
  // In the row that is left off the permission is denied too, so a start that went on regardless
  // would raise requests to 1. The expected 0 shows that it ended at the service question.
  const rows: Row[] = [
    { name: 'service on: nothing to turn on', outcome: 'started', enableRequests: 0, requests: 0 },
    {
      name: 'service off, turned on in the dialog',
      serviceEnabled: false,
      turnedOn: true,
      outcome: 'started',
      enableRequests: 1,
      requests: 0,
    },
    {
      name: 'service off, left off',
      serviceEnabled: false,
      permission: 'denied',
      outcome: 'serviceOff',
      enableRequests: 1,
      requests: 0,
    },
    {
      name: 'service off, turned on, then the permission asked',
      serviceEnabled: false,
      turnedOn: true,
      permission: 'denied',
      requestAnswer: 'whileInUse',
      outcome: 'started',
      enableRequests: 1,
      requests: 1,
    },
    {
      name: 'approximate, changed to precise when asked again',
      permission: 'approximate',
      requestAnswer: 'whileInUse',
      outcome: 'started',
      enableRequests: 0,
      requests: 1,
    },
    {
      name: 'approximate, kept approximate',
      permission: 'approximate',
      requestAnswer: 'approximate',
      outcome: 'approximate',
      enableRequests: 0,
      requests: 1,
    },
    {
      name: 'denied, then approximate chosen in the dialog',
      permission: 'denied',
      requestAnswer: 'approximate',
      outcome: 'approximate',
      enableRequests: 0,
      requests: 1,
    },
    {
      name: 'denied, then denied again',
      permission: 'denied',
      requestAnswer: 'denied',
      outcome: 'denied',
      enableRequests: 0,
      requests: 1,
    },
    { name: 'denied for good', permission: 'deniedForever', outcome: 'deniedForever', enableRequests: 0, requests: 0 },
  ];
  for (const row of rows) {
    await t.test(row.name, async () => {
      const provider = new FakeLocationProvider();
      provider.serviceEnabled = row.serviceEnabled ?? true;
      // The answer of the system's dialog. startSharing goes on from this answer alone and does
      // not call isServiceEnabled a second time.
      provider.serviceEnableAnswer = row.turnedOn ?? false;
      provider.permission = row.permission ?? 'whileInUse';
      provider.requestAnswer = row.requestAnswer ?? 'denied';
      const service = new LocationTrackingService(api, provider);

      assert.equal(await service.startSharing(7), row.outcome);

      assert.equal(provider.serviceEnableRequests, row.enableRequests);
      assert.equal(provider.permissionRequests, row.requests);
      const started = row.outcome === 'started';
      assert.equal(provider.live.length, started ? 1 : 0);
      // The shipment is reported through the held subscription, so a refused start has to read as
      // null even though it was called with 7.
      assert.equal(service.sharedShipmentId, started ? 7 : null);
      await service.stop();
    });
  }
});

test('each fix is posted for the shipment of the start, with the capture time in UTC', async () => {
  const provider = new FakeLocationProvider();
  const service = new LocationTrackingService(api, provider);
  assert.equal(await service.start(42), true);

  provider.pushFix({
    latitude: 31.95,
    longitude: 35.21,
    accuracy: 12.5,
    // 13:04:05.120 on a phone at UTC+3.
    timestamp: DateTime.parse('2024-05-01T13:04:05.120+03:00')!.toLocal(),
  });
  // The service keeps no promise of the post, so its arrival at the server is what the test can
  // wait for.
  await waitUntil(() => locationPosts().length === 1, 'the post');

  const post = locationPosts()[0];
  assert.equal(post.headers['authorization'], 'Bearer courier-token');
  // The whole text is compared, which fixes the order of the keys and the form of the numbers
  // along with the values. 13:04:05.120 three hours ahead of UTC becomes 10:04:05.120Z, with the
  // milliseconds kept.
  assert.equal(
    post.text,
    '{"delivery_shipment_id":42,"latitude":31.95,"longitude":35.21,"accuracy_meters":12.5,"captured_at":"2024-05-01T10:04:05.120Z"}',
  );
  await service.stop();
});

// A failure reaches _post as a rejected sendLocation and ends in its catch, which does not touch
// the subscription. So each row sends one fix that fails and a second one that has to arrive
// through the same stream.
test('a failed post is swallowed and sharing goes on', async (t) => {
  const late = 'held past the time-out';
  // Typed by the third parameter of once, so a row can hold just what the server is able to
  // script. The constant late has a literal type, so comparing with it leaves the else branch a
  // value that once accepts.
  const failures: { name: string; answer: Parameters<ScriptedServer['once']>[2] | typeof late }[] = [
    { name: 'refused with 500', answer: { status: 500, body: { message: 'خطأ' } } },
    { name: 'session expired', answer: { status: 401, body: { message: 'Unauthenticated.' } } },
    { name: 'connection dropped', answer: { destroy: true } },
    {
      name: 'an HTML page',
      answer: { status: 502, headers: { 'content-type': 'text/html' }, body: '<html>bad gateway</html>' },
    },
    { name: 'slower than the time-out', answer: late },
  ];
  for (const failure of failures) {
    await t.test(failure.name, async (row) => {
      // The waits below count to 1 and then to 2, so each row needs an empty list to start from.
      server.requests.length = 0;
      const provider = new FakeLocationProvider();
      const service = new LocationTrackingService(api, provider);
      await service.start(5);

      if (failure.answer === late) {
        // The client's second (its time-out) passes on a fake clock once the post is under way.
        row.mock.timers.enable({ apis: ['setTimeout'] });
        const held = server.hold('POST', '/location', { status: 201 });
        provider.pushFix(fix());
        await held.arrived();
        row.mock.timers.tick(1000);
        // Ends because the client has given up, while the server is still holding its answer. Real
        // timers come back right after, since the next fix and its wait run on real time.
        await settle();
        row.mock.timers.reset();
        held.release();
      } else {
        server.once('POST', '/location', failure.answer);
        provider.pushFix(fix());
        await waitUntil(() => locationPosts().length === 1, 'the failing post');
        // Arrival at the server is not yet the end of the post. The failure must have come back to
        // the service before the next fix can show that sharing outlived it.
        await settle();
      }
      provider.pushFix(fix(100));
      await waitUntil(() => locationPosts().length === 2, 'the next post');

      assert.notEqual(service.subscription, null);
      assert.equal(provider.live.length, 1);
      await service.stop();
    });
  }
});

test('a post that fails at once, even by throwing, leaves no unhandled rejection', async () => {
  // Collects rejections that nothing handled. _post is started with void, so whatever escaped its
  // catch would surface here and nowhere else.
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  process.on('unhandledRejection', onUnhandled);
  try {
    const provider = new FakeLocationProvider();
    let calls = 0;
    const throwing = {
      // The service asks its api for sendLocation alone, so this object is enough. The first call
      // throws before a promise exists, the second returns a rejected one. _post both calls and
      // awaits inside its try, so the two end in the same catch; without the await the second
      // would escape.
      sendLocation(): Promise<void> {
        calls++;
        if (calls === 1) throw new Error('thrown before any promise');
        return Promise.reject(new Error('rejected'));
      },
    };
    const service = new LocationTrackingService(throwing, provider);
    await service.start(5);
    provider.pushFix(fix());
    provider.pushFix(fix(100));
    await settle();
    assert.equal(calls, 2);
    assert.deepEqual(unhandled, []);
    assert.notEqual(service.subscription, null);
    await service.stop();
  } finally {
    // The listener belongs to the process, so it is removed even when an assertion fails;
    // otherwise it would go on collecting during later tests.
    process.off('unhandledRejection', onUnhandled);
  }
});

test('posts overlap when the server is slow', async () => {
  const provider = new FakeLocationProvider();
  const service = new LocationTrackingService(api, provider);
  await service.start(5);
  // Set up before the first fix is pushed, so that it is the first post that goes unanswered. If
  // the service waited for one post before sending the next, the wait for a second request would
  // not end.
  const first = server.hold('POST', '/location', { status: 201 });

  provider.pushFix(fix());
  provider.pushFix(fix(100));
  // The second post reaches the server while the first is still unanswered.
  await server.waitForRequest('POST', '/location', 2);
  first.release();
  await service.stop();
});

test('the provider filter lets one post through for two fixes less than 30 m apart', async () => {
  // The service has no filter of its own and posts each fix its stream delivers. Thinning them out
  // is the provider's part, which this option turns on in the fake.
  const provider = new FakeLocationProvider({ filterFixes: true });
  const service = new LocationTrackingService(api, provider);
  await service.start(5);

  provider.pushFix(fix(0));
  provider.pushFix(fix(20)); // 20 m on, 30 s later: dropped
  provider.pushFix(fix(60, 5)); // far enough, only 5 s later: dropped
  provider.pushFix(fix(60, 20)); // 40 m from the last delivered one, 25 s after it
  await waitUntil(() => locationPosts().length === 2, 'two posts');
  // Reaching two posts does not rule out a third under way. Letting the requests end first makes
  // the exact count below meaningful.
  await settle();
  assert.equal(locationPosts().length, 2);
  await service.stop();
});

test('an error of the stream itself leaves sharing running', async () => {
  const provider = new FakeLocationProvider();
  const service = new LocationTrackingService(api, provider);
  await service.start(5);
  // The service gives the stream an error callback that does nothing, so the subscription stays
  // held and the next fix goes through it as before.
  provider.pushError(new Error('GPS lost'));
  provider.pushFix(fix());
  await waitUntil(() => locationPosts().length === 1, 'the post after the error');
  assert.notEqual(service.subscription, null);
  await service.stop();
});

test('a start for another shipment replaces the subscription; a refused one keeps it', async () => {
  const provider = new FakeLocationProvider();
  const service = new LocationTrackingService(api, provider);
  await service.start(1);
  // Kept now, because the second start takes this subscription off the provider's live list and
  // its cancelled flag is read afterwards.
  const first = provider.live[0];

  assert.equal(await service.start(2), true);
  assert.equal(first.cancelled, true);
  assert.equal(provider.live.length, 1);

  provider.serviceEnabled = false;
  // The refusal comes before startSharing reaches _cancelCurrent, so the subscription for shipment
  // 2 is untouched. The fix pushed below confirms it by being posted for 2, not 3.
  assert.equal(await service.start(3), false);
  assert.equal(provider.live.length, 1);

  provider.pushFix(fix());
  await waitUntil(() => locationPosts().length === 1, 'the post');
  assert.equal((locationPosts()[0].json() as { delivery_shipment_id: number }).delivery_shipment_id, 2);
  await service.stop();
});

test('stop ends sharing; later fixes are not posted; stopping again or when idle does nothing', async () => {
  const provider = new FakeLocationProvider();
  const service = new LocationTrackingService(api, provider);

  // With nothing held, _cancelCurrent has no subscription to cancel and just waits for
  // cancellations begun earlier, of which there are none.
  await service.stop();
  assert.equal(service.subscription, null);

  await service.start(5);
  const subscription = provider.live[0];
  await service.stop();
  assert.equal(service.subscription, null);
  assert.equal(provider.live.length, 0);
  await service.stop();
  // The first stop clears the held subscription before cancelling it, so the second stop finds
  // null and the count stays at 1.
  assert.equal(subscription.cancelCount, 1);

  provider.pushFix(fix());
  // Waiting first gives a post that was wrongly started the time to show up; an immediate check
  // for zero could pass too early.
  await settle();
  assert.equal(locationPosts().length, 0);
});

test('start and stop never fail, whatever the provider does', async () => {
  const provider = new FakeLocationProvider();
  // Fails at the last step, after the permission was granted. The catch around the whole of
  // startSharing turns it into notStarted, which start reports as false.
  provider.openPositionStream = () => Promise.reject(new Error('foreground service not allowed'));
  const service = new LocationTrackingService(api, provider);
  assert.equal(await service.start(5), false);
  assert.equal(service.subscription, null);

  const other = new FakeLocationProvider();
  // Fails at the very first question, so the same catch has to cover that step as well.
  other.isServiceEnabled = () => Promise.reject(new Error('no location manager'));
  assert.equal(await new LocationTrackingService(api, other).start(5), false);

  const failingCancel = new FakeLocationProvider();
  const sharing = new LocationTrackingService(api, failingCancel);
  await sharing.start(5);
  // Replaced after the start, which works because the service's wrapper looks up cancel when it is
  // called. The rejection is caught in _cancelCurrent, and the subscription was set to null before
  // that.
  failingCancel.live[0].cancel = () => Promise.reject(new Error('already gone'));
  await sharing.stop();
  assert.equal(sharing.subscription, null);
});

/** After overlapping starts: one live subscription, whose fixes are posted for `shipmentId`, once. */
async function assertSharingFor(provider: FakeLocationProvider, service: LocationTrackingService, shipmentId: number) {
  assert.equal(provider.live.length, 1);
  assert.notEqual(service.subscription, null);
  // Posts from before this point are not of interest: the check is that one new fix gives exactly
  // one post.
  server.requests.length = 0;
  provider.pushFix(fix());
  await waitUntil(() => locationPosts().length === 1, 'the post');
  await settle();
  // Comparing the whole list catches a forgotten second stream: with shipments 1 and 2 both live,
  // the same fix would give two ids instead of one.
  assert.deepEqual(
    locationPosts().map((r) => (r.json() as { delivery_shipment_id: number }).delivery_shipment_id),
    [shipmentId],
  );
}

test('overlapping starts: a second start while the first waits for the permission dialog', async () => {
  const provider = new FakeLocationProvider();
  provider.permission = 'denied';
  const release = provider.holdPermissionRequests();
  const service = new LocationTrackingService(api, provider);

  // Not awaited, since it cannot end before release is called. It has not taken a generation yet;
  // that happens after the dialog.
  const first = service.start(1);
  await waitUntil(() => provider.permissionRequests === 1, 'the permission dialog');
  // Granted meanwhile (say, in the settings), so the second tap subscribes at once.
  provider.permission = 'whileInUse';
  // This start takes generation 1 and subscribes for shipment 2. The first one then takes
  // generation 2 once its dialog is answered, cancels that subscription and opens its own for
  // shipment 1.
  assert.equal(await service.start(2), true);
  provider.requestAnswer = 'whileInUse';
  release();
  // The first start subscribes last: its shipment is the one shared.
  assert.equal(await first, true);

  await assertSharingFor(provider, service, 1);
  await service.stop();
});

test('overlapping starts: both wait for the same dialog', async () => {
  const provider = new FakeLocationProvider();
  provider.permission = 'denied';
  provider.requestAnswer = 'whileInUse';
  const release = provider.holdPermissionRequests();
  const service = new LocationTrackingService(api, provider);

  const first = service.start(1);
  const second = service.start(2);
  await waitUntil(() => provider.permissionRequests === 2, 'both starts at the dialog');
  release();
  const results = await Promise.all([first, second]);

  // Which start wins depends on the order in which they resume after the dialog, so the test fixes
  // just that one does. The start that took the later generation subscribes; the other sees the
  // number changed and returns false.
  assert.equal(results.filter(Boolean).length, 1);
  await assertSharingFor(provider, service, results[1] ? 2 : 1);
  await service.stop();
});

test('overlapping starts: two starts while the old subscription is slow to cancel', async () => {
  const provider = new FakeLocationProvider();
  const service = new LocationTrackingService(api, provider);
  await service.start(1);
  const old = provider.live[0];
  const release = provider.holdCancels();

  // This start takes generation 2, clears the held subscription and waits for its cancellation.
  // The third takes generation 3, finds nothing held, and waits for that same cancellation through
  // _cancelling.
  const second = service.start(2);
  const third = service.start(3);
  // Both past their permission check (three in all with the first start's), then at the cancel.
  await waitUntil(() => provider.permissionChecks === 3, 'both starts past the permission check');
  // The counter rises when the check is called, not when the start goes on from it; one more turn
  // lets both reach the cancel before it is released.
  await nextTurn();
  release();
  // Once the cancel completes, the second start compares its 2 with the current 3 and gives up
  // before opening a stream. The third still matches and subscribes.
  assert.deepEqual(await Promise.all([second, third]), [false, true]);

  assert.equal(old.cancelCount, 1);
  await assertSharingFor(provider, service, 3);
  await service.stop();
});

test('a stop while a start waits for the permission dialog wins', async () => {
  const provider = new FakeLocationProvider();
  provider.permission = 'denied';
  provider.requestAnswer = 'whileInUse';
  const release = provider.holdPermissionRequests();
  const service = new LocationTrackingService(api, provider);

  const pending = service.start(1);
  await waitUntil(() => provider.permissionRequests === 1, 'the permission dialog');
  // Nothing is held yet, so the stop leaves its mark through the counters. The generation alone
  // would not do, as the waiting start takes its number after the dialog; the change in _stops
  // from 0 to 1 is what it notices.
  await service.stop();
  release();

  // The permission was granted in the end, and the start still returns false without having opened
  // a stream.
  assert.equal(await pending, false);
  assert.equal(service.subscription, null);
  assert.equal(provider.live.length, 0);
});
