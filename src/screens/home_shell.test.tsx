/*
 * Renders the whole app over the harness's test server and checks the shell around the tabs:
 * badges, titles, menu, sign-out, tooltips, opened notifications and the failed-reload notice.
 * Tests start through showShell, which signs in with fixtures and waits for the shell, then fire
 * events and read the result from the screen, the controller or the server's request log. Tests
 * about traffic note the log's length first, so start-up requests don't count. Those about a
 * passing state hold a server answer, assert, and only then release it. Absence after a reload is
 * asserted once things have settled, since a check made too early would pass without proving
 * anything.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { renderApp } from '../testing/app_harness';
import { routesForCourier } from '../testing/controller_harness';
import { courierFixtures, courierJson, notificationJson, shipmentJson } from '../testing/fixtures';
import { listenToScreenReader } from '../ui/testing/screen_reader';
import { offlineText } from '../widgets/offline_banner';
import { reloadFailedTexts } from '../widgets/reload_failed_banner';
import { h, settle, setUpScreenHarness, waitForRequest } from './testing/screen_harness';

// Jest hoists this call above the imports, so the factory has to require the mock itself instead
// of using an imported name. The badge test reads the `name` prop of the navigation icons, so the
// mock must keep passing it on.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => require('../ui/testing/icon_mock'));

setUpScreenHarness();

/** Requests to the courier API after start-up, the manifest request aside. */
function apiRequestsSince(start: number) {
  // `start` is an index into the log, so it must be read before the action under test. With 6
  // requests logged at that moment and 11 now, the 5 new ones are returned, less any whose path
  // begins with "//".
  return h.server.requests.slice(start).filter((r) => !r.path.startsWith('//'));
}

/**
 * The default fixtures are built anew at each call, so changes made for one test don't leak into
 * the next. The wait for the subtitle lets the tests query the shell synchronously afterwards.
 */
async function showShell(fixtures = courierFixtures()) {
  await h.signIn({ fixtures });
  renderApp(h);
  await screen.findByTestId('shell-subtitle');
}

/**
 * A function rather than a value: each call looks at the present render, so it can be used before
 * and after a tab change.
 */
const title = () => screen.getByTestId('shell-title');
// Paper draws an open menu once it has measured it, which the test renderer never does; badges and
// icons are hidden from screen readers (the buttons carry the counts in their names).
const hidden = { includeHiddenElements: true };
// Hidden tabs are hidden from accessibility too, so they are looked up with hidden elements.
const tab = (i: number) => screen.getByTestId(`tab-${i}`, { includeHiddenElements: true });

// Zero must give no badge at all, not a "0", and 250 must appear in full, not shortened to
// something like "99+".
test.each([
  [0, null],
  [1, '1'],
  [250, '250'],
])('with %i unread the bell badge reads %p, announced with the count', async (unread, shown) => {
  await showShell(courierFixtures({ unreadCount: unread }));
  const badge = screen.queryByTestId('action-notifications-badge', hidden);
  if (shown === null) {
    expect(badge).toBeNull();
    // The button may have no accessibilityValue whatsoever when nothing is unread, hence the
    // optional access; either way there must be no text to announce.
    expect(screen.getByTestId('action-notifications').props.accessibilityValue?.text).toBeUndefined();
  } else {
    expect(badge).toHaveTextContent(shown);
    expect(screen.getByTestId('action-notifications').props.accessibilityValue).toEqual({ text: shown });
  }
  // The navigation destination carries the same count in its label.
  expect(screen.getByTestId('nav-notifications').props.accessibilityLabel).toBe(
    shown === null ? 'التنبيهات' : `التنبيهات، ${shown}`,
  );
});

// Of the seven statuses the first four are finished. returning_to_store, accepted and picked_up
// count, which makes 3: a parcel on its way back is still the courier's work.
test('only active trips count towards the trips badge', async () => {
  const statuses = [
    'delivered',
    'failed',
    'cancelled',
    'returned_to_store',
    'returning_to_store',
    'accepted',
    'picked_up',
  ];
  // The index gives every shipment its own id, from 400 for the delivered one to 406 for the
  // picked-up one.
  await showShell(courierFixtures({ shipments: statuses.map((s, i) => shipmentJson(400 + i, s)) }));
  expect(screen.getByTestId('action-trips-badge', hidden)).toHaveTextContent('3');
  expect(screen.getByTestId('nav-trips').props.accessibilityLabel).toBe('رحلاتي، 3');
});

