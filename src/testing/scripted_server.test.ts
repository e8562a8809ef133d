/*
 * Checks, with real fetch calls, what other tests rely on in the scripted server: how requests are
 * recorded and matched, which answer is picked, and how answers are delayed, dropped or held. Most
 * tests share one server, whose routes and request log carry over, so they use paths of their own.
 * The test that closes its server and counts its requests starts a separate one. Where a test
 * shows that no answer came, it first waits for the request to arrive, then has a later request
 * answered, and only then looks.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { ScriptedServer } from './scripted_server';
import { nextTurn } from './waits';

let server: ScriptedServer;
before(async () => {
  server = await ScriptedServer.start();
});
after(() => server.close());

// The byte 0xff is not valid UTF-8, so a body that had passed through a string would not come back
// equal. `path` drops the base path and the query, while `url` keeps both.
test('records the raw body bytes, headers and path relative to the base path', async () => {
  server.on('POST', '/echo', { status: 201, body: { ok: true } });
  const bytes = Buffer.from([0x7b, 0x7d, 0xff]);
  const res = await fetch(`${server.baseUrl}/echo?x=1`, { method: 'POST', headers: { 'X-Thing': 'a' }, body: bytes });
  assert.equal(res.status, 201);
  assert.equal(res.headers.get('content-type'), 'application/json');
  assert.equal(await res.text(), '{"ok":true}');
  const req = server.requests.at(-1)!;
  assert.equal(req.method, 'POST');
  assert.equal(req.path, '/echo');
  assert.equal(req.url, '/api/delivery/echo?x=1');
  assert.equal(req.headers['x-thing'], 'a');
  assert.deepEqual([...req.body], [0x7b, 0x7d, 0xff]);
});

// The standing route is registered first and still comes last, so the kind of route decides and
// not the order of registration. Each fetch is awaited, which fixes the order of the answers.
test('one-shot answers come first, in order, then the standing route; paths from "//" are from the origin', async () => {
  server.on('GET', '//downloads/a.json', { body: 'standing' });
  server.once('GET', '//downloads/a.json', { body: 'first' });
  server.once('GET', '//downloads/a.json', (req) => ({ body: `second ${req.path}` }));
  const texts: string[] = [];
  for (let i = 0; i < 3; i++) texts.push(await (await fetch(`${server.origin}/downloads/a.json`)).text());
  assert.deepEqual(texts, ['first', 'second //downloads/a.json', 'standing']);
});

test('unmatched requests get a 404 JSON answer', async () => {
  const res = await fetch(`${server.baseUrl}/nowhere`, { method: 'DELETE' });
  assert.equal(res.status, 404);
  assert.match(res.headers.get('content-type') ?? '', /application\/json/);
});

// Unlike an object body, which goes out as application/json, a string is sent as its bare UTF-8
// bytes.
test('a string body goes out without a content type unless one is given', async () => {
  server.once('GET', '/plain', { body: 'سلام' });
  const res = await fetch(`${server.baseUrl}/plain`);
  assert.equal(res.headers.get('content-type'), null);
  assert.equal(Buffer.from(await res.arrayBuffer()).toString('utf8'), 'سلام');
});

test('delay, destroy, and hang until close', async () => {
  const own = await ScriptedServer.start();
  own.once('GET', '/slow', { delayMs: 60, body: {} });
  own.once('GET', '/drop', { destroy: true });
  own.once('GET', '/hang', { hang: true });
  own.once('GET', '/after', { body: {} });
  const started = Date.now();
  assert.equal((await fetch(`${own.baseUrl}/slow`)).status, 200);
  // Ten milliseconds below the scripted delay, as slack for timer rounding.
  assert.ok(Date.now() - started >= 50);
  await assert.rejects(fetch(`${own.baseUrl}/drop`), TypeError);
  const hanging = fetch(`${own.baseUrl}/hang`);
  let settled = false;
  // Handles both outcomes, so the rejection that `close` causes later is not left unhandled on
  // this chain.
  hanging.then(
    () => (settled = true),
    () => (settled = true),
  );
  // The hanging request has been handled, and a later one answered after it: no answer came.
  await own.waitForRequest('GET', '/hang');
  assert.equal((await fetch(`${own.baseUrl}/after`)).status, 200);
  await nextTurn();
  assert.equal(settled, false);
  // Closing must end the hanging connection too; otherwise the next line would wait on a fetch
  // that never settles.
  await own.close();
  await assert.rejects(hanging);
  // The dropped and the hanging request are recorded as well: slow, drop, hang and after make 4.
  assert.equal(own.requests.length, 4);
});

test('waitForRequest gives the request once it has come, at once when it already has', async () => {
  server.on('POST', '/seen', { body: {} });
  await fetch(`${server.baseUrl}/seen`, { method: 'POST', body: 'first' });
  assert.equal((await server.waitForRequest('POST', '/seen')).text, 'first');
  // The count includes requests already recorded: "first" is number one, so this waits for the
  // next. It starts before that request is sent, which covers the waiting case.
  const second = server.waitForRequest('POST', '/seen', 2);
  await fetch(`${server.baseUrl}/seen`, { method: 'POST', body: 'second' });
  assert.equal((await second).text, 'second');
});

test('a held answer goes out only when the test releases it', async () => {
  const held = server.hold('GET', '/held', { body: { done: true } });
  let answered = false;
  // Not awaited here, since it cannot finish before `release`.
  const answer = fetch(`${server.baseUrl}/held`).then(async (res) => {
    answered = true;
    return res.json();
  });
  assert.equal((await held.arrived()).path, '/held');
  // A later request has been answered, and the held one still has not.
  server.once('GET', '/meanwhile', { body: {} });
  assert.equal((await fetch(`${server.baseUrl}/meanwhile`)).status, 200);
  await nextTurn();
  assert.equal(answered, false);
  held.release();
  assert.deepEqual(await answer, { done: true });
});

test('a request the client aborts: its connection is seen to close; a released answer then goes nowhere', async () => {
  const held = server.hold('GET', '/abandoned', { body: { late: true } });
  const abort = new AbortController();
  const asking = fetch(`${server.baseUrl}/abandoned`, { signal: abort.signal });
  // Aborting only after the arrival makes sure the server has a request whose connection can be
  // seen to close.
  const request = await held.arrived();
  abort.abort();
  await assert.rejects(asking, { name: 'AbortError' });
  // Waiting for the close before the release makes the late answer meet a connection that is
  // already gone, rather than race with the abort.
  await request.connectionClosed();
  held.release();
  // The server goes on answering others.
  server.once('GET', '/next', { body: {} });
  assert.equal((await fetch(`${server.baseUrl}/next`)).status, 200);
});
