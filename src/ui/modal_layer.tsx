// Dialogs, sheets and menus are modal for assistive technology, not only for the thumb. While one
// is open the page behind it is out of reach: hidden from TalkBack and VoiceOver, and inert in the
// browser (no Tab stop there, nothing of it in the accessibility tree). In the browser the focus
// moves into the frame when it opens, Tab and Shift+Tab go round its controls, Escape closes it
// (before a text field inside can take the key) and the focus goes back to the control that opened
// it when it closes. Only the frame opened last is live: one opened over another hides that one too.
import {
  createContext,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Portal } from 'react-native-paper';
import { outOfReach } from './out_of_reach';

/** The testID of the view that holds every page, hidden while a frame is open. */
export const pageLayerTestID = 'page-layer';

const web = Platform.OS === 'web' && typeof document !== 'undefined';

type Frame = {
  /** The frame's element in the browser. */
  element(): HTMLElement | null;
  /** What Escape does now; null when the frame cannot be left that way. */
  escape(): (() => void) | null;
  /** The control that opened the frame, to be focused again when it closes. */
  opener(): HTMLElement | null;
};

/** The open frames, oldest first; the host redraws when the top one changes. */
class FrameStack {
  private frames: Frame[] = [];
  /** Where the focus goes once the frame that just closed has let the page (or the frame below) live. */
  focusBack: { target: HTMLElement | null; from: HTMLElement | null } | null = null;

  constructor(private readonly changed: () => void) {}

  get top(): Frame | null {
    return this.frames.length === 0 ? null : this.frames[this.frames.length - 1];
  }

  get count(): number {
    return this.frames.length;
  }

  /** Whether `frame` is open under another one. */
  covers(frame: Frame): boolean {
    return this.frames.includes(frame) && this.top !== frame;
  }

  enter(frame: Frame): void {
    this.frames = [...this.frames, frame];
    this.changed();
  }

  leave(frame: Frame): void {
    if (this.top === frame) this.focusBack = { target: frame.opener(), from: frame.element() };
    this.frames = this.frames.filter((f) => f !== frame);
    this.changed();
  }
}

type Layer = { readonly stack: FrameStack; readonly top: Frame | null };

const LayerContext = createContext<Layer | null>(null);

/** A DOM element from a React Native view's ref, in the browser. */
function elementOf(view: unknown): HTMLElement | null {
  return web && view instanceof HTMLElement ? view : null;
}

/** The elements the Tab key reaches inside `root`, in the order it reaches them. */
function tabStops(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>('[tabindex], a[href], button, input, textarea, select')).filter(
    (element) =>
      element.tabIndex >= 0 &&
      (element as HTMLButtonElement).disabled !== true &&
      element.closest('[inert]') === null &&
      (typeof element.checkVisibility !== 'function' || element.checkVisibility({ visibilityProperty: true })),
  );
}

/** Focuses `element`, or the first control inside it when it takes no focus itself. */
function focusOn(element: HTMLElement): void {
  const target = element.tabIndex >= 0 ? element : (tabStops(element)[0] ?? element);
  target.focus({ preventScroll: true });
}

/** Tab and Shift+Tab inside the frame: from its last control to its first, and back. */
function cycleFocus(root: HTMLElement, backwards: boolean): void {
  const stops = tabStops(root);
  if (stops.length === 0) {
    root.focus({ preventScroll: true });
    return;
  }
  const active = document.activeElement;
  const at = stops.findIndex((stop) => stop === active || stop.contains(active));
  const next =
    at === -1 ? (backwards ? stops.length - 1 : 0) : (at + (backwards ? stops.length - 1 : 1)) % stops.length;
  stops[next].focus({ preventScroll: true });
}

/** The focus has nowhere to be: on the document, on an element gone, or inside the frame that closed. */
function focusLost(from: HTMLElement | null): boolean {
  const active = document.activeElement;
  return (
    active === null ||
    active === document.body ||
    !active.isConnected ||
    active.closest('[inert]') !== null ||
    (from !== null && from.contains(active))
  );
}

