// A courier in a hurry: a double tap on "إضافة إلى رحلاتي" takes one offer, whether the answer
// comes between the two taps (the next card then stands under the finger) or after them (the busy
// card keeps its place), and a second tap on a status button does not move the trip a step further
// when the next step's button has taken its place, nor start sharing when the sharing button has
// been pushed under the finger; the browser's own clock spaces the taps. Nothing comes under a
// finger that did not tap: an offer expiring dims no card. And each accept button tells a screen
// reader which offer it takes.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { before, describe, test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import {
  artifactsDir,
  box,
  callServer,
  gone,
  here,
  liveWatches,
  phoneViewport,
  revealCard,
  settle,
  tabContent,
  useJourney,
  visible,
  waitUntil,
} from './harness';

const acceptText = 'إضافة إلى رحلاتي';

/**
 * The answers to `method` requests on `url`, held: the server takes each request at once, and its
 * answer reaches the page only when the test hands it over. `sent` counts the requests from the
 * moment the browser routes them, before the server has answered.
 */
async function holdAnswers(page: Page, url: string, method: string) {
  const held: Route[] = [];
  let sent = 0;
  const answers = new Map<Route, Awaited<ReturnType<Route['fetch']>>>();
  await page.route(url, async (route) => {
    if (route.request().method() !== method) return route.fallback();
    sent += 1;
    answers.set(route, await route.fetch());
    held.push(route);
  });
  return {
    held,
    sent: () => sent,
    handOver: (route: Route) => route.fulfill({ response: answers.get(route)! }),
  };
}

