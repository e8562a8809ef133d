// One trip from offer to delivery in the browser: going online, accepting an offer, every status
// change with its dialogs, the cash paid to the store and taken from the customer, position sharing
// with the browser's geolocation and its end at delivery; then a failure report and its correction.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  backButton,
  box,
  buttonNamed,
  callServer,
  chooseMenu,
  gone,
  here,
  isDisabled,
  liveWatches,
  navTab,
  phoneViewport,
  readDirection,
  screenshot,
  settle,
  tabContent,
  useJourney,
  visible,
  waitUntil,
} from './harness';

// The tests run in order on one signed-in page and one server, each starting where the last one
// stopped: the courier goes online, accepts an offer, delivers it, and then works on another trip.
// Skipping or reordering one breaks those after it, because the open tab or details page carries
// over as well as the trip's status.
describe('a trip from offer to delivery', () => {
  const journey = useJourney({ token: true, page: { geolocation: here, watchPositions: true, at: 'home' } });
  // Set by the acceptance test and read by those that follow up to delivery; running one of them
  // alone would ask for the shipment "undefined".
  let offerId: number;
  let orderNumber: string;

  // Reads the trip through the server's API and not from the page, so a check on it proves that
  // the change was stored. Nothing is cached, which lets it serve as the condition of a waitUntil.
  const shipment = async (id: number) => {
    const answer = await callServer(journey.app, 'GET', `/shipments/${id}`, undefined, journey.token);
    assert.equal(answer.status, 200);
    return answer.json.data;
  };
  // This and the two helpers below are functions because journey.ui must be read while a test
  // runs, not while the describe body is being set up.
  const details = () => journey.ui.page.getByTestId('shipment-details');
  const dialogField = () => journey.ui.page.getByTestId('details-dialog-field');
  // Serves the amount and reason dialogs, which share one test id. The pickup dialog has its own
  // id and its own confirming button, so it is handled separately.
  const confirmDialog = () =>
    journey.ui.page.getByTestId('details-text-dialog').getByRole('button', { name: 'تأكيد', exact: true });

  /** Presses a status button on the details page and waits until the server holds the status. */
  async function moveTo(id: number, label: string, status: string): Promise<void> {
    // Fits only the buttons that send the move at once, with no dialog between. The server can
    // hold the new status before the page has its answer, so the wait for the old button to go
    // keeps the next step from acting on a page that still shows the previous status.
    await buttonNamed(details(), label).click();
    await waitUntil(`status ${status}`, async () => (await shipment(id)).status === status);
    await gone(buttonNamed(details(), label));
  }

  test('going online on the profile page fills the offers tab', async () => {
    const { page } = journey.ui;
    await chooseMenu(page, 'حسابي');
    // The switch is a toggle: seeing the courier offline first makes sure that the click turns
    // reception on and not off.
    await visible(page.getByText('الاستقبال متوقف', { exact: true }));
    await page.getByTestId('work-status-switch').click();
    await visible(page.getByText('متاح لاستقبال الطلبات', { exact: true }));
    const me = await callServer(journey.app, 'GET', '/auth/me', undefined, journey.token);
    assert.equal(me.json.courier.profile.work_status, 'online');
    await screenshot(page, 'profile-online');
    await backButton(page).click();
    // The anchored pattern matches the card itself and not its parts, whose ids carry a suffix
    // such as "-face".
    await visible(
      tabContent(page, 0)
        .getByTestId(/^shipment-card-\d+$/)
        .first(),
    );
    await screenshot(page, 'home-offers');
  });

  test('accepting an offer shows the snack bar, moves it to the trips tab and counts it on the badge', async () => {
    const { page } = journey.ui;
    const offers = (await callServer(journey.app, 'GET', '/offers', undefined, journey.token)).json.data as any[]; // eslint-disable-line @typescript-eslint/no-explicit-any
    // One where the courier advances the goods' value and the customer pays the fee: all the cash moves.
    const offer = offers.find(
      (o) =>
        o.order_amount_collection_method === 'courier_advances_to_store' &&
        o.customer_collect_total !== o.package_value,
    );
    // Without such an offer the later tests would have no advance to record at the store and no
    // fee on top of the goods' value.
    assert.ok(offer, 'the demo day has an offer with a cash advance');
    offerId = offer.id;
    orderNumber = offer.order_number;
    // The expected badge is worked out from the server's list, so the test does not depend on how
    // many trips the day holds. Failed, returned and delivered trips are left out. With 4 active
    // trips the label must end in 4 now and in 5 after the acceptance.
    const activeBefore = (
      (await callServer(journey.app, 'GET', '/shipments', undefined, journey.token)).json.data as { status: string }[]
    ).filter((s) =>
      ['accepted', 'heading_to_store', 'picked_up', 'heading_to_customer', 'returning_to_store'].includes(s.status),
    ).length;
    assert.equal(await navTab(page, 'trips').getAttribute('aria-label'), `رحلاتي، ${activeBefore}`);

    const card = tabContent(page, 0).getByTestId(`shipment-card-${offerId}`);
    await card.scrollIntoViewIfNeeded();
    await buttonNamed(card, 'إضافة إلى رحلاتي').click();
    // Looked for before anything else, since the snack bar leaves by itself.
    await visible(page.getByText('أضيفت الطلبية إلى رحلاتك', { exact: true }));
    await gone(card);
    assert.equal((await shipment(offerId)).status, 'accepted');
    assert.equal(await navTab(page, 'trips').getAttribute('aria-label'), `رحلاتي، ${activeBefore + 1}`);

    await navTab(page, 'trips').click();
    // The trip just accepted must stand at the top of the list, not merely be in it.
    const first = tabContent(page, 2)
      .getByTestId(/^shipment-card-\d+$/)
      .first();
    assert.equal(await first.getAttribute('data-testid'), `shipment-card-${offerId}`);
    await screenshot(page, 'home-trips');
  });

  test('the details page is right to left, its back control at the right', async () => {
    const { page } = journey.ui;
    // Relies on the trips tab that the previous test left open.
    await tabContent(page, 2).getByTestId(`shipment-card-${offerId}`).click();
    await visible(details());
    // The title may be exposed as a heading, as plain text or as both; first() keeps a double
    // match from failing the locator.
    await visible(
      page
        .getByRole('heading', { name: `طلب ${orderNumber}` })
        .or(page.getByText(`طلب ${orderNumber}`, { exact: true }))
        .first(),
    );
    const direction = await readDirection(page);
    assert.equal(direction.documentDir, 'rtl');
    assert.equal(direction.rootDirection, 'rtl');
    const back = await box(backButton(page));
    // x is the control's left edge, so on a screen 400 wide it would have to start beyond 300, in
    // the last quarter.
    assert.ok(back.x > phoneViewport.width * 0.75, `back control at x=${back.x}`);
    await settle(page);
    await screenshot(page, 'details-accepted');
  });

  test('to the store, the cash advance recorded, the pickup confirmed, then to the customer', async () => {
    const { page } = journey.ui;
    await moveTo(offerId, 'أنا في الطريق إلى المتجر', 'heading_to_store');

    // The advance paid to the store, from the amount the app proposes.
    const advance = (await shipment(offerId)).cash_advance_amount;
    await buttonNamed(details(), 'تسجيل دفع قيمة الطلب للمتجر').click();
    // The field shows two decimals whatever form the server uses: 45.5 is proposed as "45.50".
    assert.equal(await dialogField().inputValue(), Number(advance).toFixed(2));
    await confirmDialog().click();
    await waitUntil('the advance record', async () =>
      (await shipment(offerId)).collection_records.some((r: { kind: string }) => r.kind === 'advance_to_store'),
    );
    const record = (await shipment(offerId)).collection_records.find(
      (r: { kind: string }) => r.kind === 'advance_to_store',
    );
    // Compared as numbers, so that "45.50" and 45.5 count as the same amount.
    assert.equal(Number(record.declared_amount), Number(advance));
    await gone(buttonNamed(details(), 'تسجيل دفع قيمة الطلب للمتجر'));
    await visible(details().getByText('دفع الموصل للمتجر', { exact: true }));

    // Pickup needs the confirmation dialog; "رجوع" first sends nothing.
    const patches = journey.app.count('PATCH', `/api/delivery/shipments/${offerId}`);
    await buttonNamed(details(), 'استلمت الطرد من المتجر').click();
    await visible(page.getByTestId('details-pickup-dialog'));
    await screenshot(page, 'details-pickup-dialog');
    await page.getByTestId('details-pickup-dialog').getByRole('button', { name: 'رجوع', exact: true }).click();
    await gone(page.getByTestId('details-pickup-dialog'));
    // The baseline was taken after the move to the store, itself a PATCH on this trip, so an equal
    // count means that the cancelled dialog added none.
    assert.equal(journey.app.count('PATCH', `/api/delivery/shipments/${offerId}`), patches);
    await buttonNamed(details(), 'استلمت الطرد من المتجر').click();
    await page
      .getByTestId('details-pickup-dialog')
      .getByRole('button', { name: /نعم، استلمته/ })
      .click();
    await waitUntil('picked up', async () => (await shipment(offerId)).status === 'picked_up');

    await moveTo(offerId, 'أنا في الطريق إلى الزبون', 'heading_to_customer');
  });

  test('sharing the position posts the browser fix for this trip', async () => {
    const { page } = journey.ui;
    const fixes = async () =>
      (await callServer(journey.app, 'GET', `/__test/locations?shipment_id=${offerId}`)).json.data as any[]; // eslint-disable-line @typescript-eslint/no-explicit-any
    assert.equal((await fixes()).length, 0);
    await buttonNamed(details(), 'تشغيل مشاركة الموقع').click();
    await visible(buttonNamed(details(), 'إيقاف مشاركة الموقع'));
    // At least one, not exactly one: a running watch may post again before the check.
    await waitUntil('a stored fix', async () => (await fixes()).length >= 1);
    const [fix] = await fixes();
    assert.equal(Number(fix.latitude), here.latitude);
    assert.equal(Number(fix.longitude), here.longitude);
    assert.equal(Number(fix.accuracy_meters), here.accuracy);
    // The count is available because the journey opens its page with watchPositions.
    assert.equal(await liveWatches(page), 1);
    await screenshot(page, 'details-sharing');
  });

  test('delivery stops the sharing, and the cash taken from the customer is confirmed', async () => {
    const { page } = journey.ui;
    await moveTo(offerId, 'تم التسليم للزبون', 'delivered');
    // The page clears its watch in its own time after the server has the delivery, hence the
    // polling.
    await waitUntil('the watch cleared', async () => (await liveWatches(page)) === 0);
    await gone(buttonNamed(details(), 'إيقاف مشاركة الموقع'));
    assert.equal(await buttonNamed(details(), 'تشغيل مشاركة الموقع').count(), 0);
    // A new position is no longer sent.
    const stored = (await callServer(journey.app, 'GET', `/__test/locations?shipment_id=${offerId}`)).json.data.length;
    // 0.01 degree of latitude is about 1.1 km, a move that a watch still running would have to
    // report.
    await journey.ui.context.setGeolocation({ latitude: here.latitude + 0.01, longitude: here.longitude, accuracy: 5 });
    // A post, had one been sent, would have ended before the app is quiet.
    await settle(page);
    assert.equal(
      (await callServer(journey.app, 'GET', `/__test/locations?shipment_id=${offerId}`)).json.data.length,
      stored,
    );

    const delivered = await shipment(offerId);
    // The page numbers its record rows by their place in this array. If the advance stands at 0
    // and the customer's cash at 1, the button to press is collection-record-1-confirm.
    const index = delivered.collection_records.findIndex((r: { kind: string }) => r.kind === 'customer_order_cash');
    assert.ok(index >= 0, 'delivery opened the customer cash record');
    const declared = Number(delivered.collection_records[index].declared_amount);
    await visible(details().getByTestId(`collection-record-${index}-confirm`));
    await details().getByTestId(`collection-record-${index}-confirm`).click();
    await visible(page.getByText('المبلغ الذي قبضته فعلياً', { exact: true }).first());
    assert.equal(await dialogField().inputValue(), declared.toFixed(2));
    // Words are no amount: the dialog stays and says so, nothing is sent.
    const confirms = journey.app.count('POST', `/api/delivery/shipments/${offerId}/collections/`);
    await dialogField().fill('ثمانون');
    await confirmDialog().click();
    await visible(page.getByText('أدخل المبلغ بالأرقام، مثل 12.50', { exact: true }));
    assert.equal(journey.app.count('POST', `/api/delivery/shipments/${offerId}/collections/`), confirms);
    // Typed with an Arabic keyboard: Arabic-Indic digits and the Arabic decimal separator.
    const arabic = declared
      .toFixed(2)
      .replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)))
      .replace('.', '٫');
    // For 95.50 the field gets ٩٥٫٥٠: each digit is added to 0x0660, so 9 becomes 0x0669, and the
    // one point that toFixed(2) writes becomes the Arabic separator.
    await dialogField().fill(arabic);
    await confirmDialog().click();
    await waitUntil(
      'the confirmed record',
      async () => (await shipment(offerId)).collection_records[index].status === 'confirmed',
    );
    // Number() gives NaN for Arabic-Indic digits, so this equality also shows that the amount was
    // stored in a form with ordinary digits.
    assert.equal(Number((await shipment(offerId)).collection_records[index].confirmed_amount), declared);
    await visible(details().getByTestId(`collection-record-${index}-subtitle`).filter({ hasText: 'مؤكد من الطرفين' }));
    await gone(details().getByTestId(`collection-record-${index}-confirm`));
    await screenshot(page, 'details-delivered');
    // Back to the trips tab, where the next test looks for its card.
    await backButton(page).click();
    await gone(details());
  });

  test('a failure is reported with its reason, then corrected as set in error', async () => {
    const { page } = journey.ui;
    const trips = (await callServer(journey.app, 'GET', '/shipments', undefined, journey.token)).json.data as {
      id: number;
      status: string;
    }[];
    // The trip of the earlier tests is delivered by now, so this finds another one that is already
    // on its way.
    const trip = trips.find((s) => s.status === 'heading_to_customer');
    assert.ok(trip, 'a trip on its way to the customer');
    await tabContent(page, 2).getByTestId(`shipment-card-${trip.id}`).click();
    await visible(details());

    // A blank reason keeps the dialog open and sends nothing.
    const patches = journey.app.count('PATCH', `/api/delivery/shipments/${trip.id}`);
    await buttonNamed(details(), 'تعذر التسليم').click();
    await visible(page.getByText('سبب تعذر التسليم', { exact: true }).first());
    await confirmDialog().click();
    // A request that must not happen gives nothing to wait for. Counting right after the click
    // could pass before a wrongly sent PATCH had left, so the page is first allowed to go quiet.
    await settle(page);
    assert.equal(journey.app.count('PATCH', `/api/delivery/shipments/${trip.id}`), patches);
    const reason = 'الزبون غير موجود في العنوان ولا يرد على الهاتف.';
    await dialogField().fill(reason);
    await screenshot(page, 'details-failure-dialog');
    await confirmDialog().click();
    await waitUntil('failed', async () => (await shipment(trip.id)).status === 'failed');
    assert.equal((await shipment(trip.id)).failure_reason, reason);

    const correction = buttonNamed(details(), 'أبلغت عن الفشل بالخطأ');
    await visible(correction);
    assert.equal(await isDisabled(correction), false);
    await correction.click();
    await visible(page.getByText('سبب إلغاء بلاغ الفشل', { exact: true }).first());
    await dialogField().fill('ضغطت الزر بالخطأ، الزبون استلم الاتصال الآن.');
    await confirmDialog().click();
    await waitUntil('back on the way', async () => (await shipment(trip.id)).status === 'heading_to_customer');
    // The correction does more than restore the status: the reason stored with the failure must be
    // cleared too.
    assert.equal((await shipment(trip.id)).failure_reason, null);
    await gone(correction);
    await visible(buttonNamed(details(), 'تم التسليم للزبون'));
    // One page served all the tests, so an error recorded during an earlier one also fails here.
    assert.deepEqual(journey.ui.errors, []);
  });
});