test('no trips badge without an active trip', async () => {
  await showShell(courierFixtures({ shipments: [shipmentJson(401, 'delivered'), shipmentJson(402, 'cancelled')] }));
  expect(screen.queryByTestId('action-trips-badge', hidden)).toBeNull();
});

// The separator stays even when the name is empty, so the second subtitle begins with a space. A
// matcher that trims would hide that, which is why the assertion turns normalizing off.
test.each([
  ['سامر خليل', 'سامر خليل · Sendaro Delivery'],
  ['', ' · Sendaro Delivery'],
])('courier %j gets the subtitle %j', async (name, subtitle) => {
  await showShell(courierFixtures({ courier: courierJson({ name }) }));
  // Exactly, leading space included.
  expect(screen.getByTestId('shell-subtitle')).toHaveTextContent(subtitle, { exact: true, normalizer: (t) => t });
  expect(title()).toHaveTextContent('الرئيسية');
});

test('the selected notifications and trips tabs carry no badge; the selected trips tab shows the filled route', async () => {
  await showShell(
    courierFixtures({ unreadCount: 4, shipments: [shipmentJson(401, 'accepted'), shipmentJson(402, 'picked_up')] }),
  );
  // navBadge queries, because a missing badge is an expected result here; navIcon gets, because a
  // missing icon should fail the test at the lookup.
  const navBadge = (key: string) => screen.queryByTestId(`nav-${key}-badge`, hidden);
  const navIcon = (key: string) => screen.getByTestId(`nav-${key}-icon`, hidden).props.name;
  // The home tab is selected at the start, so both other destinations show their counts: 4 unread
  // and 2 active trips.
  expect(navBadge('notifications')).toHaveTextContent('4');
  expect(navBadge('trips')).toHaveTextContent('2');
  expect(navIcon('trips')).toBe('map-marker-path');

  // Selecting the tab drops the count from the badge and from the spoken label together. The trips
  // badge must not be affected.
  fireEvent.press(screen.getByTestId('nav-notifications'));
  expect(navBadge('notifications')).toBeNull();
  expect(screen.getByTestId('nav-notifications').props.accessibilityLabel).toBe('التنبيهات');
  expect(navIcon('notifications')).toBe('bell-ring');
  expect(navBadge('trips')).toHaveTextContent('2');

  fireEvent.press(screen.getByTestId('nav-trips'));
  expect(navBadge('trips')).toBeNull();
  expect(navIcon('trips')).toBe('map-marker-distance');
  expect(navIcon('notifications')).toBe('bell-outline');
  // The 4 comes back once another tab is selected: looking at the notifications tab only hid the
  // badge and marked nothing as read.
  expect(navBadge('notifications')).toHaveTextContent('4');
  // The top bar's buttons keep their counts whatever the tab.
  expect(screen.getByTestId('action-trips-badge', hidden)).toHaveTextContent('2');
});

test('the bell and the route buttons select their tabs', async () => {
  await showShell();
  fireEvent.press(screen.getByTestId('action-notifications'));
  expect(title()).toHaveTextContent('التنبيهات');
  // The tabs stay mounted side by side, so being in the tree doesn't tell which one is selected.
  // The selected tab takes touches ("auto"), the one left behind takes none ("none").
  expect(tab(1).props.pointerEvents).toBe('auto');
  expect(tab(0).props.pointerEvents).toBe('none');
  fireEvent.press(screen.getByTestId('action-trips'));
  expect(title()).toHaveTextContent('رحلاتي');
  fireEvent.press(screen.getByTestId('nav-offers'));
  expect(title()).toHaveTextContent('الرئيسية');
});

async function openMenu() {
  // At once after the shell shows: the menu must open however soon it is asked for.
  fireEvent.press(screen.getByLabelText('القائمة'));
  // Waits for the sign-out entry, the last of the menu, so that callers can look up the other
  // entries without waiting.
  return screen.findByText('تسجيل الخروج', hidden);
}

