// The hook that redraws a screen at each notification of the controller: one drawing when the
// screen appears, one more per notification, and none lost between the drawing and the subscription.
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { type ChangeNotifier, useController } from './use_controller';

class Notifier implements ChangeNotifier {
  changeCount = 0;
  listeners: (() => void)[] = [];
  /** Notifies once when the next listener subscribes: a notification just before the subscription. */
  notifyOnSubscribe = false;

  addListener(listener: () => void): void {
    if (this.notifyOnSubscribe) this.notify();
    this.listeners.push(listener);
  }
  removeListener(listener: () => void): void {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }
  notify(): void {
    this.changeCount += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

function setup(notifier: Notifier) {
  const drawn: number[] = [];
  function Screen() {
    useController(notifier);
    drawn.push(notifier.changeCount);
    return <Text>{notifier.changeCount}</Text>;
  }
  const view = render(<Screen />);
  return { drawn, view };
}

test('a screen is drawn once when it appears, and once more at each notification', () => {
  const notifier = new Notifier();
  const { drawn, view } = setup(notifier);
  expect(drawn).toEqual([0]);
  act(() => notifier.notify());
  act(() => notifier.notify());
  expect(drawn).toEqual([0, 1, 2]);
  view.unmount();
  expect(notifier.listeners).toHaveLength(0);
});

test('a notification between the drawing and the subscription still redraws', () => {
  const notifier = new Notifier();
  notifier.notifyOnSubscribe = true;
  const { drawn } = setup(notifier);
  expect(drawn).toEqual([0, 1]);
});
