// The route's navigation buttons on the phone: the page hands a "geo" link with the encoded
// address to the platform's linking, and says so when no application takes it. The phone's link
// opener is the real one; expo-linking's native side is out of reach under jest, so a recording
// stand-in answers for it. React Native's Platform is Android's here, as on the courier's phone.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { ExpoLinkOpener } from '../../platform/expo/link_opener';
import { shipmentJson } from '../../services/testing/fixtures';
import { openDetails, setUpDetailsHarness } from './testing/details_page';

jest.mock('react-native/Libraries/Utilities/Platform', () => ({
  __esModule: true,
  default: jest.requireActual('react-native/Libraries/Utilities/Platform.android').default,
}));

const mockLinking = { opened: [] as string[], refusal: null as Error | null };

jest.mock('expo-linking', () => ({
  openURL: async (url: string) => {
    if (mockLinking.refusal !== null) throw mockLinking.refusal;
    mockLinking.opened.push(url);
    return true;
  },
}));

setUpDetailsHarness();

beforeEach(() => {
  mockLinking.opened = [];
  mockLinking.refusal = null;
});

const toStore = 'الملاحة إلى المتجر';
const toCustomer = 'الملاحة إلى الزبون';

// Characters that would end the query or the link if they were put in as they are.
const storeAddress = 'شارع الإرسال & مفرق #3، رام الله?x=1';
const customerAddress = 'البيرة، شارع نابلس 12/4 + الطابق 2';

test.each([
  [toStore, storeAddress],
  [toCustomer, customerAddress],
])('"%s" opens the maps application at the encoded address', async (name, address) => {
  expect(Platform.OS).toBe('android');
  await openDetails(
    shipmentJson(201, 'heading_to_store', { store_address: storeAddress, customer_address: customerAddress }),
    { links: new ExpoLinkOpener() },
  );
  fireEvent.press(screen.getByRole('button', { name }));
  await waitFor(() => expect(mockLinking.opened).toHaveLength(1));
  const [link] = mockLinking.opened;
  expect(link).toBe(`geo:0,0?q=${encodeURIComponent(address)}`);
  // The whole address is the one query value, as a maps application reads it back.
  expect(link).not.toMatch(/[ &#+]|\?.*\?/);
  expect(decodeURIComponent(link.slice('geo:0,0?q='.length))).toBe(address);
});

test('an address that is empty or blank has no navigation button', async () => {
  await openDetails(shipmentJson(201, 'heading_to_store', { store_address: '', customer_address: '   ' }), {
    links: new ExpoLinkOpener(),
  });
  expect(screen.getByTestId('details-route')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: toStore })).toBeNull();
  expect(screen.queryByRole('button', { name: toCustomer })).toBeNull();
});

test('when no application takes the link, a snack bar says so and the page stays', async () => {
  mockLinking.refusal = new Error("Could not open URL 'geo:0,0?q=x': No Activity found to handle Intent");
  await openDetails(shipmentJson(201, 'heading_to_store'), { links: new ExpoLinkOpener() });
  fireEvent.press(screen.getByRole('button', { name: toCustomer }));
  expect(await screen.findByText('لا يوجد تطبيق خرائط يفتح هذا العنوان.')).toBeOnTheScreen();
  expect(screen.getByTestId('shipment-details')).toBeOnTheScreen();
});
