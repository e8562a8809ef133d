// First screen of the web build in Debian's Chromium, each load in a fresh browser profile (empty
// cache), beside a bare Expo app (Expo, react-native-web, react-native-paper with its MD3 theme, one
// title and one button) built now in a temporary folder from the same node_modules, and measured in
// the same run, its loads interleaved with the app's:
//   0. the bare app's cold load to its button;
//   A. the app's cold load to the login screen (no stored session);
//   B. the app's cold load with a stored session to the filled home shell.
// 100 ms is added to every server answer (the dev server's latency fault); the login screen needs
// no answer, so it is not on A's path. Times are taken in the page (performance.now(), from the
// start of navigation) at the frame after the screen's element first exists. Printed:
//   - A as a ratio to the bare app's load;
//   - B as a ratio to its floor: three round trips (token check, the five loads in parallel, the
//     push registration) plus A;
//   - the JavaScript of both web builds, raw and gzipped, the app's split into what the login
//     screen loads and the rest;
//   - the icon font in the web build and in the phone's export, and the phone's Hermes bundle.
//
//   npx tsx bench/first_screen.ts [runs=7]
import { spawn } from 'node:child_process';
import {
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
import { originVariable } from '../scripts/build_settings';
import { startCourierServer } from '../server/server';
import { launchChromium, openAppPage, projectRoot, signIn, startAppServer, webBuildDir } from '../e2e/harness';

const runs = Number(process.argv[2] ?? 7);
const latencyMs = 100;
const roundTrips = 3;
const buttonText = 'دخول آمن';

/** Records, in the page, when the login button (the app's or the bare one) and the shell first exist (at the next frame). */
const screenMarks = `(() => {
  const marks = (window.__marks = {});
  const at = (name) => requestAnimationFrame(() => { marks[name] ??= performance.now(); });
  const seen = new Set();
  const observer = new MutationObserver(() => {
    if (!seen.has('login')) {
      for (const el of document.querySelectorAll('[data-testid="button-text"]')) {
        if (el.textContent === ${JSON.stringify(buttonText)}) { seen.add('login'); at('login'); break; }
      }
    }
    if (!seen.has('shell') && document.querySelector('[data-testid="shell-subtitle"]') !== null) { seen.add('shell'); at('shell'); }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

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

/** The phone's export is a release build, which must name a courier server; its size does not depend on which. */
const phoneBuildOrigin = 'https://couriers.example.com';

function expoExport(cwd: string, platform: 'web' | 'android', outDir: string): Promise<void> {
  const expo = join(projectRoot, 'node_modules', '.bin', 'expo');
  const origin = platform === 'android' ? { [originVariable]: phoneBuildOrigin } : {};
  return new Promise((resolveRun, rejectRun) => {
    const child = spawn(expo, ['export', '--platform', platform, '--output-dir', outDir], {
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

/** Builds the bare app's web export in `dir`, resolving every package from the app's node_modules. */
async function buildBareApp(dir: string): Promise<string> {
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
  const out = join(dir, 'dist');
  await expoExport(dir, 'web', out);
  return out;
}

// ---------------------------------------------------------------- loads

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
      { timeout: 30_000 },
    );
    const timing = await page.evaluate((name) => {
      const marks = (window as unknown as { __marks: Record<string, number> }).__marks;
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      // The scripts of the page itself, not those it loads later (the signed-in pages).
      const own = new Set(
        [...document.querySelectorAll('script[defer][src]')].map((e) => (e as HTMLScriptElement).src),
      );
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) =>
        own.has(r.name),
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

// ---------------------------------------------------------------- sizes

const kb = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
const size = (list: readonly string[]) => list.reduce((sum, f) => sum + statSync(f).size, 0);
const gzipped = (list: readonly string[]) =>
  list.reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0);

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
    const bare = await startCourierServer({ port: 0, host: '127.0.0.1', dbPath: ':memory:', staticDir: bareBuild });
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
      const none = () => 0;
      // One load of each to warm the machine (disk cache of the builds, the server's statements).
      await coldLoad(browser, bare.origin, 'login', none);
      await coldLoad(browser, app.origin, 'login', apiCount);
      await coldLoad(browser, app.origin, 'shell', apiCount, stored);

      const bareLoads: Load[] = [];
      const login: Load[] = [];
      const shell: Load[] = [];
      for (let i = 0; i < runs; i++) {
        bareLoads.push(await coldLoad(browser, bare.origin, 'login', none));
        login.push(await coldLoad(browser, app.origin, 'login', apiCount));
        shell.push(await coldLoad(browser, app.origin, 'shell', apiCount, stored));
      }

      const zero = median(bareLoads.map((l) => l.screen));
      const a = median(login.map((l) => l.screen));
      const b = median(shell.map((l) => l.screen));
      const bFloor = roundTrips * latencyMs + a;
      console.log(`${runs} cold loads each, interleaved; ${latencyMs} ms added to every server answer`);
      console.log(
        line(
          '0. bare Expo app, cold load to its button',
          bareLoads.map((l) => l.screen),
        ),
      );
      console.log(
        line(
          '   bundle run (end of DOMContentLoaded)',
          bareLoads.map((l) => l.bundleRun),
        ),
      );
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
        `   ratio to the bare app: ${(a / zero).toFixed(2)}; API requests before it: ${median(login.map((l) => l.apiRequests))}`,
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
    } finally {
      await browser.close();
      await app.close();
      await bare.close();
    }

    const appJs = webScripts(build);
    const bareJs = webScripts(bareBuild);
    const appAll = [...appJs.initial, ...appJs.rest];
    const bareAll = [...bareJs.initial, ...bareJs.rest];
    console.log(
      `bare app's web JavaScript (${bareAll.length} file): ${kb(size(bareAll))} raw, ${kb(gzipped(bareAll))} gzip -9`,
    );
    console.log(
      `app's web JavaScript, loaded for the login screen (${appJs.initial.map((f) => relative(build, f)).join(', ')}): ` +
        `${kb(size(appJs.initial))} raw, ${kb(gzipped(appJs.initial))} gzip -9; ratio to the bare app (gzip): ` +
        `${(gzipped(appJs.initial) / gzipped(bareAll)).toFixed(2)}`,
    );
    console.log(
      `app's web JavaScript, all ${appAll.length} files: ${kb(size(appAll))} raw, ${kb(gzipped(appAll))} gzip -9; ` +
        `ratio to the bare app (gzip): ${(gzipped(appAll) / gzipped(bareAll)).toFixed(2)}`,
    );
    const webFonts = iconFonts(build);
    console.log(
      `icon font in the web build: ${webFonts.map((f) => `${relative(build, f)} ${kb(statSync(f).size)}`).join(', ') || 'none'}` +
        ` (the bare app's: ${iconFonts(bareBuild)
          .map((f) => kb(statSync(f).size))
          .join(', ')})`,
    );
    const android = androidSizes(androidDir);
    console.log(
      `phone export: Hermes bundle ${kb(android.hermes)}; icon font ${android.fonts.map(kb).join(', ') || 'none'}`,
    );
    console.log(
      `whole web build (${files(build).length} files, fonts and images included): ${kb(size(files(build)))} raw, ${kb(gzipped(files(build)))} gzip -9`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
