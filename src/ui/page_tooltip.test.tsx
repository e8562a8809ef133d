import { tooltipPosition } from './page_tooltip';

// A phone of the journeys' size; a tooltip 80 wide and 32 high.
const window = { width: 412, height: 860 };
const tooltip = { width: 80, height: 32 };

test.each([
  ['centred under a control in the middle', { x: 150, y: 8, width: 48, height: 48 }, { left: 134, top: 56 }],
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
])('a tooltip is placed %s', (_case, control, expected) => {
  expect(tooltipPosition(control, tooltip, window)).toEqual(expected);
});
