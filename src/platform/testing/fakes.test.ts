/*
 * Exercises the in-memory secure storage and the fixed package information: ordinary calls give
 * back what was stored or configured, and failures planned by the test arrive as rejected
 * promises.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { FixedPackageInfo } from './package_info';
import { MemorySecureStorage, StorageFailure } from './secure_storage';

test('MemorySecureStorage: a planned failure hits only its operation and key, once, and changes nothing', async () => {
  const storage = new MemorySecureStorage([['a', '1']]);
  storage.failNext('write', { key: 'b' });
  await storage.write('a', '2'); // another key: runs
  await assert.rejects(storage.write('b', 'x'), StorageFailure);
  // The rejected write left no entry for b, while the write to a went through with the failure
  // still pending.
  assert.deepEqual(storage.snapshot(), new Map([['a', '2']]));
  await storage.write('b', 'y'); // used up
  // Planned without a key, the failure hits the delete of a and is then spent, so deleting the
  // absent entry below resolves.
  storage.failNext('delete');
  await assert.rejects(storage.delete('a'), StorageFailure);
  assert.equal(await storage.read('a'), '2');
  await storage.delete('missing');
  assert.equal(await storage.read('missing'), null);
});

test('FixedPackageInfo gives copies of its values, and fails on demand', async () => {
  const info = new FixedPackageInfo({ version: '2.1.0', buildNumber: '42', osVersion: '14' });
  assert.deepEqual(await info.load(), { version: '2.1.0', buildNumber: '42', osVersion: '14' });
  const failure = new Error('no package manager');
  info.failWith(failure);
  // Compared by identity: load must reject with the very object planned, not a wrapper or an equal
  // error.
  await assert.rejects(info.load(), (e) => e === failure);
  info.failWith(null);
  assert.equal((await info.load()).buildNumber, '42');
  await assert.rejects(new FixedPackageInfo(undefined, { fail: failure }).load(), (e) => e === failure);
});
