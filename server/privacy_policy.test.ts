/*
 * Checks, on an unseeded in-memory server, that the privacy policy page is served without signing
 * in.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { privacyPolicyPath } from './privacy_policy';
import { type CourierServer, startCourierServer } from './server';

let server: CourierServer;
before(async () => {
  server = await startCourierServer({ port: 0, host: '127.0.0.1', dbPath: ':memory:', seed: false });
});
after(() => server.close());

test('the stand-in privacy policy is an Arabic page, right to left', async () => {
  const answer = await fetch(`${server.origin}${privacyPolicyPath}`);
  assert.equal(answer.status, 200);
  assert.equal(answer.headers.get('content-type'), 'text/html; charset=utf-8');
  const page = await answer.text();
  assert.match(page, /<html lang="ar" dir="rtl">/);
  assert.match(page, /<title>سياسة الخصوصية<\/title>/);
  // Only the method differs from the request above. The answer is 404, unlike the 405 that a known
  // API path such as /wallet gives.
  assert.equal((await fetch(`${server.origin}${privacyPolicyPath}`, { method: 'POST' })).status, 404);
});
