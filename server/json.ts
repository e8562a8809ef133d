// JSON writing for answers: amounts must stay reals on the wire (12.0, not 12), which
// JSON.stringify cannot express, so answers are built from these values and written here.

/** A real number that is always written with a decimal point. */
export class Real {
  constructor(readonly value: number) {}
}

/** JSON already written, as its UTF-8 bytes: an answer made of it goes out as it is. */
export class EncodedJson {
  constructor(readonly bytes: Buffer) {}
}

export type Json =
  null | boolean | number | string | Real | readonly Json[] | { readonly [key: string]: Json | undefined };

/** Amounts are kept in agorot (integer hundredths of a shekel); answers give shekels as reals. */
export function shekels(agorot: number): Real {
  return new Real(agorot / 100);
}

export function encodeJson(value: Json): string {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 'null';
    return String(value);
  }
  if (typeof value === 'string') return JSON.stringify(value);
  if (value instanceof Real) {
    if (!Number.isFinite(value.value)) return 'null';
    const text = String(value.value);
    return /[.eE]/.test(text) ? text : `${text}.0`;
  }
  // Written by appending to one text: lists of a few hundred records are written on every request.
  if (Array.isArray(value)) {
    let out = '[';
    for (let i = 0; i < value.length; i++) out += (i === 0 ? '' : ',') + encodeJson(value[i] as Json);
    return `${out}]`;
  }
  const object = value as { readonly [key: string]: Json | undefined };
  let out = '{';
  for (const key of Object.keys(object)) {
    const item = object[key];
    if (item === undefined) continue;
    out += `${out.length === 1 ? '' : ','}${JSON.stringify(key)}:${encodeJson(item)}`;
  }
  return `${out}}`;
}
