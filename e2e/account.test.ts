// The signed-in courier's account in the browser: notifications that lead to a shipment, the wallet
// against the server's ledger, the delivery areas, and signing out from the profile page.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  backButton,
  callServer,
  chooseMenu,
  gone,
  isDisabled,
  navTab,
  screenshot,
  settle,
  tabContent,
  useJourney,
  visible,
  waitForLogin,
  waitUntil,
} from './harness';

/**
 * An unread notification has a null `read_at`. A null `shipment_id` means it names no shipment, so
 * both tests that look for one filter such rows out.
 */
interface NotificationJson {
  id: number;
  title: string;
  shipment_id: number | null;
  read_at: string | null;
}

// The tests share one journey and run in order. The sign-out test taps its button without any
// navigation, because the areas test before it leaves the profile page open. It also has to stay
// last, since it ends the browser's session.
describe('the courier account', () => {
  const journey = useJourney({ token: true, page: { at: 'home' } });

  // Asks the server directly with the journey's own token, so the result does not depend on what
  // the page has loaded. `unread` is the server's own count, not one made from the items.
  const notifications = async () => {
    const answer = await callServer(journey.app, 'GET', '/notifications', undefined, journey.token);
    return { items: answer.json.data as NotificationJson[], unread: answer.json.unread_count as number };
  };
  // Fetched afresh on each call, so a poll that uses it sees the server's present state.
  const me = async () => (await callServer(journey.app, 'GET', '/auth/me', undefined, journey.token)).json.courier;

  test('a notification that names a trip is marked read and opens the trip', async () => {
    const { page } = journey.ui;
    const before = await notifications();
    const trips = (await callServer(journey.app, 'GET', '/shipments', undefined, journey.token)).json.data as {
      id: number;
      order_number: string;
    }[];
    // The shipment has to be among the courier's own trips. The next test picks with the opposite
    // condition, so the two cover the two outcomes of a tap. This condition also makes the
    // non-null lookup of `trip` below hold.
    const item = before.items.find(
      (n) => n.read_at === null && n.shipment_id !== null && trips.some((t) => t.id === n.shipment_id),
    );
    assert.ok(item, 'an unread notification about a trip');
    const trip = trips.find((t) => t.id === item.shipment_id)!;
    assert.equal(await navTab(page, 'notifications').getAttribute('aria-label'), `التنبيهات، ${before.unread}`);

    await navTab(page, 'notifications').click();
    await visible(tabContent(page, 1).getByTestId(`notification-${item.id}`));
    await screenshot(page, 'home-notifications');
    await tabContent(page, 1).getByTestId(`notification-${item.id}`).click();

    await visible(page.getByTestId('shipment-details'));
    await visible(page.getByText(`طلب ${trip.order_number}`, { exact: true }).first());
    // Read without polling: the mark must already be on the server by the time the details page
    // shows.
    const after = await notifications();
    assert.notEqual(after.items.find((n) => n.id === item.id)!.read_at, null);
    // Exactly one less, so opening the tab must not mark the other notifications: with 4 unread
    // before, 3 must remain.
    assert.equal(after.unread, before.unread - 1);
    await backButton(page).click();
    await gone(page.getByTestId('shipment-details'));
    // The shell switched to the trips tab for a trip, and the badge follows the server's count.
    await visible(tabContent(page, 2).getByTestId(`shipment-card-${trip.id}`));
    assert.equal(await navTab(page, 'notifications').getAttribute('aria-label'), `التنبيهات، ${after.unread}`);
  });

  test('a notification about an offer an offline courier cannot see is read, and nothing opens', async () => {
    const { page } = journey.ui;
    const before = await notifications();
    const offers = (await callServer(journey.app, 'GET', '/offers', undefined, journey.token)).json.data as unknown[];
    // The precondition of the case: with an offer in the list, the notification could have
    // something to open.
    assert.equal(offers.length, 0, 'the courier is offline: no offers');
    const trips = (await callServer(journey.app, 'GET', '/shipments', undefined, journey.token)).json.data as {
      id: number;
    }[];
    const item = before.items.find(
      (n) => n.read_at === null && n.shipment_id !== null && !trips.some((t) => t.id === n.shipment_id),
    );
    assert.ok(item, 'an unread notification about an offer');

    await navTab(page, 'notifications').click();
    // Counted just before the tap, so requests made earlier are left out and the tap's own reload
    // is the one that adds 1.
    const reloads = journey.app.count('GET', '/api/delivery/shipments');
    await tabContent(page, 1).getByTestId(`notification-${item.id}`).click();
    await waitUntil(
      'the notification read',
      async () => (await notifications()).items.find((n) => n.id === item.id)!.read_at !== null,
    );
    // Not in either list: the app reloaded everything once and then stayed where it was.
    await waitUntil('the reload', () => journey.app.count('GET', '/api/delivery/shipments') === reloads + 1);
    // `count()` does not wait, so the page has to come to rest first. Otherwise a details page
    // that opens late would be missed.
    await settle(page);
    assert.equal(await page.getByTestId('shipment-details').count(), 0);
    await visible(tabContent(page, 1).getByTestId(`notification-${item.id}`));
  });

  test('the wallet shows the balance of the whole ledger and its newest movements', async () => {
    const { page } = journey.ui;
    const courierId = (await me()).id as number;
    // The id breaks ties between entries of the same moment, so `rows[0]` is a definite row to
    // compare with the wallet's first entry.
    const rows = journey.app.server.db
      .prepare(
        'SELECT direction, amount, description FROM wallet_entries WHERE courier_id = ? ORDER BY occurred_at DESC, id DESC',
      )
      .all(courierId) as { direction: string; amount: number; description: string }[];
    assert.ok(rows.length > 3);
    // Agorot, summed here from the rows themselves.
    const balance = rows.reduce((sum, r) => sum + (r.direction === 'credit' ? r.amount : -r.amount), 0);

    await chooseMenu(page, 'المحفظة');
    await visible(page.getByTestId('wallet-balance'));
    // The ledger holds hundredths: a credit of 1500 and a debit of 400 give 1100, shown as "11.00
    // ILS".
    assert.equal(await page.getByTestId('wallet-balance').innerText(), `${(balance / 100).toFixed(2)} ILS`);
    const first = page.getByTestId('wallet-entry-0');
    // The entry's text may hold more than the description, hence a match and not equality. The
    // description is escaped so that a bracket or a dot in it is taken literally.
    assert.match(await first.innerText(), new RegExp(rows[0].description.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
    // Amounts are stored without a sign and the direction carries it, so a debit of 400 reads
    // "-4.00".
    const sign = rows[0].direction === 'credit' ? '+' : '-';
    assert.equal(
      await page.getByTestId('wallet-entry-0-amount').innerText(),
      `${sign}${(rows[0].amount / 100).toFixed(2)}`,
    );
    await screenshot(page, 'wallet');
    await backButton(page).click();
    await gone(page.getByTestId('wallet-balance'));
  });

  test('changing the areas saves them in the order chosen, and an empty choice cannot be saved', async () => {
    const { page } = journey.ui;
    const selectable = (await callServer(journey.app, 'GET', '/profile/areas', undefined, journey.token)).json.data as {
      id: number;
      name: string;
    }[];
    const mine = (await me()).profile.areas as { id: number; name: string }[];
    // Both areas are used by index below, and the wait for the save relies on the number staying
    // at two.
    assert.equal(mine.length, 2);
    // The first area the courier does not have yet; there must be at least one for the test to go
    // on.
    const added = selectable.find((a) => !mine.some((m) => m.id === a.id))!;

    await chooseMenu(page, 'حسابي');
    await visible(page.getByTestId('areas-subtitle').filter({ hasText: mine.map((a) => a.name).join('، ') }));
    await page.getByTestId('areas-row').click();
    await visible(page.getByTestId('areas-sheet'));
    await screenshot(page, 'profile-areas');

    // Unticking both leaves nothing to save.
    for (const area of mine) await page.getByTestId(`area-${area.id}`).click();
    assert.equal(await isDisabled(page.getByTestId('save-areas')), true);
    // The second one back, then a new one: that is the order sent.
    await page.getByTestId(`area-${mine[1].id}`).click();
    await page.getByTestId(`area-${added.id}`).click();
    assert.equal(await isDisabled(page.getByTestId('save-areas')), false);
    await page.getByTestId('save-areas').click();
    await gone(page.getByTestId('areas-sheet'));

    // The length alone would hold before the save, as there were two areas then too. The second id
    // tells the states apart: from [A, B] the choice makes [B, C], and only C in second place ends
    // the wait.
    await waitUntil(
      'the saved areas',
      async () =>
        ((await me()).profile.areas as { id: number }[]).length === 2 && (await me()).profile.areas[1].id === added.id,
    );
    const saved = (await me()).profile.areas as { id: number; name: string }[];
    // Compared as an ordered list: the same two areas the other way round would fail.
    assert.deepEqual(
      saved.map((a) => a.id),
      [mine[1].id, added.id],
    );
    await visible(page.getByTestId('areas-subtitle').filter({ hasText: `${mine[1].name}، ${added.name}` }));
  });

  test("signing out from the profile page ends on the login screen and revokes the browser's token", async () => {
    const { page } = journey.ui;
    // Read before signing out, because the page removes it from storage and it is needed
    // afterwards to ask the server about it.
    const browserToken = await page.evaluate(() => window.localStorage.getItem('courier_access_token'));
    assert.ok(browserToken);
    await page.getByTestId('sign-out').click();
    await waitForLogin(page);
    assert.equal(await page.evaluate(() => window.localStorage.getItem('courier_access_token')), null);
    // An empty storage shows only that the browser forgot the token; the 401 shows that the server
    // refuses it as well.
    assert.equal((await callServer(journey.app, 'GET', '/auth/me', undefined, browserToken)).status, 401);
    // The test's own session is another one and lives on.
    assert.equal((await callServer(journey.app, 'GET', '/auth/me', undefined, journey.token)).status, 200);
    assert.deepEqual(journey.ui.errors, []);
  });
});
