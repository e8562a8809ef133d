/*
 * Sends the server malformed requests and odd paths, and checks that each gets a definite status
 * and that file requests stay inside the web build. The setup writes a small build into a
 * temporary folder, with marked files beside it and links leading out of it, then starts one
 * server and signs in once. The tests share that server and token. API cases go through the test
 * client, while paths that must arrive unaltered go through a plain socket.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { maxBodyBytes } from './http_kit';
import { isArabic, startTestServer, type TestClient } from './testing';

let client: TestClient;
let token: string;
let folder: string;

before(async () => {
  folder = mkdtempSync(join(tmpdir(), 'courier-static-'));
  const web = join(folder, 'dist');
  mkdirSync(join(web, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(web, 'index.html'), '<!DOCTYPE html><html dir="rtl"><body>app</body></html>');
  writeFileSync(join(web, '_expo', 'static', 'js', 'entry-abc.js'), 'console.log(1);');
  writeFileSync(join(web, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  // The same text stands in each file that must stay out of reach, so a test can look for it in
  // any answer.
  writeFileSync(join(folder, 'secret.txt'), 'do not serve');
  // Links inside the build that lead out of it: to a file, to a data folder, to a system folder.
  mkdirSync(join(folder, 'data'));
  writeFileSync(join(folder, 'data', 'courier.sqlite'), 'do not serve');
  // Covers a request for the folder itself, where an index.html might be picked up through the
  // link.
  writeFileSync(join(folder, 'data', 'index.html'), 'do not serve');
  symlinkSync(join(folder, 'secret.txt'), join(web, 'notes.txt'));
  symlinkSync(join(folder, 'data'), join(web, 'data'));
  symlinkSync('/etc', join(web, 'etc'));
  // A link that stays inside the build is served like the file it names.
  symlinkSync(join(web, '_expo', 'static', 'js', 'entry-abc.js'), join(web, 'entry.js'));
  client = await startTestServer({ staticDir: web });
  token = await client.signIn();
});
after(async () => {
  await client.server.close();
  rmSync(folder, { recursive: true, force: true });
});

/** Sends one request line exactly as written (fetch would tidy the path first). */
function rawGet(path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(client.server.port, '127.0.0.1', () => {
      // Connection: close makes the server end the connection after its answer. The promise
      // resolves on that end, so a connection kept alive would leave it waiting.
      socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    });
    let text = '';
    // Decodes across chunks, so a multi-byte Arabic letter split between two of them is not
    // damaged.
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('end', () => resolve(text));
    socket.on('error', reject);
  });
}

describe('bad input', () => {
  // A case with raw gives the exact text to send, which malformed JSON needs; body is an ordinary
  // value. Text that cannot be parsed expects 400, while valid JSON of the wrong shape expects
  // 422.
  const cases: { name: string; method: string; path: string; raw?: string; body?: unknown; status: number }[] = [
    {
      name: 'malformed JSON',
      method: 'PATCH',
      path: '/profile/work-status',
      raw: '{"work_status": "online"',
      status: 400,
    },
    {
      name: 'JSON that is not an object',
      method: 'PATCH',
      path: '/profile/work-status',
      raw: '["online"]',
      status: 422,
    },
    { name: 'a JSON string', method: 'POST', path: '/location', raw: '"hello"', status: 422 },
    {
      name: 'a flag where a text belongs',
      method: 'PATCH',
      path: '/profile/work-status',
      body: { work_status: true },
      status: 422,
    },
    {
      name: 'an amount as an object',
      method: 'POST',
      path: '/shipments/$trip/collections/advance_to_store',
      body: { amount: { v: 1 } },
      status: 422,
    },
    {
      name: "a shipment that is not the courier's",
      method: 'POST',
      path: '/shipments/1/collections/advance_to_store',
      body: { amount: 1 },
      status: 404,
    },
    { name: 'unknown shipment', method: 'GET', path: '/shipments/424242', status: 404 },
    { name: 'a shipment id too large', method: 'GET', path: '/shipments/99999999999999999999', status: 404 },
    { name: 'a negative id', method: 'POST', path: '/offers/-1/accept', status: 404 },
    { name: 'an unknown endpoint', method: 'GET', path: '/secrets', status: 404 },
    { name: 'a known path with another method', method: 'DELETE', path: '/wallet', status: 405 },
    { name: 'SQL in an id', method: 'GET', path: '/shipments/1%20OR%201=1', status: 404 },
  ];
  for (const c of cases) {
    test(`${c.name}: ${c.status} with an Arabic message`, async () => {
      // The trip id is filled in here and not in the table, because the table is built before the
      // setup has started the server and client is still unset.
      const path = c.path.replace('$trip', String(client.server.seed?.tripIds.heading_to_store));
      const answer = await client.call(c.method, path, { token, raw: c.raw, body: c.body });
      assert.equal(answer.status, c.status, answer.text);
      assert.ok(isArabic(answer.json.message), answer.text);
      assert.match(answer.headers.get('content-type') ?? '', /^application\/json; charset=utf-8$/);
    });
  }

  test('a body over the size limit is refused with 413', async () => {
    // The filler alone is 10 characters over the limit, before the JSON around it is counted.
    const huge = JSON.stringify({ token: 'x'.repeat(maxBodyBytes + 10) });
    const answer = await client.call('POST', '/push/devices', { token, raw: huge });
    assert.equal(answer.status, 413);
    assert.ok(isArabic(answer.json.message));
    // Refusing the large body must not take the server down, so an ordinary request follows.
    assert.equal((await client.call('GET', '/auth/me', { token })).status, 200, 'still serving');
  });

  test('an empty body counts as an empty object', async () => {
    const answer = await client.call('PATCH', '/profile/work-status', { token, raw: '' });
    // 422 and not 400: the empty text is not treated as malformed JSON but as an object in which
    // work_status is missing.
    assert.equal(answer.status, 422);
    assert.ok(Array.isArray(answer.json.errors.work_status));
  });

  test('pages of other loopback ports may call the API; other sites get no CORS grant', async () => {
    const preflight = await fetch(`${client.api}/offers`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'GET' },
    });
    assert.equal(preflight.status, 204);
    // The grant names the calling origin, port included, rather than a wildcard.
    assert.equal(preflight.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    const foreign = await client.call('GET', '/auth/me', { token, headers: { Origin: 'https://evil.example' } });
    // Browsers enforce CORS, Node's fetch does not, so the test can look at the header itself.
    // Without it a browser keeps the answer from the calling page.
    assert.equal(foreign.headers.get('access-control-allow-origin'), null);
  });
});

