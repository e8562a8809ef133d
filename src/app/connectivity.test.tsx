// What the app does with the device's network state: the offline banner on the shell and on every
// page over it, and a full reload when the network comes back after a loss (start-up's catch-up
// reload, whose spacing of many returns src/services/catch_up_reload.test.ts shows).
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { h, settle, setUpScreenHarness } from '../screens/testing/screen_harness';
import { renderApp } from '../testing/app_harness';
import { offlineText } from '../widgets/offline_banner';

jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => require('../ui/testing/icon_mock'));

setUpScreenHarness();

/** The five requests of one full reload, by path. */
const reloadPaths = ['/auth/me', '/offers', '/shipments', '/wallet', '/notifications'];
const reloads = () =>
  reloadPaths.map((path) => h.server.requests.filter((r) => r.method === 'GET' && r.path === path).length);

test('offline, the shell and the page over it show the banner; back online it goes and everything reloads once', async () => {
  await h.signIn();
  const connectivity = h.platform.connectivity;
  renderApp(h);
  await screen.findByTestId('shell-subtitle');
  expect(screen.queryByText(offlineText)).toBeNull();

  act(() => connectivity.set(false));
  expect(screen.getByText(offlineText)).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('shipment-card-102'));
  await screen.findByTestId('shipment-details');
  // The page's own, under its top bar; the shell under the page, hidden from the screen reader, keeps its.
  expect(screen.getByText(offlineText)).toBeOnTheScreen();
  expect(screen.getAllByText(offlineText, { includeHiddenElements: true })).toHaveLength(2);
  const before = reloads();

  act(() => connectivity.set(true));
  await waitFor(() => expect(screen.queryByText(offlineText)).toBeNull());
  await waitFor(() => expect(reloads()).toEqual(before.map((n) => n + 1)));
  await settle();
  expect(reloads()).toEqual(before.map((n) => n + 1));
});
