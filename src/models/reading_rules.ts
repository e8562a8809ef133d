// The few ways a record field is read from the server's JSON. Every decoder is written with these,
// so a field's line reads like its rule and the checks live in one place. "Absent" means the key is
// missing or holds JSON null; a value of another JSON kind fails the whole record with DecodeError.
// They read the map directly and allocate nothing on the common path: whole lists of shipments go
// through them.
import { DateTime } from '../core/date_time';
import { DecodeError, type JsonObject, JsonReal, type JsonValue } from '../core/json';

/** The JSON kind of a value, for error messages. */
export function jsonKind(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return 'a boolean';
    case 'number':
      return 'an integer';
    case 'string':
      return 'a text';
  }
  if (value instanceof JsonReal) return 'a real';
  if (Array.isArray(value)) return 'an array';
  return 'an object';
}

function wrongKind(key: string, expected: string, value: JsonValue | undefined): never {
  throw new DecodeError(`"${key}": expected ${expected}, found ${jsonKind(value)}`);
}

/** A JSON number as an integer: a real loses its fraction toward zero (12.9 → 12, -3.7 → -3). */
function truncate(key: string, n: number): number {
  // An overflowing real (1e400) has no integer value; it must not become an id.
  if (!Number.isFinite(n)) throw new DecodeError(`"${key}": ${n} is not an integer`);
  // "+ 0" turns -0 (from -0.5) into 0.
  return Math.trunc(n) + 0;
}

/** Text with a default: a JSON string, `fallback` when absent. */
export function readText(json: JsonObject, key: string, fallback: string): string {
  const v = json.get(key);
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return fallback;
  return wrongKind(key, 'a text', v);
}

/** Optional text: a JSON string, null when absent. */
export function readOptionalText(json: JsonObject, key: string): string | null {
  const v = json.get(key);
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return null;
  return wrongKind(key, 'a text', v);
}

/** Required text: a JSON string; absent fails too. */
export function readRequiredText(json: JsonObject, key: string): string {
  const v = json.get(key);
  if (typeof v === 'string') return v;
  return wrongKind(key, 'a text', v);
}

/** Required integer: a JSON number, a real truncated toward zero; absent fails. */
export function readInt(json: JsonObject, key: string): number {
  const v = json.get(key);
  if (typeof v === 'number') return truncate(key, v);
  if (v instanceof JsonReal) return truncate(key, v.value);
  return wrongKind(key, 'a number', v);
}

/** Optional integer: a JSON number, a real truncated toward zero; null when absent. */
export function readOptionalInt(json: JsonObject, key: string): number | null {
  const v = json.get(key);
  if (typeof v === 'number') return truncate(key, v);
  if (v instanceof JsonReal) return truncate(key, v.value);
  if (v === undefined || v === null) return null;
  return wrongKind(key, 'a number', v);
}

/** Optional integer that counts something: 0 when absent. */
export function readIntOrZero(json: JsonObject, key: string): number {
  const v = json.get(key);
  if (typeof v === 'number') return truncate(key, v);
  if (v instanceof JsonReal) return truncate(key, v.value);
  if (v === undefined || v === null) return 0;
  return wrongKind(key, 'a number', v);
}

// Optional white space, then a sign, digits with a fraction (".5" and "5." included) and an
// exponent, or NaN / Infinity, then white space again. \s is the same set String.trim removes;
// U+0085 (next line) counts as white space for the server's own number reader as well.
const decimalPattern = /^[\s\u0085]*([+-]?(?:(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|NaN|Infinity))[\s\u0085]*$/;

/**
 * The amount rule: reads any JSON value (or its absence) as a real number and never fails. A JSON
 * number is taken as it is; a text is parsed as a decimal, 0 when it does not parse ("7.50" → 7.5,
 * " 12 " → 12, "12 ILS" → 0). Every other value would be read through its text form ("", "true",
 * "false", "[...]", "{...}"), none of which is a number, so it gives 0 directly. Lenient where
 * the details page's own reading of typed and record amounts is strict (strictNumber).
 */
export function lenientNumber(value: JsonValue | undefined): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const m = decimalPattern.exec(value);
    // Number() reads the whole grammar above, signed NaN and Infinity included.
    return m === null ? 0 : Number(m[1]);
  }
  if (value instanceof JsonReal) return value.value;
  return 0;
}

