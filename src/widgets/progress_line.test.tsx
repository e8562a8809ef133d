// The progress line's sweep as the phone draws it, right to left.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { ProgressLine } from './progress_line';

type Interpolation = { __getNativeConfig(): { inputRange: number[]; outputRange: number[] } };

const track = 400;

/**
 * The bar's left edge on the phone before its transform. React Native swaps a physical left or
 * right into start or end in right to left (I18nManager's doLeftAndRightSwapInRTL, on by default),
 * and the start edge is the right one; a transform is not swapped.
 */
function anchoredLeft(style: ViewStyle, width: number): number {
  const start = style.start ?? style.left;
  const end = style.end ?? style.right;
  if (typeof start === 'number') return track - width - start;
  if (typeof end === 'number') return end;
  throw new Error('the bar has no horizontal place');
}

test('on the phone the bar comes in past the right edge and the native driver runs it off past the left edge', () => {
  render(<ProgressLine color="#000" trackColor="#eee" label="جارٍ التحديث" testID="line" />);
  fireEvent(screen.getByTestId('line'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: track, height: 4 } },
  });
  // The animated view as the app gives it: its style with the interpolation the phone's native
  // driver runs from 0 to 1 on each sweep.
  const bar = screen.getByTestId('line').children[0] as ReturnType<typeof screen.getByTestId>;
  const [placed, moving] = bar.props.style as [ViewStyle, ViewStyle & { transform: [{ translateX: Interpolation }] }];
  const style = StyleSheet.flatten(placed);
  const width = moving.width as number;
  const { inputRange, outputRange } = moving.transform[0].translateX.__getNativeConfig();
  expect(inputRange).toEqual([0, 1]);
  const [first, last] = outputRange.map((translateX) => anchoredLeft(style, width) + translateX);
  // Wholly hidden past the start edge, then wholly past the end edge: across the whole track.
  expect(first).toBeGreaterThanOrEqual(track);
  expect(last + width).toBeLessThanOrEqual(0);
});
