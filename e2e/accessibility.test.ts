// Every screen, dialog, sheet and menu of a courier's day with a screen reader's and a thumb's
// eyes: axe-core finds no critical or serious violation, every control is at least 48×48, hidden
// tabs cannot be reached with the Tab key, and the optional update dialog holds the focus and
// closes with Escape. The audit runs at rest and also while a sign-in and a reload are under way
// (their requests held back), when the progress indicators show.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { assertAccessible, assertHoldsFocus } from './audit';
import {
  backButton,
  blockGeolocation,
  box,
  buttonNamed as button,
  callServer,
  chooseMenu,
  fillSignIn,
  gone,
  holdRequests,
  isDisabled,
  navTab,
  phoneViewport,
  screenshot,
  settle,
  signIn,
  signInButton,
  tabContent,
  texts,
  useJourney,
  visible,
  waitForHome,
  waitForLogin,
  waitUntil,
} from './harness';

/**
 * One name serves both the audit and its picture. The screenshot comes second, so when
 * assertAccessible rejects, this call takes none.
 */
async function audit(page: Page, screen: string): Promise<void> {
  await assertAccessible(page, screen);
  await screenshot(page, screen);
}

/** Presses Tab up to `presses` times and gives every element that took the focus, described. */
async function tabStops(page: Page, presses: number): Promise<{ hiddenTab: boolean; label: string }[]> {
  // One entry per key press, in focus order, not one per distinct element: if the focus goes round
  // within the given presses, the same control is listed again.
  const stops: { hiddenTab: boolean; label: string }[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        // With nothing focused the browser gives the body here, so that entry reads "BODY" and the
        // start of the page's text. The label prefers role and aria-label and falls back to the
        // tag name and the first 30 characters of text.
        const active = document.activeElement;
        const tab = active?.closest('[data-testid^="tab-"]');
        // The loose != null covers both a missing active element (undefined) and one outside every
        // tab (null); both count as not hidden. Opacity is read from the tab container itself,
        // because it does not inherit: a control inside a tab at opacity 0 still computes to 1. A
        // half-faded tab, say 0.4, does not count as hidden.
        return {
          hiddenTab: tab != null && getComputedStyle(tab).opacity === '0',
          label: `${active?.getAttribute('role') ?? active?.tagName} ${active?.getAttribute('aria-label') ?? active?.textContent?.slice(0, 30)}`,
        };
      }),
    );
  }
  return stops;
}

