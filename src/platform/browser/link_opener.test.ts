import assert from 'node:assert/strict';
import { test } from 'node:test';

import { PlatformError } from '../platform_error';
import { BrowserLinkOpener } from './link_opener';

test('the browser opens a link in a new tab that gets no handle on the app; a blocked one is a refusal', async () => {
  const opened: [string, string][] = [];
  // The opener starts out set, so finding null afterwards proves that open() cleared it.
  const tab = { opener: 'the app window' as unknown };
  await new BrowserLinkOpener((url, target) => {
    opened.push([url, target]);
    return tab;
  }).open('https://www.google.com/maps/search/?api=1&query=x');
  assert.deepEqual(opened, [['https://www.google.com/maps/search/?api=1&query=x', '_blank']]);
  assert.equal(tab.opener, null);

  await assert.rejects(new BrowserLinkOpener(() => null).open('https://x.example/'), PlatformError);
});
