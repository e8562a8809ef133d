// Every screen, dialog, sheet and menu as Android draws them with its font size at 200 % on a
// 412-dp phone: labels wrap rather than being cut, Arabic keeps the room its marks and dots need,
// and no text that grows sits in a box of fixed height (testing/large_font.ts); the top bar keeps
// its shortcuts and the login fields give their decorative icons' room to their labels.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { h, setUpScreenHarness } from '../screens/testing/screen_harness';
import { renderApp } from '../testing/app_harness';
import { courierFixtures, courierJson, shipmentJson } from '../testing/fixtures';
import { largeFontFaults, largeFontPhone, setWindow } from './testing/large_font';

jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => require('../ui/testing/icon_mock'));

setUpScreenHarness();

let restoreWindow: () => void = () => {};
beforeEach(() => {
  restoreWindow = setWindow(largeFontPhone);
});
afterEach(() => restoreWindow());

const hidden = { includeHiddenElements: true };
/** Each stop's faults, named by the stop, so that a failure says where. */
const faultsAt = (stop: string) => largeFontFaults(screen.root).map((fault) => `${stop}: ${fault}`);

test('the login screen, with its field messages and a refusal', async () => {
  h.server.on('POST', '/auth/login', {
    status: 422,
    body: { message: 'البريد الإلكتروني أو كلمة المرور غير صحيحة.' },
  });
  renderApp(h);
  await screen.findByText('Sendaro Delivery');
  const faults = faultsAt('login');
  // The field's own icons give way; the eye, a control, stays.
  expect(screen.queryByLabelText('إظهار كلمة المرور')).toBeOnTheScreen();
  expect(screen.UNSAFE_root.findAll((n: { props: { icon?: unknown } }) => n.props.icon === 'at')).toHaveLength(0);

  fireEvent.press(screen.getByRole('button', { name: /دخول آمن/ }));
  await screen.findByText('أدخل كلمة المرور.');
  faults.push(...faultsAt('field messages'));
  fireEvent.changeText(screen.getByLabelText('البريد الإلكتروني'), 'courier@sendaro.test');
  fireEvent.changeText(screen.getByLabelText('كلمة المرور'), 'wrong');
  fireEvent.press(screen.getByRole('button', { name: /دخول آمن/ }));
  await screen.findByText('البريد الإلكتروني أو كلمة المرور غير صحيحة.');
  faults.push(...faultsAt('refused'));
  expect(faults).toEqual([]);
});

test("a courier's day: the tabs, the menu, a trip with its dialogs, the wallet, the profile and its sheet", async () => {
  await h.signIn({
    fixtures: courierFixtures({
      shipments: [
        shipmentJson(201, 'heading_to_store', { can_correct_status_error: true }),
        shipmentJson(202, 'returning_to_store'),
      ],
    }),
  });
  h.server.on('GET', '/profile/areas', {
    body: {
      data: [
        { id: 1, name: 'رام الله' },
        { id: 2, name: 'البيرة' },
      ],
    },
  });
  renderApp(h);
  await screen.findByTestId('shell-subtitle');
  const faults = faultsAt('offers');
  // At 412 dp the bar has room for the title at twice its size beside all four buttons.
  expect(screen.getByTestId('action-notifications')).toBeOnTheScreen();

  fireEvent.press(screen.getByLabelText('القائمة'));
  await screen.findByText('تسجيل الخروج', hidden);
  faults.push(...faultsAt('menu'));
  fireEvent.press(screen.getByRole('menuitem', { name: 'رحلاتي', ...hidden }));

  fireEvent.press(screen.getByTestId('nav-notifications'));
  faults.push(...faultsAt('notifications'));
  fireEvent.press(screen.getByTestId('nav-trips'));
  faults.push(...faultsAt('trips'));

  fireEvent.press(screen.getByTestId('shipment-card-201'));
  const details = await screen.findByTestId('shipment-details');
  faults.push(...faultsAt('trip'));
  fireEvent.press(within(details).getByRole('button', { name: /تم الاستلام من المتجر/ }));
  await screen.findByText('تأكيد استلام الطرد');
  faults.push(...faultsAt('pickup dialog'));
  fireEvent.press(screen.getByRole('button', { name: 'رجوع', ...hidden }));
  await waitFor(() => expect(screen.queryByText('تأكيد استلام الطرد')).toBeNull());
  fireEvent.press(within(details).getByRole('button', { name: /أنا في الطريق بالخطأ/ }));
  await screen.findByText('سبب تصحيح حالة أنا في الطريق');
  faults.push(...faultsAt('reason dialog'));
  fireEvent.press(screen.getByRole('button', { name: 'إلغاء', ...hidden }));
  await waitFor(() => expect(screen.queryByText('سبب تصحيح حالة أنا في الطريق')).toBeNull());
  fireEvent.press(screen.getByLabelText('رجوع'));
  await waitFor(() => expect(screen.queryByTestId('shipment-details')).toBeNull());

  fireEvent.press(screen.getByLabelText('القائمة'));
  fireEvent.press(await screen.findByRole('menuitem', { name: 'المحفظة', ...hidden }));
  await screen.findByText('الرصيد المستحق');
  faults.push(...faultsAt('wallet'));
  fireEvent.press(screen.getByLabelText('رجوع'));
  await waitFor(() => expect(screen.queryByText('الرصيد المستحق')).toBeNull());

  fireEvent.press(screen.getByLabelText('القائمة'));
  fireEvent.press(await screen.findByRole('menuitem', { name: 'حسابي', ...hidden }));
  await screen.findByText('متاح لاستقبال الطلبات');
  faults.push(...faultsAt('profile'));
  await act(async () => {
    fireEvent.press(screen.getByTestId('areas-row'));
  });
  await screen.findByText('حفظ المناطق');
  faults.push(...faultsAt('areas sheet'));
  expect(faults).toEqual([]);
});

test('the home of an account under review', async () => {
  const profile = { work_status: 'offline', can_go_online: false, account_status_message: null };
  await h.signIn({ fixtures: courierFixtures({ courier: courierJson({ profile }) }) });
  renderApp(h);
  await screen.findByText('حسابك قيد المراجعة');
  expect(faultsAt('under review')).toEqual([]);
});