describe('static files', () => {
  test('the web build is served with its content types; client routes get index.html', async () => {
    const index = await fetch(`${client.server.origin}/`);
    assert.equal(index.headers.get('content-type'), 'text/html; charset=utf-8');
    assert.match(await index.text(), /dir="rtl"/);
    const js = await fetch(`${client.server.origin}/_expo/static/js/entry-abc.js`);
    assert.equal(js.headers.get('content-type'), 'text/javascript; charset=utf-8');
    assert.match(js.headers.get('cache-control') ?? '', /immutable/);
    assert.equal((await fetch(`${client.server.origin}/favicon.ico`)).headers.get('content-type'), 'image/x-icon');
    // No such file exists in the build. The path belongs to the app's own router, so index.html is
    // sent with 200.
    const route = await fetch(`${client.server.origin}/trips/12`);
    assert.equal(route.status, 200);
    assert.match(await route.text(), /app/);
    // A missing script must not fall back to index.html, or the browser would receive HTML where
    // it expects JavaScript.
    assert.equal((await fetch(`${client.server.origin}/missing.js`)).status, 404);
    const api = await fetch(`${client.api}/nothing-here`);
    assert.equal(api.status, 404);
    // An unknown API path also stays out of that fallback and answers in JSON.
    assert.match(api.headers.get('content-type') ?? '', /json/);
  });

  test('links are followed only within the build', async () => {
    for (const path of ['/notes.txt', '/data/courier.sqlite', '/data/', '/data', '/etc/hostname', '/etc/passwd']) {
      const text = await rawGet(path);
      assert.match(text, /^HTTP\/1\.1 404/, path);
      // The marker covers the files made in the setup, and root: is what a typical /etc/passwd
      // contains.
      assert.ok(!text.includes('do not serve') && !text.includes('root:'), `${path}: ${text}`);
    }
    // The counterpart: a link whose target lies inside the build still works, so links are not
    // refused altogether.
    const inside = await fetch(`${client.server.origin}/entry.js`);
    assert.equal(inside.status, 200);
    assert.equal(await inside.text(), 'console.log(1);');
  });

  // Ways to write a step up to the parent folder: plain, with encoded dots, with an encoded slash,
  // with both, with an encoded backslash and after a NUL byte.
  for (const path of [
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/..%5csecret.txt',
    '/%00/../secret.txt',
  ]) {
    test(`no file outside the build: ${path}`, async () => {
      const text = await rawGet(path);
      assert.ok(!text.includes('do not serve'), text);
      // Either status will do: the path may be refused as malformed or simply not found.
      assert.match(text, /^HTTP\/1\.1 (400|404)/);
    });
  }
});
