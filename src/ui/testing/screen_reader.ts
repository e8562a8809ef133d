// What the screens told the phone's screen reader, for the screen tests: React Native's own test
// setup records every call to AccessibilityInfo, and this reads those records back as the screen
// shows them (the element the focus was sent to, the texts announced).
import { screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

type Recorded = { mock: { calls: unknown[][] } };

const focusEvents = () =>
  (AccessibilityInfo.sendAccessibilityEvent as unknown as Recorded).mock.calls.filter(([, type]) => type === 'focus');
const announcements = () => (AccessibilityInfo.announceForAccessibility as unknown as Recorded).mock.calls;

export type ScreenReaderLog = {
  /** The element on screen that the focus was last sent to (its host view); null when none was. */
  focused(): ReactTestInstance | null;
  /** How many times the focus was sent anywhere. */
  focusMoves(): number;
  /** Every text announced, in order. */
  said(): string[];
};

/** From now on: what the screen tells the screen reader. */
export function listenToScreenReader(): ScreenReaderLog {
  const focusFrom = focusEvents().length;
  const saidFrom = announcements().length;
  return {
    focused() {
      const handle = focusEvents().slice(focusFrom).at(-1)?.[0];
      if (handle === undefined) return null;
      // The view's instance is the ref the app sent; the screen's element is the host it draws.
      const owner = screen.UNSAFE_root.findAll((node: ReactTestInstance) => node.instance === handle)[0];
      if (owner === undefined) throw new Error('the focus was sent to a view that is not on the screen');
      return owner.findAll((node: ReactTestInstance) => typeof node.type === 'string')[0] ?? null;
    },
    focusMoves: () => focusEvents().length - focusFrom,
    said: () =>
      announcements()
        .slice(saidFrom)
        .map(([text]) => String(text)),
  };
}
