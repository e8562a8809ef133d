// The second tap of a double tap, meant for what stood under the finger, must not act on what has
// just come there (the next step's button after a move, the next card after an acceptance, the
// sharing button pushed down by a button above it). The rule (arming_rules.ts): a control that
// comes under the place of the last tap within a second of that tap takes taps only a second after
// it came, and fades in meanwhile, so the courier sees that it is not live yet; nothing else is
// held back or dimmed. The root's view hears every touch, and each control that follows the rule
// tells the watch when it is drawn, redrawn, stands for another action or takes taps again.
import { createContext, type ReactNode, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  type GestureResponderEvent,
  Platform,
  type PointerEvent,
  Pressable,
  type StyleProp,
  View,
  type ViewStyle,
} from 'react-native';

import { isTap, type Point, type Rect, TapWatch, type WatchedControl } from './arming_rules';

export { armingMs } from './arming_rules';
/** Where the fade starts: Material's opacity of a control that cannot be used. */
export const faintOpacity = 0.38;

/**
 * How a control's place in the window is read from its view. The view's own measurement unless a
 * provider above gives another: screen tests, which lay nothing out, place the controls themselves.
 */
export type ControlMeasure = (view: unknown, report: (rect: Rect | null) => void) => void;

type Box = { left: number; top: number; width: number; height: number };
type Measurable = {
  getBoundingClientRect?: () => Box;
  measureInWindow?: (callback: (x: number, y: number, width: number, height: number) => void) => void;
};

/** Nothing laid out (a view not drawn, or in a hidden tab) has no place. */
function placed(x: number, y: number, width: number, height: number): Rect | null {
  return width === 0 && height === 0 ? null : { x, y, width, height };
}

/** The browser's box of the element at once; the phone's measurement in the window otherwise. */
export const measureInWindow: ControlMeasure = (view, report) => {
  const node = view as Measurable | null;
  if (node != null && typeof node.getBoundingClientRect === 'function') {
    const box = node.getBoundingClientRect();
    report(placed(box.left, box.top, box.width, box.height));
  } else if (node != null && typeof node.measureInWindow === 'function') {
    node.measureInWindow((x, y, width, height) => report(placed(x, y, width, height)));
  } else {
    report(null);
  }
};

export const ControlMeasureContext = createContext<ControlMeasure>(measureInWindow);

const WatchContext = createContext<TapWatch | null>(null);

/** The root's watch of taps, for what else tells it of controls coming under the finger (a closing dialog). */
export function useTapWatch(): TapWatch | null {
  return useContext(WatchContext);
}

/** The point of a touch or a pointer event, in the window. */
function pointOf(event: GestureResponderEvent | PointerEvent): Point {
  const native = event.nativeEvent as { clientX?: number; clientY?: number; pageX: number; pageY: number };
  // The browser's page scrolls never (the app scrolls inside it), but its client point is the one
  // its boxes are measured in.
  return Platform.OS === 'web' && native.clientX !== undefined
    ? { x: native.clientX, y: native.clientY ?? native.pageY }
    : { x: native.pageX, y: native.pageY };
}

/**
 * Around everything the app draws, dialogs and menus included: hears where and when each tap
 * lands (a finger that lifts where it touched, not a drag), without taking any touch itself.
 */
export function ArmingProvider({ children }: { children: ReactNode }) {
  const [watch] = useState(
    () =>
      // Read at each call: a test may swap the clock after the root is drawn.
      new TapWatch(() => Date.now(), {
        request: (callback) => requestAnimationFrame(callback),
        cancel: (handle) => cancelAnimationFrame(handle as number),
      }),
  );
  useEffect(() => () => watch.stop(), [watch]);
  const down = useRef<Point | null>(null);
  const start = (event: GestureResponderEvent | PointerEvent) => {
    watch.touched();
    down.current = pointOf(event);
  };
  const end = (event: GestureResponderEvent | PointerEvent) => {
    const from = down.current;
    down.current = null;
    const at = pointOf(event);
    if (from !== null && isTap(from, at)) watch.tapped(at);
  };
  // The browser tells a mouse and a finger alike as pointer events; the phone as touches.
  const listeners =
    Platform.OS === 'web' ? { onPointerDown: start, onPointerUp: end } : { onTouchStart: start, onTouchEnd: end };
  return (
    <WatchContext.Provider value={watch}>
      <View style={{ flex: 1 }} {...listeners} testID="arming-root">
        {children}
      </View>
    </WatchContext.Provider>
  );
}

