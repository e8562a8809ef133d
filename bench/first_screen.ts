// First screen of the web build in Debian's Chromium, each load in a fresh browser profile (empty
// cache), beside a bare Expo app (Expo, react-native-web, react-native-paper with its MD3 theme, one
// title and one button) built now in a temporary folder from the same node_modules, and measured in
// the same run, its loads interleaved with the app's. Times are taken in the page, from the start
// of navigation:
//   - paint: the first paint with the title ("Sendaro Delivery") in it (Element Timing);
//   - ready: the end of the last long task (over 50 ms) after it, once 5 s have passed without
//     one, or the paint when none came later: when the page first takes input without a wait.
// Printed:
//   1. unthrottled and at 4x slower processor (the DevTools protocol): the bare app's and the
//      login screen's paint and ready, and their ratios to the bare app's;
//   2. a stored session's cold load to the filled home shell (100 ms added to every server answer),
//      as a ratio to its floor: one round trip (the five loads in parallel, the profile's among
//      them, which names the courier; the browser has no push to register) plus the login's paint;
//   3. on an emulated slow link (400 ms latency, 400 kbit/s each way, processor unthrottled): the
//      login drawn and a stored session's filled shell;
//   4. the JavaScript of both web builds, raw, gzipped and as sent (the build's brotli copies),
//      the app's split into what the login screen loads and the rest; the icon font in the web
//      build and in the phone's export; both phone exports' Hermes bundles.
//
//   npx tsx bench/first_screen.ts [runs=7] [slow-link runs=3]
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser, BrowserContextOptions } from 'playwright-core';

import { launchChromium, openAppPage, projectRoot, signIn, startAppServer, webBuildDir } from '../e2e/harness';
import { distributionVariable, originVariable, privacyPolicyVariable } from '../scripts/build_settings';
import { precompressWebBuild } from '../scripts/precompress';
import { startCourierServer } from '../server/server';

const runs = Number(process.argv[2] ?? 7);
const linkRuns = Number(process.argv[3] ?? 3);
const latencyMs = 100;
const roundTrips = 1;
const title = 'Sendaro Delivery';
const buttonText = 'دخول آمن';
const quietMs = 5000;
const cpuRates = [1, 4] as const;
/** The slow link: 400 ms from request to answer, 400 kbit/s each way (DevTools takes bytes per second). */
const slowLink = { offline: false, latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 };

/** What the page reports once its load is measured. */
type Marks = { title?: number; shell?: number; longTaskEnd: number };

/**
 * Records, in the page, the title's first paint (the element gets an `elementtiming` mark before
 * it is first drawn), every long task, and when the shell first exists (at the next frame), and
 * reports them through `__benchReport` once `wanted` is met: the title painted, the shell shown,
 * or the title painted and then quietMs without a long task. The page reports by itself so that
 * nothing from the benchmark runs in it while it loads (a probe evaluated in the page costs the
 * main thread as much as a small task of the app's).
 */
