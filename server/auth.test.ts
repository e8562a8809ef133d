import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { hashPassword, hashToken, verifyPassword } from './auth';
import { demoCourier, demoPassword, pendingCourier } from './seed_settings';
import { isArabic, startTestServer, type TestClient } from './testing';

let clock = new Date('2026-03-02T08:00:00.000Z');
let client: TestClient;

before(async () => {
  client = await startTestServer({ now: () => clock });
});
after(() => client.server.close());
beforeEach(() => {
  clock = new Date('2026-03-02T08:00:00.000Z');
  client.server.reset();
});

describe('sign-in', () => {
  test('the right password signs in with the courier, a token and its expiry 30 days ahead', async () => {
    const answer = await client.call('POST', '/auth/login', {
      body: { email: demoCourier.email, password: demoPassword, device_name: 'android 1.0.0' },
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.json.courier.email, demoCourier.email);
    assert.equal(answer.json.courier.profile.can_go_online, true);
    assert.match(answer.json.access_token, /^[A-Za-z0-9_-]{40,}$/);
    assert.equal(answer.json.expires_at, '2026-04-01T08:00:00.000Z');
  });

  test('the e-mail is matched without regard to case and surrounding spaces', async () => {
    const answer = await client.call('POST', '/auth/login', {
      body: { email: '  Courier@Sendaro.TEST ', password: demoPassword },
    });
    assert.equal(answer.status, 200);
  });

  const refusals: { name: string; body: unknown; status: number; field: string }[] = [
    { name: 'wrong password', body: { email: demoCourier.email, password: 'nope' }, status: 422, field: 'email' },
    {
      name: 'unknown e-mail',
      body: { email: 'nobody@sendaro.test', password: demoPassword },
      status: 422,
      field: 'email',
    },
    {
      name: 'password with a trailing space',
      body: { email: demoCourier.email, password: `${demoPassword} ` },
      status: 422,
      field: 'email',
    },
    { name: 'no e-mail', body: { password: demoPassword }, status: 422, field: 'email' },
    { name: 'blank e-mail', body: { email: '   ', password: demoPassword }, status: 422, field: 'email' },
    { name: 'no password', body: { email: demoCourier.email }, status: 422, field: 'password' },
    {
      name: 'password as a number',
      body: { email: demoCourier.email, password: 1234 },
      status: 422,
      field: 'password',
    },
    {
      name: 'e-mail as an array',
      body: { email: [demoCourier.email], password: demoPassword },
      status: 422,
      field: 'email',
    },
  ];
  for (const c of refusals) {
    test(`refused: ${c.name}`, async () => {
      const answer = await client.call('POST', '/auth/login', { body: c.body });
      assert.equal(answer.status, c.status);
      assert.ok(isArabic(answer.json.message), answer.text);
      assert.ok(Array.isArray(answer.json.errors[c.field]) && isArabic(answer.json.errors[c.field][0]), answer.text);
      assert.equal(answer.json.access_token, undefined);
    });
  }

  test('wrong password and unknown e-mail get the same message', async () => {
    const wrong = await client.call('POST', '/auth/login', { body: { email: demoCourier.email, password: 'x' } });
    const unknown = await client.call('POST', '/auth/login', { body: { email: 'x@sendaro.test', password: 'x' } });
    assert.equal(wrong.json.message, unknown.json.message);
  });
});

describe('stored secrets', () => {
  test('passwords are salted scrypt hashes', async () => {
    const rows = client.server.db.prepare('SELECT password_hash FROM couriers').all() as { password_hash: string }[];
    assert.equal(rows.length, 2);
    for (const row of rows) {
      assert.match(row.password_hash, /^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
      assert.ok(!row.password_hash.includes(demoPassword));
    }
    assert.notEqual(rows[0].password_hash, rows[1].password_hash, 'same password, different salts');
    assert.equal(await verifyPassword(demoPassword, rows[0].password_hash), true);
    assert.equal(await verifyPassword('other', rows[0].password_hash), false);
    assert.notEqual(hashPassword('a'), hashPassword('a'));
  });

  test('a token is stored only as its SHA-256 hash', async () => {
    const token = await client.signIn();
    const rows = client.server.db.prepare('SELECT token_hash FROM access_tokens').all() as { token_hash: string }[];
    assert.deepEqual(
      rows.map((r) => r.token_hash),
      [hashToken(token)],
    );
    const dump = JSON.stringify(client.server.db.prepare('SELECT * FROM access_tokens').all());
    assert.ok(!dump.includes(token));
  });
});

describe('session', () => {
  test('me answers with the courier of the token', async () => {
    const token = await client.signIn(pendingCourier.email);
    const answer = await client.call('GET', '/auth/me', { token });
    assert.equal(answer.status, 200);
    assert.equal(answer.json.courier.email, pendingCourier.email);
    assert.equal(answer.json.courier.profile.can_go_online, false);
    assert.ok(isArabic(answer.json.courier.profile.account_status_message));
  });

  test('refresh issues a new token and revokes the old one', async () => {
    const old = await client.signIn();
    clock = new Date('2026-03-10T08:00:00.000Z');
    const answer = await client.call('POST', '/auth/refresh', { token: old });
    assert.equal(answer.status, 200);
    const fresh = answer.json.access_token as string;
    assert.notEqual(fresh, old);
    assert.equal(answer.json.expires_at, '2026-04-09T08:00:00.000Z');
    assert.equal(answer.json.courier.email, demoCourier.email);
    assert.equal((await client.call('GET', '/auth/me', { token: old })).status, 401);
    assert.equal((await client.call('GET', '/auth/me', { token: fresh })).status, 200);
  });

  test('logout revokes the token; other sessions stay', async () => {
    const first = await client.signIn();
    const second = await client.signIn();
    assert.equal((await client.call('POST', '/auth/logout', { token: first })).status, 200);
    assert.equal((await client.call('GET', '/auth/me', { token: first })).status, 401);
    assert.equal((await client.call('POST', '/auth/logout', { token: first })).status, 401);
    assert.equal((await client.call('GET', '/auth/me', { token: second })).status, 200);
  });

  test('a courier keeps ten live tokens at most: a sign-in past them revokes the oldest', async () => {
    const tokens: string[] = [];
    for (let i = 0; i < 12; i++) {
      tokens.push(await client.signIn());
      // Spread over minutes, as sign-ins from one address are.
      clock = new Date(clock.getTime() + 10_000);
    }
    const other = await client.signIn(pendingCourier.email);
    const live = [];
    for (const token of tokens) live.push((await client.call('GET', '/auth/me', { token })).status);
    assert.deepEqual(live, [401, 401, ...Array(10).fill(200)]);
    assert.equal((await client.call('GET', '/auth/me', { token: other })).status, 200, "another courier's is kept");
    const refreshed = await client.call('POST', '/auth/refresh', { token: tokens[11] });
    assert.equal(refreshed.status, 200);
    assert.equal((await client.call('GET', '/auth/me', { token: tokens[2] })).status, 200, 'a refresh revokes its own');
  });

  test('a token stops working when it expires', async () => {
    const token = await client.signIn();
    clock = new Date('2026-04-01T07:59:59.000Z');
    assert.equal((await client.call('GET', '/auth/me', { token })).status, 200);
    clock = new Date('2026-04-01T08:00:00.000Z');
    assert.equal((await client.call('GET', '/auth/me', { token })).status, 401);
  });

  const badHeaders: { name: string; headers: Record<string, string> }[] = [
    { name: 'no Authorization header', headers: {} },
    { name: 'a forged token', headers: { Authorization: 'Bearer forged-token-0123456789' } },
    { name: 'an empty bearer', headers: { Authorization: 'Bearer ' } },
    { name: 'another scheme', headers: { Authorization: 'Basic Y291cmllcjpwYXNz' } },
    { name: 'a token with odd characters', headers: { Authorization: "Bearer ' OR 1=1 --" } },
  ];
  for (const c of badHeaders) {
    test(`401 with an Arabic message for ${c.name}`, async () => {
      for (const [method, path] of [
        ['GET', '/auth/me'],
        ['GET', '/offers'],
        ['PATCH', '/shipments/1'],
        ['POST', '/auth/refresh'],
      ]) {
        const answer = await client.call(method, path, { headers: c.headers, body: method === 'GET' ? undefined : {} });
        assert.equal(answer.status, 401, `${method} ${path}`);
        assert.ok(isArabic(answer.json.message));
      }
    });
  }
});
