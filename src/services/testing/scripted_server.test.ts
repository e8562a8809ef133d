/*
 * Checks the scripted HTTP server by real requests made with the global fetch: what it records of
 * a request, which answer it picks, and how it delays or withholds one. The tests share one
 * server, except the last, which starts its own because it closes it while a request is still
 * hanging.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { ScriptedServer } from './scripted_server';

let server: ScriptedServer;
before(async () => {
  server = await ScriptedServer.start();
});
after(() => server.close());

test('records the raw body bytes, headers and path relative to the base path', async () => {
  server.on('POST', '/echo', { status: 201, body: { ok: true } });
  const bytes = Buffer.from([0x7b, 0x7d, 0xff]);
  const res = await fetch(`${server.baseUrl}/echo?x=1`, { method: 'POST', headers: { 'X-Thing': 'a' }, body: bytes });
  assert.equal(res.status, 201);
  assert.equal(res.headers.get('content-type'), 'application/json');
  assert.equal(await res.text(), '{"ok":true}');
  const req = server.requests.at(-1)!;
  assert.equal(req.method, 'POST');
  // `path` drops both the base path and the query; `url` keeps them.
  assert.equal(req.path, '/echo');
  assert.equal(req.url, '/api/delivery/echo?x=1');
  assert.equal(req.headers['x-thing'], 'a');
  assert.deepEqual([...req.body], [0x7b, 0x7d, 0xff]);
});

test('one-shot answers come first, in order, then the standing route; paths from "//" are from the origin', async () => {
  // Registered first yet answered last: one-shot answers win whatever the order of registration,
  // and the third request finds them used up.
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
  const started = Date.now();
  assert.equal((await fetch(`${own.baseUrl}/slow`)).status, 200);
  // Ten milliseconds less than the delay, as slack for timer and clock rounding.
  assert.ok(Date.now() - started >= 50);
  await assert.rejects(fetch(`${own.baseUrl}/drop`), TypeError);
  const hanging = fetch(`${own.baseUrl}/hang`);
  let settled = false;
  // Handling the rejection here also keeps it from counting as unhandled when close cuts the
  // request off.
  hanging.then(
    () => (settled = true),
    () => (settled = true),
  );
  await new Promise((r) => setTimeout(r, 50));
  assert.equal(settled, false);
  await own.close();
  await assert.rejects(hanging);
  // Dropped and hanging requests are recorded too, not just answered ones.
  assert.equal(own.requests.length, 3);
});
