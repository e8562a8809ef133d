// The web bundle's I18nManager (scripts/web_i18n_manager.js) and the bundler's swap that puts it there.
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

type Resolution = { type: string; filePath?: string };
type Context = { resolveRequest(context: Context, name: string, platform: string | null): Resolution };
type MetroConfig = { resolver: { resolveRequest: Context['resolveRequest'] } };

test("the web bundle gets it in place of react-native-web's own; the phone's keeps its own", async () => {
  const config = await (require('../metro.config.js') as () => Promise<MetroConfig>)();
  // Metro's own resolution, as the swap sees it: the file a name stands for.
  const context: Context = {
    resolveRequest: (_context, name) => ({ type: 'sourceFile', filePath: require.resolve(name) }),
  };
  const own = 'react-native-web/dist/exports/I18nManager/index.js';
  const view = 'react-native-web/dist/exports/View/index.js';
  const cases: [string, string | null, string][] = [
    [own, 'web', require.resolve('./web_i18n_manager.js')],
    [own, 'android', require.resolve(own)],
    [own, null, require.resolve(own)],
    [view, 'web', require.resolve(view)],
  ];
  for (const [name, platform, expected] of cases) {
    assert.equal(config.resolver.resolveRequest(context, name, platform).filePath, expected, `${name} for ${platform}`);
  }
});
