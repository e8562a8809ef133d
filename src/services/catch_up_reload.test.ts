// The reload when the courier comes back, as start-up wires it (the harness composes and starts it
// like start-up): the fake network and app state flipped by the test, the app's timers and clock on
// Node's fake clock, the reloads counted at the scripted server.
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test, type TestContext } from 'node:test';

import { type Harness, startHarness } from '../testing/controller_harness';
import { courierFixtures, shipmentJson } from '../testing/fixtures';
import { deferred } from '../testing/waits';
import { catchUpSpacingMs, foregroundAwayMs } from './catch_up_reload';

/**
 * Replaced before each test and closed after it, so request counts, scripted answers and the
 * reload's spacing never carry over from one test to the next.
 */
let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.close());

/** Reload rounds seen by the server so far (each sends one GET /offers with its four others). */
const rounds = () => h.server.requestsTo('GET', '/offers').length;

/** The app's timers and Date on the fake clock, from the real present. */
function fakeClock(t: TestContext): (ms: number) => void {
  // Both are faked together because CatchUpReload measures time away and spacing with Date.now but
  // waits with setTimeout; with only one faked, the two would disagree.
  t.mock.timers.enable({ apis: ['setTimeout', 'Date'], now: Date.now() });
  return (ms) => t.mock.timers.tick(ms);
}

describe('returning to the foreground', () => {
  // The limit is inclusive: exactly 5000 ms away passes `awayFor >= awayMs`, while 2000 ms does
  // not.
  const cases = [
    { what: `after ${foregroundAwayMs / 1000} s away: one reload`, awayMs: foregroundAwayMs, reloads: 1 },
    { what: 'after a minute away: one reload', awayMs: 60_000, reloads: 1 },
    { what: 'after a glance elsewhere of two seconds: none', awayMs: 2_000, reloads: 0 },
  ];
  for (const c of cases) {
    test(c.what, async (t) => {
      await h.signIn();
      const tick = fakeClock(t);
      // Counted after the sign-in, so that only rounds started by the return enter the difference.
      const before = rounds();
      h.platform.appState.set(false);
      tick(c.awayMs);
      h.platform.appState.set(true);
      await h.settle();
      assert.equal(rounds() - before, c.reloads);
    });
  }

  test('brings what was added meanwhile: the new offer is in the list', async (t) => {
    const fixtures = await h.signIn();
    const tick = fakeClock(t);
    h.platform.appState.set(false);
    // Scripted only after the sign-in, so offer 103 can reach the list through the catch-up reload
    // alone.
    h.server.on('GET', '/offers', { body: { data: [...fixtures.offers, shipmentJson(103, 'offered')] } });
    tick(30_000);
    h.platform.appState.set(true);
    await h.settle();
    assert.deepEqual(
      h.controller.offers.map((o) => o.id),
      [101, 102, 103],
    );
  });

  test('offline at the return: nothing until the network is back, then one reload', async (t) => {
    await h.signIn();
    const tick = fakeClock(t);
    const before = rounds();
    h.platform.appState.set(false);
    h.platform.connectivity.set(false);
    tick(60_000);
    // The app's return finds `online` false, so `ask` drops it without setting a timer; the
    // network's return below is what starts the reload.
    h.platform.appState.set(true);
    await h.settle();
    assert.equal(rounds(), before);
    h.platform.connectivity.set(true);
    await h.settle();
    assert.equal(rounds() - before, 1);
  });

  test('the network back while away: no reload in the background, one at the return however soon', async (t) => {
    await h.signIn();
    const tick = fakeClock(t);
    const before = rounds();
    h.platform.connectivity.set(false);
    h.platform.appState.set(false);
    h.platform.connectivity.set(true);
    await h.settle();
    assert.equal(rounds(), before);
    // One second is below the 5 s limit, so the reload asserted below can come only from
    // `missedWhileAway`, set when the network came back in the background.
    tick(1_000);
    h.platform.appState.set(true);
    await h.settle();
    assert.equal(rounds() - before, 1);
  });

  test('signed out: nothing is sent', async (t) => {
    const tick = fakeClock(t);
    h.platform.appState.set(false);
    tick(60_000);
    h.platform.appState.set(true);
    h.platform.connectivity.set(false);
    h.platform.connectivity.set(true);
    await h.settle();
    // CatchUpReload knows nothing of sign-in and still asks for a reload here; it is the
    // controller that sends nothing without a courier.
    assert.equal(h.server.requests.length, 0);
  });
});

