/*
 * Pins down the field readers one rule at a time, mostly through tables of JSON text and expected
 * result. Fixtures are parsed by the real JSON reader, so integers, reals and texts arrive as the
 * kinds the rules tell apart; Maps built by hand supply NaN and the infinities. One table runs the
 * readers that reject wrong kinds through the same absent, good and wrong inputs, and separate
 * tests cover number parsing, flags, time zones, list filtering and freezing.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DateTime } from '../core/date_time';
import { DecodeError, type JsonObject, type JsonValue, parseJson, real } from '../core/json';
import {
  decodeList,
  frozenList,
  lenientNumber,
  readAmount,
  readDateTime,
  readFlag,
  readInt,
  readIntOrZero,
  readLenientDateTime,
  readList,
  readObject,
  readObjectList,
  readOptionalInt,
  readOptionalObject,
  readOptionalText,
  readRequiredText,
  readText,
} from './reading_rules';

function obj(text: string): JsonObject {
  const v = parseJson(text);
  assert.ok(v instanceof Map, 'fixture must be an object');
  return v;
}

/** The value under "v" of a one-key object written as JSON text. */
function value(text: string): JsonValue | undefined {
  return obj(`{"v":${text}}`).get('v');
}

test('lenientNumber reads numbers as they are and decimal texts, 0 for everything else', () => {
  // The left side is JSON text, so '"12"' is a string and '12' a number. Several zero rows would
  // differ under plain Number(): "0x10" would give 16, true 1 and [1] 1. The decimal pattern and
  // the type checks keep such values at 0.
  const cases: [string, number][] = [
    ['12', 12],
    ['-3', -3],
    ['12.5', 12.5],
    ['12.0', 12],
    ['1e3', 1000],
    ['"7.50"', 7.5],
    ['" 12 "', 12],
    ['"\\t\\n-4.25\\r "', -4.25],
    ['"+8"', 8],
    ['"1e3"', 1000],
    ['"2.5E-1"', 0.25],
    ['".5"', 0.5],
    ['"5."', 5],
    ['"-.5"', -0.5],
    ['"007"', 7],
    ['"Infinity"', Infinity],
    ['"-Infinity"', -Infinity],
    ['"12 ILS"', 0],
    ['"ILS 12"', 0],
    ['""', 0],
    ['"   "', 0],
    ['"."', 0],
    ['"1,5"', 0],
    ['"0x10"', 0],
    ['"1_000"', 0],
    ['"1e"', 0],
    ['"e5"', 0],
    ['"infinity"', 0],
    ['"١٢"', 0], // Arabic-Indic digits are not decimal digits of the grammar
    ['true', 0],
    ['false', 0],
    ['null', 0],
    ['[1]', 0],
    ['[]', 0],
    ['{"a":1}', 0],
  ];
  for (const [json, expected] of cases) {
    assert.equal(lenientNumber(value(json)), expected, json);
  }
  // A missing key reaches lenientNumber as undefined, which no JSON text can express.
  assert.equal(lenientNumber(undefined), 0);
  assert.ok(Number.isNaN(lenientNumber('NaN')));
  assert.ok(Number.isNaN(lenientNumber(' -NaN ')));
  assert.equal(readAmount(obj('{"fee":"9.90"}'), 'fee'), 9.9);
  assert.equal(readAmount(obj('{}'), 'fee'), 0);
});

test('integer rules truncate reals toward zero', () => {
  const cases: [string, number][] = [
    ['12', 12],
    ['12.9', 12],
    ['-3.7', -3],
    ['-0.5', 0],
    ['1e3', 1000],
    ['0', 0],
  ];
  for (const [json, expected] of cases) {
    const o = obj(`{"n":${json}}`);
    // Object.is tells 0 from -0, so the '-0.5' row fails if truncation lets the negative zero
    // through.
    assert.ok(Object.is(readInt(o, 'n'), expected), `readInt ${json}`);
    assert.ok(Object.is(readOptionalInt(o, 'n'), expected), `readOptionalInt ${json}`);
    assert.ok(Object.is(readIntOrZero(o, 'n'), expected), `readIntOrZero ${json}`);
  }
});

