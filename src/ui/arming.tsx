// A control that has just come under the finger (it took the place of the one pressed, the list
// moved it there, or it came back after the app was busy) takes taps only after a moment: the
// second tap of a double tap, meant for what stood there before, must not act on it. Meanwhile it
// fades in, so the courier sees that it is not live yet.
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { Animated, Easing, Platform, Pressable, type StyleProp, type ViewStyle } from 'react-native';

/** Long enough for a repeated tap: a courier who taps again because the first seemed lost. */
export const armingMs = 1000;
/** Where the fade starts: Material's opacity of a control that cannot be used. */
export const faintOpacity = 0.38;

const ScopeShown = createContext<RefObject<boolean>>({ current: false });

/**
 * Around a page or a list whose controls come and go. A control that first appears after the
 * scope has been drawn (a status button after a move, a card a reload added) arms as well; those
 * of the scope's first drawing, and any outside a scope, are live at once.
 */
export function ArmingScope({ children }: { children: ReactNode }) {
  // A ref, not state: only a control's first drawing reads it, so its change must redraw nothing.
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
  }, []);
  return <ScopeShown.Provider value={shown}>{children}</ScopeShown.Provider>;
}

export type Arming = {
  /** Whether taps count, as of this drawing. */
  readonly live: boolean;
  /** The control's opacity: faint when it appears, full once it is live. */
  readonly opacity: Animated.Value;
  /** `action` behind a check made at the tap itself: a tap before the moment has passed does nothing. */
  whenLive<A extends unknown[]>(action: (...args: A) => void): (...args: A) => void;
};

type Shown = { readonly place: string | null; readonly live: boolean };

/**
 * `place` names what stands at this spot (the action of a status button, the position of a card
 * in its list), or null while nothing there takes taps (a button held back while the app is busy:
 * the spot then drops them). Every change to another name is a new control under the finger,
 * live after `armingMs`.
 */
export function useArming(place: string | null): Arming {
  const scopeShown = useContext(ScopeShown);
  const [shown, setShown] = useState<Shown>(() => ({ place, live: place !== null && !scopeShown.current }));
  if (shown.place !== place) {
    // A new control here: React draws again at once with this state, before anything is shown.
    setShown({ place, live: false });
  }
  const [opacity] = useState(() => new Animated.Value(shown.live ? 1 : faintOpacity));
  const liveAtTap = useRef(shown.live);

  useLayoutEffect(() => {
    liveAtTap.current = shown.live;
    if (shown.live || shown.place === null) return;
    opacity.setValue(faintOpacity);
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: armingMs,
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start();
    const timer = setTimeout(
      () => setShown((now) => (now === shown ? { place: now.place, live: true } : now)),
      armingMs,
    );
    return () => {
      clearTimeout(timer);
      fade.stop();
    };
  }, [shown, opacity]);

  return {
    live: shown.live,
    opacity,
    whenLive:
      (action) =>
      (...args) => {
        if (liveAtTap.current) action(...args);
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
  /** On the view that fades. */
  testID?: string;
  children: ReactNode;
}) {
  return (
    <Pressable
      onPress={dropTap}
      // Not a control of its own: no role, no Tab stop, no node for screen readers.
      accessible={false}
      focusable={false}
      tabIndex={-1}
      importantForAccessibility="no"
      pointerEvents={arming.live ? 'box-none' : 'box-only'}
      style={style}
    >
      {/* Not live yet is disabled to assistive technology, and to a browser test's wait for a
          usable control. Once live, a plain full opacity: nothing left to animate. */}
      <Animated.View aria-disabled={!arming.live} style={{ opacity: arming.live ? 1 : arming.opacity }} testID={testID}>
        {children}
      </Animated.View>
    </Pressable>
  );
}
