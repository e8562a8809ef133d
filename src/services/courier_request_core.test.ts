// The request core's rules, each checked over the wire against one scripted loopback server: the
// envelope, the character sets, statuses and refusals, network failures and the time-out, and
// random answers. One file, because every group shares that server and the client built on it.
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import fc from 'fast-check';

import { DecodeError, type JsonObject, jsonObject, real } from '../core/json';
import { FetchHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from '../platform/http_client';
import { FixedPackageInfo } from '../platform/testing/package_info';
import { MemorySecureStorage } from '../platform/testing/secure_storage';
import { type ScriptedAnswer, ScriptedServer } from '../testing/scripted_server';
import { deferred } from '../testing/waits';
import {
  ApiException,
  CourierApi,
  networkError,
  RequestAbortedError,
  RequestTimeoutError,
  sessionExpiredError,
  UnsupportedOperationError,
} from './courier_api';
import { SessionStore } from './session_store';

/**
 * Assigned in the `before` hook, so it is undefined while the module loads. `makeApi` reads
 * `server.baseUrl` when it is called, which means it may be called only from inside a test.
 */
let server: ScriptedServer;

before(async () => {
  server = await ScriptedServer.start();
});
after(() => server.close());
beforeEach(() => {
  // Empties the server's own array in place, so the server and the tests go on sharing one log.
  // Without this, `requests[0]` and the checks for length 0 would see requests left over from
  // earlier tests.
  server.requests.length = 0;
});

/** Keeps every request handed to the real client, to see headers before fetch normalises them. */
class RecordingClient implements HttpClient {
  readonly sent: HttpRequest[] = [];
  constructor(private readonly inner: HttpClient = new FetchHttpClient()) {}
  /**
   * Records before forwarding, so a request shows up in `sent` even when the exchange later fails.
   * The object itself is kept, not a copy: its `signal` can still be examined after the request
   * has ended, as the time-out test does.
   */
  send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    return this.inner.send(request);
  }
}

/**
 * Builds a client with a fresh token store for each test, pointed at the shared server unless
 * `baseUrl` says otherwise. The 2000 ms default replaces the core's own 20 s, so a request that
 * hangs by mistake fails its test quickly.
 */
function makeApi(options: { token?: string | null; baseUrl?: string; timeoutMs?: number; client?: HttpClient } = {}) {
  // Tells a missing option from an explicit null, which `??` would not: undefined becomes "tok-1",
  // null leaves the store empty, and an empty string is stored as it is.
  const token = options.token === undefined ? 'tok-1' : options.token;
  const storage = new MemorySecureStorage(token === null ? [] : [['courier_access_token', token]]);
  const api = new CourierApi(
    options.baseUrl ?? server.baseUrl,
    new SessionStore(storage),
    options.client ?? new FetchHttpClient(),
    new FixedPackageInfo(),
    { timeoutMs: options.timeoutMs ?? 2000 },
  );
  // The storage goes back with the client so that a test can check through `storage.calls` whether
  // the store was touched at all.
  return { api, storage };
}

function answerOnce(method: string, path: string, answer: ScriptedAnswer): void {
  server.once(method, path, answer);
}

/**
 * Turns the Map of a JSON object into a plain object for `deepEqual`. Only the top level is
 * converted: `JSON.stringify` writes a nested Map as `{}`, so use this on flat answers.
 */
function plain(json: JsonObject): unknown {
  return JSON.parse(JSON.stringify(Object.fromEntries(json)));
}

// ---------------------------------------------------------------------------------------------
// The envelope

