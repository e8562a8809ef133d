/*
 * Checks when a control wrapped in `useArming` and `ArmedPlace` begins to take taps. A small
 * component draws one such control, and the tests change its place or its scope, then move fake
 * time up to and past `armingMs`. Taps are tried in two ways, as a touch and as a screen reader's
 * click, because different parts of the code stop them: the spot's hold on touches and the check
 * inside `whenLive`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { ArmedPlace, ArmingScope, armingMs, faintOpacity, useArming } from './arming';

/** One control at one spot; `place` names what stands there. */
function Spot({ place, onTap }: { place: string | null; onTap: () => void }) {
  const arming = useArming(place);
  return (
    <ArmedPlace arming={arming} testID="spot">
      <Pressable accessibilityRole="button" onPress={arming.whenLive(onTap)}>
        <Text>زر</Text>
      </Pressable>
    </ArmedPlace>
  );
}

const opacity = () => StyleSheet.flatten(screen.getByTestId('spot').props.style).opacity;
/**
 * A tap that no finger makes: a screen reader's click reaches the control itself, past the spot's
 * hold on touches (React Native's click event of an accessibility action, its own target).
 */
const activate = () => fireEvent(screen.getByRole('button'), 'click', { nativeEvent: {}, target: 1, currentTarget: 1 });

// Both the timer that makes a control live and its fade run on the clock, so the tests must move
// time by hand.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

// Outside a scope the context's default reads as not yet drawn; inside one, the ref turns true in
// an effect, after the first drawing has read it.
test.each([
  ['outside a scope', (spot: ReactElement) => spot],
  ['in a scope', (spot: ReactElement) => <ArmingScope>{spot}</ArmingScope>],
])('a control of the first drawing is live at once, %s', (_where, wrap) => {
  const onTap = jest.fn();
  render(wrap(<Spot place="a" onTap={onTap} />));
  expect(opacity()).toBe(1);
  fireEvent.press(screen.getByRole('button'));
  activate();
  expect(onTap).toHaveBeenCalledTimes(2);
});

test.each([
  ['another control in its place', ['a', 'b']],
  ['a control back after being held', ['a', null, 'a']],
])('%s starts faint and disabled, and takes taps only once the moment has passed', (_what, places) => {
  const onTap = jest.fn();
  const view = render(<Spot place={places[0]} onTap={onTap} />);
  // Rerendering keeps the same mounted control, so the hook sees its place change rather than
  // starting afresh. In the second case the null between makes the returning "a" count as new.
  for (const place of places.slice(1)) view.rerender(<Spot place={place} onTap={onTap} />);
  expect(opacity()).toBe(faintOpacity);
  expect(screen.getByRole('button')).toBeDisabled();
  // One millisecond short of the limit, 999 of 1000, both kinds of tap must still be dropped.
  act(() => jest.advanceTimersByTime(armingMs - 1));
  fireEvent.press(screen.getByRole('button'));
  activate();
  expect(onTap).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(opacity()).toBe(1);
  expect(screen.getByRole('button')).toBeEnabled();
  fireEvent.press(screen.getByRole('button'));
  activate();
  expect(onTap).toHaveBeenCalledTimes(2);
});

test('while held, the spot takes no tap for what it holds', () => {
  const onTap = jest.fn();
  render(<Spot place={null} onTap={onTap} />);
  // A null place starts no timer, so even the full wait leaves the spot held.
  act(() => jest.advanceTimersByTime(armingMs));
  activate();
  expect(onTap).not.toHaveBeenCalled();
});

test('in a scope already drawn, a control that appears later arms', () => {
  const onTap = jest.fn();
  // The empty first drawing lets the scope's effect run, so the control added next counts as a
  // late arrival.
  const view = render(<ArmingScope>{null}</ArmingScope>);
  view.rerender(
    <ArmingScope>
      <Spot place="a" onTap={onTap} />
    </ArmingScope>,
  );
  expect(opacity()).toBe(faintOpacity);
  activate();
  expect(onTap).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(armingMs));
  activate();
  expect(onTap).toHaveBeenCalledTimes(1);
});

test("the scope's first paint draws none of its controls again", () => {
  let drawings = 0;
  function Counted() {
    drawings += 1;
    useArming('a');
    return null;
  }
  render(
    <ArmingScope>
      <Counted />
    </ArmingScope>,
  );
  expect(drawings).toBe(1);
});
