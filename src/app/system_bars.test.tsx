// The app on a phone drawn edge to edge (a 24 dp status bar, a 48 dp three-button navigation bar):
// every edge that meets a system bar keeps its content clear of it, and the keyboard never covers
// the field being typed into.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { PlatformError } from '../platform/platform_error';
import { FakeLinkOpener } from '../platform/testing/link_opener';
import { detailsTexts } from '../screens/shipment_details/texts';
import { h, setUpScreenHarness } from '../screens/testing/screen_harness';
import { renderApp } from '../testing/app_harness';
import { areaJson, courierFixtures, shipmentJson } from '../testing/fixtures';
import { clearance, EdgeToEdgePhone, phoneInsets } from '../ui/testing/window_edges';

jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => require('../ui/testing/icon_mock'));

setUpScreenHarness();

/** The shell's own navigation bar, above the phone's. */
const barHeight = 68;
const hidden = { includeHiddenElements: true };

async function signedInShell(links = new FakeLinkOpener()) {
  await h.signIn({ fixtures: courierFixtures({ shipments: [shipmentJson(201, 'heading_to_customer')] }) });
  renderApp(h, { wrapper: EdgeToEdgePhone, links });
  await screen.findByTestId('shell-subtitle');
}

async function openFromMenu(entry: string, shown: string) {
  fireEvent.press(screen.getByLabelText('القائمة'));
  fireEvent.press(await screen.findByRole('menuitem', { name: entry, ...hidden }));
  return screen.findByTestId(shown);
}

const heightOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).height;

/** The view laid out from the window's top at its present height, as the phone reports it after each change. */
async function laidOut(testID: string) {
  const height = heightOf(testID);
  await act(async () => {
    fireEvent(screen.getByTestId(testID), 'layout', {
      persist: () => {},
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: typeof height === 'number' ? height : 780 } },
    });
  });
}

/**
 * The keyboard over a phone 780 dp high, as React Native reports it on Android: opening, its top
 * 300 dp above the window's bottom; closing, gone. The view `testID` is laid out again after each.
 */
async function keyboard(event: 'keyboardDidShow' | 'keyboardDidHide', testID: string) {
  const screenY = event === 'keyboardDidShow' ? 480 : 780;
  await act(async () => {
    DeviceEventEmitter.emit(event, { endCoordinates: { screenX: 0, screenY, width: 360, height: 780 - screenY } });
  });
  await laidOut(testID);
}

test('the shell: its tabs above the navigation bar, its last rows and its snack bar above its own bar, its top bar below the status bar', async () => {
  await signedInShell();
  for (const tab of ['offers', 'notifications', 'trips']) {
    expect(clearance(screen.getByTestId(`nav-${tab}`), 'bottom')).toBeGreaterThanOrEqual(phoneInsets.bottom);
  }
  expect(clearance(screen.getByTestId('shipment-card-102'), 'bottom')).toBeGreaterThanOrEqual(
    phoneInsets.bottom + barHeight,
  );
  expect(clearance(screen.getByTestId('shell-title'), 'top')).toBeGreaterThanOrEqual(phoneInsets.top);

  // Accepting an offer on its page shows the snack bar over the shell the page returns to.
  h.server.on('POST', '/offers/102/accept', { body: { data: shipmentJson(102, 'accepted') } });
  fireEvent.press(screen.getByTestId('shipment-card-102'));
  fireEvent.press(await screen.findByRole('button', { name: /قبول التوصيل/ }));
  await screen.findByText(detailsTexts.accepted);
  await waitFor(() => expect(screen.queryByTestId('shipment-details')).toBeNull());
  expect(clearance(screen.getByText(detailsTexts.accepted), 'bottom')).toBeGreaterThanOrEqual(
    phoneInsets.bottom + barHeight,
  );
});

