// The JSON values the app reads and writes: objects are Maps (their keys keep their order) and a
// real (12.0) is a JsonReal apart from an integer (12). See json.ts.

/** The failure for an answer that cannot be read: bad bytes, not JSON, or a value of the wrong kind. */
export class DecodeError extends Error {
  override readonly name = 'DecodeError';
}

/** A JSON number written with a fraction or an exponent (12.0, 1e3, 7.5). Integers are plain numbers. */
export class JsonReal {
  constructor(readonly value: number) {}
}

export type JsonObject = ReadonlyMap<string, JsonValue>;
export type JsonArray = readonly JsonValue[];
export type JsonValue = null | boolean | number | JsonReal | string | JsonArray | JsonObject;

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return value instanceof Map;
}

export function isJsonArray(value: JsonValue | undefined): value is JsonArray {
  return Array.isArray(value);
}

/** True for both kinds of JSON number. */
export function isJsonNumber(value: JsonValue | undefined): value is number | JsonReal {
  return typeof value === 'number' || value instanceof JsonReal;
}

/** The numeric value of either kind of JSON number. */
export function jsonNumberValue(value: number | JsonReal): number {
  return typeof value === 'number' ? value : value.value;
}

/** Builds a JSON object from entries, in their order. */
export function jsonObject(entries: Iterable<readonly [string, JsonValue]>): JsonObject {
  return new Map(entries);
}

/** Shorthand for a real: encodeJson(real(12)) writes 12.0. */
export function real(value: number): JsonReal {
  return new JsonReal(value);
}
