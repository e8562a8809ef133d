/*
 * Drives a courier's trips, corrections, cash records, wallet and notifications through a real
 * server over HTTP, and goes to its in-memory database where a check needs the stored rows or a
 * change made behind the API. One server serves all the tests, but before each one the clock is
 * set back, the data is reset and the demo courier signs in anew. The tests share that clock,
 * database and token, so they have to run one after another. A test works either on a seeded trip,
 * found by its order number, or on one it makes by accepting an open offer.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { createCourier, type SeedResult } from './seed';
import { demoPassword } from './seed_settings';
import { isArabic, startTestServer, type TestClient } from './testing';
import { amountAbove } from './texts';

/**
 * The server is given a function that reads this variable, so assigning a new date moves the
 * server's time at once. Otherwise the time stands still, which lets tests compare timestamps
 * exactly.
 */
let clock = new Date('2026-03-02T08:00:00.000Z');
let client: TestClient;
let seed: SeedResult;
let token: string;

before(async () => {
  client = await startTestServer({ now: () => clock });
});
after(() => client.server.close());
// The order matters: the clock goes back before anything reads it, and the sign-in comes after the
// reset so that the token is issued against the fresh data. Without the reset, trips and ledger
// entries of one test would show up in the next.
beforeEach(async () => {
  clock = new Date('2026-03-02T08:00:00.000Z');
  seed = client.server.reset();
  token = await client.signInOnline();
});

/* eslint-disable @typescript-eslint/no-explicit-any */
const move = (id: number, body: unknown) => client.call('PATCH', `/shipments/${id}`, { token, body });
/**
 * Asks the server again rather than trusting the answer to a move, which shows what was really
 * stored.
 */
const trip = async (id: number): Promise<any> => (await client.call('GET', `/shipments/${id}`, { token })).json.data;
const wallet = async (): Promise<any> => (await client.call('GET', '/wallet', { token })).json.data;
const statusesOf = (s: any) => s.available_transitions.map((t: any) => t.status);

/** Finds an open offer in the demo courier's areas with the given collection method, and accepts it. */
async function acceptedTrip(method: string): Promise<any> {
  const offers = (await client.call('GET', '/offers', { token })).json.data as any[];
  const offer = offers.find((o) => o.order_amount_collection_method === method);
  // Fails here with the method's name when the demo day offers none of that kind, instead of with
  // an unclear error on `offer.id` below.
  assert.ok(offer, `an offer with ${method}`);
  const answer = await client.call('POST', `/offers/${offer.id}/accept`, { token });
  assert.equal(answer.status, 200);
  return answer.json.data;
}

/**
 * Works out the balance from the rows themselves, as a check on what the wallet route reports.
 * Amounts are stored in hundredths: a credit of 8300 and a debit of 6500 sum to 1800, which is
 * returned as 18. COALESCE turns the null sum of a courier without entries into 0. The default
 * courier is looked up on each call, so it follows the latest reset.
 */
function ledgerSum(courierId = seed.courierId): number {
  const row = client.server.db
    .prepare(
      `SELECT COALESCE(SUM(CASE direction WHEN 'credit' THEN amount ELSE -amount END), 0) AS s FROM wallet_entries
       WHERE courier_id = ?`,
    )
    .get(courierId) as { s: number };
  return row.s / 100;
}

/**
 * Sorted by id so that entries added later come at the end; the correction test cuts the list at
 * its earlier length to tell old rows from new.
 */
const ledgerRows = (courierId = seed.courierId) =>
  client.server.db
    .prepare('SELECT id, direction, amount FROM wallet_entries WHERE courier_id = ? ORDER BY id')
    .all(courierId) as { id: number; direction: string; amount: number }[];

/** A second courier who may go online in the demo courier's areas; answers with their token, online. */
async function secondCourier(): Promise<{ id: number; token: string }> {
  // Three things must hold for this courier to take the demo courier's offers: leave to go online,
  // areas in common with the demo courier, and the demo password, because signInOnline is given
  // only an email and falls back on that password.
  const email = 'second@sendaro.test';
  const id = createCourier(
    client.server.db,
    seed.companyId,
    { email, name: 'رامي عيسى', phone: '+970591111111', canGoOnline: true },
    demoPassword,
    [seed.areaIds.ramallah, seed.areaIds['al-bireh']],
  );
  return { id, token: await client.signInOnline(email) };
}

