/*
 * Drives the shipment details page through the accept, status, sharing and reload flows and checks
 * what the courier sees. A test opens the page on a fixture shipment, scripts the fake server's
 * answers on the shared harness `h`, presses buttons or calls the controller, then reads the
 * screen, the controller's state and the requests sent. An answer has to be scripted before the
 * press or refresh that asks for it. Answers that are held or left hanging freeze a request
 * midway, so the busy and reloading states can be looked at before the outcome arrives.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FakeLinkOpener } from '../../platform/testing/link_opener';
import { actionJson, courierFixtures, shipmentJson } from '../../testing/fixtures';
import { held } from '../../testing/waits';
import { AppTheme } from '../../ui/theme/app_theme';
import { Providers } from '../testing/screen_harness';
import { ShipmentDetailsScreen } from './shipment_details_screen';
import {
  accept,
  button,
  collectionTitle,
  doubleTap,
  h,
  openDetails,
  queryButton,
  runPastTimeLimit,
  sent,
  settle,
  setUpDetailsHarness,
  startSharing,
  stopSharing,
  waitForRequest,
} from './testing/details_page';

// Called at module level, before the describe bodies are collected. `h` is read only inside test
// bodies and the helpers they call, never while the suites are being declared.
setUpDetailsHarness();

describe('blocks', () => {
  // The fixture carries a trip's status, a cash record, a correction flag and a transition on
  // purpose: `isOffer` alone picks between the accept button and the trip block. The advance
  // warning still shows because it depends on `requiresCourierCashAdvance` and is drawn outside
  // that choice.
  test('opened as an offer: route, package, warning, error and accept only, whatever the trip fields say', async () => {
    await openDetails(
      shipmentJson(101, 'accepted', {
        requires_courier_cash_advance: true,
        cash_advance_amount: 40,
        can_correct_status_error: true,
        order_amount_collection_method: 'courier_advances_to_store',
        collection_records: [
          { id: 9, kind: 'customer_order_cash', status: 'awaiting_counterparty', declared_amount: 84 },
        ],
        available_transitions: [actionJson('heading_to_store', 'في الطريق إلى المتجر')],
      }),
      { isOffer: true },
    );
    expect(screen.getByText('المسار')).toBeOnTheScreen();
    expect(screen.getByText('الطرد والأجرة')).toBeOnTheScreen();
    expect(screen.getByTestId('details-advance-warning')).toBeOnTheScreen();
    expect(button(accept)).toBeEnabled();
    expect(screen.queryByText(collectionTitle)).toBeNull();
    expect(screen.queryByText('قبلت الرحلة بالخطأ')).toBeNull();
    expect(screen.queryByText(startSharing)).toBeNull();
    expect(screen.queryByText('في الطريق إلى المتجر')).toBeNull();
    expect(screen.queryByLabelText('تأكيد قبض المبلغ')).toBeNull();
  });

  test('a trip: the route and package figures, amounts with two decimals, and no accept button', async () => {
    // One amount is a number and the other a string, and both must be read and padded the same
    // way: 15.5 becomes 15.50 and '99.5' becomes 99.50.
    await openDetails(shipmentJson(201, 'heading_to_customer', { delivery_fee: 15.5, customer_collect_total: '99.5' }));
    const route = screen.getByTestId('details-route');
    // The section's text content is the text of its children joined together, so each part is
    // looked for with a pattern instead of comparing the whole.
    expect(route).toHaveTextContent(/مخبز الأصالة/);
    expect(route).toHaveTextContent(/رام الله، شارع الإرسال، بجانب البنك العربي/);
    expect(route).toHaveTextContent(/عنوان الزبون/);
    expect(route).toHaveTextContent(/البيرة، حي الجنان، عمارة 12، الطابق الثالث/);
    const pack = screen.getByTestId('details-package');
    expect(pack).toHaveTextContent(/الحجم والوزن/);
    expect(pack).toHaveTextContent(/كعك وحلويات \(صندوقان\)/);
    expect(screen.getByText('15.50 شيكل')).toBeOnTheScreen();
    expect(screen.getByText('99.50 شيكل')).toBeOnTheScreen();
    expect(queryButton(accept)).toBeNull();
    // The trip's own transitions, in order.
    expect(screen.getByTestId('details-transition-0')).toHaveTextContent(/تم التسليم/);
    expect(screen.getByTestId('details-transition-1')).toHaveTextContent(/تعذر التسليم/);
  });

  test('empty addresses read "غير محدد" and an absent store name gives the label "المتجر"', async () => {
    await openDetails(
      shipmentJson(201, 'heading_to_store', { store_name: null, store_address: '', customer_address: '' }),
    );
    // `getByText` matches the full text and throws on more than one match, so this also proves
    // that the fallback label stands on the page exactly once.
    expect(screen.getByText('المتجر')).toBeOnTheScreen();
    // Exactly two: one for the store's address and one for the customer's. The null store name
    // must not add a third.
    expect(screen.getAllByText('غير محدد')).toHaveLength(2);
  });

  // The order of choice for the warning: without the advance there is no card at all; with it, the
  // server's notice is used when there is one, and otherwise a sentence is built from the amount,
  // so 150 reads 150.00. A null `expected` stands for no card.
  test.each([
    [
      'the notice when the server sends one',
      { requires_courier_cash_advance: true, risk_notice: 'تحقق من الفاتورة قبل الدفع.' },
      'تحقق من الفاتورة قبل الدفع.',
    ],
    [
      'the amount with two decimals without a notice',
      { requires_courier_cash_advance: true, cash_advance_amount: 150 },
      'ادفع للمتجر 150.00 شيكل فقط بعد التحقق من الطرد.',
    ],
    [
      'no card without the advance, even with a notice',
      { requires_courier_cash_advance: false, risk_notice: 'تحقق من الفاتورة قبل الدفع.' },
      null,
    ],
  ])('cash-advance warning: %s', async (_what, fields, expected) => {
    await openDetails(shipmentJson(201, 'heading_to_store', fields));
    if (expected === null) {
      expect(screen.queryByTestId('details-advance-warning')).toBeNull();
      // The card's absence is not enough: the notice must not turn up elsewhere on the page
      // either.
      expect(screen.queryByText('تحقق من الفاتورة قبل الدفع.')).toBeNull();
    } else {
      expect(screen.getByTestId('details-advance-warning-text')).toHaveTextContent(expected, { exact: true });
    }
  });

  // Either reason alone brings the section up: a method other than "none", or at least one record.
  // Only the first row, with neither, hides it, so a recorded payment stays visible even when the
  // method says there is nothing to collect.
  test.each([
    ['no records and method "none"', 'none', [], false],
    ['no records, another method', 'courier_advances_to_store', [], true],
    [
      'records and method "none"',
      'none',
      [{ id: 1, kind: 'delivery_fee_cash', status: 'confirmed', declared_amount: 15 }],
      true,
    ],
  ])('cash-collection section with %s', async (_what, method, records, shown) => {
    await openDetails(
      shipmentJson(201, 'picked_up', { order_amount_collection_method: method, collection_records: records }),
    );
    expect(screen.queryByText(collectionTitle) !== null).toBe(shown);
  });

  // The correction's wording follows the status: here it speaks of the delivery, while a trip in
  // "heading_to_customer" gets a different label for the same button.
  test('"returning_to_store": the sharing button shows, and the correction reads "سجلت التسليم بالخطأ"', async () => {
    await openDetails(shipmentJson(201, 'returning_to_store', { can_correct_status_error: true }));
    expect(button(startSharing)).toBeEnabled();
    expect(button('سجلت التسليم بالخطأ')).toBeEnabled();
  });

  test('no correction button without the flag, no status buttons without transitions', async () => {
    await openDetails(shipmentJson(201, 'delivered', { can_correct_status_error: false, available_transitions: [] }));
    expect(screen.queryByTestId('details-correct')).toBeNull();
    expect(screen.queryByTestId('details-transition-0')).toBeNull();
    expect(screen.queryByText(startSharing)).toBeNull();
    // Shows that the page did render, so the three absences above are not those of an empty
    // screen.
    expect(screen.getByText('المسار')).toBeOnTheScreen();
  });
});

describe('following the controller', () => {
  test('the newest copy from the trips list shows at each redraw; a trip that left the list keeps its last copy', async () => {
    await openDetails(shipmentJson(201, 'heading_to_store'));
    // Takes over from the trips answer used at sign-in. The id stays 201 and only the address
    // differs, so the new address on screen can only come from the refreshed list.
    h.server.on('GET', '/shipments', {
      body: { data: [shipmentJson(201, 'heading_to_store', { store_address: 'نابلس، دوار الشهداء' })] },
    });
    // Awaited inside `act` so that the redraws caused by the controller's changes are finished
    // before the page is read.
    await act(async () => {
      await h.controller.refreshAll();
    });
    expect(screen.getByText('نابلس، دوار الشهداء')).toBeOnTheScreen();

    h.server.on('GET', '/shipments', { body: { data: [] } });
    await act(async () => {
      await h.controller.refreshAll();
    });
    // Confirms that the list is really empty: from here the page can only be showing the copy it
    // kept for itself.
    expect(h.controller.shipments).toHaveLength(0);
    expect(screen.getByText('نابلس، دوار الشهداء')).toBeOnTheScreen();
    // The status button survives too, so the kept copy feeds the actions as well as the texts.
    expect(screen.getByText('تم الاستلام من المتجر')).toBeOnTheScreen();
  });

  test('an offer is never replaced from the offers list', async () => {
    await openDetails(shipmentJson(101, 'offered'), { isOffer: true });
    // Same id with a new address, as in the trips test, but in the offers list. The page looks for
    // newer copies among the trips only, so the offer keeps the address it was opened with.
    h.server.on('GET', '/offers', {
      body: { data: [shipmentJson(101, 'offered', { store_address: 'نابلس، دوار الشهداء' })] },
    });
    await act(async () => {
      await h.controller.refreshAll();
    });
    expect(screen.queryByText('نابلس، دوار الشهداء')).toBeNull();
    expect(screen.getByText('رام الله، شارع الإرسال، بجانب البنك العربي')).toBeOnTheScreen();
  });

  test('location sharing follows the service, stays usable while busy, and a move to "delivered" removes it', async () => {
    await openDetails(shipmentJson(201, 'heading_to_customer', { can_correct_status_error: true }));
    fireEvent.press(button(startSharing));
    await waitFor(() => expect(button(stopSharing)).toBeOnTheScreen());
    expect(h.location.live).toHaveLength(1);

    // A status change held at the server keeps the controller busy: every action is held back but sharing.
    const change = h.server.hold('PATCH', '/shipments/201', {
      body: { data: shipmentJson(201, 'delivered', { available_transitions: [], can_correct_status_error: true }) },
    });
    fireEvent.press(button('تم التسليم'));
    await waitForRequest('PATCH', '/shipments/201');
    // Checked before the buttons, so that their disabled state is known to come from the running
    // change.
    expect(h.controller.busy).toBe(true);
    expect(button('تم التسليم')).toBeDisabled();
    expect(button('تعذر التسليم')).toBeDisabled();
    expect(button('أنا في الطريق بالخطأ')).toBeDisabled();
    // The page says the change is under way, beyond its greyed buttons.
    expect(screen.getByTestId('details-progress')).toBeOnTheScreen();
    // Live once its moment after the flip has passed, busy as the controller is.
    await waitFor(() => expect(button(stopSharing)).toBeEnabled());
    // Still busy at this point, which rules out that the sharing button came back merely because
    // the status change had ended.
    expect(h.controller.busy).toBe(true);
    // Sharing runs under its own single-flight key, 'tracking', while the status change holds
    // 'action'. With one shared key this press would be dropped.
    fireEvent.press(button(stopSharing));
    await waitFor(() => expect(button(startSharing)).toBeOnTheScreen());
    expect(h.location.live).toHaveLength(0);
    expect(h.controller.busy).toBe(true);

    change.release();
    await settle();
    expect(screen.queryByTestId('details-progress')).toBeNull();
    // Both labels are checked because the button changes its text with the sharing state; looking
    // for one alone could miss a button left in the other state.
    expect(queryButton(startSharing)).toBeNull();
    expect(queryButton(stopSharing)).toBeNull();
    expect(screen.queryByText('تم التسليم')).toBeNull();
    // The new copy's flags give the new blocks.
    expect(button('سجلت التسليم بالخطأ')).toBeEnabled();
  });

  test("sharing without any active trip in the list shows the controller's message", async () => {
    await openDetails(shipmentJson(201, 'heading_to_store'));
    // Empties the controller's list while the page keeps its last copy of the trip. The sharing
    // button is therefore still there to press, but the controller finds no trip to share for.
    h.server.on('GET', '/shipments', { body: { data: [] } });
    await act(async () => {
      await h.controller.refreshAll();
    });
    fireEvent.press(button(startSharing));
    expect(await screen.findByText('لا توجد رحلة نشطة لمشاركة الموقع.')).toBeOnTheScreen();
  });
});

describe('which trip is shared', () => {
  /** Three active trips: 201 heads the list, so sharing is always for it; the page of `id` is opened. */
  async function openOneOf(id: number, sharedOrderNumber: string | null = '1241') {
    // The trips have to be in the sign-in fixtures, since the page's shipment is taken from the
    // controller's list afterwards. A null order number reaches the fixture as null: the default
    // '1241' applies only when the argument is left out.
    await h.signIn({
      fixtures: courierFixtures({
        shipments: [
          shipmentJson(201, 'heading_to_customer', { order_number: sharedOrderNumber }),
          shipmentJson(203, 'accepted'),
          shipmentJson(205, 'picked_up'),
        ],
      }),
    });
    // `id` must be 201, 203 or 205; with another one the `!` would hide an undefined shipment
    // until the page reads it.
    const shipment = h.controller.shipments.find((s) => s.id === id)!;
    return render(
      <Providers>
        <ShipmentDetailsScreen
          controller={h.controller}
          shipment={shipment}
          isOffer={false}
          linkOpener={new FakeLinkOpener()}
        />
      </Providers>,
    );
  }
  // A function, not a stored element, so each call searches the screen as it is at that moment,
  // including the repeated tries inside `waitFor`.
  const line = () => screen.queryByTestId('details-shared-elsewhere');

  test("started on another trip's page: the line names the order shared, the button only stops it", async () => {
    await openOneOf(205);
    expect(line()).toBeNull();
    fireEvent.press(button(startSharing));
    await waitFor(() => expect(line()).toBeOnTheScreen());
    // Pressed on the page of 205, yet the trip shared is 201. The page therefore has to compare
    // ids and not assume that sharing concerns its own trip.
    expect(h.controller.sharedShipmentId).toBe(201);
    expect(line()).toHaveTextContent('يُشارَك موقعك الآن لرحلة الطلب 1241، لا لهذه الرحلة.', { exact: true });
    expect(queryButton(stopSharing)).toBeNull();
    // The button is not live at once after it flips from start to stop, so the press waits until
    // it is enabled; an earlier one would do nothing.
    await waitFor(() => expect(button('إيقاف المشاركة')).toBeEnabled());
    fireEvent.press(button('إيقاف المشاركة'));
    await waitFor(() => expect(button(startSharing)).toBeOnTheScreen());
    expect(line()).toBeNull();
    expect(h.location.live).toHaveLength(0);
  });

  // With 201 shared in both rows, its own page has no extra line and keeps the usual stop label.
  // The page of 203 has the line, which falls back to "another trip" when the shared order has no
  // number to name.
  test.each([
    ['the shared trip itself', 201, '1241', null],
    ['another trip, the shared one with no order number', 203, null, 'يُشارَك موقعك الآن لرحلة أخرى، لا لهذه الرحلة.'],
  ])('the page of %s', async (_what, id, sharedOrderNumber, text) => {
    await openOneOf(id, sharedOrderNumber);
    // Started through the controller and not by a button, so the page must pick up sharing that it
    // did not start itself.
    await act(() => h.controller.toggleTracking());
    expect(h.controller.sharedShipmentId).toBe(201);
    if (text === null) {
      expect(line()).toBeNull();
      expect(button(stopSharing)).toBeOnTheScreen();
    } else {
      expect(line()).toHaveTextContent(text, { exact: true });
      expect(button('إيقاف المشاركة')).toBeOnTheScreen();
    }
  });
});

