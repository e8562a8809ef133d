import assert from 'node:assert/strict';
import { test } from 'node:test';

import {
  type LayoutDirection,
  startInset,
  sweepTranslation,
  tooltipPlacement,
  tooltipPosition,
} from './placement_rules';

// A phone of the journeys' size; a tooltip 80 wide and 32 high.
const window = { width: 412, height: 860 };
const tooltip = { width: 80, height: 32 };

/** Where a box placed `start` from the start edge lies, counted from the left edge, as both platforms draw it. */
const physicalLeft = (start: number, width: number, containerWidth: number, direction: LayoutDirection) =>
  direction === 'rtl' ? containerWidth - start - width : start;

test('tooltipPosition: centred under its control, kept inside the window, above when there is no room below', () => {
  const cases: [what: string, control: { x: number; y: number; width: number; height: number }, expected: object][] = [
    ['a control in the middle', { x: 150, y: 8, width: 48, height: 48 }, { left: 134, top: 56 }],
    [
      "from the control's left edge when centring would leave the window",
      { x: 4, y: 8, width: 48, height: 48 },
      { left: 4, top: 56 },
    ],
    [
      "ending at the control's right edge near the right side",
      { x: 360, y: 8, width: 48, height: 48 },
      { left: 328, top: 56 },
    ],
    ['above a control with no room below it', { x: 150, y: 800, width: 48, height: 48 }, { left: 134, top: 768 }],
    [
      'from the start of a control measured without a width',
      { x: 150, y: 8, width: 0, height: 48 },
      { left: 150, top: 56 },
    ],
  ];
  for (const [what, control, expected] of cases)
    assert.deepEqual(tooltipPosition(control, tooltip, window), expected, what);
});

test('tooltipPlacement: an offset from the start edge that puts the tooltip over its control in either direction', () => {
  // The top bar's menu button at the left end of a right-to-left bar, a button in the middle, one at the right end.
  const cases: [what: string, x: number, rtl: number, ltr: number][] = [
    ['at the left end', 4, 328, 4],
    ['in the middle', 150, 198, 134],
    ['at the right end', 360, 4, 328],
  ];
  for (const [what, x, rtl, ltr] of cases) {
    const control = { x, y: 8, width: 48, height: 48 };
    for (const [direction, start] of [
      ['rtl', rtl],
      ['ltr', ltr],
    ] as const) {
      const placed = tooltipPlacement(control, tooltip, window, direction);
      assert.deepEqual(placed, { start, top: 56 }, `${what}, ${direction}`);
      // Drawn there, it lies where the physical rule put it: over its control, not mirrored.
      assert.equal(
        physicalLeft(placed.start, tooltip.width, window.width, direction),
        tooltipPosition(control, tooltip, window).left,
      );
    }
  }
});

test('startInset: the same box from the right edge in right to left, from the left edge in left to right', () => {
  assert.equal(startInset(0, 80, 412, 'rtl'), 332);
  assert.equal(startInset(332, 80, 412, 'rtl'), 0);
  assert.equal(startInset(10, 80, 412, 'ltr'), 10);
});

test('sweepTranslation: the bar comes in past the start edge and runs off past the end edge, across the whole track', () => {
  const track = 400;
  const bar = 160;
  for (const direction of ['rtl', 'ltr'] as const) {
    const [from, to] = sweepTranslation(track, bar, direction);
    // Anchored at the start edge: the right one in right to left.
    const anchor = direction === 'rtl' ? track - bar : 0;
    const span = (progress: number) => {
      const left = anchor + from + (to - from) * progress;
      return { left, right: left + bar };
    };
    // Toward the end edge: leftwards in right to left.
    const towardEnd = direction === 'rtl' ? -1 : 1;
    const start = span(0);
    const end = span(1);
    if (direction === 'rtl') {
      assert.ok(start.left >= track, `${direction}: hidden past the right edge at first (${start.left})`);
      assert.ok(end.right <= 0, `${direction}: gone past the left edge at last (${end.right})`);
    } else {
      assert.ok(start.right <= 0, `${direction}: hidden past the left edge at first (${start.right})`);
      assert.ok(end.left >= track, `${direction}: gone past the right edge at last (${end.left})`);
    }
    // Always toward the end edge: from one side past the other, it crosses every point of the track.
    const steps = Array.from({ length: 101 }, (_, i) => span(i / 100));
    for (let i = 1; i < steps.length; i++) {
      assert.ok((steps[i].left - steps[i - 1].left) * towardEnd > 0, `${direction}: always toward the end edge`);
    }
  }
});
