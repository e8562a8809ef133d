/*
 * Runs the session store against an in-memory secure storage and checks both what callers get back
 * and which storage operations are made, in what order. Each test builds its own storage and store
 * through one helper, so nothing carries over between tests. Results are read through the store,
 * from a snapshot of the entries or from the list of recorded calls, and failures are planted
 * beforehand for the next operation of a kind, for one key if given.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DateTime } from '../core/date_time';
import { MemorySecureStorage, StorageFailure } from '../platform/testing/secure_storage';
import { SessionStore } from './session_store';

/**
 * Spelled out again because the store keeps its keys private: a key renamed there fails here,
 * where sessions already stored under the old name would no longer be found.
 */
const tokenKey = 'courier_access_token';
const expiryKey = 'courier_token_expiry';

/**
 * Entries go in through the constructor, not through `write`, so `storage.calls` holds just what
 * the store did.
 */
function storeWith(entries: Record<string, string> = {}): { storage: MemorySecureStorage; store: SessionStore } {
  const storage = new MemorySecureStorage(Object.entries(entries));
  return { storage, store: new SessionStore(storage) };
}

test('an empty storage reads as no token and no expiry', async () => {
  const { store } = storeWith();
  assert.equal(await store.readToken(), null);
  assert.equal(await store.readExpiry(), null);
});

test('no stored token reads as none whatever the expiry entry holds', async () => {
  const { store } = storeWith({ [expiryKey]: '2025-03-01T18:30:00.000Z' });
  assert.equal(await store.readToken(), null);
});

// A truthiness check in place of a null check would turn the empty text into null, and trimming
// would change the second token.
test('the token comes back exactly as stored, an empty text included', async () => {
  for (const token of ['', '  abc|def=  ', '1|eyJhbGciOi.x.y']) {
    const { store } = storeWith({ [tokenKey]: token });
    assert.equal(await store.readToken(), token);
  }
});

test('save writes the token, then the expiry as UTC ISO text', async () => {
  const { storage, store } = storeWith();
  // 21:30:00.000 at UTC+3 is 18:30:00.000 UTC.
  const local = DateTime.parse('2025-03-01T21:30:00+03:00')!.toLocal();
  await store.save('tok-1', local);
  assert.deepEqual(storage.calls, [
    { op: 'write', key: tokenKey },
    { op: 'write', key: expiryKey },
  ]);
  // Maps compare equal in any insertion order, so the order of the writes is proved by `calls`
  // above, not here.
  assert.deepEqual(
    storage.snapshot(),
    new Map([
      [tokenKey, 'tok-1'],
      [expiryKey, '2025-03-01T18:30:00.000Z'],
    ]),
  );
});

test('the expiry text has milliseconds always and microseconds only when not zero', async () => {
  // A fraction of .5 is padded to 500 milliseconds; .000001 is one microsecond and forces six
  // digits; .123450 is 123 milliseconds and 450 microseconds, so its last zero stays.
  const cases: [string, string][] = [
    ['2025-03-01T18:30:00Z', '2025-03-01T18:30:00.000Z'],
    ['2025-03-01T18:30:00.5Z', '2025-03-01T18:30:00.500Z'],
    ['2025-03-01T18:30:00.000001Z', '2025-03-01T18:30:00.000001Z'],
    ['2025-03-01T18:30:00.123450Z', '2025-03-01T18:30:00.123450Z'],
  ];
  for (const [given, stored] of cases) {
    const { storage, store } = storeWith();
    await store.save('t', DateTime.parse(given)!);
    assert.equal(storage.snapshot().get(expiryKey), stored, given);
  }
});

test('after save, readExpiry gives back the same instant as a UTC date-time', async () => {
  const { store } = storeWith();
  // This is 02:32:03.456789 UTC; the six-digit fraction shows that microseconds survive the way
  // through text.
  const saved = DateTime.parse('2031-07-04T01:02:03.456789-0130')!;
  await store.save('t', saved.toLocal());
  const read = await store.readExpiry();
  assert.ok(read !== null);
  assert.equal(read.isUtc, true);
  assert.equal(read.microsecondsSinceEpoch, saved.microsecondsSinceEpoch);
  assert.equal(await store.readToken(), 't');
});

