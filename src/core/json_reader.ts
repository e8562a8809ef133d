// The JSON reader: RFC 8259, strict, keys in their order, integers apart from reals.
import { DecodeError, type JsonObject, JsonReal, type JsonValue } from './json_value';

/**
 * UTF-16 code units, compared directly with what charCodeAt returns, so that scanning creates no
 * one-character strings.
 */
const enum Ch {
  Tab = 0x09,
  Lf = 0x0a,
  Cr = 0x0d,
  Space = 0x20,
  Quote = 0x22,
  Plus = 0x2b,
  Comma = 0x2c,
  Minus = 0x2d,
  Dot = 0x2e,
  Zero = 0x30,
  Nine = 0x39,
  Colon = 0x3a,
  UpperE = 0x45,
  OpenBracket = 0x5b,
  Backslash = 0x5c,
  CloseBracket = 0x5d,
  LowerE = 0x65,
  OpenBrace = 0x7b,
  CloseBrace = 0x7d,
}

/** The value of one hexadecimal digit, or -65536 so that any combination of four stays negative. */
function hexDigit(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  // Setting bit 0x20 folds upper case onto lower: "A" is 0x41, becomes 0x61, and 0x61 - 0x57 gives
  // 10.
  const lower = c | 0x20;
  if (lower >= 0x61 && lower <= 0x66) return lower - 0x57;
  // The low 16 bits are clear and the sign bit survives a shift of up to 12, so OR-ing in the
  // other digits cannot make the result positive. NaN from beyond the end of the text lands here
  // as well.
  return -0x10000;
}

/**
 * A recursive-descent parser with one shared cursor, pos, over the text. Each method for a kind of
 * value expects pos on its first character and leaves it just past the last one, which lets the
 * methods call each other without passing positions around. An instance serves one text, and any
 * failure ends the parse by throwing.
 */
class Reader {
  pos = 0;
  constructor(private readonly text: string) {}

  /**
   * The message reports pos, so a method that scans with a local index must store it in pos before
   * calling this if the offset is to point at the fault.
   */
  fail(what: string): never {
    throw new DecodeError(`invalid JSON at offset ${this.pos}: ${what}`);
  }

  /**
   * Only the four whitespace characters of JSON are skipped. At the end of the text charCodeAt
   * gives NaN, which equals none of them, so the loop stops.
   */
  skipSpace(): void {
    const t = this.text;
    let p = this.pos;
    for (;;) {
      const c = t.charCodeAt(p);
      if (c === Ch.Space || c === Ch.Lf || c === Ch.Cr || c === Ch.Tab) p++;
      else break;
    }
    this.pos = p;
  }

  /**
   * The outermost value has depth 0 and each container adds one. The limit turns excessive nesting
   * into a DecodeError before the recursion can exhaust the call stack.
   */
  value(depth: number): JsonValue {
    if (depth > 512) this.fail('nesting too deep');
    this.skipSpace();
    const t = this.text;
    const c = t.charCodeAt(this.pos);
    switch (c) {
      case Ch.OpenBrace:
        return this.object(depth);
      case Ch.OpenBracket:
        return this.array(depth);
      case Ch.Quote:
        return this.string();
      case 0x74: // t
        return this.word('true', true);
      case 0x66: // f
        return this.word('false', false);
      case 0x6e: // n
        return this.word('null', null);
      default:
        if (c === Ch.Minus || (c >= Ch.Zero && c <= Ch.Nine)) return this.number();
        return this.fail(Number.isNaN(c) ? 'unexpected end' : 'unexpected character');
    }
  }

  /**
   * What follows the word is not looked at here: for "nulll" this returns null, and the leftover
   * "l" is refused by whoever reads on.
   */
  word<T extends JsonValue>(word: string, result: T): T {
    if (!this.text.startsWith(word, this.pos)) this.fail('unexpected word');
    this.pos += word.length;
    return result;
  }

