/*
 * Runs the app's shell with a signed-in courier and checks the offers and trips tabs: what they
 * show, how they reload, and how an offer is accepted. `showShell` starts a test by signing in,
 * rendering and waiting for the shell; the tab helpers then query inside one tab, even while
 * another is in front. Server answers are often held back, so that the state between a tap and its
 * answer can be examined before they are released. The double-tap tests add card positions and a
 * fake clock, because what a second tap may do depends on where it lands and how soon. The `h` of
 * the harness carries the controller and the request log throughout.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { renderApp } from '../testing/app_harness';
import { courierFixtures, courierJson, shipmentJson } from '../testing/fixtures';
import { held, untilNotified } from '../testing/waits';
import { armingMs, faintOpacity } from '../ui/arming';
import type { Rect } from '../ui/arming_rules';
import { drawnInOrder, PlacedControls } from '../ui/testing/placed_controls';
import { listenToScreenReader } from '../ui/testing/screen_reader';
import { doubleTap, h, runPastTimeLimit, setUpScreenHarness, waitForRequest } from './testing/screen_harness';
import { advance, afterNotice, startFakeClock } from './testing/tap_clock';

// Jest lifts this call above the imports, and its factory may not use what they bring in; hence
// the `require` inside.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => require('../ui/testing/icon_mock'));

setUpScreenHarness();

/**
 * A tab behind the one in front counts as hidden, and the queries may skip it without this option.
 */
const hidden = { includeHiddenElements: true };
/**
 * A function, so that the tab is looked up at the time of use: nothing is rendered yet when this
 * line runs.
 */
const offersTab = () => within(screen.getByTestId('tab-0', hidden));
const tripsTab = () => within(screen.getByTestId('tab-2', hidden));
/**
 * Buttons held back while busy are hidden, so they are not found by role. The `queryAll` form then
 * gives an empty list where `getAll` would throw, which lets a test expect none.
 */
const acceptButtons = () => offersTab().queryAllByRole('button', { name: /إضافة إلى رحلاتي/ });
/**
 * `start` is the length of the log before the step under test, so earlier requests do not count.
 * Paths that begin with two slashes are left out.
 */
const apiRequestsSince = (start: number) => h.server.requests.slice(start).filter((r) => !r.path.startsWith('//'));

/**
 * The order matters: signing in first means the shell finds its data, and waiting for the subtitle
 * means a test can query at once. `laidOut` gives the cards positions, which the tests about a
 * tap's place need.
 */
async function showShell(fixtures = courierFixtures(), { laidOut = false } = {}) {
  await h.signIn({ fixtures });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <PlacedControls place={offerCards}>{children}</PlacedControls>
  );
  renderApp(h, laidOut ? { wrapper } : {});
  await screen.findByTestId('shell-subtitle');
}

/**
 * The offers tab laid out as on a phone: the cards one under the other in the order drawn, each
 * with its accept button along its bottom (the test renderer lays nothing out).
 */
function offerCards(testID: string): Rect | null {
  // For `shipment-card-102-accept-place` the groups are `102` and `accept-`; for
  // `shipment-card-102-place` the second is undefined, which means the card itself. Other IDs get
  // no position.
  const part = /^shipment-card-(\d+)-(accept-)?place$/.exec(testID);
  if (part === null) return null;
  // The order is read from the tree at each call, so a card's position follows the list: when 101
  // goes, 102 moves from row 1 to row 0.
  const order = drawnInOrder(screen.getByTestId('tab-0', hidden), (id) => /^shipment-card-\d+-place$/.test(id));
  const row = order.indexOf(`shipment-card-${part[1]}-place`);
  if (row < 0) return null;
  // Row 0 runs from y 120 to 368, and row 1 starts at 380, 12 below. The button of row 0 starts at
  // 120 + 248 - 60 = 308 and that of row 1 at 568. When the first card goes, the second one's
  // button lands exactly where the first one's was.
  const card = { x: 12, y: 120 + row * 260, width: 388, height: 248 };
  return part[2] === undefined ? card : { x: 28, y: card.y + card.height - 60, width: 356, height: 48 };
}