describe('taps on the offers list', () => {
  const journey = useJourney({ online: true });

  before(async () => {
    // Enough offers for every case to take one and still have a next card.
    const added = await callServer(journey.app, 'POST', '/__test/offers', { count: 8 });
    assert.equal(added.status, 201);
  });

  const offersOnServer = async (): Promise<{ id: number; store_name: string | null }[]> =>
    (await callServer(journey.app, 'GET', '/offers', undefined, journey.token)).json.data;

  test('each accept button is named with its store and what tells it from the others, its text unchanged', async () => {
    const ui = await journey.open({ at: 'home' });
    const { page } = ui;
    const stores = new Map((await offersOnServer()).map((o) => [o.id, o.store_name ?? 'طلب توصيل']));
    const cards = tabContent(page, 0).getByTestId(/^shipment-card-\d+$/);
    const shown = await cards.count();
    assert.ok(shown >= 2, 'the list shows several offers');
    const names: string[] = [];
    for (let i = 0; i < shown; i++) {
      const card = cards.nth(i);
      const id = Number((await card.getAttribute('data-testid'))!.replace('shipment-card-', ''));
      const accept = card.getByRole('button', { name: new RegExp(`^${acceptText}، ${stores.get(id)}(، |$)`) });
      assert.equal(await accept.count(), 1, `the accept button of offer ${id} names ${stores.get(id)}`);
      assert.match((await accept.innerText()).trim(), new RegExp(`${acceptText}$`));
      names.push((await accept.getAttribute('aria-label'))!);
    }
    // The demo day has several offers of one store: no two buttons sound alike.
    assert.ok(new Set([...stores.values()]).size < stores.size, 'some offers share a store');
    assert.equal(new Set(names).size, names.length, names.join('\n'));
    assert.deepEqual(ui.errors, []);
    await ui.context.close();
  });

  // The answer halfway between the taps: the accepted card has gone and the next one has moved up
  // under the finger. Or after both: the card is still there, busy.
  const cases = [
    [150, 'halfway'],
    [400, 'halfway'],
    [900, 'halfway'],
    [150, 'after'],
  ] as const;

  for (const [spacing, answerAt] of cases) {
    test(`two taps ${spacing} ms apart on "${acceptText}", the answer ${answerAt}: one offer taken, no page opened`, async () => {
      const ui = await journey.open({ clock: true, at: 'home' });
      const { page } = ui;

      const cards = tabContent(page, 0).getByTestId(/^shipment-card-\d+$/);
      const first = cards.first();
      const id = Number((await first.getAttribute('data-testid'))!.replace('shipment-card-', ''));
      const pressed = tabContent(page, 0).getByTestId(`shipment-card-${id}`);
      const acceptButton = first.getByRole('button', { name: new RegExp(acceptText) });
      // Cards that came after the list was first drawn take taps a moment later: wait till it is live.
      await acceptButton.click({ trial: true });
      const spot = await box(acceptButton);
      const x = spot.x + spot.width / 2;
      const y = spot.y + spot.height / 2;
      const cardBefore = await box(pressed);
      const nextBefore = await box(cards.nth(1));
      const accepted = journey.app.count('POST', '/api/delivery/offers/');

      const { held, sent, handOver } = await holdAnswers(page, '**/api/delivery/offers/*/accept', 'POST');

      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
      await page.mouse.click(x, y);
      await waitUntil('the acceptance at the server', () => held.length === 1);
      // While it runs nothing below the button moves up under the finger.
      assert.deepEqual(await box(pressed), cardBefore);
      assert.deepEqual(await box(cards.nth(1)), nextBefore);
      await page.screenshot({ path: join(artifactsDir, 'offers-busy-kept-place.png') });

      if (answerAt === 'halfway') {
        await page.clock.runFor(spacing / 2);
        await handOver(held[0]);
        await gone(pressed);
        await page.clock.runFor(spacing / 2);
        await page.screenshot({ path: join(artifactsDir, 'offers-next-card-arming.png') });
      } else {
        await page.clock.runFor(spacing);
      }
      await page.mouse.click(x, y);
      if (answerAt === 'after') {
        await handOver(held[0]);
        await gone(pressed);
      }

      await page.clock.resume();
      await visible(page.getByText('أضيفت الطلبية إلى رحلاتك', { exact: true }));
      // A second acceptance would stay held, and settle would wait for it until it timed out.
      assert.equal(sent(), 1, 'one acceptance sent');
      await settle(page);
      assert.equal(held.length, 1, 'one acceptance sent');
      assert.equal(journey.app.count('POST', '/api/delivery/offers/'), accepted + 1);
      assert.equal(await page.getByTestId('shipment-details').count(), 0, 'no offer page opened');
      assert.deepEqual(ui.errors, []);
      await ui.context.close();
    });
  }

  /** A trip of the demo courier reported failed, moved there through the server's API. */
  async function failedTrip(): Promise<number> {
    const id = (await offersOnServer())[0].id;
    assert.equal((await callServer(journey.app, 'POST', `/offers/${id}/accept`, {}, journey.token)).status, 200);
    const steps = [
      { status: 'heading_to_store' },
      { status: 'picked_up', pickup_confirmed: true },
      { status: 'heading_to_customer' },
      { status: 'failed', failure_reason: 'الزبون لا يرد' },
    ];
    for (const step of steps)
      assert.equal((await callServer(journey.app, 'PATCH', `/shipments/${id}`, step, journey.token)).status, 200);
    return id;
  }

  for (const spacing of [300, 800, 1500]) {
    test(`two taps ${spacing} ms apart on a status button, the answer halfway: the trip moves one step`, async () => {
      const id = await failedTrip();
      const ui = await journey.open({ clock: true, at: 'home' });
      const { page } = ui;
      await page.getByTestId('nav-trips').click();
      await (await revealCard(page, 2, id)).click();
      const details = page.getByTestId('shipment-details');
      const step = details.getByRole('button', { name: /إرجاع الطرد إلى المتجر/ });
      await step.click({ trial: true });
      const spot = await box(step);
      const x = spot.x + spot.width / 2;
      const y = spot.y + spot.height / 2;

      const { held, sent, handOver } = await holdAnswers(page, `**/api/delivery/shipments/${id}`, 'PATCH');

      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
      await page.mouse.click(x, y);
      await waitUntil('the move at the server', () => held.length === 1);
      await page.clock.runFor(spacing / 2);
      await handOver(held[0]);
      const next = details.getByRole('button', { name: /سلمت المرتجع للمتجر/ });
      await visible(next);
      await page.clock.runFor(spacing / 2);
      const nextSpot = await box(next);
      assert.ok(nextSpot.y <= y && y <= nextSpot.y + nextSpot.height, "the next step's button stands under the finger");
      await page.screenshot({ path: join(artifactsDir, 'details-next-step-arming.png') });
      await page.mouse.click(x, y);

      await page.clock.resume();
      // A second move would stay held, and settle would wait for it until it timed out.
      assert.equal(sent(), 1, 'one move sent');
      await settle(page);
      assert.equal(held.length, 1, 'one move sent');
      const trip = (await callServer(journey.app, 'GET', `/shipments/${id}`, undefined, journey.token)).json.data;
      assert.equal(trip.status, 'returning_to_store');
      // Once its moment has passed the next step's button works.
      await next.click();
      await waitUntil('the next move at the server', () => held.length === 2);
      await handOver(held[1]);
      assert.deepEqual(ui.errors, []);
      await ui.context.close();
    });
  }
});

