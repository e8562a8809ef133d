/*
 * Checks the limits on sign-in at two levels: over HTTP against one shared test server, and
 * directly on LoginThrottle and PasswordChecks. The server reads its time from a clock variable
 * that the tests move by hand, so a window of a minute passes without waiting. Before each test
 * the clock goes back to the same start and the server is reset, which keeps failures counted in
 * one test out of the next. The tests of password checks use promises they settle themselves, so
 * they decide when a place comes free.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { ChecksBusy, PasswordChecks } from './auth';
import { defaultLoginThrottle, LoginThrottle } from './login_throttle';
import { loginThrottleFrom } from './main';
import { demoCourier, demoPassword, pendingCourier } from './seed_settings';
import { startTestServer, type TestClient, until } from './testing';
import { texts } from './texts';

/**
 * The server calls a function that reads this variable each time, so assigning a new Date moves
 * the server's time too.
 */
let clock = new Date('2026-03-02T08:00:00.000Z');
let client: TestClient;

before(async () => {
  // The limit per e-mail is below the one per address, so repeated failures on one account reach
  // the e-mail's limit first, and spreading them over accounts reaches the address's.
  client = await startTestServer({
    now: () => clock,
    loginThrottle: { windowMs: 60_000, maxFailuresPerEmail: 3, maxFailuresPerAddress: 5 },
  });
});
after(() => client.server.close());
beforeEach(() => {
  clock = new Date('2026-03-02T08:00:00.000Z');
  // Needed because the clock has just gone back: failures kept from the previous test could fall
  // inside the window again.
  client.server.reset();
});

/**
 * Calls that leave out `from` share the client's usual address, so they add up in the same address
 * count.
 */
const login = (email: string, password: string, from?: string) =>
  client.call('POST', '/auth/login', { body: { email, password }, from });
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
  // The failures were made at 0, 1 and 2 s and the clock now stands at 3 s, so the wait is 0 + 60
  // - 3 = 57 s.
  assert.equal(refused.headers.get('retry-after'), '57', 'until the first failure is a minute old');
  // The throttle trims and lower-cases the e-mail for its key, so another spelling gets no count
  // of its own.
  assert.equal((await login(` ${demoCourier.email.toUpperCase()}`, demoPassword)).status, 429, 'the same address');
  assert.equal((await login(pendingCourier.email, demoPassword)).status, 200, 'other accounts are untouched');
  // Now at 59 s, the first failure still counts. One second later its age equals the window, which
  // is already outside, and two failures remain, below the limit of three. The refused tries added
  // nothing, or the lock would have lasted longer.
  later(56_000);
  assert.equal((await login(demoCourier.email, demoPassword)).status, 429);
  later(1000);
  assert.equal((await login(demoCourier.email, demoPassword)).status, 200);
});

test('past the failures allowed for a client address, every e-mail from it is refused', async () => {
  // Five different e-mails with one failure each stay below the limit of three per e-mail, so only
  // the address count can refuse the sign-in that follows. The clock stands still, so all five age
  // out together at 60 s.
  for (let i = 0; i < 5; i++) assert.equal((await login(`guess${i}@sendaro.test`, 'wrong')).status, 422);
  assert.equal((await login(demoCourier.email, demoPassword)).status, 429);
  later(60_000);
  assert.equal((await login(demoCourier.email, demoPassword)).status, 200);
});

test("a success clears the e-mail's failures but not the address's", async () => {
  await login(demoCourier.email, 'wrong');
  await login(demoCourier.email, 'wrong');
  // The success empties the e-mail's count, but takes only its own attempt off the address, which
  // stays at two. All the times are equal here, so taking back must remove a single entry and not
  // every match.
  assert.equal((await login(demoCourier.email, demoPassword)).status, 200);
  await login(demoCourier.email, 'wrong');
  await login(demoCourier.email, 'wrong');
  assert.equal((await login(demoCourier.email, demoPassword)).status, 200, 'two failures since the success');
  // The address has 2 + 2 failures from before and this makes five, while the e-mail has only this
  // one since its last success. The next refusal, for an account without failures, therefore comes
  // from the address.
  assert.equal((await login(demoCourier.email, 'wrong')).status, 422, 'the fifth failure from this address');
  assert.equal((await login(pendingCourier.email, demoPassword)).status, 429);
});

test('refusals for a missing field do not count; a reset forgets the failures', async () => {
  // An empty password is answered with 422 like a wrong one, so the status cannot tell them apart;
  // had these counted, the fourth would have been a 429.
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
  // Zero and -1 fail the lower bound, 1.5 is not an integer and 'many' becomes NaN; all end in the
  // same message.
  for (const bad of ['0', '-1', '1.5', 'many'])
    assert.throws(() => loginThrottleFrom({ 'login-failures-per-email': bad }), /whole number/);
});