describe('acceptance', () => {
  // A failed acceptance is remembered as unsure, and the page would still close with its snack bar
  // if 101 appeared among the trips. The button and the missing snack bar show that a plain
  // refusal does not lead there.
  test('refused: the error shows in the error colour, the screen and its button stay, no snack bar', async () => {
    await openDetails(shipmentJson(101, 'offered'), { isOffer: true });
    h.server.on('POST', '/offers/101/accept', { status: 409, body: { message: 'أخذ موصل آخر هذا الطلب.' } });
    fireEvent.press(button(accept));
    await settle();
    const error = screen.getByTestId('details-error');
    expect(error).toHaveTextContent('أخذ موصل آخر هذا الطلب.', { exact: true });
    // The page passes its style as an array, with the colour in a later entry, so it is flattened
    // before the colour is read.
    expect(StyleSheet.flatten(error.props.style).color).toBe(AppTheme.light.colors.error);
    expect(button(accept)).toBeEnabled();
    expect(screen.queryByText('تم حجز الطلب لك. ابدأ التوجه إلى المتجر.')).toBeNull();
  });

  test('a double tap on accept sends one request', async () => {
    await openDetails(shipmentJson(101, 'offered'), { isOffer: true });
    // The held answer keeps the first request open, so the second tap cannot slip in after it has
    // finished and count as a new attempt.
    const accepting = h.server.hold('POST', '/offers/101/accept', { body: { data: shipmentJson(101, 'accepted') } });
    doubleTap(button(accept));
    await waitForRequest('POST', '/offers/101/accept');
    expect(button(accept)).toBeDisabled();
    accepting.release();
    await settle();
    // Counted only after everything has settled, so a second request sent late would be seen as
    // well.
    expect(sent('POST', '/offers/101/accept')).toHaveLength(1);
  });
});

