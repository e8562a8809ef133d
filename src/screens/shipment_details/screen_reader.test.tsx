// The details page with TalkBack's ears: where the focus goes once an action has disabled or
// replaced the pressed control, what is said, the error's live region, the names of controls that
// look alike, the sections' headings and the pull that reloads the trip.
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { actionJson, type JsonFixture, shipmentJson } from '../../testing/fixtures';
import { listenToScreenReader } from '../../ui/testing/screen_reader';
import { pathsSince, reloadPaths } from '../testing/screen_harness';
import { button, field, h, openDetails, sent, settle, setUpDetailsHarness } from './testing/details_page';

setUpDetailsHarness();

const refusal = { status: 422, body: { message: 'لا يمكن تغيير حالة هذه الرحلة الآن.' } };

describe('the focus after an action', () => {
  /** What the courier answers when the move asks first. */
  const answers: Record<string, () => void> = {
    none: () => {},
    pickup: () => fireEvent.press(button('نعم، استلمته')),
    reason: () => {
      fireEvent.changeText(field(), 'الزبون لا يرد');
      fireEvent.press(button('تأكيد'));
    },
  };

  test.each<{
    what: string;
    from: string;
    offers?: JsonFixture[];
    press: string;
    asks: string;
    to: string;
    focused: string;
    said: string[];
  }>([
    {
      what: 'a status change',
      from: 'accepted',
      press: 'في الطريق إلى المتجر',
      asks: 'none',
      to: 'heading_to_store',
      focused: 'تم الاستلام من المتجر',
      said: ['الحالة: إلى المتجر'],
    },
    {
      what: 'a confirmed pickup',
      from: 'heading_to_store',
      press: 'تم الاستلام من المتجر',
      asks: 'pickup',
      to: 'picked_up',
      focused: 'في الطريق إلى الزبون',
      said: ['الحالة: تم الاستلام'],
    },
    {
      what: 'a failure reported with its reason',
      from: 'heading_to_customer',
      // Offered alone, so the next step's button stands where it stood.
      offers: [actionJson('failed', 'تعذر التسليم', true)],
      press: 'تعذر التسليم',
      asks: 'reason',
      to: 'failed',
      focused: 'إرجاع إلى المتجر',
      said: ['الحالة: تعذر التسليم'],
    },
  ])(
    "$what: the focus goes to the next step's button in the pressed one's place, and the new status is said",
    async ({ from, offers, press, asks, to, focused, said }) => {
      await openDetails(shipmentJson(201, from, offers === undefined ? {} : { available_transitions: offers }));
      h.server.on('PATCH', '/shipments/201', { body: { data: shipmentJson(201, to) } });
      const reader = listenToScreenReader();
      fireEvent.press(button(press));
      answers[asks]();
      await settle();
      expect(reader.focused()).toBe(button(focused));
      expect(reader.said()).toEqual(said);
    },
  );

  test('a move that leaves no button in its place: the focus goes to the status line, which says the status', async () => {
    await openDetails(shipmentJson(201, 'heading_to_customer'));
    h.server.on('PATCH', '/shipments/201', { body: { data: shipmentJson(201, 'delivered') } });
    const reader = listenToScreenReader();
    fireEvent.press(button('تم التسليم'));
    await settle();
    const statusLine = screen.getByTestId('details-status');
    expect(reader.focused()).toBe(statusLine);
    expect(statusLine).toHaveTextContent('الحالة: تم التسليم');
    expect(statusLine.props.accessible).toBe(true);
    // Said once, by the line the focus lands on.
    expect(reader.said()).toEqual([]);
  });

  test('a refused move: the focus is back on the pressed button, and the error is in the alert region drawn before it', async () => {
    await openDetails(shipmentJson(201, 'heading_to_customer'));
    const region = screen.getByTestId('details-error-region');
    expect(region.props.accessibilityLiveRegion).toBe('assertive');
    expect(region.props.role).toBe('alert');
    expect(region).toHaveTextContent('', { exact: true });
    h.server.on('PATCH', '/shipments/201', refusal);
    const reader = listenToScreenReader();
    fireEvent.press(button('تم التسليم'));
    await settle();
    expect(screen.getByTestId('details-error-region')).toBe(region);
    expect(within(region).getByText(refusal.body.message)).toBeOnTheScreen();
    expect(reader.focused()).toBe(button('تم التسليم'));
    expect(reader.said()).toEqual([]);
  });

  test('a pickup dialog answered "رجوع": the focus is back on the button that opened it', async () => {
    await openDetails(shipmentJson(201, 'heading_to_store'));
    const reader = listenToScreenReader();
    fireEvent.press(button('تم الاستلام من المتجر'));
    fireEvent.press(button('رجوع'));
    await settle();
    expect(reader.focused()).toBe(button('تم الاستلام من المتجر'));
    expect(sent('PATCH', '/shipments/201')).toHaveLength(0);
  });

  test('a correction that takes its button away: the status line, with the status it went back to', async () => {
    await openDetails(shipmentJson(201, 'delivered', { can_correct_status_error: true }));
    h.server.on('POST', '/shipments/201/correct-error', { body: { data: shipmentJson(201, 'heading_to_customer') } });
    const reader = listenToScreenReader();
    fireEvent.press(button('سجلت التسليم بالخطأ'));
    fireEvent.changeText(field(), 'ضغطت الزر بالخطأ');
    fireEvent.press(button('تأكيد'));
    await settle();
    expect(reader.focused()).toBe(screen.getByTestId('details-status'));
    expect(screen.getByTestId('details-status')).toHaveTextContent('الحالة: إلى الزبون');
  });

  test("a confirmed cash record: its button has gone, and the focus is on the record's row, which says what was recorded", async () => {
    const trip = (status: string, confirmed: JsonFixture = {}) =>
      shipmentJson(201, 'delivered', {
        collection_records: [
          { id: 9, kind: 'customer_order_cash', status, declared_amount: 84, ...confirmed },
          { id: 10, kind: 'delivery_fee_cash', status: 'awaiting_counterparty', declared_amount: 15.5 },
        ],
      });
    await openDetails(trip('awaiting_counterparty'));
    h.server.on('POST', '/shipments/201/collections/9/confirm', { body: { data: { id: 9, status: 'confirmed' } } });
    h.server.on('GET', '/shipments', { body: { data: [trip('confirmed', { confirmed_amount: 84 })] } });
    const reader = listenToScreenReader();
    fireEvent.press(screen.getByTestId('collection-record-0-confirm'));
    fireEvent.press(button('تأكيد'));
    await settle();
    const row = screen.getByTestId('collection-record-0-text');
    expect(reader.focused()).toBe(row);
    expect(row.props.accessible).toBe(true);
    expect(row).toHaveTextContent('تحصيل قيمة السلع من الزبون84.00 شيكل · مؤكد من الطرفين');
  });

  test('an acceptance refused on an offer: the focus is back on the accept button', async () => {
    await openDetails(shipmentJson(101, 'offered'), { isOffer: true });
    h.server.on('POST', '/offers/101/accept', { status: 409, body: { message: 'قبل موصل آخر هذا الطلب.' } });
    const reader = listenToScreenReader();
    fireEvent.press(button('قبول التوصيل'));
    await settle();
    expect(reader.focused()).toBe(button('قبول التوصيل'));
    expect(screen.getByText('قبل موصل آخر هذا الطلب.')).toBeOnTheScreen();
  });
});

