import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import { FetchHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from '../platform/http_client';
import { type ScriptedAnswer, ScriptedServer } from '../testing/scripted_server';
import { deferred, nextTurn, withinWaitLimit } from '../testing/waits';
import { AppUpdateInfo, AppUpdateService, installedBuildFrom, updateLinks } from './app_update_service';

const route = '//downloads/delivery-app.json';

/**
 * Assigned in the before hook, so it may be read only inside hooks, tests and helpers they call,
 * not while the file is loading.
 */
let server: ScriptedServer;

// One server for the file: hooks per test would also run for every subtest of a table.
before(async () => {
  server = await ScriptedServer.start();
});
after(() => server.close());
beforeEach(() => {
  // Emptied in place, so that the request count in the first test covers its own check alone.
  server.requests.length = 0;
});

/**
 * The defaults describe an offer: build 42 against the 41 that check() assumes. A row that expects
 * null therefore gets it from its own override. Overrides are spread last and win; a key set to
 * undefined disappears in JSON.stringify, which is how the "missing" rows are made, while null
 * stays in the text.
 */
function manifest(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    version: '1.5.0',
    build_number: 42,
    minimum_supported_build: 40,
    download_url: 'https://courier.sendaro.delivery/downloads/delivery-app.apk',
    release_notes: 'تحسينات في تتبع الرحلات.',
    ...overrides,
  };
}

/** Keeps what the service hands to the real client. */
class RecordingClient implements HttpClient {
  readonly sent: HttpRequest[] = [];
  private readonly inner = new FetchHttpClient();
  send(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before it is passed on, so a request is kept even when sending it fails.
    this.sent.push(request);
    return this.inner.send(request);
  }
}

/**
 * The answer is scripted before the check starts, because the request goes out as soon as
 * checkForUpdate is called.
 */
function check(answer: ScriptedAnswer, installed = 41, timeoutMs = 1000): Promise<AppUpdateInfo | null> {
  server.once('GET', route, answer);
  return new AppUpdateService(new FetchHttpClient(), server.origin, { timeoutMs }).checkForUpdate(installed);
}

test('one GET of the manifest on the server origin with the single header cache-control: no-cache', async () => {
  const client = new RecordingClient();
  server.once('GET', route, { body: manifest() });
  // The origin ends in a slash on purpose: manifestUri strips trailing slashes before adding the
  // path, so the URL expected below has just one there.
  const info = await new AppUpdateService(client, `${server.origin}/`).checkForUpdate(41);

  assert.notEqual(info, null);
  assert.equal(client.sent.length, 1);
  assert.equal(client.sent[0].method, 'GET');
  assert.equal(client.sent[0].url, `${server.origin}/downloads/delivery-app.json`);
  // Strict deep equality, so an extra header fails the test as much as a missing one.
  assert.deepEqual(client.sent[0].headers, { 'cache-control': 'no-cache' });
  assert.equal(client.sent[0].body, undefined);
  assert.equal(server.requests.length, 1);
  assert.equal(server.requests[0].headers['cache-control'], 'no-cache');
});

test('the manifest is offered only when its build is above the installed one', async (t) => {
  // The comparison is strict: 42 over 41 is offered, 42 over 42 is not. The minimum supported
  // build is carried along but never decides, so a minimum of 50 does not force an offer of the
  // same build. Installed 0 is what installedBuildFrom gives for unreadable text, and any positive
  // build is above it.
  const rows = [
    { installed: 41, build: 42, minimum: 40, offered: true },
    { installed: 41, build: 42, minimum: 42, offered: true },
    { installed: 0, build: 1, minimum: 1, offered: true },
    { installed: 42, build: 42, minimum: 40, offered: false },
    { installed: 42, build: 42, minimum: 50, offered: false },
    { installed: 43, build: 42, minimum: 40, offered: false },
  ];
  for (const row of rows) {
    await t.test(`installed ${row.installed}, build ${row.build}, minimum ${row.minimum}`, async () => {
      const info = await check(
        { body: manifest({ build_number: row.build, minimum_supported_build: row.minimum }) },
        row.installed,
      );
      if (!row.offered) {
        assert.equal(info, null);
        return;
      }
      assert.ok(info instanceof AppUpdateInfo);
      assert.deepEqual(
        [info.version, info.buildNumber, info.minimumSupportedBuild, info.downloadUrl, info.releaseNotes],
        [
          '1.5.0',
          row.build,
          row.minimum,
          'https://courier.sendaro.delivery/downloads/delivery-app.apk',
          'تحسينات في تتبع الرحلات.',
        ],
      );
      assert.ok(Object.isFrozen(info));
    });
  }
});

