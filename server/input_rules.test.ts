// What the server stores from a courier's input: clean text only, amounts in whole cents, and
// lists bounded to what a courier's day needs.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { SeedResult } from './seed';
import { maxActiveTripsShown, maxFinishedTripsShown, maxOffersShown } from './shipments';
import { isArabic, startTestServer, type TestClient } from './testing';
import { texts } from './texts';

/**
 * The server reads its time from this variable through the closure given to startTestServer, so
 * assigning a new Date here moves the server's clock too.
 */
let clock = new Date('2026-03-02T08:00:00.000Z');
let client: TestClient;
let seed: SeedResult;
let token: string;

before(async () => {
  client = await startTestServer({ now: () => clock });
});
after(() => client.server.close());
// The clock goes back first, then the data, then a new sign-in. Later tests rely on this order:
// seed and token are replaced together, so ids or a token kept from an earlier test must not be
// reused.
beforeEach(async () => {
  clock = new Date('2026-03-02T08:00:00.000Z');
  seed = client.server.reset();
  token = await client.signInOnline();
});

/* eslint-disable @typescript-eslint/no-explicit-any */
const move = (id: number, body: unknown) => client.call('PATCH', `/shipments/${id}`, { token, body });

/**
 * Finds an open offer by how its order amount is collected, accepts it and returns the trip from
 * the answer. It uses up that offer, so a test that calls it repeatedly needs a reset in between
 * to find one again.
 */
async function acceptedTrip(method: string): Promise<any> {
  const offers = (await client.call('GET', '/offers', { token })).json.data as any[];
  const offer = offers.find((o) => o.order_amount_collection_method === method);
  assert.ok(offer, `an offer with ${method}`);
  const answer = await client.call('POST', `/offers/${offer.id}/accept`, { token });
  assert.equal(answer.status, 200);
  return answer.json.data;
}

/** Each field that is stored from a text, sent with `text`; answers with the request's answer. */
const fields: {
  /**
   * Some tests below pick entries by position (0, 1, 3 and 4), so a new entry belongs at the end
   * of the table.
   */
  name: string;
  /**
   * The key of the text in the request body, and also the key under which a 422 lists its
   * messages.
   */
  field: string;
  /**
   * Must match the rule the server applies to the field: with true the line break test expects
   * 200, with false a 422.
   */
  multiline: boolean;
  send: (text: string) => Promise<{ status: number; json: any; text: string }>;
}[] = [
  {
    name: 'a failure reason',
    field: 'failure_reason',
    multiline: true,
    // The trip id is read from seed when the request is sent, not when the table is built, because
    // seed is unset at that point and changes with each reset.
    send: async (text) => {
      const id = seed.tripIds.heading_to_customer;
      return move(id, { status: 'failed', failure_reason: text });
    },
  },
  {
    name: 'a correction reason',
    field: 'reason',
    multiline: true,
    // The correction is sent from a trip that has been accepted and moved on to heading_to_store,
    // so each call makes its own trip first.
    send: async (text) => {
      const s = await acceptedTrip('none');
      await move(s.id, { status: 'heading_to_store' });
      return client.call('POST', `/shipments/${s.id}/correct-error`, { token, body: { reason: text } });
    },
  },
  {
    name: 'the device name of a sign-in',
    field: 'device_name',
    multiline: false,
    // Sent without a token. A sign-in that succeeds adds a row to access_tokens, which is why the
    // refusal test counts that table.
    send: (text) =>
      client.call('POST', '/auth/login', {
        body: { email: 'courier@sendaro.test', password: 'sendaro-demo-2026', device_name: text },
      }),
  },
  {
    name: 'the device name of a push registration',
    field: 'device_name',
    multiline: false,
    // The push token is a valid one here, so a refusal can come from the device name alone.
    send: (text) => client.call('POST', '/push/devices', { token, body: { token: 'fcm-1', device_name: text } }),
  },
  {
    name: 'a push token',
    field: 'token',
    multiline: false,
    send: (text) => client.call('POST', '/push/devices', { token, body: { token: text } }),
  },
];

