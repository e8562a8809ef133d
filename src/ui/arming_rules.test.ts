// The rule of the second tap on a plain clock, frames and layout: what comes under the last tap
// within a second arms, for a second from its coming; what was there, or comes elsewhere, or
// comes later, never does.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { armingMs, isTap, type Rect, TapWatch, type WatchedControl } from './arming_rules';

/** A clock the test moves, frames it runs, and controls whose place it sets. */
function setUp() {
  let now = 10_000;
  // Each callback is its own handle, so cancelling deletes it by identity.
  const waiting = new Set<() => void>();
  const watch = new TapWatch(() => now, {
    request: (callback) => {
      waiting.add(callback);
      return callback;
    },
    cancel: (handle) => waiting.delete(handle as () => void),
  });
  const control = (rect: Rect | null) => {
    const c = {
      rect,
      armedUntil: null as number | null,
      // Reads `rect` at the moment of the call and reports at once. A test can therefore move a
      // control by assigning `rect`, and `tapped` has settled what stood there before it returns.
      measure: (report: (r: Rect | null) => void) => report(c.rect),
      arm: (liveAt: number) => {
        c.armedUntil = liveAt;
      },
    } satisfies WatchedControl & { rect: Rect | null; armedUntil: number | null };
    return c;
  };
  return {
    watch,
    control,
    /** Moves the clock on by `ms`, one frame every 16 ms. */
    pass(ms: number) {
      const end = now + ms;
      while (now < end) {
        now = Math.min(end, now + 16);
        // The due frames are copied out and the set emptied before they run, because a running
        // frame asks for the next one, and that request has to wait for the next step.
        const due = [...waiting];
        waiting.clear();
        for (const frame of due) frame();
      }
    },
    get now() {
      return now;
    },
    get framesWaiting() {
      return waiting.size;
    },
  };
}

const row = (i: number): Rect => ({ x: 0, y: i * 56, width: 400, height: 56 });
/**
 * Rows share their edges, and `covers` counts both: y 112 lies in rows 1 and 2. The middle of row
 * 1, y 84, is in that row alone, and is also what `centreOf` gives.
 */
const inRow = (i: number) => ({ x: 200, y: i * 56 + 28 });

