// The route's navigation buttons: each hands its own address, as it is, to the device's link
// opener (which builds and encodes the maps link: the phone's half is tested beside it), is
// absent without an address, and a refusal of the device shows the snack bar.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PlatformError } from '../../platform/platform_error';
import { FakeLinkOpener } from '../../platform/testing/link_opener';
import { shipmentJson } from '../../testing/fixtures';
import { openDetails, settle, setUpDetailsHarness } from './testing/details_page';

setUpDetailsHarness();

const toStore = 'الملاحة إلى المتجر';
const toCustomer = 'الملاحة إلى الزبون';
const noMaps = 'لا يوجد تطبيق خرائط يفتح هذا العنوان.';

const storeAddress = 'شارع الإرسال & مفرق #3، رام الله';
const customerAddress = 'البيرة، شارع نابلس 12/4';

test.each([
  [toStore, storeAddress],
  [toCustomer, customerAddress],
])('"%s" opens the maps link of its own address', async (name, address) => {
  const links = new FakeLinkOpener();
  await openDetails(
    shipmentJson(201, 'heading_to_store', { store_address: storeAddress, customer_address: customerAddress }),
    { links },
  );
  fireEvent.press(screen.getByRole('button', { name }));
  await waitFor(() => expect(links.opened).toEqual([`maps:${encodeURIComponent(address)}`]));
});

test('an address that is empty or blank has no navigation button', async () => {
  await openDetails(shipmentJson(201, 'heading_to_store', { store_address: '', customer_address: '   ' }));
  expect(screen.getByTestId('details-route')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: toStore })).toBeNull();
  expect(screen.queryByRole('button', { name: toCustomer })).toBeNull();
});

test('when no application takes the link, a snack bar says so and the page stays; another failure shows nothing', async () => {
  const links = new FakeLinkOpener();
  await openDetails(shipmentJson(201, 'heading_to_store'), { links });
  links.error = new Error('not a refusal of the device');
  fireEvent.press(screen.getByRole('button', { name: toStore }));
  await waitFor(() => expect(links.asked).toHaveLength(1));
  await settle();
  expect(screen.queryByText(noMaps)).toBeNull();

  links.error = new PlatformError('UNAVAILABLE');
  fireEvent.press(screen.getByRole('button', { name: toCustomer }));
  expect(await screen.findByText(noMaps)).toBeOnTheScreen();
  expect(screen.getByTestId('shipment-details')).toBeOnTheScreen();
});