/**
 * Each text must fail isCleanText in both modes, so none depends on a tab or line break. Together
 * they reach each of its checks: surrogates and noncharacters, controls, format controls, lone
 * marks, and piles of marks. The nine marks are one more than maxMarksPerLetter, the shortest run
 * that markPile matches.
 */
const badTexts: { name: string; text: string }[] = [
  { name: 'a lone surrogate', text: 'سبب \ud800 آخر' },
  { name: 'a lone low surrogate at the end', text: 'سبب\udc00' },
  { name: 'NUL', text: 'سبب\u0000' },
  { name: 'an escape sequence', text: '\u001b[2J\u001b[31mسبب' },
  { name: 'a C1 control', text: 'سبب\u0085' },
  { name: 'DEL', text: 'سبب\u007f' },
  { name: 'a right-to-left override', text: 'سبب \u202etxt.exe' },
  { name: 'a left-to-right isolate', text: 'سبب \u2066abc\u2069' },
  { name: 'an interlinear annotation anchor', text: 'سبب \ufff9مخفي\ufffa\ufffb' },
  { name: 'a noncharacter', text: 'سبب\uffff' },
  { name: 'a combining mark with nothing to carry it, at the start', text: '\u0301سبب' },
  { name: 'a combining mark after a space', text: 'سبب \u064b' },
  { name: 'tag characters inside visible text', text: 'سبب\u{E0069}\u{E0067}\u{E006E}\u{E006F}\u{E0072}\u{E0065} آخر' },
  { name: 'a language tag at the end', text: 'سبب\u{E0001}' },
  { name: 'a flag of tags', text: 'سبب \u{1F3F4}\u{E0067}\u{E0062}\u{E0065}\u{E006E}\u{E0067}\u{E007F}' },
  { name: '300 combining marks on one letter', text: `سب${'\u0651'.repeat(300)}ب` },
  { name: 'nine marks on one letter', text: `a${'\u0301'.repeat(9)}` },
];

