// The modal layer's focus and keys on the phone: TalkBack moves into a frame as it opens and back
// when it closes, its escape gesture is the frame's onAccessibilityEscape, and there is no Tab key,
// so there is nothing to move or catch. The browser's are in modal_focus.web.ts.
import type { ModalFocus } from './modal_focus_shared';

export const elementOf: ModalFocus['elementOf'] = () => null;

export const focusedElement: ModalFocus['focusedElement'] = () => null;

export const focusInto: ModalFocus['focusInto'] = () => {};

export const focusBack: ModalFocus['focusBack'] = () => {};

export const useFrameKeys: ModalFocus['useFrameKeys'] = () => {};

// The phone reads the entries as those of one menu; a dialog is its own content.
export const frameProps: ModalFocus['frameProps'] = (role) => ({
  accessibilityRole: role === 'menu' ? 'menu' : undefined,
});
