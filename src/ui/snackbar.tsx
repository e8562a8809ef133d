// One snack-bar host for the whole app, drawn above every page and dialog, so a snack bar shown
// by one page stays visible on the page the courier returns to.
import {
  createContext,
  type ReactNode,
  type RefObject,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  type ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Snackbar } from 'react-native-paper';

import { ModalLayerHost } from './modal_layer';

export type SnackbarApi = {
  /** Shows `text` for `durationMs`, replacing any snack bar already shown. */
  show(text: string, durationMs: number): void;
  /** Takes away the snack bar shown now, if any. */
  hide(): void;
  /**
   * Space to keep free at the bottom (the home shell's navigation bar while it is on top), above
   * the phone's navigation bar, whose room Paper's snack bar keeps free itself.
   */
  setBottomInset(inset: number): void;
};

const SnackbarContext = createContext<SnackbarApi | null>(null);
/** The height the snack bar shown now takes at the bottom of the window; 0 while none shows. */
const SnackbarRoomContext = createContext(0);

export function useSnackbar(): SnackbarApi {
  const api = useContext(SnackbarContext);
  if (api === null) throw new Error('useSnackbar outside SnackbarHost');
  return api;
}

type Shown = { key: number; text: string; durationMs: number };

export function SnackbarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | null>(null);
  const [bottomInset, setBottomInsetState] = useState(0);
  const counter = useRef(0);

  const show = useCallback((text: string, durationMs: number) => {
    counter.current += 1;
    setShown({ key: counter.current, text, durationMs });
  }, []);
  const hide = useCallback(() => setShown(null), []);
  const setBottomInset = useCallback((inset: number) => setBottomInsetState(inset), []);
  const api = useMemo(() => ({ show, hide, setBottomInset }), [show, hide, setBottomInset]);
  const dismiss = useCallback((key: number) => setShown((s) => (s !== null && s.key === key ? null : s)), []);
  const [measured, setMeasured] = useState(0);
  const room = shown === null ? 0 : measured;
  const measure = useCallback((event: LayoutChangeEvent) => setMeasured(event.nativeEvent.layout.height), []);

  return (
    <SnackbarContext.Provider value={api}>
      <SnackbarRoomContext.Provider value={room}>
        {/* Dialogs are portals of this inner host, so the snack bar, drawn after it, stays above them. */}
        <View style={styles.fill}>
          <ModalLayerHost>{children}</ModalLayerHost>
          <View style={[styles.layer, { bottom: bottomInset }]} pointerEvents="box-none">
            {/* Measured, for the pages that keep their last button clear of it. A live region drawn
                empty from the start, so the text of each snack bar, when it comes, is read out: one
                created together with its text often is not. */}
            <View
              style={styles.bar}
              onLayout={measure}
              pointerEvents="box-none"
              role="status"
              accessibilityLiveRegion="polite"
              testID="snackbar-region"
            >
              {shown !== null ? (
                <Snackbar
                  key={shown.key}
                  visible
                  duration={shown.durationMs}
                  onDismiss={() => dismiss(shown.key)}
                  wrapperStyle={styles.inFlow}
                  // The region around it speaks for it on the phone; in the browser its own polite
                  // setting is the region's, and a region switched off inside would keep it quiet.
                  accessibilityLiveRegion={Platform.OS === 'web' ? 'polite' : 'none'}
                  testID="snackbar"
                >
                  {shown.text}
                </Snackbar>
              ) : null}
            </View>
          </View>
        </View>
      </SnackbarRoomContext.Provider>
    </SnackbarContext.Provider>
  );
}

/**
 * For a page whose last controls end its scrolling content (the details page's status buttons):
 * while a snack bar shows, the content ends above it, and a page scrolled to where the snack bar
 * would lie over its end follows the end up, so the last button stays in sight and in reach.
 * Give the scroll view `scrollProps`, and add `room` to its content's bottom padding.
 */
export function useRoomForSnackbar(): {
  room: number;
  scrollProps: {
    ref: RefObject<ScrollView | null>;
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
    scrollEventThrottle: number;
    onLayout: (event: LayoutChangeEvent) => void;
    onContentSizeChange: (width: number, height: number) => void;
  };
} {
  const room = useContext(SnackbarRoomContext);
  const scrollRef = useRef<ScrollView>(null);
  // A snack bar already shown when the page opens added nothing: the page starts at its top.
  const [place] = useState(() => ({ offset: 0, viewport: 0, content: 0, lastRoom: room }));

  // Once the content has grown by the room (the layout is done when layout effects run): the
  // browser tells no size change for a padding that grows, so the page does not wait for one.
  useLayoutEffect(() => {
    const added = room - place.lastRoom;
    place.lastRoom = room;
    // The page's end lay where the snack bar now shows: the page scrolls to its new end, which
    // puts the old end just above the snack bar.
    if (added > 0 && place.content - place.viewport - place.offset < added) {
      scrollRef.current?.scrollToEnd({ animated: true });
    }
  }, [room, place]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      place.offset = event.nativeEvent.contentOffset.y;
    },
    [place],
  );
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      place.viewport = event.nativeEvent.layout.height;
    },
    [place],
  );
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      place.content = height;
    },
    [place],
  );
  const scrollProps = useMemo(
    () => ({ ref: scrollRef, onScroll, scrollEventThrottle: 32, onLayout, onContentSizeChange }),
    [onScroll, onLayout, onContentSizeChange],
  );
  return { room, scrollProps };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: { position: 'absolute', start: 0, end: 0, top: 0 },
  bar: { position: 'absolute', start: 0, end: 0, bottom: 0 },
  // Paper places its snack bar at the bottom itself; here the measured box does.
  inFlow: { position: 'relative' },
});
