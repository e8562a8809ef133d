import assert from 'node:assert/strict';
import { test } from 'node:test';

import { geoLink, webMapsLink } from './link_opener';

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