test('the menu lists its four entries in order; "orders" selects the trips tab', async () => {
  await showShell();
  await openMenu();
  const entries = ['حسابي', 'رحلاتي', 'المحفظة', 'تسجيل الخروج'];
  const items = screen.getAllByRole('menuitem', hidden);
  // This order check also guards the press below, which picks the trips entry by its index, 1.
  expect(items.map((i) => i.props.accessibilityLabel)).toEqual(entries);
  fireEvent.press(items[1]);
  expect(title()).toHaveTextContent('رحلاتي');
});

// The second column is a text that belongs to the page and not to the shell: its coming proves the
// page opened, its going that the page closed.
test.each([
  ['حسابي', 'متاح لاستقبال الطلبات'],
  ['المحفظة', 'الرصيد المستحق'],
])('the menu entry %s opens its page over the shell', async (entry, content) => {
  await showShell();
  await openMenu();
  fireEvent.press(screen.getByRole('menuitem', { name: entry, ...hidden }));
  expect(await screen.findByText(content)).toBeOnTheScreen();
  // The page's own top bar carries its title; going back shows the shell in the same tab.
  expect(screen.getAllByText(entry).length).toBeGreaterThan(0);
  fireEvent.press(screen.getByLabelText('رجوع'));
  await waitFor(() => expect(screen.queryByText(content)).toBeNull());
  // The title is still that of the home tab: opening a page from the menu doesn't change the tab
  // beneath it.
  expect(title()).toHaveTextContent('الرئيسية');
});

test('signing out from the menu asks nothing and shows the login screen', async () => {
  await showShell();
  const start = h.server.requests.length;
  await openMenu();
  fireEvent.press(screen.getByRole('menuitem', { name: 'تسجيل الخروج', ...hidden }));
  // Nothing is pressed between the menu entry and this wait, so a confirmation dialog would make
  // it time out.
  expect(await screen.findByText('دخول آمن')).toBeOnTheScreen();
  expect(screen.queryByTestId('shell-subtitle')).toBeNull();
  // Checks only that the logout request is among those sent, so other requests made meanwhile
  // don't break the test.
  expect(apiRequestsSince(start).map((r) => `${r.method} ${r.path}`)).toContain('POST /auth/logout');
  expect(h.controller.courier).toBeNull();
});

test('signing out on a stalled link shows at once that it runs, and the shell takes nothing meanwhile', async () => {
  await showShell();
  // The logout stays unanswered until release() is called below. Every assertion in between
  // therefore sees the app while it is still signing out.
  const revoking = h.server.hold('POST', '/auth/logout', { body: {} });
  // Must listen before the sign-out is pressed, or the announcement made at its start would be
  // missed.
  const reader = listenToScreenReader();
  await openMenu();
  fireEvent.press(screen.getByRole('menuitem', { name: 'تسجيل الخروج', ...hidden }));
  // Before the server has answered: the line under the top bar, and the shell behind a cover.
  expect(await screen.findByText('جارٍ تسجيل الخروج…', hidden)).toBeOnTheScreen();
  await waitForRequest('POST', '/auth/logout');
  expect(screen.getByTestId('signing-out-banner', hidden)).toBeOnTheScreen();
  // Said as it starts: the pages have gone out of the screen reader's reach.
  expect(reader.said()).toEqual(['جارٍ تسجيل الخروج…']);
  // A view that answers true here claims the touch for itself, so a tap on the cover doesn't reach
  // the shell beneath.
  expect(screen.getByTestId('signing-out-cover').props.onStartShouldSetResponder()).toBe(true);
  expect(screen.getByTestId('page-layer', hidden).props.importantForAccessibility).toBe('no-hide-descendants');
  // This lookup leaves out hidden elements, unlike the next one. Together they show that the shell
  // is still mounted but out of a screen reader's reach.
  expect(screen.queryByRole('button', { name: 'تحديث' })).toBeNull();
  expect(screen.getByTestId('shell-subtitle', hidden)).toBeOnTheScreen();
  revoking.release();
  expect(await screen.findByText('دخول آمن')).toBeOnTheScreen();
  expect(screen.queryByTestId('signing-out-cover')).toBeNull();
  // The flag must be cleared at the end, or the app would still count as signing out after the
  // login screen is back.
  expect(h.controller.signingOut).toBe(false);
});

