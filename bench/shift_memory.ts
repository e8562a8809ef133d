// A courier's day in Debian's Chromium with the page's clock run forward (Playwright's clock) and
// the dev server's clock moved with it: sign-in; offers that expire on their cards and are replaced
// (a working set of 50, about 500 over the day); 30 trips accepted from their cards and moved
// through their statuses to delivered on the details page; each delivery's notification opened
// from the notifications tab. Printed, after a forced collection: the JS heap (split into the code
// V8 has compiled and the objects), DOM nodes and event listeners after the first hour, at the end,
// and in a fresh load of the end's data (what the day's data alone weighs, without its history);
// and the one-second timers still running beside the cards that still count down.
//
//   npx tsx bench/shift_memory.ts [hours=9]
import type { CDPSession, Locator, Page } from 'playwright-core';

import {
  type AppServer,
  backButton,
  callServer,
  launchChromium,
  navTab,
  openAppPage,
  serverToken,
  settle,
  signIn,
  startAppServer,
  tabContent,
  visible,
  waitUntil,
} from '../e2e/harness';

const hours = Number(process.argv[2] ?? 9);
const stepMinutes = 10;
const openOffers = 50;
const trips = 30;
const minute = 60_000;

/** Counts the page's live one-second intervals (the offer cards' ticks); installed after the fake clock. */
const intervalCounter = `(() => {
  const set = window.setInterval;
  const clear = window.clearInterval;
  const live = new Set();
  window.__liveTicks = () => live.size;
  window.setInterval = function (fn, ms, ...rest) {
    const id = set.call(window, fn, ms, ...rest);
    if (ms === 1000) live.add(id);
    return id;
  };
  window.clearInterval = function (id) {
    live.delete(id);
    return clear.call(window, id);
  };
})();`;

type Snapshot = {
  /** V8's used heap (JSHeapUsedSize), compiled code included. */
  heap: number;
  /** Of the heap snapshot: the machine code and bytecode V8 has compiled, and everything else of the JS heap. */
  code: number;
  objects: number;
  nodes: number;
  listeners: number;
};

/** The self sizes of a heap snapshot's nodes by their type (code, object, closure, native...). */
function sizesByType(text: string): Map<string, number> {
  const snapshot = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const type = fields.indexOf('type');
  const self = fields.indexOf('self_size');
  const sizes = new Map<string, number>();
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const name = types[snapshot.nodes[i + type]];
    sizes.set(name, (sizes.get(name) ?? 0) + snapshot.nodes[i + self]);
  }
  return sizes;
}

