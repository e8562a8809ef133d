// The controller's tests, one group per operation. One file for one class: every group leans on
// the same harness (real HTTP to a scripted server) and the helpers below.
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { DateTime } from '../core/date_time';
import { DecodeError } from '../core/json';
import { ShipmentAction } from '../models/shipment';
import {
  countNotifications,
  expiryKey,
  type Harness,
  oneDay,
  routesForCourier,
  startHarness,
  tokenKey,
} from '../testing/controller_harness';
import {
  areaJson,
  type CourierFixtures,
  courierFixtures,
  courierJson,
  notificationJson,
  shipmentJson,
  walletJson,
} from '../testing/fixtures';
import { held, untilNotified, waitUntil } from '../testing/waits';
import { AppController } from './app_controller';
import { ApiException, RequestTimeoutError } from './courier_api';
import { serviceTexts } from './texts';

// A present moment with a microsecond part, so "exactly seven days" is exact to the microsecond.
const now = DateTime.parse('2026-12-19T12:00:00.000123Z')!;

/**
 * Tests that need several set-ups close this harness and assign a new one, so the helpers and
 * hooks read `h` when they run and do not capture it. After a swap, everything below the new
 * assignment talks to the new server, storage and controller.
 */
let h: Harness;
beforeEach(async () => {
  // The fixed `now` lets expiry distances be exact to the microsecond. The short time-out keeps
  // routes that hang affordable: a `hang: true` answer ends in a RequestTimeoutError after 600 ms
  // instead of stalling the run.
  h = await startHarness({ now, timeoutMs: 600 });
});
// Closes whichever harness `h` holds at that moment. A test that starts a replacement must
// therefore close the old one itself first, or its server stays open.
afterEach(() => h.close());

/**
 * Gives the recorded requests as "METHOD /path", in the order the server recorded them. Tests
 * empty `h.server.requests` in place after signing in, so that the traffic of the sign-in does not
 * appear in what they compare.
 */
const sent = () => h.server.requests.map((r) => `${r.method} ${r.path}`);
const ids = (items: readonly { id: number }[]) => items.map((i) => i.id);
/**
 * The label repeats the status because these tests look only at the status that is sent. Pass true
 * as the second argument for a move that needs a failure reason, such as "failed".
 */
const action = (status: string, requiresFailureReason = false) =>
  new ShipmentAction({ status, label: status, requiresFailureReason });

describe('change notification', () => {
  // The first round starts with [a, b]. While a runs it takes b out and puts late in, yet calls
  // ends as ['a']: the removal counts at once and the addition does not. A plain loop over the
  // live list would reach late in the same round, and a loop over an unchecked copy would still
  // call b.
  test('calls listeners once each, in order; removal during a round stops a later listener, an addition waits for the next round', () => {
    const c = h.controller;
    const calls: string[] = [];
    const late = () => calls.push('late');
    const b = () => calls.push('b');
    const a = () => {
      calls.push('a');
      c.removeListener(b);
      c.addListener(late);
    };
    c.addListener(a);
    c.addListener(b);
    c.notifyListeners();
    assert.deepEqual(calls, ['a']);
    calls.length = 0;
    // a has to go before the second round, because running it again would push 'a' and add late a
    // second time. With it gone, late is the one listener left and calls ends as ['late'].
    c.removeListener(a);
    c.notifyListeners();
    assert.deepEqual(calls, ['late']);
  });

  // Listeners form a list, not a set: two registrations of f give two calls in the first round,
  // and one removal takes out a single registration, so the second round adds one more. The total
  // is 2 + 1 = 3; a Set would end at 2 − 1 = 1.
  test('the same function added twice is called twice; removing it once leaves one call', () => {
    const c = h.controller;
    let n = 0;
    const f = () => n++;
    c.addListener(f);
    c.addListener(f);
    c.notifyListeners();
    c.removeListener(f);
    c.notifyListeners();
    assert.equal(n, 3);
  });

  test('starts signed out with shared frozen empty lists', () => {
    const c = h.controller;
    assert.equal(c.courier, null);
    assert.equal(c.wallet, null);
    assert.equal(c.unreadCount, 0);
    assert.equal(c.busy, false);
    assert.equal(c.errorMessage, null);
    // The strict assert compares by identity, so both getters must hand out the very same empty
    // array. Sharing one array between lists is possible because it is frozen: a push through one
    // of them throws and cannot show up in the other.
    assert.equal(c.offers, c.shipments);
    assert.ok(Object.isFrozen(c.offers) && Object.isFrozen(c.notifications));
    assert.equal(c.offers.length, 0);
  });
});

describe('restoreSession', () => {
  // `ahead` counts microseconds, as it goes to addMicroseconds. The boundary is strict: a token is
  // renewed when it has less than seven days left, so 7 * oneDay loads with the stored token while
  // 7 * oneDay - 1 renews. An expiry already past takes the renewing path as well, and does not
  // drop the session unasked.
  const cases = [
    { name: 'six days ahead: renews', ahead: 6 * oneDay, renews: true },
    { name: 'eight days ahead: loads the profile', ahead: 8 * oneDay, renews: false },
    { name: 'exactly seven days ahead, to the microsecond: not renewed', ahead: 7 * oneDay, renews: false },
    { name: 'one microsecond short of seven days: renews', ahead: 7 * oneDay - 1, renews: true },
    { name: 'already past: renews', ahead: -oneDay, renews: true },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      routesForCourier(h.server, courierFixtures(), {
        renewal: { token: 'renewed-token', expiresAt: '2027-01-19T12:00:00.000Z' },
      });
      const expiry = now.addMicroseconds(c.ahead);
      await h.storeSession('stored-token', expiry);
      await h.controller.restoreSession();

      const first = h.server.requests[0];
      // Without a renewal the reload's five go out together, in no set order of arrival.
      if (c.renews) assert.equal(`${first.method} ${first.path}`, 'POST /auth/refresh');
      // Holds for both branches: the renewal itself is authorised by the old token, just as the
      // profile request is when nothing is renewed. The new token can appear from the second
      // request on, which is why the loop below skips index 0.
      assert.equal(first.headers['authorization'], 'Bearer stored-token');
      const stored = h.storage.snapshot();
      if (c.renews) {
        // Stored before anything else is loaded: every later request carries the new token.
        assert.equal(stored.get(tokenKey), 'renewed-token');
        assert.equal(stored.get(expiryKey), '2027-01-19T12:00:00.000Z');
        for (const r of h.server.requests.slice(1)) assert.equal(r.headers['authorization'], 'Bearer renewed-token');
      } else {
        assert.equal(stored.get(tokenKey), 'stored-token');
        // Without a renewal the stored expiry must keep its text to the last microsecond digit, so
        // a restore that merely reads the session may not write it back in a rounded form.
        assert.equal(stored.get(expiryKey), expiry.toUtcIsoString());
        assert.ok(!sent().includes('POST /auth/refresh'));
      }
      assert.equal(h.controller.courier?.name, 'سامر خليل');
    });
  }

  test('without an expiry, or with one that does not parse, loads the profile with the stored token', async () => {
    for (const expiryText of [null, 'next tuesday']) {
      // Both passes share one harness. Emptying the record makes the check for a missing renewal,
      // and the last profile request looked up below, speak of the current pass.
      h.server.requests.length = 0;
      routesForCourier(h.server);
      await h.storage.write(tokenKey, 'stored-token');
      if (expiryText === null) await h.storage.delete(expiryKey);
      else await h.storage.write(expiryKey, expiryText);
      await h.controller.restoreSession();
      assert.ok(!sent().includes('POST /auth/refresh'));
      assert.equal(h.controller.courier?.name, 'سامر خليل');
      assert.equal(h.server.requestsTo('GET', '/auth/me').at(-1)?.headers['authorization'], 'Bearer stored-token');
      // The map gives undefined for an absent key, which `?? null` brings in line with the null of
      // the first pass. In the second pass the unreadable text is still there: a restore neither
      // repairs nor deletes an expiry it cannot parse.
      assert.equal(h.storage.snapshot().get(expiryKey) ?? null, expiryText);
    }
  });

  // Thirty days ahead is well beyond the seven-day limit, so no renewal comes first. The data must
  // all be in place before the phone is registered for push, which is why that request is the last
  // one recorded.
  test('a stored session the server accepts: everything loaded and the phone registered for push, two notifications', async () => {
    routesForCourier(h.server);
    await h.storeSession('stored-token', now.addMicroseconds(30 * oneDay));
    const seen = countNotifications(h.controller);
    await h.controller.restoreSession();
    const c = h.controller;
    assert.equal(c.courier?.email, 'samer@example.com');
    assert.deepEqual(ids(c.offers), [101, 102]);
    assert.deepEqual(ids(c.shipments), [201, 202]);
    assert.deepEqual(ids(c.notifications), [301, 302]);
    assert.equal(c.unreadCount, 1);
    assert.equal(c.wallet?.balance, 245.75);
    assert.equal(h.pushService.deviceId, 55);
    // The reload's own notification, then the one at the end.
    assert.equal(seen.count, 2);
    assert.equal(sent().at(-1), 'POST /push/devices');
    assert.equal(c.errorMessage, null);
  });

  // With no token there is nobody to restore, so the controller returns without touching the
  // network. Listeners stay quiet too, since the signed-out state they already show has not
  // changed.
  test('nothing stored: no request at all, no notification', async () => {
    const seen = countNotifications(h.controller);
    await h.controller.restoreSession();
    assert.equal(h.server.requests.length, 0);
    assert.equal(seen.count, 0);
    assert.equal(h.controller.courier, null);
  });

  // One day ahead is inside the renewal window, so the refresh is the first request, and its
  // refusal must also be the last: no reload is tried with a token just refused. The message of
  // the answer is not put on show, because the courier did nothing that failed.
  test('renewal refused with 401: the stored session is deleted, no courier, no error text, one notification', async () => {
    h.server.on('POST', '/auth/refresh', { status: 401, body: { message: 'Unauthenticated.' } });
    await h.storeSession('old-token', now.addMicroseconds(oneDay));
    const seen = countNotifications(h.controller);
    await h.controller.restoreSession();
    assert.equal(h.controller.courier, null);
    assert.equal(h.storage.snapshot().size, 0);
    assert.equal(seen.count, 1);
    assert.equal(h.controller.errorMessage, null);
    assert.deepEqual(sent(), ['POST /auth/refresh']);
  });

  // An unreachable server says nothing about the token, so the stored session must survive for a
  // later start. Compare the 401 above, where the server's word is enough to delete it. The one
  // notification ends the restore without a courier.
  test('no network at start: the stored session stays, no courier, one notification', async () => {
    await h.storeSession('stored-token', now.addMicroseconds(30 * oneDay));
    await h.server.close();
    const seen = countNotifications(h.controller);
    await h.controller.restoreSession();
    assert.equal(h.controller.courier, null);
    assert.equal(h.storage.snapshot().get(tokenKey), 'stored-token');
    assert.equal(seen.count, 1);
    assert.equal(h.controller.errorMessage, null);
  });

  // The profile answered, so it names the courier although the reload as a whole failed and left
  // the lists empty. A 401 on a neighbouring request still deletes the stored session. The single
  // notification is the restore's own, as a failed reload sends none. After a login the same
  // refusal signs the courier out instead.
  test('the reload refused with 401: the stored session is deleted while the loaded courier stays', async () => {
    routesForCourier(h.server);
    h.server.on('GET', '/wallet', { status: 401, body: { message: 'Unauthenticated.' } });
    await h.storeSession('stored-token', now.addMicroseconds(30 * oneDay));
    const seen = countNotifications(h.controller);
    await h.controller.restoreSession();
    assert.equal(h.controller.courier?.name, 'سامر خليل');
    assert.equal(h.controller.offers.length, 0);
    assert.equal(h.storage.snapshot().size, 0);
    assert.equal(seen.count, 1);
    assert.ok(!sent().includes('POST /push/devices'));
  });

  // A RequestTimeoutError is not an ApiException, so the restore does not turn it into a
  // signed-out state but lets it through. The token stays stored, because no answer came that
  // could have refused it.
  test('a time-out ends the restore with that failure and without a notification', async () => {
    routesForCourier(h.server);
    h.server.on('GET', '/auth/me', { hang: true });
    await h.storeSession('stored-token', now.addMicroseconds(30 * oneDay));
    const seen = countNotifications(h.controller);
    await assert.rejects(h.controller.restoreSession(), RequestTimeoutError);
    assert.equal(seen.count, 0);
    assert.equal(h.storage.snapshot().get(tokenKey), 'stored-token');
  });
});