test('while busy the refresh button is disabled and the progress line shows; the rest stays usable', async () => {
  await showShell();
  expect(screen.queryByTestId('shell-progress')).toBeNull();
  const accepting = h.server.hold('POST', '/offers/101/accept', { body: { data: shipmentJson(101, 'accepted') } });
  // Each offer has such a button; the first must be that of offer 101, since that is the accept
  // route held above.
  fireEvent.press(screen.getAllByRole('button', { name: /إضافة إلى رحلاتي/ })[0]);
  // Once the request has reached the server and its answer is held, the controller is surely busy,
  // so the next checks need no waiting.
  await waitForRequest('POST', '/offers/101/accept');
  expect(screen.getByTestId('shell-progress')).toBeOnTheScreen();
  expect(screen.getByTestId('action-refresh')).toBeDisabled();
  fireEvent.press(screen.getByTestId('action-trips'));
  expect(title()).toHaveTextContent('رحلاتي');
  accepting.release();
  await waitFor(() => expect(screen.queryByTestId('shell-progress')).toBeNull());
  expect(screen.getByTestId('action-refresh')).toBeEnabled();
});

test('the refresh button reloads everything', async () => {
  await showShell();
  const start = h.server.requests.length;
  fireEvent.press(screen.getByTestId('action-refresh'));
  // A full reload is five requests, one for each path listed below. Both lists are sorted before
  // comparing, so the order in which they are sent is not checked.
  await waitFor(() => expect(apiRequestsSince(start)).toHaveLength(5));
  expect(
    apiRequestsSince(start)
      .map((r) => r.path)
      .sort(),
  ).toEqual(['/auth/me', '/notifications', '/offers', '/shipments', '/wallet'].sort());
});

// ---- the top bar's buttons for a screen reader ----

/**
 * Whether a screen reader takes this host view as an element of its own. React Native makes a view
 * that is `accessible` one (on Android a focusable view: TalkBack stops there and reads what is
 * inside as one, with that view's role), as every Pressable is unless told otherwise.
 */
type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

/**
 * Any one of the three props is enough. They are compared strictly, so an unset prop doesn't
 * count.
 */
function isAccessibilityNode(element: ReactTestInstance): boolean {
  const { accessible, focusable, importantForAccessibility } = element.props;
  return accessible === true || focusable === true || importantForAccessibility === 'yes';
}

function hostAncestors(element: ReactTestInstance): ReactTestInstance[] {
  const found: ReactTestInstance[] = [];
  // Starts at the parent, so the element itself is not in the result. Host views have a string as
  // their type; composite components are skipped, since they are no views on the device and may
  // merely carry the same props.
  for (let node = element.parent; node !== null; node = node.parent) {
    if (typeof node.type === 'string') found.push(node);
  }
  return found;
}

/**
 * The tests compare these descriptions with an empty list, so a failure prints which views got in
 * the way instead of a bare count.
 */
const describeNode = (n: ReactTestInstance) =>
  `${String(n.type)} role=${n.props.accessibilityRole ?? n.props.role} label=${n.props.accessibilityLabel}`;

test.each(['تحديث', 'التنبيهات', 'رحلاتي', 'القائمة'])(
  'the top-bar button %s is one element for a screen reader: a button with its name, its tooltip around it no element of its own',
  async (name) => {
    await showShell();
    const buttons = screen.getAllByRole('button', { name });
    expect(buttons).toHaveLength(1);
    const [button] = buttons;
    // An element around it would take the focus and read the button without its role.
    expect(hostAncestors(button).filter(isAccessibilityNode).map(describeNode)).toEqual([]);
    // Its icon is read as part of it.
    const inside = button.findAll(
      (n: ReactTestInstance) => n !== button && typeof n.type === 'string' && isAccessibilityNode(n),
    );
    expect(inside.map(describeNode)).toEqual([]);
  },
);

test('a long press on a top-bar button shows its tooltip and presses nothing; the tooltip goes after the finger lifts', async () => {
  await showShell();
  const start = h.server.requests.length;
  const refresh = screen.getByRole('button', { name: 'تحديث' });
  expect(screen.queryByTestId('tooltip-container')).toBeNull();
  fireEvent(refresh, 'longPress');
  expect(screen.getByTestId('tooltip-container')).toHaveTextContent('تحديث');
  fireEvent(refresh, 'pressOut');
  // Paper's delay: it stays a moment, for the courier to read it.
  expect(screen.getByTestId('tooltip-container')).toBeOnTheScreen();
  // 1.5 s later it goes (within the screen tests' ten-second wait: the machine may be busy).
  await waitFor(() => expect(screen.queryByTestId('tooltip-container')).toBeNull());
  // The long press must not have started a reload. `start` is kept for the tap below, so the five
  // requests counted there all come from the tap.
  expect(apiRequestsSince(start)).toEqual([]);
  // A tap presses the button, with no tooltip.
  fireEvent.press(refresh);
  await waitFor(() => expect(apiRequestsSince(start)).toHaveLength(5));
  expect(screen.queryByTestId('tooltip-container')).toBeNull();
});