test('every method carries the JSON headers and the bearer token; bodies as the rules say', async () => {
  const { api } = makeApi();
  // `sent` is the exact text expected on the wire. `_request` sends nothing for GET and DELETE,
  // even when a body is given, while POST and PATCH turn a null body into `{}`. The last row also
  // fixes the number forms: `real(12)` must go out as `12.0`, while the plain integers 3 and 1
  // stay without a fraction and in their order.
  const cases: { method: string; body: JsonObject | null; sent: string }[] = [
    { method: 'GET', body: null, sent: '' },
    { method: 'POST', body: null, sent: '{}' },
    { method: 'PATCH', body: null, sent: '{}' },
    { method: 'DELETE', body: null, sent: '' },
    { method: 'DELETE', body: jsonObject([['ignored', 1]]), sent: '' },
    {
      method: 'POST',
      body: jsonObject([
        ['reason', 'العنوان خاطئ'],
        ['amount', real(12)],
        ['ids', [3, 1]],
      ]),
      sent: '{"reason":"العنوان خاطئ","amount":12.0,"ids":[3,1]}',
    },
  ];
  for (const c of cases) {
    answerOnce(c.method, '/x', { body: { ok: true } });
    const result = await api._request(c.method, '/x', { body: c.body });
    assert.deepEqual(plain(result), { ok: true });
    // The log is emptied between tests, not between rounds of this loop, so the current request is
    // the last one and not the first.
    const req = server.requests.at(-1)!;
    assert.equal(req.method, c.method);
    assert.equal(req.path, '/x');
    assert.equal(req.headers['accept'], 'application/json');
    assert.equal(req.headers['content-type'], 'application/json');
    assert.equal(req.headers['authorization'], 'Bearer tok-1');
    // Compares bytes rather than decoded text, so an Arabic body sent in any encoding but UTF-8
    // would fail here.
    assert.deepEqual(req.body, Buffer.from(c.sent, 'utf8'), `${c.method} body`);
    // A request without a body may leave the length header out or give it as 0; both are accepted,
    // anything else means that bytes were announced.
    if (c.sent === '') assert.equal(req.headers['content-length'] ?? '0', '0');
  }
});

test('no stored token: the session-expired error, and nothing is sent', async () => {
  const { api } = makeApi({ token: null });
  // Checked by identity: `_request` throws the one shared `sessionExpiredError` object, so callers
  // can recognise it with `===`. It is thrown right after the token is read, before any exchange
  // starts, hence the empty request log below.
  await assert.rejects(api._request('GET', '/x'), (error) => error === sessionExpiredError);
  assert.equal(sessionExpiredError.statusCode, 401);
  assert.equal(sessionExpiredError.message, 'انتهت الجلسة. سجل الدخول من جديد.');
  assert.equal(sessionExpiredError.errors.size, 0);
  assert.equal(server.requests.length, 0);
});

test('an empty stored token is sent as "Bearer " alone', async () => {
  const client = new RecordingClient();
  // The core tests the token against null and not for truthiness, so an empty string counts as a
  // token and the request goes out.
  const { api } = makeApi({ token: '', client });
  answerOnce('GET', '/x', { body: {} });
  await api._request('GET', '/x');
  // The recorded request still has the header name and value exactly as the core wrote them,
  // including the trailing space that is gone by the time the server reads it.
  assert.equal(client.sent[0].headers['Authorization'], 'Bearer ');
  // HTTP drops trailing white space of a header value, so the server sees the bare scheme.
  assert.equal(server.requests[0].headers['authorization'], 'Bearer');
});

test('an unauthenticated request neither reads the store nor sends Authorization', async () => {
  // With no token stored, an authenticated request would fail with `sessionExpiredError`. This one
  // succeeds because `authenticated: false` skips the token step, and the empty `storage.calls`
  // shows that the store was not even asked.
  const { api, storage } = makeApi({ token: null });
  answerOnce('POST', '/auth/login', { body: {} });
  await api._request('POST', '/auth/login', { authenticated: false, body: jsonObject([['email', 'a@b.c']]) });
  assert.equal(server.requests[0].headers['authorization'], undefined);
  assert.equal(server.requests[0].text, '{"email":"a@b.c"}');
  assert.deepEqual(storage.calls, []);
});

test('a method other than the four fails with its own text and sends nothing', async () => {
  const { api } = makeApi();
  // "get" is here because the method is matched by case: it is not taken for GET. The stored token
  // matters as well, since the token is read before the method is checked; without one, these
  // calls would end in `sessionExpiredError` instead.
  for (const method of ['PUT', 'get', 'HEAD']) {
    await assert.rejects(
      api._request(method, '/x'),
      (error) =>
        error instanceof UnsupportedOperationError && !(error instanceof ApiException) && error.message === method,
    );
  }
  assert.equal(server.requests.length, 0);
});

// ---------------------------------------------------------------------------------------------
// Character sets

const arabic = 'مرحبا';
const arabicJson = Buffer.from(`{"name":"${arabic}"}`, 'utf8');
/**
 * Gives the text that results when UTF-8 bytes are read one byte per character. The five Arabic
 * letters take two bytes each, so the expected name in those rows is ten characters long.
 */
