// The last rough edges in the browser: the top bar's subtitle keeps the spaces around its dot and
// the app's name whole when it fits; a three-digit badge lies no further over the bell than a
// one-digit one; each notification's red dot is named for its notification and its tooltip goes
// when it is pressed; a snack bar leaves the details page's last status button in sight; and the
// wallet, a trip's page, the profile and the lists reload when pulled with the wheel, the mouse or
// a finger.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  backButton,
  box,
  callServer,
  chooseMenu,
  demoCourier,
  gone,
  holdRequests,
  navTab,
  openTripPage,
  screenshot,
  settle,
  tabContent,
  texts,
  useJourney,
  visible,
  waitForHome,
  waitUntil,
} from './harness';

/**
 * Widths are in CSS pixels. The courier's name lies to the right of the dot and the app's name to
 * its left, so a gap is positive when there is room and negative when the texts overlap.
 */
type SubtitleParts = {
  /** A space's width in the subtitle's type. */
  space: number;
  /** The gaps between the dot's glyph and its neighbours' text, in the right-to-left line. */
  gapToName: number;
  gapToAppName: number;
  /**
   * True when the text is wider than the box that shows it, so part of it is hidden.
   */
  appNameCut: boolean;
};

/**
 * Measures inside the browser and returns plain numbers. It relies on the subtitle's children
 * being the name, the separator and the app's name, in that order. For example, with the dot from
 * 200 to 204, the name's text starting at 208 and the app's name ending at 196, both gaps are 4.
 */
function subtitleParts(page: Page): Promise<SubtitleParts> {
  return page.getByTestId('shell-subtitle').evaluate((subtitle) => {
    const [name, separator, appName] = [...subtitle.children] as HTMLElement[];
    // The separator's text may hold spaces besides the dot. Only the glyph is measured, so that
    // those spaces count as part of the gaps.
    const dotAt = separator.textContent!.indexOf('·');
    // The boxes of the dot's glyph and of the two names' text (an empty name: its start edge).
    const [dot, nameText, appText] = (
      [
        [separator, dotAt, dotAt + 1],
        [name, 0, name.textContent!.length],
        [appName, 0, appName.textContent!.length],
      ] as const
    ).map(([element, from, to]) => {
      // A range needs a text node to measure, and an empty element has none. Its right edge, where
      // a right-to-left line starts, then stands for a text of no width.
      const node = document.createTreeWalker(element, NodeFilter.SHOW_TEXT).nextNode();
      if (node === null || from === to) {
        const edge = element.getBoundingClientRect().right;
        return { left: edge, right: edge };
      }
      // The range gives the box of the characters themselves, which can be narrower than the
      // element around them.
      const range = document.createRange();
      range.setStart(node, from);
      range.setEnd(node, to);
      return range.getBoundingClientRect();
    });
    // A canvas set to the separator's own font gives the width of a space in that type, so the
    // expected gap follows the styles and is not a fixed number.
    const context = document.createElement('canvas').getContext('2d')!;
    context.font = getComputedStyle(separator).font;
    return {
      space: context.measureText(' ').width,
      gapToName: nameText.left - dot.right,
      // A cut name's text runs on under its ellipsis: its box's edge is where it shows.
      gapToAppName: dot.left - Math.min(appText.right, appName.getBoundingClientRect().right),
      appNameCut: appName.scrollWidth > appName.clientWidth,
    };
  });
}

