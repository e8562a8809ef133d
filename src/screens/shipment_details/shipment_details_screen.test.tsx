import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { AppProviders } from '../../ui/providers';
import { AppTheme } from '../../core/app_theme';
import type { Harness } from '../../services/testing/controller_harness';
import { actionJson, courierFixtures, shipmentJson, type JsonFixture } from '../../services/testing/fixtures';
import { JsonReal, jsonObject } from '../../core/json';
import { ShipmentDetailsScreen, _amount, _number } from './shipment_details_screen';
import { startScreenHarness } from '../testing/screen_harness';

jest.setTimeout(20_000);

let h: Harness;

beforeEach(async () => {
  h = await startScreenHarness();
});

afterEach(async () => {
  await h.close();
});

/** Signs in with `json` as the only trip (or the only offer) and opens its details page. */
async function openDetails(json: JsonFixture, { isOffer = false }: { isOffer?: boolean } = {}) {
  await h.signIn({ fixtures: courierFixtures(isOffer ? { offers: [json], shipments: [] } : { shipments: [json] }) });
  const shipment = (isOffer ? h.controller.offers : h.controller.shipments)[0];
  const view = render(
    <AppProviders theme={AppTheme.light}>
      <ShipmentDetailsScreen controller={h.controller} shipment={shipment} isOffer={isOffer} />
    </AppProviders>,
  );
  return { shipment, view };
}

/** Lets the scripted server answer and the controller settle. */
async function settle(ms = 30) {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
  await waitFor(() => expect(h.controller.busy).toBe(false));
}

const sent = (method: string, path: string) => h.server.requests.filter((r) => r.method === method && r.path === path);
/** Every request the screen's actions sent (the sign-in's reloads left out). */
const actionRequests = () =>
  h.server.requests.filter((r) => r.method !== 'GET' && !r.path.startsWith('/auth') && !r.path.startsWith('/push'));
