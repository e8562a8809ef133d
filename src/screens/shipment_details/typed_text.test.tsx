// What a courier typed into a dialog of the details page stays until it has been sent with success
// or the courier empties the field: a send whose connection dropped, a cancel, even leaving the
// page, keep it; it is kept per dialog and per trip (and record), so no other dialog shows it.
import { fireEvent, render, screen } from '@testing-library/react-native';

import { FakeLinkOpener } from '../../platform/testing/link_opener';
import { courierFixtures, type JsonFixture, shipmentJson } from '../../testing/fixtures';
import { AppProviders } from '../../ui/providers';
import { AppTheme } from '../../ui/theme/app_theme';
import { ShipmentDetailsScreen } from './shipment_details_screen';
import { button, field, h, openDetails, sent, settle, setUpDetailsHarness } from './testing/details_page';

setUpDetailsHarness();

/**
 * The advance amount is what the dialog proposes, with two decimals: 150 is expected in the field
 * as 150.00, and 90 as 90.00.
 */
const advancing = (id: number, advance: number): JsonFixture =>
  shipmentJson(id, 'heading_to_store', {
    order_amount_collection_method: 'courier_advances_to_store',
    cash_advance_amount: advance,
  });
const awaiting = (id: number, declared: number) => ({
  id,
  kind: 'customer_order_cash',
  status: 'awaiting_counterparty',
  declared_amount: declared,
});
/**
 * Two records on one trip give two confirm dialogs. The buttons are found by position and the
 * requests go by id: position 0 is record 9, declared at 84, and position 1 is record 12, declared
 * at 40.
 */
const collecting = shipmentJson(201, 'delivered', {
  collection_records: [awaiting(9, 84), awaiting(12, 40)],
});
/**
 * The flag makes the page show its correction button. The same JSON is also the answer to the
 * successful correction, so the button is still there for the last opening.
 */
const correctable = shipmentJson(201, 'heading_to_customer', { can_correct_status_error: true });

type DialogCase = {
  trip: JsonFixture;
  /** Opens the dialog from the page. */
  open: () => void;
  /** What the dialog proposes when nothing typed is kept. */
  proposed: string;
  /**
   * Must differ from the proposed value, or the test could not tell a kept text from a fresh
   * proposal.
   */
  typed: string;
  /**
   * Also picks the label the test presses to cancel: the PATCH dialog has its own, the others
   * share one.
   */
  method: string;
  path: string;
  /** The answer of a send that goes through; the page keeps its button for another dialog. */
  success: JsonFixture;
};

const cases: [string, DialogCase][] = [
  [
    'the cash paid to the store',
    {
      trip: advancing(201, 150),
      open: () => fireEvent.press(button('تسجيل دفع قيمة الطلب للمتجر')),
      proposed: '150.00',
      typed: '123.50',
      method: 'POST',
      path: '/shipments/201/collections/advance_to_store',
      success: { status: 201, body: { data: { id: 30 } } },
    },
  ],
  [
    'the cash received on a record',
    {
      trip: collecting,
      open: () => fireEvent.press(screen.getByTestId('collection-record-0-confirm')),
      proposed: '84.00',
      typed: '80.5',
      method: 'POST',
      path: '/shipments/201/collections/9/confirm',
      success: { body: { data: { id: 9 } } },
    },
  ],
  [
    'the reason of a failed delivery',
    {
      trip: shipmentJson(201, 'heading_to_customer'),
      open: () => fireEvent.press(button('تعذر التسليم')),
      proposed: '',
      typed: 'الزبون لا يرد على الهاتف',
      method: 'PATCH',
      path: '/shipments/201',
      success: { body: { data: shipmentJson(201, 'heading_to_customer') } },
    },
  ],
  [
    'the reason of a correction',
    {
      trip: correctable,
      open: () => fireEvent.press(button('أنا في الطريق بالخطأ')),
      proposed: '',
      typed: 'ضغطت الزر قبل أن أتحرك',
      method: 'POST',
      path: '/shipments/201/correct-error',
      success: { body: { data: correctable } },
    },
  ],
];