describe('a network that comes and goes', () => {
  const returns: [string, boolean[], number][] = [
    ['a repeated "online" after one loss (a browser may say it twice)', [false, true, true], 1],
    ['"online" without a loss', [true, true], 0],
    ['two losses a minute apart', [false, true, false, true], 2],
  ];
  for (const [what, states, reloads] of returns) {
    test(`${what}: ${reloads} reload${reloads === 1 ? '' : 's'}`, async (t) => {
      await h.signIn();
      const tick = fakeClock(t);
      const before = rounds();
      for (const online of states) {
        h.platform.connectivity.set(online);
        await h.settle();
        // Far longer than the 5 s spacing, so returns are not merged: in the last case they fall
        // at 30 s and 90 s, and each reloads at once.
        tick(30_000);
      }
      await h.settle();
      assert.equal(rounds() - before, reloads);
    });
  }

  /** Ten drops and returns, 300 ms apart; `between` runs after each return. */
  async function tenFlips(tick: (ms: number) => void, between: () => Promise<void>): Promise<void> {
    // Returns fall at 300, 900, ... 5700 ms and the loop ends at 6000 ms, so the flips outlast one
    // 5 s spacing that starts at the first return.
    for (let flip = 0; flip < 10; flip++) {
      h.platform.connectivity.set(false);
      tick(300);
      h.platform.connectivity.set(true);
      await between();
      tick(300);
    }
  }

  test('with fast answers, ten flips cost three reload rounds, the last after the last return', async (t) => {
    const fixtures = await h.signIn();
    const tick = fakeClock(t);
    const before = rounds();
    let lastReturnSeen = false;
    // Each answer is in before the next drop: a run never spans two returns.
    await tenFlips(tick, () => h.settle());
    // Installed once the flips are over, so only a round sent after the last return can set the
    // flag or bring trip 203.
    h.server.on('GET', '/shipments', () => {
      lastReturnSeen = true;
      return { body: { data: [...fixtures.shipments, shipmentJson(203, 'accepted')] } };
    });
    // The second round started in the tick that ended at 5400 ms, so the return at 5700 ms had to
    // wait; this moves the clock from 6000 to 11000 ms, past that spacing.
    tick(catchUpSpacingMs);
    await h.settle();
    // The first return, one when the spacing had passed, one for the returns after it.
    assert.equal(rounds() - before, 3);
    assert.ok(lastReturnSeen, 'a reload after the last return');
    assert.ok(h.controller.shipments.some((s) => s.id === 203));
    // A further minute shows that no timer is left to start a fourth round.
    tick(60_000);
    await h.settle();
    assert.equal(rounds() - before, 3);
  });

  test('with answers held until the flips are over, two rounds', async (t) => {
    await h.signIn();
    const tick = fakeClock(t);
    const before = rounds();
    const wallets = h.server.requestsTo('GET', '/wallet').length;
    const gate = deferred();
    // Holding one answer keeps the first round unfinished, so later requests for a reload join
    // into a single following round.
    h.server.on('GET', '/wallet', async () => {
      await gate.promise;
      return { body: { data: courierFixtures().wallet } };
    });
    await tenFlips(tick, async () => {});
    tick(catchUpSpacingMs);
    // Waits until the held request has arrived, so the count below is taken with the round truly
    // under way.
    await h.server.waitForRequest('GET', '/wallet', wallets + 1);
    assert.equal(rounds() - before, 1, 'one round under way, the next waiting for it');
    // The gate stays open once resolved, so the second round's wallet request is answered without
    // waiting.
    gate.resolve();
    await h.settle();
    assert.equal(rounds() - before, 2);
    assert.equal(h.controller.reloading, false);
  });
});
