// The courier server's clock as the phone can know it. Offer deadlines are the server's instants,
// but the countdown runs on the phone, whose clock may be minutes off: the server's time is
// estimated from the Date header of its answers and the countdown runs on that estimate. The
// request core tells this clock when each exchange starts and what Date its answer carried; it keeps
// no other memory of requests.
import { DateTime } from '../core/date_time';

/** What the request core tells of each exchange. */
export interface ExchangeObserver {
  /** Called as a request is sent; the returned callback gets the answer's Date header. */
  exchangeStarted(): (dateHeader: string | undefined) => void;
}

export type ServerClockOptions = {
  /** The phone's clock, in milliseconds since the epoch; Date.now unless given. */
  localMs?: () => number;
  /** How many of the latest usable answers the estimate takes the median of. */
  window?: number;
  /** An answer that took longer than this may carry a Date from anywhere in its exchange. */
  maxRoundTripMs?: number;
  /**
   * The earliest Date taken whatever the phone's clock says: the day the build was made
   * (`plausibleFrom` of the app config's `builtOn`); `earliestBuildMs` unless given.
   */
  plausibleFromMs?: number;
};

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const httpDatePattern =
  /^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun), (\d\d) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) (\d{4}) (\d\d):(\d\d):(\d\d) GMT$/;

/**
 * Milliseconds since the epoch of an HTTP date in the one form servers send (IMF-fixdate,
 * "Sun, 06 Nov 1994 08:49:37 GMT"); null for anything else, an impossible day or time included.
 */
export function parseHttpDate(text: string): number | null {
  const m = httpDatePattern.exec(text.trim());
  if (m === null) return null;
  const [day, month, year, hour, minute, second] = [
    Number(m[1]),
    months.indexOf(m[2]),
    Number(m[3]),
    Number(m[4]),
    Number(m[5]),
    Number(m[6]),
  ];
  if (hour > 23 || minute > 59 || second > 60) return null;
  // setUTCFullYear, not Date.UTC: Date.UTC reads the years 0 to 99 as 1900 to 1999.
  const date = new Date(0);
  date.setUTCFullYear(year, month, day);
  date.setUTCHours(hour, minute, Math.min(second, 59));
  // 31 Feb would roll into March: not a date a server sends.
  if (date.getUTCDate() !== day) return null;
  return date.getTime();
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Below this the estimate is within the header's own one-second resolution: the phone's clock stands. */
const resolutionMs = 1000;

/**
 * A phone set by hand or by its network is seldom this far off: a Date within it is taken whatever
 * the year it names.
 */
export const plausibleOffsetMs = 12 * 60 * 60 * 1000;

/**
 * From the day a build was made (no courier server answering it can be earlier) to
 * `plausibleYears` after it lie the dates a working server can send, whatever the phone says: a
 * phone that restarted with a lost date may be days off, and it is the phone, then, that is wrong.
 * A Date outside them (the year 9999 of a broken server clock or proxy) is taken only when the
 * phone agrees with it within `plausibleOffsetMs`.
 */
export const plausibleYears = 5;

/** No build of this app is older than this day: the floor when a build names no day of its own. */
export const earliestBuildMs = Date.UTC(2027, 0, 1);

const dayPattern = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;

/**
 * The start of the plausible dates for a build made on `builtOn` (the app config's "YYYY-MM-DD",
 * written by the build): that day at 00:00 UTC, never before `earliestBuildMs`; the floor itself
 * for anything else, so a config without the day still counts down right.
 */
export function plausibleFrom(builtOn: unknown): number {
  const match = typeof builtOn === 'string' ? dayPattern.exec(builtOn) : null;
  if (match === null) return earliestBuildMs;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const ms = Date.UTC(year, month - 1, day);
  const back = new Date(ms);
  // 2027-02-30 is no day: Date.UTC would roll it into March.
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) {
    return earliestBuildMs;
  }
  return Math.max(ms, earliestBuildMs);
}
const plausibleUntilMs = (from: number) => {
  const end = new Date(from);
  end.setUTCFullYear(end.getUTCFullYear() + plausibleYears);
  return end.getTime();
};

export class ServerClock implements ExchangeObserver {
  private readonly localMs: () => number;
  private readonly window: number;
  private readonly maxRoundTripMs: number;
  private readonly plausibleFromMs: number;
  private readonly plausibleUntilMs: number;
  /** Offsets (server minus phone) of the latest usable answers, oldest first. */
  private readonly offsets: number[] = [];
  private _offsetMs = 0;

  constructor(options: ServerClockOptions = {}) {
    this.localMs = options.localMs ?? Date.now;
    this.window = options.window ?? 5;
    this.maxRoundTripMs = options.maxRoundTripMs ?? 4000;
    this.plausibleFromMs = options.plausibleFromMs ?? earliestBuildMs;
    this.plausibleUntilMs = plausibleUntilMs(this.plausibleFromMs);
  }

  /** How far the server's clock is estimated ahead of the phone's (negative: behind); 0 until known. */
  get offsetMs(): number {
    return this._offsetMs;
  }

  /** The server's present time as estimated; the phone's own time while nothing better is known. */
  readonly now = (): DateTime => DateTime.fromMillisecondsSinceEpoch(this.localMs() + this._offsetMs);

  exchangeStarted(): (dateHeader: string | undefined) => void {
    const sentAt = this.localMs();
    return (dateHeader) => this.record(sentAt, this.localMs(), dateHeader);
  }

  /**
   * One answer: the phone's time when its request left and when it came back, and its Date. The
   * server wrote the Date somewhere within the exchange, truncated to the second, so the best
   * guess of the server's time at the middle of the exchange is half a second past it. An answer
   * without a readable Date, one that came back before its request left (the phone's clock was set
   * back meanwhile), one that took longer than the bound, and one whose Date is no plausible day
   * (outside the build's years and further from the phone's clock than `plausibleOffsetMs`) say
   * nothing reliable and are ignored.
   */
  record(sentAtMs: number, receivedAtMs: number, dateHeader: string | undefined): void {
    if (dateHeader === undefined) return;
    const serverMs = parseHttpDate(dateHeader);
    if (serverMs === null) return;
    const roundTrip = receivedAtMs - sentAtMs;
    if (!(roundTrip >= 0 && roundTrip <= this.maxRoundTripMs)) return;
    const offset = serverMs + resolutionMs / 2 - (sentAtMs + roundTrip / 2);
    const plausibleDay = serverMs >= this.plausibleFromMs && serverMs < this.plausibleUntilMs;
    if (!plausibleDay && !(Math.abs(offset) <= plausibleOffsetMs)) return;
    this.offsets.push(offset);
    if (this.offsets.length > this.window) this.offsets.shift();
    const estimate = Math.round(median(this.offsets));
    this._offsetMs = Math.abs(estimate) < resolutionMs ? 0 : estimate;
  }
}
