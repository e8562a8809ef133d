/*
 * Presses the status, correction and sharing buttons of an opened trip and checks what reaches the
 * scripted server. `openDetails` signs in with one trip and draws the page; a test then sets the
 * server's answer, presses, waits for the operation to end and compares the recorded requests. The
 * answer has to be set before the press that sends the request. The first two groups cover the
 * dialogs, the request bodies and double taps. The last lays the buttons out in a column and moves
 * a fake clock, to show that a button newly arrived under the finger ignores taps until its arming
 * time has passed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { actionJson, shipmentJson } from '../../testing/fixtures';
import { held } from '../../testing/waits';
import { armingMs, faintOpacity } from '../../ui/arming';
import { drawnInOrder } from '../../ui/testing/placed_controls';
import { AppTheme } from '../../ui/theme/app_theme';
import { advance, afterNotice, startFakeClock } from '../testing/tap_clock';
import {
  actionRequests,
  button,
  buttonName,
  buttonPlace,
  doubleTap,
  field,
  h,
  openDetails,
  sent,
  settle,
  setUpDetailsHarness,
  startSharing,
  stopSharing,
} from './testing/details_page';

setUpDetailsHarness();

describe('status changes', () => {
  // The count of products takes the noun's form that Arabic gives it after that number.
  test.each([
    [2, 'كعك وحلويات (صندوقان)', 'راجع كعك وحلويات (صندوقان) ومنتجين. هل استلمت الطرد فعلياً من المتجر؟'],
    [0, '', 'راجع  و0 منتج. هل استلمت الطرد فعلياً من المتجر؟'],
    [1, 'علبة', 'راجع علبة ومنتجاً واحداً. هل استلمت الطرد فعلياً من المتجر؟'],
    [3, 'علبة', 'راجع علبة و3 منتجات. هل استلمت الطرد فعلياً من المتجر؟'],
    [10, 'علبة', 'راجع علبة و10 منتجات. هل استلمت الطرد فعلياً من المتجر؟'],
    [11, 'علبة', 'راجع علبة و11 منتجاً. هل استلمت الطرد فعلياً من المتجر؟'],
    [99, 'علبة', 'راجع علبة و99 منتجاً. هل استلمت الطرد فعلياً من المتجر؟'],
    [100, 'علبة', 'راجع علبة و100 منتج. هل استلمت الطرد فعلياً من المتجر؟'],
  ])('pickup: the confirmation comes first (%d products); "رجوع" sends nothing', async (units, summary, text) => {
    // The sentence is built from the package summary and the counted noun. With 3 products the
    // "few" form gives "3 منتجات"; with 2 the form is a word of its own and no digit appears; 11
    // and 99 take "many", 100 takes "other".
    await openDetails(shipmentJson(201, 'heading_to_store', { package_summary: summary, product_units_count: units }));
    fireEvent.press(button('تم الاستلام من المتجر'));
    expect(screen.getByText('تأكيد استلام الطرد')).toBeOnTheScreen();
    expect(screen.getByText(text)).toBeOnTheScreen();
    fireEvent.press(button('رجوع'));
    expect(screen.queryByText('تأكيد استلام الطرد')).toBeNull();
    // Gives a request sent by mistake the time to reach the server; counting at once could miss
    // it.
    await settle();
    expect(actionRequests()).toHaveLength(0);
  });

  test('pickup answered "نعم، استلمته" sends the move with "pickup_confirmed": true and shows the new copy', async () => {
    await openDetails(shipmentJson(201, 'heading_to_store'));
    // The server's copy in this answer is what replaces the trip on the page, so its status
    // decides which button comes next.
    h.server.on('PATCH', '/shipments/201', { body: { data: shipmentJson(201, 'picked_up') } });
    fireEvent.press(button('تم الاستلام من المتجر'));
    fireEvent.press(button('نعم، استلمته'));
    await settle();
    // Comparing the whole list checks the body and, at the same time, that there was a single
    // request.
    expect(sent('PATCH', '/shipments/201').map((r) => r.json())).toEqual([
      { status: 'picked_up', pickup_confirmed: true },
    ]);
    // The next step's button, live once its moment has passed.
    await waitFor(() => expect(button('في الطريق إلى الزبون')).toBeEnabled());
  });

  test('a pickup that also needs a reason asks both, then sends one request carrying both', async () => {
    // The trip's moves are replaced by one to "picked_up" whose last argument asks for a reason,
    // so a single press meets both questions.
    await openDetails(
      shipmentJson(201, 'heading_to_store', { available_transitions: [actionJson('picked_up', 'استلام جزئي', true)] }),
    );
    h.server.on('PATCH', '/shipments/201', { body: { data: shipmentJson(201, 'picked_up') } });
    fireEvent.press(button('استلام جزئي'));
    fireEvent.press(button('نعم، استلمته'));
    // The reason dialog follows the answer to the first one and may not be drawn in the same step,
    // so it is waited for.
    expect(await screen.findByText('سبب تعذر التسليم')).toBeOnTheScreen();
    fireEvent.changeText(field(), 'ناقص علبة واحدة');
    fireEvent.press(button('تأكيد'));
    await settle();
    // Nothing was sent between the two dialogs: the only request carries the reason and the
    // confirmation together.
    expect(sent('PATCH', '/shipments/201').map((r) => r.json())).toEqual([
      { status: 'picked_up', failure_reason: 'ناقص علبة واحدة', pickup_confirmed: true },
    ]);
  });

  test('the failure reason: hint, blanks keep the dialog open and say why, "رجوع" ends without a call', async () => {
    await openDetails(shipmentJson(201, 'heading_to_customer'));
    fireEvent.press(button('تعذر التسليم'));
    expect(screen.getByText('سبب تعذر التسليم')).toBeOnTheScreen();
    expect(field().props.placeholder).toBe('اكتب سبباً واضحاً لفريق التشغيل');
    expect(field().props.multiline).toBe(true);
    // The complaint is absent until a confirmation has been tried, so its presence below is owed
    // to the press.
    expect(screen.queryByText('اكتب السبب قبل التأكيد.')).toBeNull();
    // Spaces and a line break count as no reason, because the text is judged after trimming.
    fireEvent.changeText(field(), '   \n  ');
    fireEvent.press(button('تأكيد'));
    expect(screen.getByText('سبب تعذر التسليم')).toBeOnTheScreen();
    expect(screen.getByText('اكتب السبب قبل التأكيد.')).toBeOnTheScreen();
    fireEvent.press(button('رجوع'));
    expect(screen.queryByText('سبب تعذر التسليم')).toBeNull();
    await settle();
    expect(actionRequests()).toHaveLength(0);
  });

  test("the dialog's field takes the theme's text field: white, radius 8, a 1-pixel light outline", async () => {
    await openDetails(shipmentJson(201, 'heading_to_customer'));
    fireEvent.press(button('تعذر التسليم'));
    // The expected values come from the theme, so this compares the field with its source;
    // changing the theme's numbers does not break it.
    const { textField } = AppTheme.light;
    const outline = StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style);
    expect(outline).toMatchObject({
      borderColor: textField.outlineColor,
      borderRadius: textField.radius,
      borderWidth: textField.borderWidth,
    });
    // The background may be set on the input itself or only on the outline around it. The input's
    // own colour wins when there is one, as it is drawn on top.
    expect(StyleSheet.flatten(field().props.style).backgroundColor ?? outline.backgroundColor).toBe(
      textField.background,
    );
  });

  test('a reason with surrounding spaces is sent without them, and no pickup flag goes with "failed"', async () => {
    await openDetails(shipmentJson(201, 'heading_to_customer'));
    h.server.on('PATCH', '/shipments/201', { body: { data: shipmentJson(201, 'failed') } });
    fireEvent.press(button('تعذر التسليم'));
    fireEvent.changeText(field(), '  الزبون لا يرد على الهاتف \n');
    fireEvent.press(button('تأكيد'));
    await settle();
    // An extra key would fail the comparison, so this also shows that `pickup_confirmed` is left
    // out for this move.
    expect(sent('PATCH', '/shipments/201').map((r) => r.json())).toEqual([
      { status: 'failed', failure_reason: 'الزبون لا يرد على الهاتف' },
    ]);
  });

  // The first five rows are listed in the corrections table. The last two match no entry and take
  // the fallback; "Delivered" shows that an unfamiliar status still gets a label and a title.
  test.each([
    ['accepted', 'قبلت الرحلة بالخطأ', 'سبب الاعتذار عن الرحلة المقبولة بالخطأ'],
    ['heading_to_store', 'أنا في الطريق بالخطأ', 'سبب تصحيح حالة أنا في الطريق'],
    ['heading_to_customer', 'أنا في الطريق بالخطأ', 'سبب تصحيح حالة أنا في الطريق'],
    ['failed', 'أبلغت عن الفشل بالخطأ', 'سبب إلغاء بلاغ الفشل'],
    ['returned_to_store', 'لم أسلم المرتجع للمتجر', 'سبب تصحيح تصريح تسليم المرتجع'],
    ['delivered', 'سجلت التسليم بالخطأ', 'سبب تصحيح التسليم المسجل بالخطأ'],
    ['Delivered', 'سجلت التسليم بالخطأ', 'سبب تصحيح التسليم المسجل بالخطأ'],
  ])('correction of %s: button %s, dialog %s, the trimmed reason sent', async (status, label, title) => {
    // The correction button depends on this flag from the server, so the trip has to carry it
    // whatever its status.
    await openDetails(shipmentJson(201, status, { can_correct_status_error: true }));
    h.server.on('POST', '/shipments/201/correct-error', { body: { data: shipmentJson(201, 'accepted') } });
    fireEvent.press(button(label));
    expect(screen.getByText(title)).toBeOnTheScreen();
    // The dialog opens empty and focused, so the courier can type at once.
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
    // A reason is typed first, to show that cancelling drops it and does not send it.
    fireEvent.changeText(field(), 'سبب');
    fireEvent.press(button('إلغاء'));
    expect(screen.queryByText('سبب تصحيح التسليم المسجل بالخطأ')).toBeNull();
    await settle();
    expect(actionRequests()).toHaveLength(0);
  });
});

describe('one operation per tap', () => {
  test('a double tap on a status button sends one request', async () => {
    await openDetails(shipmentJson(201, 'heading_to_customer'));
    h.server.on('PATCH', '/shipments/201', { body: { data: shipmentJson(201, 'delivered') } });
    // The button is looked up once, so both taps go to the same element, even if the first has
    // already changed the page.
    doubleTap(button('تم التسليم'));
    await settle();
    expect(sent('PATCH', '/shipments/201')).toHaveLength(1);
  });

  test('a double tap on the pickup button opens one dialog, and a double "نعم، استلمته" sends once', async () => {
    await openDetails(shipmentJson(201, 'heading_to_store'));
    h.server.on('PATCH', '/shipments/201', { body: { data: shipmentJson(201, 'picked_up') } });
    doubleTap(button('تم الاستلام من المتجر'));
    // `getAllByText` with a length states the count; a second dialog stacked on the first would
    // make it two.
    expect(screen.getAllByText('تأكيد استلام الطرد')).toHaveLength(1);
    // The guard has to hold inside the dialog as well: two confirmations of one question are still
    // one operation.
    doubleTap(button('نعم، استلمته'));
    await settle();
    expect(sent('PATCH', '/shipments/201')).toHaveLength(1);
    // The operation has ended: the next tap starts a new one.
    await waitFor(() => expect(button('في الطريق إلى الزبون')).toBeEnabled());
  });

  test('a double tap on the correction button and on "تأكيد" sends one correction', async () => {
    await openDetails(shipmentJson(201, 'delivered', { can_correct_status_error: true }));
    // The correction answers with an earlier status, so the button just pressed has no place on
    // the new copy.
    h.server.on('POST', '/shipments/201/correct-error', { body: { data: shipmentJson(201, 'heading_to_customer') } });
    doubleTap(button('سجلت التسليم بالخطأ'));
    expect(screen.getAllByText('سبب تصحيح التسليم المسجل بالخطأ')).toHaveLength(1);
    fireEvent.changeText(field(), 'سبب واضح');
    doubleTap(button('تأكيد'));
    await settle();
    expect(sent('POST', '/shipments/201/correct-error')).toHaveLength(1);
  });
});

describe('a second tap a moment later', () => {
  // The tests here switch to a fake clock after the page is open. Going back to real time lets the
  // next test sign in and open its page normally.
  afterEach(() => {
    jest.useRealTimers();
  });

  // The fading is on the wrapper whose id ends in "-place", not on the button inside it.
  const opacityAt = (index: number) =>
    StyleSheet.flatten(screen.getByTestId(`details-transition-${index}-place`).props.style).opacity;
  /** The place (and its button) that stands in `row` of the page's column of buttons now. */
  const placeInRow = (row: number) => drawnInOrder(screen.root, (id) => buttonPlace.test(id))[row];
  // Gives -1 when the place is not drawn, so it should be asked only for a button on the page.
  const rowOf = (placeID: string) => drawnInOrder(screen.root, (id) => buttonPlace.test(id)).indexOf(placeID);
  const opacityOf = (placeID: string) => StyleSheet.flatten(screen.getByTestId(placeID).props.style).opacity;

  /** What the courier answers when the move asks first. */
  const answers: Record<string, () => void> = {
    // The keys are the values of `asks` in the table below. Each entry answers the dialog its move
    // opens, and "none" does nothing.
    none: () => {},
    pickup: () => fireEvent.press(button('نعم، استلمته')),
    reason: () => {
      fireEvent.changeText(field(), 'الزبون لا يرد');
      fireEvent.press(button('تأكيد'));
    },
  };
  // Makes the correction button appear above the others, which pushes the rest down by one row.
  const correctable = { can_correct_status_error: true };
  // Status buttons whose move leaves a control where the pressed one was: the trip's status (and
  // flags), the button pressed, what it asks, the status the server answers with (and the flags it
  // then has: a correction button appears above after a move that can be corrected), and what then
  // stands under the finger, in the page's column of buttons. The sharing button stands above the
  // status buttons of an active trip, so it can be what comes there: pushed down by a correction
  // button, or appearing as the trip becomes active again. Moves that leave nothing there (to
  // delivered, to returned to the store, a list that shortens) have nothing for a second tap to
  // land on, so they are not here.
  const statusButtons = [
    {
      from: 'accepted',
      label: 'في الطريق إلى المتجر',
      asks: 'none',
      to: 'heading_to_store',
      under: 'تم الاستلام من المتجر',
    },
    {
      from: 'heading_to_store',
      label: 'تم الاستلام من المتجر',
      asks: 'pickup',
      to: 'picked_up',
      under: 'في الطريق إلى الزبون',
    },
    { from: 'picked_up', label: 'في الطريق إلى الزبون', asks: 'none', to: 'heading_to_customer', under: 'تم التسليم' },
    {
      from: 'picked_up',
      label: 'في الطريق إلى الزبون',
      asks: 'none',
      to: 'heading_to_customer',
      toFields: correctable,
      under: startSharing,
    },
    {
      from: 'heading_to_customer',
      fromFields: { available_transitions: [actionJson('failed', 'تعذر التسليم', true)] },
      label: 'تعذر التسليم',
      asks: 'reason',
      to: 'failed',
      toFields: correctable,
      under: 'إرجاع إلى المتجر',
    },
    {
      from: 'failed',
      fromFields: correctable,
      label: 'إرجاع إلى المتجر',
      asks: 'none',
      to: 'returning_to_store',
      under: 'تم الإرجاع إلى المتجر',
    },
    { from: 'failed', label: 'إرجاع إلى المتجر', asks: 'none', to: 'returning_to_store', under: startSharing },
  ] as const;
  // Seven rows by three spacings give 21 cases. The empty defaults come before the row's own
  // fields, so a row that sets `fromFields` or `toFields` keeps its value.
  const cases = statusButtons.flatMap((row) =>
    [300, 800, 1500].map((spacing) => ({ fromFields: {}, toFields: {}, ...row, spacing })),
  );

  test.each(cases)(
    'from $from, "$label" (asking: $asks, answered $to), "$under" then under the finger: two taps $spacing ms apart make one move and start nothing more',
    async ({ from, fromFields, label, asks, to, toFields, under, spacing }) => {
      // Needs the column layout: without positions there is no telling which button comes under
      // the finger. The page is opened before the clock is faked.
      await openDetails(shipmentJson(201, from, fromFields), { laidOut: true });
      startFakeClock();
      // A slow answer: it comes halfway between the two taps.
      const answer = held({ body: { data: shipmentJson(201, to, toFields) } });
      h.server.on('PATCH', '/shipments/201', answer.handler);
      // Noted before the first tap, because the pressed button may be gone or in another row once
      // the answer is in.
      const tappedRow = rowOf(`${screen.getByRole('button', { name: buttonName(label) }).props.testID}-place`);

      fireEvent.press(button(label));
      answers[asks]();
      // The half spacing starts to count once the server has the request, so the release below
      // cannot come before it.
      await act(() => answer.reached);
      await advance(spacing / 2);
      answer.release();
      // Waits for both the new status and the end of the operation: a tap ignored because the
      // controller was busy would prove nothing about the new button.
      await afterNotice(h.controller, () => !h.controller.busy && h.controller.shipments[0].status === to);
      // The second tap comes half the spacing after the change: 150, 400 or 750 ms, all within the
      // second in which the new button takes no taps.
      await advance(spacing / 2);

      // The second tap lands where the first did: on whatever now stands there.
      const place = placeInRow(tappedRow);
      // Dropping the suffix turns the place's id into that of the button inside it.
      const there = screen.getByTestId(place.replace(/-place$/, ''));
      expect(there).toHaveTextContent(under, { exact: false });
      // The button there can be the sharing one, which sends no PATCH. Starting to share would
      // show as one more check of the location service.
      const asked = h.location.serviceChecks;
      fireEvent.press(there);
      await afterNotice(h.controller, () => !h.controller.busy);
      // The one request is the first tap's; the second added none.
      expect(sent('PATCH', '/shipments/201')).toHaveLength(1);
      expect(screen.queryByText('تأكيد استلام الطرد')).toBeNull();
      expect(screen.queryByText('سبب تعذر التسليم')).toBeNull();
      // Compared as a pair, so a failure shows the number of checks and the sharing state
      // together.
      expect([h.location.serviceChecks, h.controller.isSharing]).toEqual([asked, false]);
      // And it shows that it is not live yet; every other button is at full strength.
      expect(opacityOf(place)).toBeLessThan(1);
      for (const other of drawnInOrder(screen.root, (id) => buttonPlace.test(id) && id !== place)) {
        // The id is compared along with the opacity only so that a failure names the button.
        expect([other, opacityOf(other)]).toEqual([other, 1]);
      }
    },
  );

  const sharingOpacity = () => StyleSheet.flatten(screen.getByTestId('details-location-place').props.style).opacity;
  // Starting and stopping, each with the three spacings: six cases.
  const sharingCases = (['start', 'stop'] as const).flatMap((first) =>
    [300, 800, 1500].map((ms) => [first, ms] as const),
  );

  test.each(sharingCases)(
    'location sharing: two taps %s it %d ms apart toggle it once; the flipped button fades in and takes taps a second later',
    async (first, spacing) => {
      await openDetails(shipmentJson(201, 'heading_to_customer'), { laidOut: true });
      startFakeClock();
      // To test stopping, sharing has to be running. The arming time is then let pass, or the
      // first tap would itself land on a button that is not live.
      if (first === 'stop') {
        await act(() => h.controller.toggleTracking());
        await advance(armingMs);
      }
      const wasSharing = first === 'stop';
      // The phone is slow to answer (the permission question, the end of the stream): the button
      // flips halfway between the two taps.
      h.location.permission = 'denied';
      // Holds the step that the first tap waits for: the end of the stream when stopping, the
      // permission question when starting. Permission is set to denied above so that a start has
      // to ask.
      const release = wasSharing ? h.location.holdCancels() : h.location.holdPermissionRequests();

      fireEvent.press(button(wasSharing ? stopSharing : startSharing));
      await advance(spacing / 2);
      release();
      // Stopping has ended when no stream is live; starting, when the controller is sharing over
      // exactly one.
      await afterNotice(h.controller, () =>
        wasSharing ? h.location.live.length === 0 : h.controller.isSharing && h.location.live.length === 1,
      );
      await advance(spacing / 2);

      // The second tap lands on the flipped button. A start would ask the phone's location service
      // and a stop would end the stream, both before the tap returns: neither happens.
      const asked = h.location.serviceChecks;
      // Cancellations are counted for each subscription, so a stop caused by the second tap shows
      // up whichever stream it ended.
      const cancels = () => h.location.subscriptions.map((s) => s.cancelCount);
      const cancelled = cancels();
      fireEvent.press(button(wasSharing ? startSharing : stopSharing));
      // Read straight after the press with no waiting, as both effects would already have
      // happened. `!wasSharing` is the state the first tap led to.
      expect([h.location.serviceChecks, cancels(), h.controller.isSharing]).toEqual([asked, cancelled, !wasSharing]);
      // It shows that it is not live yet.
      expect(sharingOpacity()).toBeLessThan(1);

      // A second after it flipped it is live again, busy or not.
      await advance(armingMs - spacing / 2);
      expect(sharingOpacity()).toBe(1);
      // The last tap starts sharing in the "stop" cases, and with the permission in place it has
      // no question to wait for.
      h.location.permission = 'whileInUse';
      fireEvent.press(button(wasSharing ? startSharing : stopSharing));
      await afterNotice(h.controller, () => h.controller.isSharing === wasSharing);
      // Starting and then stopping uses one stream. Stopping and then starting again leaves two on
      // record, the ended one and the new one.
      expect(h.location.subscriptions).toHaveLength(wasSharing ? 2 : 1);
    },
  );

  test("the button that takes the pressed one's place fades in, and takes taps once a second has passed", async () => {
    // Above it the correction button; after the move, the sharing button of the active trip.
    await openDetails(shipmentJson(201, 'failed', correctable), { laidOut: true });
    startFakeClock();
    h.server.once('PATCH', '/shipments/201', { body: { data: shipmentJson(201, 'returning_to_store') } });
    // The page as opened: live at once, at full strength.
    expect(opacityAt(0)).toBe(1);
    fireEvent.press(button('إرجاع إلى المتجر'));
    await afterNotice(
      h.controller,
      () => !h.controller.busy && h.controller.shipments[0].status === 'returning_to_store',
    );
    expect(opacityAt(0)).toBe(faintOpacity);

    // One millisecond short of the arming time a tap still does nothing. An accepted press would
    // make the controller busy at once, so `busy` shows it without waiting.
    await advance(armingMs - 1);
    fireEvent.press(button('تم الإرجاع إلى المتجر'));
    expect(h.controller.busy).toBe(false);
    // The last millisecond completes the arming time exactly, and the button is live from that
    // moment.
    await advance(1);
    expect(opacityAt(0)).toBe(1);

    h.server.once('PATCH', '/shipments/201', { body: { data: shipmentJson(201, 'returned_to_store') } });
    fireEvent.press(button('تم الإرجاع إلى المتجر'));
    // The count is part of the condition because "not busy" alone is also true before the
    // operation begins.
    await afterNotice(h.controller, () => sent('PATCH', '/shipments/201').length === 2 && !h.controller.busy);
    // Two bodies in this order: the tap made too early left no request between them.
    expect(sent('PATCH', '/shipments/201').map((r) => r.json())).toEqual([
      { status: 'returning_to_store' },
      { status: 'returned_to_store' },
    ]);
  });
});