test('an expiry that does not parse reads as none and stays in storage', async () => {
  // The last text is a whole date-time but for its zone letter, so a parser that ignored trailing
  // characters would accept it.
  for (const text of ['', 'tomorrow', '2025-13', '2025-03-01T18:30:00.000Q']) {
    const { storage, store } = storeWith({ [tokenKey]: 't', [expiryKey]: text });
    assert.equal(await store.readExpiry(), null, text);
    assert.equal(storage.snapshot().get(expiryKey), text);
    // A bad expiry does not cost the token beside it.
    assert.equal(await store.readToken(), 't');
  }
});

test('nothing is cached: a change in storage is seen by the next read', async () => {
  const { storage, store } = storeWith({ [tokenKey]: 'old', [expiryKey]: '2025-03-01T18:30:00.000Z' });
  assert.equal(await store.readToken(), 'old');
  // Written straight to the storage, past the store: a store that kept its first answer would
  // still say 'old'.
  await storage.write(tokenKey, 'new');
  await storage.write(expiryKey, '2026-01-01T00:00:00.000Z');
  assert.equal(await store.readToken(), 'new');
  assert.equal((await store.readExpiry())?.toUtcIsoString(), '2026-01-01T00:00:00.000Z');
});

test('clear deletes the token, then the expiry; both read as none afterwards', async () => {
  // `other` is not the store's entry; it shows that clear deletes by key and does not empty the
  // storage.
  const { storage, store } = storeWith({ [tokenKey]: 't', [expiryKey]: '2025-03-01T18:30:00.000Z', other: 'kept' });
  await store.clear();
  assert.deepEqual(storage.calls, [
    { op: 'delete', key: tokenKey },
    { op: 'delete', key: expiryKey },
  ]);
  assert.equal(await store.readToken(), null);
  assert.equal(await store.readExpiry(), null);
  assert.deepEqual(storage.snapshot(), new Map([['other', 'kept']]));
  await store.clear(); // absent entries are no error
});

test('a failing second write passes through unchanged and leaves the new token beside the old expiry', async () => {
  const { storage, store } = storeWith({ [tokenKey]: 'old', [expiryKey]: '2025-03-01T18:30:00.000Z' });
  const failure = new StorageFailure('keystore locked');
  // Bound to the expiry's key, so the token's write before it goes through; nothing is rolled back
  // afterwards.
  storage.failNext('write', { key: expiryKey, error: failure });
  await assert.rejects(store.save('new', DateTime.parse('2030-01-01T00:00:00Z')!), (e) => e === failure);
  assert.deepEqual(
    storage.snapshot(),
    new Map([
      [tokenKey, 'new'],
      [expiryKey, '2025-03-01T18:30:00.000Z'],
    ]),
  );
});

test('a failing first write stops save before the expiry is written', async () => {
  const { storage, store } = storeWith();
  // Without a key the very next write fails, which is the token's. The failed attempt is still
  // recorded in `calls`, though nothing is stored.
  storage.failNext('write');
  await assert.rejects(store.save('new', DateTime.parse('2030-01-01T00:00:00Z')!), StorageFailure);
  assert.deepEqual(storage.calls, [{ op: 'write', key: tokenKey }]);
  assert.equal(storage.snapshot().size, 0);
});

test('a failing second delete passes through and leaves the expiry without a token, which reads as no session', async () => {
  const { storage, store } = storeWith({ [tokenKey]: 't', [expiryKey]: '2025-03-01T18:30:00.000Z' });
  const failure = new Error('io');
  // In the opposite order this failure would leave a token behind, and readToken would still
  // return it.
  storage.failNext('delete', { key: expiryKey, error: failure });
  await assert.rejects(store.clear(), (e) => e === failure);
  assert.equal(await store.readToken(), null);
  assert.deepEqual(storage.snapshot(), new Map([[expiryKey, '2025-03-01T18:30:00.000Z']]));
});

test('a failing read passes through unchanged', async () => {
  const { storage, store } = storeWith({ [tokenKey]: 't' });
  const failure = new Error('read failed');
  storage.failNext('read', { error: failure });
  await assert.rejects(store.readToken(), (e) => e === failure);
  storage.failNext('read', { key: expiryKey, error: failure });
  await assert.rejects(store.readExpiry(), (e) => e === failure);
  // Each planted failure is spent by one read, so the token is readable again.
  assert.equal(await store.readToken(), 't');
});

test('overlapping reads each get the stored token', async () => {
  const { store } = storeWith({ [tokenKey]: 't' });
  // All five reads start before the first one settles.
  const tokens = await Promise.all([1, 2, 3, 4, 5].map(() => store.readToken()));
  assert.deepEqual(tokens, ['t', 't', 't', 't', 't']);
});