const asLatin1 = (bytes: Buffer) => bytes.toString('latin1');
/**
 * A name made of three bytes above 127. Read as Latin-1 they are three characters; as UTF-8 they
 * are invalid, because 0xe9 opens a three-byte sequence and 0xff cannot continue one; as US-ASCII
 * they are out of range. One body therefore serves the passing and the failing rows.
 */
const latinJson = Buffer.from([...Buffer.from('{"name":"'), 0xe9, 0x80, 0xff, ...Buffer.from('"}')]);
const asciiJson = Buffer.from('{"name":"plain"}');

/**
 * Each row pairs a header with raw bytes. A null `contentType` means that the answer has no such
 * header; a null `name` means that decoding must fail with `DecodeError`. Otherwise `name` is the
 * exact value expected in the parsed object.
 */
const charsetCases: { contentType: string | null; body: Buffer; name: string | null }[] = [
  // application/json without a charset is UTF-8; other media types and no header are Latin-1.
  { contentType: 'application/json', body: arabicJson, name: arabic },
  { contentType: 'Application/JSON ', body: arabicJson, name: arabic },
  { contentType: 'text/plain', body: arabicJson, name: asLatin1(Buffer.from(arabic)) },
  { contentType: null, body: arabicJson, name: asLatin1(Buffer.from(arabic)) },
  { contentType: 'application/problem+json', body: arabicJson, name: asLatin1(Buffer.from(arabic)) },
  // UTF-8 by its registered names.
  { contentType: 'text/plain; charset=UTF-8', body: arabicJson, name: arabic },
  { contentType: 'text/html;charset="utf-8"', body: arabicJson, name: arabic },
  { contentType: 'application/json; charset=csUTF8', body: arabicJson, name: arabic },
  // "utf8" and "latin-1" are common labels but not registered names: read as Latin-1.
  { contentType: 'application/json; charset=utf8', body: arabicJson, name: asLatin1(Buffer.from(arabic)) },
  { contentType: 'application/json; charset=windows-1256', body: arabicJson, name: asLatin1(Buffer.from(arabic)) },
  // Latin-1 by its registered names: every byte is its own code point (0x80 is U+0080, not "€").
  { contentType: 'application/json; charset=ISO-8859-1', body: latinJson, name: '\u00e9\u0080\u00ff' },
  { contentType: 'application/json; charset=ISO_8859-1:1987', body: latinJson, name: '\u00e9\u0080\u00ff' },
  { contentType: 'application/json; charset=l1', body: latinJson, name: '\u00e9\u0080\u00ff' },
  { contentType: 'application/json; charset=latin1', body: latinJson, name: '\u00e9\u0080\u00ff' },
  { contentType: 'application/json; charset=IBM819', body: latinJson, name: '\u00e9\u0080\u00ff' },
  { contentType: 'application/json; charset=csISOLatin1', body: latinJson, name: '\u00e9\u0080\u00ff' },
  { contentType: 'application/json; charset=latin-1', body: latinJson, name: '\u00e9\u0080\u00ff' },
  // US-ASCII by its registered names: plain bytes pass, anything above 127 fails.
  { contentType: 'application/json; charset=US-ASCII', body: asciiJson, name: 'plain' },
  { contentType: 'application/json; charset=csASCII', body: asciiJson, name: 'plain' },
  { contentType: 'application/json; charset=ANSI_X3.4-1968', body: latinJson, name: null },
  { contentType: 'application/json; charset=us', body: latinJson, name: null },
  { contentType: 'application/json; charset=ISO646-US', body: latinJson, name: null },
  { contentType: 'application/json; charset=cp367', body: latinJson, name: null },
  // Invalid UTF-8: a stray byte, a truncated sequence, an encoded surrogate, an overlong form.
  { contentType: 'application/json', body: latinJson, name: null },
  {
    contentType: 'application/json',
    body: Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xd8, 0x22, 0x7d]),
    name: null,
  },
  {
    contentType: 'application/json',
    body: Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xed, 0xa0, 0x80, 0x22, 0x7d]),
    name: null,
  },
  {
    contentType: 'application/json',
    body: Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xc0, 0xaf, 0x22, 0x7d]),
    name: null,
  },
];