function screenMarks(wanted: 'title' | 'shell' | 'ready'): string {
  return `(() => {
  const marks = { longTaskEnd: 0 };
  let reported = false;
  const report = () => { if (!reported) { reported = true; window.__benchReport(JSON.stringify(marks)); } };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) marks.longTaskEnd = Math.max(marks.longTaskEnd, e.startTime + e.duration);
  }).observe({ type: 'longtask', buffered: true });
  const quiet = () => {
    if (performance.now() - Math.max(marks.longTaskEnd, marks.title) >= ${quietMs}) report();
    else setTimeout(quiet, 250);
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.identifier !== 'title' || marks.title !== undefined) continue;
      marks.title = e.renderTime || e.loadTime;
      if (${JSON.stringify(wanted)} === 'title') report();
      if (${JSON.stringify(wanted)} === 'ready') quiet();
    }
  }).observe({ type: 'element', buffered: true });
  let titled = false;
  let shell = false;
  const observer = new MutationObserver(() => {
    if (!titled && document.body !== null) {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        if (node.textContent === ${JSON.stringify(title)} && node.parentElement !== null) {
          node.parentElement.setAttribute('elementtiming', 'title');
          titled = true;
          break;
        }
      }
    }
    if (!shell && document.querySelector('[data-testid="shell-subtitle"]') !== null) {
      shell = true;
      requestAnimationFrame(() => {
        marks.shell = performance.now();
        if (${JSON.stringify(wanted)} === 'shell') report();
      });
    }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;
}

// ---------------------------------------------------------------- the bare app

const bareApp = `import { registerRootComponent } from 'expo';
import { View } from 'react-native';
import { Button, MD3LightTheme, PaperProvider, Text } from 'react-native-paper';

function App() {
  return (
    <PaperProvider theme={MD3LightTheme}>
      <View style={{ flex: 1, justifyContent: 'center', padding: 24, gap: 16 }}>
        <Text variant="headlineMedium">Sendaro Delivery</Text>
        <Button mode="contained" onPress={() => {}}>${buttonText}</Button>
      </View>
    </PaperProvider>
  );
}

registerRootComponent(App);
`;

/**
 * The phone's export is a release build, which must name a courier server, a distribution and a
 * privacy policy; its size does not depend on which. It is made with source maps, as the release APK's bundle is (Gradle runs hermesc
 * with -output-source-map), which keeps the debug information out of the bytecode: without them
 * `expo export` leaves it in, a quarter more.
 */
const phoneBuildOrigin = 'https://couriers.example.com';

function expoExport(cwd: string, platform: 'web' | 'android', outDir: string): Promise<void> {
  const expo = join(projectRoot, 'node_modules', '.bin', 'expo');
  const origin =
    platform === 'android'
      ? {
          [originVariable]: phoneBuildOrigin,
          [distributionVariable]: 'apk',
          [privacyPolicyVariable]: `${phoneBuildOrigin}/privacy`,
        }
      : {};
  return new Promise((resolveRun, rejectRun) => {
    const maps = platform === 'android' ? ['--source-maps'] : [];
    const child = spawn(expo, ['export', '--platform', platform, '--output-dir', outDir, ...maps], {
      cwd,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...origin },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', rejectRun);
    child.once('close', (code) =>
      code === 0
        ? resolveRun()
        : rejectRun(new Error(`expo export in ${cwd} failed (${code}):\n${output.slice(-3000)}`)),
    );
  });
}

/** Builds the bare app's web export (compressed as the app's is) and its phone export in `dir`, from the app's node_modules. */
async function buildBareApp(dir: string): Promise<{ web: string; android: string }> {
  symlinkSync(join(projectRoot, 'node_modules'), join(dir, 'node_modules'), 'dir');
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'bare-app', private: true, main: 'index.js' }));
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'Bare', slug: 'bare', web: { bundler: 'metro', output: 'single' } } }),
  );
  writeFileSync(join(dir, 'index.js'), bareApp);
  // Metro follows the link to the real folder, which lies outside this project: it must watch it.
  writeFileSync(
    join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [require('node:fs').realpathSync(__dirname + '/node_modules')];
module.exports = config;
`,
  );
  const web = join(dir, 'dist');
  const android = join(dir, 'android');
  await expoExport(dir, 'web', web);
  await precompressWebBuild(web);
  await expoExport(dir, 'android', android);
  return { web, android };
}

// ---------------------------------------------------------------- loads

interface Load {
  /** The title's first paint. */
  readonly paint: number;
  /** The end of the last long task, or the paint when none came after it. */
  readonly ready: number;
  /** The frame after the filled shell first exists (loads with a stored session). */
  readonly shell: number;
  readonly apiRequests: number;
}

interface LoadOptions {
  /** What ends the load: the title's paint, the shell, or the quiet window after the paint. */
  readonly until: 'title' | 'shell' | 'ready';
  readonly cpuRate?: number;
  readonly link?: typeof slowLink;
  readonly storageState?: BrowserContextOptions['storageState'];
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

async function coldLoad(browser: Browser, origin: string, countApi: () => number, options: LoadOptions): Promise<Load> {
  const { context, page } = await openAppPage(browser, { storageState: options.storageState });
  try {
    let reported!: (marks: Marks) => void;
    const measured = new Promise<Marks>((resolve) => (reported = resolve));
    await page.exposeBinding('__benchReport', (_source, json: string) => reported(JSON.parse(json) as Marks));
    await context.addInitScript(screenMarks(options.until));
    const cdp = await context.newCDPSession(page);
    if (options.cpuRate !== undefined) await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuRate });
    if (options.link !== undefined) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', options.link);
    }
    const apiBefore = countApi();
    await page.goto(origin, { waitUntil: 'commit' });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const marks = await Promise.race([
      measured,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`no ${options.until} mark within 60 s at ${origin}`)), 60_000);
      }),
    ]).finally(() => clearTimeout(timer));
    const paint = marks.title ?? Number.NaN;
    return {
      paint,
      ready: Math.max(paint, marks.longTaskEnd),
      shell: marks.shell ?? Number.NaN,
      apiRequests: countApi() - apiBefore,
    };
  } finally {
    await context.close();
  }
}

