// What the card shows and the details page now shows too: the customer's name, the status badge
// and, for an offer, the countdown, running on the server's clock as the root provides it.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { render, screen, within } from '@testing-library/react-native';

import { DateTime } from '../../core/date_time';
import { FakeLinkOpener } from '../../platform/testing/link_opener';
import { courierFixtures, type JsonFixture, shipmentJson } from '../../testing/fixtures';
import { AppProviders } from '../../ui/providers';
import { ServerTimeProvider } from '../../ui/server_time';
import { AppTheme } from '../../ui/theme/app_theme';
import { advance, startFakeClock } from '../testing/tap_clock';
import { ShipmentDetailsScreen } from './shipment_details_screen';
import { accept, button, h, openDetails, setUpDetailsHarness } from './testing/details_page';

setUpDetailsHarness();

const deadline = '2030-01-01T00:00:00Z';
const deadlineMs = Date.parse(deadline);

/** The server's present time, as the test sets it; far from the machine's own. */
let serverMs = 0;
const serverNow = () => DateTime.fromMillisecondsSinceEpoch(serverMs);

async function openOnServerTime(json: JsonFixture, isOffer: boolean) {
  await h.signIn({ fixtures: courierFixtures(isOffer ? { offers: [json], shipments: [] } : { shipments: [json] }) });
  const shipment = (isOffer ? h.controller.offers : h.controller.shipments)[0];
  // Icons draw from the first render, never later outside act.
  await MaterialCommunityIcons.loadFont();
  render(
    <AppProviders theme={AppTheme.light}>
      <ServerTimeProvider value={serverNow}>
        <ShipmentDetailsScreen
          controller={h.controller}
          shipment={shipment}
          isOffer={isOffer}
          linkOpener={new FakeLinkOpener()}
        />
      </ServerTimeProvider>
    </AppProviders>,
  );
}

const countdown = () => screen.queryByTestId('offer-countdown');

test.each([
  ['a name', 'ليلى عودة', 'ليلى عودة'],
  ['no name', null, 'اسم الزبون غير متاح'],
  ['an empty name', '', 'غير محدد'],
])("the customer's name row with %s reads as on the card", async (_, name, shown) => {
  await openDetails(shipmentJson(201, 'heading_to_store', { customer_name: name }));
  expect(within(screen.getByTestId('details-customer-name')).getByText(shown)).toBeOnTheScreen();
});

test.each([
  ['offered', true, 'الحالة: متاح الآن'],
  ['heading_to_store', false, 'الحالة: إلى المتجر'],
  ['returning_to_store', false, 'الحالة: في الطريق إلى المتجر لإرجاعه'],
  ['returned_to_store', false, 'الحالة: أُرجع إلى المتجر'],
  ['on_hold', false, 'الحالة: \u2068on_hold\u2069'],
])('status %s shows the card label on the badge', async (status, isOffer, shown) => {
  await openDetails(shipmentJson(isOffer ? 101 : 201, status), { isOffer });
  expect(within(screen.getByTestId('details-status')).getByText(shown)).toBeOnTheScreen();
});

test("an offer's countdown runs on the server's time; at the deadline it says so, stops, and accept stays", async () => {
  serverMs = deadlineMs - 125_000;
  // The page's one-second tick runs on the fake clock.
  startFakeClock();
  await openOnServerTime(shipmentJson(101, 'offered', { offer_expires_at: deadline }), true);
  expect(countdown()).toHaveProp('accessibilityLabel', 'متبقي لقبول الطلب: 02:05');
  const requests = h.server.requests.length;

  serverMs = deadlineMs + 500;
  await advance(1000);
  expect(countdown()).toHaveProp('accessibilityLabel', 'متبقي لقبول الطلب: انتهت المهلة');
  expect(button(accept)).toBeEnabled();

  // The timer has stopped: a later tick would have read the time anew.
  serverMs = deadlineMs - 60_000;
  await advance(5000);
  expect(countdown()).toHaveProp('accessibilityLabel', 'متبقي لقبول الطلب: انتهت المهلة');
  // The page reloads nothing by itself; the offers list does that at the deadline.
  expect(h.server.requests.length).toBe(requests);
});

test.each([
  ['a trip with a deadline', 201, 'accepted', deadline, false],
  ['an offer without a deadline', 101, 'offered', null, true],
])('%s shows no countdown', async (_, id, status, expiresAt, isOffer) => {
  serverMs = deadlineMs - 125_000;
  await openOnServerTime(shipmentJson(id, status, { offer_expires_at: expiresAt }), isOffer);
  expect(screen.getByTestId('details-status')).toBeOnTheScreen();
  expect(countdown()).toBeNull();
});
