/*
 * Renders the notifications screen with a controller that the harness signs in, and checks what a
 * courier sees, taps and hears. A test first signs in with fixture notifications, so that the list
 * is there at the first render, then scripts the server's next answers, and only then presses
 * something. The controller and the request log are reached through the shared `h`: the log tells
 * what was sent, the rendered tree what came of it. Where nothing should change, the test lets the
 * answer come in before it looks.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { CourierNotificationItem } from '../models/courier_notification';
import { courierFixtures, notificationJson } from '../testing/fixtures';
import { listenToScreenReader } from '../ui/testing/screen_reader';
import { NotificationsScreen } from './notifications_screen';
import { h, renderWithTheme, settle, setUpScreenHarness, testTheme } from './testing/screen_harness';

setUpScreenHarness();

/**
 * The card passes an array of styles, with the weight in its second entry, so the style has to be
 * flattened: `fontWeight` read straight from the array would be undefined.
 */
const titleWeight = (id: number) =>
  StyleSheet.flatten(screen.getByTestId(`notification-${id}-title`).props.style).fontWeight;
/** The bell's colour, once the icon font has loaded and the glyph is drawn. */
const bellColour = async (id: number) =>
  StyleSheet.flatten(
    (await screen.findByTestId(`notification-${id}-icon`, { includeHiddenElements: true })).props.style,
  ).color;

// With no items the screen returns before it builds the list, so the refresh control made for the
// list must be missing too.
test('an empty list shows the empty state alone, which cannot be pulled', async () => {
  await h.signIn({ fixtures: courierFixtures({ notifications: [], unreadCount: 0 }) });
  await renderWithTheme(<NotificationsScreen controller={h.controller} onOpen={() => {}} />);
  expect(screen.getByText('لا توجد تنبيهات')).toBeOnTheScreen();
  expect(screen.getByText('ستظهر هنا العروض الجديدة وتحديثات الرحلات.')).toBeOnTheScreen();
  expect(screen.queryByTestId('notifications-list')).toBeNull();
  // Searched by prop over the whole tree, so that a pullable list under another test ID would be
  // found as well.
  expect(
    screen.UNSAFE_root.findAll((n: { props: Record<string, unknown> }) => n.props.refreshControl !== undefined),
  ).toHaveLength(0);
});

test('a single unread notification turns read after its red dot is pressed', async () => {
  await h.signIn({
    fixtures: courierFixtures({ notifications: [notificationJson(301, { title: 'عرض جديد' })], unreadCount: 1 }),
  });
  // Handed in to be checked at the end: pressing the dot must not count as a press on the card
  // that holds it.
  const onOpen = jest.fn();
  await renderWithTheme(<NotificationsScreen controller={h.controller} onOpen={onOpen} />);

  expect(titleWeight(301)).toBe('bold');
  expect(await bellColour(301)).toBe(testTheme.colors.primary);
  const dot = screen.getByRole('button', { name: 'تحديد كمقروء: عرض جديد' });
  // The dot and the chevron exclude each other: the card draws the chevron once `readAt` is set.
  // So the missing chevron here and its arrival below frame the change.
  expect(screen.queryByTestId('notification-301-chevron', { includeHiddenElements: true })).toBeNull();

  // Both answers must be in place before the press. The PATCH answer carries no notification; the
  // list answer is the one with `read_at` set and a count of 0.
  h.server.on('PATCH', '/notifications/301/read', { body: {} });
  h.server.on('GET', '/notifications', {
    body: { unread_count: 0, data: [notificationJson(301, { title: 'عرض جديد', read_at: '2026-12-19T10:00:00Z' })] },
  });
  fireEvent.press(dot);

  // The chevron is waited for because it needs the updated item. Once it is there, the checks
  // below can look at once.
  expect(await screen.findByTestId('notification-301-chevron', { includeHiddenElements: true })).toBeTruthy();
  // Matched by the start of the name, so a dot would be found whatever title follows.
  expect(screen.queryByRole('button', { name: /^تحديد كمقروء/ })).toBeNull();
  expect(titleWeight(301)).toBe('normal');
  expect(await bellColour(301)).toBe(testTheme.accents.dimGrey);
  expect(h.controller.unreadCount).toBe(0);
  // The whole list is compared, which proves both that one PATCH went out and that it was for 301.
  expect(h.server.requests.filter((r) => r.method === 'PATCH').map((r) => r.path)).toEqual(['/notifications/301/read']);
  // The dot marks read only; it opens nothing.
  expect(onOpen).not.toHaveBeenCalled();
});

