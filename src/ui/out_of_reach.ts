// A subtree out of reach: nothing of it for screen readers, no Tab stop, no tap. On the phone that
// is React Native's screen-reader props; in the browser `inert` (react-native-web passes it on to
// the element), which takes the subtree out of the accessibility tree, the Tab order and the
// pointer's reach at once.
//
// A subtree is out of reach for one of two reasons. Covered: it lies under a modal frame and is
// still seen through the scrim, as the page behind a browser's modal dialog is; the frame's backdrop
// takes the touches. Unseen: it is not drawn for the eye at all (a hidden tab, kept mounted under
// the shown one), so it takes no touch on the phone either, and in the browser it is also hidden
// from whatever looks for an element by its role, as a hidden element is.
import { Platform, type ViewProps } from 'react-native';

const web = Platform.OS === 'web';

export type OutOfReachProps = Pick<
  ViewProps,
  'importantForAccessibility' | 'accessibilityElementsHidden' | 'pointerEvents' | 'aria-hidden'
> & {
  /** The browser's; React Native's types lack it. */
  inert?: boolean;
};

/** The props that put a view and everything inside it out of reach while `hidden`. */
export function outOfReach(hidden: boolean, reason: 'covered' | 'unseen'): OutOfReachProps {
  const touches: OutOfReachProps = reason === 'unseen' ? { pointerEvents: hidden ? 'none' : 'auto' } : {};
  if (web) return { ...touches, inert: hidden, ...(reason === 'unseen' ? { 'aria-hidden': hidden } : {}) };
  return {
    ...touches,
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
    accessibilityElementsHidden: hidden,
  };
}
