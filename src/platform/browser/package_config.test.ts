/*
 * Calls packageInfoFrom directly with plain config objects and the real app.json, so no Expo
 * runtime takes part. The first test ties the result to app.json itself; the second walks a table
 * of source pairs down to the empty string.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import appJson from '../../../app.json';
import { type ConfigSource, packageInfoFrom } from './package_config';

// What `expo export --platform web` embeds: the config without its android section.
const webExportConfig: ConfigSource = { version: '1.0.0' };
/**
 * The version pattern stops at the semicolon, so this gives "Android 14" without the device model.
 */
const androidUa = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36';

test('the build number survives the web export through the bundled app.json', () => {
  const info = packageInfoFrom(webExportConfig, appJson.expo, androidUa);
  assert.equal(info.buildNumber, String(appJson.expo.android.versionCode));
  assert.equal(info.version, appJson.expo.version);
  assert.equal(info.osVersion, 'Android 14');
});

test('which source wins', () => {
  // Version and build fall back separately: the second row takes "2.0.0" from the config but build
  // "3" from the bundled one.
  const cases: { config: ConfigSource; bundled: ConfigSource; build: string; version: string }[] = [
    {
      config: { version: '2.0.0', android: { versionCode: 7 } },
      bundled: { version: '1.0.0', android: { versionCode: 1 } },
      build: '7',
      version: '2.0.0',
    },
    {
      config: { version: '2.0.0' },
      bundled: { version: '1.0.0', android: { versionCode: 3 } },
      build: '3',
      version: '2.0.0',
    },
    { config: null, bundled: { version: '1.0.0', android: { versionCode: 3 } }, build: '3', version: '1.0.0' },
    { config: { android: null }, bundled: { android: { versionCode: null } }, build: '', version: '' },
    { config: undefined, bundled: undefined, build: '', version: '' },
  ];
  for (const c of cases) {
    // The empty user agent matches no pattern; osVersion is not compared here.
    const info = packageInfoFrom(c.config, c.bundled, '');
    assert.deepEqual([info.buildNumber, info.version], [c.build, c.version], JSON.stringify(c));
  }
});
