import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';
import { loginThrottleFrom } from './main';
import { defaultLoginThrottle } from './login_throttle';
import { demoCourier, demoPassword, pendingCourier } from './seed_settings';
import { texts } from './texts';
import { startTestServer, type TestClient } from './testing';

let clock = new Date('2026-03-02T08:00:00.000Z');
let client: TestClient;

before(async () => {
  client = await startTestServer({
    now: () => clock,
    loginThrottle: { windowMs: 60_000, maxFailuresPerEmail: 3, maxFailuresPerAddress: 5 },
  });
});
after(() => client.server.close());
beforeEach(() => {
  clock = new Date('2026-03-02T08:00:00.000Z');
  client.server.reset();
});

const login = (email: string, password: string) => client.call('POST', '/auth/login', { body: { email, password } });
const later = (ms: number) => {
  clock = new Date(clock.getTime() + ms);
};

test('past the failures allowed for an e-mail, sign-in is refused with 429 in Arabic until the window has passed', async () => {
  for (let i = 0; i < 3; i++) {
    assert.equal((await login(demoCourier.email, 'wrong')).status, 422);
    later(1000);
  }
  const refused = await login(demoCourier.email, demoPassword);
  assert.equal(refused.status, 429, 'even with the right password');
  assert.equal(refused.json.message, texts.tooManyLogins);
  assert.equal(refused.headers.get('retry-after'), '57', 'until the first failure is a minute old');
  assert.equal((await login(` ${demoCourier.email.toUpperCase()}`, demoPassword)).status, 429, 'the same address');
  assert.equal((await login(pendingCourier.email, demoPassword)).status, 200, 'other accounts are untouched');
  later(56_000);
  assert.equal((await login(demoCourier.email, demoPassword)).status, 429);
  later(1000);
  assert.equal((await login(demoCourier.email, demoPassword)).status, 200);
});

test('past the failures allowed for a client address, every e-mail from it is refused', async () => {
  for (let i = 0; i < 5; i++) assert.equal((await login(`guess${i}@sendaro.test`, 'wrong')).status, 422);
  assert.equal((await login(demoCourier.email, demoPassword)).status, 429);
  later(60_000);
  assert.equal((await login(demoCourier.email, demoPassword)).status, 200);
});

test("a success clears the e-mail's failures but not the address's", async () => {
  await login(demoCourier.email, 'wrong');
  await login(demoCourier.email, 'wrong');
  assert.equal((await login(demoCourier.email, demoPassword)).status, 200);
  await login(demoCourier.email, 'wrong');
  await login(demoCourier.email, 'wrong');
  assert.equal((await login(demoCourier.email, demoPassword)).status, 200, 'two failures since the success');
  assert.equal((await login(demoCourier.email, 'wrong')).status, 422, 'the fifth failure from this address');
  assert.equal((await login(pendingCourier.email, demoPassword)).status, 429);
});

test('refusals for a missing field do not count; a reset forgets the failures', async () => {
  for (let i = 0; i < 10; i++) assert.equal((await login(demoCourier.email, '')).status, 422);
  await login(demoCourier.email, 'wrong');
  await login(demoCourier.email, 'wrong');
  await login(demoCourier.email, 'wrong');
  assert.equal((await login(demoCourier.email, demoPassword)).status, 429);
  client.server.reset();
  assert.equal((await login(demoCourier.email, demoPassword)).status, 200);
});

test('the window and the counts are settings of the command line, with the defaults documented', () => {
  assert.deepEqual(loginThrottleFrom({}), defaultLoginThrottle);
  assert.deepEqual(defaultLoginThrottle, { windowMs: 15 * 60_000, maxFailuresPerEmail: 5, maxFailuresPerAddress: 20 });
  assert.deepEqual(
    loginThrottleFrom({
      'login-window-minutes': '2',
      'login-failures-per-email': '7',
      'login-failures-per-address': '70',
    }),
    { windowMs: 120_000, maxFailuresPerEmail: 7, maxFailuresPerAddress: 70 },
  );
  for (const bad of ['0', '-1', '1.5', 'many'])
    assert.throws(() => loginThrottleFrom({ 'login-failures-per-email': bad }), /whole number/);
});
