// Requests whose body is slow to arrive: each is judged by the token and the courier as they are
// once the body is complete, so what happened in between (a logout, a refresh, going offline) counts.
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { after, before, beforeEach, test } from 'node:test';

import type { SeedResult } from './seed';
import { startTestServer, type TestClient, until } from './testing';

let client: TestClient;
let seed: SeedResult;

before(async () => {
  client = await startTestServer();
});
after(() => client.server.close());
beforeEach(() => {
  // Ends earlier sessions too, so each test signs in for itself.
  seed = client.server.reset();
});

/* eslint-disable @typescript-eslint/no-explicit-any */
type Answer = { status: number; json: any };
/**
 * The answer is reached through a method because an async function that returned the promise
 * itself would make its caller wait for an answer that cannot come before the release.
 */
type Held = { release(): Promise<Answer> };

/**
 * Starts a request whose headers and first body byte go out now; the rest waits for release().
 * Resolves once the server has the request in hand.
 */
async function heldBack(method: string, path: string, token: string, body: string): Promise<Held> {
  const fullPath = `/api/delivery${path}`;
  // Counted before sending. Earlier requests to the same path are already in the log, and the wait
  // below needs one more than these.
  const seen = client.server.requests.filter((r) => r.path === fullPath).length;
  // Content-Length counts bytes, not characters, and the split is made on bytes as well.
  const bytes = Buffer.from(body, 'utf8');
  const req = httpRequest(`${client.server.origin}${fullPath}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      'Content-Length': String(bytes.length),
    },
  });
  // The listeners are attached before anything is sent, so neither an early answer nor an error is
  // missed.
  const answered = new Promise<Answer>((resolve, reject) => {
    req.on('response', (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      // An empty body becomes null, since parsing an empty text would throw.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, json: text === '' ? null : JSON.parse(text) }));
    });
    req.on('error', reject);
  });
  req.write(bytes.subarray(0, 1));
  // The server logs a request before its body is complete; that is what lets this wait end while
  // the rest is still held back.
  await until(() => client.server.requests.filter((r) => r.path === fullPath).length > seen, `${method} ${path}`);
  return {
    release() {
      req.end(bytes.subarray(1));
      return answered;
    },
  };
}

test('a change whose body finishes after the logout is refused (401) and changes nothing', async () => {
  const token = await client.signIn();
  const held = await heldBack('PATCH', '/profile/work-status', token, '{"work_status":"online"}');
  // Falls between the first byte and the rest: the token was valid when the request began and is
  // not when it ends.
  assert.equal((await client.call('POST', '/auth/logout', { token })).status, 200);
  assert.equal((await held.release()).status, 401);
  const row = client.server.db.prepare('SELECT work_status FROM couriers WHERE id = ?').get(seed.courierId) as {
    work_status: string;
  };
  assert.equal(row.work_status, 'offline');
});

test('three refreshes with one token, bodies held back: one new token, the others refused', async () => {
  const token = await client.signIn();
  const held = [];
  // Started one after another, so each wait sees its own request arrive; started together, they
  // could all count from the same number and return too soon.
  for (let i = 0; i < 3; i++) held.push(await heldBack('POST', '/auth/refresh', token, '{}'));
  const answers = await Promise.all(held.map((h) => h.release()));
  // Which of the three wins is not fixed, so the statuses are sorted before comparing.
  assert.deepEqual(answers.map((a) => a.status).sort(), [200, 401, 401]);
  const issued = answers.filter((a) => a.status === 200).map((a) => a.json.access_token as string);
  const live = [];
  // Tries the old token along with the new one; only the new one may still open a session.
  for (const t of [token, ...issued])
    if ((await client.call('GET', '/auth/me', { token: t })).status === 200) live.push(t);
  assert.deepEqual(live, issued);
  const open = client.server.db
    .prepare('SELECT COUNT(*) AS n FROM access_tokens WHERE courier_id = ? AND revoked_at IS NULL')
    .get(seed.courierId) as { n: number };
  // The sign-in made one token and the winning refresh revoked it and issued another, so one
  // remains open.
  assert.equal(open.n, 1);
});

test('an accept started online and finished after going offline is refused; the offer stays open', async () => {
  const token = await client.signInOnline();
  const offer = seed.offerIds[0];
  const held = await heldBack('POST', `/offers/${offer}/accept`, token, '{}');
  const offline = await client.call('PATCH', '/profile/work-status', { token, body: { work_status: 'offline' } });
  assert.equal(offline.status, 200);
  // Being online is judged when the body is complete, so the courier's status at the start does
  // not count.
  assert.equal((await held.release()).status, 403);
  const row = client.server.db.prepare('SELECT status, courier_id FROM shipments WHERE id = ?').get(offer) as {
    status: string;
    courier_id: number | null;
  };
  // Strict comparison also looks at prototypes; the copy makes the database row a plain object.
  assert.deepEqual({ ...row }, { status: 'offered', courier_id: null });
});
