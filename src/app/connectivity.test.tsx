// What the root does with the device's network state: the offline banner on the shell and on every
// page over it, and a full reload when the network comes back after a loss (coalesced: one under
// way and at most one more).
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FakeConnectivity } from '../platform/testing/connectivity';
import { h, settle, setUpScreenHarness } from '../screens/testing/screen_harness';
import { courierJson } from '../services/testing/fixtures';
import { held, untilNotified } from '../services/testing/waits';
import { offlineText } from '../widgets/offline_banner';
import { renderApp } from './testing/app_harness';

jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => require('../ui/testing/icon_mock'));

setUpScreenHarness();

/** The five requests of one full reload, by path. */
const reloadPaths = ['/auth/me', '/offers', '/shipments', '/wallet', '/notifications'];
const reloads = () =>
  reloadPaths.map((path) => h.server.requests.filter((r) => r.method === 'GET' && r.path === path).length);

test('offline, the shell and the page over it show the banner; back online it goes and everything reloads once', async () => {
  await h.signIn();
  const connectivity = new FakeConnectivity();
  renderApp(h, { connectivity });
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

test.each([
  ['a repeated "online" after one loss', [false, true, true], 1],
  ['two losses', [false, true, false, true], 2],
  ['"online" without a loss', [true, true], 0],
])('%s: one reload per return', async (_, states, count) => {
  await h.signIn();
  const connectivity = new FakeConnectivity();
  renderApp(h, { connectivity });
  await screen.findByTestId('shell-subtitle');
  const before = reloads();
  for (const online of states) {
    act(() => connectivity.set(online));
    await settle();
  }
  const expected = before.map((n) => n + count);
  // The reloads' requests arrive when they arrive on a loaded machine; then no more follow.
  await waitFor(() => expect(reloads()).toEqual(expected));
  await settle();
  expect(reloads()).toEqual(expected);
});

test('a network that comes and goes while a reload runs: that one, and one more for all the returns after it began', async () => {
  await h.signIn();
  const connectivity = new FakeConnectivity();
  renderApp(h, { connectivity });
  await screen.findByTestId('shell-subtitle');
  const answer = held({ body: { courier: courierJson() } });
  h.server.once('GET', '/auth/me', answer.handler);
  const before = reloads();
  for (let cut = 0; cut < 10; cut++) {
    act(() => connectivity.set(false));
    act(() => connectivity.set(true));
  }
  await act(() => answer.reached);
  const ended = untilNotified(h.controller, () => !h.controller.reloading);
  answer.release();
  await act(() => ended);
  expect(reloads()).toEqual(before.map((n) => n + 2));
});