describe('status machine', () => {
  test('a trip moves through its statuses to delivered, each answer offering the next steps', async () => {
    const s = await acceptedTrip('none');
    // Each step names the statuses expected next, in order, since the comparison is of whole
    // lists. The move that follows has to be one of them.
    const steps: { body: object; status: string; next: string[] }[] = [
      { body: { status: 'heading_to_store' }, status: 'heading_to_store', next: ['picked_up'] },
      { body: { status: 'picked_up', pickup_confirmed: true }, status: 'picked_up', next: ['heading_to_customer'] },
      { body: { status: 'heading_to_customer' }, status: 'heading_to_customer', next: ['delivered', 'failed'] },
      { body: { status: 'delivered' }, status: 'delivered', next: [] },
    ];
    for (const step of steps) {
      const answer = await move(s.id, step.body);
      assert.equal(answer.status, 200, answer.text);
      assert.equal(answer.json.data.status, step.status);
      assert.deepEqual(statusesOf(answer.json.data), step.next);
      // The main button is the first of the allowed steps: on the way to the customer that is
      // 'delivered', not 'failed'. At the end there is no step, and `?? null` on both sides makes
      // a missing action and a missing list entry compare equal.
      assert.equal(answer.json.data.primary_action?.status ?? null, step.next[0] ?? null);
    }
    const delivered = await trip(s.id);
    // A reason is given, so the refusal can only be about the status: a delivered trip can no
    // longer fail.
    const failed = (await move(s.id, { status: 'failed', failure_reason: 'x' })).json;
    assert.equal(failed.errors.status[0], 'لا يمكن نقل الطلبية إلى هذه الحالة الآن.');
    assert.equal(delivered.status, 'delivered');
  });

  test('the "failed" action requires a reason; the trip then returns to the store', async () => {
    const s = await acceptedTrip('courier_collects_then_remits');
    await move(s.id, { status: 'heading_to_store' });
    await move(s.id, { status: 'picked_up', pickup_confirmed: true });
    const onTheWay = (await move(s.id, { status: 'heading_to_customer' })).json.data;
    // The comparison is strict and of the whole object, so an extra or missing key fails it as
    // well. The flag is how a client learns that it must ask for a reason before sending this
    // status.
    assert.deepEqual(
      onTheWay.available_transitions.find((t: any) => t.status === 'failed'),
      { status: 'failed', label: 'تعذر التسليم', requires_failure_reason: true },
    );
    // Covers a reason left out, one made only of spaces and one that is not a text. All three get
    // the same message under the same field, and none of them moves the trip, or the valid attempt
    // after the loop would not succeed.
    for (const body of [
      { status: 'failed' },
      { status: 'failed', failure_reason: '   ' },
      { status: 'failed', failure_reason: 7 },
    ]) {
      const answer = await move(s.id, body);
      assert.equal(answer.status, 422, JSON.stringify(body));
      assert.equal(answer.json.errors.failure_reason[0], 'اكتب سبب تعذر التسليم.');
    }
    // The spaces around the reason are sent on purpose: the stored text must come back trimmed.
    const failed = await move(s.id, { status: 'failed', failure_reason: '  الزبون لم يرد  ' });
    assert.equal(failed.json.data.status, 'failed');
    assert.equal(failed.json.data.failure_reason, 'الزبون لم يرد');
    // The way back takes two moves, and the second ends the trip: no further status is offered.
    await move(s.id, { status: 'returning_to_store' });
    const back = await move(s.id, { status: 'returned_to_store' });
    assert.equal(back.json.data.status, 'returned_to_store');
    assert.deepEqual(back.json.data.available_transitions, []);
  });

  test('"picked_up" needs the pickup confirmed as the literal true', async () => {
    const s = await acceptedTrip('none');
    await move(s.id, { status: 'heading_to_store' });
    // The text 'true' is among the refused values because a loose check would accept it; the
    // confirmation must be a real JSON boolean.
    for (const body of [
      { status: 'picked_up' },
      { status: 'picked_up', pickup_confirmed: 'true' },
      { status: 'picked_up', pickup_confirmed: false },
    ]) {
      const answer = await move(s.id, body);
      assert.equal(answer.status, 422, JSON.stringify(body));
      assert.ok(isArabic(answer.json.errors.pickup_confirmed[0]));
    }
    // Shows that the refused attempts changed nothing, so the confirmed one that follows still
    // starts from the right status.
    assert.equal((await trip(s.id)).status, 'heading_to_store');
    assert.equal((await move(s.id, { status: 'picked_up', pickup_confirmed: true })).status, 200);
  });

  test('statuses that skip a step, unknown statuses and wrong types are refused with 422', async () => {
    const s = await acceptedTrip('none');
    // From 'accepted' the next step is 'heading_to_store'. The second body is complete, with its
    // pickup confirmed, and is still refused under `status`: the order of the steps counts, not
    // only the fields.
    for (const body of [
      { status: 'delivered' },
      { status: 'picked_up', pickup_confirmed: true },
      { status: 'teleported' },
      { status: 5 },
      {},
    ]) {
      const answer = await move(s.id, body);
      assert.equal(answer.status, 422, JSON.stringify(body));
      assert.ok(isArabic(answer.json.message));
      assert.ok(Array.isArray(answer.json.errors.status));
    }
    assert.equal((await trip(s.id)).status, 'accepted');
  });

  test("another courier's trip or an open offer cannot be moved", async () => {
    // Nobody has accepted this offer, so it is no trip yet. It gets the same 404 as an id that
    // does not exist.
    const offer = seed.offerIds[0];
    assert.equal((await move(offer, { status: 'heading_to_store' })).status, 404);
    assert.equal((await move(999999, { status: 'heading_to_store' })).status, 404);
  });
});