test('sign-ins sent all at once get no more tries than one after the other', async () => {
  // `through` is the limit of three less the earlier failures. An attempt is counted before its
  // password is checked, so the burst of 40 gives three 422s and 37 429s, however long the checks
  // take.
  const cases = [
    { name: 'a burst of wrong passwords', earlier: 0, burst: 40, through: 3 },
    { name: 'a burst after two failures', earlier: 2, burst: 15, through: 1 },
  ];
  for (const c of cases) {
    client.server.reset();
    for (let i = 0; i < c.earlier; i++) assert.equal((await login(demoCourier.email, 'wrong')).status, 422);
    const answers = await Promise.all(Array.from({ length: c.burst }, () => login(demoCourier.email, 'wrong')));
    const count = (status: number) => answers.filter((a) => a.status === status).length;
    assert.deepEqual([count(422), count(429)], [c.through, c.burst - c.through], c.name);
    assert.equal((await login(demoCourier.email, demoPassword)).status, 429, `${c.name}: the right password too`);
  }
});

describe('the table of failures', () => {
  const settings = { windowMs: 60_000, maxFailuresPerEmail: 2, maxFailuresPerAddress: 100 };
  const at = (ms: number) => new Date(Date.UTC(2026, 2, 2, 8) + ms);
  // The attempt is neither succeeded nor cancelled, so it stays counted as a failure; the result
  // says only whether it was let through.
  const fail = (throttle: LoginThrottle, email: string, address: string, t: Date) => {
    const decision = throttle.begin(email, address, t);
    return decision.allowed;
  };

  test('flooding it with new keys keeps a live lock until it ends', () => {
    const throttle = new LoginThrottle(settings, 50);
    assert.ok(fail(throttle, 'victim@sendaro.test', '10.0.0.1', at(0)));
    assert.ok(fail(throttle, 'victim@sendaro.test', '10.0.0.1', at(1)));
    assert.equal(throttle.begin('victim@sendaro.test', '10.0.0.2', at(2)).allowed, false, 'locked');
    // Each pass adds a new e-mail and a new address, both below their counts, so they push each
    // other out of the 50 open places. The victim's e-mail reached its count of two and sits among
    // the locked keys, which are not dropped for room.
    for (let i = 0; i < 1000; i++) fail(throttle, `flood${i}@sendaro.test`, `10.1.${i >> 8}.${i & 255}`, at(3 + i));
    const refused = throttle.begin('victim@sendaro.test', '10.0.0.3', at(2000));
    // The lock runs from the older of the two failures, at 0 ms: 0 + 60,000 - 2,000 = 58,000.
    assert.deepEqual(refused, { allowed: false, waitMs: 58_000 });
    assert.equal(throttle.begin('victim@sendaro.test', '10.0.0.3', at(60_000)).allowed, true, 'the lock ended');
  });

  test('keys below their count give way to new ones, oldest first; a success takes its attempt back', () => {
    const throttle = new LoginThrottle(settings, 4);
    fail(throttle, 'first@sendaro.test', '10.0.0.1', at(0));
    for (let i = 0; i < 4; i++) fail(throttle, `other${i}@sendaro.test`, '10.0.0.9', at(10 + i));
    // The first e-mail's one failure was dropped to make room: it may fail twice more.
    assert.ok(fail(throttle, 'first@sendaro.test', '10.0.0.1', at(20)));
    assert.ok(fail(throttle, 'first@sendaro.test', '10.0.0.1', at(21)));
    assert.equal(throttle.begin('first@sendaro.test', '10.0.0.1', at(22)).allowed, false);

    const fresh = new LoginThrottle({ ...settings, maxFailuresPerAddress: 2 });
    const ok = fresh.begin('a@sendaro.test', '10.0.0.1', at(0));
    // Besides checking, this narrows the decision to its allowed form, the only one that has an
    // `attempt`.
    assert.ok(ok.allowed);
    ok.attempt.succeed();
    const cancelled = fresh.begin('b@sendaro.test', '10.0.0.1', at(1));
    assert.ok(cancelled.allowed);
    cancelled.attempt.cancel();
    assert.ok(fail(fresh, 'c@sendaro.test', '10.0.0.1', at(2)));
    assert.ok(fail(fresh, 'c@sendaro.test', '10.0.0.1', at(3)), 'neither the success nor the cancelled try counted');
    // This e-mail is new, so the refusal comes from the address, which c's two failures brought to
    // its limit of two.
    assert.equal(fresh.begin('d@sendaro.test', '10.0.0.1', at(4)).allowed, false);
  });
});