export type Arming = {
  /** Whether taps count, as of this drawing. */
  readonly live: boolean;
  /** The control's opacity: faint when it has come under the finger, full once it is live. */
  readonly opacity: Animated.Value;
  /** `action` behind a check made at the tap itself: a tap before the moment has passed does nothing. */
  whenLive<A extends unknown[]>(action: (...args: A) => void): (...args: A) => void;
  /** Takes the view whose place counts: the control's ArmedPlace hands it over. */
  readonly attach: (view: View | null) => void;
};

/** What the control stands for, and until when it is held back since it came under the finger. */
type State = { readonly identity: string | null; readonly armedUntil: number | null };

/**
 * `identity` names what the control does (a status button's action, start or stop sharing), or is
 * null while it takes no tap (a button held back while the app is busy: its spot then drops them).
 * Another identity, or taps taken again, is a control come anew; so is one drawn or moved. Under a
 * fresh tap, any of these holds it back for `armingMs`.
 */
export function useArming(identity: string | null): Arming {
  const watch = useContext(WatchContext);
  const measure = useContext(ControlMeasureContext);
  const [state, setState] = useState<State>({ identity, armedUntil: null });
  if (state.identity !== identity) {
    // React draws again at once with this state, before anything is shown; held back, it keeps no
    // moment of its own.
    setState({ identity, armedUntil: identity === null ? null : state.armedUntil });
  }
  const live = identity !== null && state.armedUntil === null;
  const view = useRef<View | null>(null);
  const latestMeasure = useRef(measure);
  useLayoutEffect(() => {
    latestMeasure.current = measure;
  }, [measure]);
  const [attach] = useState(() => (node: View | null) => {
    view.current = node;
  });
  const [control] = useState<WatchedControl>(() => ({
    measure: (report) => latestMeasure.current(view.current, report),
    arm: (liveAt) =>
      setState((now) =>
        now.identity === null ? now : { identity: now.identity, armedUntil: Math.max(liveAt, now.armedUntil ?? 0) },
      ),
  }));

  useLayoutEffect(() => {
    if (watch === null) return undefined;
    watch.add(control);
    return () => watch.remove(control);
  }, [watch, control]);
  const shownIdentity = useRef(identity);
  useLayoutEffect(() => {
    if (shownIdentity.current === identity) return;
    shownIdentity.current = identity;
    if (identity !== null) watch?.appearedAnew(control);
  }, [watch, control, identity]);
  // Every redraw may have moved it (a button above it came or went).
  useLayoutEffect(() => {
    watch?.redrawn(control);
  });

  const [opacity] = useState(() => new Animated.Value(1));
  const liveAtTap = useRef(live);
  useLayoutEffect(() => {
    liveAtTap.current = live;
  }, [live]);
  const armedUntil = state.armedUntil;
  useLayoutEffect(() => {
    if (armedUntil === null) return undefined;
    const remaining = Math.max(0, armedUntil - Date.now());
    opacity.setValue(faintOpacity);
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: remaining,
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start();
    const timer = setTimeout(
      () => setState((now) => (now.armedUntil === armedUntil ? { identity: now.identity, armedUntil: null } : now)),
      remaining,
    );
    return () => {
      clearTimeout(timer);
      fade.stop();
    };
  }, [armedUntil, opacity]);

  return {
    live,
    opacity,
    attach,
    whenLive:
      (action) =>
      (...args) => {
        if (!liveAtTap.current) return;
        // A screen reader's or the keyboard's activation has no finger: the control's own place
        // is where the next tap would land.
        watch?.activated(control);
        action(...args);
      },
  };
}

const dropTap = () => {};

/**
 * The spot of an arming control. While the control is not live the spot takes every tap itself
 * and drops it: nothing beneath (a card's face, the card itself) gets it either. It always takes
 * the taps that reach it past a disabled control, for the same reason.
 */
export function ArmedPlace({
  arming,
  style,
  testID,
  children,
}: {
  arming: Arming;
  style?: StyleProp<ViewStyle>;
  /** On the view that fades, whose place counts. */
  testID?: string;
  children: ReactNode;
}) {
  const { live, opacity, attach } = arming;
  return (
    <Pressable
      onPress={dropTap}
      // Not a control of its own: no role, no Tab stop, no node for screen readers.
      accessible={false}
      focusable={false}
      tabIndex={-1}
      importantForAccessibility="no"
      pointerEvents={live ? 'box-none' : 'box-only'}
      style={style}
    >
      {/* Not live yet is disabled to assistive technology, and to a browser test's wait for a
          usable control. Once live, a plain full opacity: nothing left to animate. */}
      <Animated.View ref={attach} aria-disabled={!live} style={{ opacity: live ? 1 : opacity }} testID={testID}>
        {children}
      </Animated.View>
    </Pressable>
  );
}