/** The list's pull-to-refresh control inside a tab, or null when the tab cannot be pulled. */
function refreshControlIn(tabIndex: number) {
  const tab = screen.getByTestId(`tab-${tabIndex}`, hidden);
  // Searched by prop, so it works for a filled list and an empty state alike. The result is a
  // snapshot: to see `refreshing` change, a test has to call this again.
  const lists = tab.findAll((n: { props: Record<string, unknown> }) => n.props.refreshControl !== undefined);
  return lists.length === 0 ? null : lists[0].props.refreshControl;
}

test('an offline courier sees the offline state and no cards, even with offers in the list', async () => {
  await showShell(courierFixtures({ courier: courierJson({ profile: { work_status: 'offline' } }) }));
  // Makes sure that the missing cards below are due to the offline status and not to an empty
  // list.
  expect(h.controller.offers.length).toBeGreaterThan(0);
  expect(offersTab().getByText('أنت غير متاح الآن')).toBeOnTheScreen();
  expect(offersTab().getByText('شغّل استقبال الطلبات من صفحة حسابي لعرض الطلبات المناسبة لمناطقك.')).toBeOnTheScreen();
  expect(offersTab().queryByTestId('shipment-card-101')).toBeNull();
  // Nothing to pull here.
  expect(refreshControlIn(0)).toBeNull();
});

// The profile's switch is disabled for such an account: its home does not send it there.
test.each([
  ['with the reason the server gives', 'حسابك قيد المراجعة لدى فريق التشغيل.', 'حسابك قيد المراجعة لدى فريق التشغيل.'],
  ['without one', null, 'لا يمكنك استقبال الطلبات قبل اعتماد حسابك من فريق التشغيل.'],
])('an account that may not go online is told it is under review, %s', async (_, reason, shown) => {
  // `can_go_online` is what sets this account apart from one that is merely offline. When the
  // message is null the app puts its own sentence in its place.
  const profile = { work_status: 'offline', can_go_online: false, account_status_message: reason };
  await showShell(courierFixtures({ courier: courierJson({ profile }) }));
  expect(offersTab().getByText('حسابك قيد المراجعة')).toBeOnTheScreen();
  expect(offersTab().getByText(shown)).toBeOnTheScreen();
  // The advice to switch on receiving orders must not appear, as this courier cannot follow it.
  expect(offersTab().queryByText(/شغّل استقبال الطلبات/)).toBeNull();
  expect(refreshControlIn(0)).toBeNull();
});

test('an online courier without offers can pull the empty state down to reload', async () => {
  await showShell(courierFixtures({ offers: [] }));
  expect(offersTab().getByText('لا توجد طلبات متاحة')).toBeOnTheScreen();
  const start = h.server.requests.length;
  const control = refreshControlIn(0);
  expect(control).not.toBeNull();
  // The braces keep act from being given what `onRefresh` returns; the end of the reload is
  // awaited below, through the requests and the indicator.
  await act(async () => {
    control.props.onRefresh();
  });
  // One full reload makes five API requests.
  await waitFor(() => expect(apiRequestsSince(start)).toHaveLength(5));
  await waitFor(() => expect(refreshControlIn(0).props.refreshing).toBe(false));
});

test('the trips tab without trips shows its empty state; pulling it down reloads the trips', async () => {
  await showShell(courierFixtures({ shipments: [] }));
  // The trips tab is not drawn until it has been opened once, so this press has to come before any
  // query inside it.
  fireEvent.press(screen.getByTestId('action-trips'));
  expect(tripsTab().getByText('لا توجد رحلات بعد')).toBeOnTheScreen();
  expect(tripsTab().getByText('بعد قبول طلب توصيل ستتابع خطواته من هنا.')).toBeOnTheScreen();
  const control = refreshControlIn(2);
  expect(control).not.toBeNull();
  const reloaded = h.server.hold('GET', '/shipments', { body: { data: [shipmentJson(601, 'heading_to_store')] } });
  // Left running on purpose: the answer is held, and the indicator has to be seen while it is on
  // its way.
  void act(() => control.props.onRefresh());
  expect(refreshControlIn(2).props.refreshing).toBe(true);
  await reloaded.arrived();
  reloaded.release();
  expect(await tripsTab().findByTestId('shipment-card-601')).toBeOnTheScreen();
  await waitFor(() => expect(refreshControlIn(2).props.refreshing).toBe(false));
});

