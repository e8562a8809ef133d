// The offers tab with 500 offers, each with a running countdown, in Debian's Chromium. Prints:
//   - the renderer main thread's busy time per second while the courier only looks (the countdowns
//     tick): the TaskDuration delta of the DevTools Performance metrics over a 5-second window;
//   - the longest frame while scrolling to the end of the list by mouse wheel, from
//     requestAnimationFrame deltas taken in the page.
// Targets: idle under 5% of one core; no frame over 50 ms.
//
//   npx tsx bench/offers_list.ts [offers=500]
import type { Page } from 'playwright-core';

import {
  callServer,
  launchChromium,
  openAppPage,
  serverToken,
  settle,
  signIn,
  startAppServer,
  tabContent,
  visible,
} from '../e2e/harness';

const offerCount = Number(process.argv[2] ?? 500);
const idleSeconds = 5;
const idleTarget = 0.05;
const frameTarget = 50;
/** Three wheel notches per event, an event every 25 ms or as fast as the page takes them: a fast spin. */
const wheelStep = 300;
const wheelIntervalMs = 25;

type Metrics = Record<string, number>;

async function metrics(cdp: {
  send(method: 'Performance.getMetrics'): Promise<{ metrics: { name: string; value: number }[] }>;
}): Promise<Metrics> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p))];
}

/**
 * Marks the list's scrolling element and starts recording frame intervals. Sent as text: the
 * TypeScript loader would wrap named functions in a helper the page does not have.
 */
const frameRecorder = `(() => {
  const tab = document.querySelector('[data-testid="tab-0"]');
  if (tab === null) return false;
  const scroller = [tab, ...tab.querySelectorAll('*')].find((element) => {
    const style = getComputedStyle(element);
    return (style.overflowY === 'auto' || style.overflowY === 'scroll') && element.scrollHeight > element.clientHeight;
  });
  if (scroller === undefined) return false;
  window.__scroller = scroller;
  window.__frames = [];
  window.__recording = true;
  let last = 0;
  const tick = (now) => {
    window.__frames.push(now - last);
    last = now;
    if (window.__recording) requestAnimationFrame(tick);
  };
  requestAnimationFrame((now) => {
    last = now;
    requestAnimationFrame(tick);
  });
  return true;
})()`;

function startFrameRecording(page: Page): Promise<boolean> {
  return page.evaluate(frameRecorder) as Promise<boolean>;
}

async function main(): Promise<void> {
  const app = await startAppServer();
  const browser = await launchChromium();
  try {
    const token = await serverToken(app);
    await callServer(app, 'PATCH', '/profile/work-status', { work_status: 'online' }, token);
    // Topped up to the count beside the demo day's own offers; deadlines 20 to 55 minutes ahead,
    // so every countdown runs and none ends during the bench.
    const present = ((await callServer(app, 'GET', '/offers', undefined, token)).json.data as unknown[]).length;
    const added = await callServer(app, 'POST', '/__test/offers', {
      count: offerCount - present,
      first_deadline_minutes: 20,
      last_deadline_minutes: 55,
    });
    if (added.status !== 201) throw new Error(`adding offers failed: ${added.status}`);
    const listed = (await callServer(app, 'GET', '/offers', undefined, token)).json.data as { id: number }[];
    const lastId = listed[listed.length - 1].id;

    const { page, context } = await openAppPage(browser);
    await page.goto(app.origin);
    await signIn(page);
    await visible(
      tabContent(page, 0)
        .getByTestId(/^shipment-card-\d+$/)
        .first(),
    );
    await settle(page);
    await page.waitForTimeout(2000);
    const rendered = await tabContent(page, 0)
      .getByTestId(/^shipment-card-\d+$/)
      .count();

    let cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    const idle = async (label: string) => {
      const before = await metrics(cdp);
      await page.waitForTimeout(idleSeconds * 1000);
      const after = await metrics(cdp);
      const wall = after.Timestamp - before.Timestamp;
      const busy = (after.TaskDuration - before.TaskDuration) / wall;
      const script = (after.ScriptDuration - before.ScriptDuration) / wall;
      const layout =
        (after.LayoutDuration - before.LayoutDuration + after.RecalcStyleDuration - before.RecalcStyleDuration) / wall;
      console.log(
        `idle ${label}, ${wall.toFixed(1)} s: main thread busy ${(busy * 1000).toFixed(1)} ms/s = ${(busy * 100).toFixed(2)}% of one core ` +
          `(script ${(script * 1000).toFixed(1)} ms/s, style+layout ${(layout * 1000).toFixed(1)} ms/s); target < ${idleTarget * 100}%: ${busy < idleTarget ? 'met' : 'MISSED'}`,
      );
    };

    console.log(`offers listed by the server: ${listed.length}; cards rendered at rest: ${rendered}`);
    // As a courier gets there: signed in through the login screen (one busy action behind them).
    await idle('after signing in');
    // The same list restored by a reload: no action has run in this page yet.
    await page.reload();
    await visible(
      tabContent(page, 0)
        .getByTestId(/^shipment-card-\d+$/)
        .first(),
    );
    await settle(page);
    await page.waitForTimeout(2000);
    const cdpAfterReload = await context.newCDPSession(page);
    await cdpAfterReload.send('Performance.enable', { timeDomain: 'timeTicks' });
    cdp = cdpAfterReload;
    await idle('after a reload (no action yet)');

    // Scroll to the end with the wheel over the list.
    if (!(await startFrameRecording(page))) throw new Error('no scrolling element in the offers tab');
    await page.mouse.move(206, 430);
    const started = Date.now();
    let reached = false;
    let wheels = 0;
    while (Date.now() - started < 120_000) {
      await page.mouse.wheel(0, wheelStep);
      wheels += 1;
      await page.waitForTimeout(wheelIntervalMs);
      if (wheels % 20 === 0) {
        const atEnd = await page.evaluate((id) => {
          const w = window as unknown as { __scroller: Element };
          const s = w.__scroller;
          const last = document.querySelector(`[data-testid="shipment-card-${id}"]`);
          return s.scrollTop + s.clientHeight >= s.scrollHeight - 4 && last !== null;
        }, lastId);
        if (atEnd) {
          reached = true;
          break;
        }
      }
    }
    const scrollMs = Date.now() - started;
    await page.waitForTimeout(500);
    const frames = await page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __recording: boolean };
      w.__recording = false;
      return w.__frames;
    });
    const sorted = [...frames].sort((a, b) => a - b);
    const longest = sorted[sorted.length - 1] ?? 0;
    const over = frames.filter((f) => f > frameTarget).length;
    console.log(
      `scroll to the end by wheel (${wheels} × ${wheelStep} px in ${(scrollMs / 1000).toFixed(1)} s, end ${reached ? 'reached' : 'NOT reached'}): ` +
        `${frames.length} frames, median ${percentile(sorted, 0.5).toFixed(1)} ms, p95 ${percentile(sorted, 0.95).toFixed(1)} ms, ` +
        `longest ${longest.toFixed(1)} ms, ${over} over ${frameTarget} ms; target none over ${frameTarget} ms: ${over === 0 && reached ? 'met' : 'MISSED'}`,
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