test('password checks run a few at a time, queue a bounded number and refuse the rest at once', async () => {
  const checks = new PasswordChecks(2, 1);
  const started: number[] = [];
  const finish: (() => void)[] = [];
  // Each check stays running until the test calls finish[n], and finish[n] exists only once check
  // n has started.
  const check = (n: number) => () =>
    new Promise<number>((resolve) => {
      started.push(n);
      finish[n] = () => resolve(n);
    });
  const first = checks.run(check(0));
  const second = checks.run(check(1));
  const queued = checks.run(check(2));
  await assert.rejects(checks.run(check(3)), ChecksBusy);
  // One turn of the event loop gives any check that may start the chance to do so, so a third one
  // wrongly let in would show.
  await new Promise(setImmediate);
  assert.deepEqual(started, [0, 1], 'two at a time');
  finish[0]();
  assert.equal(await first, 0);
  await new Promise(setImmediate);
  assert.deepEqual(started, [0, 1, 2], 'the queued one takes the freed place');
  // This takes the queue place that check 2 left when it started, so the next request finds
  // everything full.
  const failing = checks.run(() => Promise.reject(new Error('scrypt failed')));
  await assert.rejects(checks.run(check(4)), ChecksBusy, 'two running, one queued: full');
  finish[1]();
  finish[2]();
  assert.deepEqual(await Promise.all([second, queued]), [1, 2]);
  await assert.rejects(failing, /scrypt failed/);
  const after = checks.run(check(5));
  await new Promise(setImmediate);
  finish[5]();
  assert.equal(await after, 5, 'a failed check gave its place back');
});

describe('sign-ins whatever their outcome', () => {
  test('one address signs in at most ten times a minute, right or wrong; another address is not held back', async () => {
    const first = clock.getTime();
    for (let i = 0; i < 10; i++) {
      const answer = await login(i % 2 ? demoCourier.email : pendingCourier.email, demoPassword);
      assert.equal(answer.status, 200, `sign-in ${i + 1}`);
      later(1000);
    }
    const refused = await login(demoCourier.email, demoPassword);
    assert.equal(refused.status, 429, 'the eleventh, though right');
    // A message different from the one for failures shows which limit refused. The sign-ins were
    // at 0 to 9 s and the clock is at 10 s, so the wait is 0 + 60 - 10 = 50 s.
    assert.equal(refused.json.message, texts.tooManySignIns);
    assert.equal(refused.headers.get('retry-after'), '50', 'until the first is a minute old');
    assert.equal((await login(demoCourier.email, demoPassword, '127.0.0.2')).status, 200, 'another address');
    clock = new Date(first + 60_000);
    assert.equal((await login(demoCourier.email, demoPassword)).status, 200, 'the first has aged out');
  });

  test("a burst of right passwords from one address leaves another courier's sign-in a place", async () => {
    // Failures allowed in plenty, so that only the rules of this test hold the burst back.
    const lenient = await startTestServer({
      loginThrottle: { windowMs: 60_000, maxFailuresPerEmail: 100, maxFailuresPerAddress: 100 },
    });
    try {
      const logins = () => lenient.server.requests.filter((r) => r.path === '/api/delivery/auth/login').length;
      const signIn = (email: string, from?: string) =>
        lenient.call('POST', '/auth/login', { body: { email, password: demoPassword }, from });
      // Not awaited yet: the other courier has to sign in while the burst is still being handled.
      const burst = Promise.all(Array.from({ length: 40 }, () => signIn(demoCourier.email)));
      await until(() => logins() === 40, 'the burst at the server');
      const other = await signIn(pendingCourier.email, '127.0.0.2');
      assert.equal(other.status, 200, `the other courier: ${other.text}`);
      const answers = await burst;
      const count = (status: number) => answers.filter((a) => a.status === status).length;
      // How many of the ten are checked (200) or find the checks busy (503) depends on timing, so
      // only their sum is fixed.
      assert.equal(count(200) + count(503), 10, 'ten let through');
      assert.equal(count(429), 30, 'the rest refused at once');
      assert.ok(count(200) >= 4, "those within the address's share of the checks are checked");
    } finally {
      await lenient.server.close();
    }
  });
});

test('password checks: one address holds at most its share of the places, the others keep theirs', async () => {
  const checks = new PasswordChecks(2, 16, 4);
  const release: (() => void)[] = [];
  const check = () => new Promise<void>((resolve) => release.push(resolve));
  /** How a check asked for now stands after a turn of the event loop: refused at once, or waiting. */
  const asked = (address: string) => {
    const run = checks.run(check, address);
    // A refusal settles before setImmediate fires and wins the race; a check that runs or queues
    // is still pending by then.
    const state = Promise.race([
      run.then(
        () => 'ran',
        (error: unknown) => (error instanceof ChecksBusy ? 'refused' : 'failed'),
      ),
      new Promise<string>((resolve) => setImmediate(() => resolve('waiting'))),
    ]);
    return { run, state };
  };
  // Two of these run and two queue, and both kinds use up the address's share of four.
  const mine = Array.from({ length: 4 }, () => checks.run(check, '10.0.0.1'));
  assert.equal(await asked('10.0.0.1').state, 'refused', 'the fifth of one address');
  const theirs = asked('10.0.0.2');
  assert.equal(await theirs.state, 'waiting', 'another address has a place');
  await until(() => release.length === 2, 'two running');
  release[0]();
  await mine[0];
  const again = asked('10.0.0.1');
  assert.equal(await again.state, 'waiting', 'a place freed is one more');
  assert.equal(await asked('10.0.0.1').state, 'refused', 'and no more');
  // The rest, each released once it runs: the other address's check among them.
  for (let i = 1; i < 6; i++) {
    await until(() => release.length > i, `check ${i + 1} running`);
    release[i]();
  }
  await Promise.all([...mine, theirs.run, again.run]);
});
