// The loader of the signed-in pages: one import however many ask, a failed one tried again, and
// the fetch ahead of need that waits for an idle moment.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createSignedInPagesLoader, type IdleScheduler, type SignedInPagesComponent } from './signed_in_pages_loader';

/**
 * Draws nothing; the tests compare it by identity alone.
 */
const Pages: SignedInPagesComponent = () => null;

test('concurrent loads share one import; the pages are at hand once it has ended', async () => {
  let imports = 0;
  const loader = createSignedInPagesLoader(async () => {
    imports += 1;
    return { SignedInPages: Pages };
  });
  assert.equal(loader.loaded, null);
  // Both calls are made before anything is awaited, so the second finds the promise the first left
  // in `loading` and gets that one back.
  const [first, second] = await Promise.all([loader.load(), loader.load()]);
  assert.equal(first, Pages);
  assert.equal(second, Pages);
  assert.equal(loader.loaded, Pages);
  // A load after the end returns the same settled promise, which keeps the count at 1.
  await loader.load();
  assert.equal(imports, 1);
});

test('a failed import fails its load and the next load imports again', async () => {
  const answers: (() => Promise<{ SignedInPages: SignedInPagesComponent }>)[] = [
    () => Promise.reject(new Error('chunk not reachable')),
    async () => ({ SignedInPages: Pages }),
  ];
  // Each import takes the next answer off the front, so an empty list at the end proves that
  // exactly two imports ran.
  const loader = createSignedInPagesLoader(() => answers.shift()!());
  await assert.rejects(loader.load(), /chunk not reachable/);
  assert.equal(loader.loaded, null);
  assert.equal(await loader.load(), Pages);
  assert.equal(answers.length, 0);
});

/** A scheduler whose idle moments come when the test says, and a loader over counted imports and prefetches. */
function idleHarness() {
  const waiting = new Set<() => void>();
  const idle: IdleScheduler = (task) => {
    // Held in a set so that cancelling can take out this very task by identity.
    waiting.add(task);
    return () => waiting.delete(task);
  };
  const counts = { imports: 0, prefetches: 0 };
  const loader = createSignedInPagesLoader(
    async () => {
      counts.imports += 1;
      return { SignedInPages: Pages };
    },
    () => (counts.prefetches += 1),
    idle,
  );
  const becomeIdle = () => {
    // Copied and cleared before running, so a task queued meanwhile would wait for the next idle
    // moment.
    const tasks = [...waiting];
    waiting.clear();
    for (const task of tasks) task();
  };
  return { loader, counts, waiting, becomeIdle };
}

test('the prefetch waits for an idle moment, fetches without importing, and happens once', () => {
  const { loader, counts, waiting, becomeIdle } = idleHarness();
  loader.prefetchWhenIdle();
  assert.equal(counts.prefetches, 0);
  becomeIdle();
  assert.deepEqual(counts, { imports: 0, prefetches: 1 });
  loader.prefetchWhenIdle();
  // `prefetched` stays true once the task has run, so the second call returns early and queues
  // nothing.
  assert.equal(waiting.size, 0);
  becomeIdle();
  assert.equal(counts.prefetches, 1);
});

test('a load before the idle moment leaves nothing for the prefetch to do', async () => {
  const { loader, counts, becomeIdle } = idleHarness();
  loader.prefetchWhenIdle();
  await loader.load();
  // The load did not take the task out of the queue; it still runs, finds `loading` set and skips
  // the fetch.
  becomeIdle();
  assert.deepEqual(counts, { imports: 1, prefetches: 0 });
});

test('a prefetch cancelled while it waits fetches nothing, and may be asked for again', () => {
  const { loader, counts, waiting, becomeIdle } = idleHarness();
  const cancel = loader.prefetchWhenIdle();
  // Cancelling before the task has run also resets `prefetched`; without that the next call would
  // queue nothing.
  cancel();
  assert.equal(waiting.size, 0);
  loader.prefetchWhenIdle();
  becomeIdle();
  assert.equal(counts.prefetches, 1);
});