describe('login', () => {
  // Trimming is for the address alone: the leading spaces and the trailing space and tab go, while
  // the spaces around and inside the password are part of it and must reach the server. The stored
  // token proves that the session was kept before the lists and the push registration followed.
  test('sends the e-mail trimmed and the password as typed; stores the session, loads everything, registers push', async () => {
    routesForCourier(h.server);
    const seen = countNotifications(h.controller);
    const ok = await h.controller.login('  samer@example.com \t', ' pass word ');
    assert.equal(ok, true);
    const login = h.server.requests[0];
    assert.equal(`${login.method} ${login.path}`, 'POST /auth/login');
    assert.deepEqual(login.json(), {
      email: 'samer@example.com',
      password: ' pass word ',
      device_name: 'android 1.4.0',
    });
    // A login must go out without an authorization header, as there is no session yet for it to
    // belong to.
    assert.equal(login.headers['authorization'], undefined);
    assert.equal(h.storage.snapshot().get(tokenKey), 'login-token');
    assert.deepEqual(ids(h.controller.shipments), [201, 202]);
    assert.equal(sent().at(-1), 'POST /push/devices');
    // busy on, the reload, busy off.
    assert.deepEqual(seen.busyStates, [true, true, false]);
    assert.equal(h.controller.errorMessage, null);
  });

  // The text shown is errors.email[0], not the general "The given data was invalid.": refusalFrom
  // takes the first message of the first field that has one and falls back to `message` when no
  // field does.
  test('refused: false, the first field message as errorMessage, nothing stored, still signed out', async () => {
    h.server.on('POST', '/auth/login', {
      status: 422,
      body: { message: 'The given data was invalid.', errors: { email: ['بيانات الدخول غير صحيحة.'] } },
    });
    const ok = await h.controller.login('samer@example.com', 'wrong');
    assert.equal(ok, false);
    assert.equal(h.controller.errorMessage, 'بيانات الدخول غير صحيحة.');
    assert.equal(h.controller.courier, null);
    assert.equal(h.storage.snapshot().size, 0);
    assert.equal(h.controller.busy, false);
  });

  // The login itself worked, so its token is stored and its courier set before the reload fails.
  // False here means that the sign-in did not complete, not that nobody is signed in; callers have
  // to look at `courier` for that. The push registration waits for a reload that succeeds.
  test('the reload refused with 500: false with the server message, but signed in with the lists of before', async () => {
    routesForCourier(h.server);
    h.server.on('GET', '/offers', { status: 500, body: { message: 'خطأ مؤقت في الخادم.' } });
    const ok = await h.controller.login('samer@example.com', 'secret');
    assert.equal(ok, false);
    assert.equal(h.controller.errorMessage, 'خطأ مؤقت في الخادم.');
    assert.equal(h.controller.courier?.name, 'سامر خليل');
    assert.equal(h.controller.shipments.length, 0);
    assert.equal(h.storage.snapshot().get(tokenKey), 'login-token');
    assert.ok(!sent().includes('POST /push/devices'));
  });

  // A 401 during the reload undoes the login completely: the token just stored is deleted and the
  // courier removed. The refusal has no field messages, so its `message` becomes the error text.
  test('the reload refused with 401: signed out again and the session deleted', async () => {
    routesForCourier(h.server);
    h.server.on('GET', '/shipments', { status: 401, body: { message: 'Unauthenticated.' } });
    const ok = await h.controller.login('samer@example.com', 'secret');
    assert.equal(ok, false);
    assert.equal(h.controller.courier, null);
    assert.equal(h.storage.snapshot().size, 0);
    assert.equal(h.controller.errorMessage, 'Unauthenticated.');
  });
});

describe('_run', () => {
  // A sign-out forced by a 401 differs from logout: the courier goes, but offers, shipments and
  // the unread count stay as they were. The two notifications are the start of the action with
  // busy on and its end with busy off, so the lost session shows together with the end of the
  // action.
  test('an action refused with 401: message kept, session gone, courier none, lists kept, two notifications', async () => {
    await h.signIn();
    h.server.on('POST', '/offers/101/accept', { status: 401, body: { message: 'انتهت صلاحية الجلسة.' } });
    const seen = countNotifications(h.controller);
    const ok = await h.controller.accept(h.controller.offers[0]);
    assert.equal(ok, false);
    assert.equal(h.controller.errorMessage, 'انتهت صلاحية الجلسة.');
    assert.equal(h.controller.courier, null);
    assert.equal(h.storage.snapshot().size, 0);
    assert.deepEqual(ids(h.controller.offers), [101, 102]);
    assert.deepEqual(ids(h.controller.shipments), [201, 202]);
    assert.equal(h.controller.unreadCount, 1);
    assert.deepEqual(seen.busyStates, [true, false]);
  });

  // The refused request has nothing to do with the position, yet the end of the session must end
  // the sharing too. The stream is fetched beforehand, because after the stop it is no longer to
  // be found in the list of live ones.
  test('a 401 while sharing the position stops the sharing and its notification', async () => {
    await h.signIn();
    assert.equal(await h.controller.toggleTracking(), true);
    const stream = h.location.live[0];
    h.server.on('PATCH', '/profile/work-status', { status: 401, body: { message: 'Unauthenticated.' } });
    assert.equal(await h.controller.toggleWorkStatus(false), false);
    assert.equal(h.controller.courier, null);
    assert.equal(stream.live, false);
    assert.equal(h.locationTracking.subscription, null);
  });

  // One refused delete is made good by a second try, so the first half ends as a usual 401 with
  // false and empty storage. With two refusals armed both tries fail, and the action then rejects
  // with the storage error. The 401 route was set with `on`, so it still answers in the second
  // half.
  test('a 401 with the phone refusing to delete: asked again; refused twice, signed out and the failure passes on', async () => {
    await h.signIn();
    h.server.on('POST', '/offers/101/accept', { status: 401, body: { message: 'Unauthenticated.' } });
    h.storage.failNext('delete');
    assert.equal(await h.controller.accept(h.controller.offers[0]), false);
    assert.equal(h.storage.snapshot().size, 0);

    await h.signIn();
    h.storage.failNext('delete');
    h.storage.failNext('delete');
    // The order inside the action matters here: the courier has to be cleared and busy switched
    // off even when the delete throws. Otherwise the failure would leave the buttons held for a
    // session that the server has already refused.
    await assert.rejects(h.controller.accept(h.controller.offers[0]), /secure storage delete failed/);
    // The token left behind is one the server refuses: the next start signs nobody in.
    assert.equal(h.controller.courier, null);
    assert.equal(h.controller.busy, false);
  });

  // Clearing the store behind the controller's back leaves a courier in memory and no token. The
  // client then fails with sessionExpiredError before sending, so the request count stands still.
  // That error carries status 401, so it takes the same sign-out path as a refusal by the server.
  test('an action without a stored token fails with the session-expired error and signs out', async () => {
    await h.signIn();
    await h.sessionStore.clear();
    const before = h.server.requests.length;
    const ok = await h.controller.toggleWorkStatus(true);
    assert.equal(ok, false);
    assert.equal(h.controller.errorMessage, serviceTexts.sessionExpired);
    assert.equal(h.controller.courier, null);
    assert.equal(h.server.requests.length, before);
  });

  // The time-out is neither turned into false nor given a text: the caller receives it as a
  // rejection. busy must be off by then, or the buttons would stay held. The courier stays signed
  // in, since silence is no refusal.
  test('a time-out passes on after busy is cleared; errorMessage stays none', async () => {
    await h.signIn();
    h.server.on('PATCH', '/profile/work-status', { hang: true });
    const seen = countNotifications(h.controller);
    await assert.rejects(h.controller.toggleWorkStatus(false), RequestTimeoutError);
    assert.equal(h.controller.busy, false);
    assert.equal(h.controller.errorMessage, null);
    assert.deepEqual(seen.busyStates, [true, false]);
    assert.ok(h.controller.courier !== null);
  });

  // A 409 leaves the courier signed in, so a second action can run at once. The error text has to
  // be cleared even though that second action has nothing to do with the offer that caused it.
  test('a new action clears the error of the last one', async () => {
    await h.signIn();
    h.server.once('POST', '/offers/101/accept', { status: 409, body: { message: 'انتهت مهلة العرض.' } });
    assert.equal(await h.controller.accept(h.controller.offers[0]), false);
    assert.equal(h.controller.errorMessage, 'انتهت مهلة العرض.');
    h.server.on('PATCH', '/profile/work-status', { body: { courier: courierJson() } });
    assert.equal(await h.controller.toggleWorkStatus(true), true);
    assert.equal(h.controller.errorMessage, null);
  });
});

describe('logout', () => {
  // The push registration is removed before the logout request, while the session is still open;
  // the other way round it would be asked for under a session already ended. Device 55 is the
  // number the registration at sign-in was given.
  test('stops sharing, removes the push registration, tells the server, then empties everything', async () => {
    await h.signIn();
    assert.equal(await h.controller.toggleTracking(), true);
    h.server.requests.length = 0;
    const seen = countNotifications(h.controller);
    await h.controller.logout();
    assert.deepEqual(sent(), ['DELETE /push/devices/55', 'POST /auth/logout']);
    assert.equal(h.locationTracking.subscription, null);
    assert.equal(h.location.live.length, 0);
    const c = h.controller;
    assert.equal(c.courier, null);
    assert.equal(c.wallet, null);
    assert.equal(c.unreadCount, 0);
    // Compares by identity with the list of a brand-new controller: after a sign-out the lists go
    // back to the one empty array that all controllers share, not to fresh arrays that merely look
    // empty.
    assert.equal(c.offers, new AppController(h.api, h.sessionStore, h.pushService, h.locationTracking).offers);
    assert.equal(c.shipments.length + c.notifications.length, 0);
    assert.equal(h.storage.snapshot().size, 0);
    // One as it starts (signingOut), one after the reset.
    assert.equal(seen.count, 2);
  });

  // A server that cannot be told must not keep the courier signed in on the phone. The local
  // sign-out is finished first and the network error is raised afterwards, so a caller that shows
  // the error is already in the signed-out state.
  test('with the server down: still signed out with the session deleted and one notification after the start, then the network error', async () => {
    await h.signIn();
    await h.server.close();
    const seen = countNotifications(h.controller);
    // The check function runs when the rejection arrives, which makes its look at `courier` a
    // check of order: the courier must be gone by then. assert.rejects needs the final `return
    // true` to accept the error.
    await assert.rejects(h.controller.logout(), (e: unknown) => {
      assert.ok(e instanceof ApiException);
      assert.equal(e.statusCode, null);
      assert.equal(e.message, serviceTexts.networkError);
      // The caller hears of it only after the local sign-out.
      assert.equal(h.controller.courier, null);
      return true;
    });
    assert.equal(h.storage.snapshot().size, 0);
    assert.equal(h.controller.shipments.length, 0);
    assert.equal(seen.count, 2);
  });

  // The plans vary which deletes fail, and one rule holds through all of them: the courier is
  // signed out exactly when the token is gone from the storage. If it were otherwise, the next
  // start would open a session that the screen had shown as closed.
  test('the phone refusing to delete the stored session: never a signed-out screen over a stored token', async () => {
    type Plan = {
      name: string;
      /**
       * One entry per refusal, armed in order. An entry without a key refuses the next delete, one
       * with a key refuses the delete of that stored value; two entries therefore defeat the
       * second try as well as the first.
       */
      fail: { key?: string }[];
      serverDown?: boolean;
      signedOut: boolean;
      /** Whether the storage failure reaches the caller. */
      reported: boolean;
    };
    const plans: Plan[] = [
      { name: 'refused once: asked again, signed out', fail: [{}], signedOut: true, reported: false },
      {
        name: 'expiry refused once: asked again, signed out',
        fail: [{ key: expiryKey }],
        signedOut: true,
        reported: false,
      },
      {
        // The token went at the first try: what is left opens no session at the next start.
        name: 'expiry refused twice: the token is gone, so signed out, the failure reported',
        fail: [{ key: expiryKey }, { key: expiryKey }],
        signedOut: true,
        reported: true,
      },
      {
        name: 'refused twice: still signed in, the failure reported',
        fail: [{}, {}],
        signedOut: false,
        reported: true,
      },
      {
        name: 'refused twice with the server down',
        fail: [{}, {}],
        serverDown: true,
        signedOut: false,
        reported: true,
      },
    ];
    // Each plan needs a phone and a server without leftovers, so the harness is replaced on every
    // pass. The hook afterwards closes the last one.
    for (const plan of plans) {
      await h.close();
      h = await startHarness({ now, timeoutMs: 600 });
      await h.signIn();
      assert.equal(await h.controller.toggleTracking(), true);
      if (plan.serverDown === true) await h.server.close();
      // The refusals are armed after the sign-in and directly before the logout, so that nothing
      // done earlier can use them up.
      for (const f of plan.fail) h.storage.failNext('delete', f);
      const seen = countNotifications(h.controller);

      // Both outcomes become a value, null for a clean logout and the error for a failed one, so
      // that the state can be checked in either case before the outcome itself is judged.
      const outcome = await h.controller.logout().then(
        () => null,
        (e: unknown) => e,
      );
      const tokenStored = h.storage.snapshot().has(tokenKey);
      assert.equal(h.controller.courier === null, plan.signedOut, plan.name);
      assert.equal(tokenStored, !plan.signedOut, plan.name);
      assert.equal(seen.count, 2, plan.name);
      // Sharing ends whatever becomes of the session.
      assert.equal(h.location.live.length, 0, plan.name);
      // In the plan with the server down two things fail, the request and the delete. The one that
      // reaches the caller must be the storage failure, because it is the reason the courier is
      // still signed in.
      if (plan.reported) assert.match(String(outcome), /secure storage delete failed/, plan.name);
      else assert.equal(outcome, null, plan.name);
      if (plan.signedOut) {
        // The storage is empty only where no failure is reported. When the expiry is refused twice
        // the courier is signed out, but the expiry stays behind, so a size of 0 cannot be asked
        // of that plan.
        if (!plan.reported) assert.equal(h.storage.snapshot().size, 0, plan.name);
        assert.equal(h.controller.shipments.length, 0, `${plan.name}: the lists go with the courier`);
      } else {
        assert.equal(h.controller.shipments.length, 2, `${plan.name}: the lists stay with the courier`);
      }
    }
  });
});