test('a manifest with a value of the wrong kind or a missing key offers nothing', async (t) => {
  // JSON.stringify writes 42.0 as 42, so the rows with real numbers edit the serialized text
  // instead. Number.isInteger cannot tell those spellings apart once they are plain numbers, so
  // these rows depend on parseJson keeping reals distinct from integers.
  const rows: { name: string; body: string | object }[] = [
    { name: 'build_number 42.0', body: JSON.stringify(manifest()).replace('"build_number":42', '"build_number":42.0') },
    { name: 'build_number "42"', body: manifest({ build_number: '42' }) },
    {
      name: 'build_number 4.2e1',
      body: JSON.stringify(manifest()).replace('"build_number":42', '"build_number":4.2e1'),
    },
    {
      name: 'minimum_supported_build 40.0',
      body: JSON.stringify(manifest()).replace('"minimum_supported_build":40', '"minimum_supported_build":40.0'),
    },
    { name: 'build_number missing', body: manifest({ build_number: undefined }) },
    { name: 'build_number null', body: manifest({ build_number: null }) },
    { name: 'minimum_supported_build missing', body: manifest({ minimum_supported_build: undefined }) },
    { name: 'version a number', body: manifest({ version: 150 }) },
    { name: 'version missing', body: manifest({ version: undefined }) },
    { name: 'download_url missing', body: manifest({ download_url: undefined }) },
    { name: 'release_notes a list', body: manifest({ release_notes: ['a'] }) },
    { name: 'an array, not an object', body: [manifest()] },
    { name: 'not JSON', body: '<html>maintenance</html>' },
    { name: 'an empty body', body: '' },
  ];
  for (const row of rows) {
    await t.test(row.name, async () => {
      const body = typeof row.body === 'string' ? row.body : JSON.stringify(row.body);
      // The label stays application/json even for the HTML and the empty body, so the content
      // alone decides the outcome.
      assert.equal(await check({ headers: { 'content-type': 'application/json' }, body }), null);
    });
  }
});

test('missing or null release notes give the empty text; other keys are ignored', async (t) => {
  for (const [name, overrides] of [
    ['missing', { release_notes: undefined }],
    ['null', { release_notes: null }],
  ] as const) {
    await t.test(name, async () => {
      // The extra key does no harm because fromJson looks up only the keys it knows. Were the
      // manifest refused, info?.releaseNotes would be undefined and fail against the empty text.
      const info = await check({ body: JSON.stringify(manifest({ ...overrides, channel: 'beta' })) });
      assert.equal(info?.releaseNotes, '');
    });
  }
});

test('any status but exactly 200 offers nothing', async (t) => {
  for (const status of [204, 304, 201, 206, 404, 500]) {
    await t.test(String(status), async () => {
      // HTTP allows no body with 204 and 304. The other statuses carry a manifest that would be
      // offered under 200, so the status is the only reason for null.
      const body = status === 204 || status === 304 ? undefined : manifest();
      assert.equal(await check({ status, body }), null);
    });
  }
});

/** The outcome of a check so far: 'pending' until it has ended. */
function watch(checking: Promise<AppUpdateInfo | null>) {
  // The object is returned rather than the outcome itself, so a test sees the value change once
  // the callback below has run.
  const seen: { outcome: AppUpdateInfo | null | 'pending'; ended: Promise<AppUpdateInfo | null> } = {
    outcome: 'pending',
    ended: withinWaitLimit(checking, 'the check to end at its time limit'),
  };
  void checking.then((result) => (seen.outcome = result));
  return seen;
}