/** Amount: `lenientNumber` of the value under `key`. */
export function readAmount(json: JsonObject, key: string): number {
  return lenientNumber(json.get(key));
}

/** Flag: true only for the JSON literal true; never fails. */
export function readFlag(json: JsonObject, key: string): boolean {
  return json.get(key) === true;
}

/** Lenient date-time: a JSON string; absent or not a date gives null, another kind fails. */
export function readLenientDateTime(json: JsonObject, key: string): DateTime | null {
  const v = json.get(key);
  if (typeof v === 'string') return v === '' ? null : DateTime.parse(v);
  if (v === undefined || v === null) return null;
  return wrongKind(key, 'a date-time text', v);
}

/** Strict date-time: a JSON string that parses; anything else fails. */
export function readDateTime(json: JsonObject, key: string): DateTime {
  const v = json.get(key);
  if (typeof v !== 'string') return wrongKind(key, 'a date-time text', v);
  const d = DateTime.parse(v);
  if (d === null) throw new DecodeError(`"${key}": not a date-time: ${JSON.stringify(v)}`);
  return d;
}

function isObject(value: JsonValue | undefined): value is JsonObject {
  return value instanceof Map;
}

/** Required object: a JSON object; absent fails. */
export function readObject(json: JsonObject, key: string): JsonObject {
  const v = json.get(key);
  if (isObject(v)) return v;
  return wrongKind(key, 'an object', v);
}

/** Optional object: a JSON object, null when absent. */
export function readOptionalObject(json: JsonObject, key: string): JsonObject | null {
  const v = json.get(key);
  if (isObject(v)) return v;
  if (v === undefined || v === null) return null;
  return wrongKind(key, 'an object', v);
}

const emptyList: readonly never[] = Object.freeze([]);

/**
 * List of objects, each decoded by `decode`: a JSON array, empty when absent. Elements that are not
 * objects are skipped; a failure of one element fails the whole list. The result is frozen.
 */
export function readList<T>(json: JsonObject, key: string, decode: (element: JsonObject) => T): readonly T[] {
  const v = json.get(key);
  if (Array.isArray(v)) return decodeList(v as readonly JsonValue[], decode);
  if (v === undefined || v === null) return emptyList;
  return wrongKind(key, 'an array', v);
}

/** List of objects kept as they are (raw JSON objects, in order), under the same rules as readList. */
export function readObjectList(json: JsonObject, key: string): readonly JsonObject[] {
  const v = json.get(key);
  if (Array.isArray(v)) {
    const list = v as readonly JsonValue[];
    const out: JsonObject[] = [];
    for (let i = 0; i < list.length; i++) {
      const e = list[i];
      if (isObject(e)) out.push(e);
    }
    return Object.freeze(out);
  }
  if (v === undefined || v === null) return emptyList;
  return wrongKind(key, 'an array', v);
}

/** Decodes the object elements of a JSON array in order, skipping the others; frozen result. */
export function decodeList<T>(list: readonly JsonValue[], decode: (element: JsonObject) => T): readonly T[] {
  const out: T[] = [];
  for (let i = 0; i < list.length; i++) {
    const e = list[i];
    if (isObject(e)) out.push(decode(e));
  }
  return Object.freeze(out);
}

/**
 * A list handed to a record constructor or kept by the controller, frozen: itself when already
 * frozen, else a frozen copy.
 */
export function frozenList<T>(list: readonly T[]): readonly T[] {
  return Object.isFrozen(list) ? list : Object.freeze(list.slice());
}
