// The web bundle's I18nManager (scripts/web_i18n_manager.js).
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { test } from 'node:test';

const require = createRequire(import.meta.url);
type I18n = { isRTL?: boolean; getConstants(): { isRTL: boolean } } & Record<string, unknown>;
const I18nManager = require('./web_i18n_manager.js') as I18n;

test('Paper reads right to left from I18nManager, in each of the ways its code reads it', () => {
  const { isRTL } = I18nManager;
  assert.deepEqual(
    [I18nManager.isRTL, I18nManager.getConstants().isRTL, I18nManager.getConstants().isRTL ? 'rtl' : 'ltr', isRTL],
    [true, true, 'rtl', true],
  );
});

test("it answers every call of react-native-web's own, so a library calling one does not fail", () => {
  const stub = require('react-native-web/dist/cjs/exports/I18nManager') as I18n;
  assert.ok(Object.keys(stub).length > 0);
  for (const [name, member] of Object.entries(stub)) {
    assert.equal(typeof I18nManager[name], typeof member, name);
  }
});