test('the body is read in the character set its Content-Type names', async () => {
  const { api } = makeApi();
  for (const c of charsetCases) {
    answerOnce('GET', '/c', { headers: c.contentType === null ? {} : { 'content-type': c.contentType }, body: c.body });
    // Several rows share a content type and differ only in their bytes, so the label carries the
    // body in hex to show which row failed.
    const label = `${c.contentType} ${c.body.toString('hex')}`;
    if (c.name === null) {
      await assert.rejects(api._request('GET', '/c'), DecodeError, label);
    } else {
      const json = await api._request('GET', '/c');
      assert.equal(json.get('name'), c.name, label);
    }
  }
});

test('a refusal is read in its character set too: Arabic messages arrive intact', async () => {
  const { api } = makeApi();
  // `_request` decodes and parses the body before it looks at the status, so a 422 goes through
  // the same character set step as a success.
  answerOnce('PATCH', '/s', {
    status: 422,
    headers: { 'content-type': 'application/json' },
    body: Buffer.from('{"message":"الحالة غير مسموحة"}', 'utf8'),
  });
  await assert.rejects(
    api._request('PATCH', '/s'),
    (e) => e instanceof ApiException && e.message === 'الحالة غير مسموحة',
  );
});

// ---------------------------------------------------------------------------------------------
// Statuses and refusals

test('200 and 299 succeed; 300 and 404 are refusals; an empty body is an empty object', async () => {
  const { api } = makeApi();
  // Both ends of the success range are tried, as the core accepts 200 to 299 inclusive.
  for (const status of [200, 201, 299]) {
    answerOnce('GET', '/s', { status, body: { n: status } });
    assert.deepEqual(plain(await api._request('GET', '/s')), { n: status });
  }
  answerOnce('DELETE', '/s', { status: 204 });
  assert.equal((await api._request('DELETE', '/s')).size, 0);
  // A 200 that declares JSON but has no bytes is still a success: text of length 0 skips the
  // parser and gives an empty object. A single space does not, since its length is 1; the test for
  // answers that are not objects covers that case.
  answerOnce('GET', '/s', { status: 200, headers: { 'content-type': 'application/json' }, body: '' });
  assert.equal((await api._request('GET', '/s')).size, 0);
  // These answers have no body, so the refusal is built from an empty object: its message is the
  // general fallback and its error map is empty.
  for (const status of [300, 404, 500]) {
    answerOnce('GET', '/s', { status });
    await assert.rejects(
      api._request('GET', '/s'),
      (e) =>
        e instanceof ApiException &&
        e.statusCode === status &&
        e.message === 'تعذر إكمال العملية.' &&
        e.errors.size === 0,
    );
  }
});

test('status 199 is a refusal (fetch never surfaces a 1xx, so a client that does stands in)', async () => {
  // Takes the place of the real client completely, so this test sends nothing to the scripted
  // server. It pins the lower end of the success range: 199 is refused where 200 passes.
  const client: HttpClient = {
    send: async () => ({
      status: 199,
      headers: { 'content-type': 'application/json' },
      body: new TextEncoder().encode('{"message":"early"}'),
    }),
  };
  const { api } = makeApi({ client });
  await assert.rejects(
    api._request('GET', '/s'),
    (e) => e instanceof ApiException && e.statusCode === 199 && e.message === 'early',
  );
});

/**
 * Each row gives either `decodeError` or the expected `message` and `errors`. The errors are
 * written as pairs rather than as an object because order is part of the rule: a plain object
 * would move keys such as "2" and "1" ahead of "z", and the first field that has a message decides
 * the text shown.
 */