test('the refresh button and the pulls go through the one coalesced reload, shown by the progress line', async () => {
  await showShell(courierFixtures({ offers: [], shipments: [] }));
  // The trips tab is drawn once it has been shown; the offers tab stays drawn behind it.
  fireEvent.press(screen.getByTestId('action-trips'));
  // A full reload asks for `/auth/me` once, so counting these requests counts the reloads.
  const fullReloads = () => h.server.requests.filter((r) => r.path === '/auth/me').length;
  const before = fullReloads();
  // Two held answers for one route, taken in turn: the button's reload gets the first, and the
  // reload that waits behind it gets the second.
  const running = h.server.hold('GET', '/auth/me', { body: { courier: courierJson() } });
  const queued = h.server.hold('GET', '/auth/me', { body: { courier: courierJson() } });

  fireEvent.press(screen.getByTestId('action-refresh'));
  await act(() => running.arrived());
  expect(screen.getByTestId('shell-progress')).toBeOnTheScreen();

  // Two pulls while it runs, on the offers and on the trips: both wait for one reload behind it.
  void act(() => refreshControlIn(0).props.onRefresh());
  void act(() => refreshControlIn(2).props.onRefresh());
  expect(refreshControlIn(0).props.refreshing).toBe(true);
  expect(refreshControlIn(2).props.refreshing).toBe(true);
  // Ending the first reload starts the one behind it. The pulls belong to that second one, so
  // their indicators must not go out in between.
  running.release();
  await act(() => queued.arrived());
  // The reload they joined is still under way: so are their indicators.
  expect(refreshControlIn(0).props.refreshing).toBe(true);
  expect(refreshControlIn(2).props.refreshing).toBe(true);
  expect(screen.getByTestId('shell-progress')).toBeOnTheScreen();
  queued.release();
  await afterNotice(h.controller, () => !h.controller.reloading);
  expect(refreshControlIn(0).props.refreshing).toBe(false);
  expect(refreshControlIn(2).props.refreshing).toBe(false);
  expect(screen.queryByTestId('shell-progress')).toBeNull();
  // One reload for the button and one for both pulls together. If the pulls were not joined there
  // would be three.
  expect(fullReloads() - before).toBe(2);
});

// One trip for each closed status, numbered 500 to 502, so that a status the list dropped would
// show as a missing card.
test('trips in closed statuses still show as cards, with no accept button', async () => {
  const closed = ['delivered', 'returned_to_store', 'cancelled'];
  await showShell(courierFixtures({ shipments: closed.map((s, i) => shipmentJson(500 + i, s)) }));
  fireEvent.press(screen.getByTestId('action-trips'));
  for (let i = 0; i < closed.length; i++) expect(tripsTab().getByTestId(`shipment-card-${500 + i}`)).toBeOnTheScreen();
  expect(tripsTab().queryAllByRole('button', { name: /إضافة إلى رحلاتي/ })).toHaveLength(0);
});