test('each rule on absent, null, its own kind and every wrong kind', () => {
  type Rule = [
    name: string,
    read: (o: JsonObject) => unknown,
    absent: unknown,
    good: string,
    goodValue: unknown,
    wrong: string[],
  ];
  // A fresh symbol equals no value a reader can return, so null, 0 and [] stay usable as ordinary
  // results for an absent key.
  const fails = Symbol('fails');
  // Comes from the same parser the readers call, so these rows show just that the value is passed
  // on; the date-time test below checks the instant itself.
  const utc = DateTime.parse('2025-03-01T18:30:00Z');
  // Integers and reals are separate JSON kinds here, hence both 5 and 5.5.
  const notText = ['5', '5.5', 'true', '[]', '{}'];
  const notNumber = ['"5"', 'true', '[]', '{}'];
  const notDate = ['5', 'false', '[]', '{}'];
  const rules: Rule[] = [
    ['text with default', (o) => readText(o, 'k', 'dflt'), 'dflt', '"س"', 'س', notText],
    ['optional text', (o) => readOptionalText(o, 'k'), null, '""', '', notText],
    ['required text', (o) => readRequiredText(o, 'k'), fails, '"tok"', 'tok', notText],
    ['required integer', (o) => readInt(o, 'k'), fails, '7', 7, notNumber],
    ['optional integer', (o) => readOptionalInt(o, 'k'), null, '7', 7, notNumber],
    ['integer or zero', (o) => readIntOrZero(o, 'k'), 0, '7', 7, notNumber],
    ['lenient date-time', (o) => readLenientDateTime(o, 'k'), null, '"2025-03-01T18:30:00Z"', utc, notDate],
    ['strict date-time', (o) => readDateTime(o, 'k'), fails, '"2025-03-01T18:30:00Z"', utc, notDate],
    ['object', (o) => readObject(o, 'k'), fails, '{"a":1}', obj('{"a":1}'), ['5', '"x"', 'true', '[]']],
    ['optional object', (o) => readOptionalObject(o, 'k'), null, '{}', new Map(), ['5', '"x"', 'true', '[]']],
    ['list of objects', (o) => readObjectList(o, 'k'), [], '[{"a":1}]', [obj('{"a":1}')], ['5', '"x"', 'true', '{}']],
  ];
  for (const [name, read, absent, good, goodValue, wrong] of rules) {
    // A missing key and a JSON null are the two forms of "absent" and must behave alike under each
    // rule.
    for (const missing of ['{}', '{"k":null}']) {
      if (absent === fails) assert.throws(() => read(obj(missing)), DecodeError, `${name} ${missing}`);
      else assert.deepEqual(read(obj(missing)), absent, `${name} ${missing}`);
    }
    assert.deepEqual(read(obj(`{"k":${good}}`)), goodValue, `${name} ${good}`);
    // A wrong kind fails and the message names the key.
    for (const w of wrong)
      assert.throws(() => read(obj(`{"k":${w}}`)), { name: 'DecodeError', message: /"k"/ }, `${name} ${w}`);
  }
});

test('an integer that overflowed to Infinity is refused, not kept as an id', () => {
  // Math.trunc leaves Infinity and NaN unchanged, so without the finite check in truncate they
  // would come back as ids. The three integer readers share that check.
  assert.throws(() => readInt(new Map([['id', real(Infinity)]]), 'id'), { name: 'DecodeError', message: /"id"/ });
  assert.throws(() => readOptionalInt(new Map([['id', real(-Infinity)]]), 'id'), DecodeError);
  assert.throws(() => readIntOrZero(new Map([['id', real(NaN)]]), 'id'), DecodeError);
});