describe('text', () => {
  for (const f of fields) {
    test(`${f.name}: ill-formed or control text is refused with 422 in Arabic`, async () => {
      for (const bad of badTexts) {
        // Counted anew for each text, since the reset at the end of the loop changes the table.
        // For the sign-in field an equal count proves that the text is judged before a token is
        // issued; for the others it simply stays the same.
        const tokensBefore = client.server.db.prepare('SELECT COUNT(*) AS n FROM access_tokens').get() as { n: number };
        const answer = await f.send(bad.text);
        assert.equal(answer.status, 422, `${bad.name}: ${answer.text}`);
        assert.equal(answer.json.errors[f.field]?.[0], texts.textBadCharacters, bad.name);
        assert.ok(isArabic(answer.json.message));
        const tokensAfter = client.server.db.prepare('SELECT COUNT(*) AS n FROM access_tokens').get() as { n: number };
        assert.equal(tokensAfter.n, tokensBefore.n, `${bad.name}: no sign-in happened`);
        // A correction attempt has used up an offer and moved a trip, so the next text starts
        // again from fresh data with a token to match.
        seed = client.server.reset();
        token = await client.signInOnline();
      }
    });
  }

  test('line breaks are kept in reasons and refused in one-line texts', async () => {
    // One text for each way to break a line: a line feed (with a tab), U+2028 and U+2029.
    // controlsInLine matches them all, while controlsInLines leaves them out.
    for (const lines of ['السطر الأول\nالسطر الثاني\tوتتمة', 'السطر الأول\u2028السطر الثاني', 'فقرة\u2029فقرة']) {
      for (const f of fields) {
        const answer = await f.send(lines);
        assert.equal(answer.status, f.multiline ? 200 : 422, `${f.name}, ${JSON.stringify(lines)}: ${answer.text}`);
        if (!f.multiline) assert.equal(answer.json.errors[f.field]?.[0], texts.textBadCharacters);
        // An accepted failure reason ends the seeded trip, so without the reset the next text
        // could not mark it as failed again.
        seed = client.server.reset();
        token = await client.signInOnline();
      }
    }
  });

  // These pass isCleanText and are caught by isBlank afterwards. Trimming would not be enough: it
  // removes white space, but U+2800 or a zero-width joiner would stay and count as a reason.
  for (const invisible of [
    '\u200b \u200c\u200d\u2060\ufeff\u200f\u00ad',
    '\u2800',
    ' \u2800\u3164 \u2800 ',
    // Format controls only: an Egyptian hieroglyph joiner alone, and with its fellows.
    '\u{13430}',
    ' \u{13431}\u{13436}\u200b ',
  ]) {
    test(`a reason of invisible characters only is blank; a device name of them is none: ${JSON.stringify(invisible)}`, async () => {
      // A required field answers with its own "required" message, not with textBadCharacters,
      // which shows that the text was found clean but blank.
      const failure = await fields[0].send(invisible);
      assert.equal(failure.status, 422);
      assert.equal(failure.json.errors.failure_reason[0], texts.failureReasonRequired);
      const correction = await fields[1].send(invisible);
      assert.equal(correction.status, 422);
      assert.equal(correction.json.errors.reason[0], texts.reasonRequired);
      const pushToken = await fields[4].send(invisible);
      assert.equal(pushToken.status, 422);
      assert.equal(pushToken.json.errors.token[0], texts.pushTokenRequired);
      // The optional device name takes the other path: optionalText returns null for a blank text
      // without recording an error, so the registration succeeds with no name.
      const device = await fields[3].send(invisible);
      assert.equal(device.status, 201);
      assert.equal(device.json.data.device_name, null);
    });
  }

  test('Arabic with joiners and marks, and a device name cut at its bound, stay well-formed', async () => {
    // Marks on their letters, a keycap and a heart with their selectors: none is a lone mark; and a
    // letter with the most marks one may carry.
    const reason = `العنوان\u200c غير \u200fصحيح: مُحمَّد، الطابق 1\ufe0f\u20e3 \u2764\ufe0f، a${'\u0301'.repeat(8)}`;
    // The text must come back unchanged, so neither the joiner, the direction mark nor the eight
    // marks on the last letter may be stripped or refused.
    const failure = await fields[0].send(reason);
    assert.equal(failure.status, 200);
    assert.equal(failure.json.data.failure_reason, reason);
    // 254 letters and an emoji (two UTF-16 units) on a bound of 255: the emoji goes whole.
    const device = await fields[3].send(`${'a'.repeat(254)}😀`);
    // The name has 256 units. Cutting at 255 leaves the first half of the emoji's surrogate pair
    // at the end, and clip drops that half as well, leaving 254 letters.
    assert.equal(device.status, 201);
    assert.equal(device.json.data.device_name, 'a'.repeat(254));
  });
});

