import assert from 'node:assert/strict';
import { test } from 'node:test';

import fc from 'fast-check';

import { DateTime } from './date_time';

/** Runs `body` with the process in time zone `tz`, and restores the zone afterwards. */
function inZone<T>(tz: string, body: () => T): T {
  const saved = process.env.TZ;
  process.env.TZ = tz;
  try {
    return body();
  } finally {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  }
}

function utcText(text: string): string | null {
  return DateTime.parse(text)?.toUtcIsoString() ?? null;
}

test('texts with a zone read as UTC instants, whatever the local zone', () => {
  const cases: [string, string][] = [
    ['2024-05-01T13:04:05Z', '2024-05-01T13:04:05.000Z'],
    ['2024-05-01T13:04:05z', '2024-05-01T13:04:05.000Z'],
    ['2024-05-01 13:04:05Z', '2024-05-01T13:04:05.000Z'],
    ['2024-05-01T13:04:05 Z', '2024-05-01T13:04:05.000Z'],
    ['2024-05-01T13Z', '2024-05-01T13:00:00.000Z'],
    ['2024-05-01T13:04Z', '2024-05-01T13:04:00.000Z'],
    ['2024-05-01T13:04:05.1Z', '2024-05-01T13:04:05.100Z'],
    ['2024-05-01T13:04:05,12Z', '2024-05-01T13:04:05.120Z'],
    ['2024-05-01T13:04:05.000001Z', '2024-05-01T13:04:05.000001Z'],
    ['2024-05-01T13:04:05.123456Z', '2024-05-01T13:04:05.123456Z'],
    // Digits after the sixth are dropped, not rounded.
    ['2024-05-01T13:04:05.1234569Z', '2024-05-01T13:04:05.123456Z'],
    ['2024-05-01T13:04:05.999999999Z', '2024-05-01T13:04:05.999999Z'],
    ['20240501T130405Z', '2024-05-01T13:04:05.000Z'],
    ['20240501T1304Z', '2024-05-01T13:04:00.000Z'],
    ['20240501 130405.5Z', '2024-05-01T13:04:05.500Z'],
    ['2024-05-01T13:04:05+03', '2024-05-01T10:04:05.000Z'],
    ['2024-05-01T13:04:05+03:00', '2024-05-01T10:04:05.000Z'],
    ['2024-05-01T13:04:05+0300', '2024-05-01T10:04:05.000Z'],
    ['2024-05-01T13:04:05-0130', '2024-05-01T14:34:05.000Z'],
    ['2024-05-01T13:04:05.120-01:30', '2024-05-01T14:34:05.120Z'],
    ['2024-05-01T01:00:00+03:00', '2024-04-30T22:00:00.000Z'],
    ['2024-05-01T13:04:05 +02', '2024-05-01T11:04:05.000Z'],
    ['+002024-05-01T00:00:00Z', '2024-05-01T00:00:00.000Z'],
    ['+012024-05-01T00:00:00Z', '+012024-05-01T00:00:00.000Z'],
    ['-000001-01-01T00:00:00Z', '-000001-01-01T00:00:00.000Z'],
    ['-271821-04-20T00:00:00Z', '-271821-04-20T00:00:00.000Z'],
    ['+275760-09-13T00:00:00Z', '+275760-09-13T00:00:00.000Z'],
    ['0000-01-01T00:00:00Z', '0000-01-01T00:00:00.000Z'],
    ['0099-12-31T23:59:59Z', '0099-12-31T23:59:59.000Z'],
    ['1969-12-31T23:59:59.999999Z', '1969-12-31T23:59:59.999999Z'],
    // Values out of range roll over into the next unit.
    ['2024-02-30T00:00:00Z', '2024-03-01T00:00:00.000Z'],
    ['2024-05-01T24:00:00Z', '2024-05-02T00:00:00.000Z'],
    ['2023-12-31T23:59:60Z', '2024-01-01T00:00:00.000Z'],
  ];
  for (const tz of ['UTC', 'Asia/Jerusalem', 'America/New_York']) {
    inZone(tz, () => {
      for (const [text, expected] of cases) {
        const d = DateTime.parse(text);
        assert.ok(d !== null, `${text} in ${tz}`);
        assert.equal(d.isUtc, true, text);
        assert.equal(d.toUtcIsoString(), expected, `${text} in ${tz}`);
      }
    });
  }
});