describe("hurried taps on a trip's page", () => {
  // A server of its own: every test signs in anew, and one address gets ten sign-ins a minute.
  const journey = useJourney({ token: true });

  /** The id of the demo courier's trip with `orderNumber`. */
  async function demoTrip(orderNumber: string): Promise<number> {
    const trips = (await callServer(journey.app, 'GET', '/shipments', undefined, journey.token)).json.data as {
      id: number;
      order_number: string;
    }[];
    return trips.find((t) => t.order_number === orderNumber)!.id;
  }

  // The answer 700 ms slow, the taps 1.5 s apart, on a page as the demo day has it: after the
  // pickup, the move to the customer brings the correction button above the sharing button, which
  // comes down under the finger; from "accepted", the pickup's button takes the pressed one's place.
  const hurried = [
    {
      order: '10425',
      press: 'أنا في الطريق إلى الزبون',
      comes: 'تشغيل مشاركة الموقع',
      status: 'heading_to_customer',
      name: 'after the pickup, the sharing button pushed under the finger starts no sharing',
    },
    {
      order: '10431',
      press: 'أنا في الطريق إلى المتجر',
      comes: 'استلمت الطرد من المتجر',
      status: 'heading_to_store',
      name: "from accepted, the pickup's button under the finger opens no dialog",
    },
  ];
  for (const { order, press, comes, status, name } of hurried) {
    test(`two taps 1.5 s apart on "${press}", the answer 700 ms slow: ${name}`, async () => {
      const id = await demoTrip(order);
      // A tall phone: the whole trip block shows, so the page does not scroll to the next step's
      // button as it takes the focus after the move, and what comes under the finger is what the
      // layout brings there.
      const tall = { width: phoneViewport.width, height: 1040 };
      const ui = await journey.open({
        geolocation: here,
        viewport: tall,
        watchPositions: true,
        clock: true,
        at: 'home',
      });
      const { page } = ui;
      await page.getByTestId('nav-trips').click();
      await (await revealCard(page, 2, id)).click();
      const details = page.getByTestId('shipment-details');
      const step = details.getByRole('button', { name: new RegExp(press) });
      await step.click({ trial: true });
      const spot = await box(step);
      const x = spot.x + spot.width / 2;
      const y = spot.y + spot.height / 2;
      const fixes = journey.app.count('POST', '/api/delivery/location');

      const { held, sent, handOver } = await holdAnswers(page, `**/api/delivery/shipments/${id}`, 'PATCH');
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
      await page.mouse.click(x, y);
      await waitUntil('the move at the server', () => held.length === 1);
      await page.clock.runFor(700);
      await handOver(held[0]);
      const next = details.getByRole('button', { name: new RegExp(comes) });
      await visible(next);
      const nextSpot = await box(next);
      assert.ok(nextSpot.y <= y && y <= nextSpot.y + nextSpot.height, `"${comes}" stands under the finger`);
      await page.clock.runFor(800);
      // What the finger lands on is held back: it came there 0.8 s ago.
      assert.equal(
        await page.evaluate(
          ({ px, py }) => document.elementFromPoint(px, py)?.closest('[aria-disabled="true"]') != null,
          { px: x, py: y },
        ),
        true,
        `"${comes}" is held back under the finger`,
      );
      await page.screenshot({ path: join(artifactsDir, `details-${status}-second-tap-held.png`) });
      await page.mouse.click(x, y);

      await page.clock.resume();
      await settle(page);
      assert.equal(sent(), 1, 'one move sent');
      assert.equal(
        (await callServer(journey.app, 'GET', `/shipments/${id}`, undefined, journey.token)).json.data.status,
        status,
      );
      assert.equal(await page.getByTestId('details-pickup-dialog').count(), 0, 'no pickup dialog');
      assert.equal(await liveWatches(page), 0, 'no sharing started');
      assert.equal(journey.app.count('POST', '/api/delivery/location'), fixes);
      assert.equal(await details.getByRole('button', { name: /إيقاف مشاركة الموقع/ }).count(), 0);
      // Once its moment has passed, what came there works.
      if (comes === 'تشغيل مشاركة الموقع') {
        await next.click();
        await visible(details.getByRole('button', { name: /إيقاف مشاركة الموقع/ }));
        assert.equal(await liveWatches(page), 1);
      }
      assert.deepEqual(ui.errors, []);
      await ui.context.close();
    });
  }
});

