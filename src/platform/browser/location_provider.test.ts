/*
 * Checks the movement filter first by itself, then through the browser provider that feeds it.
 * `at` makes finished fixes for the filter, while FakeGeolocation makes raw browser positions from
 * the same base point and base time, so both kinds of test read as metres north and seconds
 * elapsed. The permission tests pair a fixed query answer with a chosen position outcome, which
 * shows which of the two decides the result.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DateTime } from '../../core/date_time';
import { FixFilter, haversineMeters } from '../location_filter';
import { locationStreamSettings, type PositionFix } from '../location_provider';
import { BrowserLocationProvider, type PermissionQuery } from './location_provider';

test('haversine distances match known ones', () => {
  // One degree of latitude on the mean sphere; one degree of longitude shrinks with the latitude.
  assert.ok(Math.abs(haversineMeters(0, 0, 1, 0) - 111_195) < 1);
  // The cosine of 60° is 0.5, so this degree of longitude is half of the 111,195 m above.
  assert.ok(Math.abs(haversineMeters(60, 0, 60, 1) - 55_597) < 1);
  assert.equal(haversineMeters(31.9, 35.2, 31.9, 35.2), 0);
});

/**
 * Turns metres into degrees of latitude: `north` = 31 adds 31 / 111,195 of a degree, which
 * haversineMeters measures as about 31 m. Longitude stays fixed, so `north` alone sets the
 * distance.
 */
const metresPerDegree = 111_195;
function at(north: number, seconds: number): PositionFix {
  return {
    latitude: 31.9 + north / metresPerDegree,
    longitude: 35.2,
    accuracy: 5,
    timestamp: DateTime.fromMillisecondsSinceEpoch(1_700_000_000_000 + seconds * 1000),
  };
}

test('the filter passes a fix only after 20 s and 30 m since the last one it passed', () => {
  const filter = new FixFilter(locationStreamSettings);
  // The order of the rows matters: one filter takes them all, and a dropped fix does not move its
  // reference. The 62 m rows are measured from the fix passed at 31 m and 45 s, so second 64 is 19
  // s on and fails, while second 66 is 21 s on and passes.
  const rows: [PositionFix, boolean, string][] = [
    [at(0, 0), true, 'the first fix'],
    [at(100, 10), false, 'far, but only 10 s later'],
    [at(29, 40), false, '40 s later, but 29 m away'],
    [at(31, 45), true, '31 m away, 45 s after the first'],
    [at(62, 64), false, '31 m on, 19 s later'],
    [at(62, 66), true, '31 m on, 21 s later'],
  ];
  for (const [fix, passes, why] of rows) assert.equal(filter.accept(fix), passes, why);
});

/** A Geolocation the test drives: it records watch options and delivers positions on demand. */
class FakeGeolocation {
  watches = new Map<
    number,
    { success: PositionCallback; error?: PositionErrorCallback | null; options?: PositionOptions }
  >();
  cleared: number[] = [];
  currentAnswer: 'position' | 'denied' | 'unavailable' = 'position';
  private nextId = 1;

  getCurrentPosition(success: PositionCallback, error?: PositionErrorCallback | null): void {
    if (this.currentAnswer === 'position') success(this.position(0, 0));
    else
      error?.({
        code: this.currentAnswer === 'denied' ? 1 : 2,
        message: this.currentAnswer,
      } as GeolocationPositionError);
  }

  watchPosition(success: PositionCallback, error?: PositionErrorCallback | null, options?: PositionOptions): number {
    const id = this.nextId++;
    this.watches.set(id, { success, error, options });
    return id;
  }

  clearWatch(id: number): void {
    this.cleared.push(id);
    this.watches.delete(id);
  }

  emit(north: number, seconds: number): void {
    for (const w of this.watches.values()) w.success(this.position(north, seconds));
  }

  position(north: number, seconds: number): GeolocationPosition {
    return {
      coords: { latitude: 31.9 + north / metresPerDegree, longitude: 35.2, accuracy: 7 },
      timestamp: 1_700_000_000_000 + seconds * 1000,
    } as GeolocationPosition;
  }
}

function permissions(state: 'granted' | 'denied' | 'prompt'): PermissionQuery {
  return { query: async () => ({ state }) };
}

test("the browser permission states map onto the app's answers", async () => {
  const geo = new FakeGeolocation() as unknown as Geolocation;
  assert.equal(await new BrowserLocationProvider(geo, permissions('granted')).checkPermission(), 'whileInUse');
  assert.equal(await new BrowserLocationProvider(geo, permissions('prompt')).checkPermission(), 'denied');
  assert.equal(await new BrowserLocationProvider(geo, permissions('denied')).checkPermission(), 'deniedForever');
  // An explicit null keeps the constructor's default from reading the real navigator; undefined
  // would not.
  assert.equal(await new BrowserLocationProvider(geo, null).checkPermission(), 'unableToDetermine');
  assert.equal(await new BrowserLocationProvider(null, null).isServiceEnabled(), false);
});

test('a request is a position request: its outcome is the answer', async () => {
  const fake = new FakeGeolocation();
  const geo = fake as unknown as Geolocation;
  // The query still says 'prompt', which alone would read as 'denied', so the delivered position
  // is what decides.
  assert.equal(await new BrowserLocationProvider(geo, permissions('prompt')).requestPermission(), 'whileInUse');
  fake.currentAnswer = 'unavailable'; // allowed, but no position right now
  assert.equal(await new BrowserLocationProvider(geo, permissions('granted')).requestPermission(), 'whileInUse');
  fake.currentAnswer = 'denied';
  assert.equal(await new BrowserLocationProvider(geo, permissions('prompt')).requestPermission(), 'denied');
  // After a refusal the query is read again to tell the two refusals apart: 'prompt' above gives
  // 'denied', 'denied' here gives 'deniedForever'.
  assert.equal(await new BrowserLocationProvider(geo, permissions('denied')).requestPermission(), 'deniedForever');
});

test('the watch asks for high accuracy, filters like the phone and is cleared on cancel', async () => {
  const fake = new FakeGeolocation();
  const provider = new BrowserLocationProvider(fake as unknown as Geolocation, permissions('granted'));
  const fixes: PositionFix[] = [];
  const subscription = await provider.openPositionStream(locationStreamSettings, (f) => fixes.push(f));

  const [watch] = fake.watches.values();
  assert.equal(watch.options?.enableHighAccuracy, true);
  fake.emit(0, 0);
  fake.emit(10, 25); // 10 m: dropped
  fake.emit(50, 30);
  // The dropped fix leaves the first one as reference, so the last is 50 m and 30 s on and passes.
  // The base time is 22:13:20 UTC, hence 22:13:50 for the second.
  assert.deepEqual(
    fixes.map((f) => f.timestamp.toUtcIsoString()),
    ['2023-11-14T22:13:20.000Z', '2023-11-14T22:13:50.000Z'],
  );
  assert.equal(fixes[1].accuracy, 7);

  await subscription.cancel();
  assert.deepEqual(fake.cleared, [1]);
  // This is 450 m and 70 s past the last fix, enough for the filter; it stays out because
  // clearWatch removed the watch from the map.
  fake.emit(500, 100);
  assert.equal(fixes.length, 2);
});