test('texts without a zone are local times', () => {
  const cases: [string, string][] = [
    ['2024-05-01', '2024-04-30T21:00:00.000Z'],
    ['20240501', '2024-04-30T21:00:00.000Z'],
    ['2024-05-01T13', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01 13:04', '2024-05-01T10:04:00.000Z'],
    ['2024-05-01T13:04:05', '2024-05-01T10:04:05.000Z'],
    ['2024-05-01T13:04:05.120', '2024-05-01T10:04:05.120Z'],
    ['2024-05-01T13:04:05,120', '2024-05-01T10:04:05.120Z'],
    ['20240501T130405.120007', '2024-05-01T10:04:05.120007Z'],
    ['2024-01-01T01:00:00', '2023-12-31T22:00:00.000Z'],
    ['0050-06-01T03:00:00', '0050-06-01T00:00:00.000Z'],
  ];
  inZone('Etc/GMT-3', () => {
    // Etc/GMT-3 is three hours ahead of UTC, all year round.
    for (const [text, expected] of cases) {
      const d = DateTime.parse(text);
      assert.ok(d !== null, text);
      assert.equal(d.isUtc, false, text);
      assert.equal(d.toUtcIsoString(), expected, text);
    }
  });
});

test("a local time follows the zone's summer and winter offsets", () => {
  inZone('Asia/Jerusalem', () => {
    assert.equal(utcText('2024-01-15T12:00:00'), '2024-01-15T10:00:00.000Z');
    assert.equal(utcText('2024-07-15T12:00:00'), '2024-07-15T09:00:00.000Z');
    assert.equal(utcText('2024-05-01T13:04:05.120'), '2024-05-01T10:04:05.120Z');
  });
  inZone('UTC', () => {
    assert.equal(utcText('2024-07-15T12:00:00'), '2024-07-15T12:00:00.000Z');
  });
});

test('texts that do not parse give null', () => {
  const cases = [
    '',
    ' ',
    'tomorrow',
    '2024',
    '2024-05',
    '202405',
    '2024-5-1',
    '24-05-01',
    ' 2024-05-01',
    '2024-05-01 ',
    '2024-05-01T',
    '2024-05-01t13:00',
    '2024-05-01T1',
    '2024-05-01T13:',
    '2024-05-01T13:4',
    '2024-05-01T13:04:05.',
    '2024-05-01T13:04.5',
    '2024-05-01T13:04:05.5.5',
    '2024-05-01Z',
    '2024-05-01T13:04:05ZZ',
    '2024-05-01T13:04:05+3',
    '2024-05-01T13:04:05+03:0',
    '2024-05-01T13:04:05 UTC',
    '2024-05-01T13:04:05GMT',
    '1234567-01-01',
    '+1234567-01-01T00:00:00Z',
    '٢٠٢٤-٠٥-٠١',
    '2024/05/01',
    'May 1, 2024',
    '1714557845',
    '12024-05-01T00:00:00Z',
    '002024-05-01T00:00:00Z',
    // Outside the range of a date-time.
    '+275760-09-13T00:00:00.001Z',
    '+275760-09-14T00:00:00Z',
    '-271821-04-19T00:00:00Z',
  ];
  for (const text of cases) {
    assert.equal(DateTime.parse(text), null, JSON.stringify(text));
  }
});

test('toUtcIsoString: milliseconds always, microseconds only when not zero', () => {
  const cases: [number, string][] = [
    [0, '1970-01-01T00:00:00.000Z'],
    [1, '1970-01-01T00:00:00.000001Z'],
    [-1, '1969-12-31T23:59:59.999999Z'],
    [-1000, '1969-12-31T23:59:59.999Z'],
    [1_714_557_845_120_000, '2024-05-01T10:04:05.120Z'],
    [1_714_557_845_120_300, '2024-05-01T10:04:05.120300Z'],
    [1_714_557_845_000_999, '2024-05-01T10:04:05.000999Z'],
    [253_402_300_799_000_000, '9999-12-31T23:59:59.000Z'],
    [253_402_300_800_000_000, '+010000-01-01T00:00:00.000Z'],
  ];
  for (const [us, text] of cases) {
    for (const isUtc of [true, false]) {
      assert.equal(new DateTime(us, isUtc).toUtcIsoString(), text, String(us));
    }
  }
});

test('13:04:05.120 at UTC+3 is written as 10:04:05.120Z, whether read with its zone or as local time', () => {
  assert.equal(utcText('2024-05-01T13:04:05.120+03:00'), '2024-05-01T10:04:05.120Z');
  inZone('Etc/GMT-3', () => {
    const local = DateTime.parse('2024-05-01T13:04:05.120')!;
    assert.equal(local.toUtcIsoString(), '2024-05-01T10:04:05.120Z');
    assert.equal(local.toUtc().toUtcIsoString(), '2024-05-01T10:04:05.120Z');
  });
});

test('the constructor keeps whole microseconds and refuses values that are no instant', () => {
  assert.equal(new DateTime(1.9, true).microsecondsSinceEpoch, 1);
  assert.equal(new DateTime(-1.5, true).microsecondsSinceEpoch, -2);
  assert.ok(Object.is(new DateTime(-0, true).microsecondsSinceEpoch, 0));
  assert.equal(new DateTime(8.64e18, true).toUtcIsoString(), '+275760-09-13T00:00:00.000Z');
  for (const bad of [NaN, Infinity, -Infinity, 8.64e18 * 1.001, -8.64e18 * 1.001]) {
    assert.throws(() => new DateTime(bad, true), RangeError, String(bad));
  }
  assert.throws(() => new DateTime(8.64e18, true).addMicroseconds(8.64e16), RangeError);
});

test('conversions keep the instant and only change the flag', () => {
  const d = DateTime.parse('2024-05-01T13:04:05.000007Z')!;
  const local = d.toLocal();
  assert.equal(local.isUtc, false);
  assert.equal(local.microsecondsSinceEpoch, d.microsecondsSinceEpoch);
  assert.equal(local.toUtc().isUtc, true);
  assert.ok(local.isAtSameMomentAs(d));
  assert.equal(d.millisecondsSinceEpoch, Date.UTC(2024, 4, 1, 13, 4, 5));
  assert.equal(new DateTime(-1, true).millisecondsSinceEpoch, -1);
  assert.equal(d.toJSDate().toISOString(), '2024-05-01T13:04:05.000Z');
  const later = d.addMicroseconds(1_500);
  assert.ok(later.isAfter(d) && d.isBefore(later));
  assert.equal(later.differenceInMicroseconds(d), 1_500);
  assert.equal(DateTime.fromMillisecondsSinceEpoch(1500, true).toUtcIsoString(), '1970-01-01T00:00:01.500Z');
});

test('now is the present instant as a local time', () => {
  const before = Date.now();
  const now = DateTime.now();
  const after = Date.now();
  assert.equal(now.isUtc, false);
  assert.ok(now.millisecondsSinceEpoch >= before && now.millisecondsSinceEpoch <= after);
});

test('property: the UTC text reads back as the same instant, in any local zone', () => {
  const instant = fc
    .integer({ min: -8.64e15, max: 8.64e15 })
    .chain((ms) => fc.integer({ min: 0, max: 999 }).map((micros) => ms * 1000 + (ms === 8.64e15 ? 0 : micros)));
  // Past 2^53 microseconds (about the year 2255) a double no longer holds every microsecond, so
  // there the text reads back to the same double or its neighbour; inside it, exactly.
  const spacing = (us: number) =>
    Math.abs(us) <= Number.MAX_SAFE_INTEGER ? 0 : 2 ** (Math.floor(Math.log2(Math.abs(us))) - 52);
  inZone('Asia/Jerusalem', () => {
    fc.assert(
      fc.property(instant, fc.boolean(), (us, isUtc) => {
        const d = new DateTime(us, isUtc);
        const text = d.toUtcIsoString();
        assert.match(text, /^([+-]\d{6}|\d{4})-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(\d{3})?Z$/);
        const back = DateTime.parse(text);
        assert.ok(back !== null, text);
        assert.equal(back.isUtc, true);
        const off = Math.abs(back.microsecondsSinceEpoch - d.microsecondsSinceEpoch);
        assert.ok(off <= spacing(d.microsecondsSinceEpoch), `${text}: ${off} microseconds off`);
      }),
      { numRuns: 2000 },
    );
  });
});

test('the UTC text of the failing instants found past 2^53 microseconds reads back within one step of a double', () => {
  for (const us of [287010671140645980, -283582387674426020]) {
    const back = DateTime.parse(new DateTime(us, true).toUtcIsoString());
    assert.ok(back !== null);
    assert.ok(Math.abs(back.microsecondsSinceEpoch - us) <= 2 ** (Math.floor(Math.log2(Math.abs(us))) - 52));
  }
});

test('property: inside 2^53 microseconds the UTC text reads back exactly', () => {
  fc.assert(
    fc.property(fc.integer({ min: -Number.MAX_SAFE_INTEGER, max: Number.MAX_SAFE_INTEGER }), (us) => {
      const back = DateTime.parse(new DateTime(us, true).toUtcIsoString());
      assert.equal(back?.microsecondsSinceEpoch, us);
    }),
    { numRuns: 2000 },
  );
});

test('property: parse never throws', () => {
  fc.assert(
    fc.property(
      fc.oneof(
        fc.string(),
        fc.string({ unit: fc.constantFrom('0', '1', '2', '9', '-', '+', ':', '.', ',', 'T', ' ', 'Z') }),
      ),
      (text) => {
        const d = DateTime.parse(text);
        if (d !== null) assert.ok(Number.isInteger(d.microsecondsSinceEpoch));
      },
    ),
    { numRuns: 3000 },
  );
});