describe('refreshAll', () => {
  test('signed out: no request, no notification', async () => {
    const seen = countNotifications(h.controller);
    await h.controller.refreshAll();
    assert.equal(h.server.requests.length, 0);
    assert.equal(seen.count, 0);
  });

  // A reload is all or nothing. The three good answers differ clearly from the present state
  // (offer 900, no trips, 9 unread), so any of them applied early would show. The comparisons are
  // by identity: not even an equal copy may replace what was there.
  test('one of the five refused: nothing changes, not even what loaded, and no notification', async () => {
    await h.signIn();
    const before = {
      courier: h.controller.courier,
      offers: h.controller.offers,
      shipments: h.controller.shipments,
      notifications: h.controller.notifications,
      wallet: h.controller.wallet,
    };
    h.server.on('GET', '/offers', { body: { data: [shipmentJson(900, 'offered')] } });
    h.server.on('GET', '/shipments', { body: { data: [] } });
    h.server.on('GET', '/notifications', { body: { unread_count: 9, data: [] } });
    h.server.on('GET', '/wallet', { status: 403, body: { message: 'المحفظة غير متاحة.' } });
    const seen = countNotifications(h.controller);
    await assert.rejects(h.controller.refreshAll(), { message: 'المحفظة غير متاحة.' });
    assert.equal(seen.count, 0);
    assert.equal(h.controller.courier, before.courier);
    assert.equal(h.controller.offers, before.offers);
    assert.equal(h.controller.shipments, before.shipments);
    assert.equal(h.controller.notifications, before.notifications);
    assert.equal(h.controller.wallet, before.wallet);
    assert.equal(h.controller.unreadCount, 1);
  });

  // The profile is held back and the notifications fail first, so the error must follow the clock.
  // Waiting for the five results one by one would report the profile's failure instead, since it
  // comes first in the list.
  test('raises the failure that came first in time, not the first in argument order', async () => {
    await h.signIn();
    const profile = h.server.hold('GET', '/auth/me', { status: 500, body: { message: 'late profile failure' } });
    const notifications = h.server.hold('GET', '/notifications', {
      status: 503,
      body: { message: 'early notifications failure' },
    });
    const reload = h.controller.refreshAll();
    await Promise.all([profile.arrived(), notifications.arrived()]);
    notifications.release();
    // The notifications' failure has reached the app before the profile's answer leaves.
    await waitUntil(() => h.inFlight.count === 1, 'the notifications failure to come back');
    profile.release();
    await assert.rejects(reload, { message: 'early notifications failure' });
  });

  // The handlers form a gate: each counts itself and then waits until the fifth has come. Were the
  // requests sent one after another, the first would wait for a second that is not sent before its
  // answer, and the reload would run into the 600 ms time-out.
  test('sends the five requests together: each is answered only once all five have arrived', async () => {
    await h.signIn();
    h.server.requests.length = 0;
    let arrived = 0;
    // The empty function gives the variable a value for the type checker. The promise's executor
    // runs at once, so the real resolver is in place before the first request can arrive.
    let allArrived: () => void = () => {};
    const together = new Promise<void>((resolve) => {
      allArrived = resolve;
    });
    const fixtures = courierFixtures();
    const answers: Record<string, object> = {
      '/auth/me': { courier: fixtures.courier },
      '/offers': { data: [] },
      '/shipments': { data: [shipmentJson(203, 'accepted')] },
      '/wallet': { data: walletJson(10) },
      '/notifications': { unread_count: 0, data: [] },
    };
    for (const [path, body] of Object.entries(answers)) {
      h.server.on('GET', path, async () => {
        if (++arrived === 5) allArrived();
        await together;
        return { body };
      });
    }
    const seen = countNotifications(h.controller);
    await h.controller.refreshAll();
    assert.equal(arrived, 5);
    assert.deepEqual(ids(h.controller.shipments), [203]);
    assert.equal(h.controller.offers.length, 0);
    assert.equal(h.controller.wallet?.balance, 10);
    assert.equal(h.controller.unreadCount, 0);
    // Five answers, one notification: the screens must see the new lists, wallet and count
    // together, not a half-loaded mixture.
    assert.equal(seen.count, 1);
  });
});

// `expected` is an index into `statuses`, and the ids count from 500, so index 1 means shipment
// 501. The first active trip in list order wins: picked_up beats the accepted one after it. In the
// third case offered and failed are both passed over and returning_to_store, at index 2, is taken.
describe('activeShipment', () => {
  const cases = [
    { statuses: ['delivered', 'picked_up', 'accepted'], expected: 1 },
    { statuses: ['returned_to_store', 'cancelled'], expected: null },
    { statuses: ['offered', 'failed', 'returning_to_store'], expected: 2 },
    { statuses: [], expected: null },
  ];
  for (const c of cases) {
    test(`${c.statuses.join(', ') || 'no shipments'} → ${c.expected === null ? 'none' : c.statuses[c.expected]}`, async () => {
      await h.signIn({
        fixtures: courierFixtures({ shipments: c.statuses.map((s, i) => shipmentJson(500 + i, s)) }),
      });
      const active = h.controller.activeShipment;
      // Having no active shipment may show as null or as undefined; `?? null` makes both compare
      // equal to the null of the expected side.
      assert.equal(active?.id ?? null, c.expected === null ? null : 500 + c.expected);
    });
  }
});

describe('accept', () => {
  // The trips start as [201, 101] with 101 an outdated copy, and the offers as [101, 102]. The
  // accept must take 101 out of both lists before it puts the server's version in front, giving
  // [101, 201] and [102]. Prepending alone would leave shipment 101 in the trips twice.
  test('an offer with an older copy in the trips: the accepted one heads the trips, the copy and the offer are gone', async () => {
    await h.signIn({
      fixtures: courierFixtures({
        shipments: [
          shipmentJson(201, 'heading_to_store'),
          shipmentJson(101, 'offered', { package_summary: 'نسخة قديمة' }),
        ],
      }),
    });
    h.server.requests.length = 0;
    h.server.on('POST', '/offers/101/accept', { body: { data: shipmentJson(101, 'accepted') } });
    const ok = await h.controller.accept(h.controller.offers[0]);
    assert.equal(ok, true);
    assert.deepEqual(ids(h.controller.offers), [102]);
    assert.deepEqual(ids(h.controller.shipments), [101, 201]);
    assert.equal(h.controller.shipments[0].status, 'accepted');
    // Tells the two versions of 101 apart by content: the summary is that of the server's answer,
    // not the one the old copy had. The status alone would not show which summary was kept.
    assert.equal(h.controller.shipments[0].packageSummary, 'كعك وحلويات (صندوقان)');
    assert.ok(Object.isFrozen(h.controller.offers) && Object.isFrozen(h.controller.shipments));
    // Nothing else is reloaded.
    assert.deepEqual(sent(), ['POST /offers/101/accept']);
  });

  // The offer object is taken before the reload removes 101 from the offers, as when a screen
  // still shows a card that has just gone. Taking an absent id out of [102] must change nothing,
  // and the trip is still put first: [101, 201, 202].
  test('an offer no longer in the offers: they stay as they are, the trip still heads the trips', async () => {
    await h.signIn();
    const offer = h.controller.offers[0];
    h.server.on('GET', '/offers', { body: { data: [shipmentJson(102, 'offered')] } });
    await h.controller.refreshAll();
    h.server.on('POST', '/offers/101/accept', { body: { data: shipmentJson(101, 'accepted') } });
    assert.equal(await h.controller.accept(offer), true);
    assert.deepEqual(ids(h.controller.offers), [102]);
    assert.deepEqual(ids(h.controller.shipments), [101, 201, 202]);
  });

  // A 409 is a definite answer, so nothing is assumed or tidied up: both lists must remain the
  // same objects, and the text is the only trace. The offer stays in the list as it was.
  test('refused: nothing changes but the error text', async () => {
    await h.signIn();
    const { offers, shipments } = h.controller;
    h.server.on('POST', '/offers/101/accept', { status: 409, body: { message: 'انتهت مهلة العرض.' } });
    assert.equal(await h.controller.accept(offers[0]), false);
    assert.equal(h.controller.offers, offers);
    assert.equal(h.controller.shipments, shipments);
    assert.equal(h.controller.errorMessage, 'انتهت مهلة العرض.');
  });
});

describe('transition', () => {
  // The confirmation of the pickup belongs to picked_up alone, and a failure reason is sent only
  // when there is one. The strict deep comparison also fails on surplus keys, so a
  // `failure_reason: null` for the other moves would be caught.
  const bodies = [
    { status: 'picked_up', reason: null, body: { status: 'picked_up', pickup_confirmed: true } },
    { status: 'heading_to_customer', reason: null, body: { status: 'heading_to_customer' } },
    {
      status: 'failed',
      reason: 'الزبون لا يرد على الهاتف',
      body: { status: 'failed', failure_reason: 'الزبون لا يرد على الهاتف' },
    },
  ];
  for (const b of bodies) {
    test(`to ${b.status} sends ${JSON.stringify(b.body)}`, async () => {
      await h.signIn();
      h.server.on('PATCH', '/shipments/201', { body: { data: shipmentJson(201, b.status) } });
      const ok = await h.controller.transition(
        h.controller.shipments[0],
        action(b.status, b.reason !== null),
        b.reason,
      );
      assert.equal(ok, true);
      // The sign-in sends no PATCH, so the first one recorded is the move under test.
      const request = h.server.requests.find((r) => r.method === 'PATCH')!;
      assert.deepEqual(request.json(), b.body);
    });
  }

  // Sharing starts for 201, the first active trip, but the trip delivered is 203. The delivery
  // stops it all the same: the rule goes by the new status, not by whose position is being shared.
  // Only the wallet is fetched afterwards, as the trips can be updated from the answer to the
  // move.
  test('to "delivered" of one trip stops sharing that runs for another; the moved trip heads the list and the wallet reloads', async () => {
    await h.signIn({
      fixtures: courierFixtures({
        shipments: [shipmentJson(201, 'heading_to_store'), shipmentJson(203, 'heading_to_customer')],
      }),
    });
    assert.equal(await h.controller.toggleTracking(), true);
    assert.equal(h.location.live.length, 1);
    h.server.on('PATCH', '/shipments/203', { body: { data: shipmentJson(203, 'delivered') } });
    h.server.on('GET', '/wallet', { body: { data: walletJson(261.25) } });
    h.server.requests.length = 0;
    const ok = await h.controller.transition(h.controller.shipments[1], action('delivered'), null);
    assert.equal(ok, true);
    assert.equal(h.locationTracking.subscription, null);
    assert.equal(h.location.live.length, 0);
    assert.deepEqual(ids(h.controller.shipments), [203, 201]);
    assert.equal(h.controller.wallet?.balance, 261.25);
    assert.deepEqual(sent(), ['PATCH /shipments/203', 'GET /wallet']);
    assert.deepEqual(ids(h.controller.offers), [101, 102]);
  });

  test('to an active status leaves sharing running', async () => {
    await h.signIn();
    assert.equal(await h.controller.toggleTracking(), true);
    h.server.on('PATCH', '/shipments/201', { body: { data: shipmentJson(201, 'picked_up') } });
    assert.equal(await h.controller.transition(h.controller.shipments[0], action('picked_up'), null), true);
    assert.notEqual(h.locationTracking.subscription, null);
  });

  // The action has two steps, and only the second fails. The move has been recorded by the server,
  // so it must stay on show: [202, 201] becomes [201, 202] with the new status. False therefore
  // does not mean that nothing happened, and the old wallet stays until a later reload.
  test('the wallet reload refused with 500: false with its message, the shipment already moved', async () => {
    await h.signIn({
      fixtures: courierFixtures({ shipments: [shipmentJson(202, 'delivered'), shipmentJson(201, 'heading_to_store')] }),
    });
    const wallet = h.controller.wallet;
    h.server.on('PATCH', '/shipments/201', { body: { data: shipmentJson(201, 'picked_up') } });
    h.server.on('GET', '/wallet', { status: 500, body: { message: 'تعذر تحميل المحفظة.' } });
    const ok = await h.controller.transition(h.controller.shipments[1], action('picked_up'), null);
    assert.equal(ok, false);
    assert.equal(h.controller.errorMessage, 'تعذر تحميل المحفظة.');
    assert.deepEqual(ids(h.controller.shipments), [201, 202]);
    assert.equal(h.controller.shipments[0].status, 'picked_up');
    assert.equal(h.controller.wallet, wallet);
    assert.notEqual(h.controller.courier, null);
  });
});