  object(depth: number): JsonObject {
    const t = this.text;
    const map = new Map<string, JsonValue>();
    this.pos++;
    this.skipSpace();
    // The empty object is settled before the loop, because the loop insists on a key each time
    // round. That is what makes {"a":1,} fail after its comma.
    if (t.charCodeAt(this.pos) === Ch.CloseBrace) {
      this.pos++;
      return map;
    }
    for (;;) {
      this.skipSpace();
      if (t.charCodeAt(this.pos) !== Ch.Quote) this.fail('expected a key');
      const key = this.string();
      this.skipSpace();
      if (t.charCodeAt(this.pos) !== Ch.Colon) this.fail('expected ":"');
      this.pos++;
      const v = this.value(depth + 1);
      // A repeated key keeps its first place and takes the last value, as most readers do.
      map.set(key, v);
      this.skipSpace();
      const c = t.charCodeAt(this.pos);
      if (c === Ch.Comma) {
        this.pos++;
        continue;
      }
      if (c === Ch.CloseBrace) {
        this.pos++;
        return map;
      }
      this.fail('expected "," or "}"');
    }
  }

  /**
   * As with objects, only an array that is empty from the start may close without a value. In
   * "[1,]" the comma leads back to value(), which refuses the "]".
   */
  array(depth: number): JsonValue[] {
    const t = this.text;
    const list: JsonValue[] = [];
    this.pos++;
    this.skipSpace();
    if (t.charCodeAt(this.pos) === Ch.CloseBracket) {
      this.pos++;
      return list;
    }
    for (;;) {
      list.push(this.value(depth + 1));
      this.skipSpace();
      const c = t.charCodeAt(this.pos);
      if (c === Ch.Comma) {
        this.pos++;
        continue;
      }
      if (c === Ch.CloseBracket) {
        this.pos++;
        return list;
      }
      this.fail('expected "," or "]"');
    }
  }

  string(): string {
    const t = this.text;
    const start = ++this.pos;
    let p = start;
    // Fast path: no escapes.
    for (;;) {
      const c = t.charCodeAt(p);
      if (c === Ch.Quote) {
        this.pos = p + 1;
        return t.slice(start, p);
      }
      if (c === Ch.Backslash) break;
      // NaN has to be tested by itself: NaN < 0x20 is false, so an unterminated string would
      // otherwise loop for ever.
      if (c < 0x20 || Number.isNaN(c)) {
        this.pos = p;
        this.fail(Number.isNaN(c) ? 'unterminated string' : 'control character in string');
      }
      p++;
    }
    // From the first backslash on, the result is built piecewise, starting with the plain text
    // already scanned.
    let out = t.slice(start, p);
    for (;;) {
      const c = t.charCodeAt(p);
      if (c === Ch.Quote) {
        this.pos = p + 1;
        return out;
      }
      if (Number.isNaN(c) || c < 0x20) {
        this.pos = p;
        this.fail(Number.isNaN(c) ? 'unterminated string' : 'control character in string');
      }
      if (c !== Ch.Backslash) {
        // Copies a whole run of ordinary characters at once. The one at p has passed the checks
        // above, so the search starts behind it; a control character ends the run and is refused
        // on the next round.
        let q = p + 1;
        while (q < t.length) {
          const d = t.charCodeAt(q);
          if (d === Ch.Quote || d === Ch.Backslash || d < 0x20) break;
          q++;
        }
        out += t.slice(p, q);
        p = q;
        continue;
      }
      const e = t.charCodeAt(p + 1);
      switch (e) {
        case 0x22:
          out += '"';
          break;
        case 0x5c:
          out += '\\';
          break;
        case 0x2f:
          out += '/';
          break;
        case 0x62:
          out += '\b';
          break;
        case 0x66:
          out += '\f';
          break;
        case 0x6e:
          out += '\n';
          break;
        case 0x72:
          out += '\r';
          break;
        case 0x74:
          out += '\t';
          break;
        case 0x75: {
          const code =
            (hexDigit(t.charCodeAt(p + 2)) << 12) |
            (hexDigit(t.charCodeAt(p + 3)) << 8) |
            (hexDigit(t.charCodeAt(p + 4)) << 4) |
            hexDigit(t.charCodeAt(p + 5));
          if (code < 0) {
            this.pos = p;
            this.fail('bad \\u escape');
          }
          // Lone surrogates are kept, as JSON.parse keeps them.
          out += String.fromCharCode(code);
          // Skips the backslash, the "u" and four digits, and continues past the two-character
          // step that the short escapes share.
          p += 6;
          continue;
        }
        default:
          // A backslash at the very end of the text arrives here too, since NaN matches no case.
          this.pos = p;
          this.fail('bad escape');
      }
      p += 2;
    }
  }

