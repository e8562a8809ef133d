// What a courier needs at the door and on a bad network, in the browser: an offer's details page
// with its status and running countdown, the route's buttons that open a maps search for each
// address in a new tab, and the offline banner that goes, with one reload, when the network is back.
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  type AppPage,
  backButton,
  box,
  callServer,
  gone,
  phoneViewport,
  readDirection,
  screenshot,
  settle,
  tabContent,
  useJourney,
  visible,
  waitUntil,
} from './harness';

const offline = 'لا يوجد اتصال بالإنترنت';
const countdownPrefix = 'متبقي لقبول الطلب: ';

// Characters that would cut the query or start a fragment if they went into the link as they are.
const storeAddress = 'شارع الإرسال & مفرق #3، رام الله';
const customerAddress = 'البيرة، شارع نابلس 12/4 + الطابق 2';

/** Seconds of an "mm:ss" countdown text. */
function secondsOf(text: string): number {
  const m = /^(\d{2,}):(\d{2})$/.exec(text.slice(countdownPrefix.length));
  assert.ok(m, `a running countdown: ${text}`);
  return Number(m[1]) * 60 + Number(m[2]);
}

describe('at the door and on a bad network', () => {
  const journey = useJourney({ online: true });
  let ui: AppPage;
  let offerId: number;
  let deadline: number;
  /** Every page the app opened outside itself, with the link it was opened at. */
  const opened: string[] = [];

  before(async () => {
    const { app, token } = journey;
    const offers = (await callServer(app, 'GET', '/offers', undefined, token)).json.data as {
      id: number;
      offer_expires_at: string;
    }[];
    const offer = offers.find((o) => Date.parse(o.offer_expires_at) - Date.now() > 5 * 60_000);
    assert.ok(offer, 'the demo day has an offer with minutes to go');
    offerId = offer.id;
    deadline = Date.parse(offer.offer_expires_at);
    app.server.db
      .prepare('UPDATE shipments SET store_address = ?, customer_address = ? WHERE id = ?')
      .run(storeAddress, customerAddress, offerId);
    ui = await journey.open({ at: 'home' });
    // Nothing leaves the machine: a maps page opened by the app is answered here and recorded.
    await ui.context.route('https://www.google.com/**', (route) => {
      opened.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>maps</title>' });
    });
  });

  const details = (page: Page) => page.getByTestId('shipment-details');
  // By its role: a shell under a page is hidden from the screen reader, and its banner with it.
  const banner = (page: Page) => page.getByRole('alert').filter({ hasText: offline });
  const countdown = (page: Page) => details(page).getByTestId('offer-countdown');

  test('the details page of an offer shows its status and its countdown, which runs', async () => {
    const { page } = ui;
    const card = tabContent(page, 0).getByTestId(`shipment-card-${offerId}`);
    await card.scrollIntoViewIfNeeded();
    await card.click();
    await visible(details(page));
    await visible(details(page).getByTestId('details-status').getByText('الحالة: متاح الآن', { exact: true }));

    const first = (await countdown(page).getAttribute('aria-label')) ?? '';
    const left = secondsOf(first);
    const expected = (deadline - Date.now()) / 1000;
    assert.ok(Math.abs(left - expected) <= 2, `${first}: about ${expected.toFixed(1)} s to go`);
    await waitUntil(
      'the next tick',
      async () => secondsOf((await countdown(page).getAttribute('aria-label')) ?? '') < left,
    );
    await visible(details(page).getByTestId('details-customer-name'));
    await settle(page);
    await screenshot(page, 'details-offer-facts');
  });

  test('the route rows are right to left, each with a navigation button at the end', async () => {
    const { page } = ui;
    assert.equal((await readDirection(page)).rootDirection, 'rtl');
    for (const name of ['الملاحة إلى المتجر', 'الملاحة إلى الزبون']) {
      const button = await box(details(page).getByRole('button', { name, exact: true }));
      // The row starts at the right edge (icon, then the address); the button closes it at the left.
      assert.ok(button.x + button.width < phoneViewport.width / 3, `${name} at x=${button.x}`);
      assert.ok(button.width >= 48 && button.height >= 48, `${name}: ${button.width}x${button.height}`);
    }
    const storeText = await box(details(page).getByText(storeAddress, { exact: true }));
    assert.ok(storeText.x + storeText.width > phoneViewport.width * 0.6, 'the address starts at the right');
    await details(page).getByTestId('details-route').scrollIntoViewIfNeeded();
    await screenshot(page, 'details-route-navigation');
  });

  for (const [name, address] of [
    ['الملاحة إلى المتجر', storeAddress],
    ['الملاحة إلى الزبون', customerAddress],
  ] as const) {
    test(`"${name}" opens a maps search for the encoded address in a new tab`, async () => {
      const { page } = ui;
      const seen = opened.length;
      const popup = page.waitForEvent('popup');
      await details(page).getByRole('button', { name, exact: true }).click();
      const tab = await popup;
      await tab.waitForLoadState();
      const link = `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(address)}`;
      assert.equal(tab.url(), link);
      assert.deepEqual(opened.slice(seen), [link]);
      assert.equal(new URL(tab.url()).searchParams.get('query'), address);
      // The maps page gets no handle on the app's window.
      assert.equal(await tab.evaluate(() => window.opener), null);
      await tab.close();
      await visible(details(page));
    });
  }

  test('offline, the page and the shell show the banner; back online it goes and one reload is sent', async () => {
    const { page, context } = ui;
    await context.setOffline(true);
    await visible(banner(page));
    await screenshot(page, 'details-offline');
    await backButton(page).click();
    await visible(page.getByTestId('shell-subtitle'));
    await visible(banner(page));
    await screenshot(page, 'home-offline');

    const reloads = () => journey.app.count('GET', '/api/delivery/offers');
    const before = reloads();
    await context.setOffline(false);
    await gone(banner(page));
    await waitUntil('the reload', () => reloads() === before + 1);
    await waitUntil('all five answers', () => journey.app.count('GET', '/api/delivery/notifications') >= 2);
    // A second one, had it been sent, would have come before the app is quiet.
    await settle(page);
    assert.equal(reloads(), before + 1);
    assert.deepEqual(ui.errors, []);
  });
});