test('a manifest slower than the time limit offers nothing, and the check does not wait longer', async (t) => {
  // One fake clock for the rows: Node's fake timers do not take a second enabling well.
  t.mock.timers.enable({ apis: ['setTimeout'] });
  for (const name of ['late', 'never'] as const) {
    await t.test(name, async () => {
      const held = server.hold('GET', route, { body: manifest() });
      const check = watch(
        new AppUpdateService(new FetchHttpClient(), server.origin, { timeoutMs: 200 }).checkForUpdate(41),
      );
      // The clock is moved only after this wait, so the limit runs out on a request already under
      // way.
      await held.arrived();
      t.mock.timers.tick(199);
      // Gives pending promise callbacks a turn; without it a check that ended too early would
      // still read as 'pending'. The next tick makes 199 + 1 = 200 ms, exactly the limit.
      await nextTurn();
      assert.equal(check.outcome, 'pending');
      t.mock.timers.tick(1);
      // The late manifest comes after the limit; the one that never comes is cut off by close().
      if (name === 'late') held.release();
      assert.equal(await check.ended, null);
    });
  }
});

test('the 5-second limit is the default', async (t) => {
  t.mock.timers.enable({ apis: ['setTimeout'] });
  // A client that never answers and ignores the abort: only the service's own timer ends the wait.
  const sent = deferred<AbortSignal | undefined>();
  const silent: HttpClient = {
    send: (request) => {
      sent.resolve(request.signal);
      return new Promise(() => {});
    },
  };
  // No options are passed, so the limit falls back to manifestTimeoutMs, 5000 ms: still pending at
  // 4999, ended one tick later.
  const check = watch(new AppUpdateService(silent, 'https://courier.sendaro.delivery').checkForUpdate(41));
  const signal = await sent.promise;
  t.mock.timers.tick(4999);
  await nextTurn();
  assert.equal(check.outcome, 'pending');
  assert.equal(signal?.aborted, false);
  t.mock.timers.tick(1);
  assert.equal(await check.ended, null);
  // The signal is aborted at the limit and not before, which lets a client that heeds it drop the
  // request.
  assert.equal(signal?.aborted, true);
});

test('no network offers nothing', async (t) => {
  await t.test('connection dropped', async () => {
    assert.equal(await check({ destroy: true }), null);
  });
  await t.test('nobody listening', async () => {
    // Started and closed again just to get an origin where nothing listens any more.
    const closed = await ScriptedServer.start();
    const origin = closed.origin;
    await closed.close();
    assert.equal(await new AppUpdateService(new FetchHttpClient(), origin).checkForUpdate(41), null);
  });
  await t.test('the HTTP client fails in its own way', async () => {
    // A TypeError is neither of the errors checkForUpdate turns into null. It ends as null because
    // _fetch wraps whatever send rejects with in FetchFailure; unwrapped, it would be rethrown to
    // the caller.
    const broken: HttpClient = { send: () => Promise.reject(new TypeError('bad header')) };
    assert.equal(await new AppUpdateService(broken, server.origin).checkForUpdate(41), null);
  });
});

