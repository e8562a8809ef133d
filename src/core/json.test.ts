/*
 * Tests the JSON reader and writer separately on tables of exact texts and values, then together
 * on generated input. The generated tests check that a written value reads back equal, that the
 * reader accepts the same texts as the engine's JSON.parse apart from numbers out of range, and
 * that it fails only with DecodeError. Integers are plain numbers and reals are wrapped, so many
 * expectations turn on the kind of a number as well as its value.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import fc from 'fast-check';

import {
  DecodeError,
  encodeJson,
  isJsonArray,
  isJsonNumber,
  isJsonObject,
  jsonNumberValue,
  jsonObject,
  JsonReal,
  type JsonValue,
  parseJson,
  printJson,
  real,
} from './json';

/**
 * Lets the tables below spell an object as a list of key and value pairs, in key order.
 */
const obj = (...entries: [string, JsonValue][]): JsonValue => jsonObject(entries);

// deepStrictEqual compares numbers with Object.is, so the "-0" row really checks that the integer
// loses its sign, while "-0.0" must keep it inside the real. Underflow is accepted: "1e-400"
// becomes a real zero.
test('valid texts read as the expected values', () => {
  const cases: [string, JsonValue][] = [
    ['null', null],
    ['true', true],
    [' \t\r\nfalse\n ', false],
    ['0', 0],
    ['-0', 0],
    ['12', 12],
    ['-7', -7],
    ['12.0', real(12)],
    ['-0.0', real(-0)],
    ['1e3', real(1000)],
    ['1E+3', real(1000)],
    ['2.5e-3', real(0.0025)],
    ['12345678901234567890', 12345678901234567890],
    ['1.7976931348623157e308', real(Number.MAX_VALUE)],
    ['5e-324', real(5e-324)],
    ['1e-400', real(0)],
    ['""', ''],
    ['"شيكل"', 'شيكل'],
    ['"\\"\\\\\\/\\b\\f\\n\\r\\t"', '"\\/\b\f\n\r\t'],
    ['"\\u0041\\u00e9\\u062C"', 'Aéج'],
    ['"\\uD83D\\uDE00"', '😀'],
    ['"\\ud800"', '\ud800'],
    ['"a\u2028b\u007f"', 'a\u2028b\u007f'],
    ['"😀 emoji"', '😀 emoji'],
    ['[]', []],
    ['[ ]', []],
    ['[1, 2.0, "x", null, [true]]', [1, real(2), 'x', null, [true]]],
    ['{}', obj()],
    ['{ "a" : 1 , "b" : [ ] }', obj(['a', 1], ['b', []])],
    ['{"":0}', obj(['', 0])],
    ['{"a":1,"a":2}', obj(['a', 2])],
  ];
  for (const [text, expected] of cases) {
    assert.deepStrictEqual(parseJson(text), expected, text);
  }
});

// Several rows are things JavaScript itself would tolerate: Number accepts "0x10", ".5" and "1.",
// and its whitespace includes the no-break space and the vertical tab. The 400 nines overflow a
// double without any exponent, and the 600 brackets exceed the nesting limit although they are
// balanced.
test('invalid texts fail with DecodeError', () => {
  const cases = [
    '',
    '   ',
    '\uFEFF{}',
    '[1,]',
    '{"a":1,}',
    '[,1]',
    '{,}',
    '01',
    '-01',
    '00',
    '-',
    '1.',
    '.5',
    '-.5',
    '+1',
    '1e',
    '1e+',
    '0x10',
    'NaN',
    '-NaN',
    'Infinity',
    '-Infinity',
    '1e400',
    '-1e400',
    '9'.repeat(400),
    "'a'",
    "{'a':1}",
    '{a:1}',
    '// c\n1',
    '/* c */1',
    '[1 /* c */]',
    '"a\nb"',
    '"a\tb"',
    '"\u0000"',
    '"\u001f"',
    '"abc',
    '"\\',
    '"\\x41"',
    '"\\u12"',
    '"\\u12G4"',
    '"\\U0041"',
    '"\\\'"',
    'tru',
    'True',
    'nul',
    'nulll',
    '1 2',
    '{} {}',
    '{}x',
    '[1]]',
    '[',
    '{"a"',
    '{"a":}',
    '{"a" 1}',
    '{1:2}',
    '[1;2]',
    '\u00a01',
    '\u000b1',
    '['.repeat(600) + ']'.repeat(600),
  ];
  for (const text of cases) {
    // JSON.stringify makes control characters and empty texts visible in the failure message.
    assert.throws(() => parseJson(text), DecodeError, JSON.stringify(text));
  }
});

// The cast gets past the type checker to imitate an untyped caller.
test('a text that is not a string fails with DecodeError', () => {
  assert.throws(() => parseJson(undefined as unknown as string), DecodeError);
});

// Counting from zero, the "t" of "tru" is at offset 6. The reader has not moved past a word when
// it refuses it, so the offset is where the word starts.
test('the error tells where the text went wrong', () => {
  assert.throws(
    () => parseJson('{"a": tru}'),
    (e: unknown) => e instanceof DecodeError && /offset 6/.test(e.message),
  );
});

