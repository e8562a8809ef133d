// Reading an answer's bytes as text by the character set its Content-Type names. Both clients of
// the courier server's host (the API client and the update check) read their answers with it.
import { DecodeError } from './json';

export type Charset = 'utf-8' | 'latin-1' | 'us-ascii';

// Every name and alias the IANA character-set registry lists for the three sets we read, lower-case.
// Common labels that are not registered ("utf8", "ascii", "latin-1") are not among them; such an
// answer is read as Latin-1 like any other unknown set.
const charsetNames: ReadonlyMap<string, Charset> = new Map<string, Charset>([
  ['utf-8', 'utf-8'],
  ['csutf8', 'utf-8'],
  ['iso_8859-1:1987', 'latin-1'],
  ['iso-ir-100', 'latin-1'],
  ['iso_8859-1', 'latin-1'],
  ['iso-8859-1', 'latin-1'],
  ['latin1', 'latin-1'],
  ['l1', 'latin-1'],
  ['ibm819', 'latin-1'],
  ['cp819', 'latin-1'],
  ['csisolatin1', 'latin-1'],
  ['ansi_x3.4-1968', 'us-ascii'],
  ['iso-ir-6', 'us-ascii'],
  ['ansi_x3.4-1986', 'us-ascii'],
  ['iso_646.irv:1991', 'us-ascii'],
  ['iso646-us', 'us-ascii'],
  ['us-ascii', 'us-ascii'],
  ['us', 'us-ascii'],
  ['ibm367', 'us-ascii'],
  ['cp367', 'us-ascii'],
  ['csascii', 'us-ascii'],
]);

/** The media type and charset parameter of a Content-Type value; both lower-cased, charset null when absent. */
function parseContentType(value: string): { mediaType: string; charset: string | null } {
  const semicolon = value.indexOf(';');
  const mediaType = (semicolon < 0 ? value : value.slice(0, semicolon)).trim().toLowerCase();
  let charset: string | null = null;
  if (semicolon >= 0) {
    // parameter = token "=" ( token / quoted-string ), separated by ";"
    const params = /;\s*([^=;\s]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/g;
    const rest = value.slice(semicolon);
    for (let m = params.exec(rest); m !== null; m = params.exec(rest)) {
      if (m[1].toLowerCase() !== 'charset') continue;
      let v = m[2].trim();
      if (v.startsWith('"')) v = v.slice(1, -1).replace(/\\(.)/g, '$1');
      charset = v.toLowerCase();
    }
  }
  return { mediaType, charset };
}

/** Which character set an answer's body is read in. */
export function charsetOf(contentType: string | undefined): Charset {
  if (contentType === undefined) return 'latin-1';
  const { mediaType, charset } = parseContentType(contentType);
  if (charset === null) return mediaType === 'application/json' ? 'utf-8' : 'latin-1';
  return charsetNames.get(charset) ?? 'latin-1';
}

// TextDecoder's "latin1" / "iso-8859-1" labels mean windows-1252 (0x80 → "€"), and some engines
// lack TextDecoder altogether, so the single-byte sets are read here: each byte is its code point.
function decodeSingleByte(bytes: Uint8Array, asciiOnly: boolean): string {
  const parts: string[] = [];
  const chunk = 8192;
  for (let i = 0; i < bytes.length; i += chunk) {
    const slice = bytes.subarray(i, Math.min(i + chunk, bytes.length));
    if (asciiOnly) {
      for (let j = 0; j < slice.length; j++) {
        if (slice[j] > 0x7f) throw new DecodeError(`byte 0x${slice[j].toString(16)} at ${i + j} is not US-ASCII`);
      }
    }
    parts.push(String.fromCharCode.apply(null, slice as unknown as number[]));
  }
  return parts.join('');
}

/** Strict UTF-8 for engines without TextDecoder: overlong forms, surrogates and stray bytes fail. */
function decodeUtf8Fallback(bytes: Uint8Array): string {
  const fail = (at: number): never => {
    throw new DecodeError(`invalid UTF-8 at byte ${at}`);
  };
  const units: number[] = [];
  const parts: string[] = [];
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    const b = bytes[i];
    let cp: number;
    if (b < 0x80) {
      cp = b;
      i++;
    } else {
      let need: number;
      let min: number;
      if (b >= 0xc2 && b <= 0xdf) {
        need = 1;
        cp = b & 0x1f;
        min = 0x80;
      } else if (b >= 0xe0 && b <= 0xef) {
        need = 2;
        cp = b & 0x0f;
        min = 0x800;
      } else if (b >= 0xf0 && b <= 0xf4) {
        need = 3;
        cp = b & 0x07;
        min = 0x10000;
      } else {
        return fail(i);
      }
      for (let k = 1; k <= need; k++) {
        const c = bytes[i + k];
        if (c === undefined || (c & 0xc0) !== 0x80) fail(i);
        cp = (cp << 6) | (c & 0x3f);
      }
      if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) fail(i);
      i += need + 1;
    }
    if (cp > 0xffff) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      units.push(cp);
    }
    if (units.length >= 8192) {
      parts.push(String.fromCharCode.apply(null, units));
      units.length = 0;
    }
  }
  parts.push(String.fromCharCode.apply(null, units));
  return parts.join('');
}

function decodeUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder === 'undefined') return decodeUtf8Fallback(bytes);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new DecodeError('the answer is not valid UTF-8');
  }
}

/** Turns the answer's bytes into text by its Content-Type; bytes invalid in that set fail. */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  switch (charsetOf(contentType)) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'us-ascii':
      return decodeSingleByte(bytes, true);
    case 'latin-1':
      return decodeSingleByte(bytes, false);
  }
}

export const _forTests = { decodeUtf8Fallback };
