// React Native's AppState under jest: its native module is out of reach, so the test hands the
// phone's state changes to the app state through AppState's own listener list.
import { AppState, type AppStateStatus } from 'react-native';

import { ExpoAppState, isActiveState } from './app_state';

test('"active" and an unknown state are the foreground, "background" and "inactive" are away', () => {
  const cases: [AppStateStatus | null, boolean][] = [
    ['active', true],
    [null, true],
    ['unknown', true],
    ['background', false],
    ['inactive', false],
  ];
  for (const [state, active] of cases) expect([state, isActiveState(state)]).toEqual([state, active]);
});

test('each change of the phone reaches the listener until it stops', () => {
  const handlers: ((state: AppStateStatus) => void)[] = [];
  let removed = 0;
  const listen = jest.spyOn(AppState, 'addEventListener').mockImplementation((type, handler) => {
    expect(type).toBe('change');
    handlers.push(handler as (state: AppStateStatus) => void);
    return { remove: () => (removed += 1) };
  });
  try {
    const appState = new ExpoAppState();
    let heard = 0;
    const stop = appState.subscribe(() => (heard += 1));
    handlers[0]('background');
    handlers[0]('active');
    expect(heard).toBe(2);
    stop();
    expect(removed).toBe(1);
  } finally {
    listen.mockRestore();
  }
});
