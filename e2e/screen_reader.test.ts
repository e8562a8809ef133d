// A courier's day with a screen reader and the keyboard: the live regions are there, empty, before
// their text comes; a field says what is wrong with it; each page has one title and its sections
// their headings inside the main landmark; and after every trip action and a mark-read the focus
// is on the control that took the pressed one's place, or on the page's status line, never on the
// page's body.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { axNode } from './audit';
import {
  backButton,
  buttonNamed,
  callServer,
  chooseMenu,
  fillSignIn,
  gone,
  navTab,
  openTripPage,
  screenshot,
  settle,
  signInButton,
  tabContent,
  useJourney,
  visible,
  waitForHome,
  waitForLogin,
  waitUntil,
} from './harness';

/** The element that has the focus, described: its test id, its role and its text. */
function focused(page: Page): Promise<{ testId: string | null; role: string | null; text: string; body: boolean }> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    // A missing active element and the page's body both count as lost focus. The text is that of
    // the element with its descendants, so the checks on buttons below match only the end of the
    // label.
    return {
      testId: active?.getAttribute('data-testid') ?? null,
      role: active?.getAttribute('role') ?? null,
      text: (active?.textContent ?? '').trim(),
      body: active === null || active === document.body,
    };
  });
}

/** Marks the element, so that a later look can tell whether it is still the same one. */
async function mark(locator: Locator): Promise<void> {
  // The attribute sits on the DOM node itself. If the page swaps the node for a new one, even with
  // the same test id, the mark goes with the old node.
  await locator.evaluate((element) => element.setAttribute('data-seen-before', ''));
}
/**
 * Matches only an element that has the test id and the mark together, so a region drawn anew along
 * with its message is not found.
 */
const marked = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"][data-seen-before]`);

/** The text of the headings a screen reader finds now, by level. */
async function headings(page: Page, level: 1 | 2): Promise<string[]> {
  // A role lookup leaves out elements hidden from the accessibility tree, so a page kept
  // underneath adds no heading if it is hidden there. This reads at once without waiting; callers
  // first wait for something on the page.
  return (await page.getByRole('heading', { level }).allTextContents()).map((t) => t.trim());
}

