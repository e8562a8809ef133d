// An instant with microsecond precision and a flag that tells whether it is meant in UTC or in the
// phone's local time zone. JS Date keeps only milliseconds and has no such flag.

const isoPattern =
  /^([+-]\d{4,6}|\d{4})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

// The range of a JS Date, which the formatting relies on.
const maxMilliseconds = 8.64e15;
const maxMicroseconds = maxMilliseconds * 1000;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

export class DateTime {
  /**
   * Microseconds since 1970-01-01T00:00:00Z: the instant itself, whatever `isUtc` says. Always a
   * whole number; exact to the microsecond up to about the year 2255 (beyond that a double cannot
   * hold every microsecond).
   */
  readonly microsecondsSinceEpoch: number;
  readonly isUtc: boolean;

  /**
   * A fraction of a microsecond is dropped (rounded down). A value that is not finite or lies
   * outside the range of a JS Date (±8.64e15 ms) is refused with a RangeError, so that no invalid
   * instant can be formatted into a stored or sent text.
   */
  constructor(microsecondsSinceEpoch: number, isUtc: boolean) {
    if (typeof microsecondsSinceEpoch !== 'number' || !(Math.abs(microsecondsSinceEpoch) <= maxMicroseconds)) {
      throw new RangeError(`DateTime out of range: ${String(microsecondsSinceEpoch)} microseconds`);
    }
    const whole = Math.floor(microsecondsSinceEpoch);
    this.microsecondsSinceEpoch = whole === 0 ? 0 : whole;
    this.isUtc = isUtc;
    Object.freeze(this);
  }

  static now(): DateTime {
    return new DateTime(Date.now() * 1000, false);
  }

  static fromMillisecondsSinceEpoch(ms: number, isUtc = false): DateTime {
    return new DateTime(ms * 1000, isUtc);
  }

  /**
   * Reads ISO 8601: a date (four digits, or four to six with a sign; an unsigned longer year is
   * refused, so that bare digits such as a timestamp are not read as a year), optionally "T" or a
   * space and a time with optional minutes, seconds and fraction, optionally a zone ("Z" or a
   * signed offset).
   * Without a zone the text is a local time. Field values out of range roll over into the next
   * unit (2024-02-30 is 2024-03-01), as the server's own reader does. Null when it does not parse.
   */
  static parse(text: string): DateTime | null {
    const m = isoPattern.exec(text);
    if (m === null) return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    // Only the first six digits of a fraction count: milliseconds and microseconds.
    const fraction = m[7] === undefined ? 0 : Number(m[7].slice(0, 6).padEnd(6, '0'));
    const millis = Math.trunc(fraction / 1000);
    const micros = fraction % 1000;
    const zone = m[8];
    let ms: number;
    if (zone === undefined) {
      const d = new Date(0);
      d.setFullYear(year, month - 1, day);
      d.setHours(hour, minute, second, millis);
      ms = d.getTime();
    } else {
      const d = new Date(0);
      d.setUTCFullYear(year, month - 1, day);
      d.setUTCHours(hour, minute, second, millis);
      ms = d.getTime();
      if (m[9] !== undefined) {
        const offsetMinutes = Number(m[10]) * 60 + (m[11] === undefined ? 0 : Number(m[11]));
        ms -= (m[9] === '-' ? -1 : 1) * offsetMinutes * 60000;
      }
    }
    const us = ms * 1000 + micros;
    if (!(Math.abs(us) <= maxMicroseconds)) return null;
    return new DateTime(us, zone !== undefined);
  }

  get millisecondsSinceEpoch(): number {
    return Math.floor(this.microsecondsSinceEpoch / 1000);
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.microsecondsSinceEpoch, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.microsecondsSinceEpoch, false) : this;
  }

  addMicroseconds(us: number): DateTime {
    return new DateTime(this.microsecondsSinceEpoch + us, this.isUtc);
  }

  isBefore(other: DateTime): boolean {
    return this.microsecondsSinceEpoch < other.microsecondsSinceEpoch;
  }

  isAfter(other: DateTime): boolean {
    return this.microsecondsSinceEpoch > other.microsecondsSinceEpoch;
  }

  /** Same instant (the UTC flag does not matter). */
  isAtSameMomentAs(other: DateTime): boolean {
    return this.microsecondsSinceEpoch === other.microsecondsSinceEpoch;
  }

  /** Whole microseconds from `other` to this instant. */
  differenceInMicroseconds(other: DateTime): number {
    return this.microsecondsSinceEpoch - other.microsecondsSinceEpoch;
  }

  /**
   * The instant in UTC as 2025-03-01T18:30:00.000Z: milliseconds always, microseconds only when
   * they are not zero.
   */
  toUtcIsoString(): string {
    let ms = this.millisecondsSinceEpoch;
    let micros = this.microsecondsSinceEpoch - ms * 1000;
    // Far from 1970 the product above may round; keep the split inside 0..999 all the same.
    if (micros < 0) {
      ms -= 1;
      micros += 1000;
    } else if (micros >= 1000) {
      ms += 1;
      micros -= 1000;
    }
    const d = new Date(ms);
    const y = d.getUTCFullYear();
    const year = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
    return (
      `${year}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}` +
      `T${pad(d.getUTCHours(), 2)}:${pad(d.getUTCMinutes(), 2)}:${pad(d.getUTCSeconds(), 2)}` +
      `.${pad(d.getUTCMilliseconds(), 3)}${micros === 0 ? '' : pad(micros, 3)}Z`
    );
  }

  toJSDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }
}