describe('cash collection and corrections', () => {
  // The order is fixed: confirm, then trips, then wallet. The trips come out as [202, 201], just
  // as the server lists them; unlike a move, a confirmation does not put its own trip in front.
  test('confirmCollection confirms, then reloads the trips in the server order and the wallet', async () => {
    await h.signIn();
    h.server.requests.length = 0;
    h.server.on('POST', '/shipments/201/collections/9/confirm', { body: { data: { id: 9, status: 'confirmed' } } });
    h.server.on('GET', '/shipments', {
      body: { data: [shipmentJson(202, 'delivered'), shipmentJson(201, 'picked_up')] },
    });
    h.server.on('GET', '/wallet', { body: { data: walletJson(300) } });
    assert.equal(await h.controller.confirmCollection(h.controller.shipments[0], 9, 84), true);
    assert.deepEqual(sent(), ['POST /shipments/201/collections/9/confirm', 'GET /shipments', 'GET /wallet']);
    // Compares the raw text because a parsed 84 and 84.0 are the same number. The amount must go
    // out with its decimal part even when it is whole.
    assert.equal(h.server.requests[0].text, '{"amount":84.0}');
    assert.deepEqual(ids(h.controller.shipments), [202, 201]);
    assert.equal(h.controller.wallet?.balance, 300);
  });

  // The answer to a declaration holds just an id, so the advance of 50 can have come only from the
  // reloaded trips. The wallet is not asked for, as the exact list of requests shows.
  test('declareCollection declares, then reloads the trips only', async () => {
    await h.signIn();
    h.server.requests.length = 0;
    h.server.on('POST', '/shipments/201/collections/advance_to_store', { body: { data: { id: 10 } } });
    h.server.on('GET', '/shipments', {
      body: { data: [shipmentJson(201, 'heading_to_store', { cash_advance_amount: 50 })] },
    });
    assert.equal(await h.controller.declareCollection(h.controller.shipments[0], 'advance_to_store', 50), true);
    assert.deepEqual(sent(), ['POST /shipments/201/collections/advance_to_store', 'GET /shipments']);
    assert.equal(h.controller.shipments[0].cashAdvanceAmount, 50);
  });

  // The refusal has no `message`, so the text is the first entry under errors.amount. The one
  // recorded request is the declaration itself: a refused first step must stop the action before
  // its reload.
  test('a declaration refused: nothing reloaded, nothing changed', async () => {
    await h.signIn();
    const shipments = h.controller.shipments;
    h.server.requests.length = 0;
    h.server.on('POST', '/shipments/201/collections/store_remittance', {
      status: 422,
      body: { errors: { amount: ['المبلغ أكبر من المستحق.'] } },
    });
    assert.equal(await h.controller.declareCollection(shipments[0], 'store_remittance', 999), false);
    assert.equal(h.controller.errorMessage, 'المبلغ أكبر من المستحق.');
    assert.equal(h.controller.shipments, shipments);
    assert.equal(h.server.requests.length, 1);
  });

  // Sharing runs for 201, the only active trip, while 202 is corrected from delivered back to
  // under way. The corrected trip moves to the front, but the shared one has not changed, so its
  // sharing goes on.
  test('correctShipmentError puts the corrected shipment first and reloads the wallet; sharing is left alone', async () => {
    await h.signIn({
      fixtures: courierFixtures({ shipments: [shipmentJson(201, 'heading_to_store'), shipmentJson(202, 'delivered')] }),
    });
    assert.equal(await h.controller.toggleTracking(), true);
    h.server.on('POST', '/shipments/202/correct-error', { body: { data: shipmentJson(202, 'heading_to_customer') } });
    h.server.on('GET', '/wallet', { body: { data: walletJson(1) } });
    assert.equal(await h.controller.correctShipmentError(h.controller.shipments[1], 'ضغطت تم التسليم بالخطأ'), true);
    const request = h.server.requests.find((r) => r.path === '/shipments/202/correct-error')!;
    assert.deepEqual(request.json(), { reason: 'ضغطت تم التسليم بالخطأ' });
    assert.deepEqual(ids(h.controller.shipments), [202, 201]);
    assert.equal(h.controller.wallet?.balance, 1);
    assert.notEqual(h.locationTracking.subscription, null);
  });
});

describe('work status and areas', () => {
  // An offline courier has no offers, so the list is emptied locally and the second request is
  // saved. The result must be a frozen list like the loaded ones, since screens read it in the
  // same way.
  test('toggleWorkStatus(false) empties the offers without asking for them', async () => {
    await h.signIn();
    h.server.requests.length = 0;
    h.server.on('PATCH', '/profile/work-status', {
      body: { courier: courierJson({ profile: { work_status: 'offline' } }) },
    });
    assert.equal(await h.controller.toggleWorkStatus(false), true);
    assert.deepEqual(sent(), ['PATCH /profile/work-status']);
    assert.deepEqual(h.server.requests[0].json(), { work_status: 'offline' });
    assert.equal(h.controller.courier?.isOnline, false);
    assert.equal(h.controller.offers.length, 0);
    assert.ok(Object.isFrozen(h.controller.offers));
  });

  // Starting from no offers at all makes 105 proof of the reload: it is in neither the starting
  // state nor the answer to the status change.
  test('toggleWorkStatus(true) reloads the offers', async () => {
    await h.signIn({ fixtures: courierFixtures({ offers: [] }) });
    h.server.requests.length = 0;
    h.server.on('PATCH', '/profile/work-status', { body: { courier: courierJson() } });
    h.server.on('GET', '/offers', { body: { data: [shipmentJson(105, 'offered')] } });
    assert.equal(await h.controller.toggleWorkStatus(true), true);
    assert.deepEqual(sent(), ['PATCH /profile/work-status', 'GET /offers']);
    assert.equal(h.controller.courier?.isOnline, true);
    assert.deepEqual(ids(h.controller.offers), [105]);
  });

  // The ids go out as [4, 1], unsorted. The server answers with area 4 alone, and that is what the
  // courier must show: the state follows the answer, not what was asked for. The offers depend on
  // the areas, so they are fetched again.
  test('saveAreas sends the ids in order, keeps the courier the server answers and reloads the offers', async () => {
    await h.signIn();
    h.server.requests.length = 0;
    h.server.on('PATCH', '/profile/areas', {
      body: { courier: courierJson({ profile: { areas: [{ id: 4, name: 'بيتونيا' }] } }) },
    });
    h.server.on('GET', '/offers', { body: { data: [] } });
    assert.equal(await h.controller.saveAreas([4, 1]), true);
    assert.deepEqual(h.server.requests[0].json(), { area_ids: [4, 1] });
    assert.deepEqual(
      h.controller.courier?.areas.map((a) => a.name),
      ['بيتونيا'],
    );
    assert.equal(h.controller.offers.length, 0);
  });
});

describe('toggleTracking', () => {
  // The one recorded busy state is false, so the refusal comes without ever holding the buttons.
  // No subscription exists afterwards: the missing trip must be noticed before the phone is asked
  // for its position.
  test('no active trip: false with its text, one notification, busy never set', async () => {
    await h.signIn({ fixtures: courierFixtures({ shipments: [shipmentJson(202, 'delivered')] }) });
    const seen = countNotifications(h.controller);
    assert.equal(await h.controller.toggleTracking(), false);
    assert.equal(h.controller.errorMessage, serviceTexts.noTripToShare);
    assert.deepEqual(seen.busyStates, [false]);
    assert.equal(h.location.subscriptions.length, 0);
  });

  // The list is [202, 201] with 202 delivered, so "first active" means the second entry. The 409
  // before it leaves a text that must survive both presses, since toggling the sharing does not
  // clear errors as an action does. Each press gives one notification with busy off.
  test('pressed twice: starts for the first active trip, then stops; an earlier error text stays', async () => {
    await h.signIn({
      fixtures: courierFixtures({ shipments: [shipmentJson(202, 'delivered'), shipmentJson(201, 'heading_to_store')] }),
    });
    h.server.once('POST', '/offers/101/accept', { status: 409, body: { message: 'انتهت مهلة العرض.' } });
    await h.controller.accept(h.controller.offers[0]);
    const seen = countNotifications(h.controller);

    assert.equal(await h.controller.toggleTracking(), true);
    assert.notEqual(h.locationTracking.subscription, null);
    // The fix goes out for the active trip, wherever the button was pressed.
    h.server.on('POST', '/location', { status: 201, body: {} });
    // Feeds one position into the running stream. The upload it causes is not tied to this call,
    // so the next line waits for the request to reach the server before reading its body.
    h.location.pushFix({ latitude: 31.9, longitude: 35.2, accuracy: 8, timestamp: now });
    const post = await h.server.waitForRequest('POST', '/location');
    assert.equal((post.json() as { delivery_shipment_id: number }).delivery_shipment_id, 201);

    assert.equal(await h.controller.toggleTracking(), true);
    assert.equal(h.locationTracking.subscription, null);
    assert.equal(h.location.live.length, 0);
    assert.equal(h.controller.errorMessage, 'انتهت مهلة العرض.');
    assert.deepEqual(seen.busyStates, [false, false]);
  });

  // Each row holds a name, a change to the phone's state, the text to show and the reason to
  // expose. The text is for the courier, while the reason is a code that other parts can act on.
  // Both must be set by one failed press, with one notification.
  test('a refused start: false, with the text of its reason and the reason while that text stands', async () => {
    const rows: [string, () => void, string, string][] = [
      [
        'the service left off',
        () => {
          h.location.serviceEnabled = false;
          h.location.serviceEnableAnswer = false;
        },
        serviceTexts.sharingServiceOff,
        'serviceOff',
      ],
      [
        'refused in the dialog',
        () => {
          h.location.permission = 'denied';
          h.location.requestAnswer = 'denied';
        },
        serviceTexts.sharingDenied,
        'denied',
      ],
      [
        'refused for good',
        () => (h.location.permission = 'deniedForever'),
        serviceTexts.sharingDeniedForever,
        'deniedForever',
      ],
      [
        'approximate only',
        () => {
          h.location.permission = 'approximate';
          h.location.requestAnswer = 'approximate';
        },
        serviceTexts.sharingApproximate,
        'approximate',
      ],
    ];
    // Rows in a plain loop, each on a harness of its own: the file's hooks would also run for subtests.
    for (const [name, arrange, text, reason] of rows) {
      await h.close();
      h = await startHarness({ now, timeoutMs: 600 });
      await h.signIn();
      arrange();
      // Counting starts after the sign-in and the arrangement, so the single notification expected
      // is that of the refused press.
      const seen = countNotifications(h.controller);
      assert.equal(await h.controller.toggleTracking(), false, name);
      assert.equal(h.controller.errorMessage, text, name);
      assert.equal(h.controller.sharingRefusal, reason, name);
      assert.equal(seen.count, 1, name);
      // Once sharing starts, nothing is refused any more.
      h.location.serviceEnabled = true;
      // With the service on and the permission given, the same controller must start sharing. The
      // old reason has to vanish then, or a screen would go on offering a way out of a problem
      // already solved.
      h.location.permission = 'whileInUse';
      assert.equal(await h.controller.toggleTracking(), true, name);
      assert.equal(h.controller.sharingRefusal, null, name);
      await h.controller.toggleTracking();
    }
  });

  // The reason stands only as long as its own text does. Once the refused status change writes "لا
  // يمكن.", a remaining 'deniedForever' would be shown beside a message it does not belong to.
  test('the refusal goes once another message takes its place', async () => {
    await h.signIn();
    h.location.permission = 'deniedForever';
    await h.controller.toggleTracking();
    assert.equal(h.controller.sharingRefusal, 'deniedForever');
    h.server.on('PATCH', '/profile/work-status', { status: 422, body: { message: 'لا يمكن.' } });
    await h.controller.toggleWorkStatus(false);
    assert.equal(h.controller.errorMessage, 'لا يمكن.');
    assert.equal(h.controller.sharingRefusal, null);
  });

  // Turning the service on takes exactly one question to the system. When it is answered with yes,
  // the press carries on and starts the sharing, so the courier need not press again.
  test('the location service off is turned on from the system dialog, and sharing starts', async () => {
    await h.signIn();
    h.location.serviceEnabled = false;
    h.location.serviceEnableAnswer = true;
    assert.equal(await h.controller.toggleTracking(), true);
    assert.equal(h.location.serviceEnableRequests, 1);
    assert.equal(h.controller.isSharing, true);
    assert.equal(h.controller.errorMessage, null);
    await h.controller.toggleTracking();
  });
});

