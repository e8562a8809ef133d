// What the app tells a screen reader beyond what it reads by itself: where the focus goes once an
// action has disabled or replaced the control that was pressed (TalkBack's focus on the phone, the
// keyboard's in the browser, where it would otherwise fall to the page's body), and a short
// announcement of an outcome that is shown away from the focus. On the phone the announcement goes
// through Android's own announcement; in the browser through one polite live region of the whole
// app, drawn empty from the start, since a region created together with its text is often not read.
import {
  createContext,
  type ReactNode,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { AccessibilityInfo, type HostInstance, Platform, StyleSheet, Text, View } from 'react-native';

const web = Platform.OS === 'web';

/**
 * Moves the screen reader's focus to `view` (a host view: a pressable's, or a line's that is an
 * accessibility element); in the browser the keyboard's focus, on the view or the first control
 * inside it.
 */
export function moveFocusTo(view: unknown): void {
  if (view == null) return;
  if (web) {
    const element = view as HTMLElement;
    if (typeof element.focus !== 'function') return;
    // A pressable's outer box (a Paper icon button's surface) holds the element that takes the focus.
    const target = element.hasAttribute('tabindex')
      ? element
      : (element.querySelector<HTMLElement>('[tabindex]') ?? element);
    target.focus();
    return;
  }
  AccessibilityInfo.sendAccessibilityEvent(view as HostInstance, 'focus');
}

type Announce = (text: string) => void;

/** Android's announcement: what the phone says without a region of the app's. */
const phoneAnnounce: Announce = (text) => AccessibilityInfo.announceForAccessibility(text);

const AnnounceContext = createContext<Announce>(phoneAnnounce);

/** Says `text` once, politely: after what the screen reader is saying now. */
export function useAnnounce(): Announce {
  return useContext(AnnounceContext);
}

/** Around the whole app: in the browser it holds the live region the announcements are written into. */
export function ScreenReaderHost({ children }: { children: ReactNode }) {
  if (!web) return <>{children}</>;
  return <BrowserAnnouncer>{children}</BrowserAnnouncer>;
}

function BrowserAnnouncer({ children }: { children: ReactNode }) {
  // The count makes the same text said twice a new node, which the region reads again.
  const [said, setSaid] = useState<{ text: string; count: number }>({ text: '', count: 0 });
  const announce = useCallback((text: string) => setSaid((last) => ({ text, count: last.count + 1 })), []);
  return (
    <AnnounceContext.Provider value={announce}>
      {children}
      <View
        role="status"
        accessibilityLiveRegion="polite"
        pointerEvents="none"
        style={styles.offscreen}
        testID="announcer"
      >
        {said.text === '' ? null : <Text key={said.count}>{said.text}</Text>}
      </View>
    </AnnounceContext.Provider>
  );
}

/**
 * An alert region, drawn (empty) from the start and kept: what comes into it later is read out at
 * once, wherever the focus is; a region created together with its text often is not read. On the
 * phone its change is said over what TalkBack is saying, unless `polite`.
 */
export function AlertRegion({
  polite = false,
  testID,
  children,
}: {
  polite?: boolean;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <View role="alert" accessibilityLiveRegion={polite ? 'polite' : 'assertive'} testID={testID}>
      {children}
    </View>
  );
}

export type ActionFocus = {
  /** The ref of the control standing at `place` (a status button's position, the accept button). */
  place(place: string): (view: unknown) => void;
  /** The page's status line: where the focus goes when nothing stands at the pressed control's place. */
  readonly statusLine: RefObject<View | null>;
  /**
   * Once the page has drawn what an operation started at `place` left (its outcome, or the page as
   * it was after a cancelled dialog), the focus goes to the control now standing there, or else to
   * the status line; `announcement` is said unless the focus lands on the status line, which says it.
   */
  after(place: string, announcement?: string | null): void;
};

/** The focus of a page whose operations disable or replace the control that started them. */
export function useActionFocus(): ActionFocus {
  const announce = useAnnounce();
  const places = useRef(new Map<string, unknown>());
  const refs = useRef(new Map<string, (view: unknown) => void>());
  const statusLine = useRef<View | null>(null);
  const pending = useRef<{ place: string; announcement: string | null } | null>(null);
  const [requests, setRequests] = useState(0);

  const place = useCallback((key: string) => {
    let ref = refs.current.get(key);
    if (ref === undefined) {
      ref = (view: unknown) => {
        if (view == null) places.current.delete(key);
        else places.current.set(key, view);
      };
      refs.current.set(key, ref);
    }
    return ref;
  }, []);

  // Runs after the drawing that follows the request, so the control that took the place is there.
  useEffect(() => {
    const request = pending.current;
    if (request === null) return;
    pending.current = null;
    const control = places.current.get(request.place);
    moveFocusTo(control ?? statusLine.current);
    if (control !== undefined && request.announcement !== null) announce(request.announcement);
  }, [requests, announce]);

  const after = useCallback((key: string, announcement: string | null = null) => {
    pending.current = { place: key, announcement };
    setRequests((n) => n + 1);
  }, []);
  return useMemo(() => ({ place, statusLine, after }), [place, after]);
}

const styles = StyleSheet.create({
  // Out of sight but read: a screen reader ignores neither its size nor its opacity.
  offscreen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0, bottom: 0, start: 0 },
});