describe('corrections', () => {
  test('correcting reverts the last status change once, with a reason', async () => {
    const s = await acceptedTrip('none');
    await move(s.id, { status: 'heading_to_store' });
    // A reason of spaces counts as none. The refusal does not use up the one correction allowed,
    // as the next call shows.
    const refused = await client.call('POST', `/shipments/${s.id}/correct-error`, { token, body: { reason: '  ' } });
    assert.equal(refused.status, 422);
    assert.equal(refused.json.errors.reason[0], 'اكتب سبب التصحيح.');
    const answer = await client.call('POST', `/shipments/${s.id}/correct-error`, {
      token,
      body: { reason: 'ضغطت الزر بالخطأ' },
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.json.data.status, 'accepted');
    // The trip is 'accepted' again, a status that can be corrected when it comes from a fresh
    // acceptance. Here it came from a correction, so the answer depends on how the status was
    // reached and not on the status alone.
    assert.equal(answer.json.data.can_correct_status_error, false);
    const twice = await client.call('POST', `/shipments/${s.id}/correct-error`, {
      token,
      body: { reason: 'مرة أخرى' },
    });
    assert.equal(twice.status, 409);
    assert.ok(isArabic(twice.json.message));
  });

  test('correcting an acceptance puts the offer back in the pool', async () => {
    const s = await acceptedTrip('none');
    const answer = await client.call('POST', `/shipments/${s.id}/correct-error`, {
      token,
      body: { reason: 'قبلتها بالخطأ' },
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.json.data.status, 'offered');
    const offers = (await client.call('GET', '/offers', { token })).json.data as any[];
    // An offer and the trip made from it share one id, so the same id must now be found among the
    // offers and be gone from the trips.
    assert.ok(offers.some((o) => o.id === s.id));
    const trips = (await client.call('GET', '/shipments', { token })).json.data as any[];
    assert.ok(!trips.some((t) => t.id === s.id));
  });

  test("correcting an acceptance voids the trip's declared advance with a reversing entry; the next courier starts clean", async () => {
    const s = await acceptedTrip('courier_advances_to_store');
    // Taken before the advance is declared, so that everything after this many rows is the work of
    // the two calls below.
    const before = ledgerRows();
    const balanceBefore = (await wallet()).balance;
    // Declared while the trip is still 'accepted'. A move to the store first would make that move
    // the last change, and the correction would take back the move instead of the acceptance.
    const declared = await client.call('POST', `/shipments/${s.id}/collections/advance_to_store`, {
      token,
      body: { amount: s.cash_advance_amount },
    });
    assert.equal(declared.status, 201, declared.text);
    const answer = await client.call('POST', `/shipments/${s.id}/correct-error`, {
      token,
      body: { reason: 'قبلتها بالخطأ' },
    });
    assert.equal(answer.status, 200, answer.text);
    assert.equal(answer.json.data.status, 'offered');
    const after = ledgerRows();
    // The earlier rows must be the same in content and order: the ledger is corrected by adding
    // entries, not by editing them.
    assert.deepEqual(after.slice(0, before.length), before, 'no entry was changed');
    // Declaring credits the advance and correcting debits the same amount. For an advance of 50
    // that is +50 and -50, so the balance ends where it began while both entries stay visible.
    assert.deepEqual(
      after.slice(before.length).map((r) => [r.direction, r.amount / 100]),
      [
        ['credit', s.cash_advance_amount],
        ['debit', s.cash_advance_amount],
      ],
    );
    assert.equal((await wallet()).balance, balanceBefore, 'the advance no longer counts');
    assert.equal((await wallet()).balance, ledgerSum());

    const next = await secondCourier();
    const taken = await client.call('POST', `/offers/${s.id}/accept`, { token: next.token });
    assert.equal(taken.status, 200, taken.text);
    // The first courier's voided advance must not follow the shipment to the next one; it would
    // also stand in the way of the declaration below, as an advance can be declared only once.
    assert.deepEqual(taken.json.data.collection_records, []);
    await client.call('PATCH', `/shipments/${s.id}`, { token: next.token, body: { status: 'heading_to_store' } });
    const own = await client.call('POST', `/shipments/${s.id}/collections/advance_to_store`, {
      token: next.token,
      body: { amount: s.cash_advance_amount },
    });
    assert.equal(own.status, 201, own.text);
    // A newly created courier has no ledger entries, so the sum is exactly their own advance and
    // nothing of the first courier's.
    assert.equal(ledgerSum(next.id), s.cash_advance_amount);
  });

  test('correcting a delivery reverses its fee in the ledger and removes its pending cash records', async () => {
    const s = await acceptedTrip('courier_collects_then_remits');
    for (const body of [
      { status: 'heading_to_store' },
      { status: 'picked_up', pickup_confirmed: true },
      { status: 'heading_to_customer' },
      { status: 'delivered' },
    ]) {
      await move(s.id, body);
    }
    const delivered = await trip(s.id);
    // Which records a delivery makes depends on the offer found. When the customer pays more than
    // the goods are worth, such as 83 for goods of 65, the rest is a delivery fee with a record of
    // its own; when the two are equal there is only the goods' record.
    assert.deepEqual(
      delivered.collection_records.map((r: any) => r.kind),
      s.customer_collect_total > s.package_value
        ? ['customer_order_cash', 'delivery_fee_cash']
        : ['customer_order_cash'],
    );
    const before = (await wallet()).balance;
    const answer = await client.call('POST', `/shipments/${s.id}/correct-error`, {
      token,
      body: { reason: 'لم أسلم بعد' },
    });
    assert.equal(answer.json.data.status, 'heading_to_customer');
    assert.deepEqual(answer.json.data.collection_records, []);
    const after = await wallet();
    // Compared in whole hundredths because subtraction of decimals is inexact: 0.3 - 0.1 gives
    // 0.19999999999999998, which times 100 rounds to 20.
    assert.equal(Math.round((before - after.balance) * 100), Math.round(s.delivery_fee * 100));
    // The wallet lists its newest entry first, so this is the one the correction added.
    assert.equal(after.entries[0].direction, 'debit');
  });

  test('which seeded statuses may be corrected', async () => {
    const trips = (await client.call('GET', '/shipments', { token })).json.data as any[];
    // The flag is read from the list, where the server works it out for each trip. The two
    // delivered trips show that delivery alone does not decide it: 10418 can still be corrected,
    // while 10415 cannot once its cash is confirmed.
    const flag = (order: string) => trips.find((t) => t.order_number === order).can_correct_status_error;
    assert.equal(flag('10431'), true, 'accepted');
    assert.equal(flag('10425'), false, 'picked up: the parcel is in hand');
    assert.equal(flag('10415'), false, 'delivered, cash already confirmed');
    assert.equal(flag('10418'), true, 'delivered, nothing settled yet');
    assert.equal(flag('10401'), false, 'cancelled by the store');
    // The route must agree with the flag. The reason is short but valid, so the 409 comes from the
    // state of the trip.
    const refused = await client.call('POST', `/shipments/${seed.tripIds.picked_up}/correct-error`, {
      token,
      body: { reason: 'س' },
    });
    assert.equal(refused.status, 409);
  });
});

describe('cash collection', () => {
  test('confirming the amount declared confirms the record and moves the cash into the ledger', async () => {
    const trips = (await client.call('GET', '/shipments', { token })).json.data as any[];
    const s = trips.find((t) => t.order_number === '10411');
    const record = s.collection_records.find((r: any) => r.kind === 'customer_order_cash');
    assert.equal(record.status, 'awaiting_counterparty');
    assert.equal(record.declared_amount, 65);
    // The key has to be absent, not merely null: `in` would find a key that holds null. Other
    // tests tell resolved records apart by the presence of this key.
    assert.equal('financial_resolution' in record, false);
    const before = (await wallet()).balance;
    const answer = await client.call('POST', `/shipments/${s.id}/collections/${record.id}/confirm`, {
      token,
      body: { amount: 65.0 },
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.json.data.status, 'confirmed');
    assert.equal(answer.json.data.confirmed_amount, 65);
    // Confirming cash taken from the customer lowers the balance by that amount, as the courier
    // now holds the money.
    assert.equal((await wallet()).balance, before - 65);
    const again = await client.call('POST', `/shipments/${s.id}/collections/${record.id}/confirm`, {
      token,
      body: { amount: 65 },
    });
    // A confirmed record cannot be confirmed again, even with the same amount; otherwise the 65
    // would be debited twice.
    assert.equal(again.status, 409);
  });

  test('a different amount puts the record under financial review and says so', async () => {
    const s = (await client.call('GET', '/shipments', { token })).json.data.find(
      (t: any) => t.order_number === '10411',
    );
    const fee = s.collection_records.find((r: any) => r.kind === 'delivery_fee_cash');
    // The fee declared is 18, so 15.5 is a disagreement but within the bound. It is recorded with
    // the courier's figure and marked disputed, not refused.
    const answer = await client.call('POST', `/shipments/${s.id}/collections/${fee.id}/confirm`, {
      token,
      body: { amount: 15.5 },
    });
    assert.equal(answer.json.data.status, 'disputed');
    assert.equal(answer.json.data.confirmed_amount, 15.5);
    const notes = (await client.call('GET', '/notifications', { token })).json.data as any[];
    // The newest notification comes first. Its text writes the amount with two decimals, so 15.5
    // has to appear as 15.50.
    assert.equal(notes[0].shipment_id, s.id);
    assert.match(notes[0].body, /15\.50/);
  });

  test('confirmation refusals', async () => {
    const trips = (await client.call('GET', '/shipments', { token })).json.data as any[];
    const g = trips.find((t) => t.order_number === '10411');
    const awaiting = g.collection_records[0];
    const h = trips.find((t) => t.order_number === '10407');
    // Only a record whose dispute was settled carries this key, which makes its presence enough to
    // find one.
    const resolved = h.collection_records.find((r: any) => r.financial_resolution !== undefined);
    assert.deepEqual(resolved.financial_resolution.agreed_amount, 22);
    const remittance = h.collection_records.find((r: any) => r.kind === 'store_remittance');
    // The statuses separate three kinds of refusal: 422 for an amount that is missing or badly
    // formed, 409 for a record that is not waiting for this courier, and 404 for a record that
    // does not belong to the shipment in the path. The 409 and 404 cases send well-formed amounts,
    // so that the amount is not what gets them refused. The text '65' shows that numbers in quotes
    // are not converted.
    const cases: { name: string; path: string; body: unknown; status: number }[] = [
      { name: 'amount missing', path: `/shipments/${g.id}/collections/${awaiting.id}/confirm`, body: {}, status: 422 },
      {
        name: 'amount a numeric text',
        path: `/shipments/${g.id}/collections/${awaiting.id}/confirm`,
        body: { amount: '65' },
        status: 422,
      },
      {
        name: 'amount a word',
        path: `/shipments/${g.id}/collections/${awaiting.id}/confirm`,
        body: { amount: 'خمسون' },
        status: 422,
      },
      {
        name: 'amount negative',
        path: `/shipments/${g.id}/collections/${awaiting.id}/confirm`,
        body: { amount: -1 },
        status: 422,
      },
      {
        name: 'settled record',
        path: `/shipments/${h.id}/collections/${resolved.id}/confirm`,
        body: { amount: 22 },
        status: 409,
      },
      {
        name: 'a record the store confirms',
        path: `/shipments/${h.id}/collections/${remittance.id}/confirm`,
        body: { amount: 280 },
        status: 409,
      },
      {
        name: 'record of another shipment',
        path: `/shipments/${h.id}/collections/${awaiting.id}/confirm`,
        body: { amount: 1 },
        status: 404,
      },
      {
        name: 'unknown record',
        path: `/shipments/${g.id}/collections/99999/confirm`,
        body: { amount: 1 },
        status: 404,
      },
    ];
    for (const c of cases) {
      const answer = await client.call('POST', c.path, { token, body: c.body });
      assert.equal(answer.status, c.status, c.name);
      assert.ok(isArabic(answer.json.message), c.name);
    }
  });

  test('the advance to the store is declared once, while heading to the store, for advance shipments only', async () => {
    const s = await acceptedTrip('courier_advances_to_store');
    assert.equal(s.requires_courier_cash_advance, true);
    await move(s.id, { status: 'heading_to_store' });
    const before = (await wallet()).balance;
    const answer = await client.call('POST', `/shipments/${s.id}/collections/advance_to_store`, {
      token,
      body: { amount: s.cash_advance_amount },
    });
    assert.equal(answer.status, 201, answer.text);
    assert.equal(answer.json.data.kind, 'advance_to_store');
    assert.equal(answer.json.data.status, 'awaiting_counterparty');
    assert.equal(answer.json.data.declared_amount, s.cash_advance_amount);
    // The advance counts in the courier's favour as soon as it is declared, although the store has
    // yet to confirm it. The sum is rounded to hundredths because adding decimals can leave a
    // tail: 0.1 + 0.2 gives 0.30000000000000004, which this turns into 0.3.
    assert.equal((await wallet()).balance, Math.round((before + s.cash_advance_amount) * 100) / 100);
    // A small positive amount is sent, so that the conflict is with the earlier declaration and
    // not with the size of the amount.
    const twice = await client.call('POST', `/shipments/${s.id}/collections/advance_to_store`, {
      token,
      body: { amount: 1 },
    });
    assert.equal(twice.status, 409);
    const other = await acceptedTrip('none');
    const wrong = await client.call('POST', `/shipments/${other.id}/collections/advance_to_store`, {
      token,
      body: { amount: 10 },
    });
    assert.equal(wrong.status, 409);
    // This trip takes no advance, and an amount of 10 has just been refused with 409. An amount of
    // 0 gets 422 instead, so the amount is checked before the question whether an advance applies.
    // A kind that exists but cannot be declared this way, such as 'customer_order_cash', is
    // treated like an unknown one.
    for (const [kind, body, status] of [
      ['advance_to_store', { amount: 0 }, 422],
      ['customer_order_cash', { amount: 5 }, 422],
      ['nonsense', { amount: 5 }, 422],
    ] as const) {
      const refused = await client.call('POST', `/shipments/${other.id}/collections/${kind}`, { token, body });
      assert.equal(refused.status, status, kind);
    }
  });

  test('no amount goes beyond what the shipment allows: refused with 422 in Arabic, nothing recorded', async () => {
    const trips = (await client.call('GET', '/shipments', { token })).json.data as any[];
    const byOrder = (order: string) => trips.find((t) => t.order_number === order);
    const record = (s: any, kind: string) => s.collection_records.find((r: any) => r.kind === kind);
    const advance = await acceptedTrip('courier_advances_to_store');
    const [g, f, m] = [byOrder('10411'), byOrder('10415'), byOrder('10405')];
    // `bound` is the largest amount allowed and `status` the answer expected at exactly that
    // amount: 201 where the call makes a new record, 200 where it confirms an existing one. For
    // order 10411 the bound is the trip's whole total of 83, not the 65 declared on the record.
    const cases: { name: string; s: any; path: string; bound: number; status: number }[] = [
      {
        name: "an advance beyond the shipment's cash advance",
        s: advance,
        path: `/shipments/${advance.id}/collections/advance_to_store`,
        bound: advance.cash_advance_amount,
        status: 201,
      },
      {
        name: "a remittance beyond the goods' value",
        s: f,
        path: `/shipments/${f.id}/collections/store_remittance`,
        bound: f.package_value,
        status: 201,
      },
      {
        name: 'a collection from the customer beyond the total to collect',
        s: g,
        path: `/shipments/${g.id}/collections/${record(g, 'customer_order_cash').id}/confirm`,
        bound: g.customer_collect_total,
        status: 200,
      },
      {
        name: 'an advance paid back beyond the advance',
        s: m,
        path: `/shipments/${m.id}/collections/${record(m, 'advance_return_to_courier').id}/confirm`,
        bound: m.cash_advance_amount,
        status: 200,
      },
    ];
    // Counts whole tables, for all couriers and shipments, so an entry booked to the wrong one
    // would be noticed too.
    const counts = () =>
      client.server.db
        .prepare(
          'SELECT (SELECT COUNT(*) FROM wallet_entries) AS entries, (SELECT COUNT(*) FROM collection_records) AS records',
        )
        .get();
    for (const c of cases) {
      const before = counts();
      // One amount far beyond the bound and one a single hundredth above it: for a bound of 83
      // that is (8300 + 1) / 100 = 83.01. Rounding in hundredths keeps the second from landing on
      // the bound itself or carrying a stray tail.
      for (const amount of [1_000_000, Math.round(c.bound * 100 + 1) / 100]) {
        const refused = await client.call('POST', c.path, { token, body: { amount } });
        assert.equal(refused.status, 422, `${c.name}, ${amount}: ${refused.text}`);
        assert.equal(refused.json.errors.amount[0], amountAbove(c.bound.toFixed(2)), c.name);
      }
      assert.deepEqual(counts(), before, `${c.name}: nothing recorded`);
      // The bound itself must pass, which shows that the limit is inclusive. This comes after the
      // counts are compared because it does record something.
      const atBound = await client.call('POST', c.path, { token, body: { amount: c.bound } });
      assert.equal(atBound.status, c.status, `${c.name}, at the bound: ${atBound.text}`);
    }
  });

  test("the customer's records of one trip together stay within its total to collect", async () => {
    const trips = (await client.call('GET', '/shipments', { token })).json.data as any[];
    // Goods of 65 and a fee of 18, both still to confirm: 83 to collect in all.
    const g = trips.find((t) => t.order_number === '10411');
    assert.equal(g.customer_collect_total, 83);
    const record = (kind: string) => g.collection_records.find((r: any) => r.kind === kind);
    const confirm = (kind: string, amount: number) =>
      client.call('POST', `/shipments/${g.id}/collections/${record(kind).id}/confirm`, { token, body: { amount } });
    const balance = ledgerSum();
    assert.equal((await confirm('customer_order_cash', 65)).status, 200);
    // Once 65 is confirmed for the goods, 83 - 65 = 18 is left for the fee. The first amount would
    // pass if each record were held against the total alone; the second is over the remainder by
    // one hundredth.
    for (const amount of [83, 18.01]) {
      const refused = await confirm('delivery_fee_cash', amount);
      assert.equal(refused.status, 422, `the fee at ${amount} after the goods at 65`);
      assert.equal(refused.json.errors.amount[0], amountAbove('18.00'));
    }
    assert.equal(ledgerSum(), balance - 65, 'the refused fee debited nothing');
    const fee = await confirm('delivery_fee_cash', 18);
    assert.equal(fee.status, 200, fee.text);
    assert.equal(ledgerSum(), balance - 83, 'the total, no more');
  });

  test('the remittance to the store follows a confirmed collection from the customer', async () => {
    const trips = (await client.call('GET', '/shipments', { token })).json.data as any[];
    const f = trips.find((t) => t.order_number === '10415');
    const g = trips.find((t) => t.order_number === '10411');
    // The customer's cash for this trip is still waiting for confirmation, so there is nothing yet
    // to hand on to the store. The other trip has its cash confirmed, and the same call succeeds
    // there.
    const early = await client.call('POST', `/shipments/${g.id}/collections/store_remittance`, {
      token,
      body: { amount: 65 },
    });
    assert.equal(early.status, 409);
    const answer = await client.call('POST', `/shipments/${f.id}/collections/store_remittance`, {
      token,
      body: { amount: 200 },
    });
    assert.equal(answer.status, 201);
    assert.equal(answer.json.data.kind, 'store_remittance');
    const again = await client.call('POST', `/shipments/${f.id}/collections/store_remittance`, {
      token,
      body: { amount: 200 },
    });
    assert.equal(again.status, 409);
  });

  test('every collection method and every record kind and state appears in the demo day', async () => {
    const trips = (await client.call('GET', '/shipments', { token })).json.data as any[];
    const methods = new Set(trips.map((t) => t.order_amount_collection_method));
    // Sorting makes the check independent of the order of the trips. The comparison is exact, so
    // the demo day may neither lose a method nor gain an unlisted one without this test being
    // updated.
    assert.deepEqual([...methods].sort(), ['courier_advances_to_store', 'courier_collects_then_remits', 'none']);
    const records = trips.flatMap((t) => t.collection_records);
    const kinds = new Set(records.map((r: any) => r.kind));
    assert.deepEqual([...kinds].sort(), [
      'advance_return_to_courier',
      'advance_to_store',
      'customer_order_cash',
      'delivery_fee_cash',
      'store_remittance',
    ]);
    assert.deepEqual([...new Set(records.map((r: any) => r.status))].sort(), [
      'awaiting_counterparty',
      'confirmed',
      'disputed',
    ]);
    const statuses = new Set(trips.map((t) => t.status));
    // Here each status only has to be present, so that a further one in the demo day would not
    // fail the test, unlike the exact lists above.
    for (const status of [
      'accepted',
      'heading_to_store',
      'picked_up',
      'heading_to_customer',
      'delivered',
      'failed',
      'returning_to_store',
      'returned_to_store',
      'cancelled',
    ]) {
      assert.ok(statuses.has(status), status);
    }
  });
});

describe('the trips list', () => {
  test('shows every change of a trip at once, also one written straight into the database', async () => {
    // Fetches the list again on each call; a list kept from before the change would prove nothing.
    const listed = async (id: number): Promise<any> =>
      ((await client.call('GET', '/shipments', { token })).json.data as any[]).find((t) => t.id === id);
    const trips = (await client.call('GET', '/shipments', { token })).json.data as any[];
    const g = trips.find((t) => t.order_number === '10411');
    const e = trips.find((t) => t.order_number === '10418');
    // The checks below address these two records by position, 0 for the goods and 1 for the fee,
    // and so rely on the server listing them in that order.
    const [cash, fee] = ['customer_order_cash', 'delivery_fee_cash'].map((k) =>
      g.collection_records.find((r: any) => r.kind === k),
    );
    const db = client.server.db;
    // The clock stands still throughout: nothing but the change itself tells the lists apart.
    const steps: { name: string; act: () => Promise<unknown> | unknown; check: () => Promise<void> }[] = [
      {
        name: 'a collection confirmed',
        act: () =>
          client.call('POST', `/shipments/${g.id}/collections/${cash.id}/confirm`, { token, body: { amount: 65 } }),
        check: async () => assert.equal((await listed(g.id)).collection_records[0].status, 'confirmed'),
      },
      {
        name: 'a record changed in the database',
        // Written past the server's own code, so a list that is refreshed only by the routes would
        // still show the old status.
        act: () => db.prepare("UPDATE collection_records SET status = 'disputed' WHERE id = ?").run(fee.id),
        check: async () => assert.equal((await listed(g.id)).collection_records[1].status, 'disputed'),
      },
      {
        name: 'a record removed in the database',
        // One record has to remain, the confirmed one for the goods. A removed row has no new
        // status to notice, which makes this a different case from the update before it.
        act: () => db.prepare('DELETE FROM collection_records WHERE id = ?').run(fee.id),
        check: async () => assert.equal((await listed(g.id)).collection_records.length, 1),
      },
      {
        name: 'a delivery corrected',
        act: () => client.call('POST', `/shipments/${e.id}/correct-error`, { token, body: { reason: 'لم أسلم بعد' } }),
        check: async () => {
          const corrected = await listed(e.id);
          // The correction shows in two fields at once: the status is back one step, and the flag
          // is off because a correction cannot itself be corrected.
          assert.deepEqual([corrected.status, corrected.can_correct_status_error], ['heading_to_customer', false]);
        },
      },
    ];
    // The steps build on each other and run in order: the fee's record is changed by one and
    // removed by the next. Each is checked before the following one acts, so a stale list is
    // caught at the change that caused it.
    for (const step of steps) {
      await step.act();
      await step.check();
    }
  });
});

describe('wallet and notifications', () => {
  test('the balance is the sum of the ledger, before and after a delivery credits its fee', async () => {
    const first = await wallet();
    assert.equal(first.currency, 'ILS');
    // Holds for the seeded entries before this test adds any, so a difference after the delivery
    // can only come from the delivery.
    assert.equal(first.balance, ledgerSum());
    const s = await acceptedTrip('none');
    for (const body of [
      { status: 'heading_to_store' },
      { status: 'picked_up', pickup_confirmed: true },
      { status: 'heading_to_customer' },
      { status: 'delivered' },
    ]) {
      await move(s.id, body);
    }
    const after = await wallet();
    assert.equal(after.balance, ledgerSum());
    assert.equal(Math.round((after.balance - first.balance) * 100), Math.round(s.delivery_fee * 100));
    // The exact set of keys is compared, so a column that leaks into the answer fails the test
    // just as a missing field does.
    assert.deepEqual(Object.keys(after.entries[0]).sort(), [
      'amount',
      'description',
      'direction',
      'id',
      'occurred_at',
      'shipment_id',
    ]);
    assert.equal(after.entries[0].direction, 'credit');
    assert.ok(isArabic(after.entries[0].description));
  });

  test('ledger rows cannot be changed', () => {
    // The statements go straight to the database, so the refusal comes from there and holds for
    // any code that uses it. This is why a correction has to add a reversing entry.
    assert.throws(() => client.server.db.prepare('UPDATE wallet_entries SET amount = 0').run(), /append-only/);
    assert.throws(() => client.server.db.prepare('DELETE FROM wallet_entries').run(), /append-only/);
  });

  test('marking a notification read lowers the unread count once; others\u2019 notifications are not found', async () => {
    const list = (await client.call('GET', '/notifications', { token })).json;
    const unread = list.data.filter((n: any) => n.read_at === null);
    // The count the server reports has to match the entries without a read time in the same
    // answer.
    assert.equal(list.unread_count, unread.length);
    assert.ok(list.data.some((n: any) => n.shipment_id !== null));
    const answer = await client.call('PATCH', `/notifications/${unread[0].id}/read`, { token });
    assert.equal(answer.status, 200);
    // The equality can be exact only because the test clock stands still between the request and
    // this line.
    assert.equal(answer.json.data.read_at, clock.toISOString());
    // Marked a second time on purpose: the count below must be lower by one, not by two.
    await client.call('PATCH', `/notifications/${unread[0].id}/read`, { token });
    assert.equal((await client.call('GET', '/notifications', { token })).json.unread_count, list.unread_count - 1);
    // Another courier's notification really exists, so its id is taken from the database. It is
    // answered like an id that does not exist, and nothing tells the two apart.
    const foreign = client.server.db
      .prepare('SELECT id FROM notifications WHERE courier_id = ?')
      .get(seed.pendingCourierId) as { id: number };
    assert.equal((await client.call('PATCH', `/notifications/${foreign.id}/read`, { token })).status, 404);
    assert.equal((await client.call('PATCH', '/notifications/99999/read', { token })).status, 404);
  });
});

test("answers carry the server's own clock in their Date header, the clock its deadlines come from", async () => {
  // Moved after the sign-in, which took place at 08:00, so the answer must follow the clock as it
  // is at the request. The next test's setup puts it back.
  clock = new Date('2026-03-02T17:45:30.000Z');
  const answer = await client.call('GET', '/offers', { token });
  assert.equal(answer.status, 200);
  // Node fills in this header from the system's time by default, so the fixed date appears only if
  // the server sets it from its own clock. The format carries whole seconds, hence a test time
  // without milliseconds.
  assert.equal(answer.headers.get('date'), 'Mon, 02 Mar 2026 17:45:30 GMT');
});