describe('readNotification', () => {
  // The new list is the server's: it holds 301 alone, so 302 is gone as well. Marking 301 locally
  // would have kept both. The one notification has busy off, as reading does not hold the buttons.
  test('an unread one is marked read and the notifications reload, one notification', async () => {
    await h.signIn();
    h.server.requests.length = 0;
    h.server.on('PATCH', '/notifications/301/read', { status: 204 });
    h.server.on('GET', '/notifications', {
      body: { unread_count: 0, data: [notificationJson(301, { read_at: '2026-12-19T12:01:00Z' })] },
    });
    const seen = countNotifications(h.controller);
    await h.controller.readNotification(h.controller.notifications[0]);
    assert.deepEqual(sent(), ['PATCH /notifications/301/read', 'GET /notifications']);
    assert.deepEqual(ids(h.controller.notifications), [301]);
    assert.notEqual(h.controller.notifications[0].readAt, null);
    assert.equal(h.controller.unreadCount, 0);
    assert.deepEqual(seen.busyStates, [false]);
  });

  // Index 1 is notification 302, which has been read before. Opening it again must be free of
  // cost, so the method ends before any request or notification.
  test('an already read one: no request, no notification', async () => {
    await h.signIn();
    h.server.requests.length = 0;
    const seen = countNotifications(h.controller);
    await h.controller.readNotification(h.controller.notifications[1]);
    assert.equal(h.server.requests.length, 0);
    assert.equal(seen.count, 0);
  });

  // Reading does not go the way of the actions: a refusal is raised to the caller instead of being
  // turned into false with an error text. The list stays the same object, so the notification
  // still counts as unread.
  test('a refusal reaches the caller and changes nothing', async () => {
    await h.signIn();
    const notifications = h.controller.notifications;
    h.server.on('PATCH', '/notifications/301/read', { status: 404, body: { message: 'غير موجود' } });
    await assert.rejects(h.controller.readNotification(notifications[0]), ApiException);
    assert.equal(h.controller.notifications, notifications);
    assert.equal(h.controller.errorMessage, null);
  });
});

describe('results that arrive after a sign-out', () => {
  // The offers are held so that the reload is certainly still under way at the logout. Its promise
  // must then resolve, not reject, and none of the four answers that did arrive may be written, or
  // the courier would reappear without a stored session.
  test('a reload started before logout does not bring the signed-out courier back', async () => {
    await h.signIn();
    const slow = held({ body: { data: [shipmentJson(101, 'offered')] } });
    h.server.on('GET', '/offers', slow.handler);
    const seen = countNotifications(h.controller);
    const refresh = h.controller.refreshAll();
    await slow.reached;
    await h.controller.logout();
    slow.release();
    await refresh;
    assert.equal(h.controller.courier, null);
    assert.equal(h.controller.offers.length + h.controller.shipments.length, 0);
    assert.equal(h.controller.wallet, null);
    assert.equal(seen.count, 2); // the sign-out's own, at its start and after the reset
  });

  // Two things must not happen once the session has ended: the courier in the late answer may not
  // be stored, and the action's second step, GET /offers, may not be sent. The result is false
  // without an error text, because nobody is left to read one.
  test('an action started before logout writes nothing after it and gives false', async () => {
    await h.signIn();
    h.server.requests.length = 0;
    const slow = held({ body: { courier: courierJson() } });
    h.server.on('PATCH', '/profile/work-status', slow.handler);
    const toggle = h.controller.toggleWorkStatus(true);
    await slow.reached;
    await h.controller.logout();
    slow.release();
    assert.equal(await toggle, false);
    assert.equal(h.controller.courier, null);
    assert.equal(h.controller.busy, false);
    assert.equal(h.controller.errorMessage, null);
    assert.ok(!sent().includes('GET /offers'));
  });

  // Here another action ends the session while this one waits. Its answer is a good one with a
  // courier in it, so writing it unchecked would sign the courier in again. The text kept is that
  // of the refused accept.
  test('an action whose answer follows a 401 sign-out by another action does not resurrect the courier', async () => {
    await h.signIn();
    const slow = held({ body: { courier: courierJson() } });
    h.server.on('PATCH', '/profile/work-status', slow.handler);
    h.server.on('POST', '/offers/101/accept', { status: 401, body: { message: 'Unauthenticated.' } });
    const toggle = h.controller.toggleWorkStatus(true);
    await slow.reached;
    assert.equal(await h.controller.accept(h.controller.offers[0]), false);
    slow.release();
    assert.equal(await toggle, false);
    assert.equal(h.controller.courier, null);
    assert.equal(h.controller.errorMessage, 'Unauthenticated.');
  });

  // Asking whether a courier is signed in is not enough here, because one is, in a newer session.
  // The late 401 speaks of the old token, so acting on it would delete 'login-token'. A result has
  // to be matched to the session that started it.
  test("a refusal of an old session's action after a new sign-in leaves the new session alone", async () => {
    await h.signIn();
    const slow = held({ status: 401, body: { message: 'Unauthenticated.' } });
    h.server.on('POST', '/offers/101/accept', slow.handler);
    const accept = h.controller.accept(h.controller.offers[0]);
    await slow.reached;
    await h.controller.logout();
    assert.equal(await h.controller.login('samer@example.com', 'secret'), true);
    slow.release();
    assert.equal(await accept, false);
    assert.equal(h.storage.snapshot().get(tokenKey), 'login-token');
    assert.notEqual(h.controller.courier, null);
    assert.equal(h.controller.errorMessage, null);
  });

  // `once` gives the slow answer to the first reload alone; the login that follows loads [101,
  // 102] by the standing route. If 999 showed up at the end, the old session's answer would have
  // overwritten the new lists.
  test('a reload of the old session arriving after a new sign-in is dropped', async () => {
    await h.signIn();
    const slow = held({ body: { data: [shipmentJson(999, 'offered')] } });
    h.server.once('GET', '/offers', slow.handler);
    const refresh = h.controller.refreshAll();
    await slow.reached;
    await h.controller.logout();
    assert.equal(await h.controller.login('samer@example.com', 'secret'), true);
    slow.release();
    await refresh;
    assert.deepEqual(ids(h.controller.offers), [101, 102]);
  });

  // The press waits at the permission dialog, and the wait for that dialog makes sure that the
  // logout falls in between. By the time the question is answered the session is gone, so a stream
  // must not stay open, and the press gives false.
  test('sharing that starts after a sign-out is stopped at once', async () => {
    await h.signIn();
    h.location.permission = 'denied';
    const dialog = h.location.holdPermissionRequests();
    const toggle = h.controller.toggleTracking();
    await waitUntil(() => h.location.permissionRequests === 1, 'the permission dialog');
    await h.controller.logout();
    dialog();
    assert.equal(await toggle, false);
    assert.equal(h.locationTracking.subscription, null);
    assert.equal(h.location.live.length, 0);
  });
});

describe('a sign-out cancels the requests of its session', () => {
  const reloadPaths = ['/auth/me', '/offers', '/shipments', '/wallet', '/notifications'];
  // Two ways to end a session, which must treat the open requests alike. They differ in the text
  // left behind: none after a logout, and that of the refusal after a 401.
  const signOuts = [
    { what: 'logout', signOut: () => h.controller.logout(), errorMessage: null },
    {
      what: 'a 401 of another action',
      signOut: async () => {
        h.server.on('POST', '/offers/101/accept', { status: 401, body: { message: 'Unauthenticated.' } });
        assert.equal(await h.controller.accept(h.controller.offers[0]), false);
      },
      errorMessage: 'Unauthenticated.',
    },
  ];
  for (const c of signOuts) {
    // One request of each kind is held open: a move, a reload and a mark-as-read. The releases
    // come only after the sockets have closed, so the test shows that the requests are given up by
    // the app itself and do not wait for an answer.
    test(`${c.what}: an action, a reload and a read in flight are let go at the socket, and nothing of them shows`, async () => {
      await h.signIn();
      const moving = h.server.hold('PATCH', '/shipments/201', { body: { data: shipmentJson(201, 'picked_up') } });
      const wallet = h.server.hold('GET', '/wallet', { body: { data: walletJson(999) } });
      const reading = h.server.hold('PATCH', '/notifications/301/read', { status: 204 });
      const run = h.controller.transition(h.controller.shipments[0], action('picked_up'), null);
      const refresh = h.controller.refreshAll();
      const read = h.controller.readNotification(h.controller.notifications[0]);
      const inFlight = await Promise.all([moving.arrived(), wallet.arrived(), reading.arrived()]);
      // Asks for two of each path, as the sign-in made the first and the reload makes the second.
      // Without this wait a GET still on its way would be recorded after `from` and be taken for
      // one sent after the sign-out.
      await Promise.all(reloadPaths.map((path) => h.server.waitForRequest('GET', path, 2)));
      const from = h.server.requests.length;

      await c.signOut();
      await Promise.all(inFlight.map((request) => request.connectionClosed()));
      moving.release();
      wallet.release();
      reading.release();
      // All three must settle without a rejection. Even the read, which raises a refusal to its
      // caller, ends quietly here, because an abort at a sign-out is nothing to report.
      assert.equal(await run, false);
      await refresh;
      await read;
      await h.settle();

      assert.equal(h.controller.courier, null);
      assert.ok(!h.controller.shipments.some((s) => s.status === 'picked_up'));
      // After a logout the wallet is null, hence the `?.`. What matters is that the held balance
      // of 999 was not written.
      assert.notEqual(h.controller.wallet?.balance, 999);
      // Not taken for lost answers: no network error, no reload, nothing more sent for them.
      assert.equal(h.controller.errorMessage, c.errorMessage);
      assert.equal(h.controller.reloading, false);
      // Looks at GET requests only, because the sign-outs send requests of their own, such as the
      // push removal and the logout. A GET would mean that the aborted requests had been taken for
      // lost answers and had started a reload.
      assert.ok(
        !sent()
          .slice(from)
          .some((r) => r.startsWith('GET ')),
      );
    });
  }

  test('the coalesced reload ends with its session: the run under way is let go, the one waiting sends nothing', async () => {
    await h.signIn();
    const wallet = h.server.hold('GET', '/wallet', { body: { data: walletJson(999) } });
    // The first call starts a run and the second queues one behind it. Both promises must resolve
    // at the logout, the second without having sent anything: the two requests of the logout are
    // the only ones recorded after it.
    const runs = [h.controller.reload(), h.controller.reload()];
    const request = await wallet.arrived();
    // The first run's five have all come; the second waits behind it.
    await Promise.all(reloadPaths.map((path) => h.server.waitForRequest('GET', path, 2)));
    const from = h.server.requests.length;
    await h.controller.logout();
    assert.equal(h.controller.reloading, false);
    await request.connectionClosed();
    await Promise.all(runs);
    await h.settle();
    assert.deepEqual(sent().slice(from), ['DELETE /push/devices/55', 'POST /auth/logout']);
    wallet.release();
  });

  // Each notification is written down with both facts, because the order is the point. busy may
  // not fall while the courier still seems signed in: the buttons would come alive for a moment in
  // a session that is closing.
  test('an action cut off by logout clears busy only once the sign-out has shown, as when its answer came after', async () => {
    await h.signIn();
    const slow = h.server.hold('PATCH', '/profile/work-status', { body: { courier: courierJson() } });
    const states: string[] = [];
    h.controller.addListener(() =>
      states.push(`${h.controller.courier === null ? 'signed out' : 'signed in'}, busy ${h.controller.busy}`),
    );
    const toggle = h.controller.toggleWorkStatus(true);
    await slow.arrived();
    await h.controller.logout();
    assert.equal(await toggle, false);
    assert.deepEqual(states, [
      'signed in, busy true',
      // The sign-out shows as it starts; the buttons of the action stay held meanwhile.
      'signed in, busy true',
      'signed out, busy true',
      'signed out, busy false',
    ]);
  });

  // Dropping the signal shows that cancelling is not the only protection. The action and the
  // reload both end before the answers are released, so they do not wait for the transport, and
  // the answers that then arrive find a session that has ended.
  test('an answer that comes after the sign-out all the same (a transport deaf to the abort) writes nothing', async () => {
    // The client's fetch never hears of the abort, so the answer really arrives after the sign-out.
    const deafFetch: typeof fetch = (input, init) => fetch(input, { ...init, signal: null });
    // A harness of its own, as the client's fetch is chosen at the start. The hook closes only
    // `h`, so this one is closed in the finally block, also when a check fails.
    const d = await startHarness({ now, timeoutMs: 600, fetchImpl: deafFetch });
    try {
      await d.signIn();
      const offline = courierJson({ profile: { work_status: 'offline' } });
      const slow = d.server.hold('PATCH', '/profile/work-status', { body: { courier: offline } });
      const offers = d.server.hold('GET', '/offers', { body: { data: [shipmentJson(999, 'offered')] } });
      const toggle = d.controller.toggleWorkStatus(false);
      const refresh = d.controller.refreshAll();
      await Promise.all([slow.arrived(), offers.arrived()]);
      await d.controller.logout();
      assert.equal(await toggle, false);
      await refresh;
      slow.release();
      offers.release();
      // Both answers have come in full to the client.
      await d.settle();
      assert.equal(d.controller.courier, null);
      assert.deepEqual(ids(d.controller.offers), []);
      assert.equal(d.controller.errorMessage, null);
      assert.equal(d.controller.busy, false);
    } finally {
      await d.close();
    }
  });

  // Delivering has three steps: the move, the stop of the sharing and the wallet. The cancel of
  // the position stream is held so that the session ends in the second. No request is open then
  // that could be aborted, so the action must check the session itself before it asks for the
  // wallet.
  test('an action whose session ends while it waits for something else sends nothing more', async () => {
    await h.signIn({ fixtures: courierFixtures({ shipments: [shipmentJson(201, 'heading_to_customer')] }) });
    assert.equal(await h.controller.toggleTracking(), true);
    h.server.on('PATCH', '/shipments/201', { body: { data: shipmentJson(201, 'delivered') } });
    const cancels = h.location.holdCancels();
    const from = h.server.requests.length;
    const run = h.controller.transition(h.controller.shipments[0], action('delivered'), null);
    // The move is answered; the action now waits for the sharing to stop before the wallet.
    await waitUntil(() => h.locationTracking.subscription === null, 'the sharing to be stopping');
    // The logout is started but not awaited before the cancel is let go, so that the sign-out is
    // already under way when the action resumes. The list of requests afterwards has no GET
    // /wallet.
    const logout = h.controller.logout();
    cancels();
    await logout;
    assert.equal(await run, false);
    assert.deepEqual(sent().slice(from), ['PATCH /shipments/201', 'DELETE /push/devices/55', 'POST /auth/logout']);
  });
});