// A plain object would list "2" and "10" first, in numeric order. "-1" and "01" are not array
// indexes, so they would keep their place even there.
test('object keys keep the order of the text, integer-like keys included', () => {
  const value = parseJson('{"b":1,"10":2,"a":3,"2":4,"-1":5,"01":6}');
  assert.ok(isJsonObject(value));
  // The keys are spread into an array because deepStrictEqual ignores the order of entries when it
  // compares two Maps.
  assert.deepStrictEqual([...value.keys()], ['b', '10', 'a', '2', '-1', '01']);
  assert.equal(encodeJson(value), '{"b":1,"10":2,"a":3,"2":4,"-1":5,"01":6}');
});

test('a repeated key keeps its first place and takes the last value', () => {
  const value = parseJson('{"a":1,"b":2,"a":3}');
  assert.ok(isJsonObject(value));
  assert.deepStrictEqual(
    [...value.entries()],
    [
      ['a', 3],
      ['b', 2],
    ],
  );
});

// A point or an exponent alone makes a number real, even when its value is whole: 12.0 and 12e0
// are both reals of value 12.
test('an integer is a plain number and a real is a JsonReal', () => {
  const value = parseJson('[12, 12.0, 12e0, -3, 1.5]');
  assert.ok(isJsonArray(value));
  const [int, realFraction, realExponent, negative, fraction] = value;
  assert.equal(int, 12);
  assert.ok(realFraction instanceof JsonReal && realFraction.value === 12);
  assert.ok(realExponent instanceof JsonReal && realExponent.value === 12);
  assert.equal(negative, -3);
  assert.ok(fraction instanceof JsonReal && fraction.value === 1.5);
  // The two kinds must compare unequal, otherwise the equality checks elsewhere in these tests
  // could not tell them apart.
  assert.notDeepStrictEqual(parseJson('12'), parseJson('12.0'));
  for (const n of value) {
    assert.ok(isJsonNumber(n));
    assert.equal(typeof jsonNumberValue(n), 'number');
  }
  assert.equal(isJsonNumber('12'), false);
  assert.equal(isJsonObject([]), false);
  assert.equal(isJsonArray(jsonObject([])), false);
});

// A large integer is written out in full, because an exponent would make it a real when read back.
// For the same reason real(1e21) needs no ".0": its exponent already marks it. A lone surrogate is
// escaped, since it has no valid UTF-8 form, while a proper pair is written as it is.
test('the writer: integers without a point, reals always with one, texts as they are', () => {
  const cases: [JsonValue, string][] = [
    [null, 'null'],
    [true, 'true'],
    [12, '12'],
    [real(12), '12.0'],
    [real(7.5), '7.5'],
    [7.5, '7.5'],
    [-0, '0'],
    [real(-0), '-0.0'],
    [real(0), '0.0'],
    [1e21, '1000000000000000000000'],
    [-1e21, '-1000000000000000000000'],
    [2 ** 70, '1180591620717411303424'],
    [Number.MAX_SAFE_INTEGER, '9007199254740991'],
    [real(1e21), '1e+21'],
    [real(1.5e-7), '1.5e-7'],
    [real(123456789.125), '123456789.125'],
    ['شيكل 12', '"شيكل 12"'],
    ['😀', '"😀"'],
    ['"\\\n\t\u0001\u007f', '"\\"\\\\\\n\\t\\u0001\u007f"'],
    ['\u2028', '"\u2028"'],
    ['\ud800', '"\\ud800"'],
    [[], '[]'],
    [[1, [real(2)], obj()], '[1,[2.0],{}]'],
    [obj(['z', 1], ['a', obj(['k', null])]), '{"z":1,"a":{"k":null}}'],
    [obj(['مفتاح', 'قيمة']), '{"مفتاح":"قيمة"}'],
  ];
  for (const [value, text] of cases) {
    assert.equal(encodeJson(value), text, text);
    // Everything written is read back by the engine's own reader too.
    assert.doesNotThrow(() => JSON.parse(encodeJson(value)));
  }
});

// The bad number is tried bare, wrapped as a real, and inside an object or nested arrays, so the
// check has to hold at depth and not just at the top.
test('the writer refuses non-finite numbers with a RangeError and writes nothing', () => {
  for (const n of [NaN, Infinity, -Infinity]) {
    assert.throws(() => encodeJson(n), RangeError);
    assert.throws(() => encodeJson(real(n)), RangeError);
    assert.throws(() => encodeJson(obj(['amount', real(n)])), /non-finite/);
    assert.throws(() => encodeJson([1, [n]]), RangeError);
  }
});

// A plain object is refused because objects are represented as Maps here, and a Map with a number
// for a key is refused as well. Each value is tried again inside an array to cover the recursive
// path.
test('the writer refuses values that are not JSON values', () => {
  const bad: unknown[] = [undefined, { a: 1 }, new Date(0), () => 1, 1n, Symbol('s'), new Map([[1, 2]])];
  for (const v of bad) {
    assert.throws(() => encodeJson(v as JsonValue), TypeError, String(typeof v));
    assert.throws(() => encodeJson([v] as JsonValue), TypeError);
  }
});