const ms = (n: number) => `${n.toFixed(0)} ms`;

function line(label: string, values: readonly number[]): string {
  return `${label}: median ${ms(median(values))} (min ${ms(Math.min(...values))}, max ${ms(Math.max(...values))})`;
}

function printLines(rows: readonly (readonly [string, readonly number[]])[]): void {
  for (const [label, values] of rows) console.log(line(label, values));
}

// ---------------------------------------------------------------- sizes

const kb = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
const size = (list: readonly string[]) => list.reduce((sum, f) => sum + statSync(f).size, 0);
const gzipped = (list: readonly string[]) =>
  list.reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0);
/** What the development server sends a browser that takes brotli: the build's copy, else the file. */
const sent = (list: readonly string[]) =>
  list.reduce((sum, f) => sum + statSync(existsSync(`${f}.br`) ? `${f}.br` : f).size, 0);

/** The scripts index.html loads (the login screen's), and every other script of the build. */
function webScripts(build: string): { initial: string[]; rest: string[] } {
  const html = readFileSync(join(build, 'index.html'), 'utf8');
  const named = new Set([...html.matchAll(/<script[^>]+src="\/([^"]+)"/g)].map((m) => join(build, m[1])));
  const all = files(build).filter((f) => f.endsWith('.js'));
  return { initial: all.filter((f) => named.has(f)), rest: all.filter((f) => !named.has(f)) };
}

function iconFonts(build: string): string[] {
  return files(build).filter((f) => /MaterialCommunityIcons.*\.ttf$/.test(f));
}

type AndroidMetadata = { fileMetadata: { android: { bundle: string; assets: { path: string; ext: string }[] } } };

/** The phone's export: the Hermes bundle and the fonts among its assets. */
function androidSizes(dir: string): { hermes: number; fonts: number[] } {
  const meta = JSON.parse(readFileSync(join(dir, 'metadata.json'), 'utf8')) as AndroidMetadata;
  const { bundle, assets } = meta.fileMetadata.android;
  return {
    hermes: statSync(join(dir, bundle)).size,
    fonts: assets.filter((a) => a.ext === 'ttf').map((a) => statSync(join(dir, a.path)).size),
  };
}

// ---------------------------------------------------------------- the run

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'sendaro-bench-first-'));
  try {
    const bareDir = join(work, 'bare');
    const androidDir = join(work, 'android');
    mkdirSync(bareDir);
    const [build, bareBuild] = await Promise.all([webBuildDir(), buildBareApp(bareDir)]);
    await expoExport(projectRoot, 'android', androidDir);

    const app = await startAppServer();
    const bare = await startCourierServer({
      port: 0,
      host: '127.0.0.1',
      dbPath: ':memory:',
      staticDir: bareBuild.web,
    });
    const browser = await launchChromium();
    try {
      // The stored session exactly as the app writes it: sign in once, keep the profile's storage.
      const first = await openAppPage(browser);
      await first.page.goto(app.origin);
      await signIn(first.page);
      const storageState = await first.context.storageState();
      await first.context.close();

      const apiCount = () => app.requests.filter((r) => r.path.startsWith('/api/')).length;
      const none = () => 0;
      const toLogin = { until: 'ready' } as const;
      const shell = { until: 'shell', storageState } as const;
      console.log(
        `${runs} cold loads each, interleaved with the bare app's; the machine is shared, so compare within this run`,
      );

      // 1. The login screen beside the bare app, at each processor speed.
      for (const cpuRate of cpuRates) {
        // One load of each to warm the machine (disk cache of the builds, the server's statements).
        await coldLoad(browser, bare.origin, none, { ...toLogin, cpuRate });
        await coldLoad(browser, app.origin, apiCount, { ...toLogin, cpuRate });
        const bareLoads: Load[] = [];
        const login: Load[] = [];
        for (let i = 0; i < runs; i++) {
          bareLoads.push(await coldLoad(browser, bare.origin, none, { ...toLogin, cpuRate }));
          login.push(await coldLoad(browser, app.origin, apiCount, { ...toLogin, cpuRate }));
        }
        const ratio = (pick: (l: Load) => number) => (median(login.map(pick)) / median(bareLoads.map(pick))).toFixed(2);
        console.log(`\n1. processor ${cpuRate === 1 ? 'unthrottled' : `${cpuRate}x slower`}`);
        printLines([
          ['   bare app, paint', bareLoads.map((l) => l.paint)],
          ['   bare app, ready', bareLoads.map((l) => l.ready)],
          ['   login screen, paint', login.map((l) => l.paint)],
          ['   login screen, ready', login.map((l) => l.ready)],
        ]);
        console.log(
          `   ratio to the bare app: paint ${ratio((l) => l.paint)}, ready ${ratio((l) => l.ready)}; ` +
            `API requests before it: ${median(login.map((l) => l.apiRequests))}`,
        );
        if (cpuRate === 1) {
          // 2. The stored session, unthrottled, against the login's paint of the same run.
          app.server.faults.setLatency(latencyMs);
          await coldLoad(browser, app.origin, apiCount, shell);
          const shells: Load[] = [];
          for (let i = 0; i < runs; i++) shells.push(await coldLoad(browser, app.origin, apiCount, shell));
          app.server.faults.setLatency(0);
          const floor = roundTrips * latencyMs + median(login.map((l) => l.paint));
          console.log(`\n2. stored session, ${latencyMs} ms added to every server answer`);
          printLines([['   cold load to the filled home shell', shells.map((l) => l.shell)]]);
          console.log(
            `   ratio to its floor (${roundTrips} × ${latencyMs} ms + the login's paint = ${ms(floor)}): ` +
              `${(median(shells.map((l) => l.shell)) / floor).toFixed(2)}; API requests before it: ${median(shells.map((l) => l.apiRequests))}`,
          );
        }
      }

      // 3. The slow link: the builds as the development server sends them to this browser.
      const onLink = { link: slowLink } as const;
      const bareLink: Load[] = [];
      const loginLink: Load[] = [];
      const shellLink: Load[] = [];
      for (let i = 0; i < linkRuns; i++) {
        bareLink.push(await coldLoad(browser, bare.origin, none, { until: 'title', ...onLink }));
        loginLink.push(await coldLoad(browser, app.origin, apiCount, { until: 'title', ...onLink }));
        shellLink.push(await coldLoad(browser, app.origin, apiCount, { ...shell, ...onLink }));
      }
      console.log(
        `\n3. slow link (${slowLink.latency} ms latency, ${(slowLink.downloadThroughput * 8) / 1000} kbit/s each way), ` +
          `${linkRuns} cold loads each, processor unthrottled`,
      );
      printLines([
        ['   bare app drawn', bareLink.map((l) => l.paint)],
        ['   login drawn', loginLink.map((l) => l.paint)],
        ['   stored session, filled home shell', shellLink.map((l) => l.shell)],
      ]);
    } finally {
      await browser.close();
      await app.close();
      await bare.close();
    }

    const appJs = webScripts(build);
    const bareJs = webScripts(bareBuild.web);
    const appAll = [...appJs.initial, ...appJs.rest];
    const bareAll = [...bareJs.initial, ...bareJs.rest];
    const sizes = (list: readonly string[]) =>
      `${kb(size(list))} raw, ${kb(gzipped(list))} gzip -9, ${kb(sent(list))} as sent`;
    console.log('\n4. sizes');
    console.log(`   bare app's web JavaScript (${bareAll.length} file): ${sizes(bareAll)}`);
    console.log(
      `   app's web JavaScript, loaded for the login screen (${appJs.initial.map((f) => relative(build, f)).join(', ')}): ` +
        `${sizes(appJs.initial)}; ratio to the bare app (gzip): ${(gzipped(appJs.initial) / gzipped(bareAll)).toFixed(2)}`,
    );
    console.log(
      `   app's web JavaScript, all ${appAll.length} files: ${sizes(appAll)}; ` +
        `ratio to the bare app (gzip): ${(gzipped(appAll) / gzipped(bareAll)).toFixed(2)}`,
    );
    const webFonts = iconFonts(build);
    console.log(
      `   icon font in the web build: ${webFonts.map((f) => `${relative(build, f)} ${kb(statSync(f).size)}`).join(', ') || 'none'}` +
        ` (the bare app's: ${iconFonts(bareBuild.web)
          .map((f) => kb(statSync(f).size))
          .join(', ')})`,
    );
    const android = androidSizes(androidDir);
    const bareAndroid = androidSizes(bareBuild.android);
    console.log(
      `   phone export: Hermes bundle ${kb(android.hermes)} (the bare app's ${kb(bareAndroid.hermes)}, ratio ` +
        `${(android.hermes / bareAndroid.hermes).toFixed(2)}); icon font ${android.fonts.map(kb).join(', ') || 'none'}`,
    );
    const webFiles = files(build).filter((f) => !/\.(br|gz)$/.test(f));
    console.log(`   whole web build (${webFiles.length} files, fonts and images included): ${sizes(webFiles)}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
