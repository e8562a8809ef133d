/*
 * Renders the details page of one trip against a scripted server and checks its cash collection
 * part: which rows, lines and buttons a trip's data brings up, and which requests the amount
 * dialogs send. The tests share one path: openDetails shows a trip built from JSON, presses and
 * typing drive the dialogs, settle lets pending work finish, and the recorded requests are then
 * read back. Handlers on h.server have to be in place before the press that leads to their
 * request. Where a test expects the page to change after a send, it first replaces the GET list,
 * since the new state comes from that reload.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { type JsonFixture, shipmentJson } from '../../testing/fixtures';
import { testTheme } from '../testing/screen_harness';
import {
  actionRequests,
  button,
  collectionTitle,
  doubleTap,
  field,
  h,
  openDetails,
  queryButton,
  sent,
  settle,
  setUpDetailsHarness,
  waitForRequest,
} from './testing/details_page';

setUpDetailsHarness();

describe('cash collection', () => {
  // Delivered is the default because both the explaining line and the remittance button are
  // expected in that status; a test that needs an earlier step passes its own.
  const collects = (records: JsonFixture[], status = 'delivered') =>
    shipmentJson(201, status, {
      order_amount_collection_method: 'courier_collects_then_remits',
      collection_records: records,
    });
  // By itself this is a record the courier can confirm. The overrides are spread last, so an
  // explicit null replaces the default: declared_amount: null really reaches the page as null, not
  // as 84. The id 9 is the one that appears in the confirm paths below.
  const orderCash = (fields: JsonFixture = {}) => ({
    id: 9,
    kind: 'customer_order_cash',
    status: 'awaiting_counterparty',
    declared_amount: 84,
    ...fields,
  });
  const pendingText =
    'اكتمل التوصيل، لكن تسوية قيمة السلع منفصلة عن حالة الطلبية. بانتظار إقرار الزبون بدفع قيمة السلع؛ بعدها أكد ما قبضته فعلياً وسجل تسليمه للمتجر.';
  // A query, not a get: null is an expected result here, meaning the row has no confirm button at
  // all. The subtitle belongs to each row, so its helper may throw when it is missing.
  const confirmButton = (i: number) => screen.queryByTestId(`collection-record-${i}-confirm`);
  const subtitle = (i: number) => screen.getByTestId(`collection-record-${i}-subtitle`);

  test('delivered, collect-then-remit, no records: only the text line', async () => {
    await openDetails(collects([]));
    expect(screen.getByText(collectionTitle)).toBeOnTheScreen();
    expect(screen.getByText(pendingText)).toBeOnTheScreen();
    expect(screen.queryByTestId('collection-record-0')).toBeNull();
    // Delivery alone does not bring up the remittance button; that also takes a confirmed order
    // cash record, and here there is none.
    expect(queryButton('تسجيل تسليم قيمة الطلب للمتجر')).toBeNull();
    expect(queryButton('تسجيل دفع قيمة الطلب للمتجر')).toBeNull();
  });

  // Both trips stand before the step that would give the section something else to show: the
  // payment button is expected at heading_to_store, the explaining line at delivered.
  test.each([
    ['accepted, the courier to advance the goods’ value later', 'accepted', 'courier_advances_to_store'],
    ['picked up, the goods’ value to be collected later', 'picked_up', 'courier_collects_then_remits'],
  ])('%s, no records yet: one muted line says nothing is recorded yet', async (_case, status, method) => {
    await openDetails(shipmentJson(201, status, { order_amount_collection_method: method, collection_records: [] }));
    expect(screen.getByText(collectionTitle)).toBeOnTheScreen();
    const line = screen.getByTestId('collection-nothing-yet');
    expect(line).toHaveTextContent('لم يُسجَّل أي تحصيل نقدي بعد.', { exact: true });
    expect(line).toHaveStyle({ color: testTheme.colors.onSurfaceVariant });
  });

  test('a section with records or a line of its own says nothing of "nothing recorded"', async () => {
    await openDetails(collects([]));
    expect(screen.getByText(pendingText)).toBeOnTheScreen();
    expect(screen.queryByTestId('collection-nothing-yet')).toBeNull();
  });

  test('an order-cash record awaiting the courier: its row with the confirm button, no text line, no remittance', async () => {
    // One order cash record, even unconfirmed, is enough to drop the explaining line, while the
    // remittance button still waits for its confirmation.
    await openDetails(collects([orderCash()]));
    expect(screen.getByText('تحصيل قيمة السلع من الزبون')).toBeOnTheScreen();
    expect(subtitle(0)).toHaveTextContent('84.00 شيكل · بانتظار التأكيد', { exact: true });
    expect(confirmButton(0)).toBeEnabled();
    expect(screen.queryByText(pendingText)).toBeNull();
    expect(queryButton('تسجيل تسليم قيمة الطلب للمتجر')).toBeNull();
  });

  // The amount shown is the first one present of agreed, confirmed and declared, else 0.00: with
  // 82.5, 80 and 84 the row reads 82.50. A financial_resolution, even an empty one, decides the
  // status text and removes the button although the status still awaits. The button needs all of
  // these: the awaiting status, a numeric id, no resolution, and a kind whose cash comes to the
  // courier (order cash, delivery fee or returned advance). An unknown status reads like an
  // awaiting one but gives no button.
  test.each([
    [
      'an agreed amount wins over the others and over the status',
      orderCash({ confirmed_amount: 80, financial_resolution: { agreed_amount: '82.5' } }),
      'تحصيل قيمة السلع من الزبون',
      '82.50 شيكل · حُسم وفق الاتفاق الإلكتروني',
      false,
    ],
    [
      'a resolution without an agreed amount falls back to the confirmed one',
      orderCash({ confirmed_amount: 80, financial_resolution: {} }),
      'تحصيل قيمة السلع من الزبون',
      '80.00 شيكل · حُسم وفق الاتفاق الإلكتروني',
      false,
    ],
    [
      'a confirmed amount sent as text',
      orderCash({ status: 'confirmed', confirmed_amount: '79.5' }),
      'تحصيل قيمة السلع من الزبون',
      '79.50 شيكل · مؤكد من الطرفين',
      false,
    ],
    [
      'null amounts do not count',
      orderCash({ kind: 'delivery_fee_cash', confirmed_amount: null, declared_amount: 15 }),
      'تحصيل أجرة التوصيل من الزبون',
      '15.00 شيكل · بانتظار التأكيد',
      true,
    ],
    [
      'a disputed record',
      orderCash({ status: 'disputed' }),
      'تحصيل قيمة السلع من الزبون',
      '84.00 شيكل · قيد المراجعة المالية',
      false,
    ],
    [
      'none of the amounts, no kind, another status',
      { id: 3, status: 'queued' },
      'واقعة تحصيل نقدي',
      '0.00 شيكل · بانتظار التأكيد',
      false,
    ],
    [
      'an amount that does not read as a number',
      orderCash({ declared_amount: '84 شيكل' }),
      'تحصيل قيمة السلع من الزبون',
      '0.00 شيكل · بانتظار التأكيد',
      true,
    ],
    [
      'the store paying the advance back',
      orderCash({ kind: 'advance_return_to_courier' }),
      'رد المتجر سلفة الموصل',
      '84.00 شيكل · بانتظار التأكيد',
      true,
    ],
    [
      'a payment to the store waits for the store, not the courier',
      orderCash({ kind: 'advance_to_store' }),
      'دفع الموصل للمتجر',
      '84.00 شيكل · بانتظار التأكيد',
      false,
    ],
    [
      'a remittance',
      orderCash({ kind: 'store_remittance' }),
      'تسليم قيمة السلع للمتجر',
      '84.00 شيكل · بانتظار التأكيد',
      false,
    ],
    [
      'a record without an id cannot be confirmed',
      { kind: 'customer_order_cash', status: 'awaiting_counterparty', declared_amount: 84 },
      'تحصيل قيمة السلع من الزبون',
      '84.00 شيكل · بانتظار التأكيد',
      false,
    ],
    [
      'a record whose id is text cannot be confirmed',
      orderCash({ id: '9' }),
      'تحصيل قيمة السلع من الزبون',
      '84.00 شيكل · بانتظار التأكيد',
      false,
    ],
  ])('record row: %s', async (_what, record, label, expected, confirmable) => {
    await openDetails(shipmentJson(201, 'picked_up', { collection_records: [record] }));
    expect(screen.getByText(label)).toBeOnTheScreen();
    expect(subtitle(0)).toHaveTextContent(expected, { exact: true });
    // Compares with null, so a button that is present but disabled would still count as
    // confirmable.
    expect(confirmButton(0) !== null).toBe(confirmable);
  });

  // The title follows who handed over the cash: both customer kinds would ask what was collected,
  // the returned advance asks what the store gave. The proposed text always has two decimals, so
  // '84.5' becomes 84.50, and a null amount starts at 0.00.
  test.each([
    ['delivery_fee_cash', 25, 'المبلغ الذي قبضته فعلياً', '25.00'],
    ['customer_order_cash', '84.5', 'المبلغ الذي قبضته فعلياً', '84.50'],
    ['advance_return_to_courier', 40, 'المبلغ الذي استلمته من المتجر فعلياً', '40.00'],
    ['customer_order_cash', null, 'المبلغ الذي قبضته فعلياً', '0.00'],
  ])(
    'confirming a %s record declared as %j: dialog %s starting from %s, numeric',
    async (kind, declared, title, initial) => {
      await openDetails(
        shipmentJson(201, 'picked_up', { collection_records: [orderCash({ kind, declared_amount: declared })] }),
      );
      fireEvent.press(confirmButton(0)!);
      expect(screen.getByText(title)).toBeOnTheScreen();
      expect(field().props.value).toBe(initial);
      expect(field().props.keyboardType).toBe('decimal-pad');
      expect(field().props.multiline).toBe(false);
      expect(field().props.autoFocus).toBe(true);
    },
  );

  test('the typed amount without its spaces is confirmed, and the reload takes the button away', async () => {
    await openDetails(collects([orderCash()]));
    h.server.on('POST', '/shipments/201/collections/9/confirm', { body: { data: { id: 9, status: 'confirmed' } } });
    // The list is replaced only after the page has opened, so the first load shows the awaiting
    // record and the reload after the confirmation shows the confirmed one.
    fireEvent.press(confirmButton(0)!);
    // After the confirmation the server's list holds the record as confirmed.
    h.server.on('GET', '/shipments', {
      body: { data: [collects([orderCash({ status: 'confirmed', confirmed_amount: 80.5 })])] },
    });
    fireEvent.changeText(field(), '  80.5 ');
    fireEvent.press(button('تأكيد'));
    await settle();
    const confirms = sent('POST', '/shipments/201/collections/9/confirm');
    // Comparing the whole list also proves that exactly one confirmation was sent, with a number
    // and not the typed text.
    expect(confirms.map((r) => r.json())).toEqual([{ amount: 80.5 }]);
    expect(confirmButton(0)).toBeNull();
    expect(subtitle(0)).toHaveTextContent('80.50 شيكل · مؤكد من الطرفين', { exact: true });
  });

  // The dialog checks that the text reads as a finite number, not its range or notation: -5 goes
  // out as -5, and 1.5e2 as 150.
  test.each([
    ['an integer text', '30', 30],
    ['a negative amount', '-5', -5],
    ['an exponent', '1.5e2', 150],
    ['a point with nothing after it', '7.', 7],
  ])('an amount typed as %s is sent as read', async (_what, typed, amount) => {
    await openDetails(collects([orderCash()]));
    h.server.on('POST', '/shipments/201/collections/9/confirm', { body: { data: { id: 9 } } });
    fireEvent.press(confirmButton(0)!);
    fireEvent.changeText(field(), typed);
    fireEvent.press(button('تأكيد'));
    await settle();
    expect(sent('POST', '/shipments/201/collections/9/confirm').map((r) => r.json())).toEqual([{ amount }]);
  });

  test.each([
    ['Arabic-Indic digits with the Arabic decimal separator', '١٢٫٥٠', 12.5],
    ['Eastern Arabic-Indic digits', '۸۴', 84],
    ['Arabic-Indic digits with spaces around', ' ٨٠ ', 80],
  ])('an amount typed with %s is confirmed as its number', async (_what, typed, amount) => {
    await openDetails(collects([orderCash()]));
    h.server.on('POST', '/shipments/201/collections/9/confirm', { body: { data: { id: 9 } } });
    fireEvent.press(confirmButton(0)!);
    fireEvent.changeText(field(), typed);
    fireEvent.press(button('تأكيد'));
    // Checked before settle: the dialog closes on the press itself and does not wait for the
    // server's answer.
    expect(screen.queryByText('المبلغ الذي قبضته فعلياً')).toBeNull();
    await settle();
    expect(sent('POST', '/shipments/201/collections/9/confirm').map((r) => r.json())).toEqual([{ amount }]);
  });

  // None of these may be cut down to a readable part: '80,5' is neither 80 nor 805, and '80 شيكل'
  // is not 80. 1e999 is valid number syntax but overflows to Infinity in JavaScript, so it has to
  // be refused as not finite.
  test.each([
    ['letters', 'ثمانون'],
    ['a figure with its currency', '80 شيكل'],
    ['a comma as the decimal point', '80,5'],
    ['an exponent that overflows', '1e999'],
    ['Infinity', 'Infinity'],
    ['NaN', 'NaN'],
    ['two points', '1.2.3'],
  ])('an amount typed as %s keeps the dialog open, says why and sends nothing', async (_what, typed) => {
    await openDetails(collects([orderCash()]));
    h.server.on('POST', '/shipments/201/collections/9/confirm', { body: { data: { id: 9 } } });
    fireEvent.press(confirmButton(0)!);
    fireEvent.changeText(field(), typed);
    fireEvent.press(button('تأكيد'));
    expect(screen.getByText('المبلغ الذي قبضته فعلياً')).toBeOnTheScreen();
    expect(screen.getByText('أدخل المبلغ بالأرقام، مثل 12.50')).toBeOnTheScreen();
    // Settling first gives a wrongly started request time to show up before the count is taken.
    await settle();
    expect(actionRequests()).toHaveLength(0);
    // Typing again takes the message away; a readable amount then goes through.
    fireEvent.changeText(field(), '80');
    expect(screen.queryByText('أدخل المبلغ بالأرقام، مثل 12.50')).toBeNull();
    fireEvent.press(button('تأكيد'));
    await settle();
    expect(sent('POST', '/shipments/201/collections/9/confirm').map((r) => r.json())).toEqual([{ amount: 80 }]);
  });

  test('blanks keep the amount dialog open with the reason; "إلغاء" sends nothing', async () => {
    await openDetails(collects([orderCash()]));
    fireEvent.press(confirmButton(0)!);
    fireEvent.changeText(field(), '   ');
    fireEvent.press(button('تأكيد'));
    expect(screen.getByText('المبلغ الذي قبضته فعلياً')).toBeOnTheScreen();
    // Blank text has its own message, different from the one for text that does not read as a
    // number.
    expect(screen.getByText('أدخل المبلغ.')).toBeOnTheScreen();
    fireEvent.press(button('إلغاء'));
    expect(screen.queryByText('المبلغ الذي قبضته فعلياً')).toBeNull();
    await settle();
    expect(actionRequests()).toHaveLength(0);
  });

  test('once the order cash is confirmed and nothing was remitted: the remittance button, starting from the goods value', async () => {
    await openDetails({ ...collects([orderCash({ status: 'confirmed', confirmed_amount: 84 })]), package_value: 84 });
    expect(screen.queryByText(pendingText)).toBeNull();
    h.server.on('POST', '/shipments/201/collections/store_remittance', { status: 201, body: { data: { id: 10 } } });
    fireEvent.press(button('تسجيل تسليم قيمة الطلب للمتجر'));
    expect(screen.getByText('المبلغ الذي دفعته أو سلمته فعلياً')).toBeOnTheScreen();
    expect(field().props.value).toBe('84.00');
    fireEvent.press(button('تأكيد'));
    await settle();
    const declared = sent('POST', '/shipments/201/collections/store_remittance');
    // Compares the raw body, because once parsed 84.0 and 84 are the same number; only the text
    // shows that a whole amount is written with its decimal point.
    expect(declared.map((r) => r.text)).toEqual(['{"amount":84.0}']);
  });

  // The button needs three things together, and each case breaks one: no remittance on record (one
  // still awaiting the store already counts), a confirmed order cash record, and a delivered trip.
  test.each([
    [
      'a remittance already recorded',
      [orderCash({ status: 'confirmed' }), orderCash({ id: 10, kind: 'store_remittance' })],
      'delivered',
    ],
    ['the order cash not confirmed yet', [orderCash()], 'delivered'],
    ['a trip not delivered yet', [orderCash({ status: 'confirmed' })], 'heading_to_customer'],
  ])('no remittance button with %s', async (_what, records, status) => {
    await openDetails(collects(records, status));
    expect(queryButton('تسجيل تسليم قيمة الطلب للمتجر')).toBeNull();
  });

  test('heading to the store with the advance method: the payment button from the advance amount, gone once recorded', async () => {
    // The advance and the goods value differ on purpose of the check below: a field starting at
    // 120.00 can only come from cash_advance_amount, not from the package_value of 84.
    const advancing = (records: JsonFixture[]) =>
      shipmentJson(201, 'heading_to_store', {
        order_amount_collection_method: 'courier_advances_to_store',
        cash_advance_amount: 120,
        package_value: 84,
        collection_records: records,
      });
    await openDetails(advancing([]));
    h.server.on('POST', '/shipments/201/collections/advance_to_store', { status: 201, body: { data: { id: 11 } } });
    fireEvent.press(button('تسجيل دفع قيمة الطلب للمتجر'));
    expect(screen.getByText('المبلغ الذي دفعته أو سلمته فعلياً')).toBeOnTheScreen();
    expect(field().props.value).toBe('120.00');
    h.server.on('GET', '/shipments', {
      body: {
        data: [
          advancing([{ id: 11, kind: 'advance_to_store', status: 'awaiting_counterparty', declared_amount: 118 }]),
        ],
      },
    });
    // Typing 118 over the proposed 120.00 shows that the request carries what was typed. The
    // reloaded record still awaits the store, yet it is enough to take the payment button away.
    fireEvent.changeText(field(), '118');
    fireEvent.press(button('تأكيد'));
    await settle();
    expect(sent('POST', '/shipments/201/collections/advance_to_store').map((r) => r.json())).toEqual([{ amount: 118 }]);
    expect(queryButton('تسجيل دفع قيمة الطلب للمتجر')).toBeNull();
    expect(screen.getByText('دفع الموصل للمتجر')).toBeOnTheScreen();
  });

  test('while busy the collection buttons are disabled; a double tap opens one dialog', async () => {
    // This trip shows both kinds of button at once, a confirm button on the record's row and the
    // payment button, so one busy spell can be checked on both.
    await openDetails(
      shipmentJson(201, 'heading_to_store', {
        order_amount_collection_method: 'courier_advances_to_store',
        collection_records: [orderCash()],
      }),
    );
    doubleTap(button('تسجيل دفع قيمة الطلب للمتجر'));
    expect(screen.getAllByText('المبلغ الذي دفعته أو سلمته فعلياً')).toHaveLength(1);
    fireEvent.press(button('إلغاء'));
    await settle();

    // The held answer keeps the status change in flight, and so the page busy, until release is
    // called; with an immediate answer the disabled state could pass before it is checked.
    const move = h.server.hold('PATCH', '/shipments/201', { body: { data: shipmentJson(201, 'picked_up') } });
    fireEvent.press(button('تم الاستلام من المتجر'));
    fireEvent.press(button('نعم، استلمته'));
    await waitForRequest('PATCH', '/shipments/201');
    expect(h.controller.busy).toBe(true);
    expect(button('تسجيل دفع قيمة الطلب للمتجر')).toBeDisabled();
    expect(confirmButton(0)).toBeDisabled();
    // Releasing and settling lets the status change finish inside this test instead of leaving it
    // pending at its end.
    move.release();
    await settle();
  });
});
