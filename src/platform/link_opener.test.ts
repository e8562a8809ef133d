import assert from 'node:assert/strict';
import { test } from 'node:test';

import { BrowserLinkOpener } from './browser/link_opener';
import { geoLink, webMapsLink } from './link_opener';
import { PlatformError } from './update_channel';

// Addresses whose characters would end the query value, start a fragment or read as a space.
const addresses = ['شارع الإرسال، رام الله', 'A & B #3 ?x=1', '12/4 + الطابق 2%', 'سطر\nثان'];

test('the maps links carry the whole address as one encoded query value', () => {
  for (const address of addresses) {
    for (const [link, prefix, param] of [
      [geoLink(address), 'geo:0,0?q=', 'q'],
      [webMapsLink(address), 'https://www.google.com/maps/search/?api=1&query=', 'query'],
    ] as const) {
      assert.ok(link.startsWith(prefix), link);
      assert.doesNotMatch(link.slice(prefix.length), /[ &#?+\n]/, link);
      assert.equal(new URL(link).searchParams.get(param), address, link);
    }
  }
});

test('the browser opens a link in a new tab that gets no handle on the app; a blocked one is a refusal', async () => {
  const opened: [string, string][] = [];
  const tab = { opener: 'the app window' as unknown };
  await new BrowserLinkOpener((url, target) => {
    opened.push([url, target]);
    return tab;
  }).open('https://www.google.com/maps/search/?api=1&query=x');
  assert.deepEqual(opened, [['https://www.google.com/maps/search/?api=1&query=x', '_blank']]);
  assert.equal(tab.opener, null);

  await assert.rejects(new BrowserLinkOpener(() => null).open('https://x.example/'), PlatformError);
});