test('accepting hides every accept button while busy, then moves the offer to the trips and confirms', async () => {
  await showShell(courierFixtures({ offers: [shipmentJson(101, 'offered'), shipmentJson(102, 'offered')] }));
  expect(acceptButtons()).toHaveLength(2);
  const accepting = h.server.hold('POST', '/offers/102/accept', { body: { data: shipmentJson(102, 'accepted') } });

  // The second button is pressed, not the first, so that a handler tied to the wrong card would
  // show in the path requested.
  fireEvent.press(acceptButtons()[1]);
  await waitForRequest('POST', '/offers/102/accept');
  // Being busy holds back the buttons of all cards, the untouched 101 included.
  expect(acceptButtons()).toHaveLength(0);
  expect(h.controller.busy).toBe(true);
  accepting.release();

  expect(await screen.findByText('أضيفت الطلبية إلى رحلاتك')).toBeOnTheScreen();
  expect(acceptButtons()).toHaveLength(1);
  expect(offersTab().queryByTestId('shipment-card-102')).toBeNull();
  // The accepted shipment heads the trips list.
  fireEvent.press(screen.getByTestId('action-trips'));
  // The pattern ends right after the number, so it matches the cards alone and not their parts
  // such as `-place` or `-accept`.
  const cards = tripsTab().getAllByTestId(/^shipment-card-\d+$/);
  expect(cards[0].props.testID).toBe('shipment-card-102');
});

test("a double tap on an offer's accept button sends one acceptance", async () => {
  await showShell(courierFixtures({ offers: [shipmentJson(101, 'offered'), shipmentJson(102, 'offered')] }));
  h.server.on('POST', '/offers/101/accept', { body: { data: shipmentJson(101, 'accepted') } });
  doubleTap(acceptButtons()[0]);
  expect(await screen.findByText('أضيفت الطلبية إلى رحلاتك')).toBeOnTheScreen();
  // The count below is final only when the action has ended; a second request could otherwise
  // still be on its way.
  await waitFor(() => expect(h.controller.busy).toBe(false));
  expect(h.server.requests.filter((r) => r.method === 'POST' && r.path === '/offers/101/accept')).toHaveLength(1);
});

test('accepting the only offer leaves the empty offers state', async () => {
  await showShell(courierFixtures({ offers: [shipmentJson(101, 'offered')] }));
  h.server.on('POST', '/offers/101/accept', { body: { data: shipmentJson(101, 'accepted') } });
  fireEvent.press(acceptButtons()[0]);
  expect(await screen.findByText('أضيفت الطلبية إلى رحلاتك')).toBeOnTheScreen();
  // The list drops the accepted offer without being reloaded by the test, and the empty state
  // takes its place.
  expect(offersTab().getByText('لا توجد طلبات متاحة')).toBeOnTheScreen();
});

test('a refused acceptance shows no snack bar and keeps the offer', async () => {
  await showShell(courierFixtures({ offers: [shipmentJson(101, 'offered')] }));
  h.server.on('POST', '/offers/101/accept', { status: 409, body: { message: 'تم قبول الطلب من موصل آخر.' } });
  fireEvent.press(acceptButtons()[0]);
  // The request is awaited first, because one button is also what the list shows before anything
  // has happened.
  await waitFor(() => expect(h.server.requests.some((r) => r.path === '/offers/101/accept')).toBe(true));
  await waitFor(() => expect(acceptButtons()).toHaveLength(1));
  expect(screen.queryByText('أضيفت الطلبية إلى رحلاتك')).toBeNull();
  expect(screen.queryByText('تم قبول الطلب من موصل آخر.')).toBeNull();
  expect(offersTab().getByTestId('shipment-card-101')).toBeOnTheScreen();
});

test('an acceptance that times out shows nothing, brings the buttons back and leaves no rejection unhandled', async () => {
  await showShell(courierFixtures({ offers: [shipmentJson(101, 'offered')] }));
  // The server never answers, so nothing but the app's own time limit can end this request.
  h.server.on('POST', '/offers/101/accept', { hang: true });
  // Once the app has come to rest, a rejection nobody handles has surfaced (jest fails the test when one does).
  await runPastTimeLimit(
    () => {
      fireEvent.press(acceptButtons()[0]);
      expect(acceptButtons()).toHaveLength(0);
    },
    'POST',
    '/offers/101/accept',
  );
  // The time limit must clear the busy state as an answer would, or the offer could not be tried
  // again.
  expect(acceptButtons()).toHaveLength(1);
  expect(screen.queryByText('أضيفت الطلبية إلى رحلاتك')).toBeNull();
  expect(h.controller.errorMessage).toBeNull();
  expect(offersTab().getByTestId('shipment-card-101')).toBeOnTheScreen();
});