describe('concurrency', () => {
  // Accept first: its lists are replaced by the reload's, [101, 103] and [204]. Reload first: the
  // accept then works on those new lists, taking 101 from the offers to leave [103] and putting it
  // before 204. It must read the lists when its answer comes; those from its start would bring
  // back 102, 201 and 202.
  test('a reload racing an accept: each list is exactly what its last writer made of it', async () => {
    for (const acceptFirst of [true, false]) {
      await h.signIn();
      const offers = h.server.hold('GET', '/offers', {
        body: { data: [shipmentJson(101, 'offered'), shipmentJson(103, 'offered')] },
      });
      const shipments = h.server.hold('GET', '/shipments', { body: { data: [shipmentJson(204, 'accepted')] } });
      const accepting = h.server.hold('POST', '/offers/101/accept', { body: { data: shipmentJson(101, 'accepted') } });
      const offer = h.controller.offers[0];
      const reload = h.controller.refreshAll();
      const accepted = h.controller.accept(offer);
      // Both orders are real only if all the held requests are on the server before the first is
      // released.
      await Promise.all([offers.arrived(), shipments.arrived(), accepting.arrived()]);
      const reloadAnswers = () => {
        offers.release();
        shipments.release();
      };
      if (acceptFirst) {
        accepting.release();
        await accepted;
        reloadAnswers();
        await reload;
      } else {
        reloadAnswers();
        await reload;
        accepting.release();
        await accepted;
      }
      if (acceptFirst) {
        // The reload wrote last: its lists as the server sent them.
        assert.deepEqual(ids(h.controller.offers), [101, 103]);
        assert.deepEqual(ids(h.controller.shipments), [204]);
      } else {
        // The accept wrote last, over the reloaded lists.
        assert.deepEqual(ids(h.controller.offers), [103]);
        assert.deepEqual(ids(h.controller.shipments), [101, 204]);
      }
      // The second pass signs in afresh on the same harness, so the first session and its recorded
      // requests are cleared away.
      await h.controller.logout();
      h.server.requests.length = 0;
    }
  });

  // Both actions are given the same trip object. The correction is answered first and the move
  // second, so picked_up has to win although the move was sent first. Each answer replaces the
  // copy with its id, hence [201, 202] and not 201 twice.
  test('two quick actions on one trip: the answer that came last heads the list, one copy only', async () => {
    await h.signIn();
    const moving = h.server.hold('PATCH', '/shipments/201', { body: { data: shipmentJson(201, 'picked_up') } });
    const correcting = h.server.hold('POST', '/shipments/201/correct-error', {
      body: { data: shipmentJson(201, 'accepted') },
    });
    h.server.on('GET', '/wallet', { body: { data: walletJson(5) } });
    const trip = h.controller.shipments[0];
    const moved = h.controller.transition(trip, action('picked_up'), null);
    const corrected = h.controller.correctShipmentError(trip, 'خطأ');
    await Promise.all([moving.arrived(), correcting.arrived()]);
    correcting.release();
    const correctedFirst = await corrected;
    moving.release();
    assert.deepEqual([await moved, correctedFirst], [true, true]);
    assert.deepEqual(ids(h.controller.shipments), [201, 202]);
    assert.equal(h.controller.shipments[0].status, 'picked_up');
    assert.equal(h.controller.busy, false);
  });
});

// ---- answers that never came ----

const until = (done: () => boolean) => untilNotified(h.controller, done);

/** GET requests of the five reload paths sent since `from` (an index into the recorded requests). */
const reloadsSince = (from: number) =>
  ['/auth/me', '/offers', '/shipments', '/wallet', '/notifications'].map(
    (path) => h.server.requests.slice(from).filter((r) => r.method === 'GET' && r.path === path).length,
  );

/**
 * After sign-in, the courier server answers the reload from what it holds, which a test changes as
 * the server would have when it made a change whose answer then went missing.
 */
function serverHolding(fixtures: CourierFixtures): CourierFixtures {
  // A shallow copy, because the fixtures of a lost case are used again for each way of losing the
  // answer. `change` may therefore assign new lists to its fields but not push into the old ones,
  // which would alter the fixtures for the next test.
  const held = { ...fixtures };
  // The routes are functions, so they read `held` when a request comes and see whatever `change`
  // has assigned by then. A fixed body would go on giving the state of the sign-in.
  h.server.on('GET', '/auth/me', () => ({ body: { courier: held.courier } }));
  h.server.on('GET', '/offers', () => ({ body: { data: held.offers } }));
  h.server.on('GET', '/shipments', () => ({ body: { data: held.shipments } }));
  h.server.on('GET', '/wallet', () => ({ body: { data: held.wallet } }));
  return held;
}

/**
 * Three ways in which an answer can fail to tell what the server did. They end the action
 * differently, but answerMayBeLost is true for each: a time-out and a decoding failure are no
 * ApiException, and the network error is one without a status.
 */
const lostAnswers = [
  {
    what: 'never answers',
    answer: { hang: true },
    ends: async (run: Promise<boolean>) => {
      await assert.rejects(run, RequestTimeoutError);
      assert.equal(h.controller.errorMessage, null);
    },
  },
  {
    what: 'drops the connection',
    answer: { destroy: true },
    // The network error is an ApiException, so the action gives false and shows its text. Its
    // status is null, which still counts it among the answers that may be lost and starts the
    // reload.
    ends: async (run: Promise<boolean>) => {
      assert.equal(await run, false);
      assert.equal(h.controller.errorMessage, serviceTexts.networkError);
    },
  },
  {
    what: 'answers a proxy page',
    answer: { headers: { 'content-type': 'text/html' }, body: '<html>502</html>' },
    // A page that is not JSON ends in a DecodeError, which passes to the caller like the time-out
    // and leaves no text. The server may have made the change all the same.
    ends: async (run: Promise<boolean>) => {
      await assert.rejects(run, DecodeError);
      assert.equal(h.controller.errorMessage, null);
    },
  },
];

/**
 * One action together with the change its request makes on the server. The test signs in with
 * `fixtures`, runs `act`, applies `change` when `request` arrives and then loses the answer.
 * `shows` must be false before the action and true after the reload, so it has to look at
 * something that `change` really alters.
 */
type LostCase = {
  what: string;
  fixtures: CourierFixtures;
  request: [method: string, path: string];
  /** What the server records before the answer goes missing. */
  change: (held: CourierFixtures) => void;
  /**
   * Takes the controller as an argument and picks its trip or offer when called. The table is
   * built before any harness exists, so nothing in it may read the lists earlier.
   */
  act: (c: AppController) => Promise<boolean>;
  /** The state shows what the server now holds. */
  shows: (c: AppController) => boolean;
};

const awaiting = (id: number, kind: string, amount: number) => ({
  id,
  kind,
  status: 'awaiting_counterparty',
  declared_amount: amount,
});

/**
 * Each pair becomes a lost case of its own, with one trip in the first status and the server
 * moving it to the second. The path covers both a delivery and a failed one that goes back to the
 * store.
 */
const moves: [from: string, to: string][] = [
  ['accepted', 'heading_to_store'],
  ['heading_to_store', 'picked_up'],
  ['picked_up', 'heading_to_customer'],
  ['heading_to_customer', 'delivered'],
  ['heading_to_customer', 'failed'],
  ['failed', 'returning_to_store'],
  ['returning_to_store', 'returned_to_store'],
];

const lostCases: LostCase[] = [
  {
    what: 'accept',
    fixtures: courierFixtures(),
    request: ['POST', '/offers/101/accept'],
    // Plays the server's side in full: the offer leaves the offers and heads the trips. Offers
    // [101, 102] thus become [102], and trips [201, 202] become [101, 201, 202], which are the
    // very strings compared in `shows`.
    change: (held) => {
      held.offers = held.offers.filter((o) => o.id !== 101);
      held.shipments = [shipmentJson(101, 'accepted'), ...held.shipments];
    },
    act: (c) => c.accept(c.offers[0]),
    shows: (c) => ids(c.offers).join() === '102' && ids(c.shipments).join() === '101,201,202',
  },
  ...moves.map(([from, to]): LostCase => ({
    what: `the move from ${from} to ${to}`,
    fixtures: courierFixtures({ shipments: [shipmentJson(201, from)] }),
    request: ['PATCH', '/shipments/201'],
    change: (held) => {
      held.shipments = [shipmentJson(201, to)];
      held.wallet = walletJson(300);
    },
    // Only the move to "failed" needs a reason; the other moves pass null, as a screen would
    // without asking for one.
    act: (c) => c.transition(c.shipments[0], action(to, to === 'failed'), to === 'failed' ? 'لا يرد' : null),
    // Checks status and wallet together, since a move can alter both. The balance of 300 is set by
    // `change` alone, so it can have come only from the reload.
    shows: (c) => c.shipments[0].status === to && c.wallet?.balance === 300,
  })),
  {
    what: 'the correction',
    fixtures: courierFixtures({
      shipments: [shipmentJson(201, 'heading_to_customer', { can_correct_status_error: true })],
    }),
    request: ['POST', '/shipments/201/correct-error'],
    change: (held) => {
      held.shipments = [shipmentJson(201, 'picked_up')];
    },
    act: (c) => c.correctShipmentError(c.shipments[0], 'ضغطت بالخطأ'),
    shows: (c) => c.shipments[0].status === 'picked_up',
  },
  {
    what: 'the confirmation of cash received',
    fixtures: courierFixtures({
      shipments: [shipmentJson(201, 'delivered', { collection_records: [awaiting(9, 'customer_order_cash', 84)] })],
    }),
    request: ['POST', '/shipments/201/collections/9/confirm'],
    change: (held) => {
      held.shipments = [
        shipmentJson(201, 'delivered', {
          collection_records: [{ ...awaiting(9, 'customer_order_cash', 84), status: 'confirmed' }],
        }),
      ];
      // The standard fixtures start with a balance of 245.75, and confirming 84 in cash brings it
      // to 329.75. The record and the money have to arrive in the same reload.
      held.wallet = walletJson(329.75);
    },
    act: (c) => c.confirmCollection(c.shipments[0], 9, 84),
    shows: (c) => c.shipments[0].collectionRecords[0].get('status') === 'confirmed' && c.wallet?.balance === 329.75,
  },
  ...(['advance_to_store', 'store_remittance'] as const).map((kind): LostCase => ({
    what: `the declaration ${kind}`,
    fixtures: courierFixtures({ shipments: [shipmentJson(201, 'heading_to_store')] }),
    request: ['POST', `/shipments/201/collections/${kind}`],
    change: (held) => {
      held.shipments = [shipmentJson(201, 'heading_to_store', { collection_records: [awaiting(10, kind, 40)] })];
    },
    act: (c) => c.declareCollection(c.shipments[0], kind, 40),
    shows: (c) => c.shipments[0].collectionRecords.length === 1,
  })),
  {
    what: 'going offline',
    fixtures: courierFixtures(),
    request: ['PATCH', '/profile/work-status'],
    change: (held) => {
      // The offers are emptied on the server's side too. The reload takes whatever the server
      // holds, so offers left there would be shown to a courier who has gone offline.
      held.courier = courierJson({ profile: { work_status: 'offline' } });
      held.offers = [];
    },
    act: (c) => c.toggleWorkStatus(false),
    shows: (c) => c.courier?.isOnline === false && c.offers.length === 0,
  },
  {
    what: 'going online',
    fixtures: courierFixtures({ courier: courierJson({ profile: { work_status: 'offline' } }), offers: [] }),
    request: ['PATCH', '/profile/work-status'],
    change: (held) => {
      held.courier = courierJson();
      held.offers = [shipmentJson(105, 'offered')];
    },
    act: (c) => c.toggleWorkStatus(true),
    shows: (c) => c.courier?.isOnline === true && ids(c.offers).join() === '105',
  },
  {
    what: 'the areas',
    fixtures: courierFixtures(),
    request: ['PATCH', '/profile/areas'],
    change: (held) => {
      // The courier and the offers change together, because a change of areas also decides which
      // offers there are. Checking the two shows that the reload covers more than the profile.
      held.courier = courierJson({ profile: { areas: [{ id: 4, name: 'بيتونيا' }] } });
      held.offers = [];
    },
    act: (c) => c.saveAreas([4]),
    shows: (c) => c.courier?.areas.map((a) => a.name).join() === 'بيتونيا' && c.offers.length === 0,
  },
];

