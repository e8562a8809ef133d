/*
 * Checks the server's testing aids end to end: faults queued on demand, the request log, reset,
 * bulk offers, the replaceable update manifest, and the rules on who may call the test routes. A
 * fault is queued through a test route or directly on the injector, and the next request matching
 * its method and path uses it up, after which real answers return. One server and one session
 * token are shared by all the tests. Only the faults are cleared between them, so a test that ends
 * or replaces the session has to store a new token.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { after, before, beforeEach, describe, test } from 'node:test';

import { isArabic, startTestServer, type TestClient } from './testing';

let client: TestClient;
let token: string;

before(async () => {
  client = await startTestServer();
  token = await client.signIn();
});
after(() => client.server.close());
// Drops the latency and whatever is still queued; a fault left untaken would otherwise hit the
// first matching request of the next test.
beforeEach(() => client.server.faults.clear());

/**
 * The double slash addresses the server's root, while a path with a single slash goes under
 * /api/delivery. No token is sent, as the test routes need no session.
 */
const setFaults = (body: unknown) => client.call('POST', '//__test/faults', { body });

describe('faults on demand', () => {
  test('a latency delays every API answer until it is cleared', async () => {
    assert.equal((await setFaults({ latency_ms: 150 })).status, 200);
    let started = Date.now();
    assert.equal((await client.call('GET', '/auth/me', { token })).status, 200);
    // The bound is 10 ms below the 150 ms asked for, to allow for timer and clock rounding.
    assert.ok(Date.now() - started >= 140, 'delayed');
    assert.equal((await client.call('DELETE', '//__test/faults')).status, 200);
    started = Date.now();
    await client.call('GET', '/auth/me', { token });
    assert.ok(Date.now() - started < 140, 'no longer delayed');
  });

  test('the next N matching answers get the chosen status, then the real answers return', async () => {
    // Fault paths are compared as prefixes of the full path, so /api/delivery has to be included.
    // The request to /auth/me does not match and therefore does not use up one of the two.
    await setFaults({ faults: [{ type: 'status', status: 500, count: 2, path: '/api/delivery/wallet' }] });
    assert.equal((await client.call('GET', '/auth/me', { token })).status, 200, 'other paths are untouched');
    // The count goes from 2 to 1 to 0, and at 0 the fault leaves the queue, so the third request
    // gets the real answer.
    for (let i = 0; i < 2; i++) {
      const answer = await client.call('GET', '/wallet', { token });
      assert.equal(answer.status, 500);
      assert.ok(isArabic(answer.json.message));
    }
    assert.equal((await client.call('GET', '/wallet', { token })).status, 200);
  });

  test('a chosen body goes out as it is, JSON or text', async () => {
    // Neither fault names a method or path, so they are taken in the order queued: 422 first, then
    // 503. The empty text has to go out empty and not be replaced by the default message.
    await setFaults({
      faults: [
        { type: 'status', status: 422, body: { message: 'رسالة', errors: { amount: ['خطأ في المبلغ'] } } },
        { type: 'status', status: 503, body: '' },
      ],
    });
    const first = await client.call('GET', '/offers', { token });
    assert.deepEqual([first.status, first.json], [422, { message: 'رسالة', errors: { amount: ['خطأ في المبلغ'] } }]);
    const second = await client.call('GET', '/offers', { token });
    assert.deepEqual([second.status, second.text], [503, '']);
  });

  test('a 401 fault reads like an expired session', async () => {
    client.server.faults.add({ type: 'status', status: 401, method: 'GET' });
    // The POST passes over the queued GET fault without counting it off, so the fault is still
    // there for the GET below.
    const post = await client.call('POST', '/auth/refresh', { token });
    assert.equal(post.status, 200, 'a POST does not match a GET fault');
    // Refreshing retires the old token, and the later tests share this variable.
    token = post.json.access_token;
    const answer = await client.call('GET', '/shipments', { token });
    assert.equal(answer.status, 401);
    assert.ok(isArabic(answer.json.message));
  });

  test('a dropped connection fails the request without an answer', async () => {
    await setFaults({ faults: [{ type: 'drop' }] });
    // No status ever arrives, so the call itself rejects. The fault is used up by then, and the
    // same request succeeds next.
    await assert.rejects(client.call('GET', '/offers', { token }));
    assert.equal((await client.call('GET', '/offers', { token })).status, 200);
  });

  test('an HTML page and a body that is not UTF-8', async () => {
    await setFaults({ faults: [{ type: 'html' }, { type: 'bad_encoding' }] });
    // Fetched directly, since the test needs the raw headers and bytes. This request takes the
    // HTML fault, with its default status 502, and the next one takes the encoding fault.
    const html = await fetch(`${client.api}/wallet`, { headers: { Authorization: `Bearer ${token}` } });
    assert.equal(html.status, 502);
    assert.match(html.headers.get('content-type') ?? '', /^text\/html/);
    assert.match(await html.text(), /<html>/);
    const bad = await fetch(`${client.api}/wallet`, { headers: { Authorization: `Bearer ${token}` } });
    assert.equal(bad.status, 200);
    assert.match(bad.headers.get('content-type') ?? '', /charset=utf-8/);
    const bytes = new Uint8Array(await bad.arrayBuffer());
    // Without the fatal option the decoder would put replacement characters in place of the bad
    // bytes and not throw, so the test would prove nothing.
    assert.throws(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  });

  test('the update manifest can be given a fault too', async () => {
    // The manifest lies outside /api/delivery, so this shows that faults apply to the downloads
    // path as well.
    await setFaults({ faults: [{ type: 'status', status: 304, path: '/downloads/' }] });
    assert.equal((await fetch(`${client.server.origin}/downloads/delivery-app.json`)).status, 304);
    assert.equal((await fetch(`${client.server.origin}/downloads/delivery-app.json`)).status, 200);
  });

  test('a delay fault holds back only the matching answer, which then arrives as usual', async () => {
    // Two things keep the GET of /offers out: the method, and the trailing slash, which makes this
    // path no prefix of /api/delivery/offers.
    await setFaults({ faults: [{ type: 'delay', delay_ms: 200, method: 'POST', path: '/api/delivery/offers/' }] });
    let started = Date.now();
    assert.equal((await client.call('GET', '/offers', { token })).status, 200);
    assert.ok(Date.now() - started < 150, 'other requests are not held back');
    started = Date.now();
    const answer = await client.call('POST', '/offers/999999/accept', { token });
    // Again 10 ms of slack below the 200 ms of the fault.
    assert.ok(Date.now() - started >= 190);
    assert.equal(answer.status, 404, 'the real answer');
  });

  test('the requests received are listed for tests, faulted ones too, and can be cleared', async () => {
    // Empties the log first, because the sign-in and the earlier tests have left entries in it.
    await client.call('DELETE', '//__test/requests');
    // Without a count the fault serves one request: the GET takes it and the PATCH is answered
    // normally, yet both must be listed.
    client.server.faults.add({ type: 'status', status: 500 });
    await client.call('GET', '/wallet', { token });
    await client.call('PATCH', '/notifications/5/read', { token });
    const listed = await client.call('GET', '//__test/requests');
    assert.deepEqual(
      listed.json.data.map((r: { method: string; path: string }) => `${r.method} ${r.path}`),
      ['GET /api/delivery/wallet', 'PATCH /api/delivery/notifications/5/read'],
    );
    // Still 2 after the listing call, so requests to the test routes are not logged themselves.
    assert.equal(client.server.requests.length, 2);
  });

  test('malformed fault requests are refused and change nothing', async () => {
    // Each body breaks one rule: an unknown type, a missing or too low status, a count below 1, a
    // list that is no list, a negative latency, a delay without its length.
    for (const body of [
      { faults: [{ type: 'explode' }] },
      { faults: [{ type: 'status' }] },
      { faults: [{ type: 'status', status: 99 }] },
      { faults: [{ type: 'drop', count: 0 }] },
      { faults: 'drop' },
      { latency_ms: -5 },
      { faults: [{ type: 'delay' }] },
    ]) {
      assert.equal((await setFaults(body)).status, 422, JSON.stringify(body));
    }
    // A body nested deeper than any answer needs: the answer's writer would run out of stack.
    const deep = `{"faults":[{"type":"status","status":200,"body":${'['.repeat(20_000)}${']'.repeat(20_000)}}]}`;
    // Sent as ready-made text, so the client never has to serialise the nested value. The 20,000
    // levels far exceed the 64 allowed, and the depth check stops as soon as it passes that limit.
    assert.equal((await client.call('POST', '//__test/faults', { raw: deep })).status, 422);
    // Read after all the refusals: a fault is validated before it is queued, so nothing of them
    // may remain.
    assert.deepEqual((await client.call('GET', '//__test/faults')).json.data, { latency_ms: 0, faults: [] });
    assert.equal((await client.call('GET', '/auth/me', { token })).status, 200);
  });

  test('test routes refuse pages of other origins and non-JSON posts', async () => {
    const foreign = await client.call('POST', '//__test/reset', {
      body: {},
      headers: { Origin: 'http://evil.example' },
    });
    assert.equal(foreign.status, 403);
    // Browsers may send text/plain to another origin without asking first, which is why the
    // content type is checked and not just the body.
    const form = await client.call('POST', '//__test/faults', {
      raw: 'faults=drop',
      headers: { 'Content-Type': 'text/plain' },
    });
    assert.equal(form.status, 415);
    // Asks the injector directly: null means the refused form queued no fault that this request
    // would match.
    assert.equal(client.server.faults.take('GET', '/api/delivery/offers'), null);
  });
});

describe('test support routes', () => {
  test('reset brings back the demo day and names its ids', async () => {
    // Moves the courier away from the initial status, so that "offline" at the end can only come
    // from the reset.
    await client.call('PATCH', '/profile/work-status', { token, body: { work_status: 'online' } });
    const answer = await client.call('POST', '//__test/reset', { body: {} });
    assert.equal(answer.status, 200);
    assert.equal(typeof answer.json.data.trip_ids.heading_to_customer, 'number');
    assert.equal((await client.call('GET', '/auth/me', { token })).status, 401, 'sessions end with a reset');
    // The reset has ended the shared session, so both the next check and the later tests need this
    // new token.
    token = await client.signIn();
    assert.equal((await client.call('GET', '/auth/me', { token })).json.courier.profile.work_status, 'offline');
  });

  test('extra offers can be published in bulk', async () => {
    const answer = await client.call('POST', '//__test/offers', { body: { count: 500 } });
    assert.equal(answer.status, 201);
    assert.equal(answer.json.data.ids.length, 500);
    await client.call('PATCH', '/profile/work-status', { token, body: { work_status: 'online' } });
    const offers = await client.call('GET', '/offers', { token });
    // At least, not exactly, 500: the demo data may hold open offers of its own.
    assert.ok(offers.json.data.length >= 500);
  });

  test('the update manifest is served and can be replaced or withdrawn', async () => {
    const url = `${client.server.origin}/downloads/delivery-app.json`;
    const first = await fetch(url);
    assert.equal(first.headers.get('cache-control'), 'no-cache');
    const manifest = (await first.json()) as Record<string, unknown>;
    // Compares the order of the keys as well as their presence.
    assert.deepEqual(Object.keys(manifest), [
      'version',
      'build_number',
      'minimum_supported_build',
      'download_url',
      'release_notes',
    ]);
    // Resolved from this module's own location, so the working directory does not matter. Taking
    // the expected values from the app's configuration keeps the test valid when the version is
    // raised.
    const app = JSON.parse(readFileSync(new URL('../app.json', import.meta.url), 'utf8'));
    assert.deepEqual(
      [manifest.version, manifest.build_number, manifest.minimum_supported_build],
      [app.expo.version, app.expo.android.versionCode, app.expo.android.versionCode],
      'by default the app is told it is current',
    );
    // Leaves out release_notes on purpose: the served text below must carry it as null.
    const next = {
      version: '1.4.0',
      build_number: 42,
      minimum_supported_build: 40,
      download_url: 'https://example.test/app.apk',
    };
    assert.equal((await client.call('POST', '//__test/manifest', { body: { manifest: next } })).status, 200);
    const replaced = await fetch(url);
    assert.equal(
      await replaced.text(),
      '{"version":"1.4.0","build_number":42,"minimum_supported_build":40,"download_url":"https://example.test/app.apk","release_notes":null}',
    );
    await client.call('POST', '//__test/manifest', { body: { manifest: null } });
    assert.equal((await fetch(url)).status, 404);
    // Sets the manifest on the server object without the route, which also ends the withdrawal. It
    // stays in place for tests that run later, as only faults are cleared between tests.
    client.server.setManifest({ ...next, build_number: 43 });
    assert.equal(((await (await fetch(url)).json()) as { build_number: number }).build_number, 43);
  });

  test('a server started without test routes has none', async () => {
    // A separate server, so the shared one keeps its test routes. It needs no demo data because
    // nobody signs in.
    const plain = await startTestServer({ testRoutes: false, seed: false });
    try {
      assert.equal((await plain.call('GET', '//__test/faults')).status, 404);
    } finally {
      // Closed even when the assertion fails; a server left listening would keep the test process
      // alive.
      await plain.server.close();
    }
  });
});

describe('who may use the test routes', () => {
  /** A request with a Host header of our choosing (fetch would always send the real one). */
  function withHost(method: string, path: string, host: string | null, body?: string): Promise<number> {
    return new Promise((resolve, reject) => {
      const headers: Record<string, string> = body === undefined ? {} : { 'Content-Type': 'application/json' };
      // With a null host, setHost is false and Node adds no Host header at all. Otherwise the
      // default one is replaced below.
      const req = httpRequest(
        { host: '127.0.0.1', port: client.server.port, method, path, headers, setHost: host !== null },
        (res) => {
          // The body is not needed but has to be consumed, or the end event would never fire and
          // the promise would stay open.
          res.resume();
          res.on('end', () => resolve(res.statusCode ?? 0));
        },
      );
      // Has to come before end(), which sends the headers.
      if (host !== null) req.setHeader('Host', host);
      req.on('error', reject);
      req.end(body);
    });
  }

  test('the Host must name loopback too: a page whose name was pointed here gets nothing', async () => {
    const port = client.server.port;
    const cases: { host: string | null; status: number }[] = [
      { host: 'attacker.example', status: 403 },
      { host: `attacker.example:${port}`, status: 403 },
      { host: `127.0.0.1.attacker.example:${port}`, status: 403 },
      { host: `localhost.attacker.example`, status: 403 },
      { host: null, status: 400 }, // refused by Node's HTTP server itself
      { host: `127.0.0.1:${port}`, status: 200 },
      { host: `localhost:${port}`, status: 200 },
      { host: `[::1]:${port}`, status: 200 },
    ];
    for (const c of cases) {
      for (const path of ['/__test/locations', '/__test/requests', '/__test/faults']) {
        assert.equal(await withHost('GET', path, c.host), c.status, `${c.host} ${path}`);
      }
    }
    // The body is valid JSON sent with the JSON content type, so the 403 can only be due to the
    // host.
    assert.equal(await withHost('POST', '/__test/reset', 'attacker.example', '{}'), 403);
  });

  test('the POST routes take exactly application/json', async () => {
    // Case and parameters are ignored, but the type itself must match in full: application/jsonx
    // begins correctly and still gets 415.
    const cases: { type: string; status: number }[] = [
      { type: 'application/json-seq', status: 415 },
      { type: 'application/jsonx', status: 415 },
      { type: 'application/json+x', status: 415 },
      { type: 'text/plain', status: 415 },
      { type: 'application/json; charset=utf-8', status: 200 },
      { type: 'Application/JSON', status: 200 },
    ];
    for (const c of cases) {
      // An empty object is a valid request that sets nothing, so the status depends on the content
      // type alone.
      const answer = await client.call('POST', '//__test/faults', { raw: '{}', headers: { 'Content-Type': c.type } });
      assert.equal(answer.status, c.status, c.type);
    }
  });

  test('published offers are checked: a 422 for deadlines out of range or unknown areas', async () => {
    const publish = (body: unknown) => client.call('POST', '//__test/offers', { body });
    // The huge values are finite numbers, so a check for finiteness alone would let them through.
    // 24 * 60 + 1 is 1441 minutes, one more than a day, and the area id '1' is refused because it
    // is a text.
    for (const body of [
      { count: 1, first_deadline_minutes: -1e308 },
      { count: 1, last_deadline_minutes: 1e308 },
      { count: 1, first_deadline_minutes: 'soon' },
      { count: 1, first_deadline_minutes: 24 * 60 + 1 },
      { count: 1, area_ids: [424242] },
      { count: 1, area_ids: [] },
      { count: 1, area_ids: ['1'] },
      { count: 0 },
    ]) {
      const answer = await publish(body);
      assert.equal(answer.status, 422, `${JSON.stringify(body)}: ${answer.text}`);
    }
    // Negative minutes put the deadlines in the past, here 10 and 5 minutes ago, which is within
    // the accepted range.
    const expired = await publish({ count: 2, first_deadline_minutes: -10, last_deadline_minutes: -5 });
    assert.equal(expired.status, 201, 'offers already expired are for tests too');
  });
});
