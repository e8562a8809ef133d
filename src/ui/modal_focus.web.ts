// The modal layer's focus and keys in the browser, which neither moves the focus into a frame nor
// keeps it there by itself: the focus moves into a frame when it opens, Tab and Shift+Tab go round
// its controls, Escape closes it (before a text field inside can take the key), and the focus goes
// back to the control that opened it when it closes. The phone's are in modal_focus.ts.
import { useLayoutEffect } from 'react';

import type { ModalFocus } from './modal_focus_shared';

export const elementOf: ModalFocus['elementOf'] = (view) => (view instanceof HTMLElement ? view : null);

export const focusedElement: ModalFocus['focusedElement'] = () => elementOf(document.activeElement);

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

export const focusInto: ModalFocus['focusInto'] = (frame) => {
  if (frame !== null && !frame.contains(document.activeElement)) focusOn(frame);
};

export const focusBack: ModalFocus['focusBack'] = (target, from) => {
  if (target === null || !target.isConnected || target.closest('[inert]') !== null) return;
  if (focusLost(from)) focusOn(target);
};

export const useFrameKeys: ModalFocus['useFrameKeys'] = (stack, covered) => {
  useLayoutEffect(() => {
    if (!covered) return undefined;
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
};

export const frameProps: ModalFocus['frameProps'] = (role, label) => ({
  role,
  'aria-label': label,
  'aria-modal': role === 'dialog' ? true : undefined,
  tabIndex: -1,
});
