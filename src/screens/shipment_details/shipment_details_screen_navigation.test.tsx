// The details page inside the real root: its title bar, closing after an acceptance, and the
// snack bar shown over the page the courier returns to.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderApp } from '../../testing/app_harness';
import { courierFixtures, shipmentJson } from '../../testing/fixtures';
import type { ScriptedAnswer } from '../../testing/scripted_server';
import { h, runPastTimeLimit, settle, setUpScreenHarness, waitForRequest } from '../testing/screen_harness';
import { afterNotice } from '../testing/tap_clock';

// Called at module level, so that its hooks surround each test below. What `h` holds belongs to
// the running test and is read only inside one.
setUpScreenHarness();

/**
 * The same wording as `detailsTexts.accepted`, spelled out here instead of imported, so a change
 * to that text has to be made here too.
 */
const acceptedText = 'تم حجز الطلب لك. ابدأ التوجه إلى المتجر.';
/**
 * Anchored at the end alone, because the accessible name can begin with the glyph of the button's
 * icon. It is a function so that each use looks the button up again in the current tree.
 */
const acceptButton = () => screen.getByRole('button', { name: /قبول التوصيل$/ });

/**
 * The default stands in for undefined only: a null passed in stays null and gives an offer without
 * an order number.
 */
async function openOffer(orderNumber: string | null = '1141') {
  // There are no trips at sign-in, so a trip found in the controller later can only have come from
  // the acceptance.
  await h.signIn({
    fixtures: courierFixtures({ offers: [shipmentJson(101, 'offered', { order_number: orderNumber })], shipments: [] }),
  });
  renderApp(h);
  fireEvent.press(await screen.findByTestId('shipment-card-101'));
  // Returns once the page is drawn, so callers can press its buttons straight away.
  await screen.findByTestId('shipment-details');
}

// One row for each branch of `shipmentDetailsTitle`: '1141' is joined to the prefix, null gives
// the generic title.
test.each([
  ['an order number', '1141', 'طلب 1141'],
  ['no order number', null, 'تفاصيل التوصيل'],
])('the title bar with %s', async (_what, orderNumber, title) => {
  await openOffer(orderNumber);
  expect(screen.getByText(title)).toBeOnTheScreen();
});

test('a successful acceptance closes the page and shows the snack bar over the shell', async () => {
  await openOffer();
  h.server.on('POST', '/offers/101/accept', { body: { data: shipmentJson(101, 'accepted') } });
  fireEvent.press(acceptButton());
  expect(await screen.findByText(acceptedText)).toBeOnTheScreen();
  // The snack bar can be up while the page is still leaving, so its absence is waited for.
  await waitFor(() => expect(screen.queryByTestId('shipment-details')).toBeNull());
  // Back on the offers tab, which has lost the accepted offer.
  expect(screen.getByText('لا توجد طلبات متاحة')).toBeOnTheScreen();
  expect(h.controller.shipments.map((s) => s.id)).toEqual([101]);
});

test('leaving the page before the acceptance ends: no snack bar, and the shell stays', async () => {
  await openOffer();
  // The held answer keeps the acceptance open until `release`, which leaves time to go back while
  // the controller is busy.
  const accepting = h.server.hold('POST', '/offers/101/accept', { body: { data: shipmentJson(101, 'accepted') } });
  fireEvent.press(acceptButton());
  await waitForRequest('POST', '/offers/101/accept');
  expect(h.controller.busy).toBe(true);
  fireEvent.press(screen.getByLabelText('رجوع'));
  accepting.release();
  // The absences below would also hold before the answer was handled, so they mean something only
  // after this wait.
  await settle();
  // Leaving the page does not undo the acceptance: the controller still takes in the trip.
  expect(h.controller.shipments.map((s) => s.id)).toEqual([101]);
  expect(screen.queryByText(acceptedText)).toBeNull();
  expect(screen.queryByTestId('shipment-details')).toBeNull();
  expect(screen.getByText('لا توجد طلبات متاحة')).toBeOnTheScreen();
});

describe('an acceptance whose answer never came', () => {
  // How the answer is lost once the server has had the request.
  const lost: Record<string, ScriptedAnswer> = {
    'the connection drops': { destroy: true },
    'the answer is unreadable': { body: '<html>بوابة الشبكة</html>', headers: { 'Content-Type': 'text/html' } },
    'no answer before the time limit': { hang: true },
  };
  // Three ways to lose the answer, each with the server having accepted or not: six cases.
  const cases = Object.keys(lost).flatMap((how) => [true, false].map((made) => [how, made] as const));

  test.each(cases)('%s, the server accepted it: %s', async (how, made) => {
    await openOffer();
    let accepted = false;
    // `accepted` changes when the request arrives, before its answer is lost. The two lists below
    // read it on each request, so a reload tells what the server really did.
    h.server.on('POST', '/offers/101/accept', () => {
      accepted = made;
      return lost[how];
    });
    h.server.on('GET', '/offers', () => ({ body: { data: accepted ? [] : [shipmentJson(101, 'offered')] } }));
    h.server.on('GET', '/shipments', () => ({ body: { data: accepted ? [shipmentJson(101, 'accepted')] : [] } }));
    // Each reload asks for /auth/me once, so that path counts reloads. The sign-in's own are in
    // `before`.
    const reloads = () => h.server.requests.filter((r) => r.path === '/auth/me').length;
    const before = reloads();

    const press = () => fireEvent.press(acceptButton());
    // The press is handed over as a function here, since it has to happen inside the helper that
    // runs the time limit out.
    if (lost[how].hang === true) await runPastTimeLimit(press, 'POST', '/offers/101/accept');
    else press();
    // The reload that follows the lost answer, to its end.
    await afterNotice(h.controller, () => !h.controller.busy && !h.controller.reloading);
    expect(reloads()).toBe(before + 1);
    // The outcome is learned from the reload; the acceptance itself is not sent a second time.
    expect(h.server.requests.filter((r) => r.path === '/offers/101/accept')).toHaveLength(1);
    if (made) {
      // What a successful acceptance does: the page closes, the snack bar shows over the shell.
      expect(screen.getByText(acceptedText)).toBeOnTheScreen();
      await waitFor(() => expect(screen.queryByTestId('shipment-details')).toBeNull());
      expect(screen.getByText('لا توجد طلبات متاحة')).toBeOnTheScreen();
    } else {
      // The reload still lists the offer, so the page stays open and the courier can press again.
      expect(screen.queryByText(acceptedText)).toBeNull();
      expect(screen.getByTestId('shipment-details')).toBeOnTheScreen();
      expect(acceptButton()).toBeEnabled();
    }
  });
});

test('the title follows the newest copy of the trip', async () => {
  await h.signIn({
    fixtures: courierFixtures({ shipments: [shipmentJson(201, 'heading_to_store', { order_number: '1241' })] }),
  });
  renderApp(h);
  // The top bar's trips button.
  fireEvent.press(await screen.findByTestId('action-trips'));
  fireEvent.press(await screen.findByTestId('shipment-card-201'));
  expect(await screen.findByText('طلب 1241')).toBeOnTheScreen();
  // Same trip and status, with the number gone: only the title has a reason to change.
  h.server.on('GET', '/shipments', { body: { data: [shipmentJson(201, 'heading_to_store', { order_number: null })] } });
  await act(async () => {
    await h.controller.refreshAll();
  });
  expect(await screen.findByText('تفاصيل التوصيل')).toBeOnTheScreen();
  expect(screen.queryByText('طلب 1241')).toBeNull();
});