describe('a list that changes with no tap', () => {
  /** How far the server's clock runs ahead of the machine's: the test moves it with the page's. */
  let ahead = 0;
  const journey = useJourney({ server: { now: () => new Date(Date.now() + ahead) }, online: true });

  test('the offer nearest its deadline expires: the cards move up, none fades and none is held back', async () => {
    const ui = await journey.open({ clock: true, at: 'home' });
    const { page } = ui;
    const cards = tabContent(page, 0).getByTestId(/^shipment-card-\d+$/);
    await visible(cards.first());
    const first = (await cards.first().getAttribute('data-testid'))!;
    const second = (await cards.nth(1).getAttribute('data-testid'))!;
    const secondBefore = await box(cards.nth(1));

    // Four and a half minutes later, on both clocks: the first offer's deadline has passed.
    ahead = 4.5 * 60_000;
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + ahead);
    await gone(tabContent(page, 0).getByTestId(first));
    await waitUntil(
      'the list moved up',
      async () => (await box(tabContent(page, 0).getByTestId(second))).y < secondBefore.y,
    );
    // The page's clock stands still: a card that faded in would still be faint now.
    // Each card, its accept button and every view between them and the tab: none faint or disabled.
    const faint = await tabContent(page, 0).evaluate((tab) => {
      const held: string[] = [];
      for (const card of tab.querySelectorAll<HTMLElement>('[data-testid^="shipment-card-"]')) {
        if (!/^shipment-card-\d+(-accept)?$/.test(card.dataset.testid ?? '')) continue;
        for (let at: HTMLElement | null = card; at !== null && at !== tab; at = at.parentElement) {
          if (at.getAttribute('aria-disabled') === 'true' || Number(getComputedStyle(at).opacity) < 1) {
            held.push(card.dataset.testid!);
            break;
          }
        }
      }
      return held;
    });
    assert.deepEqual(faint, []);
    await page.screenshot({ path: join(artifactsDir, 'offers-after-expiry-nothing-dims.png') });
    await page.clock.resume();
    assert.deepEqual(ui.errors, []);
    await ui.context.close();
  });
});
