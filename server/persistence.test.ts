/*
 * Starts a server on a database file, closes it and starts another on the same file, to show what
 * outlives a restart. One test moves the clock to the next day in between; the other strips the
 * shipment versions from the file first, so that opening it has to restore them.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { startTestServer } from './testing';

const folder = mkdtempSync(join(tmpdir(), 'courier-db-'));
after(() => rmSync(folder, { recursive: true, force: true }));

test('a database file keeps its data across restarts and gets fresh offers on a later day', async () => {
  // The nested folder does not exist yet; openDatabase creates it.
  const dbPath = join(folder, 'nested', 'courier.sqlite');
  let clock = new Date('2026-03-02T08:00:00.000Z');
  const first = await startTestServer({ dbPath, now: () => clock });
  const token = await first.signInOnline();
  const accepted = await first.call('POST', `/offers/${first.server.seed?.offerIds[0]}/accept`, { token });
  assert.equal(accepted.status, 200);
  await first.server.close();

  // 25 hours later. The token from the first server must still be accepted, which needs both its
  // stored row and a lifetime longer than that.
  clock = new Date('2026-03-03T09:00:00.000Z');
  const second = await startTestServer({ dbPath, now: () => clock });
  try {
    assert.equal(second.server.seed, null, 'an existing database is not seeded again');
    assert.equal((await second.call('GET', '/auth/me', { token })).status, 200, 'the session survives');
    const trips = (await second.call('GET', '/shipments', { token })).json.data as { id: number }[];
    assert.equal(trips[0].id, accepted.json.data.id);
    const offers = (await second.call('GET', '/offers', { token })).json.data as { offer_expires_at: string }[];
    assert.ok(offers.length > 0, 'a new batch of offers was published');
    assert.ok(offers.every((o) => o.offer_expires_at > clock.toISOString()));
    const couriers = second.server.db.prepare('SELECT COUNT(*) AS n FROM couriers').get() as { n: number };
    // A second seeding would show here as additional couriers.
    assert.equal(couriers.n, 2);
  } finally {
    await second.server.close();
  }
});

test('a database made before shipments carried versions is brought up to date, its offers listed as they change', async () => {
  const dbPath = join(folder, 'older.sqlite');
  const older = await startTestServer({ dbPath });
  const offerId = older.server.seed?.offerIds[0] as number;
  // What an earlier server left: the same tables, without the versions and what keeps them.
  older.server.db.exec(`
    DROP TRIGGER shipments_version_on_insert; DROP TRIGGER shipments_version_on_update;
    DROP TRIGGER collection_records_version_on_insert; DROP TRIGGER collection_records_version_on_update;
    DROP TRIGGER collection_records_version_on_delete; DROP TRIGGER status_changes_version_on_insert;
    DROP INDEX shipments_offer_deadlines; DROP TABLE shipment_versions;
    ALTER TABLE shipments DROP COLUMN row_version;`);
  await older.server.close();

  // createSchema adds row_version before it runs the statements that use it, then creates the
  // dropped counter, index and triggers again. Old rows start at version 0.
  const reopened = await startTestServer({ dbPath });
  try {
    const token = await reopened.signInOnline();
    // This read leaves a written list behind, so the rename below shows up only if the restored
    // trigger raises the version.
    const before = (await reopened.call('GET', '/offers', { token })).json.data as { id: number; store_name: string }[];
    assert.ok(before.some((o) => o.id === offerId));
    reopened.server.db.prepare('UPDATE shipments SET store_name = ? WHERE id = ?').run('متجر بعد الترقية', offerId);
    const after = (await reopened.call('GET', '/offers', { token })).json.data as { id: number; store_name: string }[];
    assert.equal(after.find((o) => o.id === offerId)?.store_name, 'متجر بعد الترقية');
  } finally {
    await reopened.server.close();
  }
});
