// Dialogs, sheets and menus are modal for assistive technology, not only for the thumb. While one
// is open the page behind it is out of reach: hidden from TalkBack and VoiceOver, and inert in the
// browser (no Tab stop there, nothing of it in the accessibility tree). In the browser the focus
// moves into the frame when it opens, Tab and Shift+Tab go round its controls, Escape closes it
// and the focus goes back to the control that opened it when it closes (modal_focus.web.ts). Only
// the frame opened last is live: one opened over another hides that one too.
import {
  createContext,
  type ReactNode,
  type RefObject,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Portal } from 'react-native-paper';

import { useTapWatch } from './arming';
import { elementOf, focusBack, focusedElement, focusInto, frameProps, useFrameKeys } from './modal_focus';
import type { FocusFrame as Frame, FrameRole } from './modal_focus_shared';
import { outOfReach } from './out_of_reach';

/** The testID of the view that holds every page, hidden while a frame is open. */
export const pageLayerTestID = 'page-layer';

/** The open frames, oldest first; the host redraws when the top one changes. */
class FrameStack {
  private frames: Frame[] = [];
  /** Where the focus goes once the frame that just closed has let the page (or the frame below) live. */
  focusBack: { target: HTMLElement | null; from: HTMLElement | null } | null = null;

  constructor(
    private readonly changed: () => void,
    private readonly uncovered: () => void,
  ) {}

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
    // What lay under it is uncovered: the second tap of a double tap on its button lands there.
    this.uncovered();
  }
}

type Layer = { readonly stack: FrameStack; readonly top: Frame | null };

const LayerContext = createContext<Layer | null>(null);

/** Around every page; the app's portals (dialogs, sheets, menus, tooltips) are drawn beside them. */
export function ModalLayerHost({ children }: { children: ReactNode }) {
  const [, redraw] = useState(0);
  const watch = useTapWatch();
  const [stack] = useState(
    () =>
      new FrameStack(
        () => redraw((n) => n + 1),
        () => watch?.revealed(),
      ),
  );
  const top = stack.top;
  const covered = top !== null;
  const layer = useMemo<Layer>(() => ({ stack, top }), [stack, top]);

  useLayoutEffect(() => {
    const back = stack.focusBack;
    stack.focusBack = null;
    // Drawn already: the frame now on top (if any) is no longer inert, nor is the page once none is.
    if (back !== null) focusBack(back.target, back.from);
  }, [covered, top, stack]);

  useFrameKeys(stack, covered);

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
  role?: FrameRole;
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
  const [focusedAtOpening] = useState(focusedElement);
  const [frame] = useState<Frame>(() => ({
    element: () => elementOf(ref.current),
    escape: () => escape.current,
    opener: () => elementOf(opener?.current) ?? focusedAtOpening,
  }));

  const stack = layer?.stack ?? null;
  useLayoutEffect(() => {
    if (!open || stack === null) return undefined;
    stack.enter(frame);
    focusInto(frame.element());
    return () => stack.leave(frame);
  }, [open, stack, frame]);

  const live = open && (stack === null || !stack.covers(frame));

  return (
    <View
      ref={ref}
      style={style}
      testID={testID}
      accessibilityViewIsModal={live}
      {...outOfReach(!live, 'covered')}
      onAccessibilityEscape={onEscape ?? undefined}
      {...frameProps(role, label)}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
