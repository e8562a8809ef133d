// Icons that show a direction point the way a right-to-left reader goes: each is drawn mirrored,
// wherever it appears in the app; icons without a direction are drawn as they are.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { h, setUpScreenHarness } from '../screens/testing/screen_harness';
import { renderApp } from '../testing/app_harness';
import { courierFixtures, shipmentJson } from '../testing/fixtures';

jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => require('../ui/testing/icon_mock'));

setUpScreenHarness();

type IconNode = { type: unknown; props: { name?: string; style?: unknown } };

/**
 * How every drawn icon of that name is drawn: true where mirrored. (An icon button can draw its
 * icon twice for a moment, the new one fading in over the old.)
 */
function drawn(name: string): boolean[] {
  const icons = screen.UNSAFE_root.findAll(
    (n: IconNode) => n.type === 'MaterialCommunityIcons' && n.props.name === name,
  ) as IconNode[];
  return icons.map((icon) => {
    const transform = (StyleSheet.flatten(icon.props.style as never) as { transform?: object[] } | undefined)
      ?.transform;
    return (transform ?? []).some((t) => (t as { scaleX?: number }).scaleX === -1);
  });
}

/** 'mirrored' when the icon is drawn and every copy is mirrored, 'as is' when none is. */
function mirrored(name: string): 'mirrored' | 'as is' | 'mixed' | 'absent' {
  const copies = drawn(name);
  if (copies.length === 0) return 'absent';
  if (copies.every((m) => m)) return 'mirrored';
  return copies.some((m) => m) ? 'mixed' : 'as is';
}

test('sign-in, back, forward, undo and sign-out arrows are mirrored; the failure mark is not', async () => {
  renderApp(h);
  // The sign-in button's arrow into the door.
  expect(await screen.findByRole('button', { name: /دخول آمن/ })).toBeOnTheScreen();
  expect(mirrored('login')).toBe('mirrored');

  await act(async () => {
    await h.signIn({
      fixtures: courierFixtures({
        shipments: [shipmentJson(201, 'heading_to_customer', { can_correct_status_error: true })],
      }),
    });
  });
  await screen.findByTestId('shell-subtitle');
  fireEvent.press(screen.getByTestId('action-trips'));
  fireEvent.press(screen.getByTestId('shipment-card-201'));
  await screen.findByTestId('shipment-details');
  // "تم التسليم" goes forward; "تعذر التسليم" carries the report mark; the correction undoes.
  expect(mirrored('arrow-right')).toBe('mirrored');
  expect(mirrored('alert-octagon-outline')).toBe('as is');
  expect(mirrored('undo')).toBe('mirrored');
  // The page's back control.
  expect(mirrored('arrow-left')).toBe('mirrored');

  fireEvent.press(screen.getByLabelText('رجوع'));
  await waitFor(() => expect(screen.queryByTestId('shipment-details')).toBeNull());
  // The menu's sign-out entry.
  fireEvent.press(screen.getByLabelText('القائمة'));
  await screen.findByText('تسجيل الخروج', { includeHiddenElements: true });
  expect(mirrored('logout')).toBe('mirrored');
  fireEvent.press(screen.getByRole('menuitem', { name: 'حسابي', includeHiddenElements: true }));
  // The profile page's sign-out button (the menu has closed).
  await screen.findByTestId('sign-out');
  expect(mirrored('logout')).toBe('mirrored');
});