describe('after an answer that never came', () => {
  for (const c of lostCases) {
    for (const lost of lostAnswers) {
      // Fifteen cases with three endings each make 45 tests. The number of cases is 1 accept, 7
      // moves, 1 correction, 1 confirmation, 2 declarations, 2 status changes and 1 change of
      // areas.
      test(`${c.what}, when the server records it and ${lost.what}: one reload, shown with its progress, brings what the server holds`, async () => {
        await h.signIn({ fixtures: c.fixtures });
        const held = serverHolding(c.fixtures);
        const [method, path] = c.request;
        // The change is made first and the answer lost afterwards, as when a server has done its
        // work and the connection fails on the way back. From here on the app and the server
        // disagree until the reload.
        h.server.on(method, path, () => {
          c.change(held);
          return lost.answer;
        });
        const states: string[] = [];
        const watch = () => states.push(`busy ${h.controller.busy}, reloading ${h.controller.reloading}`);
        h.controller.addListener(watch);
        const from = h.server.requests.length;
        // Makes sure that the starting state does not already pass the final check, which would
        // prove nothing then.
        assert.equal(c.shows(h.controller), false);

        await lost.ends(c.act(h.controller));
        // The action settles as soon as its own failure is known, while the reload is still
        // running. The test therefore waits for the notification that ends the reload before it
        // looks at the lists.
        await until(() => !h.controller.reloading);
        h.controller.removeListener(watch);
        assert.ok(c.shows(h.controller), 'the reloaded state');
        // Exactly one request per path: the action stopped at its first request, so no follow-up
        // of its own, such as the wallet after a move, may add to the five of the reload.
        assert.deepEqual(reloadsSince(from), [1, 1, 1, 1, 1]);
        // The action's end already says that the reload runs, so the progress never lapses.
        assert.equal(
          states.find((s) => s.startsWith('busy false')),
          'busy false, reloading true',
        );
        assert.equal(states.at(-1), 'busy false, reloading false');
      });
    }
  }

  // A 409 carries a status, so answerMayBeLost is false and no reload follows. The trip stays as
  // it was shown until something else refreshes it.
  test('a refusal reloads nothing: the server has said what it holds', async () => {
    await h.signIn();
    h.server.on('PATCH', '/shipments/201', { status: 409, body: { message: 'تغيرت حالة الرحلة.' } });
    const from = h.server.requests.length;
    assert.equal(await h.controller.transition(h.controller.shipments[0], action('picked_up'), null), false);
    assert.equal(h.controller.reloading, false);
    assert.deepEqual(reloadsSince(from), [0, 0, 0, 0, 0]);
  });

  test('signed out meanwhile: nothing is reloaded for the courier who left', async () => {
    await h.signIn();
    const answer = held({ hang: true });
    h.server.on('PATCH', '/shipments/201', answer.handler);
    const run = h.controller.transition(h.controller.shipments[0], action('picked_up'), null);
    await answer.reached;
    await h.controller.logout();
    const from = h.server.requests.length;
    answer.release();
    // The way in which the cut-off action settles is not the point here: a rejection and a false
    // both count as not done. What matters is that its end starts no reload for a session that is
    // over.
    assert.equal(await run.catch(() => false), false);
    assert.equal(h.controller.reloading, false);
    assert.deepEqual(reloadsSince(from), [0, 0, 0, 0, 0]);
  });
});

describe('the network error of a lost answer', () => {
  // The error says that the change could not be sent, while the server did record it. After the
  // first reload fails nothing is known, so the error still counts. The second shows 201 as
  // picked_up, the very move that was tried, so the text stays but is marked as out of date.
  test("goes out of date once a reload shows the change made, also one after the network's return; a new action resets it", async () => {
    await h.signIn();
    const held = serverHolding(courierFixtures());
    h.server.on('PATCH', '/shipments/201', () => {
      held.shipments = [shipmentJson(201, 'picked_up'), shipmentJson(202, 'delivered')];
      return { destroy: true };
    });
    // Still cut off: the reload after the lost answer fails too.
    h.server.once('GET', '/auth/me', { destroy: true });
    assert.equal(await h.controller.transition(h.controller.shipments[0], action('picked_up'), null), false);
    await until(() => !h.controller.reloading);
    assert.equal(h.controller.shipments[0].status, 'heading_to_store');
    assert.equal(h.controller.errorOutdated, false);

    await h.controller.reload();
    assert.equal(h.controller.shipments[0].status, 'picked_up');
    assert.equal(h.controller.errorMessage, serviceTexts.networkError);
    assert.equal(h.controller.errorOutdated, true);

    // The next move is lost as well, and this time the server changes nothing. The mark must be
    // reset with the new action, or its fresh error would start out as already out of date.
    h.server.on('PATCH', '/shipments/201', { destroy: true });
    assert.equal(await h.controller.transition(h.controller.shipments[0], action('heading_to_customer'), null), false);
    assert.equal(h.controller.errorOutdated, false);
  });

  // The server still holds offer 101, so the reload confirms that the accept did not happen and
  // the network error remains true. The second half has a definite refusal, which a later reload
  // does not put in doubt.
  test('stays when the reload shows the change was not made, and for a refusal', async () => {
    await h.signIn();
    serverHolding(courierFixtures());
    h.server.on('POST', '/offers/101/accept', { destroy: true });
    assert.equal(await h.controller.accept(h.controller.offers[0]), false);
    await until(() => !h.controller.reloading);
    assert.equal(h.controller.errorOutdated, false);
    assert.equal(h.controller.errorMessage, serviceTexts.networkError);

    h.server.on('POST', '/offers/101/accept', { status: 409, body: { message: 'أخذ موصل آخر هذا الطلب.' } });
    assert.equal(await h.controller.accept(h.controller.offers[0]), false);
    await h.controller.reload();
    assert.equal(h.controller.errorOutdated, false);
  });
});

describe('reload', () => {
  // The first call starts a run, the second orders one to follow and the third joins that order,
  // so three calls cost two runs. Sharing the current run would be wrong, as its answers may be
  // older than the change that prompted the call.
  test('one run at a time and at most one waiting: calls during a run share the next one', async () => {
    await h.signIn();
    const first = held({ body: { courier: courierJson() } });
    h.server.once('GET', '/auth/me', first.handler);
    const from = h.server.requests.length;
    const states: boolean[] = [];
    const watch = () => states.push(h.controller.reloading);
    h.controller.addListener(watch);
    // The calls follow each other without an await, so the second and third are sure to find the
    // first run under way.
    const runs = [h.controller.reload(), h.controller.reload(), h.controller.reload()];
    assert.equal(h.controller.reloading, true);
    await first.reached;
    first.release();
    await Promise.all(runs);
    assert.equal(h.controller.reloading, false);
    assert.deepEqual(reloadsSince(from), [2, 2, 2, 2, 2]);
    // On at the first call and without a gap until the second run has ended.
    assert.deepEqual(states, [true, true, true, true, false]);
    h.controller.removeListener(watch);
    await h.controller.reload();
    // The count still starts at `from`, so a third run brings each path from 2 to 3. With nothing
    // running, a call must start at once and not stay attached to a run that has ended.
    assert.deepEqual(reloadsSince(from), [3, 3, 3, 3, 3]);
  });

  // A run serves a deadline when it began at that instant or later, for then its answers already
  // reflect what happened at the deadline. Deadlines 5 seconds before the start and exactly at it
  // share the run; one microsecond after it needs the next.
  test('a run that began at or after the instant a caller gives serves it; one begun before does not', async () => {
    let serverNow = DateTime.parse('2026-12-19T12:00:00.000Z')!;
    // A controller of its own, so that the clock can be steered. The function reads `serverNow` at
    // each call, and the test moves it on by assigning the variable.
    const controller = new AppController(h.api, h.sessionStore, h.pushService, h.locationTracking, {
      serverTime: () => serverNow,
    });
    routesForCourier(h.server);
    await h.storeSession('stored-token', now.addMicroseconds(30 * oneDay));
    await controller.restoreSession();
    const gate = held({ body: { courier: courierJson() } });
    h.server.once('GET', '/auth/me', gate.handler);
    const from = h.server.requests.length;

    const began = serverNow;
    const running = controller.reload();
    // Moves the clock 0.9 seconds on while the run is open. The start must have been noted when
    // the run began: measured against the present time, the deadline one microsecond after the
    // start would seem served by the current run.
    serverNow = began.addMicroseconds(900_000);
    // Offers whose deadlines passed before the run began, or just as it began: it serves them all.
    const served = [began.addMicroseconds(-5_000_000), began].map((deadline) => controller.reload(deadline));
    // Compares the promises themselves. reload must hand out the stored promise of the run; an
    // async function would wrap it in a new one at each call, and this check would fail.
    assert.ok(served.every((p) => p === running));
    // A deadline that passed after it began needs the next run.
    const next = controller.reload(began.addMicroseconds(1));
    assert.notEqual(next, running);
    await gate.reached;
    gate.release();
    await Promise.all([running, next]);
    assert.deepEqual(reloadsSince(from), [2, 2, 2, 2, 2]);
  });

  // Unlike refreshAll, which raises the failure, this method swallows it, so callers need no
  // catch. Just two states are seen because a failed run has no new data to announce in between.
  test('notifies as it starts and ends; a failed reload shows nothing and never fails', async () => {
    await h.signIn();
    h.server.on('GET', '/wallet', { status: 500, body: { message: 'عطل.' } });
    const states: boolean[] = [];
    const watch = () => states.push(h.controller.reloading);
    h.controller.addListener(watch);
    await h.controller.reload();
    h.controller.removeListener(watch);
    assert.deepEqual(states, [true, false]);
    assert.equal(h.controller.errorMessage, null);
  });

  test('signed out: nothing', async () => {
    const seen = countNotifications(h.controller);
    await h.controller.reload();
    assert.equal(seen.count, 0);
    assert.equal(h.server.requests.length, 0);
  });
});