/** Around every page; the app's portals (dialogs, sheets, menus, tooltips) are drawn beside them. */
export function ModalLayerHost({ children }: { children: ReactNode }) {
  const [, redraw] = useState(0);
  const [stack] = useState(() => new FrameStack(() => redraw((n) => n + 1)));
  const top = stack.top;
  const covered = top !== null;
  const layer = useMemo<Layer>(() => ({ stack, top }), [stack, top]);

  useLayoutEffect(() => {
    const back = stack.focusBack;
    stack.focusBack = null;
    // Drawn already: the frame now on top (if any) is no longer inert, nor is the page once none is.
    if (back?.target != null && back.target.isConnected && back.target.closest('[inert]') === null) {
      if (focusLost(back.from)) focusOn(back.target);
    }
  }, [covered, top, stack]);

  useLayoutEffect(() => {
    if (!web || !covered) return undefined;
    const onKey = (event: KeyboardEvent) => {
      const frame = stack.top;
      if (frame === null) return;
      if (event.key === 'Escape' && !event.isComposing) {
        const escape = frame.escape();
        if (escape === null) return;
        // Taken here, before a text field of the frame, which keeps the key to itself.
        event.preventDefault();
        event.stopPropagation();
        escape();
      } else if (event.key === 'Tab' && !event.altKey && !event.ctrlKey && !event.metaKey) {
        const root = frame.element();
        if (root === null) return;
        event.preventDefault();
        cycleFocus(root, event.shiftKey);
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [covered, stack]);

  return (
    <LayerContext.Provider value={layer}>
      <Portal.Host>
        <View style={styles.fill} {...outOfReach(covered, 'covered')} testID={pageLayerTestID}>
          {children}
        </View>
      </Portal.Host>
    </LayerContext.Provider>
  );
}

export type ModalFrameProps = {
  /** What a screen reader calls it in the browser: the dialog's title, the menu's name. */
  label: string;
  /** A dialog or sheet (modal), or a menu of entries. */
  role?: 'dialog' | 'menu';
  /** What Escape does (and the screen reader's escape gesture); null: it cannot be left that way. */
  onEscape: (() => void) | null;
  /** False while it is drawn closed (a menu fading out). */
  open?: boolean;
  /**
   * The control focused again when it closes. Without one, the control focused when the frame was
   * first drawn; a frame that opens again without being drawn anew, or whose opener is drawn anew
   * as it opens, names it.
   */
  opener?: RefObject<unknown>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
};

/** The content of a dialog, sheet or menu, inside the portal that draws it over the page. */
export function ModalFrame({
  label,
  role = 'dialog',
  onEscape,
  open = true,
  opener,
  style,
  testID,
  children,
}: ModalFrameProps) {
  const layer = useContext(LayerContext);
  const ref = useRef<View>(null);
  const escape = useRef(onEscape);
  useLayoutEffect(() => {
    escape.current = onEscape;
  });
  // Read while the frame is first drawn: a field inside focuses itself before any effect here runs.
  const [focusedAtOpening] = useState(() => (web ? elementOf(document.activeElement) : null));
  const [frame] = useState<Frame>(() => ({
    element: () => elementOf(ref.current),
    escape: () => escape.current,
    opener: () => elementOf(opener?.current) ?? focusedAtOpening,
  }));

  const stack = layer?.stack ?? null;
  useLayoutEffect(() => {
    if (!open || stack === null) return undefined;
    stack.enter(frame);
    const element = frame.element();
    if (element !== null && !element.contains(document.activeElement)) focusOn(element);
    return () => stack.leave(frame);
  }, [open, stack, frame]);

  const live = open && (stack === null || !stack.covers(frame));

  const browser = web
    ? { role, 'aria-label': label, 'aria-modal': role === 'dialog' ? true : undefined, tabIndex: -1 as const }
    : // The phone reads the entries as those of one menu; a dialog is its own content.
      { accessibilityRole: role === 'menu' ? ('menu' as const) : undefined };
  return (
    <View
      ref={ref}
      style={style}
      testID={testID}
      accessibilityViewIsModal={live}
      {...outOfReach(!live, 'covered')}
      onAccessibilityEscape={onEscape ?? undefined}
      {...browser}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
