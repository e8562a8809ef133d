// What the modal layer (modal_layer.tsx) needs of the focus and the keyboard on either platform.
// The browser's are the app's to manage (modal_focus.web.ts, which Metro takes for the web build);
// on the phone TalkBack moves into a frame by itself and leaves it with its escape gesture
// (modal_focus.ts, which jest takes too, running as Android). TypeScript resolves the layer to the
// phone's file; each file checks its functions against this type.
import type { ViewProps } from 'react-native';

/** An open frame, as the focus and the keys reach it. */
export type FocusFrame = {
  /** The frame's element in the browser. */
  element(): HTMLElement | null;
  /** What Escape does now; null when the frame cannot be left that way. */
  escape(): (() => void) | null;
  /** The control that opened the frame, to be focused again when it closes. */
  opener(): HTMLElement | null;
};

/** A dialog or sheet (modal), or a menu of entries. */
export type FrameRole = 'dialog' | 'menu';

export type ModalFocus = {
  /** The element of a view (from its ref) in the browser; null on the phone. */
  elementOf(view: unknown): HTMLElement | null;
  /** The element that has the focus now, in the browser. */
  focusedElement(): HTMLElement | null;
  /** The focus into a frame that has just opened, unless it is there already. */
  focusInto(frame: HTMLElement | null): void;
  /**
   * Once the frame that held `from` has closed and what lay under it is live again: the focus back
   * on `target`, unless it has found a place of its own.
   */
  focusBack(target: HTMLElement | null, from: HTMLElement | null): void;
  /** While `covered`, Escape and Tab act on the top frame of `stack`. */
  useFrameKeys(stack: { readonly top: FocusFrame | null }, covered: boolean): void;
  /** What a frame tells assistive technology it is. */
  frameProps(role: FrameRole, label: string): ViewProps;
};
