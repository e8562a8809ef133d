// First screen of the web build in Debian's Chromium, each load in a fresh browser profile (empty
// cache), with 100 ms added to every server answer (the dev server's latency fault):
//   A. a cold load to the login screen (no stored session);
//   B. a cold load with a stored session to the filled home shell.
// Times are taken in the page (performance.now(), from the start of navigation) at the frame after
// the screen's element first exists. Printed as ratios to their floors:
//   - floor of A: the moment the last byte of the document and of the JavaScript bundle arrived;
//     everything after it is the app's own start (parse, run, first render). The login screen needs
//     no server answer, so the added latency is not on its path.
//   - floor of B: three round trips (token check, the five loads in parallel, the push registration)
//     plus the cold load A.
// Also printed: the web bundle's size, raw and gzipped.
//
//   npx tsx bench/first_screen.ts [runs=5]
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContextOptions } from 'playwright-core';
import { launchChromium, openAppPage, signIn, startAppServer, webBuildDir } from '../e2e/harness';

const runs = Number(process.argv[2] ?? 5);
const latencyMs = 100;
const roundTrips = 3;

/** Records, in the page, when the login screen and the shell first exist (at the next frame). */
const screenMarks = `(() => {
  const marks = (window.__marks = {});
  const at = (name) => requestAnimationFrame(() => { marks[name] ??= performance.now(); });
  const seen = new Set();
  const observer = new MutationObserver(() => {
    if (!seen.has('login')) {
      for (const el of document.querySelectorAll('[data-testid="button-text"]')) {
        if (el.textContent === 'دخول آمن') { seen.add('login'); at('login'); break; }
      }
    }
    if (!seen.has('shell') && document.querySelector('[data-testid="shell-subtitle"]') !== null) { seen.add('shell'); at('shell'); }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

interface Load {
  readonly screen: number;
  readonly bytesArrived: number;
  /** The end of DOMContentLoaded: the deferred bundle has run. */
  readonly bundleRun: number;
  readonly apiRequests: number;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? files(full) : [full];
  });
}

async function coldLoad(
  browser: Browser,
  origin: string,
  mark: 'login' | 'shell',
  countApi: () => number,
  storageState?: BrowserContextOptions['storageState'],
): Promise<Load> {
  const { context, page } = await openAppPage(browser, { storageState });
  try {
    await context.addInitScript(screenMarks);
    const apiBefore = countApi();
    await page.goto(origin);
    await page.waitForFunction(
      (name) => (window as unknown as { __marks: Record<string, number> }).__marks[name] !== undefined,
      mark,
      {
        timeout: 30_000,
      },
    );
    const timing = await page.evaluate((name) => {
      const marks = (window as unknown as { __marks: Record<string, number> }).__marks;
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) =>
        r.name.endsWith('.js'),
      );
      return {
        screen: marks[name],
        bytesArrived: Math.max(navigation.responseEnd, ...scripts.map((s) => s.responseEnd)),
        bundleRun: navigation.domContentLoadedEventEnd,
      };
    }, mark);
    return { ...timing, apiRequests: countApi() - apiBefore };
  } finally {
    await context.close();
  }
}

function line(label: string, values: readonly number[]): string {
  return `${label}: median ${median(values).toFixed(0)} ms (min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)})`;
}

async function main(): Promise<void> {
  const build = await webBuildDir();
  const app = await startAppServer();
  const browser = await launchChromium();
  try {
    // The stored session exactly as the app writes it: sign in once, keep the profile's storage.
    const first = await openAppPage(browser);
    await first.page.goto(app.origin);
    await signIn(first.page);
    const stored = await first.context.storageState();
    await first.context.close();

    app.server.faults.setLatency(latencyMs);
    const apiCount = () => app.requests.filter((r) => r.path.startsWith('/api/')).length;
    // One load of each to warm the machine (disk cache of the build, the server's statements).
    await coldLoad(browser, app.origin, 'login', apiCount);
    await coldLoad(browser, app.origin, 'shell', apiCount, stored);

    const login: Load[] = [];
    const shell: Load[] = [];
    for (let i = 0; i < runs; i++) {
      login.push(await coldLoad(browser, app.origin, 'login', apiCount));
      shell.push(await coldLoad(browser, app.origin, 'shell', apiCount, stored));
    }

    const a = median(login.map((l) => l.screen));
    const aFloor = median(login.map((l) => l.bytesArrived));
    const b = median(shell.map((l) => l.screen));
    const bFloor = roundTrips * latencyMs + a;
    console.log(`${runs} cold loads each, ${latencyMs} ms added to every server answer`);
    console.log(
      line(
        'A. cold load to the login screen',
        login.map((l) => l.screen),
      ),
    );
    console.log(
      line(
        '   document and bundle arrived',
        login.map((l) => l.bytesArrived),
      ),
    );
    console.log(
      line(
        '   bundle run (end of DOMContentLoaded)',
        login.map((l) => l.bundleRun),
      ),
    );
    console.log(
      `   ratio to its floor (bytes arrived): ${(a / aFloor).toFixed(2)}; API requests before it: ${median(login.map((l) => l.apiRequests))}`,
    );
    console.log(
      line(
        'B. cold load with a stored session to the filled home shell',
        shell.map((l) => l.screen),
      ),
    );
    console.log(
      `   ratio to its floor (${roundTrips} × ${latencyMs} ms + A = ${bFloor.toFixed(0)} ms): ${(b / bFloor).toFixed(2)}; ` +
        `API requests before it: ${median(shell.map((l) => l.apiRequests))}`,
    );

    const bundle = files(build).filter((f) => f.endsWith('.js'));
    const all = files(build);
    const size = (list: readonly string[]) => list.reduce((sum, f) => sum + statSync(f).size, 0);
    const gzipped = (list: readonly string[]) =>
      list.reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0);
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
    console.log(
      `web bundle (${bundle.map((f) => relative(build, f)).join(', ')}): ${kb(size(bundle))} raw, ${kb(gzipped(bundle))} gzip -9`,
    );
    console.log(
      `whole web build (${all.length} files, fonts and images included): ${kb(size(all))} raw, ${kb(gzipped(all))} gzip -9`,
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