describe('amounts', () => {
  test('more than two decimals are refused (422) and block nothing; cents are taken', async () => {
    const s = await acceptedTrip('courier_advances_to_store');
    await move(s.id, { status: 'heading_to_store' });
    const declare = (amount: number) =>
      client.call('POST', `/shipments/${s.id}/collections/advance_to_store`, { token, body: { amount } });
    // Rounding to two decimals changes each of these, which is what hasCents tests: 0.004 becomes
    // 0, and 99.999 becomes 100. The tiny 1e-7 covers a number that JSON writes with an exponent.
    for (const amount of [0.004, 0.005, 12.345, 1e-7, 99.999]) {
      const answer = await declare(amount);
      assert.equal(answer.status, 422, String(amount));
      assert.equal(answer.json.errors.amount[0], texts.amountTooPrecise);
    }
    // Sent for the same trip after five refusals: a 201 shows that none of them left a declaration
    // behind that stands in the way.
    const real = await declare(12.34);
    assert.equal(real.status, 201, real.text);
    assert.equal(real.json.data.declared_amount, 12.34);
  });

  test('a confirmation takes cents only, too', async () => {
    const s = await acceptedTrip('courier_collects_then_remits');
    // The steps must run in this order, and each is checked, so a broken transition shows up here
    // rather than as a missing collection record below.
    for (const body of [
      { status: 'heading_to_store' },
      { status: 'picked_up', pickup_confirmed: true },
      { status: 'heading_to_customer' },
      { status: 'delivered' },
    ])
      assert.equal((await move(s.id, body)).status, 200);
    const delivered = (await client.call('GET', `/shipments/${s.id}`, { token })).json.data;
    const record = delivered.collection_records.find((r: any) => r.kind === 'customer_order_cash');
    const confirm = (amount: number) =>
      client.call('POST', `/shipments/${s.id}/collections/${record.id}/confirm`, { token, body: { amount } });
    // The extra 0.001 gives the declared amount a third decimal. The exact amount is then
    // confirmed on the same record, so the refusal must have left it open.
    assert.equal((await confirm(record.declared_amount + 0.001)).status, 422);
    const answer = await confirm(record.declared_amount);
    assert.equal(answer.status, 200, answer.text);
    assert.equal(answer.json.data.status, 'confirmed');
  });
});

describe('bounded lists', () => {
  test('trips: every active one first (up to its bound), then the latest finished ones', async () => {
    const db = client.server.db;
    // Clones a trip with its courier and amounts. The three parameters are, in order, the new
    // status, the new updated_at and the id of the row to copy; the copy has no offer deadline.
    const copy = db.prepare(
      `INSERT INTO shipments (company_id, area_id, courier_id, status, order_number, store_name, store_address, customer_name,
        customer_address, package_summary, product_units_count, delivery_fee, package_value, fee_paid_by_customer, distance_km,
        risk_notice, offer_expires_at, cash_advance_amount, order_amount_collection_method, failure_reason, created_at, updated_at)
       SELECT company_id, area_id, courier_id, ?, order_number, store_name, store_address, customer_name, customer_address,
        package_summary, product_units_count, delivery_fee, package_value, fee_paid_by_customer, distance_km, risk_notice, NULL,
        cash_advance_amount, order_amount_collection_method, failure_reason, created_at, ? FROM shipments WHERE id = ?`,
    );
    const template = seed.tripIds.delivered;
    // ISO strings in UTC share one fixed format, so ordering updated_at as text orders it by time.
    const at = (minutesAgo: number) => new Date(clock.getTime() - minutesAgo * 60_000).toISOString();
    // Finished trips in plenty, the newest of them newer than some active ones.
    for (let i = 0; i < maxFinishedTripsShown + 40; i++)
      copy.run(i % 2 ? 'delivered' : 'returned_to_store', at(i), template);
    // The seed may already hold active trips. Subtracting them below brings the total to exactly
    // five above the bound, whatever the seed contains.
    const activeBefore = db
      .prepare(
        `SELECT COUNT(*) AS n FROM shipments WHERE courier_id = ? AND status IN
         ('accepted', 'heading_to_store', 'picked_up', 'heading_to_customer', 'returning_to_store')`,
      )
      .get(seed.courierId) as { n: number };
    // At 500 minutes and more in the past, these are older than the newest finished copies. A list
    // sorted by time alone would put finished trips first and fail the check.
    for (let i = 0; i < maxActiveTripsShown + 5 - activeBefore.n; i++)
      copy.run('heading_to_store', at(500 + i), template);

    const answer = await client.call('GET', '/shipments', { token });
    assert.equal(answer.status, 200);
    const list = answer.json.data as any[];
    assert.equal(list.length, maxActiveTripsShown + maxFinishedTripsShown);
    const active = new Set(['accepted', 'heading_to_store', 'picked_up', 'heading_to_customer', 'returning_to_store']);
    assert.ok(
      list.slice(0, maxActiveTripsShown).every((s) => active.has(s.status)),
      'active first',
    );
    const finished = list.slice(maxActiveTripsShown);
    assert.ok(finished.every((s) => !active.has(s.status)));
    // The expected ids come straight from the table, with the higher id first when two trips share
    // an updated_at, so the list must break ties the same way.
    const newest = db
      .prepare(
        `SELECT id FROM shipments WHERE courier_id = ? AND status NOT IN
         ('accepted', 'heading_to_store', 'picked_up', 'heading_to_customer', 'returning_to_store')
         ORDER BY updated_at DESC, id DESC LIMIT ?`,
      )
      .all(seed.courierId, maxFinishedTripsShown) as { id: number }[];
    assert.deepEqual(
      finished.map((s) => s.id),
      newest.map((r) => r.id),
      'the latest finished, newest first',
    );
  });

  test('offers: the ones nearest their deadline, up to the bound', async () => {
    const added = await client.call('POST', '//__test/offers', {
      body: { count: maxOffersShown + 100, first_deadline_minutes: 5, last_deadline_minutes: 300 },
    });
    assert.equal(added.status, 201);
    const list = (await client.call('GET', '/offers', { token })).json.data as any[];
    assert.equal(list.length, maxOffersShown);
    const deadlines = list.map((o) => o.offer_expires_at as string);
    // Sorting a copy matters because sort works in place: sorting the list itself would compare it
    // with itself and always pass.
    assert.deepEqual(deadlines, [...deadlines].sort());
    // Counts what the courier could take: offers in the courier's areas, taken by nobody, with a
    // deadline after the test clock's time rather than the machine's.
    const open = client.server.db
      .prepare(
        `SELECT MIN(offer_expires_at) AS first, COUNT(*) AS n FROM shipments s
         JOIN courier_areas ca ON ca.area_id = s.area_id AND ca.courier_id = ?
         WHERE s.status = 'offered' AND s.courier_id IS NULL AND s.offer_expires_at > ?`,
      )
      .get(seed.courierId, clock.toISOString()) as { first: string; n: number };
    // Without more open offers than the bound, the length check would prove nothing about cutting.
    // The earliest deadline coming first then shows that the cut did not drop the most urgent
    // offer.
    assert.ok(open.n > maxOffersShown, `${open.n} open in the courier's areas`);
    assert.equal(deadlines[0], open.first);
  });
});