test('a status change that times out shows nothing, and the buttons work again', async () => {
  await openDetails(shipmentJson(201, 'heading_to_customer'));
  // Scripted for one request only: the first change hangs until the time limit, and the answer
  // registered further down serves the second press.
  h.server.once('PATCH', '/shipments/201', { hang: true });
  await runPastTimeLimit(() => fireEvent.press(button('تم التسليم')), 'PATCH', '/shipments/201');
  expect(screen.queryByTestId('details-error')).toBeNull();
  h.server.on('PATCH', '/shipments/201', {
    body: { data: shipmentJson(201, 'delivered', { available_transitions: [] }) },
  });
  fireEvent.press(button('تم التسليم'));
  await settle();
  // One request that timed out and one from the second press. A third would mean that the change
  // had also been resent without a press.
  expect(sent('PATCH', '/shipments/201')).toHaveLength(2);
  expect(screen.queryByText('تم التسليم')).toBeNull();
});

describe('which error the page shows', () => {
  test("another page's error is not this page's; a refusal of its own action is", async () => {
    await openDetails(shipmentJson(201, 'heading_to_store'));
    // The profile's switch, refused while this page is open.
    h.server.on('PATCH', '/profile/work-status', { status: 500, body: { message: 'حدث خطأ في الخادم.' } });
    // Called on the controller directly, outside the page's own error tracking, which is what
    // makes the failure foreign to this page.
    await act(async () => {
      await h.controller.toggleWorkStatus(false);
    });
    // The controller does hold the message, so its absence from the page comes from the page's own
    // choice and not from a lost error.
    expect(h.controller.errorMessage).toBe('حدث خطأ في الخادم.');
    expect(screen.queryByTestId('details-error')).toBeNull();

    h.server.on('PATCH', '/shipments/201', { status: 409, body: { message: 'تغيرت حالة الرحلة.' } });
    fireEvent.press(button('تم الاستلام من المتجر'));
    // Moving to "picked_up" asks for confirmation first; the request, and with it the refusal,
    // comes only after this answer.
    fireEvent.press(await screen.findByText('نعم، استلمته'));
    expect(await screen.findByTestId('details-error')).toHaveTextContent('تغيرت حالة الرحلة.', { exact: true });
  });

  test('a page opened after an error elsewhere shows none', async () => {
    const { view } = await openDetails(shipmentJson(201, 'heading_to_store'));
    h.server.on('PATCH', '/shipments/201', { status: 409, body: { message: 'تغيرت حالة الرحلة.' } });
    fireEvent.press(button('تم الاستلام من المتجر'));
    fireEvent.press(await screen.findByText('نعم، استلمته'));
    await screen.findByTestId('details-error');
    // The controller outlives the page and keeps its error message. The second page is built on
    // that same controller, so it starts with an old error within reach.
    view.unmount();
    render(
      <Providers>
        <ShipmentDetailsScreen
          controller={h.controller}
          shipment={h.controller.shipments[0]}
          isOffer={false}
          linkOpener={new FakeLinkOpener()}
        />
      </Providers>,
    );
    expect(screen.getByText('المسار')).toBeOnTheScreen();
    // The old message is still there, so the new page shows none because it tracks only its own
    // actions, not because something cleared it.
    expect(h.controller.errorMessage).toBe('تغيرت حالة الرحلة.');
    expect(screen.queryByTestId('details-error')).toBeNull();
  });

  test('the refusal to share goes once sharing has started', async () => {
    await openDetails(shipmentJson(201, 'heading_to_store'));
    h.location.permission = 'denied';
    h.location.requestAnswer = 'denied';
    fireEvent.press(button(startSharing));
    expect(await screen.findByTestId('details-error')).toHaveTextContent(
      'لم تسمح للتطبيق بالوصول إلى موقعك. حاول مرة أخرى واختر «أثناء استخدام التطبيق» و«دقيق».',
    );
    // Only the answer to the next permission request changes. The second press has to ask again,
    // and not settle for the earlier refusal, for sharing to start.
    h.location.requestAnswer = 'whileInUse';
    fireEvent.press(button(startSharing));
    await waitFor(() => expect(button(stopSharing)).toBeOnTheScreen());
    expect(screen.queryByTestId('details-error')).toBeNull();
  });
});