const refusalCases: {
  name: string;
  body: string;
  message?: string;
  errors?: [string, string[]][];
  decodeError?: true;
}[] = [
  { name: 'empty body', body: '', message: 'تعذر إكمال العملية.', errors: [] },
  { name: 'message only', body: '{"message":"غير مسموح"}', message: 'غير مسموح', errors: [] },
  {
    name: 'first message of the first field wins over "message"',
    body: '{"message":"عام","errors":{"email":["البريد مطلوب","صيغة خاطئة"],"password":["قصيرة"]}}',
    message: 'البريد مطلوب',
    errors: [
      ['email', ['البريد مطلوب', 'صيغة خاطئة']],
      ['password', ['قصيرة']],
    ],
  },
  {
    name: 'a field with no messages is passed over',
    body: '{"errors":{"a":[],"b":["ثانٍ"]},"message":"عام"}',
    message: 'ثانٍ',
    errors: [
      ['a', []],
      ['b', ['ثانٍ']],
    ],
  },
  {
    name: 'only empty lists fall back to "message"',
    body: '{"errors":{"a":[]},"message":"عام"}',
    message: 'عام',
    errors: [['a', []]],
  },
  {
    name: 'only empty lists, no message: the fallback',
    body: '{"errors":{"a":[]}}',
    message: 'تعذر إكمال العملية.',
    errors: [['a', []]],
  },
  {
    name: 'null errors and null message',
    body: '{"errors":null,"message":null}',
    message: 'تعذر إكمال العملية.',
    errors: [],
  },
  {
    name: 'keys that look like integers keep their place',
    body: '{"errors":{"z":["z1"],"2":["two"],"1":["one"]}}',
    message: 'z1',
    errors: [
      ['z', ['z1']],
      ['2', ['two']],
      ['1', ['one']],
    ],
  },
  {
    name: 'non-text messages take their text forms',
    body: '{"errors":{"f":[12,12.0,-0.5,1e2,true,false,null,[1,"a"],{"k":2.50}]}}',
    message: '12',
    errors: [['f', ['12', '12.0', '-0.5', '100.0', 'true', 'false', 'null', '[1,"a"]', '{"k":2.5}']]],
  },
  { name: '"errors" an array', body: '{"errors":["x"],"message":"m"}', decodeError: true },
  { name: '"errors" a text', body: '{"errors":"x"}', decodeError: true },
  { name: 'a field whose value is a text', body: '{"errors":{"a":"x"},"message":"m"}', decodeError: true },
  { name: '"message" a number', body: '{"message":5}', decodeError: true },
  { name: '"message" an object', body: '{"errors":{},"message":{"a":1}}', decodeError: true },
  { name: 'an HTML page', body: '<html><body>502 Bad Gateway</body></html>', decodeError: true },
  { name: 'JSON that is not an object', body: '["x"]', decodeError: true },
  { name: 'a JSON text', body: '"x"', decodeError: true },
];

test('refusals: message and errors chosen from the answer', async () => {
  const { api } = makeApi();
  for (const c of refusalCases) {
    answerOnce('POST', '/r', { status: 422, headers: { 'content-type': 'application/json' }, body: c.body });
    // Turns success and failure alike into a value, so one variable can be checked against either
    // error type. The text "success" is an instance of neither, so an unexpected success fails the
    // row.
    const outcome = await api._request('POST', '/r').then(
      () => 'success',
      (e: unknown) => e,
    );
    // An unreadable refusal is not an `ApiException` even though its status is 422: the body has
    // to parse into the expected shape before a refusal can be made from it.
    if (c.decodeError) {
      assert.ok(outcome instanceof DecodeError, c.name);
      continue;
    }
    assert.ok(outcome instanceof ApiException, c.name);
    assert.equal(outcome.message, c.message, c.name);
    assert.equal(outcome.statusCode, 422, c.name);
    // Spreading the errors gives key and value pairs in iteration order, so this compares the
    // order of the fields as well as their messages.
    assert.deepEqual([...outcome.errors], c.errors, c.name);
  }
});

test('a message in an unexpected form is no reason to look at it once "errors" gave one', async () => {
  const { api } = makeApi();
  // On its own, `"message":5` is a `DecodeError`, as a row of `refusalCases` shows. Here "errors"
  // already supplies "x", so the number must not be examined and the refusal stays an
  // `ApiException`.
  answerOnce('POST', '/r', {
    status: 422,
    body: '{"errors":{"a":["x"]},"message":5}',
    headers: { 'content-type': 'application/json' },
  });
  await assert.rejects(api._request('POST', '/r'), (e) => e instanceof ApiException && e.message === 'x');
});

test('a successful answer that is not a JSON object fails with DecodeError', async () => {
  const { api } = makeApi();
  // Three of these are valid JSON of the wrong kind and three do not parse at all. Both groups
  // must end in the same error type, so a caller need not tell them apart.
  for (const body of ['[]', '5', 'null', ' ', '{"a":1', '<p>ok</p>']) {
    answerOnce('GET', '/ok', { status: 200, headers: { 'content-type': 'application/json' }, body });
    await assert.rejects(api._request('GET', '/ok'), DecodeError, body);
  }
});

