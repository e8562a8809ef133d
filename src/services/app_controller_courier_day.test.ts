// What the controller keeps for the screens while a courier works on a bad link, beside the state
// of the session itself (app_controller.test.ts): the text typed into a dialog and not yet sent,
// a sign-out under way, a stored session that a failed restore could not open, and which trip's
// position is shared.
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { DateTime } from '../core/date_time';
import { type Harness, oneDay, routesForCourier, startHarness, tokenKey } from '../testing/controller_harness';
import { courierFixtures, shipmentJson } from '../testing/fixtures';

const now = DateTime.parse('2026-12-19T12:00:00.000123Z')!;

let h: Harness;
beforeEach(async () => {
  h = await startHarness({ now, timeoutMs: 600 });
});
afterEach(() => h.close());

describe('typed text not yet sent', () => {
  test('kept per key until dropped; an emptied field keeps nothing', async () => {
    await h.signIn();
    const c = h.controller;
    c.keepDraft('declaration:201:advance_to_store', '123.50');
    c.keepDraft('confirmation:201:9', '80');
    assert.equal(c.draft('declaration:201:advance_to_store'), '123.50');
    assert.equal(c.draft('declaration:203:advance_to_store'), null);
    c.keepDraft('confirmation:201:9', '');
    assert.equal(c.draft('confirmation:201:9'), null);
    c.dropDraft('declaration:201:advance_to_store');
    assert.equal(c.draft('declaration:201:advance_to_store'), null);
  });

  test('a sign-out leaves nothing typed for the next courier, whoever ends the session', async () => {
    const signOuts: [string, () => Promise<unknown>][] = [
      ['logout', () => h.controller.logout()],
      [
        'a 401',
        async () => {
          h.server.once('PATCH', '/profile/work-status', { status: 401, body: { message: 'انتهت الجلسة.' } });
          await h.controller.toggleWorkStatus(false);
        },
      ],
    ];
    for (const [what, signOut] of signOuts) {
      await h.signIn();
      h.controller.keepDraft('failure:201:heading_to_customer', 'الزبون لا يرد');
      await signOut();
      assert.equal(h.controller.courier, null, what);
      assert.equal(h.controller.draft('failure:201:heading_to_customer'), null, what);
    }
  });
});

describe('a sign-out under way', () => {
  test('shows from its first moment while the server is slow, in the order of its steps, until signed out', async () => {
    await h.signIn();
    assert.equal(await h.controller.toggleTracking(), true);
    h.server.requests.length = 0;
    const revoking = h.server.hold('POST', '/auth/logout', { body: {} });
    const seen: string[] = [];
    h.controller.addListener(() =>
      seen.push(`${h.controller.signingOut ? 'signing out' : 'idle'}, ${h.controller.courier === null ? 'out' : 'in'}`),
    );
    assert.equal(h.controller.signingOut, false);

    const logout = h.controller.logout();
    // At once, before any step has had an answer.
    assert.deepEqual(seen, ['signing out, in']);
    await revoking.arrived();
    assert.equal(h.controller.signingOut, true);
    assert.equal(h.location.live.length, 0);
    assert.deepEqual(
      h.server.requests.map((r) => `${r.method} ${r.path}`),
      ['DELETE /push/devices/55', 'POST /auth/logout'],
    );
    revoking.release();
    await logout;
    assert.deepEqual(seen, ['signing out, in', 'idle, out']);
  });

  test('a second call while it runs joins it: the server is told once', async () => {
    await h.signIn();
    const revoking = h.server.hold('POST', '/auth/logout', { body: {} });
    const first = h.controller.logout();
    const second = h.controller.logout();
    await revoking.arrived();
    revoking.release();
    await Promise.all([first, second]);
    assert.equal(h.server.requests.filter((r) => r.path === '/auth/logout').length, 1);
    assert.equal(h.controller.signingOut, false);
  });

  test('ends, as the failure reaches the caller, when the phone keeps the stored session', async () => {
    await h.signIn();
    h.storage.failNext('delete');
    h.storage.failNext('delete');
    await assert.rejects(h.controller.logout(), /secure storage delete failed/);
    assert.equal(h.controller.signingOut, false);
    assert.notEqual(h.controller.courier, null);
  });
});