describe('accessibility of every screen', () => {
  // One journey, and so one page, is shared by the tests below, which run in order: the second
  // signs in and the later ones need that session. Each test therefore closes the dialogs and
  // pages it opened, or the next one starts behind them.
  const journey = useJourney({ online: true, page: {} });

  // Asks the server anew at each call, so ids, statuses and flags are those of that moment and do
  // not depend on what the page has loaded.
  const trips = async () =>
    (await callServer(journey.app, 'GET', '/shipments', undefined, journey.token)).json.data as {
      id: number;
      order_number: string;
      status: string;
      can_correct_status_error: boolean;
    }[];
  const details = () => journey.ui.page.getByTestId('shipment-details');
  // Also a fresh request per call, which is what lets a waitUntil poll it until a change has
  // reached the server.
  const me = async () => (await callServer(journey.app, 'GET', '/auth/me', undefined, journey.token)).json.courier;

  async function openTrip(orderNumber: string): Promise<void> {
    // The tests know trips by order number while the cards carry the id in their test id, so the
    // server's list translates one into the other. An order number that is not in the list fails
    // at trip.id below.
    const trip = (await trips()).find((t) => t.order_number === orderNumber)!;
    const { page } = journey.ui;
    await navTab(page, 'trips').click();
    const card = tabContent(page, 2).getByTestId(`shipment-card-${trip.id}`);
    await card.scrollIntoViewIfNeeded();
    await card.click();
    await visible(details());
  }

  async function leaveDetails(): Promise<void> {
    await backButton(journey.ui.page).click();
    // Waiting until the details are gone keeps the next navigation click from landing while they
    // still cover the page.
    await gone(details());
  }

  test('login: no violation; the field icons are no unnamed buttons', async () => {
    const { page } = journey.ui;
    await waitForLogin(page);
    await audit(page, 'login');
    // The e-mail and padlock icons are decoration; the only button besides sign-in is the eye.
    const names = await page.getByRole('button').evaluateAll((all) => all.map((b) => b.getAttribute('aria-label')));
    // Both lists are sorted, so the order of the buttons on the page does not matter. The null
    // stands for the sign-in button, which has no aria-label; the next assertion finds it by its
    // accessible name. A third button, named or not, would make the lists differ.
    assert.deepEqual(names.sort(), [null, 'إظهار كلمة المرور'].sort());
    assert.equal(await page.getByRole('button', { name: /دخول آمن/ }).count(), 1);
  });

  test('while the sign-in is under way: no violation, its ring named', async () => {
    const { page } = journey.ui;
    await fillSignIn(page, 'courier@sendaro.test', 'sendaro-demo-2026');
    // The hold has to be in place before the click, or the login could be answered before the
    // progress ring is audited.
    const signingIn = await holdRequests(journey.ui.context, 'POST', '/api/delivery/auth/login');
    await signInButton(page).click();
    await waitUntil('the sign-in under way', () => isDisabled(signInButton(page)));
    await visible(page.getByRole('progressbar', { name: 'جارٍ تسجيل الدخول' }));
    await audit(page, 'a11y-login-signing-in');
    await signingIn.release();
    await waitForHome(page);
  });

  test('home, offers tab: no violation; Tab never reaches a hidden tab', async () => {
    const { page } = journey.ui;
    await visible(
      tabContent(page, 0)
        .getByTestId(/^shipment-card-\d+$/)
        .first(),
    );
    await audit(page, 'a11y-home-offers');
    // Forty presses bound the check: stops further along are not visited. Comparing the filtered
    // list with an empty one, rather than a count with zero, puts the labels of the offending
    // controls into the failure message.
    const stops = await tabStops(page, 40);
    assert.deepEqual(
      stops.filter((s) => s.hiddenTab),
      [],
    );
  });

  test('while a reload is under way: no violation, its progress line named', async () => {
    const { page } = journey.ui;
    // Holding this one request of the reload keeps the progress line on the screen for as long as
    // the audit takes; release then lets it end.
    const reloading = await holdRequests(journey.ui.context, 'GET', '/api/delivery/shipments');
    await page.getByRole('button', { name: texts.refresh, exact: true }).click();
    await visible(page.getByRole('progressbar', { name: 'جارٍ التحديث' }));
    await audit(page, 'a11y-home-reloading');
    await reloading.release();
    await gone(page.getByTestId('shell-progress'));
  });

  test('the menu', async () => {
    const { page } = journey.ui;
    await page.getByRole('button', { name: texts.menu, exact: true }).click();
    await visible(page.getByRole('menuitem', { name: 'حسابي' }));
    await audit(page, 'a11y-menu');
    // Escape leaves the menu without choosing an entry, so the next test still starts on the home
    // screen.
    await page.keyboard.press('Escape');
    await gone(page.getByRole('menuitem', { name: 'حسابي' }));
  });

  test('notifications and trips tabs', async () => {
    const { page } = journey.ui;
    await navTab(page, 'notifications').click();
    // The audit waits for a first notification, so that it examines a filled list and not a tab
    // still being drawn. The trips tab below is treated the same way.
    await visible(
      tabContent(page, 1)
        .getByTestId(/^notification-\d+$/)
        .first(),
    );
    await audit(page, 'a11y-home-notifications');
    await navTab(page, 'trips').click();
    await visible(
      tabContent(page, 2)
        .getByTestId(/^shipment-card-\d+$/)
        .first(),
    );
    await audit(page, 'a11y-home-trips');
  });

  test('details of an offer', async () => {
    const { page } = journey.ui;
    // The previous test ended on the trips tab, so the offers tab has to be brought forward first.
    await navTab(page, 'offers').click();
    await tabContent(page, 0)
      .getByTestId(/^shipment-card-\d+$/)
      .first()
      .click();
    await visible(details());
    await audit(page, 'a11y-details-offer');
    await leaveDetails();
  });

  test('details of a trip on its way to the store, its pickup dialog and its amount dialog', async () => {
    const { page } = journey.ui;
    await openTrip('10428');
    await audit(page, 'a11y-details-trip');
    // The forward arrow of a status button points left, the way a right-to-left reader goes on.
    const arrow = button(details(), 'استلمت الطرد من المتجر').locator('[aria-hidden="true"]').first();
    // The computed transform is a matrix however the style was written. This one negates x and
    // keeps y, so a point at (5, 3) goes to (-5, 3): a mirror image, not a rotation.
    assert.equal(await arrow.evaluate((e) => getComputedStyle(e).transform), 'matrix(-1, 0, 0, 1, 0, 0)');
    await button(details(), 'استلمت الطرد من المتجر').click();
    await visible(page.getByTestId('details-pickup-dialog'));
    await audit(page, 'a11y-dialog-pickup');
    // Backing out instead of confirming keeps the trip's details as they are for the amount dialog
    // next. The search stays inside the dialog, so a button of the same name elsewhere cannot
    // match.
    await page.getByTestId('details-pickup-dialog').getByRole('button', { name: 'رجوع', exact: true }).click();
    await gone(page.getByTestId('details-pickup-dialog'));
    await button(details(), 'تسجيل دفع قيمة الطلب للمتجر').click();
    await visible(page.getByTestId('details-text-dialog'));
    await audit(page, 'a11y-dialog-amount');
    await page.getByTestId('details-text-dialog').getByRole('button', { name: 'إلغاء', exact: true }).click();
    await gone(page.getByTestId('details-text-dialog'));
    // Sharing refused for good: the offer to open the settings.
    await blockGeolocation(journey.ui);
    await button(details(), 'تشغيل مشاركة الموقع').click();
    await visible(page.getByTestId('sharing-settings-dialog'));
    await audit(page, 'a11y-dialog-sharing-settings');
    await page.getByTestId('sharing-settings-dialog').getByRole('button', { name: 'ليس الآن', exact: true }).click();
    await gone(page.getByTestId('sharing-settings-dialog'));
    await leaveDetails();
  });

  test('details of a delivered trip with cash to confirm', async () => {
    const { page } = journey.ui;
    await openTrip('10411');
    // The confirm button of the first record must be showing before the audit, or the audit could
    // pass without having seen it.
    await visible(details().getByTestId('collection-record-0-confirm'));
    await audit(page, 'a11y-details-collection');
    await leaveDetails();
  });

  test('the failure reason and correction dialogs', async () => {
    const { page } = journey.ui;
    const trip = (await trips()).find((t) => t.order_number === '10422')!;
    await openTrip('10422');
    await button(details(), 'تعذر التسليم').click();
    await visible(page.getByTestId('details-text-dialog'));
    await audit(page, 'a11y-dialog-failure-reason');
    await page.getByTestId('details-text-dialog').getByRole('button', { name: 'رجوع', exact: true }).click();
    // The reason and correction dialogs share one test id, so the first must be gone before the
    // second is opened; otherwise the wait below could be met by the old dialog.
    await gone(page.getByTestId('details-text-dialog'));
    // The server's flag decides whether a correction is offered. When it is false, the button is
    // not looked for and this part is skipped.
    if (trip.can_correct_status_error) {
      await button(details(), 'أنا في الطريق بالخطأ').click();
      await visible(page.getByTestId('details-text-dialog'));
      await audit(page, 'a11y-dialog-correction');
      await page.getByTestId('details-text-dialog').getByRole('button', { name: 'إلغاء', exact: true }).click();
      await gone(page.getByTestId('details-text-dialog'));
    }
    await leaveDetails();
  });

  test('wallet, at rest and while a pull reloads it', async () => {
    const { page } = journey.ui;
    await chooseMenu(page, 'المحفظة');
    const panel = await visible(page.getByTestId('wallet-balance'));
    await audit(page, 'a11y-wallet');
    const reloading = await holdRequests(journey.ui.context, 'GET', '/api/delivery/wallet');
    const { x, y } = await box(panel);
    // Wheel events go to whatever lies under the pointer, so the pointer is first placed inside
    // the balance panel.
    await page.mouse.move(x + 40, y + 20);
    // Negative steps scroll upwards, three times 40 pixels; with the wallet already at its top,
    // that becomes the pull that reloads.
    for (let i = 0; i < 3; i++) await page.mouse.wheel(0, -40);
    await visible(page.getByRole('progressbar', { name: 'جارٍ التحديث' }).first());
    await audit(page, 'a11y-wallet-reloading');
    await reloading.release();
    await gone(page.getByTestId('pull-indicator'));
    await backButton(page).click();
    await gone(page.getByTestId('wallet-balance'));
  });

  test('profile and its areas sheet', async () => {
    const { page } = journey.ui;
    await chooseMenu(page, 'حسابي');
    await visible(page.getByTestId('areas-row'));
    await audit(page, 'a11y-profile');

    // The work-status switch: Material 3's, the row one control that Space toggles too.
    const statusSwitch = page.getByRole('switch', { name: 'متاح لاستقبال الطلبات' });
    assert.equal(await statusSwitch.getAttribute('aria-checked'), 'true');
    const track = await box(page.getByTestId('work-status-switch'));
    const handle = await box(page.getByTestId('work-status-switch-handle'));
    assert.deepEqual([track.width, track.height, handle.width], [52, 32, 24]);
    // On: the handle at the end, which is the left in right to left.
    assert.ok(handle.x < track.x + track.width / 2, `handle at x=${handle.x} in the track from ${track.x}`);
    await statusSwitch.focus();
    await page.keyboard.press(' ');
    // The switch's accessible name changes with its state, and a locator searches again at each
    // use, so statusSwitch no longer matches once the switch is off. The off state needs a locator
    // by its own name, here and for the key press that turns it on again.
    await visible(page.getByRole('switch', { name: 'الاستقبال متوقف' }));
    await waitUntil('the server offline', async () => (await me()).profile.work_status === 'offline');
    // The handle is measured only after the page has settled, since a box taken during the slide
    // would give an in-between size and position.
    await settle(page);
    const off = await box(page.getByTestId('work-status-switch-handle'));
    assert.equal(off.width, 16);
    // The track is 52 wide, so its middle is at track.x + 26; the left edge of the smaller handle
    // must lie beyond that.
    assert.ok(off.x > track.x + track.width / 2, `handle at x=${off.x} once off`);
    await page.getByRole('switch', { name: 'الاستقبال متوقف' }).press(' ');
    await visible(page.getByRole('switch', { name: 'متاح لاستقبال الطلبات' }));

    // The sheet slides up from the bottom and rests on it.
    await page.getByTestId('areas-row').click();
    // Measured straight after the click, before the wait for visibility and the audit, to catch
    // the sheet still on its way up. Moved below them, it would equal the resting position and the
    // strict comparison would fail.
    const first = await box(page.getByTestId('areas-sheet-body'));
    await visible(page.getByTestId('areas-sheet'));
    await audit(page, 'a11y-areas-sheet');
    const rest = await box(page.getByTestId('areas-sheet-body'));
    // y grows downwards, so the larger first value means that the sheet started lower.
    assert.ok(first.y > rest.y, `from y=${first.y} up to y=${rest.y}`);
    // Under 2 pixels of rounding are allowed: in a viewport 800 high, a bottom at 799 passes and
    // one at 798 does not.
    assert.ok(Math.abs(rest.y + rest.height - phoneViewport.height) < 2, `bottom at ${rest.y + rest.height}`);
    await page.keyboard.press('Escape');
    await gone(page.getByTestId('areas-sheet'));
    await backButton(page).click();
    await gone(page.getByTestId('areas-row'));
    // Checked in the last test, so errors gathered in this list during the earlier tests count
    // too.
    assert.deepEqual(journey.ui.errors, []);
  });
});