// The second case has a title of two spaces: trimmed it is empty, so the name is the bare action
// with no colon after it. The first gives the action, a colon and the title.
test.each([
  ['its title', 'طلب جديد قرب البيرة', 'تحديد كمقروء: طلب جديد قرب البيرة'],
  ['no title, when it has none', '  ', 'تحديد كمقروء'],
])("each red dot is named for its notification: %s; the tooltip's text stays", async (_case, title, name) => {
  await h.signIn({
    fixtures: courierFixtures({
      notifications: [notificationJson(301, { title }), notificationJson(302, { title: 'تحديث على رحلتك' })],
      unreadCount: 2,
    }),
  });
  await renderWithTheme(<NotificationsScreen controller={h.controller} onOpen={() => {}} />);
  expect(screen.getByTestId('notification-301-mark-read')).toHaveAccessibleName(name);
  expect(screen.getByTestId('notification-302-mark-read')).toHaveAccessibleName('تحديد كمقروء: تحديث على رحلتك');
  // The visible tooltip keeps the short text in both cases. The match is exact because a tooltip
  // that also carried the title would pass a partial one.
  fireEvent(screen.getByTestId('notification-301-mark-read'), 'longPress');
  expect(screen.getByTestId('tooltip-container')).toHaveTextContent('تحديد كمقروء', { exact: true });
});

test('a tap on a red dot whose tooltip still shows from a long press takes the tooltip away at once', async () => {
  await h.signIn({
    fixtures: courierFixtures({ notifications: [notificationJson(301), notificationJson(302)], unreadCount: 2 }),
  });
  await renderWithTheme(<NotificationsScreen controller={h.controller} onOpen={() => {}} />);
  h.server.on('PATCH', '/notifications/301/read', { body: {} });
  const dot = screen.getByTestId('notification-301-mark-read');
  // A long press ended by lifting the finger, with no press event: it shows the tooltip without
  // marking anything read.
  fireEvent(dot, 'longPress');
  fireEvent(dot, 'pressOut');
  // The finger lifted: the text stays a moment...
  expect(screen.getByTestId('tooltip-container')).toBeOnTheScreen();
  // ...but a tap marks read, and the tooltip does not stay over the list that redraws under it.
  fireEvent.press(dot);
  // Looked at straight after the press, with no wait, so the tooltip must go with the tap itself
  // and not with the server's answer.
  expect(screen.queryByTestId('tooltip-container')).toBeNull();
  // Hiding the tooltip must not swallow the tap: the request still goes out.
  await waitFor(() => expect(h.server.requests.some((r) => r.path === '/notifications/301/read')).toBe(true));
});

test('a refused mark-read leaves the item unread and shows nothing', async () => {
  await h.signIn({ fixtures: courierFixtures({ notifications: [notificationJson(301)], unreadCount: 1 }) });
  await renderWithTheme(<NotificationsScreen controller={h.controller} onOpen={() => {}} />);
  h.server.on('PATCH', '/notifications/301/read', { status: 500, body: { message: 'تعذر التحديث' } });
  fireEvent.press(screen.getByRole('button', { name: /^تحديد كمقروء/ }));
  // The request being logged does not mean its refusal has been handled. Without the settling
  // after it, the checks below could pass merely because nothing had come back yet.
  await waitFor(() => expect(h.server.requests.some((r) => r.method === 'PATCH')).toBe(true));
  await settle();
  expect(screen.getByRole('button', { name: /^تحديد كمقروء/ })).toBeOnTheScreen();
  expect(titleWeight(301)).toBe('bold');
  expect(screen.queryByText('تعذر التحديث')).toBeNull();
});

