/*
 * Exercises push-device registration and location reporting over HTTP, then looks at the stored
 * rows as well as the answers. One server serves all the tests, but its data, the signed-in
 * courier and the fixed clock are set up anew before each one, so no test depends on another. The
 * server reads its time from the shared clock variable, which makes the age limits on location
 * fixes exact rather than dependent on the real time.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import type { SeedResult } from './seed';
import { pendingCourier } from './seed_settings';
import { isArabic, startTestServer, type TestClient } from './testing';

let clock = new Date('2026-03-02T08:00:00.000Z');
let client: TestClient;
let seed: SeedResult;
let token: string;

before(async () => {
  // The arrow function reads the variable at each call, so assigning a new date to clock moves the
  // server's time without a restart.
  client = await startTestServer({ now: () => clock });
});
after(() => client.server.close());
beforeEach(async () => {
  // The clock is set before the reset and the sign-in, so whatever either of them dates by the
  // server's time starts from this instant.
  clock = new Date('2026-03-02T08:00:00.000Z');
  seed = client.server.reset();
  // Must follow the reset, which ends existing sessions; a token from before it would be answered
  // with 401.
  token = await client.signIn();
});

/**
 * Reads the table directly, to show what was stored and not only what was answered. The order by
 * id keeps the array comparisons stable.
 */
const devices = () =>
  client.server.db.prepare('SELECT courier_id, token, platform, device_name FROM push_devices ORDER BY id').all();

describe('push devices', () => {
  test('registering answers with an id; the same token again keeps it; removal deletes it', async () => {
    const body = { token: 'fcm-token-1', platform: 'android', device_name: 'Android 14' };
    const first = await client.call('POST', '/push/devices', { token, body });
    assert.equal(first.status, 201);
    assert.ok(Number.isInteger(first.json.data.id));
    // Only the device name differs. The id stays the same and the table below still holds one row,
    // now with "Android 15", so the push token identifies the registration.
    const again = await client.call('POST', '/push/devices', { token, body: { ...body, device_name: 'Android 15' } });
    assert.equal(again.json.data.id, first.json.data.id);
    assert.deepEqual(devices(), [
      { courier_id: seed.courierId, token: 'fcm-token-1', platform: 'android', device_name: 'Android 15' },
    ]);
    const removed = await client.call('DELETE', `/push/devices/${first.json.data.id}`, { token });
    assert.equal(removed.status, 204);
    assert.deepEqual(devices(), []);
    // A second removal finds nothing and answers 404, not 204 again.
    assert.equal((await client.call('DELETE', `/push/devices/${first.json.data.id}`, { token })).status, 404);
  });

  test("a phone that changes hands leaves the former courier's registrations; nobody removes another's", async () => {
    const other = await client.signIn(pendingCourier.email);
    const mine = await client.call('POST', '/push/devices', { token, body: { token: 'shared', platform: 'android' } });
    const theirs = await client.call('POST', '/push/devices', {
      token: other,
      body: { token: 'shared', platform: 'android' },
    });
    assert.equal(theirs.status, 201);
    // One row is left and it belongs to the second courier: a push token is held by one courier at
    // a time.
    assert.deepEqual(
      devices().map((d: any) => d.courier_id), // eslint-disable-line @typescript-eslint/no-explicit-any
      [seed.pendingCourierId],
    );
    // The first id exists but is another courier's, and the second no longer stands for a
    // registration of this courier. Both get the same 404.
    assert.equal((await client.call('DELETE', `/push/devices/${theirs.json.data.id}`, { token })).status, 404);
    assert.equal((await client.call('DELETE', `/push/devices/${mine.json.data.id}`, { token })).status, 404);
  });

  test('a registration without a token or with an unknown platform is refused', async () => {
    for (const body of [
      { platform: 'android' },
      { token: '', platform: 'android' },
      { token: 42 },
      { token: 't', platform: 'symbian' },
    ]) {
      const answer = await client.call('POST', '/push/devices', { token, body });
      assert.equal(answer.status, 422, JSON.stringify(body));
      assert.ok(isArabic(answer.json.message));
    }
  });
});