describe('the optional update dialog', () => {
  // The minimum supported build, 1, is below the offered build, 2: an app at build 1 is out of
  // date but still allowed, which makes the update optional and the dialog one that can be closed.
  const journey = useJourney({
    server: {
      manifest: {
        version: '1.1.0',
        build_number: 2,
        minimum_supported_build: 1,
        download_url: 'http://127.0.0.1:1/downloads/sendaro-delivery.apk',
        release_notes: 'تحسينات في الأداء.',
      },
    },
  });

  test('passes axe and the size check, and Escape closes it', async () => {
    // This journey is set up without a page option, and the test opens the page itself.
    const ui = await journey.open();
    const { page } = ui;
    await waitForLogin(page);
    await visible(page.getByTestId('update-dialog'));
    await audit(page, 'a11y-dialog-update');
    // Shown at start, it takes the focus and keeps it; the login screen behind is out of reach.
    await assertHoldsFocus(page, 'update-dialog-frame');
    // Pressed after the focus check, so the key reaches the dialog, which holds the focus at that
    // point.
    await page.keyboard.press('Escape');
    await gone(page.getByTestId('update-dialog'));
    // Closed like "لاحقاً": the login screen is usable again.
    await signIn(page);
    await waitForHome(page);
    assert.deepEqual(ui.errors, []);
  });
});
