// The web bundle's I18nManager (scripts/web_i18n_manager.js) and the bundler's swap that puts it there.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { test } from 'node:test';

import { assertResolutions } from './testing/metro_resolution';

const require = createRequire(import.meta.url);
type I18n = { isRTL?: boolean; getConstants(): { isRTL: boolean } } & Record<string, unknown>;
const I18nManager = require('./web_i18n_manager.js') as I18n;

test("it answers every call of react-native-web's own, the same but for right to left", () => {
  const stub = require('react-native-web/dist/cjs/exports/I18nManager') as I18n;
  assert.ok(Object.keys(stub).length > 0);
  // A library calling any of react-native-web's members does not fail.
  for (const [name, member] of Object.entries(stub)) {
    assert.equal(typeof I18nManager[name], typeof member, name);
  }
  // Its constants, with the one direction turned; and the property Paper also reads says the same.
  assert.deepEqual(I18nManager.getConstants(), { ...stub.getConstants(), isRTL: true });
  assert.equal(I18nManager.isRTL, I18nManager.getConstants().isRTL);
});

test("the web bundle gets it in place of react-native-web's own; the phone's keeps its own", async () => {
  const own = 'react-native-web/dist/exports/I18nManager/index.js';
  const view = 'react-native-web/dist/exports/View/index.js';
  await assertResolutions([
    [own, 'web', require.resolve('./web_i18n_manager.js')],
    [own, 'android', require.resolve(own)],
    [own, null, require.resolve(own)],
    [view, 'web', require.resolve(view)],
  ]);
});
