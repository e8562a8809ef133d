// The estimate of the server's clock: over the wire against a loopback peer whose clock runs three
// minutes ahead of this machine's, one that sends no Date, and one whose answer comes late; then
// the rules of the estimate itself on given times.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';

import { FetchHttpClient } from '../platform/http_client';
import { FixedPackageInfo } from '../platform/testing/package_info';
import { MemorySecureStorage } from '../platform/testing/secure_storage';
import { ApiException, CourierApi } from './courier_api';
import { earliestBuildMs, parseHttpDate, plausibleFrom, ServerClock } from './server_clock';
import { SessionStore } from './session_store';

const threeMinutes = 3 * 60_000;

/**
 * A courier server whose clock is three minutes ahead. "/late" stamps its Date on arrival and
 * answers as if `lateMs` had passed meanwhile: it moves the phone's clock of the test (`phoneMs`)
 * that far ahead, so the exchange is long however fast or slow the machine runs it; "/no-date"
 * sends no Date at all; "/refused" answers 422.
 */
let peer: Server;
let baseUrl: string;
const lateMs = 10_000;
/** How far the test has moved the phone's clock ahead of this machine's. */
let phoneAheadMs = 0;
const phoneMs = () => Date.now() + phoneAheadMs;

before(async () => {
  peer = createServer((req, res) => {
    res.sendDate = false;
    const stamped = new Date(Date.now() + threeMinutes).toUTCString();
    const path = req.url ?? '';
    if (!path.endsWith('/no-date')) res.setHeader('Date', stamped);
    res.setHeader('Content-Type', 'application/json');
    const status = path.endsWith('/refused') ? 422 : 200;
    const answer = () => {
      res.statusCode = status;
      res.end(status === 200 ? '{"data":[]}' : '{"message":"مرفوض"}');
    };
    if (path.endsWith('/late')) phoneAheadMs += lateMs;
    answer();
  });
  await new Promise<void>((resolve) => peer.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(peer.address() as AddressInfo).port}/api/delivery`;
});

after(() => new Promise<void>((resolve) => peer.close(() => resolve())));

function client(serverClock: ServerClock): CourierApi {
  const store = new SessionStore(new MemorySecureStorage([['courier_access_token', 'tok']]));
  return new CourierApi(baseUrl, store, new FetchHttpClient(), new FixedPackageInfo(), { serverClock });
}

/** Within the header's one-second truncation and a loopback round trip. */
function assertNear(actual: number, expected: number, what: string): void {
  assert.ok(Math.abs(actual - expected) <= 1000, `${what}: ${actual} ms, expected about ${expected} ms`);
}

test('answers of a server three minutes ahead move the countdown clock three minutes ahead', async () => {
  const clock = new ServerClock();
  const api = client(clock);
  assert.equal(clock.offsetMs, 0);
  await api._request('GET', '/offers');
  // A refusal carries the server's time as well as a success does.
  await assert.rejects(api._request('GET', '/refused'), ApiException);
  await api._request('GET', '/offers');
  assertNear(clock.offsetMs, threeMinutes, 'offset');
  assertNear(clock.now().millisecondsSinceEpoch - Date.now(), threeMinutes, 'server now');
});

test('answers without a Date header leave the phone clock as it is', async () => {
  const clock = new ServerClock();
  const api = client(clock);
  await api._request('GET', '/no-date');
  await api._request('GET', '/no-date');
  assert.equal(clock.offsetMs, 0);
  assertNear(clock.now().millisecondsSinceEpoch, Date.now(), 'now');
});

test('an answer that comes back later than the bound is ignored, alone or after good ones', async () => {
  const clock = new ServerClock({ localMs: phoneMs, maxRoundTripMs: lateMs / 2 });
  const api = client(clock);
  /** A late exchange, then the phone's clock set back to this machine's. */
  const late = async () => {
    try {
      await api._request('GET', '/late');
    } finally {
      phoneAheadMs = 0;
    }
  };
  await late();
  assert.equal(clock.offsetMs, 0, 'a late answer alone gives no estimate');
  await api._request('GET', '/offers');
  const estimate = clock.offsetMs;
  assertNear(estimate, threeMinutes, 'after a timely answer');
  await late();
  assert.equal(clock.offsetMs, estimate, 'a late answer does not move the estimate');
});

test('the estimate is the median of the latest plausible answers, each read at the middle of its exchange', () => {
  const date = (ms: number) => new Date(ms).toUTCString();
  const twelveHours = 12 * 60 * 60 * 1000;
  const t = Date.UTC(2026, 11, 1, 9, 0, 0);
  type Case = {
    what: string;
    answers: [sentAt: number, receivedAt: number, header: string | undefined][];
    offset: number;
  };
  const cases: Case[] = [
    {
      what: 'one answer: Date + 0.5 s − the middle of the exchange',
      answers: [[t, t + 400, date(t + 60_000)]],
      offset: 60_300,
    },
    {
      what: 'one wild answer among five does not move the median',
      answers: [
        [t, t, date(t + 60_000)],
        [t, t, date(t + 60_000)],
        [t, t, date(t - 3_600_000)],
        [t, t, date(t + 60_000)],
        [t, t, date(t + 61_000)],
      ],
      offset: 60_500,
    },
    {
      what: 'only the latest five count',
      answers: [
        [t, t, date(t - 120_000)],
        [t, t, date(t - 120_000)],
        [t, t, date(t - 120_000)],
        [t, t, date(t + 30_000)],
        [t, t, date(t + 30_000)],
        [t, t, date(t + 30_000)],
        [t, t, date(t + 30_000)],
        [t, t, date(t + 30_000)],
      ],
      offset: 30_500,
    },
    { what: 'a phone clock set back during the exchange', answers: [[t, t - 5000, date(t + 60_000)]], offset: 0 },
    {
      what: 'headers that are not an HTTP date',
      answers: [
        [t, t, undefined],
        [t, t, ''],
        [t, t, '2026-12-01T09:01:00Z'],
        [t, t, 'Tue, 31 Feb 2026 09:01:00 GMT'],
        [t, t, 'Tue, 01 Dec 2026 25:01:00 GMT'],
      ],
      offset: 0,
    },
    { what: 'less than a second either way is the header’s own resolution', answers: [[t, t, date(t)]], offset: 0 },
    { what: 'a server behind the phone', answers: [[t, t + 200, date(t - 90_000)]], offset: -89_600 },
    {
      what: 'a Date of the year 9999 is ignored, alone or among good answers',
      answers: [
        [t, t, 'Fri, 31 Dec 9999 23:59:59 GMT'],
        [t, t, date(t + 60_000)],
        [t, t, 'Fri, 31 Dec 9999 23:59:59 GMT'],
        [t, t, 'Fri, 31 Dec 9999 23:59:59 GMT'],
      ],
      offset: 60_500,
    },
    {
      what: 'twelve hours either way is a clock error a phone can have',
      answers: [[t + 500, t + 500, date(t + twelveHours)]],
      offset: twelveHours,
    },
    { what: 'half a second beyond twelve hours ahead', answers: [[t, t, date(t + twelveHours)]], offset: 0 },
    {
      what: 'twelve hours behind, and half a second beyond',
      answers: [
        [t - 500, t - 500, date(t - twelveHours - 1000)],
        [t - 500, t - 500, date(t - twelveHours - 1000)],
        [t, t, date(t - twelveHours - 1000)],
      ],
      offset: -twelveHours,
    },
    { what: 'a Date of the first century', answers: [[t, t, 'Mon, 01 Jan 0001 00:00:00 GMT']], offset: 0 },
  ];
  for (const c of cases) {
    const clock = new ServerClock({ localMs: () => t });
    for (const [sentAt, receivedAt, header] of c.answers) clock.record(sentAt, receivedAt, header);
    assert.equal(clock.offsetMs, c.offset, c.what);
    assert.equal(clock.now().millisecondsSinceEpoch, t + c.offset, c.what);
  }
});

test('a phone clock a day behind or thirteen hours ahead follows a server whose Date is a plausible day', () => {
  const hour = 60 * 60 * 1000;
  // The server's true time, some weeks after the build was made.
  const serverNow = Date.UTC(2027, 2, 10, 8, 0, 0);
  const date = (ms: number) => new Date(ms).toUTCString();
  type Case = { what: string; phoneOffMs: number; header: string; follows: boolean };
  const cases: Case[] = [
    { what: 'the phone 24 h behind', phoneOffMs: -24 * hour, header: date(serverNow), follows: true },
    { what: 'the phone 13 h ahead', phoneOffMs: 13 * hour, header: date(serverNow), follows: true },
    { what: 'the phone a year behind', phoneOffMs: -365 * 24 * hour, header: date(serverNow), follows: true },
    // Dates no working server sends: before the build, or years after it.
    { what: 'a Date before the build', phoneOffMs: 0, header: date(Date.UTC(2026, 0, 1)), follows: false },
    { what: 'a Date of the year 2040', phoneOffMs: 0, header: date(Date.UTC(2040, 0, 1)), follows: false },
    { what: 'the year 9999', phoneOffMs: 0, header: 'Fri, 31 Dec 9999 23:59:59 GMT', follows: false },
  ];
  for (const c of cases) {
    // The phone's own clock, which the test holds still: each exchange is instant.
    const phoneMs = serverNow + c.phoneOffMs;
    const clock = new ServerClock({ localMs: () => phoneMs });
    for (let i = 0; i < 3; i++) clock.record(phoneMs, phoneMs, c.header);
    const shown = clock.now().millisecondsSinceEpoch;
    if (c.follows) {
      // The server's Date and the half second of its truncation: an offer due in ten minutes shows ten minutes.
      assert.equal(shown, serverNow + 500, c.what);
    } else {
      assert.equal(shown, phoneMs, c.what);
    }
  }
});

test('the plausible dates start on the day the build was made, never before the earliest build', () => {
  const cases: [unknown, number][] = [
    ['2031-06-01', Date.UTC(2031, 5, 1)],
    ['2027-01-03', Date.UTC(2027, 0, 3)],
    ['2026-05-01', earliestBuildMs],
    ['2027-02-30', earliestBuildMs],
    ['2031-6-1', earliestBuildMs],
    ['', earliestBuildMs],
    [undefined, earliestBuildMs],
    [20310601, earliestBuildMs],
  ];
  for (const [builtOn, from] of cases) assert.equal(plausibleFrom(builtOn), from, String(builtOn));

  // A build made in 2031 still follows its server in 2035 with the phone a day behind.
  const hour = 60 * 60 * 1000;
  const serverNow = Date.UTC(2035, 3, 1, 8, 0, 0);
  const phoneMs = serverNow - 24 * hour;
  const clock = new ServerClock({ localMs: () => phoneMs, plausibleFromMs: plausibleFrom('2031-06-01') });
  for (let i = 0; i < 3; i++) clock.record(phoneMs, phoneMs, new Date(serverNow).toUTCString());
  assert.equal(clock.now().millisecondsSinceEpoch, serverNow + 500);
});

test('parseHttpDate reads the form servers send and nothing else', () => {
  assert.equal(parseHttpDate('Sun, 06 Nov 1994 08:49:37 GMT'), Date.UTC(1994, 10, 6, 8, 49, 37));
  assert.equal(parseHttpDate(new Date(Date.UTC(2026, 0, 2, 3, 4, 5)).toUTCString()), Date.UTC(2026, 0, 2, 3, 4, 5));
  // Every four-digit year as written: no 1900 added to the first hundred.
  const atYear = (year: number) => {
    const d = new Date(Date.UTC(2000, 0, 1));
    d.setUTCFullYear(year);
    return d.getTime();
  };
  for (const year of [0, 50, 99, 100, 1999, 9999]) {
    const text = `Sat, 01 Jan ${String(year).padStart(4, '0')} 00:00:00 GMT`;
    assert.equal(parseHttpDate(text), atYear(year), text);
  }
  assert.equal(parseHttpDate('Mon, 29 Feb 0004 12:00:00 GMT'), atYear(4) + (31 + 28) * 86_400_000 + 43_200_000);
  for (const text of [
    'Sunday, 06-Nov-94 08:49:37 GMT',
    'Sun Nov  6 08:49:37 1994',
    'Sun, 06 Nov 1994 08:49:37 +0000',
  ]) {
    assert.equal(parseHttpDate(text), null, text);
  }
});