test('tapping an offer card opens its details as an offer; a trip card as a trip', async () => {
  await showShell();
  fireEvent.press(offersTab().getByTestId('shipment-card-102'));
  expect(await screen.findByText('طلب 1142')).toBeOnTheScreen();
  // This button is what tells the two ways of opening apart: the details have it for an offer and
  // lack it for a trip.
  expect(screen.getByRole('button', { name: /قبول التوصيل/ })).toBeOnTheScreen();
  fireEvent.press(screen.getByLabelText('رجوع'));
  // The first page has to be gone before the next one is opened, or its contents could still be
  // found.
  await waitFor(() => expect(screen.queryByText('طلب 1142')).toBeNull());

  fireEvent.press(screen.getByTestId('action-trips'));
  fireEvent.press(tripsTab().getByTestId('shipment-card-201'));
  expect(await screen.findByText('طلب 1241')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: /قبول التوصيل/ })).toBeNull();
});

test('offers whose deadlines pass in the same second cost one reload, not one per card, shown by the progress line', async () => {
  // Already two seconds past when the cards appear, so all five find their deadline over at the
  // same first tick.
  const passed = new Date(Date.now() - 2000).toISOString();
  const ids = [101, 102, 103, 104, 105];
  // Only the cards' one-second ticks run on a fake clock; the requests keep their real timers.
  // The waits below are promises, not waitFor, which would drive the fake clock instead.
  jest.useFakeTimers({
    // Every timer but setInterval, which the cards' countdowns use.
    doNotFake: [
      'Date',
      'setTimeout',
      'clearTimeout',
      'setImmediate',
      'clearImmediate',
      'nextTick',
      'queueMicrotask',
      'hrtime',
      'performance',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
    ],
  });
  try {
    await showShell(
      courierFixtures({ offers: ids.map((id) => shipmentJson(id, 'offered', { offer_expires_at: passed })) }),
    );
    // The server has withdrawn them; its answers wait until the test has counted the reloads.
    h.server.on('GET', '/offers', { body: { data: [] } });
    // Counted in the handler, and the shared answer is held, so that further reloads would have
    // time to show themselves before the first one ends.
    let asked = 0;
    const answer = held({ body: { courier: courierJson() } });
    h.server.on('GET', '/auth/me', () => {
      asked += 1;
      return answer.handler();
    });
    // One tick for each of the five countdowns, all inside one act: five cards ask for a reload at
    // the same moment.
    act(() => jest.advanceTimersByTime(1000));
    expect(h.controller.reloading).toBe(true);
    await act(() => answer.reached);
    expect(screen.getByTestId('shell-progress')).toBeOnTheScreen();
    // The wait is set up before the answer is released, so that the controller's notice cannot
    // slip by unseen.
    const ended = untilNotified(h.controller, () => !h.controller.reloading);
    answer.release();
    await act(() => ended);
    expect(asked).toBe(1);
    expect(offersTab().queryByTestId('shipment-card-101')).toBeNull();
    expect(screen.queryByTestId('shell-progress')).toBeNull();
  } finally {
    // In `finally`, so that a failed check does not leave the fake interval clock to the tests
    // after it.
    jest.useRealTimers();
  }
});