// The three rows cover read and unread, with and without a shipment: the screen makes no
// difference between them and leaves the choice to the opener.
test.each([
  ['an unread one with a shipment', 301],
  ['a read one without a shipment', 302],
  ['an unread one without a shipment', 303],
])('tapping %s hands that item to the opener, without a request of its own', async (_what, id) => {
  await h.signIn({
    fixtures: courierFixtures({
      notifications: [
        notificationJson(301, { shipment_id: 201 }),
        notificationJson(302, { read_at: '2026-12-17T12:00:00Z' }),
        notificationJson(303),
      ],
      unreadCount: 2,
    }),
  });
  // The opener collects what it is given. `void` drops the number that `push` returns, so the
  // async function fits the `Promise<void>` that the prop expects.
  const opened: CourierNotificationItem[] = [];
  await renderWithTheme(
    <NotificationsScreen controller={h.controller} onOpen={async (item) => void opened.push(item)} />,
  );
  // Counted after the render, so that the requests made by signing in are left out.
  const before = h.server.requests.length;
  fireEvent.press(screen.getByTestId(`notification-${id}`));
  expect(opened.map((item) => item.id)).toEqual([id]);
  // Compared by identity: the opener gets the controller's own object, and an equal copy would
  // fail here.
  expect(opened[0]).toBe(h.controller.notifications.find((n) => n.id === id));
  // Marking read is the opener's business (the shell does it before opening the shipment).
  await settle();
  expect(h.server.requests.length).toBe(before);
});

test('a failing opener does not break the screen', async () => {
  await h.signIn();
  await renderWithTheme(
    <NotificationsScreen
      controller={h.controller}
      onOpen={async () => {
        throw new Error('boom');
      }}
    />,
  );
  fireEvent.press(screen.getByTestId('notification-301'));
  // An empty async act gives the opener's rejection time to run through its handlers before the
  // screen is looked at.
  await act(async () => {});
  expect(screen.getByTestId('notification-301')).toBeOnTheScreen();
});

test('the list is always pullable with a visible scroll bar; a failed pull changes nothing', async () => {
  const longBody = 'نص طويل للتنبيه '.repeat(40);
  await h.signIn({
    fixtures: courierFixtures({ notifications: [notificationJson(301, { body: longBody })], unreadCount: 1 }),
  });
  await renderWithTheme(<NotificationsScreen controller={h.controller} onOpen={() => {}} />);
  const list = screen.getByTestId('notifications-list');
  // The test renderer does not scroll, so the behaviour is checked through the props that the list
  // receives.
  expect(list.props.persistentScrollbar).toBe(true);
  expect(list.props.showsVerticalScrollIndicator).toBe(true);
  expect(list.props.alwaysBounceVertical).toBe(true);
  expect(screen.getByText(longBody).props.numberOfLines).toBe(3);

  // Read anew at each call: a render makes a new refresh control element, and one kept from before
  // would go on showing the old `refreshing`.
  const refreshControl = () => screen.getByTestId('notifications-list').props.refreshControl;
  const reloaded = h.server.hold('GET', '/notifications', {
    body: {
      unread_count: 1,
      data: [notificationJson(301, { body: longBody }), notificationJson(305, { title: 'جديد' })],
    },
  });
  // Not awaited, as the answer is held until `release()` below. In between, the indicator must
  // already be on.
  void act(() => refreshControl().props.onRefresh());
  expect(refreshControl().props.refreshing).toBe(true);
  await reloaded.arrived();
  reloaded.release();
  // This title is in the reloaded answer alone, so finding it shows that the pull replaced the
  // list.
  expect(await screen.findByText('جديد')).toBeOnTheScreen();
  await waitFor(() => expect(refreshControl().props.refreshing).toBe(false));

  // The second pull meets a refusal. The notification that the first pull brought must stay, and
  // the server's message must not show up on this screen.
  h.server.on('GET', '/offers', { status: 500, body: { message: 'خطأ' } });
  void act(() => refreshControl().props.onRefresh());
  await waitFor(() => expect(refreshControl().props.refreshing).toBe(false));
  expect(screen.getByText('جديد')).toBeOnTheScreen();
  expect(screen.queryByText('خطأ')).toBeNull();
});