describe('after an answer that never came', () => {
  // In both rows the courier's phone gets no answer to the change, so only the reload can tell
  // whether the server made it. `made` decides what that reload finds.
  test.each([
    ['made the move: the next step and no error', true],
    ['did not make it: the same step and the network error', false],
  ])('the server %s', async (_what, made) => {
    await openDetails(shipmentJson(201, 'heading_to_customer'));
    let trips = [shipmentJson(201, 'heading_to_customer')];
    // Swaps the trips before dropping the connection, like a server that did the work but whose
    // answer was lost. When `made` is false the list stays as it was.
    h.server.on('PATCH', '/shipments/201', () => {
      if (made)
        trips = [
          shipmentJson(201, 'delivered', {
            available_transitions: [actionJson('returning_to_store', 'إرجاع إلى المتجر')],
          }),
        ];
      return { destroy: true };
    });
    // A function, so `trips` is read when the request arrives; a fixed body would keep the list
    // from before the change.
    h.server.on('GET', '/shipments', () => ({ body: { data: trips } }));
    // The reload after the lost answer is held, to see the page while it runs.
    const reload = held({ body: { courier: courierFixtures().courier } });
    h.server.once('GET', '/auth/me', reload.handler);
    fireEvent.press(button('تم التسليم'));
    await waitFor(() => expect(h.controller.reloading).toBe(true));
    // The order matters: the reload is already running when busy ends. From here until the
    // release, `reloading` alone keeps the progress line up, which the next check relies on.
    await waitFor(() => expect(h.controller.busy).toBe(false));
    expect(screen.getByTestId('details-progress')).toBeOnTheScreen();
    reload.release();
    await waitFor(() => expect(h.controller.reloading).toBe(false));
    expect(screen.queryByTestId('details-progress')).toBeNull();
    // When the move was made, the reloaded trip replaces the old step and the network error would
    // mislead, so none shows. Otherwise the same button is live again for another try, with the
    // error explaining why nothing changed.
    if (made) {
      expect(button('إرجاع إلى المتجر')).toBeOnTheScreen();
      expect(queryButton('تم التسليم')).toBeNull();
      expect(screen.queryByTestId('details-error')).toBeNull();
    } else {
      expect(button('تم التسليم')).toBeEnabled();
      expect(screen.getByTestId('details-error')).toHaveTextContent(
        'تعذر الاتصال بالخادم. تحقق من الشبكة وحاول مجدداً.',
      );
    }
  });
});
