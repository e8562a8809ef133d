/*
 * Compares the hand-written UTF-8 decoder with the platform's on generated input.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import fc from 'fast-check';

import { _forTests } from './charset';

test('the UTF-8 reader for engines without TextDecoder agrees with TextDecoder', () => {
  const reference = new TextDecoder('utf-8', { fatal: true });
  // Failures become one value, since the two decoders throw different errors.
  const outcome = (read: () => string) => {
    try {
      return read();
    } catch {
      return 'failed';
    }
  };
  // Random bytes mostly exercise refusals; encoded strings give valid sequences of several bytes.
  fc.assert(
    fc.property(
      fc.oneof(
        fc.uint8Array({ maxLength: 40 }),
        fc.string({ unit: 'grapheme', maxLength: 20 }).map((s) => new TextEncoder().encode(s)),
      ),
      (bytes) => {
        assert.equal(
          outcome(() => _forTests.decodeUtf8Fallback(bytes)),
          outcome(() => reference.decode(bytes)),
        );
      },
    ),
    { numRuns: 2000 },
  );
});