test('a double tap opens once and marks read once while the first is under way; another notification opens meanwhile', async () => {
  await h.signIn({
    fixtures: courierFixtures({ notifications: [notificationJson(301), notificationJson(302)], unreadCount: 2 }),
  });
  // Each call of the opener puts its own resolver here, so `finishOpen` ends the latest opening.
  // The empty function makes it callable before the first.
  let finishOpen: () => void = () => {};
  const opener = jest.fn(() => new Promise<void>((resolve) => (finishOpen = resolve)));
  await renderWithTheme(<NotificationsScreen controller={h.controller} onOpen={opener} />);
  h.server.on('PATCH', '/notifications/301/read', { body: {} });

  const card = screen.getByTestId('notification-302');
  // Both presses come before the first opening ends, so the second finds the key `open 302` taken
  // and is dropped.
  fireEvent.press(card);
  fireEvent.press(card);
  expect(opener).toHaveBeenCalledTimes(1);
  // Once the first opening has ended, a new tap opens again.
  await act(async () => finishOpen());
  fireEvent.press(card);
  expect(opener).toHaveBeenCalledTimes(2);

  // A tap on another notification while the first one opens is its own opening, not lost.
  let finishSecond: () => void = () => {};
  // 301 gets a resolver of its own. With the shared one it would overwrite `finishOpen`, and the
  // opening of 302 that is still pending could no longer be ended.
  opener.mockImplementationOnce(() => new Promise<void>((resolve) => (finishSecond = resolve)));
  fireEvent.press(screen.getByTestId('notification-301'));
  expect(opener).toHaveBeenCalledTimes(3);
  // The mock was made from a function without parameters, so its calls are typed as empty; the
  // cast gives them the item that the screen passes.
  expect((opener.mock.calls as unknown as [CourierNotificationItem][]).map(([item]) => item.id)).toEqual([
    302, 302, 301,
  ]);
  await act(async () => {
    finishOpen();
    finishSecond();
  });

  // The list keeps the server's order, so the first dot is the one of 301. Its guard key is `read
  // 301`, apart from the `open` keys used above.
  const [dot] = screen.getAllByRole('button', { name: /^تحديد كمقروء/ });
  fireEvent.press(dot);
  fireEvent.press(dot);
  await waitFor(() =>
    expect(h.server.requests.some((r) => r.method === 'GET' && r.path === '/notifications')).toBe(true),
  );
  expect(h.server.requests.filter((r) => r.method === 'PATCH').map((r) => r.path)).toEqual(['/notifications/301/read']);
});

test("marked read, the notification loses its dot: the focus goes to its card's face, and the change is said", async () => {
  const items = [notificationJson(301, { title: 'عرض جديد' }), notificationJson(302, { title: 'تحديث الرحلة' })];
  await h.signIn({ fixtures: courierFixtures({ notifications: items, unreadCount: 2 }) });
  await renderWithTheme(<NotificationsScreen controller={h.controller} onOpen={() => {}} />);
  h.server.on('PATCH', '/notifications/302/read', { body: {} });
  // 302 alone comes back read. After the request `markRead` looks the item up again by its ID, and
  // it moves the focus only if `readAt` is now set.
  h.server.on('GET', '/notifications', {
    body: { unread_count: 1, data: [items[0], { ...items[1], read_at: '2026-12-19T10:00:00Z' }] },
  });
  // Started after the render and before the press, so that what it records comes from the press.
  const reader = listenToScreenReader();
  fireEvent.press(screen.getByRole('button', { name: 'تحديد كمقروء: تحديث الرحلة' }));
  await settle();
  expect(screen.queryByRole('button', { name: 'تحديد كمقروء: تحديث الرحلة' })).toBeNull();
  expect(reader.focused()).toBe(screen.getByTestId('notification-302-face'));
  // An exact list: the sentence is said once, and nothing else with it.
  expect(reader.said()).toEqual(['تم تحديد التنبيه كمقروء']);
});

test('a refused mark-read leaves the focus on the dot, which stays', async () => {
  await h.signIn({ fixtures: courierFixtures({ notifications: [notificationJson(301)], unreadCount: 1 }) });
  await renderWithTheme(<NotificationsScreen controller={h.controller} onOpen={() => {}} />);
  h.server.on('PATCH', '/notifications/301/read', { status: 500, body: { message: 'خطأ في الخادم' } });
  const reader = listenToScreenReader();
  fireEvent.press(screen.getByTestId('notification-301-mark-read'));
  await settle();
  expect(screen.getByTestId('notification-301-mark-read')).toBeOnTheScreen();
  // The item is still unread after the refusal, so `markRead` never reaches its focus step: no
  // move and no words.
  expect([reader.focusMoves(), reader.said()]).toEqual([0, []]);
});
