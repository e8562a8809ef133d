// Positions computed from measurements, in a right-to-left layout that the phone and the browser
// must draw alike. Measurements (a view's page coordinates) are physical, counted from the left edge
// on both. A physical `left` or `right` style is not: React Native on the phone swaps them in right
// to left (I18nManager's doLeftAndRightSwapInRTL, on by default: `left` becomes `start`, the right
// edge), while react-native-web keeps them physical. A position is therefore given as an offset from
// the start edge, which both read as the right edge here. Transforms are physical on both: a
// positive translateX moves right, whatever the direction.

export type LayoutDirection = 'rtl' | 'ltr';

/** The app's pages run right to left throughout (the root view says so on both platforms). */
export const appDirection: LayoutDirection = 'rtl';

type Size = { readonly width: number; readonly height: number };
type Box = Size & { readonly x: number; readonly y: number };

/**
 * The offset from the start edge of a container `containerWidth` wide that puts a box `width` wide
 * at `left` from the container's left edge.
 */
export function startInset(left: number, width: number, containerWidth: number, direction: LayoutDirection): number {
  return direction === 'rtl' ? containerWidth - left - width : left;
}

/**
 * Where a tooltip goes, in the window's physical coordinates: centred under its control, moved back
 * inside the window at either side, and above the control when there is no room below (Paper's rule).
 */
export function tooltipPosition(control: Box, tooltip: Size, window: Size): { left: number; top: number } {
  const centred = control.width > 0 ? control.x + (control.width - tooltip.width) / 2 : control.x;
  let left = centred;
  if (centred < 0) left = control.x;
  else if (centred + tooltip.width > window.width) left = control.x + control.width - tooltip.width;
  const below = control.y + control.height;
  const top = below + tooltip.height > window.height ? control.y - tooltip.height : below;
  return { left, top };
}

/** The tooltip's position as the style of a box absolutely placed in a window-wide layer. */
export function tooltipPlacement(
  control: Box,
  tooltip: Size,
  window: Size,
  direction: LayoutDirection,
): { start: number; top: number } {
  const { left, top } = tooltipPosition(control, tooltip, window);
  return { start: startInset(left, tooltip.width, window.width, direction), top };
}

/**
 * The translateX of an indeterminate progress bar `barWidth` wide, anchored at the start edge of a
 * track `trackWidth` wide, at the beginning and at the end of one sweep: it comes in wholly hidden
 * past the start edge and leaves wholly past the end edge, running the way the text reads.
 */
export function sweepTranslation(
  trackWidth: number,
  barWidth: number,
  direction: LayoutDirection,
): readonly [from: number, to: number] {
  return direction === 'rtl' ? [barWidth, -trackWidth] : [-barWidth, trackWidth];
}
