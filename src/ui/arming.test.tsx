/*
 * Drives useArming and ArmedPlace through a small button under fake timers, and checks three
 * things: the drawn opacity, the disabled state and how many taps reach the handler. A finger's
 * tap is given to the root's view alone, which only notes where it landed, while a screen reader's
 * activation runs the control's own handler. Controls get their positions from the shared `places`
 * table, so a test sets what lies under the finger, either before drawing or by replacing the
 * table later.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, Text } from 'react-native';

import { ArmedPlace, armingMs, ArmingProvider, faintOpacity, useArming } from './arming';
import type { Rect } from './arming_rules';
import { PlacedControls } from './testing/placed_controls';

/** One control at one spot; `identity` names what it does there, null while it is held back. */
function Spot({ id = 'spot', identity, onTap }: { id?: string; identity: string | null; onTap: () => void }) {
  const arming = useArming(identity);
  return (
    <ArmedPlace arming={arming} testID={id}>
      <Pressable accessibilityRole="button" accessibilityLabel={id} onPress={arming.whenLive(onTap)}>
        <Text>زر</Text>
      </Pressable>
    </ArmedPlace>
  );
}

const rows: Record<string, Rect> = {
  spot: { x: 0, y: 100, width: 400, height: 56 },
  other: { x: 0, y: 300, width: 400, height: 56 },
};
let places: Record<string, Rect | undefined>;
/**
 * The middle of the first row, which spans y 100 to 156, and well clear of the second, which
 * starts at 300.
 */
const inSpot = { pageX: 200, pageY: 128 };

/**
 * `places` is looked up inside the callback, so a table replaced after drawing counts at the next
 * measurement. An id without an entry has no place.
 */
function Screen({ children }: { children: React.ReactNode }) {
  return (
    <PlacedControls place={(id) => places[id] ?? null}>
      <ArmingProvider>{children}</ArmingProvider>
    </PlacedControls>
  );
}

const opacity = (id = 'spot') => StyleSheet.flatten(screen.getByTestId(id).props.style).opacity;
/**
 * A tap that no finger makes: a screen reader's click reaches the control itself, past the spot's
 * hold on touches (React Native's click event of an accessibility action, its own target).
 */
const activate = (id = 'spot') =>
  fireEvent(screen.getByRole('button', { name: id }), 'click', { nativeEvent: {}, target: 1, currentTarget: 1 });
/** A finger on the screen: touched at `from`, lifted at `to`, as the root's view hears it. */
const finger = (from: { pageX: number; pageY: number }, to = from) => {
  // No button is pressed by this: the touches only move the root's record of the last tap, so
  // `onTap` does not run.
  const root = screen.getByTestId('arming-root');
  fireEvent(root, 'touchStart', { nativeEvent: from });
  fireEvent(root, 'touchEnd', { nativeEvent: to });
};

beforeEach(() => {
  places = { ...rows };
  // The hold compares Date.now with its timer, and moves are noticed on animation frames, so
  // clock, timers and frames must advance together.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

test('a control drawn with no tap before is live at once, at full strength', () => {
  const onTap = jest.fn();
  render(
    <Screen>
      <Spot identity="a" onTap={onTap} />
    </Screen>,
  );
  expect(opacity()).toBe(1);
  fireEvent.press(screen.getByRole('button'));
  // The press before it made this spot the last tap's place, yet this one counts too: nothing has
  // come there anew since.
  activate();
  expect(onTap).toHaveBeenCalledTimes(2);
});

test.each([
  ['another control in its place, the last tap a finger on it', ['a', 'b'], 'finger'],
  ['another control in its place, after a screen reader activated the first', ['a', 'b'], 'screen reader'],
  ['a control back under the finger after being held', ['a', null, 'a'], 'finger'],
])('%s starts faint and disabled, and takes taps only once its moment has passed', (_what, identities, by) => {
  const onTap = jest.fn();
  const view = render(
    <Screen>
      <Spot identity={identities[0]} onTap={onTap} />
    </Screen>,
  );
  // Activation runs `onTap` as well, so the mock is cleared before the part that matters.
  if (by === 'finger') finger(inSpot);
  else activate();
  onTap.mockClear();
  // The hold runs from the control's coming, not from the tap: it ends 300 ms + `armingMs` after
  // the tap.
  act(() => jest.advanceTimersByTime(300));
  // Each identity is drawn in its own pass. Without the pass at null, going from "a" to "a" would
  // be no change and nothing would arm.
  for (const identity of identities.slice(1)) {
    view.rerender(
      <Screen>
        <Spot identity={identity} onTap={onTap} />
      </Screen>,
    );
  }
  expect(opacity()).toBe(faintOpacity);
  expect(screen.getByRole('button')).toBeDisabled();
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
  render(
    <Screen>
      <Spot identity={null} onTap={onTap} />
    </Screen>,
  );
  // No hold is running out here: a null identity alone keeps the control from being live, so
  // waiting changes nothing.
  act(() => jest.advanceTimersByTime(armingMs));
  activate();
  expect(onTap).not.toHaveBeenCalled();
});

describe('a control that appears', () => {
  test.each([
    ['under the finger within the second: arms', 'spot', 400, true],
    ['elsewhere: live at once', 'other', 400, false],
    ['under the finger once the second is over: live at once', 'spot', armingMs, false],
  ])('%s', (_what, where, after, arms) => {
    const onTap = jest.fn();
    // The root is drawn empty first, so that it hears the tap before the control exists.
    const view = render(<Screen>{null}</Screen>);
    finger(inSpot);
    act(() => jest.advanceTimersByTime(after));
    view.rerender(
      <Screen>
        <Spot id={where} identity="a" onTap={onTap} />
      </Screen>,
    );
    expect(opacity(where)).toBe(arms ? faintOpacity : 1);
    activate(where);
    expect(onTap).toHaveBeenCalledTimes(arms ? 0 : 1);
  });

  test('a drag is no tap: what comes where it ended stays live', () => {
    const view = render(<Screen>{null}</Screen>);
    // The finger travels 72 points, from y 200 to 128. It lifts inside the spot, so the control
    // would arm if this counted as a tap.
    finger({ pageX: 200, pageY: 200 }, inSpot);
    view.rerender(
      <Screen>
        <Spot identity="a" onTap={() => {}} />
      </Screen>,
    );
    expect(opacity()).toBe(1);
  });
});

test('a control moved under the finger without being drawn again arms at the next frame; the one left there does not', () => {
  const onTap = jest.fn();
  render(
    <Screen>
      <Spot identity="a" onTap={() => {}} />
      <Spot id="other" identity="b" onTap={onTap} />
    </Screen>,
  );
  finger(inSpot);
  // The list above them changed: the second moves up into the first one's place.
  places = { spot: { x: 0, y: 44, width: 400, height: 56 }, other: rows.spot };
  // Long enough for a frame to run. Nothing is redrawn, so only a fresh measurement can find the
  // second control at y 100 to 156, around the tap at 128, and the first gone up to 44 to 100.
  act(() => jest.advanceTimersByTime(32));
  expect(opacity('other')).toBe(faintOpacity);
  expect(opacity('spot')).toBe(1);
  activate('other');
  expect(onTap).not.toHaveBeenCalled();
});

test("a control's first drawing, with no tap before, draws it once", () => {
  let drawings = 0;
  function Counted() {
    drawings += 1;
    useArming('a');
    return null;
  }
  render(
    <Screen>
      <Counted />
    </Screen>,
  );
  // A state change made while mounting would draw it a second time.
  expect(drawings).toBe(1);
});