test('ApiException is immutable and is no DecodeError', () => {
  const e = new ApiException('m', 422, [['a', ['x']]]);
  // The cast only gets the assignment past the type checker. What is tested is the behaviour at
  // run time, where a write to a read-only property in module code throws a `TypeError`.
  assert.throws(() => {
    (e as { statusCode: number | null }).statusCode = 500;
  }, TypeError);
  assert.throws(() => {
    (e.errors.get('a') as string[]).push('y');
  }, TypeError);
  // The error map must offer no `set` at run time either; a plain Map typed as read-only would
  // fail this check.
  assert.equal((e.errors as unknown as { set?: unknown }).set, undefined);
  assert.ok(e instanceof Error && !(e instanceof DecodeError));
});

// ---------------------------------------------------------------------------------------------
// Failures of the exchange

test('a closed port and a dropped connection are the network error', async () => {
  // Starting a second server and closing it yields an address on which nothing listens any more,
  // without disturbing the shared server that the other tests need.
  const closed = await ScriptedServer.start();
  const base = closed.baseUrl;
  await closed.close();
  const { api } = makeApi({ baseUrl: base });
  // No answer came, so there is no status to report: `statusCode` is null. The check is by
  // identity, since `_exchange` replaces each `SocketError` with the one shared `networkError`.
  await assert.rejects(api._request('GET', '/x'), (e) => e === networkError && networkError.statusCode === null);
  assert.equal(networkError.message, 'تعذر الاتصال بالخادم. تحقق من الشبكة وحاول مجدداً.');

  const { api: live } = makeApi();
  // Here the connection is made and then cut before any answer, a different failure from the
  // closed port that must end in the same error.
  answerOnce('POST', '/drop', { destroy: true });
  await assert.rejects(live._request('POST', '/drop'), (e) => e === networkError);
});

test('a server that never answers is a time-out, not an ApiException; the request is aborted', async () => {
  const client = new RecordingClient();
  const { api } = makeApi({ timeoutMs: 80, client });
  answerOnce('GET', '/hang', { hang: true });
  const started = Date.now();
  await assert.rejects(
    api._request('GET', '/hang'),
    (e) => e instanceof RequestTimeoutError && !(e instanceof ApiException),
  );
  // The lower bound is 10 ms under the 80 ms limit, so a small difference between the timer and
  // the clock does not fail the test. It proves that the request really waited and did not fail at
  // once.
  assert.ok(Date.now() - started >= 70);
  // The core passes its own signal along with each request. That signal must be aborted after the
  // time-out, or the client would go on holding a connection that nobody waits for.
  assert.equal(client.sent[0].signal?.aborted, true);
});

test('an answer that arrives after the time-out is ignored', async (t) => {
  // Must come before the request starts, so that the time limit is set on the mocked timer. From
  // then on time moves only by `tick`, and the order of time-out and answer no longer depends on
  // the machine's speed.
  t.mock.timers.enable({ apis: ['setTimeout'] });
  // Carries the `resolve` function of the pending answer out of the client. Awaiting it tells the
  // test that `send` has been called, and gives it the means to answer at a moment of its
  // choosing.
  const sending = deferred<(r: HttpResponse) => void>();
  const late: HttpClient = {
    // Ignores the abort on purpose: the answer still comes, too late.
    send: () => new Promise<HttpResponse>((resolve) => sending.resolve(resolve)),
  };
  const { api } = makeApi({ timeoutMs: 30, client: late });
  // The handlers are attached at once, so the rejection set off by `tick` is already handled when
  // it happens and does not surface as an unhandled one.
  const outcome = api._request('GET', '/x').then(
    () => 'answered',
    (e: unknown) => e,
  );
  // The token is read asynchronously before anything is sent. A tick before this point would find
  // no time limit running, and the late answer would then be accepted.
  const release = await sending.promise;
  t.mock.timers.tick(30);
  // A 200 with an empty body would be a valid success, so without the time-out the outcome would
  // be "answered".
  release({ status: 200, headers: {}, body: new Uint8Array() });
  assert.ok((await outcome) instanceof RequestTimeoutError);
});

test('other failures of the client pass unchanged', async () => {
  const failure = new Error('certificate has expired');
  const client: HttpClient = {
    send: async () => {
      throw failure;
    },
  };
  const { api } = makeApi({ client });
  // `_exchange` translates only `SocketError`. Any other error is rethrown as the same object, so
  // its message and type reach the caller.
  await assert.rejects(api._request('GET', '/x'), (e) => e === failure);
});