describe('location', () => {
  // Builds a valid fix taken about 30 seconds before the server's clock. The extra fields are
  // spread last, so they replace the valid values.
  const fix = (shipmentId: number, extra: object = {}) => ({
    delivery_shipment_id: shipmentId,
    latitude: 31.9038,
    longitude: 35.2034,
    accuracy_meters: 8.5,
    captured_at: '2026-03-02T07:59:30.120Z',
    ...extra,
  });

  test("a fix of the courier's own active trip is stored with its trip", async () => {
    const tripId = seed.tripIds.heading_to_customer;
    const answer = await client.call('POST', '/location', { token, body: fix(tripId) });
    assert.equal(answer.status, 201);
    const stored = await client.call('GET', `//__test/locations?shipment_id=${tripId}`);
    const last = stored.json.data.at(-1);
    assert.deepEqual(
      {
        shipment: last.shipment_id,
        courier: last.courier_id,
        lat: last.latitude,
        lng: last.longitude,
        acc: last.accuracy_meters,
        at: last.captured_at,
      },
      {
        shipment: tripId,
        courier: seed.courierId,
        lat: 31.9038,
        lng: 35.2034,
        acc: 8.5,
        at: '2026-03-02T07:59:30.120Z',
      },
    );
  });

  test("a fix up to a day old, or ten minutes ahead of the server's clock, is taken", async () => {
    const tripId = seed.tripIds.heading_to_customer;
    // With the clock at 08:00 on 2 March, the first is 23 h 59 min 30 s old and the second 9 min
    // 59 s ahead: each just inside its limit.
    for (const at of ['2026-03-01T08:00:30.000Z', '2026-03-02T08:09:59.000Z']) {
      const answer = await client.call('POST', '/location', { token, body: fix(tripId, { captured_at: at }) });
      assert.equal(answer.status, 201, at);
    }
  });

  test('fixes for trips that are not active, not own or unknown are refused and not stored', async () => {
    const count = () => (client.server.db.prepare('SELECT COUNT(*) AS n FROM location_fixes').get() as { n: number }).n;
    // Hides the imported before hook inside this test.
    const before = count();
    // A trip of the courier's own that is finished conflicts (409), while an offer not yet
    // accepted is answered like an id that does not exist (404).
    const cases: { name: string; id: number; status: number }[] = [
      { name: 'delivered trip', id: seed.tripIds.delivered, status: 409 },
      { name: 'open offer', id: seed.offerIds[0], status: 404 },
      { name: 'unknown trip', id: 999999, status: 404 },
    ];
    for (const c of cases) {
      const answer = await client.call('POST', '/location', { token, body: fix(c.id) });
      assert.equal(answer.status, c.status, c.name);
      assert.ok(isArabic(answer.json.message), c.name);
    }
    assert.equal(count(), before);
  });

  test('mistyped or impossible fields are named in the errors', async () => {
    const tripId = seed.tripIds.heading_to_customer;
    // Each case spoils one field, so the error must appear under that name. The text '35.2' is
    // refused although it looks like a number, 09:00 is an hour ahead and so past the ten minutes,
    // and 07:59 on 1 March is one minute more than a day old.
    const cases: { extra: object; field: string }[] = [
      { extra: { latitude: 91 }, field: 'latitude' },
      { extra: { longitude: '35.2' }, field: 'longitude' },
      { extra: { longitude: 'east' }, field: 'longitude' },
      { extra: { accuracy_meters: -1 }, field: 'accuracy_meters' },
      { extra: { captured_at: 'yesterday' }, field: 'captured_at' },
      { extra: { captured_at: '2026-03-02T09:00:00.000Z' }, field: 'captured_at' },
      // Beyond a day before the server's now: a phone that lost its clock, or no date at all.
      { extra: { captured_at: '1970-01-01T00:00:00.000Z' }, field: 'captured_at' },
      { extra: { captured_at: '0000-01-01T00:00:00Z' }, field: 'captured_at' },
      { extra: { captured_at: '2026-03-01T07:59:00.000Z' }, field: 'captured_at' },
      { extra: { delivery_shipment_id: '12' }, field: 'delivery_shipment_id' },
    ];
    for (const c of cases) {
      const answer = await client.call('POST', '/location', { token, body: fix(tripId, c.extra) });
      assert.equal(answer.status, 422, JSON.stringify(c.extra));
      assert.ok(isArabic(answer.json.errors[c.field][0]), JSON.stringify(answer.json));
    }
  });
});