// Random JSON values; numbers are split into integers and reals as the reader sees them.
const jsonValue: fc.Arbitrary<JsonValue> = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.oneof(fc.integer(), fc.maxSafeInteger(), fc.constantFrom(1e21, -1e22, 2 ** 60)),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map(real),
    fc.string({ unit: 'binary' }),
    fc.string({ unit: fc.constantFrom('ش', 'ك', 'ل', ' ', '"', '\\', '\n', 'a', '😀', '\u0000') }),
    fc.array(tie('value'), { maxLength: 5 }),
    fc
      .uniqueArray(fc.tuple(fc.oneof(fc.string(), fc.nat().map(String)), tie('value')), {
        maxLength: 5,
        // Uniqueness is judged by the key alone, so two entries with one key but different values
        // cannot both reach jsonObject. The keys include decimal numbers as text, the kind a plain
        // object would reorder.
        selector: ([k]) => k,
      })
      .map((entries) => jsonObject(entries)),
  ),
})).value;

test('property: every value is read back equal after writing, with order and kind of number', () => {
  fc.assert(
    fc.property(jsonValue, (value) => {
      const text = encodeJson(value);
      assert.deepStrictEqual(parseJson(text), value);
      // Comparing the texts is what checks key order: the Maps from {"a":1,"b":2} and
      // {"b":2,"a":1} count as equal in the assertion above, but their texts differ.
      assert.equal(encodeJson(parseJson(text)), text);
    }),
    { numRuns: 500 },
  );
});

test('property: the reader agrees with JSON.parse on what is valid', () => {
  // Pieces of JSON syntax put together at random are valid, or nearly so, far more often than
  // arbitrary characters, so both outcomes get exercised. The limit of 20 counts pieces, not
  // characters.
  const jsonish = fc.string({
    unit: fc.constantFrom(
      '{',
      '}',
      '[',
      ']',
      ',',
      ':',
      '"',
      '\\',
      'u',
      '0',
      '1',
      '9',
      '-',
      '.',
      'e',
      'E',
      '+',
      ' ',
      'a',
      'true',
      'null',
      '999',
    ),
    maxLength: 20,
  });
  fc.assert(
    fc.property(fc.oneof(jsonish, fc.string({ unit: 'binary' })), (text) => {
      let engineOk = true;
      try {
        // The one deliberate difference: a number beyond a double's range is refused here.
        JSON.parse(text, (_key, v: unknown) => {
          // The engine reads 9e999 as Infinity without complaint. The reviver also visits nested
          // values, so such a number inside an array is turned into a refusal too.
          if (typeof v === 'number' && !Number.isFinite(v)) throw new Error('out of range');
          return v;
        });
      } catch {
        engineOk = false;
      }
      // The assertion inside this try is caught by its own catch when it fails. The test still
      // fails then, because an AssertionError is not a DecodeError, and its message is carried
      // along by String(e).
      try {
        parseJson(text);
        assert.ok(engineOk, `accepted what JSON.parse refuses: ${JSON.stringify(text)}`);
      } catch (e) {
        assert.ok(e instanceof DecodeError, `threw ${String(e)}`);
        assert.ok(!engineOk, `refused what JSON.parse accepts: ${JSON.stringify(text)}`);
      }
    }),
    { numRuns: 3000 },
  );
});

test('property: random texts never throw anything but DecodeError', () => {
  fc.assert(
    fc.property(fc.string({ unit: 'binary' }), fc.string({ unit: 'binary', maxLength: 3 }), (text, tail) => {
      // The added prefixes take the random text beyond the first character: one variant reads it
      // inside an array that is left open, the other as a key followed by a random value.
      for (const t of [text, text + tail, `[${text}`, `{"${text}":${tail}`]) {
        try {
          parseJson(t);
        } catch (e) {
          assert.ok(e instanceof DecodeError, `threw ${String(e)} for ${JSON.stringify(t)}`);
        }
      }
    }),
    { numRuns: 2000 },
  );
});

// Unlike encodeJson, this prints non-finite reals by name, even nested ones, and leaves a large
// integer in exponent form, so its output is for people and need not be readable as JSON. The
// literal -1e400 overflows to -Infinity.
test('printJson shows any value as text and never fails', () => {
  const cases: [JsonValue, string][] = [
    ['a"b', '"a\\"b"'],
    [null, 'null'],
    [true, 'true'],
    [1042, '1042'],
    [1e21, '1e+21'],
    [real(12), '12.0'],
    [real(-0), '-0.0'],
    [real(1.5e-7), '1.5e-7'],
    [real(Infinity), 'Infinity'],
    [real(NaN), 'NaN'],
    [[1, 'a', real(2), [null]], '[1,"a",2.0,[null]]'],
    [
      jsonObject([
        ['2', 1],
        ['1', [false]],
        ['k', jsonObject([['x', real(-1e400)]])],
      ]),
      '{"2":1,"1":[false],"k":{"x":-Infinity}}',
    ],
  ];
  for (const [value, text] of cases) assert.equal(printJson(value), text);
});