// ---------------------------------------------------------------------------------------------
// A client bound to a signal

test('a bound client whose signal has aborted sends nothing and fails with RequestAbortedError', async () => {
  // Without a stored token too: an ended session is not a session the server ended.
  for (const token of ['tok-1', null]) {
    const client = new RecordingClient();
    const { api, storage } = makeApi({ client, token });
    const abort = new AbortController();
    const bound = api.withSignal(abort.signal);
    abort.abort();
    await assert.rejects(
      bound._request('GET', '/x'),
      (e) => e instanceof RequestAbortedError && !(e instanceof ApiException),
      `token ${token}`,
    );
    assert.deepEqual(storage.calls, [], `token ${token}`);
    assert.equal(client.sent.length, 0);
    assert.equal(server.requests.length, 0);
  }
});

test('an abort in flight ends the request at once and lets its connection go; the unbound client goes on', async () => {
  const { api } = makeApi();
  const abort = new AbortController();
  const bound = api.withSignal(abort.signal);
  const held = server.hold('GET', '/slow', { body: { late: true } });
  const asking = bound._request('GET', '/slow');
  // Waits until the server has the request, so the abort below hits an exchange in progress.
  // Aborting earlier would exercise the check made before sending instead.
  const request = await held.arrived();
  abort.abort();
  await assert.rejects(asking, RequestAbortedError);
  // This has to be awaited before the held answer is released; otherwise the connection could
  // close because the exchange was complete, and not because of the abort.
  await request.connectionClosed();
  held.release();
  // `withSignal` returns a new client and leaves the first one without a signal, so a request
  // through `api` must still work after `bound` has ended.
  answerOnce('GET', '/after', { body: { ok: true } });
  assert.deepEqual(await api._request('GET', '/after'), jsonObject([['ok', true]]));
  // The bound client keeps the unbound one's settings.
  assert.equal(bound.timeoutMs, api.timeoutMs);
  assert.equal(api.signal, null);
});

test('an answer from a client that ignores the abort is dropped, a success or a refusal alike', async () => {
  // Without the abort, the 200 would resolve to "answered" and the 401 would become an
  // `ApiException`. With it, neither may reach the caller, since both belong to a session that is
  // over.
  for (const status of [200, 401]) {
    const sending = deferred<(r: HttpResponse) => void>();
    const deaf: HttpClient = {
      send: () => new Promise<HttpResponse>((resolve) => sending.resolve(resolve)),
    };
    const { api } = makeApi({ client: deaf });
    const abort = new AbortController();
    const outcome = api
      .withSignal(abort.signal)
      ._request('GET', '/x')
      .then(
        () => 'answered',
        (e: unknown) => e,
      );
    const release = await sending.promise;
    // Abort and answer follow each other with no await between them, so both are settled before
    // the waiting request runs again. The core checks the signal once more after the exchange, so
    // even an answer that got through would be dropped.
    abort.abort();
    release({ status, headers: { 'content-type': 'application/json' }, body: new TextEncoder().encode('{}') });
    assert.ok((await outcome) instanceof RequestAbortedError, `status ${status}`);
  }
});

// ---------------------------------------------------------------------------------------------
// _list

test('_list reads the objects of "data" and drops everything else', () => {
  const { api } = makeApi();
  const a = jsonObject([['id', 1]]);
  const b = jsonObject([['id', 2]]);
  // A missing "data" and a null one both count as an empty list; a value of another kind is an
  // error, as the loop at the end checks.
  assert.deepEqual(api._list(jsonObject([])), []);
  assert.deepEqual(api._list(jsonObject([['data', null]])), []);
  // Of the six elements only `a` and `b` are objects. The nested array `[a]` is dropped whole and
  // not flattened, so the result has length 2 and not 3.
  const list = api._list(jsonObject([['data', [a, 3, 'x', null, [a], b]]]));
  assert.equal(list.length, 2);
  // Compared by identity: the list holds the very objects of the answer, in their order, not
  // copies.
  assert.equal(list[0], a);
  assert.equal(list[1], b);
  assert.ok(Object.isFrozen(list));
  for (const data of [jsonObject([]), 'x', 5, true]) {
    assert.throws(() => api._list(jsonObject([['data', data]])), DecodeError);
  }
});

