/*
 * Exercises the offer list and the acceptance of offers over HTTP against one test server, reading
 * its database directly where the JSON alone would not prove enough. The tests share that server,
 * a seed and a clock, and a reset before each one makes the ids in the seed valid for that test
 * only. A typical test signs a courier in, reads the list, changes something and reads again. The
 * server takes its time from the clock variable, so for it a deadline passes only when a test
 * reassigns that variable.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { createCourier, type SeedResult } from './seed';
import { demoPassword, pendingCourier } from './seed_settings';
import { isArabic, startTestServer, type TestClient } from './testing';

let clock = new Date('2026-03-02T08:00:00.000Z');
let client: TestClient;
let seed: SeedResult;

before(async () => {
  // A function rather than a date is passed, so a later assignment to clock reaches the running
  // server.
  client = await startTestServer({ now: () => clock });
});
after(() => client.server.close());
beforeEach(() => {
  // The clock goes back before the reset, so that the reset does not run at a time an earlier test
  // moved on to.
  clock = new Date('2026-03-02T08:00:00.000Z');
  seed = client.server.reset();
});

/**
 * Adds a rival for tests where two couriers compete. It uses seed.companyId, so it has to run
 * after the reset, and the courier must exist before signInOnline is called with the same email.
 */
function addOnlineCapableCourier(email: string, areaIds: readonly number[]): void {
  createCourier(
    client.server.db,
    seed.companyId,
    { email, name: 'رامي عيسى', phone: '+970591111111', canGoOnline: true },
    demoPassword,
    areaIds,
  );
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Offer = Record<string, any>;

/**
 * Takes the area from the shipment row, independent of what the offer's JSON shows. An id without
 * a row throws, because get then returns undefined.
 */
const areaOf = (offerId: number) =>
  (client.server.db.prepare('SELECT area_id FROM shipments WHERE id = ?').get(offerId) as { area_id: number }).area_id;

describe('offers', () => {
  test('an offline courier gets no offers; online, only open offers of the chosen areas, soonest deadline first', async () => {
    const token = await client.signIn();
    // Nothing has set this courier online yet, so openOffersAnswer returns its fixed empty list
    // before reading any shipment.
    assert.deepEqual((await client.call('GET', '/offers', { token })).json, { data: [] });
    await client.call('PATCH', '/profile/work-status', { token, body: { work_status: 'online' } });
    const offers = (await client.call('GET', '/offers', { token })).json.data as {
      id: number;
      offer_expires_at: string;
    }[];
    const mine = new Set([seed.areaIds.ramallah, seed.areaIds['al-bireh']]);
    assert.equal(offers.length, 8);
    for (const offer of offers) {
      assert.ok(mine.has(areaOf(offer.id)));
      assert.ok(offer.offer_expires_at > clock.toISOString());
      // The fixed-width UTC form is what lets the text comparison above, the sort below and the
      // SQL on offer_expires_at order deadlines by time.
      assert.match(offer.offer_expires_at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    }
    const deadlines = offers.map((o) => o.offer_expires_at);
    // The copy matters: sort works in place, so sorting deadlines itself would compare the array
    // with itself and pass in any order.
    assert.deepEqual(deadlines, [...deadlines].sort());
  });

  test('an offer carries every key the app reads, amounts as reals', async () => {
    const token = await client.signInOnline();
    const answer = await client.call('GET', '/offers', { token });
    const offer = answer.json.data[0];
    for (const key of [
      'id',
      'status',
      'store_address',
      'customer_address',
      'package_summary',
      'delivery_fee',
      'package_value',
      'customer_collect_total',
      'order_number',
      'store_name',
      'customer_name',
      'distance_km',
      'risk_notice',
      'offer_expires_at',
      'requires_courier_cash_advance',
      'cash_advance_amount',
      'can_correct_status_error',
      'collection_records',
      'order_amount_collection_method',
      'product_units_count',
      'available_transitions',
      'primary_action',
      'city',
    ]) {
      // Tests for the key, not the value: a null such as customer_name passes, a key left out
      // fails.
      assert.ok(key in offer, key);
    }
    assert.equal(offer.status, 'offered');
    assert.deepEqual(offer.available_transitions, []);
    assert.equal(offer.customer_name, null, 'the customer stays anonymous until the offer is taken');
    // Reals keep their decimal point on the wire.
    assert.match(answer.text, /"cash_advance_amount":\d+\.\d+/);
    // The raw text is matched because parsing turns 12.0 and 12 into the same number, which would
    // hide a lost decimal point.
    assert.match(answer.text, /"delivery_fee":\d+\.\d+/);
    // The comma right after the digits requires an integer: 12.0 would not match.
    assert.match(answer.text, /"id":\d+,/);
  });

  test('changing the areas changes the offers; unknown or mistyped areas are refused', async () => {
    const token = await client.signInOnline();
    const save = await client.call('PATCH', '/profile/areas', { token, body: { area_ids: [seed.areaIds.nablus] } });
    assert.equal(save.status, 200);
    // The saved list replaces the earlier areas instead of adding to them, so Ramallah and
    // Al-Bireh are gone.
    assert.deepEqual(
      save.json.courier.profile.areas.map((a: { slug: string }) => a.slug),
      ['nablus'],
    );
    const offers = (await client.call('GET', '/offers', { token })).json.data as { id: number }[];
    // Guards the next check, since every is true for an empty list.
    assert.ok(offers.length > 0);
    assert.ok(offers.every((o) => areaOf(o.id) === seed.areaIds.nablus));
    // In turn: an id that does not exist, a number sent as text, a value that is not a list, a
    // missing key and a fraction. The error is reported under area_ids for each.
    for (const body of [{ area_ids: [999] }, { area_ids: ['1'] }, { area_ids: 1 }, {}, { area_ids: [1.5] }]) {
      const answer = await client.call('PATCH', '/profile/areas', { token, body });
      assert.equal(answer.status, 422, JSON.stringify(body));
      assert.ok(isArabic(answer.json.errors.area_ids[0]));
    }
    // This is the list to choose from, not the courier's own choice: seven areas come back
    // although only Nablus is saved.
    const areas = await client.call('GET', '/profile/areas', { token });
    assert.equal(areas.json.data.length, 7);
    assert.deepEqual(Object.keys(areas.json.data[0]), ['id', 'name', 'slug']);
  });

  test('the courier under review may not go online', async () => {
    const token = await client.signIn(pendingCourier.email);
    const answer = await client.call('PATCH', '/profile/work-status', { token, body: { work_status: 'online' } });
    assert.equal(answer.status, 403);
    assert.ok(isArabic(answer.json.message));
    // Reads the profile again to show that the refused change left nothing behind.
    const me = await client.call('GET', '/auth/me', { token });
    assert.equal(me.json.courier.profile.work_status, 'offline');
    // A value of the wrong type gets 422 and not 403, even for a courier who may not go online.
    const bad = await client.call('PATCH', '/profile/work-status', { token, body: { work_status: true } });
    assert.equal(bad.status, 422);
    assert.ok(isArabic(bad.json.errors.work_status[0]));
  });

  // Guards the reuse in openOffersAnswer, which sends a written list again until the shipment
  // version moves or its first deadline passes. With the clock still, only the version can make
  // the list old.
  test('the list follows every change of an offer at once, also one written straight into the database', async () => {
    const token = await client.signInOnline();
    // With the same two areas, both couriers also share one entry among the written lists, because
    // the key is the joined area ids.
    addOnlineCapableCourier('second@sendaro.test', [seed.areaIds.ramallah, seed.areaIds['al-bireh']]);
    const other = await client.signInOnline('second@sendaro.test');
    const list = async () => (await client.call('GET', '/offers', { token })).json.data as Offer[];
    const [first, second] = await list();
    // The clock stands still throughout: nothing but the change itself tells the lists apart.
    const steps: { name: string; act: () => Promise<unknown>; check: (offers: Offer[]) => void }[] = [
      {
        name: 'a store renamed in the database',
        // No server code runs for this change. The update trigger on shipments raises the version,
        // and that alone makes the written list old.
        act: async () =>
          client.server.db.prepare('UPDATE shipments SET store_name = ? WHERE id = ?').run('متجر الاختبار', first.id),
        check: (offers) => assert.equal(offers.find((o) => o.id === first.id)?.store_name, 'متجر الاختبار'),
      },
      {
        name: 'taken by another courier',
        act: () => client.call('POST', `/offers/${second.id}/accept`, { token: other }),
        check: (offers) => assert.ok(!offers.some((o) => o.id === second.id)),
      },
      {
        name: 'back in the pool after a correction, with a fresh deadline',
        // Depends on the step before: the other courier must hold the shipment to give it back,
        // hence their token.
        act: () =>
          client.call('POST', `/shipments/${second.id}/correct-error`, {
            token: other,
            body: { reason: 'قبلتها بالخطأ' },
          }),
        check: (offers) => {
          const back = offers.find((o) => o.id === second.id);
          assert.ok(back);
          // The clock has not moved, so a different deadline shows that a new one was set rather
          // than the old one kept.
          assert.notEqual(back.offer_expires_at, second.offer_expires_at);
        },
      },
      {
        name: 'a new offer published',
        act: () =>
          client.call('POST', '//__test/offers', {
            body: { count: 1, first_deadline_minutes: 1, last_deadline_minutes: 1 },
          }),
        // The taken offer is back by now, so the count is the original 8 plus the 1 just
        // published.
        check: (offers) => assert.equal(offers.length, 9),
      },
    ];
    // Nothing has changed since the first read, so this one can be answered from the written list,
    // the very state the first step has to break.
    assert.equal((await list()).length, 8);
    // The steps build on each other and run strictly in order; each check sees the changes of all
    // steps before it.
    for (const step of steps) {
      await step.act();
      step.check(await list());
    }
  });

  test('going offline hides the offers again', async () => {
    const token = await client.signInOnline();
    const off = await client.call('PATCH', '/profile/work-status', { token, body: { work_status: 'offline' } });
    assert.equal(off.json.courier.profile.work_status, 'offline');
    // The work status is checked before the written lists, so a list kept from the online time
    // cannot be sent here.
    assert.deepEqual((await client.call('GET', '/offers', { token })).json.data, []);
  });
});

describe('accepting', () => {
  test('accepting makes the offer a trip of the courier, at the front of the trips', async () => {
    const token = await client.signInOnline();
    const offerId = seed.offerIds[0];
    const answer = await client.call('POST', `/offers/${offerId}/accept`, { token });
    assert.equal(answer.status, 200);
    assert.equal(answer.json.data.id, offerId);
    assert.equal(answer.json.data.status, 'accepted');
    // The UPDATE in acceptOffer sets only the status, the courier and updated_at, so this null
    // does not come from that statement.
    assert.equal(answer.json.data.offer_expires_at, null);
    assert.deepEqual(answer.json.data.available_transitions, [
      { status: 'heading_to_store', label: 'أنا في الطريق إلى المتجر', requires_failure_reason: false },
    ]);
    assert.equal(answer.json.data.can_correct_status_error, true);
    const offers = (await client.call('GET', '/offers', { token })).json.data as { id: number }[];
    assert.ok(!offers.some((o) => o.id === offerId));
    const trips = (await client.call('GET', '/shipments', { token })).json.data as { id: number }[];
    assert.equal(trips[0].id, offerId);
    const notes = (await client.call('GET', '/notifications', { token })).json.data as { shipment_id: number | null }[];
    // The notification is added in the same transaction as the acceptance, so neither is stored
    // without the other.
    assert.equal(notes[0].shipment_id, offerId);
  });

  test('an offer taken by one courier is refused to the other with 409', async () => {
    // The rival needs the same areas: acceptOffer checks them before it looks at who holds the
    // offer, and would otherwise answer 404 instead of 409.
    addOnlineCapableCourier('second@sendaro.test', [seed.areaIds.ramallah, seed.areaIds['al-bireh']]);
    const first = await client.signInOnline();
    const second = await client.signInOnline('second@sendaro.test');
    const offerId = seed.offerIds[0];
    // Both requests are sent without waiting for the first answer. The transactions still run one
    // after the other, because better-sqlite3 is synchronous, and the later one finds courier_id
    // set.
    const [a, b] = await Promise.all([
      client.call('POST', `/offers/${offerId}/accept`, { token: first }),
      client.call('POST', `/offers/${offerId}/accept`, { token: second }),
    ]);
    // Either courier may win, so the statuses are sorted here and the winner and the loser are
    // worked out from the answers.
    const statuses = [a.status, b.status].sort();
    assert.deepEqual(statuses, [200, 409]);
    const refused = a.status === 409 ? a : b;
    assert.equal(refused.json.message, 'سبقك موصل آخر إلى هذا الطلب.');
    const owner = client.server.db.prepare('SELECT courier_id FROM shipments WHERE id = ?').get(offerId) as {
      courier_id: number;
    };
    const winner = a.status === 200 ? first : second;
    const mine = (await client.call('GET', '/shipments', { token: winner })).json.data as { id: number }[];
    assert.ok(mine.some((s) => s.id === offerId));
    assert.ok(owner.courier_id > 0);
  });

  test('a repeated accept by the same courier answers with the same trip', async () => {
    const token = await client.signInOnline();
    const offerId = seed.offerIds[1];
    assert.equal((await client.call('POST', `/offers/${offerId}/accept`, { token })).status, 200);
    // acceptOffer returns the row at once when the same courier already holds it as accepted,
    // before the online and deadline checks, so a repeat adds no second status change or
    // notification.
    const again = await client.call('POST', `/offers/${offerId}/accept`, { token });
    assert.equal(again.status, 200);
    assert.equal(again.json.data.status, 'accepted');
  });

  test('refusals: expired, offline, outside the areas, unknown, not a number', async () => {
    const token = await client.signInOnline();
    // The row must lie in the courier's areas for the 409 below, since the area check comes before
    // the deadline check.
    const expired = client.server.db
      .prepare(`SELECT id FROM shipments WHERE status = 'offered' AND offer_expires_at <= ? LIMIT 1`)
      .get(clock.toISOString()) as { id: number };
    const elsewhere = seed.offerIds.find((id) => areaOf(id) === seed.areaIds.nablus) as number;
    // An offer outside the areas answers 404 just like an unknown id. The delivered trip belongs
    // to this courier but is no longer accepted, so it passes the shortcut for repeats and stops
    // at the check for a courier already set, with 409.
    const cases: { name: string; path: string; status: number }[] = [
      { name: 'expired', path: `/offers/${expired.id}/accept`, status: 409 },
      { name: 'outside the areas', path: `/offers/${elsewhere}/accept`, status: 404 },
      { name: 'unknown id', path: '/offers/999999/accept', status: 404 },
      { name: 'not a number', path: '/offers/abc/accept', status: 404 },
      {
        name: 'a trip of the same courier in another status',
        path: `/offers/${seed.tripIds.delivered}/accept`,
        status: 409,
      },
    ];
    for (const c of cases) {
      const answer = await client.call('POST', c.path, { token });
      assert.equal(answer.status, c.status, c.name);
      assert.ok(isArabic(answer.json.message), c.name);
    }
    // Going offline has to come last: acceptOffer checks the work status before the deadline, so
    // the expired case would otherwise get 403 instead of 409.
    await client.call('PATCH', '/profile/work-status', { token, body: { work_status: 'offline' } });
    const offline = await client.call('POST', `/offers/${seed.offerIds[0]}/accept`, { token });
    assert.equal(offline.status, 403);
  });

  test('an offer whose deadline passes leaves the list and can no longer be taken', async () => {
    const token = await client.signInOnline();
    const offers = (await client.call('GET', '/offers', { token })).json.data as {
      id: number;
      offer_expires_at: string;
    }[];
    const soonest = offers[0];
    // One millisecond past the first deadline. No shipment changes, so the version stays the same
    // and only the until value of the written list can make it old.
    clock = new Date(Date.parse(soonest.offer_expires_at) + 1);
    const later = (await client.call('GET', '/offers', { token })).json.data as { id: number }[];
    assert.ok(!later.some((o) => o.id === soonest.id));
    // Exactly one offer goes, so the next deadline has to be more than a millisecond later.
    assert.equal(later.length, offers.length - 1);
    const answer = await client.call('POST', `/offers/${soonest.id}/accept`, { token });
    assert.equal(answer.status, 409);
    // A taken offer is refused with 409 too, so only the message tells the two apart.
    assert.equal(answer.json.message, 'انتهت مهلة قبول هذا العرض.');
  });
});