test('the flag is true only for the literal true', () => {
  const cases: [string, boolean][] = [
    ['true', true],
    ['false', false],
    ['"true"', false],
    ['1', false],
    ['1.0', false],
    ['null', false],
    ['[true]', false],
    ['{}', false],
  ];
  // The reader compares with the literal true and has no wrong-kind branch, so "true" and 1 give
  // false instead of an error.
  for (const [json, expected] of cases) assert.equal(readFlag(obj(`{"f":${json}}`), 'f'), expected, json);
  assert.equal(readFlag(obj('{}'), 'f'), false);
});

test('date-times: zone gives UTC, no zone gives local time, lenient gives null where strict fails', () => {
  const utc = readLenientDateTime(obj('{"t":"2025-03-01T18:30:05Z"}'), 't');
  assert.deepEqual(utc, new DateTime(Date.UTC(2025, 2, 1, 18, 30, 5) * 1000, true));
  // 21:30:05 at +03:00 is 18:30:05 UTC; equality with the value above shows that the offset is
  // applied and not kept.
  const offset = readDateTime(obj('{"t":"2025-03-01T21:30:05+03:00"}'), 't');
  assert.deepEqual(offset, utc);
  // The expected value uses the local-time Date constructor, so the test holds in whatever time
  // zone the machine runs.
  const local = readLenientDateTime(obj('{"t":"2025-03-01 18:30:05"}'), 't');
  assert.deepEqual(local, new DateTime(new Date(2025, 2, 1, 18, 30, 5).getTime() * 1000, false));
  // These are all JSON strings, so the kind is right and only the parsing fails; that is the one
  // case where the two readers differ on a present value.
  for (const text of ['', 'soon', '2025-13-01x', '18:30']) {
    const o = obj(`{"t":${JSON.stringify(text)}}`);
    assert.equal(readLenientDateTime(o, 't'), null, text);
    assert.throws(() => readDateTime(o, 't'), { name: 'DecodeError', message: /"t"/ }, text);
  }
});

test('a list keeps its object elements in order, skips the others and fails as a whole', () => {
  // The inner array [{"n":9}] is skipped whole, not searched for objects, so 9 must not turn up.
  const o = obj('{"l":[1,"a",{"n":1},null,[{"n":9}],true,{"n":2}]}');
  assert.deepEqual(readObjectList(o, 'l'), [obj('{"n":1}'), obj('{"n":2}')]);
  // The decoder is called for object elements alone; readInt would break on the bare 1 or "a".
  assert.deepEqual(
    readList(o, 'l', (e) => readInt(e, 'n')),
    [1, 2],
  );
  assert.ok(Object.isFrozen(readList(o, 'l', (e) => e)));
  assert.ok(Object.isFrozen(readObjectList(o, 'l')));
  // The message names "n", the key inside the element, not "l": the element's error passes through
  // the list reader unchanged.
  assert.throws(() => readList(obj('{"l":[{"n":1},{"n":"2"}]}'), 'l', (e) => readInt(e, 'n')), {
    name: 'DecodeError',
    message: /"n"/,
  });
  // An empty object is still an object, so it is decoded and fails on its missing "n"; the result
  // is not cut down to [1].
  assert.throws(() => decodeList(parseJson('[{"n":1},{}]') as JsonValue[], (e) => readInt(e, 'n')), DecodeError);
});

test('frozenList keeps a frozen list and copies a mutable one', () => {
  const frozen = Object.freeze([1, 2]);
  // Strict equal compares arrays by identity, so this proves that no copy is made.
  assert.equal(frozenList(frozen), frozen);
  const mutable = [1, 2];
  const kept = frozenList(mutable);
  // Pushing after the call shows that the kept list is a separate copy: it stays [1, 2] while the
  // caller's grows to three.
  mutable.push(3);
  assert.deepEqual(kept, [1, 2]);
  assert.ok(Object.isFrozen(kept));
  assert.ok(!Object.isFrozen(mutable), 'the caller’s list is not frozen behind its back');
});
