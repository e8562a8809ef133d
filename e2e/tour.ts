// A courier's day through every screen, dialog, sheet and menu of the app, with a stop at each
// where the caller looks (measures, takes a picture): the optional update dialog and the login
// screen with its errors, the three tabs and the menu, an offer's page, trips in each status with
// their dialogs (the offer to open the settings after sharing was refused among them), the wallet,
// the profile with its areas sheet, the snack bar after an accept, the
// home of a courier gone offline and that of an account under review.
import { pendingCourier } from '../server/seed_settings';
import {
  type AppPage,
  type AppServer,
  backButton,
  blockGeolocation,
  buttonNamed,
  callServer,
  chooseMenu,
  demoCourier,
  demoPassword,
  fillSignIn,
  gone,
  goOnline,
  navTab,
  revealCard,
  serverToken,
  settle,
  signInButton,
  tabContent,
  texts,
  visible,
  waitForHome,
} from './harness';

/** Called at every stop with its name, the page at rest. */
export type Stop = (name: string) => Promise<void>;

/** The order numbers of the demo day's trips the tour opens, by what they show. */
const trips = {
  accepted: '10431',
  headingToStore: '10428',
  headingToCustomer: '10422',
  cashToConfirm: '10411',
  returning: '10413',
  returned: '10405',
} as const;

async function tripId(app: AppServer, token: string, orderNumber: string): Promise<number> {
  const list = (await callServer(app, 'GET', '/shipments', undefined, token)).json.data as {
    id: number;
    order_number: string;
  }[];
  const trip = list.find((t) => t.order_number === orderNumber);
  if (trip === undefined) throw new Error(`no trip ${orderNumber}`);
  return trip.id;
}

/**
 * Walks the whole app in `ui`, a fresh profile that has not yet loaded the app. The server
 * must hold the demo day as seeded and publish an optional update (for the update dialog); the
 * tour goes online, offline and signs in twice, so it leaves the day changed.
 */