describe('a double tap on the offers list takes one offer', () => {
  // The tests here start the fake clock themselves; putting the real one back afterwards also
  // covers a test that failed halfway.
  afterEach(() => {
    jest.useRealTimers();
  });

  const twoOffers = () =>
    courierFixtures({
      offers: [
        shipmentJson(101, 'offered', { store_name: 'مخبز الأمل' }),
        shipmentJson(102, 'offered', { store_name: 'صيدلية النور' }),
      ],
    });
  const cardIds = () =>
    offersTab()
      .getAllByTestId(/^shipment-card-\d+$/)
      .map((card) => card.props.testID);
  const acceptRequests = () => h.server.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/accept'));
  /** Where the first tap landed: the first card's accept button, or its face just above it. */
  const firstCardPart = (part: 'accept' | 'face') =>
    screen.getByTestId(`${cardIds()[0]}-${part}`, { includeHiddenElements: true });

  // The answer comes halfway between the taps (the first card has gone and the next one stands in
  // its place at the second tap: its button or its face, as the cards' heights fall), or only after
  // the second (the first card is still there, busy, its button held back).
  test.each([
    [150, 'halfway', 'accept'],
    [400, 'halfway', 'accept'],
    [900, 'halfway', 'accept'],
    [150, 'halfway', 'face'],
    [400, 'halfway', 'face'],
    [900, 'halfway', 'face'],
    [150, 'after', 'accept'],
    [900, 'after', 'accept'],
  ] as const)(
    "taps %d ms apart, the answer %s, the second on the first card's %s: one offer, no page",
    async (spacing, answerAt, part) => {
      await showShell(twoOffers(), { laidOut: true });
      // Started after the shell has been shown, so that signing in and rendering run on real time.
      startFakeClock();
      const answer = held({ body: { data: shipmentJson(101, 'accepted') } });
      h.server.on('POST', '/offers/101/accept', answer.handler);
      // 102 could be accepted as well, so a second tap that got through would show up as a second
      // request and not be hidden by a missing answer.
      h.server.on('POST', '/offers/102/accept', { body: { data: shipmentJson(102, 'accepted') } });

      fireEvent.press(firstCardPart('accept'));
      await act(() => answer.reached);
      if (answerAt === 'halfway') {
        // With taps 150 ms apart the answer comes after 75 ms, and the second tap falls 75 ms
        // after 102 has moved up. At 900 ms it is 450 ms after.
        await advance(spacing / 2);
        answer.release();
        await afterNotice(h.controller, () => !h.controller.busy && h.controller.offers[0]?.id === 102);
        await advance(spacing / 2);
      } else {
        await advance(spacing);
      }
      // In the `after` cases this is still the button of 101, held back while busy; in the
      // `halfway` cases it belongs to 102, which has only just arrived there.
      fireEvent.press(firstCardPart(part));
      // Needed in the `after` cases, where the answer is still held; in the others it was released
      // before the second tap.
      answer.release();
      await afterNotice(h.controller, () => !h.controller.busy && h.controller.offers.length < 2);
      // Lets the time during which the new card ignores taps run out, so the last press here shows
      // that the guard does not outlast it.
      await advance(armingMs);

      expect(acceptRequests().map((r) => r.path)).toEqual(['/offers/101/accept']);
      expect(screen.queryByTestId('shipment-details')).toBeNull();
      expect(cardIds()).toEqual(['shipment-card-102']);
      // A moment later the card that moved up takes taps again.
      fireEvent.press(firstCardPart('face'));
      expect(await screen.findByTestId('shipment-details')).toBeOnTheScreen();
    },
  );

  // The opacity sits on the wrapper whose ID ends in `-place`, not on the card or the button
  // inside it.
  const placeOpacity = (id: string) =>
    StyleSheet.flatten(offersTab().getByTestId(id, hidden).props.style).opacity as number;
  /** Every card's and accept button's opacity, by card, in the list's order. */
  const strengths = () =>
    cardIds().map((card) => [card, placeOpacity(`${card}-place`), placeOpacity(`${card}-accept-place`)]);

  test('only the card that came under the finger fades in, with its button; the cards below stay live', async () => {
    await showShell(courierFixtures({ offers: [101, 102, 103].map((id) => shipmentJson(id, 'offered')) }), {
      laidOut: true,
    });
    startFakeClock();
    h.server.on('POST', '/offers/101/accept', { body: { data: shipmentJson(101, 'accepted') } });
    fireEvent.press(firstCardPart('accept'));
    await afterNotice(h.controller, () => !h.controller.busy && h.controller.offers[0]?.id === 102);
    await advance(16);
    // The finger was on the button of 101, at y 308 to 356, and 102 now covers that spot. 103 has
    // moved up too, from the third row to the second, but no tap landed there, so it stays at full
    // strength.
    expect(strengths()).toEqual([
      ['shipment-card-102', faintOpacity, faintOpacity],
      ['shipment-card-103', 1, 1],
    ]);
    // Index 1 is the button of 103: it can be pressed while the one above it is still held back.
    expect(acceptButtons()[1]).toBeEnabled();
    await advance(armingMs);
    expect(strengths()).toEqual([
      ['shipment-card-102', 1, 1],
      ['shipment-card-103', 1, 1],
    ]);
  });

  // The counterpart of the test above: cards move here as well, one row up or one row down, but
  // with no tap before it there is no second tap to guard against.
  test.each([
    ['an offer expiring above them', [101, 102, 103], [102, 103]],
    ['a reload bringing new offers above them', [102, 103], [104, 102, 103]],
  ])('%s with no tap dims no card and holds back no button', async (_what, before, after) => {
    // 1.5 seconds ahead, so 101 is still open when the shell is shown and runs out within the 3
    // seconds advanced below. The other offers get no deadline of the test's own.
    const soon = new Date(Date.now() + 1500).toISOString();
    await showShell(
      courierFixtures({
        offers: before.map((id) => shipmentJson(id, 'offered', id === 101 ? { offer_expires_at: soon } : {})),
      }),
      { laidOut: true },
    );
    startFakeClock();
    h.server.on('GET', '/offers', { body: { data: after.map((id) => shipmentJson(id, 'offered')) } });
    if (before.includes(101))
      await advance(3000); // its countdown runs out, and the list reloads
    else void h.controller.reload();
    // Waits for the new number of cards, 2 in the first case and 3 in the second, and for the
    // reload to end, so that opacities are not read from the old list.
    await afterNotice(h.controller, () => h.controller.offers.length === after.length && !h.controller.reloading);
    await advance(16);
    expect(strengths()).toEqual(after.map((id) => [`shipment-card-${id}`, 1, 1]));
    for (const accept of acceptButtons()) expect(accept).toBeEnabled();
  });

  test('while busy every card keeps its accept place: hidden, and a tap there opens nothing', async () => {
    await showShell(twoOffers());
    const answer = held({ body: { data: shipmentJson(101, 'accepted') } });
    h.server.on('POST', '/offers/101/accept', answer.handler);
    fireEvent.press(acceptButtons()[0]);
    await act(() => answer.reached);
    expect(acceptButtons()).toHaveLength(0);
    for (const id of [101, 102]) {
      // Inside this loop `held` is the button and hides the imported helper of that name. The
      // button is found by its ID with hidden elements included, since looking it up by role finds
      // nothing while busy.
      const held = screen.getByTestId(`shipment-card-${id}-accept`, { includeHiddenElements: true });
      expect(held).toBeDisabled();
      // A tap on the held-back place must not fall through to the card under it, whose press would
      // open the details page.
      fireEvent.press(held);
    }
    answer.release();
    await waitFor(() => expect(h.controller.busy).toBe(false));
    expect(screen.queryByTestId('shipment-details')).toBeNull();
  });
});