describe('the top bar, the notifications and the pulls', () => {
  const journey = useJourney({ token: true, page: { at: 'home' } });

  // Writes to the database alone, so the page shows the new name only after a reload. The row is
  // found by email, which still works once the name is empty.
  const setName = (name: string) =>
    journey.app.server.db.prepare('UPDATE couriers SET name = ? WHERE email = ?').run(name, demoCourier.email);

  test("the subtitle's dot keeps a space's width on each side, and the app's name fits after the courier's", async () => {
    const { page } = journey.ui;
    const shown = await subtitleParts(page);
    // Half a pixel is allowed for rounding: with a space of 4 px, a gap of 3.5 passes and 3.4
    // fails.
    assert.ok(shown.gapToName >= shown.space - 0.5, JSON.stringify(shown));
    assert.ok(shown.gapToAppName >= shown.space - 0.5, JSON.stringify(shown));
    assert.equal(shown.appNameCut, false, `"${demoCourier.name} · Sendaro Delivery" fits at 412 px`);
    await screenshot(page, 'bars-subtitle');

    // With no name in front of it the dot must still keep its distance, here from the start edge
    // of the empty element.
    setName('');
    await page.reload();
    await visible(page.getByTestId('shell-subtitle').filter({ hasText: 'Sendaro Delivery' }));
    const nameless = await subtitleParts(page);
    assert.ok(nameless.gapToName >= nameless.space - 0.5, JSON.stringify(nameless));
    assert.ok(nameless.gapToAppName >= nameless.space - 0.5, JSON.stringify(nameless));
    // Puts the name back and reloads, so the tests that follow start from the usual courier and a
    // loaded home page.
    setName(demoCourier.name);
    await page.reload();
    await waitForHome(page);
  });

  test("the refresh button's tooltip lies under it, and its reload's progress line sweeps from the right edge to the left", async () => {
    const { page } = journey.ui;
    await navTab(page, 'offers').click();
    const refresh = page.getByRole('button', { name: texts.refresh, exact: true });
    await refresh.hover();
    const tooltip = await visible(page.getByTestId('tooltip-container'));
    const [button, tip] = [await box(refresh), await box(tooltip)];
    // Only the tooltip's centre has to lie within the button's width, as its text may be wider
    // than the button.
    const centre = tip.x + tip.width / 2;
    assert.ok(
      centre > button.x && centre < button.x + button.width,
      `the tooltip ${JSON.stringify(tip)} under ${JSON.stringify(button)}`,
    );
    // The tooltip's top must meet the button's bottom within a pixel: for a button at 8 that is 48
    // high, between 55 and 57.
    assert.ok(
      Math.abs(tip.y - (button.y + button.height)) <= 1,
      `the tooltip ${JSON.stringify(tip)} under ${JSON.stringify(button)}`,
    );

    await screenshot(page, 'bars-refresh-tooltip');

    // The reload is held while the line is watched.
    const reload = await holdRequests(journey.ui.context, 'GET', '/api/delivery/auth/me');
    await refresh.click();
    const line = await visible(page.getByTestId('shell-progress'));
    // The bar's place in its track at each of the next frames, from the track's left edge.
    const frames = await line.evaluate(async (track) => {
      // Both boxes are read in the same frame and the bar is stored relative to the track, so a
      // shift of the whole track does not look like a movement of the bar.
      const bar = track.firstElementChild as HTMLElement;
      const seen: { left: number; right: number; track: number }[] = [];
      // One sample for each animation frame, about two and a half seconds at 60 frames a second.
      // The request must stay held for all of it, or the line could go while it is being measured.
      for (let i = 0; i < 150; i++) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const [t, b] = [track.getBoundingClientRect(), bar.getBoundingClientRect()];
        seen.push({ left: b.left - t.left, right: b.right - t.left, track: t.width });
      }
      return seen;
    });
    await reload.release();
    await gone(line);
    // Pairs each frame with the one before it: `slice(1)` shifts the list by one, so index `i`
    // still points at the earlier frame. 150 samples give 149 pairs.
    const moves = frames.slice(1).map((f, i) => [frames[i], f] as const);
    const leftwards = moves.filter(([a, b]) => b.left < a.left - 0.1);
    // A rightward move is the next sweep starting again: from past the left edge to past the right.
    const restarts = moves.filter(([a, b]) => b.left > a.left + 0.1);
    // Moves of up to 0.1 px count for neither side. Two restarts need more than 20 leftward moves,
    // and without any restart there must still be at least one, so a bar that stands still fails.
    assert.ok(leftwards.length > restarts.length * 10, `${leftwards.length} moves left, ${restarts.length} right`);
    // A sweep may end or begin between two samples, so half the track is the limit and not its
    // edges. On a track of 400, the bar's right side must be at 200 or less before the jump and
    // its left side at 200 or more after it.
    for (const [a, b] of restarts) {
      assert.ok(
        a.right <= 0.5 * a.track && b.left >= 0.5 * b.track,
        `a restart from ${JSON.stringify(a)} to ${JSON.stringify(b)}`,
      );
    }
  });

  test('each red dot is named for its notification, and its tooltip goes as soon as it is pressed', async () => {
    const { page } = journey.ui;
    await navTab(page, 'notifications').click();
    const notes = (await callServer(journey.app, 'GET', '/notifications', undefined, journey.token)).json.data as {
      id: number;
      title: string;
      read_at: string | null;
    }[];
    const unread = notes.filter((n) => n.read_at === null);
    // At least two, so that a label shared by all the dots could not pass for one that names its
    // own notification.
    assert.ok(unread.length >= 2);
    const dots = tabContent(page, 1).locator('[data-testid$="-mark-read"]');
    await visible(dots.first());
    // Compares the whole list in the server's order, so a missing dot, an extra one or two swapped
    // names all fail. `evaluateAll` does not wait, which is why the first dot is awaited above.
    assert.deepEqual(
      await dots.evaluateAll((all) => all.map((d) => d.getAttribute('aria-label'))),
      unread.map((n) => `تحديد كمقروء: ${n.title}`),
    );

    // The answer waits until the tooltip is seen gone: the press itself takes it away.
    const marking = await holdRequests(journey.ui.context, 'PATCH', `/api/delivery/notifications/${unread[0].id}/read`);
    const dot = page.getByTestId(`notification-${unread[0].id}-mark-read`);
    await dot.hover();
    const tooltip = page.getByTestId('tooltip-container');
    await visible(tooltip);
    await dot.click();
    // The request is still held here, so the tooltip cannot have gone merely because the answer
    // changed the row.
    await gone(tooltip);
    await marking.release();
    // The chevron shows that the row has taken the answer. Only then is the tooltip counted again,
    // to see that the change did not bring it back.
    await visible(page.getByTestId(`notification-${unread[0].id}-chevron`));
    assert.equal(await tooltip.count(), 0);
  });

  test('a snack bar over the details page leaves its last status button in sight above it', async () => {
    const { page } = journey.ui;
    const details = await openTripPage(journey, '10428');
    await settle(page);
    // No maps application: the browser's pop-up blocker refuses the window.
    await page.evaluate(() => {
      // A null result is what a browser returns for a blocked window. The replacement lasts until
      // the document is loaded anew.
      window.open = () => null;
    });
    // Goes to the end of the page first, where the last status button is and where a snack bar at
    // the bottom could cover it.
    await details.evaluate((scroller) => (scroller.scrollTop = scroller.scrollHeight));
    const last = page.getByTestId('details-transition-0');
    // The event is dispatched directly because Playwright's `click()` would first scroll the
    // button into view and so move the page away from its end.
    await page.getByTestId('navigate-store').dispatchEvent('click');
    const snackbar = await visible(page.getByTestId('snackbar'));
    // Polled because either box may still be moving. The button's bottom must not pass the bar's
    // top: a button at 700 that is 48 high needs the bar at 748 or lower.
    await waitUntil('the last status button above the snack bar', async () => {
      const [button, bar] = [await box(last), await box(snackbar)];
      return button.y + button.height <= bar.y;
    });
    await screenshot(page, 'bars-details-snackbar');
    await backButton(page).click();
    await gone(details);
  });

  test('a picked-up trip with no cash recorded yet says so in one muted line under its heading', async () => {
    const { page } = journey.ui;
    const trips = (await callServer(journey.app, 'GET', '/shipments', undefined, journey.token)).json.data as {
      order_number: string;
      collection_records: unknown[];
    }[];
    // Makes sure of the starting point: a trip with a record would have no reason to show the
    // line.
    assert.deepEqual(trips.find((t) => t.order_number === '10425')!.collection_records, []);
    await openTripPage(journey, '10425');
    const line = await visible(page.getByTestId('collection-nothing-yet'));
    assert.equal(await line.textContent(), 'لم يُسجَّل أي تحصيل نقدي بعد.');
    const { height, lineHeight } = await line.evaluate((e) => ({
      height: e.getBoundingClientRect().height,
      lineHeight: parseFloat(getComputedStyle(e).lineHeight),
    }));
    // One and a half lines separates one line from two: at a line height of 20 the limit is 30,
    // and a wrapped text would be 40 high.
    assert.ok(height < lineHeight * 1.5, `one line: ${height} for a line of ${lineHeight}`);
    await line.scrollIntoViewIfNeeded();
    await screenshot(page, 'bars-details-nothing-recorded');
    await backButton(page).click();
    await gone(page.getByTestId('shipment-details'));
  });

  // Counts the requests the server has received, so a pull is judged by the reload it causes and
  // not by how it looks.
  const walletReloads = () => journey.app.count('GET', '/api/delivery/wallet');

  // Each entry is a gesture's name, used in the test's title, and the gesture itself. The wheel
  // ignores `at` and acts where the pointer is, so the caller has to place the pointer first; the
  // other two work out their own starting point.
  const pulls: [string, (page: Page, at: Locator) => Promise<void>][] = [
    [
      'a wheel turned up',
      async (page) => {
        // A negative amount turns the wheel up. The list is already at its top, so the three
        // turns, 120 px together, go past it.
        for (let i = 0; i < 3; i++) await page.mouse.wheel(0, -40);
      },
    ],
    [
      'a drag down with the mouse',
      async (page, at) => {
        const { x, y } = await box(at);
        await page.mouse.move(x + 40, y + 20);
        await page.mouse.down();
        // The steps make eight moves of 25 px each, so the page sees a drag in progress and not
        // one jump of 200 px.
        await page.mouse.move(x + 40, y + 220, { steps: 8 });
        await page.mouse.up();
      },
    ],
    [
      'a finger pulled down',
      async (page, at) => {
        const { x, y } = await box(at);
        // Playwright's own touchscreen only taps, so a moving finger is sent through the DevTools
        // protocol.
        const cdp = await page.context().newCDPSession(page);
        // `down` is the finger's distance below its starting point. A touch that ends carries no
        // points, so the value passed with `touchEnd` has no effect.
        const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', down: number) =>
          cdp.send('Input.dispatchTouchEvent', {
            type,
            touchPoints: type === 'touchEnd' ? [] : [{ x: x + 40, y: y + 20 + down }],
          });
        try {
          await touch('touchStart', 0);
          for (let step = 1; step <= 8; step++) await touch('touchMove', step * 25);
          await touch('touchEnd', 0);
        } finally {
          await cdp.detach();
        }
      },
    ],
  ];

  // Makes one test for each gesture. Each opens the wallet and leaves it again, so the next one
  // starts from a freshly opened page.
  for (const [how, pull] of pulls) {
    test(`the wallet reloads with ${how} past its top`, async () => {
      const { page } = journey.ui;
      await chooseMenu(page, 'المحفظة');
      const panel = await visible(page.getByTestId('wallet-balance-panel'));
      await settle(page);
      // Taken once the page has settled, so that the request made by opening the wallet is not
      // mistaken for the pull's.
      const before = walletReloads();
      await page.mouse.move((await box(panel)).x + 40, (await box(panel)).y + 20);
      await pull(page, panel);
      await waitUntil('the wallet asked for again', () => walletReloads() > before);
      await backButton(page).click();
      await gone(panel);
    });
  }

  test("a trip's page pulled past its top reloads, and shows what the server now holds", async () => {
    const { page } = journey.ui;
    const details = await openTripPage(journey, '10425');
    await settle(page);
    // The status before the change, so that the new one seen later can only have come with the
    // reload.
    await visible(page.getByTestId('details-status').getByText('الحالة: تم الاستلام'));
    // Meanwhile the trip has moved on, on the server alone.
    journey.app.server.db
      .prepare("UPDATE shipments SET status = 'heading_to_customer' WHERE order_number = '10425'")
      .run();
    const before = journey.app.count('GET', '/api/delivery/shipments');
    const { x, y } = await box(page.getByTestId('details-facts'));
    await page.mouse.move(x + 40, y + 20);
    for (let i = 0; i < 3; i++) await page.mouse.wheel(0, -40);
    // The request shows that the pull worked; the status checked next shows that the page also
    // used the answer.
    await waitUntil('the trips asked for again', () => journey.app.count('GET', '/api/delivery/shipments') > before);
    await visible(page.getByTestId('details-status').getByText('الحالة: إلى الزبون'));
    await backButton(page).click();
    await gone(details);
  });

  test('the profile pulled past its top reloads, and shows the work status the server now holds', async () => {
    const { page } = journey.ui;
    await chooseMenu(page, 'حسابي');
    // The switch's name states the work status, so finding it by name checks that the courier
    // starts offline.
    await visible(page.getByRole('switch', { name: 'الاستقبال متوقف' }));
    await settle(page);
    // Put online from elsewhere (another phone, a supervisor).
    await callServer(journey.app, 'PATCH', '/profile/work-status', { work_status: 'online' }, journey.token);
    const { x, y } = await box(page.getByTestId('profile-email'));
    await page.mouse.move(x + 40, y + 20);
    for (let i = 0; i < 3; i++) await page.mouse.wheel(0, -40);
    await visible(page.getByRole('switch', { name: 'متاح لاستقبال الطلبات' }));
    // Sets the courier offline again on the server, as the journey had it before this test.
    await callServer(journey.app, 'PATCH', '/profile/work-status', { work_status: 'offline' }, journey.token);
    await backButton(page).click();
    await gone(page.getByTestId('areas-row'));
  });

  test('a list pulled with the mouse reloads too, and the press that pulled it opens no card', async () => {
    const { page } = journey.ui;
    await navTab(page, 'trips').click();
    // From the top of the list: a pull starts there.
    await tabContent(page, 2).evaluate((tab) => {
      for (const e of tab.querySelectorAll<HTMLElement>('*')) if (e.scrollTop > 0) e.scrollTop = 0;
    });
    // The pattern takes only ids that end in `-face`, so other parts of a card with a longer or
    // shorter id do not match.
    const first = tabContent(page, 2)
      .getByTestId(/^shipment-card-\d+-face$/)
      .first();
    await visible(first);
    const before = journey.app.count('GET', '/api/delivery/shipments');
    const { x, y } = await box(first);
    await page.mouse.move(x + 40, y + 20);
    await page.mouse.down();
    await page.mouse.move(x + 40, y + 220, { steps: 8 });
    await page.mouse.up();
    await waitUntil('the trips asked for again', () => journey.app.count('GET', '/api/delivery/shipments') > before);
    // The press began and ended with the mouse over the list. Once the reload has been seen, an
    // open details page would mean that the release had also counted as a click on a card.
    assert.equal(await page.getByTestId('shipment-details').count(), 0);
    assert.deepEqual(journey.ui.errors, []);
  });

  test('a three-digit badge lies no further over the bell than a one-digit one, in type as large', async () => {
    const { page } = journey.ui;
    const bell = page.getByTestId('action-notifications');
    const badge = page.getByTestId('action-notifications-badge');
    // Used before and after the rows are added, so both badges are measured in the same way
    // against the same bell.
    const overBell = () =>
      bell.evaluate((button) => {
        const glyph = button.querySelector('[aria-hidden="true"], [dir]') ?? button;
        const icon = glyph.getBoundingClientRect();
        const mark = document.querySelector('[data-testid="action-notifications-badge"]')!;
        const over = mark.getBoundingClientRect();
        // The width the two boxes share, or 0 when they are apart. An icon from 100 to 124 and a
        // badge from 116 to 140 overlap by 124 − 116 = 8.
        return {
          overlap: Math.max(0, Math.min(icon.right, over.right) - Math.max(icon.left, over.left)),
          fontSize: parseFloat(getComputedStyle(mark).fontSize),
          cut: mark.scrollWidth > mark.clientWidth + 0.5,
        };
      });
    const one = await overBell();

    const courier = journey.app.server.db.prepare('SELECT id FROM couriers WHERE email = ?').get(demoCourier.email) as {
      id: number;
    };
    const unread = (
      journey.app.server.db
        .prepare('SELECT COUNT(*) AS n FROM notifications WHERE courier_id = ? AND read_at IS NULL')
        .get(courier.id) as { n: number }
    ).n;
    const add = journey.app.server.db.prepare(
      'INSERT INTO notifications (courier_id, title, body, shipment_id, created_at) VALUES (?, ?, ?, NULL, ?)',
    );
    // Adds only what is missing: with 3 unread it inserts 247, so the badge can be awaited by the
    // exact text 250.
    for (let i = unread; i < 250; i++) add.run(courier.id, `تنبيه ${i}`, 'نص التنبيه', new Date().toISOString());
    // The rows were written behind the page's back, so it has to reload before the badge can show
    // the new count.
    await page.getByRole('button', { name: texts.refresh, exact: true }).click();
    await visible(badge.filter({ hasText: '250' }));
    const three = await overBell();
    assert.ok(three.overlap <= one.overlap + 0.5, `${JSON.stringify(three)} against ${JSON.stringify(one)}`);
    // Keeps the overlap from being met by other means: the type must be at least 11 px and the
    // number must fit its badge uncut.
    assert.ok(three.fontSize >= 11 && !three.cut, JSON.stringify(three));
    await screenshot(page, 'bars-badge-250');
  });
});