describe('a stored session the restore could not open', () => {
  const storeSession = () => h.storeSession('stored-token', now.addMicroseconds(30 * oneDay));
  /** The restore at start, ended as start-up ends it after anything but a refusal. */
  const restoreAtStart = () => h.controller.restoreSession().catch(() => h.controller.abandonRestore());

  const failures: [string, () => void][] = [
    ['the connection dropped', () => h.server.once('GET', '/auth/me', { destroy: true })],
    ['the wallet hanging past the time limit', () => h.server.once('GET', '/wallet', { hang: true })],
  ];
  for (const [what, fail] of failures) {
    test(`${what}: kept, and a retry opens it without the password`, async () => {
      routesForCourier(h.server);
      await storeSession();
      fail();
      await restoreAtStart();
      const c = h.controller;
      assert.equal(c.courier, null);
      assert.equal(h.storage.snapshot().get(tokenKey), 'stored-token');
      assert.equal(c.storedSessionKept, true);
      const courier = () => c.courier;

      const seen: string[] = [];
      c.addListener(() =>
        seen.push(`${c.restoringSession ? 'retrying' : 'idle'}, ${c.courier === null ? 'out' : 'in'}`),
      );
      await c.retryRestore();
      assert.equal(courier()?.name, 'سامر خليل');
      assert.equal(c.shipments.length, 2);
      assert.equal(c.storedSessionKept, false);
      // At once, then the restore's own notifications, then the end of the retry.
      assert.equal(seen[0], 'retrying, out');
      assert.equal(seen.at(-1), 'idle, in');
    });
  }

  test('a retry that times out again ends as at start: signed out, still kept', async () => {
    routesForCourier(h.server);
    await storeSession();
    h.server.on('GET', '/wallet', { hang: true });
    await restoreAtStart();
    assert.equal(h.controller.storedSessionKept, true);
    await h.controller.retryRestore();
    assert.equal(h.controller.courier, null);
    assert.equal(h.controller.storedSessionKept, true);
    assert.equal(h.controller.restoringSession, false);
    assert.equal(h.storage.snapshot().get(tokenKey), 'stored-token');
  });

  test('refused with 401 it is gone, and nothing is offered or retried', async () => {
    routesForCourier(h.server);
    h.server.once('GET', '/auth/me', { status: 401, body: { message: 'Unauthenticated.' } });
    await storeSession();
    await restoreAtStart();
    assert.equal(h.controller.storedSessionKept, false);
    const asked = h.server.requests.length;
    await h.controller.retryRestore();
    assert.equal(h.server.requests.length, asked);
  });

  test('a wrong password at the login screen deletes it, and the offer goes with it', async () => {
    routesForCourier(h.server);
    await storeSession();
    h.server.once('GET', '/auth/me', { destroy: true });
    await restoreAtStart();
    h.server.once('POST', '/auth/login', { status: 401, body: { message: 'بيانات الدخول غير صحيحة.' } });
    assert.equal(await h.controller.login('samer@example.com', 'wrong'), false);
    assert.equal(h.storage.snapshot().has(tokenKey), false);
    assert.equal(h.controller.storedSessionKept, false);
  });
});

describe('which trip is shared', () => {
  test('the first active trip, wherever sharing was asked from; none once stopped', async () => {
    await h.signIn({
      fixtures: courierFixtures({
        shipments: [
          shipmentJson(202, 'delivered'),
          shipmentJson(201, 'heading_to_customer'),
          shipmentJson(203, 'accepted'),
        ],
      }),
    });
    assert.equal(h.controller.sharedShipmentId, null);
    assert.equal(await h.controller.toggleTracking(), true);
    assert.equal(h.controller.sharedShipmentId, 201);
    assert.equal(await h.controller.toggleTracking(), true);
    assert.equal(h.controller.sharedShipmentId, null);
  });
});