export async function tourEveryScreen(ui: AppPage, app: AppServer, stop: Stop): Promise<void> {
  const { page } = ui;
  const token = await serverToken(app);
  await goOnline(app, token);
  const at = async (name: string) => {
    await settle(page);
    // The pointer rests off every control: no tooltip of the last click stays over the page.
    await page.mouse.move(0, 0);
    await stop(name);
  };
  const details = page.getByTestId('shipment-details');
  const dialog = (id: string) => page.getByTestId(id);
  const leave = async () => {
    await backButton(page).click();
    await gone(details);
  };
  const openTrip = async (orderNumber: string) => {
    const id = await tripId(app, token, orderNumber);
    await navTab(page, 'trips').click();
    await (await revealCard(page, 2, id)).click();
    await visible(details);
  };

  await page.goto(app.origin);
  await visible(page.getByTestId('update-dialog'));
  await at('update-dialog');
  await page.getByRole('button', { name: 'لاحقاً' }).click();
  await gone(page.getByTestId('update-dialog'));
  await visible(signInButton(page));
  await at('login');
  await signInButton(page).click();
  await visible(page.getByText('أدخل كلمة المرور.'));
  await at('login-field-errors');
  await fillSignIn(page, demoCourier.email, 'not-the-password');
  await signInButton(page).click();
  await visible(page.getByText('البريد الإلكتروني أو كلمة المرور غير صحيحة.'));
  await at('login-refused');
  await fillSignIn(page, demoCourier.email, demoPassword);
  await signInButton(page).click();
  await waitForHome(page);
  await visible(
    tabContent(page, 0)
      .getByTestId(/^shipment-card-\d+$/)
      .first(),
  );
  await at('home-offers');

  await page.getByRole('button', { name: texts.menu, exact: true }).click();
  await visible(page.getByRole('menuitem', { name: 'حسابي' }));
  await at('menu');
  await page.keyboard.press('Escape');
  await gone(page.getByRole('menuitem', { name: 'حسابي' }));

  await navTab(page, 'notifications').click();
  await visible(
    tabContent(page, 1)
      .getByTestId(/^notification-\d+$/)
      .first(),
  );
  await at('notifications');
  await navTab(page, 'trips').click();
  await visible(
    tabContent(page, 2)
      .getByTestId(/^shipment-card-\d+$/)
      .first(),
  );
  await at('trips');

  await navTab(page, 'offers').click();
  await tabContent(page, 0)
    .getByTestId(/^shipment-card-\d+-face$/)
    .first()
    .click();
  await visible(details);
  await at('details-offer');
  await leave();

  await openTrip(trips.accepted);
  // The main status button in view: its label whole, on as many lines as it takes.
  await buttonNamed(details, 'أنا في الطريق إلى المتجر').scrollIntoViewIfNeeded();
  await at('details-accepted');
  await leave();

  await openTrip(trips.headingToStore);
  await at('details-heading-to-store');
  await buttonNamed(details, 'استلمت الطرد من المتجر').click();
  await visible(dialog('details-pickup-dialog'));
  await at('dialog-pickup');
  await dialog('details-pickup-dialog').getByRole('button', { name: 'رجوع', exact: true }).click();
  await gone(dialog('details-pickup-dialog'));
  await buttonNamed(details, 'تسجيل دفع قيمة الطلب للمتجر').click();
  await visible(dialog('details-text-dialog'));
  await at('dialog-amount');
  await dialog('details-text-dialog').getByRole('button', { name: 'إلغاء', exact: true }).click();
  await gone(dialog('details-text-dialog'));
  await blockGeolocation(ui);
  await buttonNamed(details, 'تشغيل مشاركة الموقع').click();
  await visible(dialog('sharing-settings-dialog'));
  await at('dialog-sharing-settings');
  await dialog('sharing-settings-dialog').getByRole('button', { name: 'ليس الآن', exact: true }).click();
  await gone(dialog('sharing-settings-dialog'));
  await leave();

  await openTrip(trips.headingToCustomer);
  await at('details-heading-to-customer');
  await buttonNamed(details, 'تعذر التسليم').click();
  await visible(dialog('details-text-dialog'));
  await at('dialog-failure-reason');
  await dialog('details-text-dialog').getByRole('button', { name: 'رجوع', exact: true }).click();
  await gone(dialog('details-text-dialog'));
  await buttonNamed(details, 'أنا في الطريق بالخطأ').click();
  await visible(dialog('details-text-dialog'));
  await at('dialog-correction');
  await dialog('details-text-dialog').getByRole('button', { name: 'إلغاء', exact: true }).click();
  await gone(dialog('details-text-dialog'));
  await leave();

  await openTrip(trips.cashToConfirm);
  await visible(details.getByTestId('collection-record-0-confirm'));
  await at('details-cash-to-confirm');
  await leave();
  await openTrip(trips.returning);
  await at('details-returning');
  await leave();
  await openTrip(trips.returned);
  await at('details-returned');
  await leave();

  await chooseMenu(page, 'المحفظة');
  await visible(page.getByTestId('wallet-balance'));
  await at('wallet');
  await backButton(page).click();
  await gone(page.getByTestId('wallet-balance'));

  await chooseMenu(page, 'حسابي');
  await visible(page.getByTestId('areas-row'));
  await at('profile');
  await page.getByTestId('areas-row').click();
  await visible(page.getByTestId('areas-sheet'));
  await at('areas-sheet');
  await page.keyboard.press('Escape');
  await gone(page.getByTestId('areas-sheet'));
  await backButton(page).click();
  await gone(page.getByTestId('areas-row'));

  await navTab(page, 'offers').click();
  await buttonNamed(tabContent(page, 0), 'إضافة إلى رحلاتي').first().click();
  await visible(page.getByTestId('snackbar'));
  await at('snackbar-accepted');
  await gone(page.getByTestId('snackbar'));

  await callServer(app, 'PATCH', '/profile/work-status', { work_status: 'offline' }, token);
  await page.getByRole('button', { name: texts.refresh, exact: true }).click();
  await visible(tabContent(page, 0).getByText('أنت غير متاح الآن'));
  await at('home-offline');

  await chooseMenu(page, texts.signOut);
  await visible(signInButton(page));
  await fillSignIn(page, pendingCourier.email, demoPassword);
  await signInButton(page).click();
  await waitForHome(page, pendingCourier.name);
  await visible(tabContent(page, 0).getByText('حسابك قيد المراجعة', { exact: true }));
  await at('home-under-review');
  await chooseMenu(page, 'حسابي');
  await visible(page.getByTestId('areas-row'));
  await at('profile-under-review');
}