describe('names and structure', () => {
  test("two cash records' confirm buttons are told apart by the record's kind and amount", async () => {
    await openDetails(
      shipmentJson(201, 'delivered', {
        collection_records: [
          { id: 9, kind: 'customer_order_cash', status: 'awaiting_counterparty', declared_amount: 84 },
          { id: 10, kind: 'delivery_fee_cash', status: 'awaiting_counterparty', declared_amount: 15.5 },
        ],
      }),
    );
    expect(screen.getByTestId('collection-record-0-confirm')).toHaveAccessibleName(
      'تأكيد قبض المبلغ: تحصيل قيمة السلع من الزبون، 84.00 شيكل',
    );
    expect(screen.getByTestId('collection-record-1-confirm')).toHaveAccessibleName(
      'تأكيد قبض المبلغ: تحصيل أجرة التوصيل من الزبون، 15.50 شيكل',
    );
  });

  test('each section of a trip is headed: المسار، الطرد والأجرة، سجل التحصيل النقدي', async () => {
    await openDetails(shipmentJson(201, 'delivered', { collection_records: [] }));
    for (const title of ['المسار', 'الطرد والأجرة', 'سجل التحصيل النقدي']) {
      expect(screen.getByRole('header', { name: title })).toBeOnTheScreen();
    }
  });

  test('the line that shows while an action runs is named', async () => {
    await openDetails(
      shipmentJson(201, 'heading_to_customer', { available_transitions: [actionJson('delivered', 'تم التسليم')] }),
    );
    let answer!: () => void;
    const held = new Promise<void>((resolve) => (answer = resolve));
    h.server.on('PATCH', '/shipments/201', async () => {
      await held;
      return { body: { data: shipmentJson(201, 'delivered') } };
    });
    fireEvent.press(button('تم التسليم'));
    expect(await screen.findByTestId('details-progress')).toHaveAccessibleName('جارٍ حفظ التغيير');
    answer();
    await settle();
  });
});

describe('pull to refresh', () => {
  test("pulling the trip's page reloads it through the lists' reload, and shows the trip's new status", async () => {
    await openDetails(shipmentJson(201, 'heading_to_store'));
    const refreshControl = () => screen.getByTestId('shipment-details').props.refreshControl;
    expect(refreshControl().props.refreshing).toBe(false);
    // Meanwhile the trip has moved on (the store marked it picked up from its own screen).
    h.server.on('GET', '/shipments', { body: { data: [shipmentJson(201, 'picked_up')] } });
    const before = h.server.requests.length;
    void act(() => refreshControl().props.onRefresh());
    expect(refreshControl().props.refreshing).toBe(true);
    await settle();
    expect(refreshControl().props.refreshing).toBe(false);
    expect(screen.getByTestId('details-status')).toHaveTextContent('الحالة: تم الاستلام');
    expect(pathsSince(before)).toEqual(reloadPaths);
  });
});