  /**
   * The grammar is checked by hand and Number only converts the accepted slice, because Number
   * alone would also take forms such as "1." or an empty text.
   */
  number(): number | JsonReal {
    const t = this.text;
    const start = this.pos;
    let p = start;
    let isReal = false;
    if (t.charCodeAt(p) === Ch.Minus) p++;
    let c = t.charCodeAt(p);
    // A leading zero ends the whole part at once. In "01" the 1 is left unread, and the caller
    // then refuses it as something that does not belong there.
    if (c === Ch.Zero) {
      p++;
    } else if (c >= 0x31 && c <= Ch.Nine) {
      do p++;
      while ((c = t.charCodeAt(p)) >= Ch.Zero && c <= Ch.Nine);
    } else {
      this.pos = p;
      this.fail('expected a digit');
    }
    if (t.charCodeAt(p) === Ch.Dot) {
      isReal = true;
      p++;
      c = t.charCodeAt(p);
      // Written as a negated range so that NaN at the end of the text, for which both comparisons
      // are false, counts as a missing digit.
      if (!(c >= Ch.Zero && c <= Ch.Nine)) {
        this.pos = p;
        this.fail('expected a digit after "."');
      }
      do p++;
      while ((c = t.charCodeAt(p)) >= Ch.Zero && c <= Ch.Nine);
    }
    c = t.charCodeAt(p);
    if (c === Ch.LowerE || c === Ch.UpperE) {
      isReal = true;
      p++;
      c = t.charCodeAt(p);
      if (c === Ch.Plus || c === Ch.Minus) p++;
      c = t.charCodeAt(p);
      if (!(c >= Ch.Zero && c <= Ch.Nine)) {
        this.pos = p;
        this.fail('expected a digit in the exponent');
      }
      do p++;
      while ((c = t.charCodeAt(p)) >= Ch.Zero && c <= Ch.Nine);
    }
    const n = Number(t.slice(start, p));
    // A number beyond the range of a double would become Infinity, which no JSON text can carry
    // back; refuse it here rather than hand an unwritable value to the records.
    if (!Number.isFinite(n)) this.fail('number out of range');
    // pos moves only now, so the out-of-range error above reports where the number starts.
    this.pos = p;
    if (isReal) return new JsonReal(n);
    // Integers have no negative zero: "-0" is the integer 0.
    return n === 0 ? 0 : n;
  }
}

/** Reads one JSON text; anything that is not exactly one JSON value fails with DecodeError. */
export function parseJson(text: string): JsonValue {
  // A byte order mark is not JSON (RFC 8259 section 8.1: never added, and refused here like
  // JSON.parse does); the request core's UTF-8 decoding already drops a leading one.
  if (typeof text !== 'string') throw new DecodeError('invalid JSON: not a text');
  const reader = new Reader(text);
  const value = reader.value(0);
  reader.skipSpace();
  // After "1 2" the cursor stands at 2 while the length is 3, so a second value is refused;
  // trailing whitespace has already been skipped.
  if (reader.pos !== text.length) reader.fail('trailing characters');
  return value;
}
