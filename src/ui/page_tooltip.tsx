// The app's tooltip: a short text that names an icon control, shown while the pointer rests on it
// in the browser and on a long press on the phone, drawn as Paper's Material 3 tooltip.
//
// Paper's own Tooltip wraps its control in a Pressable of its own. In the browser that wrapper is
// a Tab stop with no role and no name before every control; on the phone a Pressable is an
// accessibility element of its own, which can take TalkBack's focus from the button inside it and
// leave it without its role. Here the control takes the touch and hover handlers itself, and the
// box around it (kept only to measure where the control is) is a plain view: no Tab stop, no
// accessibility node, so the control is read alone, with its role and its name.
//
// A tooltip also goes whenever its page loses the focus: a page pushed over the control (a menu
// entry, a notification opened from the keyboard) leaves the pointer where it was, and the
// tooltip would otherwise stay drawn over the new page.
import { NavigationContext } from '@react-navigation/native';
import { cloneElement, type ReactElement, useContext, useEffect, useRef, useState } from 'react';
import { Dimensions, type LayoutChangeEvent, Platform, StyleSheet, View } from 'react-native';
import { Portal, Text, useTheme } from 'react-native-paper';

import { appDirection, tooltipPlacement } from './placement_rules';

/** Whether the page this is drawn in is the one on top (always, outside a navigator). */
export function usePageFocused(): boolean {
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (navigation === undefined) return undefined;
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return focused;
}

/** The handlers a tooltip gives its control: a Paper button (or any pressable) takes them all. */
type ControlProps = {
  onPress?: () => void;
  onLongPress?: () => void;
  onPressOut?: () => void;
  delayLongPress?: number;
  onHoverIn?: () => void;
  onHoverOut?: () => void;
  disabled?: boolean | null;
};

export type PageTooltipProps = {
  /** The text shown, as Paper shows a tooltip's title. */
  title: string;
  /** One control that forwards press and hover handlers to its pressable. */
  children: ReactElement<ControlProps>;
};

/** Paper's timings: a press held this long, or a pointer resting this long, shows the tooltip. */
const showAfterMs = 500;
/** How long the tooltip stays once the finger lifts. */
const hideAfterMs = 1500;

/** When the tooltip shows and goes, and whether the press under way has shown it: kept between events, never drawn. */
class TooltipTimers {
  private pending: ReturnType<typeof setTimeout>[] = [];
  /** A press long enough to show the tooltip is not also a tap. */
  longPressed = false;

  constructor(private readonly setShown: (shown: boolean) => void) {}

  show(delayMs: number): void {
    this.clear();
    if (delayMs === 0) this.setShown(true);
    else this.pending.push(setTimeout(() => this.setShown(true), delayMs));
  }

  /** After the finger lifts the text stays a moment, for the finger no longer covers it. */
  hide(delayMs: number = hideAfterMs): void {
    this.clear();
    if (delayMs === 0) this.setShown(false);
    else this.pending.push(setTimeout(() => this.setShown(false), delayMs));
  }

  clear(): void {
    for (const timer of this.pending) clearTimeout(timer);
    this.pending = [];
  }
}

function Tooltip({ title, children }: PageTooltipProps) {
  const theme = useTheme();
  const [shown, setShown] = useState(false);
  const [position, setPosition] = useState<{ start: number; top: number } | null>(null);
  const anchor = useRef<View>(null);
  const [timers] = useState(
    () =>
      new TooltipTimers((next) => {
        setShown(next);
        // Measured afresh each time it shows: the control may have moved.
        if (!next) setPosition(null);
      }),
  );
  useEffect(() => () => timers.clear(), [timers]);
  useEffect(() => {
    const subscription = Dimensions.addEventListener('change', () => setShown(false));
    return () => subscription.remove();
  }, []);

  const own = children.props;
  const handlers: ControlProps =
    Platform.OS === 'web'
      ? {
          onHoverIn: () => {
            timers.show(showAfterMs);
            own.onHoverIn?.();
          },
          // A pointer that left, or a control that moved away from under it (a list redrawn after
          // a mark-read), leaves no tooltip over what is there now.
          onHoverOut: () => {
            timers.hide(0);
            own.onHoverOut?.();
          },
          onPress: () => {
            timers.hide(0);
            own.onPress?.();
          },
        }
      : {
          onPress: () => {
            if (timers.longPressed || own.disabled === true) return;
            // A tap acts: a tooltip still shown from an earlier long press goes with it.
            timers.hide(0);
            own.onPress?.();
          },
          onLongPress: () => {
            timers.longPressed = true;
            timers.show(0);
          },
          onPressOut: () => {
            timers.longPressed = false;
            timers.hide();
            own.onPressOut?.();
          },
          delayLongPress: showAfterMs,
        };

  const placeTooltip = ({ nativeEvent: { layout } }: LayoutChangeEvent) => {
    anchor.current?.measure((_x, _y, width, height, pageX, pageY) => {
      // Page coordinates are physical; the placement is an offset from the start edge, which the
      // phone (where a physical left is swapped in right to left) and the browser read alike.
      setPosition(
        tooltipPlacement({ x: pageX, y: pageY, width, height }, layout, Dimensions.get('window'), appDirection),
      );
    });
  };

  return (
    <>
      {shown ? (
        <Portal>
          <View
            onLayout={placeTooltip}
            style={[
              styles.tooltip,
              { backgroundColor: theme.colors.onSurface, borderRadius: theme.roundness },
              position ?? styles.measuring,
            ]}
            testID="tooltip-container"
          >
            <Text
              accessibilityLiveRegion="polite"
              numberOfLines={1}
              selectable={false}
              variant="labelLarge"
              style={{ color: theme.colors.surface }}
            >
              {title}
            </Text>
          </View>
        </Portal>
      ) : null}
      {/* Only there to be measured: not a Tab stop, not an accessibility element. */}
      <View ref={anchor} collapsable={false} accessible={false}>
        {cloneElement(children, handlers)}
      </View>
    </>
  );
}

export function PageTooltip(props: PageTooltipProps) {
  const focused = usePageFocused();
  // A new tooltip each time the page comes back or goes: one shown when the page went away is gone.
  return <Tooltip key={focused ? 'page-on-top' : 'page-covered'} {...props} />;
}

const styles = StyleSheet.create({
  tooltip: {
    alignSelf: 'flex-start',
    justifyContent: 'center',
    paddingHorizontal: 16,
    // Material's 32 dp, taller under a large font.
    minHeight: 32,
    // Placed in the portal's window-wide layer, on the phone as in the browser.
    position: 'absolute',
  },
  // Drawn once unseen to learn its size, then placed.
  measuring: { opacity: 0 },
});
