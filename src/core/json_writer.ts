// The JSON writer: compact, reals always with a decimal point.
import { type JsonArray, type JsonObject, JsonReal, type JsonValue } from './json_value';

function nonFinite(n: number): never {
  throw new RangeError(`a non-finite number cannot be written as JSON: ${n}`);
}

function writeReal(n: number): string {
  if (!Number.isFinite(n)) nonFinite(n);
  if (n === 0) return Object.is(n, -0) ? '-0.0' : '0.0';
  const s = String(n);
  // String() gives "1e+21" and "1.5e-7" forms, which are valid JSON reals as they stand.
  return s.includes('.') || s.includes('e') ? s : `${s}.0`;
}

function writeInteger(n: number): string {
  // Integers have no negative zero; and from 1e21 on String() switches to exponent form, which
  // would turn an integer into a real: write every digit of the double instead.
  if (n === 0) return '0';
  return Math.abs(n) < 1e21 ? String(n) : BigInt(n).toString();
}

function write(value: JsonValue, out: string[]): void {
  if (value === null) {
    out.push('null');
  } else if (typeof value === 'boolean') {
    out.push(value ? 'true' : 'false');
  } else if (typeof value === 'number') {
    if (!Number.isFinite(value)) nonFinite(value);
    // An integral JS number is a JSON integer; a fractional one can only be a real.
    out.push(Number.isInteger(value) ? writeInteger(value) : writeReal(value));
  } else if (typeof value === 'string') {
    out.push(JSON.stringify(value));
  } else if (value instanceof JsonReal) {
    if (typeof value.value !== 'number') throw new TypeError('a JsonReal must hold a number');
    out.push(writeReal(value.value));
  } else if (Array.isArray(value)) {
    out.push('[');
    const list = value as JsonArray;
    for (let i = 0; i < list.length; i++) {
      if (i > 0) out.push(',');
      write(list[i], out);
    }
    out.push(']');
  } else if (value instanceof Map) {
    out.push('{');
    let first = true;
    for (const [k, v] of value as JsonObject) {
      if (typeof k !== 'string') throw new TypeError('a JSON object key must be a text');
      if (!first) out.push(',');
      first = false;
      out.push(JSON.stringify(k), ':');
      write(v, out);
    }
    out.push('}');
  } else {
    // Plain objects, undefined, dates and the like are not JSON values here: objects are Maps.
    throw new TypeError(`not a JSON value: ${Object.prototype.toString.call(value)}`);
  }
}

/**
 * Writes compact JSON: reals always with a decimal point, non-ASCII characters as they are.
 * Throws RangeError for a non-finite number and TypeError for anything that is not a JsonValue.
 */
export function encodeJson(value: JsonValue): string {
  const out: string[] = [];
  write(value, out);
  return out.join('');
}

/**
 * The printed form of a value for showing it as text (a refusal's message that is not a text, an
 * order number sent as a number): its JSON text, integers as String() writes them, and a real
 * that has no JSON form (Infinity, NaN: never read from an answer, but a record may be built with
 * one) as String() writes it. Unlike encodeJson it never fails.
 */
export function printJson(value: JsonValue): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      return String(value);
    case 'string':
      return JSON.stringify(value);
  }
  if (value instanceof JsonReal) return Number.isFinite(value.value) ? writeReal(value.value) : String(value.value);
  if (Array.isArray(value)) return `[${(value as JsonArray).map(printJson).join(',')}]`;
  const parts: string[] = [];
  for (const [k, v] of value as JsonObject) parts.push(`${JSON.stringify(k)}:${printJson(v)}`);
  return `{${parts.join(',')}}`;
}
