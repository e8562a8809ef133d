// The pull-to-refresh control of the app's lists and pages in the browser (the phone draws React
// Native's, refresh_control.tsx). The browser has none: react-native-web draws a refresh control as
// a plain box around its scroll view, and a mouse wheel or a drag past the top did nothing. Here
// the box takes the gesture itself: a wheel turned up, a mouse or pen dragged down, or a finger
// pulled down, past the top of the content starts the same reload, and the spinning ring shows at
// the top while it runs.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, useTheme } from 'react-native-paper';

import { type PullToRefresh, type PullToRefreshProps, refreshingLabel } from './refresh_control_shared';

/** How far the content is pulled past its top before letting go reloads it. */
const pullDistance = 72;
/** A wheel that stops short of the distance lets go after this long. */
const wheelRestMs = 300;
/** A drag moves the content half as far as the pointer, as an elastic edge does. */
const dragResistance = 0.5;

export function RefreshControl({ refreshing, onRefresh, enabled = true, style, children }: PullToRefreshProps) {
  const theme = useTheme();
  const frame = useRef<View>(null);
  const [pulled, setPulled] = useState(0);
  const latest = useRef({ refreshing, onRefresh });
  useLayoutEffect(() => {
    latest.current = { refreshing, onRefresh };
  });

  useEffect(() => {
    const root = frame.current as unknown as HTMLElement | null;
    // The scroll view react-native-web hands this box as its one child.
    const scroller = root?.firstElementChild as HTMLElement | null | undefined;
    if (!enabled || root == null || scroller == null) return undefined;
    let distance = 0;
    let resting: ReturnType<typeof setTimeout> | undefined;
    let dragFrom: number | null = null;
    let swallowClick = false;

    const show = (next: number) => {
      distance = Math.max(0, Math.min(next, pullDistance));
      setPulled(distance);
    };
    const letGo = () => {
      clearTimeout(resting);
      const far = distance >= pullDistance;
      show(0);
      if (far && latest.current.refreshing !== true) latest.current.onRefresh?.();
    };
    const atTop = () => scroller.scrollTop <= 0;

    const onWheel = (event: WheelEvent) => {
      if (event.ctrlKey) return; // a pinch to zoom
      if (event.deltaY >= 0 || !atTop()) {
        if (distance > 0) show(0);
        return;
      }
      show(distance - event.deltaY * (event.deltaMode === WheelEvent.DOM_DELTA_LINE ? 16 : 1));
      clearTimeout(resting);
      if (distance >= pullDistance) letGo();
      else resting = setTimeout(() => show(0), wheelRestMs);
    };
    const start = (y: number) => {
      dragFrom = atTop() ? y : null;
    };
    const move = (y: number) => {
      if (dragFrom === null) return;
      show((y - dragFrom) * dragResistance);
      // A mouse pulling the page selects no text on the way.
      if (distance > 0) document.getSelection()?.removeAllRanges();
    };
    const end = () => {
      if (dragFrom === null) return;
      dragFrom = null;
      // The press that pulled the list is no tap on the card it started on.
      if (distance > 4) swallowClick = true;
      letGo();
    };
    const onPointerDown = (event: PointerEvent) => {
      if (event.pointerType !== 'touch' && event.button === 0) start(event.clientY);
    };
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerType !== 'touch') move(event.clientY);
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.pointerType !== 'touch') end();
    };
    // A finger's drag is the browser's pan (its pointer events stop): touch events keep coming.
    const onTouchStart = (event: TouchEvent) => start(event.touches[0].clientY);
    const onTouchMove = (event: TouchEvent) => move(event.touches[0].clientY);
    const onClick = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    };

    const passive = { passive: true } as const;
    root.addEventListener('wheel', onWheel, passive);
    root.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    window.addEventListener('pointercancel', onPointerUp);
    root.addEventListener('touchstart', onTouchStart, passive);
    root.addEventListener('touchmove', onTouchMove, passive);
    root.addEventListener('touchend', end);
    root.addEventListener('touchcancel', end);
    root.addEventListener('click', onClick, true);
    // The browser's own pull (a reload of the whole app on a phone's browser) stays out of it.
    scroller.style.overscrollBehaviorY = 'contain';
    return () => {
      clearTimeout(resting);
      root.removeEventListener('wheel', onWheel);
      root.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
      root.removeEventListener('touchstart', onTouchStart);
      root.removeEventListener('touchmove', onTouchMove);
      root.removeEventListener('touchend', end);
      root.removeEventListener('touchcancel', end);
      root.removeEventListener('click', onClick, true);
    };
  }, [enabled]);

  const shown = refreshing === true ? 1 : pulled / pullDistance;
  return (
    <View ref={frame} style={[style, styles.frame]}>
      {children}
      {shown > 0 ? (
        <View
          pointerEvents="none"
          style={[
            styles.ring,
            { backgroundColor: theme.colors.surface, opacity: shown, transform: [{ translateY: shown * 64 - 48 }] },
          ]}
          testID="pull-indicator"
        >
          <ActivityIndicator
            size={22}
            animating={refreshing === true}
            hidesWhenStopped={false}
            color={theme.colors.primary}
            accessibilityLabel={refreshingLabel}
          />
        </View>
      ) : null}
    </View>
  );
}

RefreshControl satisfies PullToRefresh;

const styles = StyleSheet.create({
  // Only the scroll view inside scrolls; the ring comes down from above the top edge.
  frame: { overflow: 'hidden' },
  ring: {
    position: 'absolute',
    top: 0,
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.3)',
  },
});
