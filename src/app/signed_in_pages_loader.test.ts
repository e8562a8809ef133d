// The loader of the signed-in pages: one import however many ask, and a failed one tried again.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createSignedInPagesLoader, type SignedInPagesComponent } from './signed_in_pages_loader';

const Pages: SignedInPagesComponent = () => null;

test('concurrent loads share one import; the pages are at hand once it has ended', async () => {
  let imports = 0;
  const loader = createSignedInPagesLoader(async () => {
    imports += 1;
    return { SignedInPages: Pages };
  });
  assert.equal(loader.loaded, null);
  const [first, second] = await Promise.all([loader.load(), loader.load()]);
  assert.equal(first, Pages);
  assert.equal(second, Pages);
  assert.equal(loader.loaded, Pages);
  await loader.load();
  assert.equal(imports, 1);
});

test('a failed import fails its load and the next load imports again', async () => {
  const answers: (() => Promise<{ SignedInPages: SignedInPagesComponent }>)[] = [
    () => Promise.reject(new Error('chunk not reachable')),
    async () => ({ SignedInPages: Pages }),
  ];
  const loader = createSignedInPagesLoader(() => answers.shift()!());
  await assert.rejects(loader.load(), /chunk not reachable/);
  assert.equal(loader.loaded, null);
  assert.equal(await loader.load(), Pages);
  assert.equal(answers.length, 0);
});
