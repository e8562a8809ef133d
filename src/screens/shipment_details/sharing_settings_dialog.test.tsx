// Position sharing refused on the phone, and the way out the details page gives: the location
// service turned on from the system's dialog, the permission asked for again, and the app's
// settings offered when only they can change it (refused for good, approximate only).
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PlatformError } from '../../platform/platform_error';
import { FakeLinkOpener } from '../../platform/testing/link_opener';
import { shipmentJson } from '../../testing/fixtures';
import { button, h, openDetails, settle, setUpDetailsHarness, startSharing, stopSharing } from './testing/details_page';

jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => require('../../ui/testing/icon_mock'));

setUpDetailsHarness();

const dialog = () => screen.queryByTestId('sharing-settings-dialog');

async function refuse(arrange: () => void, links = new FakeLinkOpener()) {
  await openDetails(shipmentJson(201, 'heading_to_store'), { links });
  arrange();
  fireEvent.press(button(startSharing));
  return links;
}

test.each([
  [
    'refused for good',
    () => {
      h.location.permission = 'deniedForever';
    },
    'إذن الموقع مطلوب',
    'إذن الموقع مرفوض لهذا التطبيق، ولا تمكن مشاركة موقعك قبل السماح به من الإعدادات.',
    0,
  ],
  [
    'approximate only, kept when asked again',
    () => {
      h.location.permission = 'approximate';
      h.location.requestAnswer = 'approximate';
    },
    'الموقع الدقيق مطلوب',
    'سمحت للتطبيق بموقعك التقريبي فقط، ومشاركة الموقع أثناء الرحلة تحتاج إلى موقعك الدقيق.',
    1,
  ],
])(
  '%s: the reason under the figures, and the offer to open the settings',
  async (_what, arrange, title, text, asked) => {
    const links = await refuse(arrange);
    expect(await screen.findByText(title)).toBeOnTheScreen();
    expect(screen.getByTestId('details-error', { includeHiddenElements: true })).toHaveTextContent(text);
    expect(h.location.permissionRequests).toBe(asked);
    expect(h.location.live).toHaveLength(0);

    fireEvent.press(button('فتح الإعدادات'));
    await waitFor(() => expect(dialog()).toBeNull());
    expect(links.settingsOpened).toBe(1);
    expect(button(startSharing)).toBeOnTheScreen();
  },
);

test('"not now" closes the offer and opens nothing; the next refused tap offers it again', async () => {
  const links = await refuse(() => {
    h.location.permission = 'deniedForever';
  });
  await screen.findByText('إذن الموقع مطلوب');
  fireEvent.press(button('ليس الآن'));
  await waitFor(() => expect(dialog()).toBeNull());
  expect(links.settingsOpened).toBe(0);
  fireEvent.press(button(startSharing));
  expect(await screen.findByText('إذن الموقع مطلوب')).toBeOnTheScreen();
});

test('settings that do not open say so in a snack bar', async () => {
  const links = new FakeLinkOpener();
  links.settingsError = new PlatformError('UNAVAILABLE');
  await refuse(() => {
    h.location.permission = 'approximate';
    h.location.requestAnswer = 'approximate';
  }, links);
  fireEvent.press(await screen.findByRole('button', { name: /فتح الإعدادات/ }));
  expect(
    await screen.findByText('تعذر فتح إعدادات التطبيق. افتحها من إعدادات الهاتف ثم «التطبيقات».'),
  ).toBeOnTheScreen();
});

test('approximate changed to precise in the dialog Android shows again: sharing starts, nothing offered', async () => {
  await refuse(() => {
    h.location.permission = 'approximate';
    h.location.requestAnswer = 'whileInUse';
  });
  await waitFor(() => expect(button(stopSharing)).toBeOnTheScreen());
  expect(h.location.live).toHaveLength(1);
  expect(dialog()).toBeNull();
});

test("the location service off is turned on from Android's dialog, and sharing starts", async () => {
  await refuse(() => {
    h.location.serviceEnabled = false;
    h.location.serviceEnableAnswer = true;
  });
  await waitFor(() => expect(button(stopSharing)).toBeOnTheScreen());
  expect(h.location.serviceEnableRequests).toBe(1);
  expect(h.location.live).toHaveLength(1);
  expect(screen.queryByTestId('details-error')).toBeNull();
});

test.each([
  [
    'the location service left off',
    () => {
      h.location.serviceEnabled = false;
    },
    'خدمة الموقع في الهاتف متوقفة. شغّلها ثم حاول مرة أخرى.',
  ],
  [
    'the permission refused in the dialog',
    () => {
      h.location.permission = 'denied';
      h.location.requestAnswer = 'denied';
    },
    'لم تسمح للتطبيق بالوصول إلى موقعك. حاول مرة أخرى واختر «أثناء استخدام التطبيق» و«دقيق».',
  ],
])('%s: the reason, and no settings offered (the app can ask again)', async (_what, arrange, text) => {
  await refuse(arrange);
  expect(await screen.findByTestId('details-error')).toHaveTextContent(text);
  await settle();
  expect(dialog()).toBeNull();
  expect(h.location.live).toHaveLength(0);
});