/** A button's accessible name is its text, after the glyph of its icon when it has one. */
const buttonName = (text: string) => new RegExp(`^[^\\u0600-\\u06FF]*${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
const button = (text: string) => screen.getByRole('button', { name: buttonName(text) });
const queryButton = (text: string) => screen.queryByRole('button', { name: buttonName(text) });
const field = () => screen.getByTestId('details-dialog-field');

/** Two presses before the screen can redraw in between, as a quick double tap gives. */
function doubleTap(element: ReturnType<typeof button>) {
  act(() => {
    fireEvent.press(element);
    fireEvent.press(element);
  });
}

const accept = 'قبول التوصيل';
const startSharing = 'تشغيل مشاركة الموقع';
const stopSharing = 'إيقاف مشاركة الموقع';
const collectionTitle = 'سجل التحصيل النقدي';

describe('blocks', () => {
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
    await openDetails(shipmentJson(201, 'heading_to_customer', { delivery_fee: 15.5, customer_collect_total: '99.5' }));
    const route = screen.getByTestId('details-route');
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
    expect(screen.getByText('المتجر')).toBeOnTheScreen();
    expect(screen.getAllByText('غير محدد')).toHaveLength(2);
  });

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
      expect(screen.queryByText('تحقق من الفاتورة قبل الدفع.')).toBeNull();
    } else {
      expect(screen.getByTestId('details-advance-warning-text')).toHaveTextContent(expected, { exact: true });
    }
  });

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
    expect(screen.getByText('المسار')).toBeOnTheScreen();
  });
});

describe('following the controller', () => {
  test('the newest copy from the trips list shows at each redraw; a trip that left the list keeps its last copy', async () => {
    await openDetails(shipmentJson(201, 'heading_to_store'));
    h.server.on('GET', '/shipments', {
      body: { data: [shipmentJson(201, 'heading_to_store', { store_address: 'نابلس، دوار الشهداء' })] },
    });
    await act(async () => {
      await h.controller.refreshAll();
    });
    expect(screen.getByText('نابلس، دوار الشهداء')).toBeOnTheScreen();

    h.server.on('GET', '/shipments', { body: { data: [] } });
    await act(async () => {
      await h.controller.refreshAll();
    });
    expect(h.controller.shipments).toHaveLength(0);
    expect(screen.getByText('نابلس، دوار الشهداء')).toBeOnTheScreen();
    expect(screen.getByText('تم الاستلام من المتجر')).toBeOnTheScreen();
  });

  test('an offer is never replaced from the offers list', async () => {
    await openDetails(shipmentJson(101, 'offered'), { isOffer: true });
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

    // A slow status change keeps the controller busy: every action is held back but sharing.
    h.server.on('PATCH', '/shipments/201', {
      body: { data: shipmentJson(201, 'delivered', { available_transitions: [], can_correct_status_error: true }) },
      delayMs: 300,
    });
    fireEvent.press(button('تم التسليم'));
    await waitFor(() => expect(h.controller.busy).toBe(true));
    expect(button('تم التسليم')).toBeDisabled();
    expect(button('تعذر التسليم')).toBeDisabled();
    expect(button('أنا في الطريق بالخطأ')).toBeDisabled();
    expect(button(stopSharing)).toBeEnabled();
    fireEvent.press(button(stopSharing));
    await waitFor(() => expect(button(startSharing)).toBeOnTheScreen());
    expect(h.location.live).toHaveLength(0);
    expect(h.controller.busy).toBe(true);

    await settle();
    expect(queryButton(startSharing)).toBeNull();
    expect(queryButton(stopSharing)).toBeNull();
    expect(screen.queryByText('تم التسليم')).toBeNull();
    // The new copy's flags give the new blocks.
    expect(button('سجلت التسليم بالخطأ')).toBeEnabled();
  });

  test("sharing without any active trip in the list shows the controller's message", async () => {
    await openDetails(shipmentJson(201, 'heading_to_store'));
    h.server.on('GET', '/shipments', { body: { data: [] } });
    await act(async () => {
      await h.controller.refreshAll();
    });
    fireEvent.press(button(startSharing));
    expect(await screen.findByText('لا توجد رحلة نشطة لمشاركة الموقع.')).toBeOnTheScreen();
  });
});

describe('status changes', () => {
  test.each([
    ['the usual summary and count', {}, 'راجع كعك وحلويات (صندوقان) و2 منتجاً. هل استلمت الطرد فعلياً من المتجر؟'],
    [
      'an empty summary and no units',
      { package_summary: '', product_units_count: 0 },
      'راجع  و0 منتجاً. هل استلمت الطرد فعلياً من المتجر؟',
    ],
  ])('pickup: the confirmation comes first (%s); "رجوع" sends nothing', async (_what, fields, text) => {
    await openDetails(shipmentJson(201, 'heading_to_store', fields));
    fireEvent.press(button('تم الاستلام من المتجر'));
    expect(screen.getByText('تأكيد استلام الطرد')).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
    fireEvent.press(button('رجوع'));
    expect(screen.queryByText('تأكيد استلام الطرد')).toBeNull();
    await settle();
    expect(actionRequests()).toHaveLength(0);
  });

  test('pickup answered "نعم، استلمته" sends the move with "pickup_confirmed": true and shows the new copy', async () => {
    await openDetails(shipmentJson(201, 'heading_to_store'));
    h.server.on('PATCH', '/shipments/201', { body: { data: shipmentJson(201, 'picked_up') } });
    fireEvent.press(button('تم الاستلام من المتجر'));
    fireEvent.press(button('نعم، استلمته'));
    await settle();
    expect(sent('PATCH', '/shipments/201').map((r) => r.json())).toEqual([
      { status: 'picked_up', pickup_confirmed: true },
    ]);
    expect(button('في الطريق إلى الزبون')).toBeEnabled();
  });

  test('a pickup that also needs a reason asks both, then sends one request carrying both', async () => {
    await openDetails(
      shipmentJson(201, 'heading_to_store', { available_transitions: [actionJson('picked_up', 'استلام جزئي', true)] }),
    );
    h.server.on('PATCH', '/shipments/201', { body: { data: shipmentJson(201, 'picked_up') } });
    fireEvent.press(button('استلام جزئي'));
    fireEvent.press(button('نعم، استلمته'));
    expect(await screen.findByText('سبب تعذر التسليم')).toBeOnTheScreen();
    fireEvent.changeText(field(), 'ناقص علبة واحدة');
    fireEvent.press(button('تأكيد'));
    await settle();
    expect(sent('PATCH', '/shipments/201').map((r) => r.json())).toEqual([
      { status: 'picked_up', failure_reason: 'ناقص علبة واحدة', pickup_confirmed: true },
    ]);
  });

  test('the failure reason: hint, blanks keep the dialog open, "رجوع" ends without a call', async () => {
    await openDetails(shipmentJson(201, 'heading_to_customer'));
    fireEvent.press(button('تعذر التسليم'));
    expect(screen.getByText('سبب تعذر التسليم')).toBeOnTheScreen();
    expect(field().props.placeholder).toBe('اكتب سبباً واضحاً لفريق التشغيل');
    expect(field().props.multiline).toBe(true);
    fireEvent.changeText(field(), '   \n  ');
    fireEvent.press(button('تأكيد'));
    expect(screen.getByText('سبب تعذر التسليم')).toBeOnTheScreen();
    fireEvent.press(button('رجوع'));
    expect(screen.queryByText('سبب تعذر التسليم')).toBeNull();
    await settle();
    expect(actionRequests()).toHaveLength(0);
  });

  test('a reason with surrounding spaces is sent without them, and no pickup flag goes with "failed"', async () => {
    await openDetails(shipmentJson(201, 'heading_to_customer'));
    h.server.on('PATCH', '/shipments/201', { body: { data: shipmentJson(201, 'failed') } });
    fireEvent.press(button('تعذر التسليم'));
    fireEvent.changeText(field(), '  الزبون لا يرد على الهاتف \n');
    fireEvent.press(button('تأكيد'));
    await settle();
    expect(sent('PATCH', '/shipments/201').map((r) => r.json())).toEqual([
      { status: 'failed', failure_reason: 'الزبون لا يرد على الهاتف' },
    ]);
  });

  test.each([
    ['accepted', 'قبلت الرحلة بالخطأ', 'سبب الاعتذار عن الرحلة المقبولة بالخطأ'],
    ['heading_to_store', 'أنا في الطريق بالخطأ', 'سبب تصحيح حالة أنا في الطريق'],
    ['heading_to_customer', 'أنا في الطريق بالخطأ', 'سبب تصحيح حالة أنا في الطريق'],
    ['failed', 'أبلغت عن الفشل بالخطأ', 'سبب إلغاء بلاغ الفشل'],
    ['returned_to_store', 'لم أسلم المرتجع للمتجر', 'سبب تصحيح تصريح تسليم المرتجع'],
    ['delivered', 'سجلت التسليم بالخطأ', 'سبب تصحيح التسليم المسجل بالخطأ'],
    ['Delivered', 'سجلت التسليم بالخطأ', 'سبب تصحيح التسليم المسجل بالخطأ'],
  ])('correction of %s: button %s, dialog %s, the trimmed reason sent', async (status, label, title) => {
    await openDetails(shipmentJson(201, status, { can_correct_status_error: true }));
    h.server.on('POST', '/shipments/201/correct-error', { body: { data: shipmentJson(201, 'accepted') } });
    fireEvent.press(button(label));
    expect(screen.getByText(title)).toBeOnTheScreen();
    expect(field().props.value).toBe('');
    expect(field().props.autoFocus).toBe(true);
    fireEvent.changeText(field(), '  ضغطت الزر بالخطأ ');
    fireEvent.press(button('تأكيد'));
    await settle();
    expect(sent('POST', '/shipments/201/correct-error').map((r) => r.json())).toEqual([{ reason: 'ضغطت الزر بالخطأ' }]);
  });

  test('a correction cancelled with "إلغاء" sends nothing', async () => {
    await openDetails(shipmentJson(201, 'delivered', { can_correct_status_error: true }));
    fireEvent.press(button('سجلت التسليم بالخطأ'));
    fireEvent.changeText(field(), 'سبب');
    fireEvent.press(button('إلغاء'));
    expect(screen.queryByText('سبب تصحيح التسليم المسجل بالخطأ')).toBeNull();
    await settle();
    expect(actionRequests()).toHaveLength(0);
  });
});

describe('acceptance', () => {
  test('refused: the error shows in the error colour, the screen and its button stay, no snack bar', async () => {
    await openDetails(shipmentJson(101, 'offered'), { isOffer: true });
    h.server.on('POST', '/offers/101/accept', { status: 409, body: { message: 'أخذ موصل آخر هذا الطلب.' } });
    fireEvent.press(button(accept));
    await settle();
    const error = screen.getByTestId('details-error');
    expect(error).toHaveTextContent('أخذ موصل آخر هذا الطلب.', { exact: true });
    expect(StyleSheet.flatten(error.props.style).color).toBe(AppTheme.light.colors.error);
    expect(button(accept)).toBeEnabled();
    expect(screen.queryByText('تم حجز الطلب لك. ابدأ التوجه إلى المتجر.')).toBeNull();
  });

  test('a double tap on accept sends one request', async () => {
    await openDetails(shipmentJson(101, 'offered'), { isOffer: true });
    h.server.on('POST', '/offers/101/accept', { body: { data: shipmentJson(101, 'accepted') }, delayMs: 50 });
    doubleTap(button(accept));
    await waitFor(() => expect(button(accept)).toBeDisabled());
    await settle(100);
    expect(sent('POST', '/offers/101/accept')).toHaveLength(1);
  });
});

describe('one operation per tap', () => {
  test('a double tap on a status button sends one request', async () => {
    await openDetails(shipmentJson(201, 'heading_to_customer'));
    h.server.on('PATCH', '/shipments/201', { body: { data: shipmentJson(201, 'delivered') }, delayMs: 50 });
    doubleTap(button('تم التسليم'));
    await settle(100);
    expect(sent('PATCH', '/shipments/201')).toHaveLength(1);
  });

  test('a double tap on the pickup button opens one dialog, and a double "نعم، استلمته" sends once', async () => {
    await openDetails(shipmentJson(201, 'heading_to_store'));
    h.server.on('PATCH', '/shipments/201', { body: { data: shipmentJson(201, 'picked_up') }, delayMs: 50 });
    doubleTap(button('تم الاستلام من المتجر'));
    expect(screen.getAllByText('تأكيد استلام الطرد')).toHaveLength(1);
    doubleTap(button('نعم، استلمته'));
    await settle(100);
    expect(sent('PATCH', '/shipments/201')).toHaveLength(1);
    // The operation has ended: the next tap starts a new one.
    expect(button('في الطريق إلى الزبون')).toBeEnabled();
  });

  test('a double tap on the correction button and on "تأكيد" sends one correction', async () => {
    await openDetails(shipmentJson(201, 'delivered', { can_correct_status_error: true }));
    h.server.on('POST', '/shipments/201/correct-error', {
      body: { data: shipmentJson(201, 'heading_to_customer') },
      delayMs: 50,
    });
    doubleTap(button('سجلت التسليم بالخطأ'));
    expect(screen.getAllByText('سبب تصحيح التسليم المسجل بالخطأ')).toHaveLength(1);
    fireEvent.changeText(field(), 'سبب واضح');
    doubleTap(button('تأكيد'));
    await settle(100);
    expect(sent('POST', '/shipments/201/correct-error')).toHaveLength(1);
  });
});

describe('cash collection', () => {
  const collects = (records: JsonFixture[], status = 'delivered') =>
    shipmentJson(201, status, {
      order_amount_collection_method: 'courier_collects_then_remits',
      collection_records: records,
    });
  const orderCash = (fields: JsonFixture = {}) => ({
    id: 9,
    kind: 'customer_order_cash',
    status: 'awaiting_counterparty',
    declared_amount: 84,
    ...fields,
  });
  const pendingText =
    'اكتمل التوصيل، لكن تسوية قيمة السلع منفصلة عن حالة الطلبية. بانتظار إقرار الزبون بدفع قيمة السلع؛ بعدها أكد ما قبضته فعلياً وسجل تسليمه للمتجر.';
  const confirmButton = (i: number) => screen.queryByTestId(`collection-record-${i}-confirm`);
  const subtitle = (i: number) => screen.getByTestId(`collection-record-${i}-subtitle`);

  test('delivered, collect-then-remit, no records: only the text line', async () => {
    await openDetails(collects([]));
    expect(screen.getByText(collectionTitle)).toBeOnTheScreen();
    expect(screen.getByText(pendingText)).toBeOnTheScreen();
    expect(screen.queryByTestId('collection-record-0')).toBeNull();
    expect(queryButton('تسجيل تسليم قيمة الطلب للمتجر')).toBeNull();
    expect(queryButton('تسجيل دفع قيمة الطلب للمتجر')).toBeNull();
  });

  test('an order-cash record awaiting the courier: its row with the confirm button, no text line, no remittance', async () => {
    await openDetails(collects([orderCash()]));
    expect(screen.getByText('تحصيل قيمة السلع من الزبون')).toBeOnTheScreen();
    expect(subtitle(0)).toHaveTextContent('84.00 شيكل · بانتظار التأكيد', { exact: true });
    expect(confirmButton(0)).toBeEnabled();
    expect(screen.queryByText(pendingText)).toBeNull();
    expect(queryButton('تسجيل تسليم قيمة الطلب للمتجر')).toBeNull();
  });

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
    expect(confirmButton(0) !== null).toBe(confirmable);
  });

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
    fireEvent.press(confirmButton(0)!);
    // After the confirmation the server's list holds the record as confirmed.
    h.server.on('GET', '/shipments', {
      body: { data: [collects([orderCash({ status: 'confirmed', confirmed_amount: 80.5 })])] },
    });
    fireEvent.changeText(field(), '  80.5 ');
    fireEvent.press(button('تأكيد'));
    await settle();
    const confirms = sent('POST', '/shipments/201/collections/9/confirm');
    expect(confirms.map((r) => r.json())).toEqual([{ amount: 80.5 }]);
    expect(confirmButton(0)).toBeNull();
    expect(subtitle(0)).toHaveTextContent('80.50 شيكل · مؤكد من الطرفين', { exact: true });
  });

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
    ['letters', 'ثمانون'],
    ['a figure with its currency', '80 شيكل'],
    ['Arabic-Indic digits', '٨٠'],
    ['a comma as the decimal point', '80,5'],
    ['an exponent that overflows', '1e999'],
    ['Infinity', 'Infinity'],
    ['NaN', 'NaN'],
    ['two points', '1.2.3'],
  ])('an amount typed as %s closes the dialog and sends nothing', async (_what, typed) => {
    await openDetails(collects([orderCash()]));
    fireEvent.press(confirmButton(0)!);
    fireEvent.changeText(field(), typed);
    fireEvent.press(button('تأكيد'));
    expect(screen.queryByText('المبلغ الذي قبضته فعلياً')).toBeNull();
    await settle();
    expect(actionRequests()).toHaveLength(0);
    // The operation has ended: the button opens a new dialog.
    fireEvent.press(confirmButton(0)!);
    expect(screen.getByText('المبلغ الذي قبضته فعلياً')).toBeOnTheScreen();
  });

  test('blanks keep the amount dialog open; "إلغاء" sends nothing', async () => {
    await openDetails(collects([orderCash()]));
    fireEvent.press(confirmButton(0)!);
    fireEvent.changeText(field(), '   ');
    fireEvent.press(button('تأكيد'));
    expect(screen.getByText('المبلغ الذي قبضته فعلياً')).toBeOnTheScreen();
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
    expect(declared.map((r) => r.text)).toEqual(['{"amount":84.0}']);
  });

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
    fireEvent.changeText(field(), '118');
    fireEvent.press(button('تأكيد'));
    await settle();
    expect(sent('POST', '/shipments/201/collections/advance_to_store').map((r) => r.json())).toEqual([{ amount: 118 }]);
    expect(queryButton('تسجيل دفع قيمة الطلب للمتجر')).toBeNull();
    expect(screen.getByText('دفع الموصل للمتجر')).toBeOnTheScreen();
  });

  test('while busy the collection buttons are disabled; a double tap opens one dialog', async () => {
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

    h.server.on('PATCH', '/shipments/201', { body: { data: shipmentJson(201, 'picked_up') }, delayMs: 300 });
    fireEvent.press(button('تم الاستلام من المتجر'));
    fireEvent.press(button('نعم، استلمته'));
    await waitFor(() => expect(h.controller.busy).toBe(true));
    expect(button('تسجيل دفع قيمة الطلب للمتجر')).toBeDisabled();
    expect(confirmButton(0)).toBeDisabled();
    await settle();
  });
});

describe('number reading', () => {
  test.each([
    ['an integer', 25, 25],
    ['a real', new JsonReal(12.5), 12.5],
    ['a plain decimal text', '7.25', 7.25],
    ['a signed text with an exponent', '-1.5E2', -150],
    ['a text starting with the point', '.5', 0.5],
    ['surrounding blanks', ' 25 ', 0],
    ['Arabic-Indic digits', '٢٥', 0],
    ['a comma', '2,5', 0],
    ['an overflowing exponent', '1e400', 0],
    ['Infinity as text', 'Infinity', 0],
    ['the empty text', '', 0],
    ['absent', undefined, 0],
    ['null', null, 0],
    ['true', true, 0],
    ['an object', jsonObject([['amount', 5]]), 0],
    ['an array', [5], 0],
  ])('_number of %s', (_what, value, expected) => {
    expect(_number(value)).toBe(expected);
  });

  test.each([
    [150, '150.00'],
    ['1.005', '1.01'],
    [-0.5, '-0.50'],
    [undefined, '0.00'],
  ])('_amount of %j is %s', (value, expected) => {
    expect(_amount(value)).toBe(expected);
  });
});

test('a status change that times out shows nothing, and the buttons work again', async () => {
  await h.close();
  // A short time-out, so the request gives up quickly.
  h = await startScreenHarness({ timeoutMs: 200 });
  await openDetails(shipmentJson(201, 'heading_to_customer'));
  h.server.once('PATCH', '/shipments/201', { hang: true });
  fireEvent.press(button('تم التسليم'));
  await settle(400);
  expect(screen.queryByTestId('details-error')).toBeNull();
  h.server.on('PATCH', '/shipments/201', {
    body: { data: shipmentJson(201, 'delivered', { available_transitions: [] }) },
  });
  fireEvent.press(button('تم التسليم'));
  await settle();
  expect(sent('PATCH', '/shipments/201')).toHaveLength(2);
  expect(screen.queryByText('تم التسليم')).toBeNull();
});
