// What a courier on a bad link keeps and is told: an amount typed into a dialog survives a dropped
// connection, a sign-out shows at once that it runs (and the page going away takes no more taps),
// the page of another trip says which order's position is shared, and after a restore that timed
// out the login screen offers to open the stored session again.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { serviceTexts } from '../src/services/texts';
import { assertAccessible } from './audit';
import {
  atRest,
  box,
  buttonNamed,
  callServer,
  chooseMenu,
  gone,
  here,
  holdRequests,
  liveWatches,
  navTab,
  revealCard,
  screenshot,
  tabContent,
  texts,
  useJourney,
  visible,
  waitForHome,
  waitForLogin,
  waitUntil,
} from './harness';

const tokenKey = 'courier_access_token';

type Trip = { id: number; order_number: string; status: string; collection_records: { kind: string }[] };

describe("a courier's work on a bad link", () => {
  const journey = useJourney({ token: true });

  const trips = async (): Promise<Trip[]> =>
    (await callServer(journey.app, 'GET', '/shipments', undefined, journey.token)).json.data;
  const trip = async (orderNumber: string): Promise<Trip> =>
    (await trips()).find((t) => t.order_number === orderNumber)!;

  async function openTrip(page: Page, id: number) {
    await navTab(page, 'trips').click();
    await (await revealCard(page, 2, id)).click();
    return visible(page.getByTestId('shipment-details'));
  }

  test('the amount typed for the cash paid to the store survives a dropped connection, and goes once sent', async () => {
    const { id } = await trip('10428');
    const ui = await journey.open({ at: 'home' });
    const { page } = ui;
    const details = await openTrip(page, id);
    const declare = buttonNamed(details, 'تسجيل دفع قيمة الطلب للمتجر');
    const field = page.getByTestId('details-dialog-field');
    const confirm = page.getByTestId('details-text-dialog').getByRole('button', { name: 'تأكيد', exact: true });

    await declare.click();
    assert.equal(await field.inputValue(), '150.00');
    await field.fill('123.50');
    const path = `**/api/delivery/shipments/${id}/collections/advance_to_store`;
    await page.route(path, (route: Route) => route.abort('connectionreset'));
    await confirm.click();
    await visible(page.getByTestId('details-error').filter({ hasText: serviceTexts.networkError }));

    // Opened again: what was typed, not the advance proposed at first.
    await declare.click();
    assert.equal(await field.inputValue(), '123.50');
    await assertAccessible(page, 'a11y-dialog-amount-typed-kept');
    await screenshot(page, 'details-declaration-typed-kept');
    await page.unroute(path);
    await confirm.click();
    await gone(declare);
    const record = (await trip('10428')).collection_records.find((r) => r.kind === 'advance_to_store') as unknown as {
      declared_amount: string | number;
    };
    assert.equal(Number(record.declared_amount), 123.5);
    assert.deepEqual(ui.errors, []);
    await ui.context.close();
  });

  test('signing out from the menu on a stalled link: at once the line, and the shell takes no tap', async () => {
    const ui = await journey.open({ at: 'home' });
    const { page } = ui;
    await navTab(page, 'trips').click();
    const tripCard = tabContent(page, 2)
      .getByTestId(/^shipment-card-\d+$/)
      .first();
    const spot = await box(tripCard);
    const refresh = await box(page.getByRole('button', { name: texts.refresh, exact: true }));

    const revoking = await holdRequests(ui.context, 'POST', '/api/delivery/auth/logout');
    await chooseMenu(page, texts.signOut);
    // Before the server has answered: the line under the top bar, and the cover over the shell.
    await visible(page.getByTestId('signing-out-banner').getByText('جارٍ تسجيل الخروج…', { exact: true }));
    await visible(page.getByTestId('signing-out-cover'));
    // A tap on a trip opens nothing, one on "تحديث" reloads nothing; the shell is out of the
    // keyboard's and screen readers' reach.
    const reloads = journey.app.count('GET', '/api/delivery/offers');
    await page.mouse.click(spot.x + spot.width / 2, spot.y + spot.height / 2);
    await page.mouse.click(refresh.x + refresh.width / 2, refresh.y + refresh.height / 2);
    await atRest(page);
    assert.equal(await page.getByTestId('shipment-details').count(), 0);
    assert.equal(journey.app.count('GET', '/api/delivery/offers'), reloads);
    assert.equal(await page.getByTestId('page-layer').evaluate((layer) => (layer as HTMLElement).inert), true);
    await assertAccessible(page, 'a11y-shell-signing-out');
    await screenshot(page, 'shell-signing-out');

    await revoking.release();
    await waitForLogin(page);
    assert.equal(await page.evaluate((k) => window.localStorage.getItem(k), tokenKey), null);
    assert.equal(await page.getByTestId('signing-out-cover').count(), 0);
    assert.deepEqual(ui.errors, []);
    await ui.context.close();
  });

  test("the profile's sign-out turns busy at once, with the line under the top bar", async () => {
    const ui = await journey.open({ at: 'home' });
    const { page } = ui;
    await chooseMenu(page, 'حسابي');
    const signOut = page.getByTestId('sign-out');
    await visible(signOut);
    const revoking = await holdRequests(ui.context, 'POST', '/api/delivery/auth/logout');
    await signOut.click();
    await visible(signOut.getByRole('progressbar'));
    // The profile page's line (the shell's lies under the page).
    await visible(page.getByTestId('signing-out-banner').last());
    await assertAccessible(page, 'a11y-profile-signing-out');
    await screenshot(page, 'profile-signing-out');
    await revoking.release();
    await waitForLogin(page);
    assert.deepEqual(ui.errors, []);
    await ui.context.close();
  });

  test('on the page of another trip than the one shared, a line names the order shared', async () => {
    const active = (await trips()).filter((t) =>
      ['accepted', 'heading_to_store', 'picked_up', 'heading_to_customer', 'returning_to_store'].includes(t.status),
    );
    const [shared, other] = active;
    const ui = await journey.open({ geolocation: here, watchPositions: true, at: 'home' });
    const { page } = ui;
    const details = await openTrip(page, other.id);
    await buttonNamed(details, 'تشغيل مشاركة الموقع').click();
    const line = page.getByTestId('details-shared-elsewhere');
    await visible(line);
    assert.equal(
      (await line.innerText()).trim(),
      `يُشارَك موقعك الآن لرحلة الطلب ${shared.order_number}، لا لهذه الرحلة.`,
    );
    await visible(buttonNamed(details, 'إيقاف المشاركة'));
    assert.equal(await buttonNamed(details, 'إيقاف مشاركة الموقع').count(), 0);
    const fixes = async (id: number) =>
      ((await callServer(journey.app, 'GET', `/__test/locations?shipment_id=${id}`)).json.data as unknown[]).length;
    await waitUntil('a fix of the shared trip', async () => (await fixes(shared.id)) >= 1);
    assert.equal(await fixes(other.id), 0);
    await assertAccessible(page, 'a11y-details-shared-elsewhere');
    await screenshot(page, 'details-shared-elsewhere');

    // The shared trip's own page says it plainly, with no line.
    await page.getByTestId('page-back').click();
    const own = await openTrip(page, shared.id);
    await visible(buttonNamed(own, 'إيقاف مشاركة الموقع'));
    assert.equal(await page.getByTestId('details-shared-elsewhere').count(), 0);
    // Stopped from the other trip's page, as the button there says.
    await buttonNamed(own, 'إيقاف مشاركة الموقع').click();
    await waitUntil('the watch cleared', async () => (await liveWatches(page)) === 0);
    assert.deepEqual(ui.errors, []);
    await ui.context.close();
  });

  test('a reopen whose wallet hangs lands on the login after 20 s, which opens the stored session again', async () => {
    const ui = await journey.open({ clock: true, at: 'home' });
    const { page } = ui;
    const stored = await page.evaluate((k) => window.localStorage.getItem(k), tokenKey);
    assert.ok(stored);

    // The wallet's answer never comes; the app's own 20 s limit, on the page's clock, ends the wait.
    const hung: Route[] = [];
    await page.route('**/api/delivery/wallet', (route: Route) => void hung.push(route));
    await page.reload();
    await waitUntil('the wallet asked', () => hung.length === 1);
    await page.clock.runFor(20_000);
    await waitForLogin(page);
    await visible(page.getByText('تعذّر فتح جلستك المحفوظة. أعد المحاولة، أو ادخل بكلمة المرور.', { exact: true }));
    assert.equal(await page.evaluate((k) => window.localStorage.getItem(k), tokenKey), stored);
    await assertAccessible(page, 'a11y-login-stored-session-retry');
    await screenshot(page, 'login-stored-session-retry');

    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.getByRole('button', { name: /إعادة المحاولة/ }).click();
    await waitForHome(page);
    assert.deepEqual(ui.errors, []);
    await ui.context.close();
  });
});