const confirmTyped = () => fireEvent.press(button('تأكيد'));

describe('what was typed into a dialog', () => {
  test.each(cases)(
    '%s: kept through a dropped connection and a cancel, let go once sent',
    async (_what, { trip, open, proposed, typed, method, path, success }) => {
      await openDetails(trip);
      open();
      expect(field().props.value).toBe(proposed);
      fireEvent.changeText(field(), typed);
      // Meant for the next matching request alone; it has to be in place before the confirm that
      // sends it.
      h.server.once(method, path, { destroy: true });
      confirmTyped();
      await settle();
      // Exactly one request: the confirm did reach the server, and the dropped connection was not
      // followed by a silent resend.
      expect(sent(method, path)).toHaveLength(1);

      // Opened again after the failed send: what was typed, not what was proposed.
      open();
      expect(field().props.value).toBe(typed);
      fireEvent.press(button(method === 'PATCH' ? 'رجوع' : 'إلغاء'));
      await settle();
      open();
      expect(field().props.value).toBe(typed);

      h.server.once(method, path, success);
      confirmTyped();
      await settle();
      // The count runs over the whole test: the dropped send plus this one.
      expect(sent(method, path)).toHaveLength(2);
      open();
      // For the store's cash the field is back at 150.00 rather than 123.50: success is what lets
      // the typed value go.
      expect(field().props.value).toBe(proposed);
    },
  );

  test("another record's dialog shows its own amount, and an emptied field keeps nothing", async () => {
    await openDetails(collecting);
    const confirmOf = (i: number) => fireEvent.press(screen.getByTestId(`collection-record-${i}-confirm`));
    confirmOf(0);
    fireEvent.changeText(field(), '80.5');
    h.server.once('POST', '/shipments/201/collections/9/confirm', { destroy: true });
    confirmTyped();
    await settle();

    confirmOf(1);
    // Record 12 proposes its own declared 40, although 80.5 is being kept for record 9 of the same
    // trip in the same kind of dialog.
    expect(field().props.value).toBe('40.00');
    fireEvent.press(button('إلغاء'));
    await settle();
    confirmOf(0);
    expect(field().props.value).toBe('80.5');
    // Emptying must drop the kept 80.5 rather than keep an empty text: the next opening proposes
    // 84.00 again, even though this dialog is cancelled and nothing is sent.
    fireEvent.changeText(field(), '');
    fireEvent.press(button('إلغاء'));
    await settle();
    confirmOf(0);
    expect(field().props.value).toBe('84.00');
  });

  test("what was typed outlives the page, and another trip's dialog does not show it", async () => {
    // Both trips come with one sign-in, so the pages opened below share one controller and differ
    // only in their trip.
    await h.signIn({ fixtures: courierFixtures({ shipments: [advancing(201, 150), advancing(203, 90)] }) });
    const openPage = (id: number) =>
      render(
        <AppProviders theme={AppTheme.light}>
          <ShipmentDetailsScreen
            controller={h.controller}
            shipment={h.controller.shipments.find((s) => s.id === id)!}
            isOffer={false}
            linkOpener={new FakeLinkOpener()}
          />
        </AppProviders>,
      );
    const declare = () => fireEvent.press(button('تسجيل دفع قيمة الطلب للمتجر'));

    let page = openPage(201);
    declare();
    fireEvent.changeText(field(), '123.50');
    h.server.once('POST', '/shipments/201/collections/advance_to_store', { destroy: true });
    confirmTyped();
    await settle();
    // Unmounting discards the page's component state, so the 123.50 found later must be held
    // outside it.
    page.unmount();

    page = openPage(203);
    declare();
    expect(field().props.value).toBe('90.00');
    page.unmount();

    openPage(201);
    declare();
    expect(field().props.value).toBe('123.50');
  });
});