// ---------------------------------------------------------------------------------------------
// Whatever the server says, only a result, an ApiException or a DecodeError comes out

const contentTypes = fc.oneof(
  fc.constantFrom(
    'application/json',
    'application/json; charset=utf-8',
    'application/json; charset=us-ascii',
    'application/json; charset=iso-8859-1',
    'text/html',
    'text/plain; charset=windows-1256',
    'application/json; charset="',
    ';;=;',
  ),
  fc.string({ maxLength: 30 }).filter((s) => /^[\t\x20-\x7e]*$/.test(s)),
  fc.constant(null),
);

/**
 * Three generators, each reaching further into the core: any JSON at all, objects with the keys
 * the core reads but values of any kind, and objects whose "errors" has the right shape. Random
 * JSON alone would seldom get past the first checks on a refusal.
 */
const jsonText = fc.oneof(
  fc.json({ maxDepth: 3 }),
  fc
    .dictionary(fc.constantFrom('errors', 'message', 'data', 'x'), fc.jsonValue({ maxDepth: 3 }))
    .map((o) => JSON.stringify(o)),
  fc
    .record({
      errors: fc.dictionary(fc.string({ maxLength: 5 }), fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 3 })),
      message: fc.oneof(fc.string(), fc.constant(null), fc.integer()),
    })
    .map((o) => JSON.stringify(o)),
);

/**
 * Raw bytes mostly fail in decoding or parsing. The Latin-1 variant writes one byte per character,
 * so text beyond ASCII often no longer matches the declared character set, while plain ASCII text
 * comes through unchanged.
 */
const bodies = fc.oneof(
  fc.uint8Array({ maxLength: 60 }).map((b) => Buffer.from(b)),
  jsonText.map((t) => Buffer.from(t, 'utf8')),
  jsonText.map((t) => Buffer.from(t, 'latin1')),
);

test('property: random answers give a result, an ApiException or a DecodeError, nothing else', async () => {
  const { api } = makeApi();
  // The route is registered once and reads this variable for each request. That works because the
  // runs follow one another: each sets `next` and awaits its answer before the following run
  // replaces it.
  let next: ScriptedAnswer = {};
  server.on('POST', '/prop', () => next);
  await fc.assert(
    // 407 is left out: fetch keeps it for proxies and reports a failure instead of the answer.
    fc.asyncProperty(
      fc.integer({ min: 200, max: 599 }).filter((s) => s !== 407),
      contentTypes,
      bodies,
      async (status, contentType, body) => {
        next = { status, headers: contentType === null ? {} : { 'content-type': contentType }, body };
        try {
          const json = await api._request('POST', '/prop');
          assert.ok(json instanceof Map);
          // A failed assertion inside this `try` is neither an `ApiException` nor a `DecodeError`,
          // so the catch below rethrows it and the property fails as it should.
          assert.ok(status >= 200 && status <= 299);
        } catch (e) {
          // A refusal must carry the status that was sent and may not come from the success range.
          // A `DecodeError` is accepted with any status, since an unreadable body fails before the
          // status is considered.
          if (e instanceof ApiException) {
            assert.equal(e.statusCode, status);
            assert.ok(status < 200 || status > 299);
          } else if (!(e instanceof DecodeError)) {
            throw e;
          }
        }
      },
    ),
    { numRuns: 300 },
  );
});

test('property: the same holds for any status a client may report, 1xx included', async () => {
  await fc.assert(
    fc.asyncProperty(fc.integer({ min: 100, max: 999 }), contentTypes, bodies, async (status, contentType, body) => {
      // Each run builds a client that answers directly, without network or server. That allows
      // statuses which fetch would not pass on, and makes 1000 runs affordable.
      const client: HttpClient = {
        send: async (): Promise<HttpResponse> => ({
          status,
          headers: contentType === null ? {} : { 'content-type': contentType },
          body: new Uint8Array(body),
        }),
      };
      const { api } = makeApi({ client });
      try {
        await api._request('GET', '/p');
        // Checks one direction only: a result implies a status from 200 to 299. As above, a
        // failure of this assertion gets past the catch because it is neither of the two permitted
        // errors.
        assert.ok(status >= 200 && status <= 299);
      } catch (e) {
        if (!(e instanceof ApiException || e instanceof DecodeError)) throw e;
      }
    }),
    { numRuns: 1000 },
  );
});