async function snapshot(cdp: CDPSession): Promise<Snapshot> {
  // Twice: objects freed by the first collection's finalisers go in the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const sizes = sizesByType(chunks.join(''));
  const code = sizes.get('code') ?? 0;
  // The DOM's own objects ("native") live outside the JS heap.
  const objects = [...sizes].reduce(
    (sum, [name, size]) => (name === 'code' || name === 'native' ? sum : sum + size),
    0,
  );
  return { heap: value('JSHeapUsedSize'), code, objects, nodes: value('Nodes'), listeners: value('JSEventListeners') };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

/** A button by the start of its label (Paper puts the icon's glyph into the accessible name). */
function button(scope: Page | Locator, label: string): Locator {
  return scope.getByRole('button', { name: new RegExp(label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) });
}

type Offer = { id: number; order_amount_collection_method: string; offer_expires_at: string };

async function main(): Promise<void> {
  // The server's clock runs with the page's: real time plus every jump the page's clock has made.
  let skew = 0;
  const app: AppServer = await startAppServer({ now: () => new Date(Date.now() + skew) });
  const browser = await launchChromium();
  try {
    const token = await serverToken(app);
    await callServer(app, 'PATCH', '/profile/work-status', { work_status: 'online' }, token);
    const listOffers = async () => (await callServer(app, 'GET', '/offers', undefined, token)).json.data as Offer[];
    let replaced = 0;
    const topUp = async (first: boolean) => {
      const missing = openOffers - (await listOffers()).length;
      if (missing <= 0) return;
      // Deadlines 20 to 90 minutes ahead: about one offer a minute ends over the day.
      const added = await callServer(app, 'POST', '/__test/offers', {
        count: missing,
        first_deadline_minutes: first ? 5 : 20,
        last_deadline_minutes: 90,
      });
      if (added.status !== 201) throw new Error(`adding offers failed: ${added.status}`);
      if (!first) replaced += missing;
    };
    await topUp(true);

    const { page, context } = await openAppPage(browser);
    await page.clock.install({ time: new Date() });
    await context.addInitScript(intervalCounter);
    await page.goto(app.origin);
    await signIn(page);
    await visible(
      tabContent(page, 0)
        .getByTestId(/^shipment-card-\d+$/)
        .first(),
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    const details = () => page.getByTestId('shipment-details');
    const status = async (id: number) =>
      ((await callServer(app, 'GET', `/shipments/${id}`, undefined, token)).json.data as { status: string }).status;
    const moveTo = async (id: number, label: string, target: string) => {
      await button(details(), label).click();
      await waitUntil(`status ${target}`, async () => (await status(id)) === target, 15_000);
    };

    let delivered = 0;
    const oneTrip = async () => {
      // An offer on the screen without cash to advance, far enough from its deadline to be accepted.
      await navTab(page, 'offers').click();
      const soon = Date.now() + skew + 5 * minute;
      const shown = new Set(
        (
          await tabContent(page, 0)
            .getByTestId(/^shipment-card-\d+$/)
            .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-testid')))
        ).map((id) => Number(id?.slice('shipment-card-'.length))),
      );
      const offer = (await listOffers()).find(
        (o) => shown.has(o.id) && o.order_amount_collection_method === 'none' && Date.parse(o.offer_expires_at) > soon,
      );
      if (offer === undefined) return;
      const card = tabContent(page, 0).getByTestId(`shipment-card-${offer.id}`);
      await card.scrollIntoViewIfNeeded();
      await button(card, 'إضافة إلى رحلاتي').click();
      await waitUntil('accepted', async () => (await status(offer.id)) === 'accepted', 15_000);
      await navTab(page, 'trips').click();
      await tabContent(page, 2).getByTestId(`shipment-card-${offer.id}`).click();
      await visible(details());
      await moveTo(offer.id, 'أنا في الطريق إلى المتجر', 'heading_to_store');
      await button(details(), 'استلمت الطرد من المتجر').click();
      await page
        .getByTestId('details-pickup-dialog')
        .getByRole('button', { name: /نعم، استلمته/ })
        .click();
      await waitUntil('picked up', async () => (await status(offer.id)) === 'picked_up', 15_000);
      await moveTo(offer.id, 'أنا في الطريق إلى الزبون', 'heading_to_customer');
      await moveTo(offer.id, 'تم التسليم للزبون', 'delivered');
      await backButton(page).click();
      await settle(page);
      delivered += 1;
      // The delivery's notification, opened from the notifications tab: it leads to the trip.
      await navTab(page, 'notifications').click();
      await page
        .getByTestId('tab-1')
        .getByText(/^تم تسليم الطلب/)
        .first()
        .click();
      await visible(details());
      await backButton(page).click();
      await settle(page);
      await navTab(page, 'offers').click();
    };

    const steps = Math.round((hours * 60) / stepMinutes);
    let firstHour: Snapshot | null = null;
    for (let step = 1; step <= steps; step++) {
      await topUp(false);
      // The jump fires every due timer once: the cards whose deadline passed run their expiry.
      skew += stepMinutes * minute;
      await page.clock.fastForward(stepMinutes * minute);
      await page.waitForTimeout(1500);
      if (Math.floor((step * trips) / steps) > delivered) await oneTrip();
      if (step * stepMinutes === 60) firstHour = await snapshot(cdp);
    }
    await page.waitForTimeout(1500);
    const end = await snapshot(cdp);
    const ticks = await page.evaluate(() => (window as unknown as { __liveTicks: () => number }).__liveTicks());
    const countdowns = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="offer-countdown"]')].map((e) => e.textContent ?? ''),
    );
    const running = countdowns.filter((text) => !text.includes('انتهت المهلة')).length;

    // The same data in a page with no history: reloaded (the session restored), every tab shown once.
    await page.reload();
    await visible(page.getByTestId('shell-subtitle'));
    for (const tab of ['notifications', 'trips', 'offers'] as const) {
      await navTab(page, tab).click();
      await settle(page);
    }
    const freshCdp = await context.newCDPSession(page);
    await freshCdp.send('Performance.enable');
    await page.waitForTimeout(1500);
    const fresh = await snapshot(freshCdp);

    const line = (label: string, m: Snapshot) =>
      `${label} JS heap ${mb(m.heap)} (compiled code ${mb(m.code)}, objects ${mb(m.objects)}), ` +
      `${m.nodes} DOM nodes, ${m.listeners} listeners`;
    console.log(
      `${hours} h in ${stepMinutes}-minute jumps: ${replaced} offers ended and replaced, ${delivered} trips delivered ` +
        `and their notifications opened`,
    );
    if (firstHour !== null) {
      console.log(line('after the first hour:', firstHour));
      console.log(line('at the end:          ', end));
      console.log(
        `   end / first hour: JS heap ${(end.heap / firstHour.heap).toFixed(3)}, compiled code ` +
          `${(end.code / firstHour.code).toFixed(3)}, objects ${(end.objects / firstHour.objects).toFixed(3)} (goal: within 10%)`,
      );
    }
    console.log(line("a fresh load of the end's data:", fresh));
    console.log(
      `   end / fresh load: JS heap ${(end.heap / fresh.heap).toFixed(3)}, objects ${(end.objects / fresh.objects).toFixed(3)}`,
    );
    console.log(
      `one-second timers running at the end: ${ticks}; offer cards on the page still counting down: ${running} ` +
        `(${countdowns.length - running} showing their deadline passed)`,
    );
  } finally {
    await browser.close();
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