describe('what comes under the last tap', () => {
  type Control = ReturnType<ReturnType<typeof setUp>['control']>;
  type Way = {
    /** What stands there when the finger comes, if anything. */
    before(t: ReturnType<typeof setUp>): Control | null;
    /** How the control comes under the tap. */
    arrive(t: ReturnType<typeof setUp>, before: Control | null): Control;
  };
  // Before a tap this only registers the control; while a tap is fresh the same call measures it
  // and may arm it at once.
  const added = (t: ReturnType<typeof setUp>, rect: Rect) => {
    const c = t.control(rect);
    t.watch.add(c);
    return c;
  };
  const ways: [string, Way][] = [
    ['drawn there', { before: () => null, arrive: (t) => added(t, row(1)) }],
    [
      'moved there, with no redraw of its own',
      {
        before: (t) => added(t, row(0)),
        // Nothing tells the watch of this change, so the next animation frame has to find it.
        arrive: (_t, c) => {
          c!.rect = row(1);
          return c!;
        },
      },
    ],
    [
      'standing for another action where it was tapped',
      {
        before: (t) => added(t, row(1)),
        // It covered the tap and would stay live; the call forgets that, so its unchanged place
        // counts as an arrival.
        arrive: (t, c) => {
          t.watch.appearedAnew(c!);
          return c!;
        },
      },
    ],
    [
      'uncovered there by a closing dialog',
      {
        before: (t) => added(t, row(1)),
        arrive: (t, c) => {
          t.watch.revealed();
          return c!;
        },
      },
    ],
  ];

  for (const [how, way] of ways) {
    test(`${how} within the second: arms, live a second after it came`, () => {
      const t = setUp();
      const before = way.before(t);
      t.watch.tapped(inRow(1));
      t.pass(300);
      const c = way.arrive(t, before);
      // One more frame, for the move that only a frame can notice. With the tap at 10000, a drawn
      // control arms at 10300 until 11300, 984 ms ahead of the clock at 10316; a moved one is seen
      // at 10316 and has the full 1000 left.
      t.pass(16);
      assert.ok(c.armedUntil !== null, 'armed');
      assert.ok(c.armedUntil - t.now > armingMs - 32 && c.armedUntil - t.now <= armingMs);
    });

    test(`${how} once the second is over: stays live`, () => {
      const t = setUp();
      const before = way.before(t);
      t.watch.tapped(inRow(1));
      // Exactly 1000 ms old is already too old: the watch compares with a strict less-than.
      t.pass(armingMs);
      const c = way.arrive(t, before);
      t.pass(32);
      assert.equal(c.armedUntil, null);
    });
  }

  test('a control already under the tap, or arriving elsewhere, never arms', () => {
    const t = setUp();
    const pressed = t.control(row(1));
    const below = t.control(row(2));
    t.watch.add(pressed);
    t.watch.add(below);
    t.watch.tapped(inRow(1));
    t.pass(200);
    below.rect = row(3); // the list under it changed
    const elsewhere = t.control(row(4));
    t.watch.add(elsewhere);
    // The tap recorded this control as covering its point, so looking again finds no arrival.
    t.watch.redrawn(pressed);
    t.pass(500);
    assert.deepEqual([pressed.armedUntil, below.armedUntil, elsewhere.armedUntil], [null, null, null]);
  });

  test('no tap, no arming: a list that changes by itself dims nothing', () => {
    const t = setUp();
    const cards = [0, 1, 2].map((i) => t.control(row(i)));
    for (const c of cards) t.watch.add(c);
    cards[1].rect = row(0);
    cards[2].rect = row(1);
    t.watch.add(t.control(row(2)));
    t.watch.revealed();
    t.pass(500);
    assert.deepEqual(
      cards.map((c) => c.armedUntil),
      [null, null, null],
    );
    assert.equal(t.framesWaiting, 0);
  });

  test('a finger that touches again ends the moment: what a drag carries under the old point stays live', () => {
    const t = setUp();
    const card = t.control(row(3));
    t.watch.add(card);
    t.watch.tapped(inRow(1));
    t.pass(100);
    // Forgets the tap, so the frame still waiting finds nothing fresh and asks for no other.
    t.watch.touched();
    card.rect = row(1);
    t.pass(100);
    assert.equal(card.armedUntil, null);
  });

  test('frames are looked at only while a tap is fresh', () => {
    const t = setUp();
    t.watch.add(t.control(row(0)));
    t.watch.tapped(inRow(0));
    assert.equal(t.framesWaiting, 1);
    // The frame at 992 ms still asks for another; the one at 1008 finds the tap stale and ends the
    // loop.
    t.pass(armingMs + 32);
    assert.equal(t.framesWaiting, 0);
  });
});

describe('an activation without a finger (a screen reader, the keyboard)', () => {
  test("takes the control's centre as the tap: what takes its place arms", () => {
    const t = setUp();
    const button = t.control(row(1));
    t.watch.add(button);
    t.watch.activated(button);
    assert.deepEqual(t.watch.freshTap, inRow(1));
    t.pass(400);
    // What was seen is kept per control, not per place: the new one starts unseen, so `add` arms
    // it although the same spot was covered at the tap.
    t.watch.remove(button);
    const next = t.control(row(1));
    t.watch.add(next);
    assert.ok(next.armedUntil !== null);
  });

  test('keeps the finger of a tap just told inside the control', () => {
    const t = setUp();
    const card = t.control({ x: 0, y: 0, width: 400, height: 200 });
    t.watch.add(card);
    t.watch.tapped({ x: 30, y: 180 });
    // The centre would be (200, 100), but the fresh tap lies inside the card and is kept.
    t.watch.activated(card);
    assert.deepEqual(t.watch.freshTap, { x: 30, y: 180 });
  });
});

test.describe('a tap, not a drag', () => {
  test('a finger that moves no more than the slop taps; more is a drag', () => {
    assert.equal(isTap({ x: 100, y: 100 }, { x: 108, y: 95 }), true);
    assert.equal(isTap({ x: 100, y: 100 }, { x: 100, y: 130 }), false);
  });
});