describe('bodies', () => {
  const credentials = JSON.stringify({ email: 'courier@sendaro.test', password: 'sendaro-demo-2026' });
  const tokenCount = () =>
    (client.server.db.prepare('SELECT COUNT(*) AS n FROM access_tokens').get() as { n: number }).n;
  /** A request sent as a page would: the body's bytes as given, the Content-Type only when given. */
  const send = async (
    method: string,
    path: string,
    body: Uint8Array<ArrayBuffer>,
    type: string | null,
    bearer?: string,
  ) => {
    const headers: Record<string, string> = {};
    // The body is given as bytes because fetch adds a text/plain Content-Type to a string body by
    // itself. With bytes, a null type really sends no such header.
    if (type !== null) headers['Content-Type'] = type;
    if (bearer !== undefined) headers.Authorization = `Bearer ${bearer}`;
    const response = await fetch(`${client.api}${path}`, { method, headers, body });
    return { status: response.status, json: await response.json() };
  };

  test('a body that is not JSON is refused with 415 before it is looked at; JSON in UTF-8 passes', async () => {
    // The last two pass because isJsonContentType lowercases and trims each part and accepts
    // quotes around utf-8. The others fail on the media type, the character set or the absent
    // header.
    const cases: { type: string | null; status: number }[] = [
      { type: 'text/plain;charset=UTF-8', status: 415 },
      { type: 'application/x-www-form-urlencoded', status: 415 },
      { type: 'multipart/form-data; boundary=x', status: 415 },
      { type: 'application/json-seq', status: 415 },
      { type: 'application/json; charset=iso-8859-1', status: 415 },
      { type: null, status: 415 },
      { type: 'application/json; charset=utf-8', status: 200 },
      { type: 'Application/JSON;charset="UTF-8"', status: 200 },
    ];
    for (const c of cases) {
      const before = tokenCount();
      const signIn = await send('POST', '/auth/login', Buffer.from(credentials), c.type);
      assert.equal(signIn.status, c.status, `a sign-in as ${c.type}`);
      // An answer without a message, as a successful sign-in may give, falls back to an Arabic
      // word so that the check applies to refusals alone.
      assert.ok(isArabic(signIn.json.message ?? 'تم'), JSON.stringify(signIn.json));
      assert.equal(tokenCount(), before + (c.status === 200 ? 1 : 0), `${c.type}: signed in only as JSON`);
      // The same type is tried on a request with a token, so the rule is shown to hold for
      // signed-in changes as well as for the sign-in.
      const offline = await send(
        'PATCH',
        '/profile/work-status',
        Buffer.from('{"work_status":"offline"}'),
        c.type,
        token,
      );
      assert.equal(offline.status, c.status, `a change as ${c.type}`);
      const row = client.server.db.prepare('SELECT work_status FROM couriers WHERE id = ?').get(seed.courierId) as {
        work_status: string;
      };
      assert.equal(row.work_status, c.status === 200 ? 'offline' : 'online');
      // Back to online through the ordinary client, so that the next case can again tell a stored
      // change from a refused one.
      await client.call('PATCH', '/profile/work-status', { token, body: { work_status: 'online' } });
    }
  });

  test('a body that is not UTF-8 is refused with 400 and nothing is stored; a byte order mark is dropped', async () => {
    const id = seed.tripIds.heading_to_customer;
    // The bytes are joined by hand because a JavaScript string cannot hold broken UTF-8. With no
    // extra bytes the reason ends in a space, which is trimmed before it is stored.
    const reason = (bytes: number[]) =>
      new Uint8Array([...Buffer.from('{"status":"failed","failure_reason":"سبب '), ...bytes, ...Buffer.from('"}')]);
    // The lone 0xd8 announces a two-byte letter, but the closing quote follows it. The byte order
    // mark has to go before parsing, since JSON.parse does not accept U+FEFF as white space.
    const cases: { name: string; bytes: Uint8Array<ArrayBuffer>; status: number }[] = [
      { name: 'a byte that starts nothing', bytes: reason([0xff]), status: 400 },
      { name: 'a letter cut short', bytes: reason([0xd8]), status: 400 },
      { name: 'an overlong slash', bytes: reason([0xc0, 0xaf]), status: 400 },
      { name: 'a surrogate in UTF-8', bytes: reason([0xed, 0xa0, 0x80]), status: 400 },
      {
        name: 'a byte order mark, then JSON',
        bytes: new Uint8Array([0xef, 0xbb, 0xbf, ...reason([])]),
        status: 200,
      },
    ];
    // The cases share one trip without a reset, so the one that succeeds must stay last: it sets
    // the trip to failed, and a 400 case after it would no longer find heading_to_customer.
    for (const c of cases) {
      const answer = await send('PATCH', `/shipments/${id}`, c.bytes, 'application/json', token);
      assert.equal(answer.status, c.status, c.name);
      const row = client.server.db.prepare('SELECT status, failure_reason FROM shipments WHERE id = ?').get(id) as {
        status: string;
        failure_reason: string | null;
      };
      if (c.status === 400) {
        assert.ok(isArabic(answer.json.message), c.name);
        assert.equal(row.status, 'heading_to_customer', `${c.name}: not stored`);
      } else {
        // The strict deepEqual also compares prototypes, so the row's columns are copied into a
        // plain object first.
        assert.deepEqual({ ...row }, { status: 'failed', failure_reason: 'سبب' });
      }
    }
  });
});