describe('with a screen reader and the keyboard', () => {
  // All the tests below share this one server and page and run in order. The sign-in happens in
  // the second test, and some tests start on the trip page, and even with the focus, that the one
  // before left.
  const journey = useJourney({ token: true, page: {} });

  const details = () => journey.ui.page.getByTestId('shipment-details');
  // Asks the server, not the page, so a status seen here is one the server has taken. An order
  // number that is not in the list gives undefined despite the type, and the first read of a
  // property then throws.
  const trip = async (orderNumber: string) =>
    (
      (await callServer(journey.app, 'GET', '/shipments', undefined, journey.token)).json.data as {
        id: number;
        order_number: string;
        status: string;
      }[]
    ).find((t) => t.order_number === orderNumber)!;

  test('login: each field says what is wrong with it, and a refusal comes into the alert region drawn before it', async () => {
    const { page } = journey.ui;
    await waitForLogin(page);
    const region = page.getByTestId('login-error-region');
    assert.equal(await region.getAttribute('role'), 'alert');
    assert.equal((await region.textContent())?.trim(), '');
    // The mark has to be set while the region is still empty: finding it again later proves that
    // the message came into a region already there.
    await mark(region);

    await signInButton(page).click();
    const email = page.getByLabel('البريد الإلكتروني', { exact: true });
    const password = page.getByLabel('كلمة المرور', { exact: true });
    // The rules run after the press, so the first field is waited for; the nodes below are then
    // read once.
    await waitUntil('the e-mail field invalid', async () => (await email.getAttribute('aria-invalid')) === 'true');
    // The whole node is compared: the error has to be the field's description, while its name
    // stays the plain label.
    assert.deepEqual(await axNode(email), {
      role: 'textbox',
      name: 'البريد الإلكتروني',
      description: 'أدخل بريداً إلكترونياً صحيحاً.',
      invalid: 'true',
    });
    assert.equal((await axNode(password)).description, 'أدخل كلمة المرور.');

    // A well-formed address and a password that is not empty pass the fields' own rules, so the
    // refusal can only come from the server's answer.
    await fillSignIn(page, 'courier@sendaro.test', 'not-the-password');
    await signInButton(page).click();
    await visible(marked(page, 'login-error-region').getByTestId('login-error'));
    // Both fields pass their rules now: neither says anything is wrong.
    assert.deepEqual(
      [await axNode(email), await axNode(password)].map((n) => [n.invalid, n.description]),
      [
        ['false', ''],
        ['false', ''],
      ],
    );
    await screenshot(page, 'reader-login-refused');
  });

  test('the home page: one title, the main and navigation landmarks, each tab tied to its panel', async () => {
    const { page } = journey.ui;
    await fillSignIn(page, 'courier@sendaro.test', 'sendaro-demo-2026');
    await signInButton(page).click();
    await waitForHome(page);
    // The courier is offline: the offers tab shows its empty state under the page's title.
    await visible(tabContent(page, 0).getByText('أنت غير متاح الآن'));
    assert.deepEqual(await headings(page, 1), ['الرئيسية']);
    assert.deepEqual(await headings(page, 2), ['أنت غير متاح الآن']);
    assert.equal(await page.getByRole('main').count(), 1);
    assert.equal(await page.getByRole('navigation').count(), 1);
    assert.ok(await page.getByRole('main').getByText('أنت غير متاح الآن').isVisible());

    const tabs = page.getByRole('navigation').getByRole('tab');
    assert.equal(await tabs.count(), 3);
    for (const tab of await tabs.all()) {
      const panelId = await tab.getAttribute('aria-controls');
      assert.ok(panelId !== null, `${await tab.getAttribute('aria-label')} controls a panel`);
      // An attribute selector takes the id as it is; the # form would need escaping for characters
      // such as a colon.
      const panel = page.locator(`[id="${panelId}"]`);
      assert.equal(await panel.getAttribute('role'), 'tabpanel');
      // The tie is checked in both directions: the tab points to its panel, and the panel points
      // back to that same tab for its name.
      assert.equal(await panel.getAttribute('aria-labelledby'), await tab.getAttribute('id'));
    }
    // The panel shown is named by its tab.
    assert.equal((await axNode(page.getByRole('tabpanel'))).name, 'الرئيسية');
  });

  test('the wallet and a trip page: the page title the one heading of the first level, the sections under it', async () => {
    const { page } = journey.ui;
    await chooseMenu(page, 'المحفظة');
    await visible(page.getByTestId('wallet-balance'));
    // The list must hold exactly this title, so the home page's own title must not be exposed at
    // the same time.
    assert.deepEqual(await headings(page, 1), ['المحفظة']);
    assert.deepEqual(await headings(page, 2), ['آخر الحركات']);
    assert.equal(await page.getByRole('main').count(), 1);
    await backButton(page).click();
    // The wallet has to be gone before the trip is opened, or its headings could still be counted
    // with those of the trip page.
    await gone(page.getByTestId('wallet-balance'));

    await openTripPage(journey, '10411');
    assert.deepEqual(await headings(page, 1), ['طلب 10411']);
    // The comparison covers order as well: the sections must come in the document in this
    // sequence.
    assert.deepEqual(await headings(page, 2), ['المسار', 'الطرد والأجرة', 'سجل التحصيل النقدي']);
    assert.ok(await page.getByRole('main').getByTestId('shipment-details').isVisible());
    await backButton(page).click();
    await gone(details());
  });

  test("a status change and a confirmed pickup: the focus on the next step's button, and the new status said", async () => {
    const { page } = journey.ui;
    const accepted = await trip('10431');
    assert.equal(accepted.status, 'accepted');
    await openTripPage(journey, '10431');
    await settle(page);
    const announcer = page.getByTestId('announcer');
    assert.equal(await announcer.getAttribute('role'), 'status');

    // Focus and Enter stand in for a click, so that the focus starts on the very control that the
    // change is about to replace.
    await buttonNamed(details(), 'أنا في الطريق إلى المتجر').focus();
    await page.keyboard.press('Enter');
    // Two waits are needed: this one for the server to hold the new status, the next for the page
    // to finish drawing it and moving the focus.
    await waitUntil('heading to the store', async () => (await trip('10431')).status === 'heading_to_store');
    await settle(page);
    let now = await focused(page);
    // The button of the next step carries the same test id as the one pressed would after any
    // move, so the id alone does not show that the step changed; the label checked next does.
    assert.deepEqual([now.testId, now.body], ['details-transition-0', false], JSON.stringify(now));
    assert.match(now.text, /استلمت الطرد من المتجر$/);
    assert.equal((await announcer.textContent())?.trim(), 'الحالة: إلى المتجر');

    // The pickup's question, answered from the keyboard.
    await page.keyboard.press('Enter');
    // That Enter was sent without focusing anything first, so the dialog opens only if the focus
    // really was on the new button.
    const dialog = await visible(page.getByTestId('details-pickup-dialog'));
    await settle(page);
    await buttonNamed(dialog, 'نعم، استلمته').focus();
    await page.keyboard.press('Enter');
    await waitUntil('picked up', async () => (await trip('10431')).status === 'picked_up');
    // The focus is read after the dialog has gone, since until then it may still be inside it.
    await gone(dialog);
    await settle(page);
    now = await focused(page);
    assert.deepEqual([now.testId, now.body], ['details-transition-0', false], JSON.stringify(now));
    assert.match(now.text, /في الطريق إلى الزبون$/);
    assert.equal((await announcer.textContent())?.trim(), 'الحالة: تم الاستلام');
  });

  test('a refused action: the focus back on its button, and the error in the alert region drawn before it', async () => {
    const { page } = journey.ui;
    // The fault below is bound to this trip's own path, which needs the numeric id and not the
    // order number.
    const { id } = await trip('10431');
    const region = details().getByTestId('details-error-region');
    assert.equal(await region.getAttribute('role'), 'alert');
    assert.equal((await region.textContent())?.trim(), '');
    await mark(region);
    const message = 'لا يمكن تغيير حالة هذه الرحلة الآن.';
    await callServer(journey.app, 'POST', '/__test/faults', {
      faults: [
        { type: 'status', status: 422, method: 'PATCH', path: `/api/delivery/shipments/${id}`, body: { message } },
      ],
    });
    // Nothing is focused here: the key goes to the button on which the test before left the focus,
    // with the trip page still open. Run alone, this test would have no button to press.
    await page.keyboard.press('Enter');
    await visible(marked(page, 'details-error-region').getByText(message, { exact: true }));
    await settle(page);
    const now = await focused(page);
    assert.deepEqual([now.testId, now.body], ['details-transition-0', false], JSON.stringify(now));
    // The label is still that of the same step, so the refused change did not move the page on.
    assert.match(now.text, /في الطريق إلى الزبون$/);
    await screenshot(page, 'reader-details-refused');
    await backButton(page).click();
    await gone(details());
  });

  test('a move that leaves nothing in its place: the focus on the status line, which says the new status', async () => {
    const { page } = journey.ui;
    await openTripPage(journey, '10422');
    await settle(page);
    // This trip's last step: after it no button takes the pressed one's place, so the focus has to
    // go somewhere else than in the tests above.
    await buttonNamed(details(), 'تم التسليم').focus();
    await page.keyboard.press('Enter');
    await waitUntil('delivered', async () => (await trip('10422')).status === 'delivered');
    await settle(page);
    const now = await focused(page);
    // Here the text is compared whole, so the focused element is the status line alone and not a
    // larger container around it.
    assert.deepEqual([now.testId, now.body, now.text], ['details-status', false, 'الحالة: تم التسليم']);
  });

  test("the snack bar's text comes into the live region drawn, empty, before it", async () => {
    // The page of trip 10422, opened by the test before, is still shown; the button for the store
    // is on it.
    const { page } = journey.ui;
    const region = page.getByTestId('snackbar-region');
    assert.equal(await region.getAttribute('role'), 'status');
    assert.equal((await region.textContent())?.trim(), '');
    await mark(region);
    // No maps application: the browser's pop-up blocker refuses the window.
    await page.evaluate(() => {
      // This replaces the function only in the document now loaded; a reload would bring the real
      // one back.
      window.open = () => null;
    });
    // The event is sent straight to the element, without the pointer moves and the checks for
    // visibility and overlap that a normal click makes.
    await page.getByTestId('navigate-store').dispatchEvent('click');
    await visible(marked(page, 'snackbar-region').getByText('لا يوجد تطبيق خرائط يفتح هذا العنوان.'));
    await backButton(page).click();
    await gone(details());
  });

  test("marked read from the keyboard: the focus on the notification's face, and the change said", async () => {
    const { page } = journey.ui;
    await navTab(page, 'notifications').click();
    // The pattern takes any notification that can still be marked; the digits differ with the
    // data, so none is fixed here.
    const dot = tabContent(page, 1)
      .getByTestId(/^notification-\d+-mark-read$/)
      .first();
    await visible(dot);
    // Read before the press, because the locator is looked up anew at each use and could then find
    // the next unread notification. From "notification-7-mark-read" this takes "7".
    const id = (await dot.getAttribute('data-testid'))!.match(/\d+/)![0];
    await dot.focus();
    await page.keyboard.press('Enter');
    await visible(page.getByTestId(`notification-${id}-chevron`));
    await settle(page);
    const now = await focused(page);
    // The id ties the focus to the same notification, not merely to one of the list.
    assert.deepEqual([now.testId, now.body], [`notification-${id}-face`, false]);
    assert.equal((await page.getByTestId('announcer').textContent())?.trim(), 'تم تحديد التنبيه كمقروء');
    assert.deepEqual(journey.ui.errors, []);
  });
});