test('the body is read by its charset as the courier client reads it', async (t) => {
  const withNotes = (notes: string) => JSON.stringify(manifest({ release_notes: notes }));
  // In UTF-8 é is the two bytes C3 A9, which Latin-1 reads as Ã and ©. In Latin-1 it is the single
  // byte E9, which is malformed UTF-8 before the closing quote and lies above the ASCII range.
  // Null notes mean the whole manifest is refused, not offered with replacement characters.
  const rows: { name: string; contentType: string; body: Buffer; notes: string | null }[] = [
    {
      name: 'application/json without charset is UTF-8',
      contentType: 'application/json',
      body: Buffer.from(withNotes('إصلاحات'), 'utf8'),
      notes: 'إصلاحات',
    },
    {
      name: 'Latin-1 by an alias',
      contentType: 'application/json; charset=ISO_8859-1',
      body: Buffer.from(withNotes('café'), 'latin1'),
      notes: 'café',
    },
    {
      name: 'text/plain without charset is Latin-1',
      contentType: 'text/plain',
      body: Buffer.from(withNotes('é'), 'utf8'),
      notes: 'Ã©',
    },
    {
      name: 'invalid UTF-8 bytes',
      contentType: 'application/json; charset=utf-8',
      body: Buffer.from(withNotes('café'), 'latin1'),
      notes: null,
    },
    {
      name: 'a byte outside US-ASCII',
      contentType: 'application/json; charset=us-ascii',
      body: Buffer.from(withNotes('café'), 'latin1'),
      notes: null,
    },
  ];
  for (const row of rows) {
    await t.test(row.name, async () => {
      const info = await check({ headers: { 'content-type': row.contentType }, body: row.body });
      assert.equal(info === null ? null : info.releaseNotes, row.notes);
    });
  }
});

test('the installed build is the build-number text read as a decimal integer, 0 otherwise', () => {
  // The pattern is tested before Number, which would read 0x2A as 42 and 1e3 as 1000. Its \d
  // matches ASCII digits only, so Arabic-Indic digits give 0. Twenty nines pass the pattern but
  // exceed the safe integer range, so they give 0 too. A sign is accepted, and a negative build
  // stays negative.
  const rows: [string, number][] = [
    ['42', 42],
    ['  42\n', 42],
    ['0', 0],
    ['+7', 7],
    ['-3', -3],
    ['007', 7],
    ['4.2', 0],
    ['42a', 0],
    ['0x2A', 0],
    ['1e3', 0],
    ['٤٢', 0],
    ['', 0],
    ['   ', 0],
    ['99999999999999999999', 0],
  ];
  // The quoted input serves as the failure message, so rows of blanks or line breaks can be told
  // apart.
  for (const [text, build] of rows) assert.equal(installedBuildFrom(text), build, JSON.stringify(text));
});

test("the download link is taken only under the origin's rule: https, plain http on loopback alone", async (t) => {
  const rows: [string, boolean][] = [
    ['https://cdn.example.com/sendaro/delivery-1.5.0.apk', true],
    ['HTTPS://CDN.example.com/Delivery.apk', true],
    // The development server's own link, on this machine.
    ['http://127.0.0.1:8787/downloads/sendaro-delivery.apk', true],
    // The manifest's <queries> name https alone: Android 11 and later could not open it.
    ['http://cdn.example.com/sendaro/delivery.apk', false],
    ['ftp://cdn.example.com/delivery.apk', false],
    ['market://details?id=com.sendaro.delivery', false],
    ['intent://delivery#Intent;scheme=https;end', false],
    ['javascript:alert(1)', false],
    ['/downloads/delivery.apk', false],
    ['https://user:secret@cdn.example.com/delivery.apk', false],
    ['', false],
  ];
  for (const [url, taken] of rows) {
    await t.test(url === '' ? '(empty)' : url, async () => {
      const found = await check({
        headers: { 'content-type': 'application/json' },
        body: manifest({ download_url: url }),
      });
      // Kept as published.
      assert.equal(found?.downloadUrl ?? null, taken ? url : null);
    });
  }
});

test('the update opens the APK for the side-loaded build, the store listing (never an APK) for the store build', () => {
  const info = new AppUpdateInfo('1.5.0', 42, 42, 'https://cdn.example.com/delivery.apk', '');
  assert.deepEqual(updateLinks(info, { distribution: 'apk', androidPackage: 'com.sendaro.delivery' }), [
    'https://cdn.example.com/delivery.apk',
  ]);
  assert.deepEqual(updateLinks(info, { distribution: 'store', androidPackage: 'com.sendaro.delivery' }), [
    'market://details?id=com.sendaro.delivery',
    'https://play.google.com/store/apps/details?id=com.sendaro.delivery',
  ]);
});
