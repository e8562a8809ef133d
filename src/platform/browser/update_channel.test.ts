import assert from 'node:assert/strict';
import { test } from 'node:test';

import { PlatformError } from '../platform_error';
import { BrowserUpdateChannel } from './update_channel';

test('openUrl opens the link in a new window that gets no handle on the app', async () => {
  const opened: [string, string][] = [];
  // Starts out non-null, so the null found at the end shows that the handle was cleared.
  const win = { opener: 'the app window' as unknown };
  const channel = new BrowserUpdateChannel((url, target) => {
    opened.push([url, target]);
    return win;
  });
  assert.equal(await channel.invokeMethod('openUrl', { url: 'https://courier.sendaro.delivery/app.apk' }), true);
  assert.deepEqual(opened, [['https://courier.sendaro.delivery/app.apk', '_blank']]);
  assert.equal(win.opener, null);
});

test('a blocked window or a link that is not a web link is a refusal; an unknown method is not', async () => {
  const blocked = new BrowserUpdateChannel(() => null);
  await assert.rejects(blocked.invokeMethod('openUrl', { url: 'https://x.example/a.apk' }), PlatformError);

  // Counts opener calls: a PlatformError alone could also come from a blocked window, while zero
  // calls shows the link was refused beforehand.
  let calls = 0;
  const channel = new BrowserUpdateChannel(() => {
    calls++;
    return { opener: null };
  });
  for (const url of [
    'javascript:alert(1)',
    'file:///sdcard/a.apk',
    'intent://x#Intent;end',
    '',
    // The store build's first try: no Play Store application here, so it goes on to the web page.
    'market://details?id=com.sendaro.delivery',
  ]) {
    await assert.rejects(channel.invokeMethod('openUrl', { url }), PlatformError, url);
  }
  await assert.rejects(channel.invokeMethod('openUrl', {}), PlatformError);
  assert.equal(calls, 0);

  // The link itself is acceptable, so the failure comes from the method name.
  await assert.rejects(
    channel.invokeMethod('install', { url: 'https://x.example/a.apk' }),
    (e: unknown) => !(e instanceof PlatformError),
  );
});