describe('with a screen reader', () => {
  test('two offers of one store have accept buttons told apart by what differs between them', async () => {
    const store = { store_name: 'متجر الأمل للإلكترونيات' };
    await showShell(
      courierFixtures({
        offers: [
          shipmentJson(101, 'offered', { ...store, customer_address: 'حي الماصيون، شارع الحرية، رام الله' }),
          shipmentJson(102, 'offered', { ...store, customer_address: 'عين منجد، قرب المسجد، رام الله' }),
          shipmentJson(103, 'offered', { store_name: 'صيدلية المنارة' }),
        ],
      }),
    );
    // The two offers with the same store name get the first part of the customer's address, up to
    // the comma, to tell them apart. The third store is named once, so its name is enough.
    expect(acceptButtons().map((b) => b.props.accessibilityLabel)).toEqual([
      'إضافة إلى رحلاتي، متجر الأمل للإلكترونيات، التوصيل إلى حي الماصيون',
      'إضافة إلى رحلاتي، متجر الأمل للإلكترونيات، التوصيل إلى عين منجد',
      'إضافة إلى رحلاتي، صيدلية المنارة',
    ]);
  });

  // After a refusal 101 is still there, so the focus returns to its button. After an acceptance
  // that button is gone, and the focus goes to the one of 102, which has moved into its place.
  test.each([
    ['refused: on its own accept button, back again', 409, 'shipment-card-101-accept'],
    ['taken: on the accept button of the offer now in its place', 200, 'shipment-card-102-accept'],
  ])('an acceptance that has ended puts the focus %s', async (_what, status, focused) => {
    await showShell(courierFixtures({ offers: [shipmentJson(101, 'offered'), shipmentJson(102, 'offered')] }));
    h.server.on(
      'POST',
      '/offers/101/accept',
      status === 200
        ? { body: { data: shipmentJson(101, 'accepted') } }
        : { status, body: { message: 'قبل موصل آخر هذا الطلب.' } },
    );
    const reader = listenToScreenReader();
    fireEvent.press(acceptButtons()[0]);
    await afterNotice(h.controller, () => !h.controller.busy);
    // The end of the action and the move of the focus are two steps, so the focus is waited for
    // separately. The button is looked up without hidden elements: it must be back in view to
    // count.
    await waitFor(() => expect(reader.focused()).toBe(offersTab().getByTestId(focused)));
  });

  test("the snack bar's text comes into the live region that was there, empty, before it", async () => {
    await showShell(courierFixtures({ offers: [shipmentJson(101, 'offered')] }));
    // Taken before anything is announced. A screen reader announces changes inside a live region
    // it already knows, so the text has to enter this same element; the identity check below makes
    // sure that it was not replaced.
    const region = screen.getByTestId('snackbar-region');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    expect(region).toHaveTextContent('', { exact: true });
    h.server.on('POST', '/offers/101/accept', { body: { data: shipmentJson(101, 'accepted') } });
    fireEvent.press(acceptButtons()[0]);
    expect(await within(region).findByText('أضيفت الطلبية إلى رحلاتك')).toBeOnTheScreen();
    expect(screen.getByTestId('snackbar-region')).toBe(region);
    // The region speaks for the bar: the bar inside is no second region.
    expect(screen.getByTestId('snackbar').props.accessibilityLiveRegion).toBe('none');
  });

  test('the progress line is named by what is under way: an action, or a reload', async () => {
    await showShell(courierFixtures({ offers: [shipmentJson(101, 'offered')] }));
    const accepting = h.server.hold('POST', '/offers/101/accept', { body: { data: shipmentJson(101, 'accepted') } });
    fireEvent.press(acceptButtons()[0]);
    await waitForRequest('POST', '/offers/101/accept');
    expect(screen.getByTestId('shell-progress')).toHaveAccessibleName('جارٍ حفظ التغيير');
    accepting.release();
    await afterNotice(h.controller, () => !h.controller.busy);
    // Held back only after the acceptance has ended, so that the line's next name can come from
    // nothing but the reload started by the button.
    const reloading = h.server.hold('GET', '/auth/me', { body: { courier: courierJson() } });
    fireEvent.press(screen.getByTestId('action-refresh'));
    await act(() => reloading.arrived());
    expect(screen.getByTestId('shell-progress')).toHaveAccessibleName('جارٍ التحديث');
    reloading.release();
    // Lets the reload finish inside the test, so that no work is left running behind it.
    await afterNotice(h.controller, () => !h.controller.reloading);
  });
});