describe('sharing ends with its trip', () => {
  // Trip 201 is the shared one. In the last two rows 203 is an active trip that could be shared
  // instead: the sharing must stop and not pass over to it, since the courier agreed to share for
  // 201.
  const endings: { what: string; trips: object[]; offers?: object[] }[] = [
    { what: 'delivered', trips: [shipmentJson(201, 'delivered')] },
    { what: 'failed', trips: [shipmentJson(201, 'failed')] },
    { what: 'returned to the store', trips: [shipmentJson(201, 'returned_to_store')] },
    { what: 'cancelled on the server', trips: [shipmentJson(201, 'cancelled'), shipmentJson(203, 'accepted')] },
    { what: 'taken away on the server', trips: [shipmentJson(203, 'accepted')] },
  ];
  for (const ending of endings) {
    test(`a reload that shows the shared trip ${ending.what} stops the sharing`, async () => {
      await h.signIn({ fixtures: courierFixtures({ shipments: [shipmentJson(201, 'heading_to_customer')] }) });
      assert.equal(await h.controller.toggleTracking(), true);
      h.server.on('GET', '/shipments', { body: { data: ending.trips } });
      const sharing: boolean[] = [];
      // Records what a listener sees at the moment it is told. A stop made after the notification
      // would record true first, and the screen would show sharing as still on.
      h.controller.addListener(() => sharing.push(h.controller.isSharing));
      await h.controller.refreshAll();
      assert.equal(h.locationTracking.subscription, null);
      assert.equal(h.location.live.length, 0);
      // The screens learn it with the reload's own notification.
      assert.deepEqual(sharing, [false]);
    });
  }

  // Trip 201 comes back in second place and with another status. The check has to find it by its
  // id and ask whether the status is still active; comparing positions or objects would stop the
  // sharing wrongly.
  test('a reload that shows it still under way, moved on or elsewhere in the list, leaves it running', async () => {
    await h.signIn();
    assert.equal(await h.controller.toggleTracking(), true);
    h.server.on('GET', '/shipments', {
      body: { data: [shipmentJson(202, 'delivered'), shipmentJson(201, 'picked_up')] },
    });
    await h.controller.refreshAll();
    assert.equal(h.location.live.length, 1);
  });

  // The stop that belongs to a successful delivery is not reached, because the move ends in a
  // network error. The reload that follows a lost answer has to do it, or the position would go on
  // being sent for a finished trip.
  test('a lost answer of the move to "delivered": the reload after it stops the sharing', async () => {
    await h.signIn({ fixtures: courierFixtures({ shipments: [shipmentJson(201, 'heading_to_customer')] }) });
    assert.equal(await h.controller.toggleTracking(), true);
    const held = serverHolding(courierFixtures({ shipments: [shipmentJson(201, 'heading_to_customer')] }));
    h.server.on('PATCH', '/shipments/201', () => {
      held.shipments = [shipmentJson(201, 'delivered')];
      return { destroy: true };
    });
    assert.equal(await h.controller.transition(h.controller.shipments[0], action('delivered'), null), false);
    await until(() => !h.controller.reloading);
    assert.equal(h.location.live.length, 0);
  });

  // Correcting accepted leads back to offered, which is not an active status. This time the
  // corrected trip is the shared one, so its sharing ends, while correcting another trip leaves
  // the sharing alone.
  test('a correction that gives the trip back ends its sharing', async () => {
    await h.signIn({ fixtures: courierFixtures({ shipments: [shipmentJson(201, 'accepted')] }) });
    assert.equal(await h.controller.toggleTracking(), true);
    h.server.on('POST', '/shipments/201/correct-error', { body: { data: shipmentJson(201, 'offered') } });
    assert.equal(await h.controller.correctShipmentError(h.controller.shipments[0], 'قبلت بالخطأ'), true);
    assert.equal(h.location.live.length, 0);
  });

  // The declaration itself says nothing about the end of a trip; the trips fetched after it do.
  // The partial reload of an action must therefore apply the same check as a full one.
  test('a declaration whose reloaded trips no longer hold the shared one ends its sharing', async () => {
    await h.signIn();
    assert.equal(await h.controller.toggleTracking(), true);
    h.server.on('POST', '/shipments/201/collections/advance_to_store', { body: { data: { id: 10 } } });
    h.server.on('GET', '/shipments', { body: { data: [shipmentJson(202, 'delivered')] } });
    assert.equal(await h.controller.declareCollection(h.controller.shipments[0], 'advance_to_store', 40), true);
    assert.equal(h.location.live.length, 0);
  });

  // The trip was active when the button was pressed and is over when the question is answered.
  // Whether it may be shared has to be looked up again after the wait; otherwise a stream would
  // run for a delivered trip. The courier stays signed in, so checking the session alone would not
  // be enough.
  test('sharing that starts once a reload during the permission question has shown the trip over is stopped', async () => {
    await h.signIn();
    h.location.permission = 'denied';
    const answer = h.location.holdPermissionRequests();
    const toggle = h.controller.toggleTracking();
    h.server.on('GET', '/shipments', { body: { data: [shipmentJson(201, 'delivered')] } });
    await h.controller.refreshAll();
    answer();
    assert.equal(await toggle, false);
    assert.equal(h.location.live.length, 0);
  });
});

describe('a reopen with a token far from its expiry', () => {
  // Six requests in all: the five of the reload and the push registration. The profile is not
  // asked for separately beforehand, so the reload's own answer must supply the courier.
  test('sends one profile request, with the other four: the reload names the courier', async () => {
    routesForCourier(h.server);
    await h.storeSession('stored-token', now.addMicroseconds(30 * oneDay));
    const seen = countNotifications(h.controller);
    await h.controller.restoreSession();
    assert.equal(h.controller.courier?.name, 'سامر خليل');
    assert.deepEqual(reloadsSince(0), [1, 1, 1, 1, 1]);
    assert.equal(h.server.requests.length, 6);
    assert.equal(sent().at(-1), 'POST /push/devices');
    // The reload's own notification, then the restore's.
    assert.equal(seen.count, 2);
  });

  // What each failure of the one round leaves, as when the profile was asked for first and alone.
  const failures = [
    {
      what: 'the profile refused with 401: the stored session deleted, no courier',
      path: '/auth/me',
      answer: { status: 401, body: { message: 'Unauthenticated.' } },
      courier: false,
      stored: false,
    },
    {
      what: 'the profile unreachable: the stored session kept, no courier',
      path: '/auth/me',
      answer: { destroy: true },
      courier: false,
      stored: true,
    },
    {
      what: 'the wallet refused with 500: the courier named by the profile, the lists empty',
      path: '/wallet',
      answer: { status: 500, body: { message: 'عطل.' } },
      courier: true,
      stored: true,
    },
    {
      what: 'the offers refused with 401: the courier named, the stored session deleted',
      path: '/offers',
      answer: { status: 401, body: { message: 'Unauthenticated.' } },
      courier: true,
      stored: false,
    },
  ];
  // Two rules decide the outcome: the courier is named when the profile itself was answered,
  // whatever its neighbours did, and the stored token is deleted only on a 401. A dropped
  // connection or a 500 keeps the token.
  for (const c of failures) {
    test(c.what, async () => {
      routesForCourier(h.server);
      h.server.on('GET', c.path, c.answer);
      await h.storeSession('stored-token', now.addMicroseconds(30 * oneDay));
      const seen = countNotifications(h.controller);
      await h.controller.restoreSession();
      assert.equal(h.controller.courier?.name ?? null, c.courier ? 'سامر خليل' : null);
      assert.equal(h.storage.snapshot().get(tokenKey) ?? null, c.stored ? 'stored-token' : null);
      assert.deepEqual(ids(h.controller.offers), []);
      // All five go out even when one is refused, as they are sent together. None is repeated
      // either: a failed restore does not try again by itself.
      assert.deepEqual(reloadsSince(0), [1, 1, 1, 1, 1]);
      assert.ok(!sent().includes('POST /push/devices'));
      assert.equal(h.controller.errorMessage, null);
      assert.equal(seen.count, 1);
    });
  }
});

describe('a reload that failed', () => {
  // The flag must be set by both entry points, although one swallows its failure and the other
  // raises it. It is separate from errorMessage, which stays null, as the courier did nothing that
  // failed. The old offers remain on show beside it.
  test('is held until one succeeds, whatever started it; the lists keep what they showed', async () => {
    await h.signIn();
    assert.equal(h.controller.reloadFailed, false);
    type Start = { what: string; run: () => Promise<unknown> };
    const starts: Start[] = [
      { what: 'the coalesced reload', run: () => h.controller.reload() },
      // Silent as ever; the coalesced runs that the screens start notify as they end.
      { what: 'refreshAll', run: () => assert.rejects(h.controller.refreshAll(), ApiException) },
    ];
    for (const start of starts) {
      // `once` spoils a single wallet request, so the reload further down succeeds without the
      // route having to be put right, and it must clear the flag.
      h.server.once('GET', '/wallet', { status: 500, body: { message: 'عطل.' } });
      await start.run();
      assert.equal(h.controller.reloadFailed, true, start.what);
      assert.deepEqual(ids(h.controller.offers), [101, 102], start.what);
      assert.equal(h.controller.errorMessage, null, start.what);
      await h.controller.reload();
      assert.equal(h.controller.reloadFailed, false, start.what);
    }
    // A sign-out takes it away with the data.
    h.server.once('GET', '/wallet', { status: 500, body: { message: 'عطل.' } });
    await h.controller.reload();
    assert.equal(h.controller.reloadFailed, true);
    await h.controller.logout();
    assert.equal(h.controller.reloadFailed, false);
  });

  // The profile came through and names the courier, so the shell opens with empty lists. The flag
  // is what tells those apart from a courier who really has no work.
  test('a failed reload of a reopen shows the shell with the notice', async () => {
    routesForCourier(h.server);
    h.server.once('GET', '/wallet', { status: 500, body: { message: 'عطل.' } });
    await h.storeSession('stored-token', now.addMicroseconds(30 * oneDay));
    await h.controller.restoreSession();
    assert.notEqual(h.controller.courier, null);
    assert.equal(h.controller.reloadFailed, true);
  });

  // The two rows differ in what follows the failed login. A 500 is a definite refusal, and login
  // gives false. A hanging wallet is a lost answer: login rejects with the time-out and a reload
  // starts by itself, so a second failing answer is needed to keep the data away.
  const signInFailures = [
    {
      what: 'the wallet refused with 500',
      answers: [{ status: 500, body: { message: 'عطل.' } }],
      ends: async (run: Promise<boolean>) => assert.equal(await run, false),
    },
    {
      what: 'the wallet hanging',
      // The lost answer starts a reload of its own: the server is still failing then.
      answers: [{ hang: true }, { status: 500, body: { message: 'عطل.' } }],
      ends: (run: Promise<boolean>) => assert.rejects(run, RequestTimeoutError),
    },
  ];
  for (const c of signInFailures) {
    test(`at sign-in, ${c.what}: the notice, no push; the first reload that succeeds fills the lists and registers push once`, async () => {
      routesForCourier(h.server);
      // The answers are used up in order, one request each, before the standing route of the
      // fixtures takes over again. That is how the server recovers in time for the retry.
      for (const answer of c.answers) h.server.once('GET', '/wallet', answer);
      await c.ends(h.controller.login('samer@example.com', 'secret'));
      // In the row with the 500 no reload runs after the login, so there is nothing to wait for.
      if (h.controller.reloading) await until(() => !h.controller.reloading);
      assert.notEqual(h.controller.courier, null);
      assert.equal(h.controller.reloadFailed, true);
      assert.deepEqual(ids(h.controller.offers), []);
      assert.ok(!sent().includes('POST /push/devices'));

      // The server has recovered: the retry brings everything.
      h.server.requests.length = 0;
      // The retry has to make up for all that the login left undone: the lists, the flag and the
      // push registration, which was held back because the first reload failed.
      await h.controller.reload();
      assert.deepEqual(reloadsSince(0), [1, 1, 1, 1, 1]);
      assert.equal(h.controller.reloadFailed, false);
      assert.deepEqual(ids(h.controller.offers), [101, 102]);
      // The registration is not part of what reload waits for, so the test waits for the request
      // at the server. It then lets things settle before a second reload, which must not register
      // the phone again: the total stays at 1.
      await h.server.waitForRequest('POST', '/push/devices');
      await h.settle();
      await h.controller.reload();
      await h.settle();
      assert.equal(h.server.requestsTo('POST', '/push/devices').length, 1);
      assert.equal(h.pushService.deviceId, 55);
    });
  }
});

describe('selectableAreas', () => {
  // The order 3, 1 is kept as the server gives it, without sorting by id. The areas go to the
  // caller and not into the controller's state, so there is nothing to notify.
  test("gives the server's areas in its order, busy never set and nothing notified", async () => {
    await h.signIn();
    h.server.on('GET', '/profile/areas', { body: { data: [areaJson(3, 'نابلس'), areaJson(1, 'رام الله')] } });
    const seen = countNotifications(h.controller);
    const areas = await h.controller.selectableAreas();
    assert.deepEqual(
      areas?.map((a) => a.name),
      ['نابلس', 'رام الله'],
    );
    assert.equal(seen.count, 0);
  });

  // null stands for "could not be loaded", which a caller must keep apart from an empty list.
  // Neither failure leaves a text or ends the session. The counter is stopped after each pass, so
  // that the next one starts with its own.
  test('refused or unreachable: null, and nothing changes', async () => {
    await h.signIn();
    for (const answer of [{ status: 500, body: { message: 'عطل.' } }, { destroy: true }]) {
      h.server.on('GET', '/profile/areas', answer);
      const seen = countNotifications(h.controller);
      assert.equal(await h.controller.selectableAreas(), null);
      assert.equal(seen.count, 0);
      seen.stop();
      assert.notEqual(h.controller.courier, null);
      assert.equal(h.controller.errorMessage, null);
    }
  });

  // A 401 is the exception among the failures of this method: it still gives null, but it also
  // ends the session as it would in an action. The one notification carries the sign-out and its
  // text together.
  test('refused with 401: the session ends as after an action, with its message for the login screen', async () => {
    await h.signIn();
    h.server.on('GET', '/profile/areas', { status: 401, body: { message: 'Unauthenticated.' } });
    const seen = countNotifications(h.controller);
    assert.equal(await h.controller.selectableAreas(), null);
    assert.equal(h.controller.courier, null);
    assert.equal(h.storage.snapshot().size, 0);
    assert.equal(h.controller.errorMessage, 'Unauthenticated.');
    assert.equal(seen.count, 1);
  });

  // The areas are fetched outside the actions, yet their request belongs to the session as well.
  // The socket closes before the answer is released, so the logout has cancelled it, and the
  // caller gets null instead of an error.
  test('a sign-out while the areas load cancels their request', async () => {
    await h.signIn();
    const answer = held({ body: { data: [areaJson(1, 'رام الله')] } });
    h.server.on('GET', '/profile/areas', answer.handler);
    const loading = h.controller.selectableAreas();
    await answer.reached;
    await h.controller.logout();
    await h.server.requestsTo('GET', '/profile/areas')[0].connectionClosed();
    answer.release();
    assert.equal(await loading, null);
  });
});
