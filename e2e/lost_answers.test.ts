// Whose error a trip's page shows, and what it shows after an answer that never came: the server
// made the change, the connection went before its answer did, and the page reloads what the server
// holds instead of asking the courier to do again what was done (an offer's page, accepted after
// all, closes as after a success).
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { texts as serverTexts } from '../server/texts';
import { serviceTexts } from '../src/services/texts';
import {
  callServer,
  gone,
  here,
  holdRequests,
  liveWatches,
  navTab,
  screenshot,
  signInWithFailingReload,
  tabContent,
  texts,
  useJourney,
  visible,
  waitUntil,
} from './harness';

describe("a trip's page: its own errors, and answers that never came", () => {
  const journey = useJourney({ online: true });
  /** Accepted trips of the demo courier, taken from the test. */
  const trips: number[] = [];

  before(async () => {
    const { app, token } = journey;
    const offers = (await callServer(app, 'GET', '/offers', undefined, token)).json.data as { id: number }[];
    for (const offer of offers.slice(0, 2)) {
      assert.equal((await callServer(app, 'POST', `/offers/${offer.id}/accept`, {}, token)).status, 200);
      trips.push(offer.id);
    }
    assert.equal(trips.length, 2, 'the demo day has two offers');
  });

  const status = async (id: number): Promise<string> =>
    (await callServer(journey.app, 'GET', `/shipments/${id}`, undefined, journey.token)).json.data.status;

  async function openTrip(page: Page, id: number): Promise<void> {
    await navTab(page, 'trips').click();
    await tabContent(page, 2).getByTestId(`shipment-card-${id}`).click();
    await visible(page.getByTestId('shipment-details'));
  }

  const step = (page: Page, label: string) =>
    page.getByTestId('shipment-details').getByRole('button', { name: new RegExp(label) });

  test('a trip opened after a failed sign-in reload shows no error; an action refused on it shows its message', async () => {
    const ui = await journey.open();
    const { page } = ui;
    // The sign-in goes through, its reload is refused: the controller keeps that refusal's text.
    await signInWithFailingReload(journey.app, page);
    // The lists come with the next reload, which leaves the controller's last error as it was.
    await page.getByRole('button', { name: texts.refresh, exact: true }).click();
    await navTab(page, 'trips').click();
    await visible(tabContent(page, 2).getByTestId(`shipment-card-${trips[0]}`));

    await openTrip(page, trips[0]);
    await visible(step(page, 'أنا في الطريق إلى المتجر'));
    assert.equal(await page.getByTestId('details-error').count(), 0);
    assert.equal(await page.getByText(serverTexts.serverError).count(), 0);

    const refusal = 'تغيرت حالة الرحلة على الخادم.';
    journey.app.server.faults.add({
      type: 'status',
      status: 409,
      method: 'PATCH',
      path: `/api/delivery/shipments/${trips[0]}`,
      body: { message: refusal },
    });
    await step(page, 'أنا في الطريق إلى المتجر').click();
    await visible(page.getByTestId('details-error').filter({ hasText: refusal }));
    assert.equal(await status(trips[0]), 'accepted');
    await screenshot(page, 'details-own-error');
    assert.deepEqual(ui.errors, []);
    await ui.context.close();
  });

  test('a move whose connection drops after the server made it: the page reloads, shows the next step and no error', async () => {
    const ui = await journey.open({ at: 'home' });
    const { page } = ui;
    await openTrip(page, trips[0]);
    await visible(step(page, 'أنا في الطريق إلى المتجر'));

    const moves = journey.app.count('PATCH', `/api/delivery/shipments/${trips[0]}`);
    await page.route(`**/api/delivery/shipments/${trips[0]}`, async (route: Route) => {
      if (route.request().method() !== 'PATCH') return route.fallback();
      await route.fetch(); // the server makes the move
      await route.abort('connectionreset'); // and its answer never arrives
    });
    const reloadHeld = await holdRequests(ui.context, 'GET', '/api/delivery/auth/me');
    await step(page, 'أنا في الطريق إلى المتجر').click();
    // While the reload runs the page says so.
    await visible(page.getByTestId('details-progress'));
    await waitUntil('the move on the server', async () => (await status(trips[0])) === 'heading_to_store');
    await reloadHeld.release();
    await visible(step(page, 'استلمت الطرد من المتجر'));
    await gone(page.getByTestId('details-progress'));
    assert.equal(await step(page, 'أنا في الطريق إلى المتجر').count(), 0);
    assert.equal(await page.getByText(serviceTexts.networkError).count(), 0);
    assert.equal(journey.app.count('PATCH', `/api/delivery/shipments/${trips[0]}`), moves + 1);
    await screenshot(page, 'details-after-lost-answer');
    assert.deepEqual(ui.errors, []);
    await ui.context.close();
  });

  test("an offer's acceptance whose answer never comes: after the time limit the page closes as after a success", async () => {
    assert.equal((await callServer(journey.app, 'POST', '/__test/offers', { count: 1 })).status, 201);
    const offers = (await callServer(journey.app, 'GET', '/offers', undefined, journey.token)).json.data as {
      id: number;
    }[];
    const id = offers[0].id;
    const ui = await journey.open({ at: 'home' });
    const { page } = ui;
    await tabContent(page, 0).getByTestId(`shipment-card-${id}`).click();
    const details = await visible(page.getByTestId('shipment-details'));

    const accepts = journey.app.count('POST', `/api/delivery/offers/${id}/accept`);
    await page.route(`**/api/delivery/offers/${id}/accept`, async (route: Route) => {
      await route.fetch(); // the server takes the offer; the answer is never handed to the page
    });
    await details.getByRole('button', { name: /قبول التوصيل/ }).click();
    const trips = async () =>
      (await callServer(journey.app, 'GET', '/shipments', undefined, journey.token)).json.data as { id: number }[];
    await waitUntil('the acceptance on the server', async () => (await trips()).some((t) => t.id === id));
    // The app's own 20-second limit ends the wait; the reload after it shows the offer taken.
    await visible(page.getByText('تم حجز الطلب لك. ابدأ التوجه إلى المتجر.'), 30_000);
    await gone(page.getByTestId('shipment-details'));
    await screenshot(page, 'offer-after-lost-acceptance');
    assert.equal(await tabContent(page, 0).getByTestId(`shipment-card-${id}`).count(), 0);
    await navTab(page, 'trips').click();
    await visible(tabContent(page, 2).getByTestId(`shipment-card-${id}`));
    assert.equal(journey.app.count('POST', `/api/delivery/offers/${id}/accept`), accepts + 1);
    assert.deepEqual(ui.errors, []);
    await ui.context.close();
  });

  test('a delivery whose answer never comes: after the time limit the page shows it delivered and sharing stops', async () => {
    const id = trips[1];
    for (const [next, extra] of [
      ['heading_to_store', {}],
      ['picked_up', { pickup_confirmed: true }],
      ['heading_to_customer', {}],
    ] as const) {
      assert.equal(
        (await callServer(journey.app, 'PATCH', `/shipments/${id}`, { status: next, ...extra }, journey.token)).status,
        200,
      );
    }
    const ui = await journey.open({ geolocation: here, watchPositions: true, at: 'home' });
    const { page } = ui;
    await openTrip(page, id);
    await step(page, 'تشغيل مشاركة الموقع').click();
    await visible(step(page, 'إيقاف مشاركة الموقع'));
    assert.equal(await liveWatches(page), 1);

    await page.route(`**/api/delivery/shipments/${id}`, async (route: Route) => {
      if (route.request().method() !== 'PATCH') return route.fallback();
      await route.fetch(); // recorded on the server; the answer is never handed to the page
    });
    await step(page, 'تم التسليم للزبون').click();
    await waitUntil('the delivery on the server', async () => (await status(id)) === 'delivered');
    // The app's own 20-second limit ends the wait; the reload after it shows the trip over.
    await gone(step(page, 'تم التسليم للزبون'), 30_000);
    await waitUntil('the watch cleared', async () => (await liveWatches(page)) === 0);
    assert.equal(await step(page, 'إيقاف مشاركة الموقع').count(), 0);
    assert.equal(await page.getByTestId('details-error').count(), 0);
    assert.deepEqual(ui.errors, []);
    await ui.context.close();
  });
});