// ---- _openNotification ----

async function tapNotification(id: number) {
  fireEvent.press(screen.getByTestId('action-notifications'));
  // Looks inside the notifications tab only, which the press above has just selected.
  fireEvent.press(within(tab(1)).getByTestId(`notification-${id}`));
}

test('a notification without a shipment is marked read and nothing opens', async () => {
  await showShell(courierFixtures({ notifications: [notificationJson(303)], unreadCount: 1 }));
  h.server.on('PATCH', '/notifications/303/read', { body: {} });
  const start = h.server.requests.length;
  await tapNotification(303);
  // The order matters here: the notification is marked read first, and the list fetched after that
  // already reflects it.
  await waitFor(() =>
    expect(apiRequestsSince(start).map((r) => `${r.method} ${r.path}`)).toEqual([
      'PATCH /notifications/303/read',
      'GET /notifications',
    ]),
  );
  // The wait above ends as soon as the two requests match. Settling gives a late third request or
  // a wrongly opened page time to appear before the checks that there is none.
  await settle();
  expect(title()).toHaveTextContent('التنبيهات');
  expect(screen.queryByTestId('shipment-details')).toBeNull();
  expect(apiRequestsSince(start)).toHaveLength(2);
});

test('a notification whose shipment is in neither list, even after a reload, opens nothing', async () => {
  await showShell(courierFixtures({ notifications: [notificationJson(304, { shipment_id: 999 })], unreadCount: 1 }));
  h.server.on('PATCH', '/notifications/304/read', { body: {} });
  const start = h.server.requests.length;
  await tapNotification(304);
  // Mark read, fresh notifications, then the full reload.
  await waitFor(() => expect(apiRequestsSince(start)).toHaveLength(7));
  // The seven requests are one mark-read, one notifications fetch and the five of a full reload.
  // Only after they are handled does it mean something that no page has opened.
  await settle();
  expect(title()).toHaveTextContent('التنبيهات');
  expect(screen.queryByText('قبول التوصيل')).toBeNull();
  // In these fixtures the order number is the shipment id plus 1040, as 102 gives 1142 and 201
  // gives 1241, so shipment 999 would show as 2039.
  expect(screen.queryByText('طلب 2039')).toBeNull();
});

test('a shipment found in both lists opens as a trip on the trips tab', async () => {
  // One shipment goes into both lists under the same id; the copy among the offers differs only in
  // its status.
  const both = shipmentJson(201, 'heading_to_store');
  await showShell(
    courierFixtures({
      offers: [{ ...both, status: 'offered' }],
      shipments: [both],
      notifications: [notificationJson(305, { shipment_id: 201 })],
      unreadCount: 1,
    }),
  );
  h.server.on('PATCH', '/notifications/305/read', { body: {} });
  await tapNotification(305);
  expect(await screen.findByText('طلب 1241')).toBeOnTheScreen();
  // A trip: no accept button on the details page.
  expect(screen.queryByText('قبول التوصيل')).toBeNull();
  fireEvent.press(screen.getByLabelText('رجوع'));
  await waitFor(() => expect(screen.queryByText('طلب 1241')).toBeNull());
  // The tap began on the notifications tab, so the trips title shows that opening the trip also
  // changed the tab under the page.
  expect(title()).toHaveTextContent('رحلاتي');
});

test('a notification already read opens its offer without another mark-read request', async () => {
  await showShell(
    courierFixtures({
      notifications: [notificationJson(306, { shipment_id: 102, read_at: '2026-12-18T09:00:00Z' })],
      unreadCount: 0,
    }),
  );
  const start = h.server.requests.length;
  await tapNotification(306);
  expect(await screen.findByText('طلب 1142')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: /قبول التوصيل/ })).toBeOnTheScreen();
  // Neither a mark-read nor a reload: read_at is already set, and offer 102 is found in the lists
  // loaded at start-up.
  expect(apiRequestsSince(start)).toHaveLength(0);
  fireEvent.press(screen.getByLabelText('رجوع'));
  await waitFor(() => expect(screen.queryByText('طلب 1142')).toBeNull());
  expect(title()).toHaveTextContent('الرئيسية');
});