test('a page over the shell: its top bar below the status bar, its last row above the navigation bar', async () => {
  await signedInShell();
  await openFromMenu('المحفظة', 'wallet-scroll');
  expect(clearance(screen.getByTestId('page-back'), 'top')).toBeGreaterThanOrEqual(phoneInsets.top);
  expect(clearance(screen.getByTestId('wallet-entry-1'), 'bottom')).toBeGreaterThanOrEqual(phoneInsets.bottom);
});

test('the details page: its last status button and its snack bar above the navigation bar, its dialog between the bars', async () => {
  const links = new FakeLinkOpener();
  links.error = new PlatformError('NO_APP');
  await signedInShell(links);
  fireEvent.press(screen.getByTestId('action-trips'));
  fireEvent.press(screen.getByTestId('shipment-card-201'));
  await screen.findByTestId('shipment-details');
  expect(clearance(screen.getByTestId('details-transition-1'), 'bottom')).toBeGreaterThanOrEqual(phoneInsets.bottom);

  fireEvent.press(screen.getByTestId('navigate-store'));
  expect(clearance(await screen.findByText(detailsTexts.noMapsApp), 'bottom')).toBeGreaterThanOrEqual(
    phoneInsets.bottom,
  );

  fireEvent.press(screen.getByTestId('details-transition-1'));
  const dialog = await screen.findByTestId('details-text-dialog-surface');
  expect(clearance(dialog, 'top')).toBeGreaterThanOrEqual(phoneInsets.top);
  expect(clearance(dialog, 'bottom')).toBeGreaterThanOrEqual(phoneInsets.bottom);
});

test("the areas sheet reaches the window's bottom edge with its save button above the navigation bar", async () => {
  await signedInShell();
  await openFromMenu('حسابي', 'profile-scroll');
  expect(clearance(screen.getByTestId('sign-out'), 'bottom')).toBeGreaterThanOrEqual(phoneInsets.bottom);
  h.server.on('GET', '/profile/areas', { body: { data: [areaJson(1, 'رام الله'), areaJson(2, 'البيرة')] } });
  fireEvent.press(screen.getByTestId('areas-row'));
  const save = await screen.findByTestId('save-areas');
  // Once it has slid up to rest.
  await waitFor(() => expect(clearance(save, 'bottom')).toBeGreaterThanOrEqual(phoneInsets.bottom));
  expect(StyleSheet.flatten(screen.getByTestId('areas-sheet-wrapper').props.style).marginBottom).toBe(0);
});

test('the login screen: its content between the bars', async () => {
  renderApp(h, { wrapper: EdgeToEdgePhone });
  const email = await screen.findByLabelText('البريد الإلكتروني');
  expect(clearance(email, 'top')).toBeGreaterThanOrEqual(phoneInsets.top);
  expect(clearance(screen.getByRole('button', { name: /دخول آمن/ }), 'bottom')).toBeGreaterThanOrEqual(
    phoneInsets.bottom,
  );
});

// React Native reports the keyboard on Android by these events, which the edge-to-edge window is
// no longer resized for.
describe('the keyboard', () => {
  test("the login screen shrinks to the keyboard's top, and back when it closes", async () => {
    renderApp(h, { wrapper: EdgeToEdgePhone });
    await screen.findByTestId('login-keyboard');
    await laidOut('login-keyboard');
    await keyboard('keyboardDidShow', 'login-keyboard');
    expect(heightOf('login-keyboard')).toBe(480);
    await keyboard('keyboardDidHide', 'login-keyboard');
    expect(heightOf('login-keyboard')).toBeUndefined();
  });

  test("a dialog's layer shrinks to the keyboard's top, so the dialog with its field sits above it", async () => {
    await signedInShell();
    fireEvent.press(screen.getByTestId('action-trips'));
    fireEvent.press(screen.getByTestId('shipment-card-201'));
    fireEvent.press(await screen.findByTestId('details-transition-1'));
    await screen.findByTestId('details-dialog-field');
    await laidOut('details-text-dialog-keyboard');
    await keyboard('keyboardDidShow', 'details-text-dialog-keyboard');
    expect(heightOf('details-text-dialog-keyboard')).toBe(480);
  });
});
