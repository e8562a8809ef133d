// Where the tooltip is drawn on the phone: over its control, not mirrored to the other side.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type ViewStyle } from 'react-native';
import { IconButton } from 'react-native-paper';

import { PageTooltip } from './page_tooltip';
import { AppProviders } from './providers';
import { AppTheme } from './theme/app_theme';

jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => require('./testing/icon_mock'));

type Measure = (x: number, y: number, width: number, height: number, pageX: number, pageY: number) => void;
type Element = ReturnType<typeof screen.getByTestId>;

/** The view the tooltip measures its control by: answers with the control's place on the page. */
function placeControl(control: Element, pageX: number, pageY: number) {
  let node: Element | null = control;
  while (node !== null && !(node.props.collapsable === false && node.props.accessible === false)) node = node.parent;
  const anchor = node?.parent?.instance as { measure: (callback: Measure) => void } | undefined;
  if (anchor === undefined) throw new Error('no measured view around the control');
  anchor.measure = (callback) => callback(0, 0, 48, 48, pageX, pageY);
}

/**
 * The tooltip's left edge as React Native draws it in right to left. It swaps a physical left or
 * right into start or end (I18nManager's doLeftAndRightSwapInRTL, on by default), and a box in the
 * portal's layer stands at the start edge, the right one, until a start offset moves it from there.
 */
function drawnLeft(style: ViewStyle, width: number, windowWidth: number): number {
  if (style.end !== undefined || style.right !== undefined) throw new Error('placed from the end edge');
  const start = style.start ?? style.left ?? 0;
  if (typeof start !== 'number') throw new Error('placed by a share of the window');
  return windowWidth - width - start;
}

test.each([
  ['at the left end of the top bar', 4, 4],
  ['in the middle', 150, 134],
  ['at the right end', 360, 328],
])('a tooltip over a control %s lies under that control', (_where, pageX, left) => {
  render(
    <AppProviders theme={AppTheme.light}>
      <PageTooltip title="القائمة">
        <IconButton icon="dots-vertical" accessibilityLabel="القائمة" onPress={() => {}} />
      </PageTooltip>
    </AppProviders>,
  );
  const control = screen.getByRole('button', { name: 'القائمة' });
  // Paper's IconButton keeps its 48-dp box: the window is the test's, narrowed to a phone's.
  const window = { ...Dimensions.get('window'), width: 412 };
  jest.spyOn(Dimensions, 'get').mockReturnValue(window);
  placeControl(control, pageX, 8);
  fireEvent(control, 'longPress');
  const tooltip = screen.getByTestId('tooltip-container');
  fireEvent(tooltip, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 80, height: 32 } } });
  const style = StyleSheet.flatten(screen.getByTestId('tooltip-container').props.style) as ViewStyle;
  expect(style.top).toBe(56);
  expect(drawnLeft(style, 80, window.width)).toBe(left);
});