test('a page open when a 401 signs the courier out closes with it, and the login screen shows', async () => {
  await showShell();
  await openMenu();
  fireEvent.press(screen.getByRole('menuitem', { name: 'حسابي', ...hidden }));
  await screen.findByText('متاح لاستقبال الطلبات');
  // Replaces the answer to the work-status change, which the switch on the account page sends. The
  // message in the 401 body is the one expected on the login screen.
  h.server.on('PATCH', '/profile/work-status', { status: 401, body: { message: 'انتهت الجلسة.' } });
  routesForCourier(h.server);
  fireEvent.press(screen.getByRole('switch'));
  expect(await screen.findByText('انتهت الجلسة.')).toBeOnTheScreen();
  expect(screen.getByText('دخول آمن')).toBeOnTheScreen();
  expect(screen.queryByText('متاح لاستقبال الطلبات')).toBeNull();
  // No back button may remain: the account page lay over the shell and must go with it, not stay
  // above the login screen.
  expect(screen.queryByLabelText('رجوع')).toBeNull();
});

describe('after a reload that failed', () => {
  // A query, since the tests below use it both for the notice showing and for its absence.
  const notice = () => screen.queryByText(reloadFailedTexts.message);

  test('the shell says so, with a retry, until a reload succeeds; the lists keep what they showed', async () => {
    await showShell();
    expect(notice()).toBeNull();
    // Its alert region is there, empty, before the notice comes: a screen reader then reads it out.
    const region = screen.getByTestId('reload-failed-region');
    expect(region).toBeEmptyElement();
    // Only one wallet answer fails, and the other four requests of the reload succeed. A single
    // failure is enough for the notice.
    h.server.once('GET', '/wallet', { status: 500, body: { message: 'عطل.' } });
    fireEvent.press(screen.getByTestId('action-refresh'));
    expect(await within(region).findByText(reloadFailedTexts.message)).toBeOnTheScreen();
    expect(within(tab(0)).getByTestId('shipment-card-101')).toBeOnTheScreen();
    const retry = screen.getByRole('button', { name: reloadFailedTexts.retry });

    // Still failing: the notice stays. Then the server recovers and the retry clears it.
    h.server.once('GET', '/offers', { status: 503, body: { message: 'عطل.' } });
    // Counted before the retry, so that the wait below is for the new request and isn't met by an
    // earlier one.
    const offers = h.server.requestsTo('GET', '/offers').length;
    fireEvent.press(retry);
    await waitForRequest('GET', '/offers', offers + 1);
    // The notice from the first failure is still up at this point. Without settling, the next
    // check could pass before the second failure has been handled.
    await settle();
    expect(notice()).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: reloadFailedTexts.retry }));
    await waitFor(() => expect(notice()).toBeNull());
    expect(h.controller.reloadFailed).toBe(false);
  });

  test('offline, the offline banner alone shows; the notice is back with the network if the data is still old', async () => {
    await showShell();
    h.server.once('GET', '/wallet', { status: 500, body: { message: 'عطل.' } });
    fireEvent.press(screen.getByTestId('action-refresh'));
    await screen.findByText(reloadFailedTexts.message);
    // The change comes from outside any fired event, so act is needed to apply the resulting
    // updates before the synchronous checks that follow.
    act(() => h.platform.connectivity.set(false));
    expect(screen.getByText(offlineText)).toBeOnTheScreen();
    // The data is still old, but the notice gives way to the offline banner, so the two never
    // stand together here.
    expect(notice()).toBeNull();
    // The network's return reloads; this one fails again.
    h.server.once('GET', '/wallet', { status: 500, body: { message: 'عطل.' } });
    const wallets = h.server.requestsTo('GET', '/wallet').length;
    act(() => h.platform.connectivity.set(true));
    // Waits for the reload that the return of the network starts by itself; nothing is pressed for
    // it.
    await waitForRequest('GET', '/wallet', wallets + 1);
    await settle();
    expect(notice()).toBeOnTheScreen();
  });
});
