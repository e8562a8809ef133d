// NetInfo's native side is out of reach under jest; a stand-in hands its state updates to the
// phone's connectivity, and what is checked is how they become "online" and change notices.
import type { NetInfoState } from '@react-native-community/netinfo';

import type * as ConnectivityModule from './connectivity';

const mockNetInfo = {
  handlers: [] as ((state: Partial<NetInfoState>) => void)[],
  stopped: 0,
};

jest.mock('@react-native-community/netinfo', () => ({
  addEventListener: (handler: (state: Partial<NetInfoState>) => void) => {
    mockNetInfo.handlers.push(handler);
    return () => {
      mockNetInfo.stopped += 1;
    };
  },
}));

const { ExpoConnectivity } = require('./connectivity') as typeof ConnectivityModule;

test('only "not connected" is offline; listeners hear of changes only; NetInfo is listened to while someone listens', () => {
  const connectivity = new ExpoConnectivity();
  expect(connectivity.isOnline()).toBe(true);
  const first: boolean[] = [];
  const second: boolean[] = [];
  const stopFirst = connectivity.subscribe(() => first.push(connectivity.isOnline()));
  const stopSecond = connectivity.subscribe(() => second.push(connectivity.isOnline()));
  expect(mockNetInfo.handlers).toHaveLength(1);
  const [emit] = mockNetInfo.handlers;

  emit({ isConnected: true }); // NetInfo's first answer: the present state, no change
  emit({ isConnected: false, isInternetReachable: false });
  emit({ isConnected: false });
  emit({ isConnected: null }); // unknown
  emit({ isConnected: false });
  emit({ isConnected: true, isInternetReachable: false });
  expect(first).toEqual([false, true, false, true]);
  expect(second).toEqual(first);

  stopFirst();
  expect(mockNetInfo.stopped).toBe(0);
  stopSecond();
  expect(mockNetInfo.stopped).toBe(1);
});
