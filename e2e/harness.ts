// The app's browser journeys: one web build per run, the development courier server on a fixed
// loopback port serving that build and the API from one origin, and Debian's Chromium driven by
// playwright-core. The server's origin is compiled into the build, so every test file starts its
// server on the same port, one file after the other.
import { accessSync, constants, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, isAbsolute, join, resolve } from 'node:path';
import { after, before } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';

import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Locator,
  type Page,
  type Request,
  type Route,
} from 'playwright-core';

import { expoExport, webBuildTargets } from '../scripts/expo_export';
import { demoCourier, demoPassword } from '../server/seed_settings';
import { type CourierServer, type CourierServerOptions, startCourierServer } from '../server/server';

export const projectRoot = resolve(__dirname, '..');

/** The loopback port of every e2e server; the web build is compiled against it. */
export const e2ePort = Number(process.env.SENDARO_E2E_PORT ?? 47291);
export const e2eOrigin = `http://127.0.0.1:${e2ePort}`;

/** Screenshots and other artefacts of a run (git ignores the folder). */
export const artifactsDir = join(projectRoot, 'artifacts', 'e2e');

/** A phone in portrait, as the app is meant to be seen. */
export const phoneViewport = { width: 412, height: 860 } as const;

/** Where the browser says the courier is (Ramallah, al-Manara). */
export const here = { latitude: 31.9037, longitude: 35.2042, accuracy: 8 } as const;

export { demoCourier, demoPassword };

// ---------------------------------------------------------------- the web build

/** Whether nothing listens on the port yet (a stale server would answer in place of ours). */
export function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolvePort) => {
    const probe = createServer();
    probe.once('error', () => resolvePort(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolvePort(true)));
  });
}

/** Whether a finished export in `dir` was compiled against `origin`. */
export function buildTargets(dir: string, origin: string): boolean {
  return webBuildTargets(dir, origin);
}

/** Exports the web version of the app pointed at `origin` into `outDir`. */
export async function buildWeb(outDir: string, origin: string = e2eOrigin): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  await expoExport({ platform: 'web', outDir, origin });
  if (!buildTargets(outDir, origin)) throw new Error(`the web build in ${outDir} does not point at ${origin}`);
}

let builtHere: Promise<string> | null = null;

/**
 * The folder of the web build: the one the e2e runner made for this run (SENDARO_E2E_WEB_BUILD),
 * or, when a test file runs on its own, one built now into a temporary folder.
 */
export function webBuildDir(): Promise<string> {
  const given = process.env.SENDARO_E2E_WEB_BUILD;
  if (given !== undefined && given !== '') {
    if (!buildTargets(given, e2eOrigin)) {
      return Promise.reject(new Error(`SENDARO_E2E_WEB_BUILD=${given} is not a web build for ${e2eOrigin}`));
    }
    return Promise.resolve(given);
  }
  builtHere ??= (async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sendaro-e2e-web-'));
    process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
    await buildWeb(dir);
    return dir;
  })();
  return builtHere;
}

// ---------------------------------------------------------------- the server

export interface SeenRequest {
  readonly method: string;
  /** Without the query. */
  readonly path: string;
  readonly status: number;
}

export interface AppServer {
  readonly server: CourierServer;
  readonly origin: string;
  /** Every answered request, in the order the answers finished. */
  readonly requests: SeenRequest[];
  /** How many answered requests had this method and a path starting with `pathPrefix`. */
  count(method: string, pathPrefix: string): number;
  close(): Promise<void>;
}

export type AppServerOptions = Pick<CourierServerOptions, 'dbPath' | 'manifest' | 'now' | 'seed' | 'loginThrottle'>;

/** The courier server on the e2e port with the web build; a fresh in-memory database unless told. */
export async function startAppServer(options: AppServerOptions = {}): Promise<AppServer> {
  const staticDir = await webBuildDir();
  const requests: SeenRequest[] = [];
  let server: CourierServer;
  try {
    server = await startCourierServer({
      dbPath: ':memory:',
      ...options,
      port: e2ePort,
      host: '127.0.0.1',
      staticDir,
      testRoutes: true,
      log: (line) => {
        const [method, url, status] = line.split(' ');
        requests.push({ method, path: (url ?? '').split('?')[0], status: Number(status) });
      },
    });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(`port ${e2ePort} is taken: stop whatever listens there or set SENDARO_E2E_PORT`);
    }
    throw error;
  }
  return {
    server,
    origin: server.origin,
    requests,
    count: (method, pathPrefix) => requests.filter((r) => r.method === method && r.path.startsWith(pathPrefix)).length,
    close: () => server.close(),
  };
}

/** A call to the server's API or test routes from the test itself (no Origin header: loopback only). */
export async function callServer(
  app: AppServer,
  method: string,
  path: string,
  body?: unknown,
  token?: string,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
): Promise<{ status: number; json: any }> {
  // Each call on a connection of its own: a journey's server on this port after another one never
  // gets a request on a connection the last one closed.
  const headers: Record<string, string> = { Accept: 'application/json', Connection: 'close' };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  const url =
    path.startsWith('/__test') || path.startsWith('/downloads')
      ? `${app.origin}${path}`
      : `${app.origin}/api/delivery${path}`;
  const response = await fetch(url, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await response.text();
  return { status: response.status, json: text === '' ? null : JSON.parse(text) };
}

/** Signs the demo courier in from the test (its own session, apart from the browser's). */
export async function serverToken(app: AppServer, email: string = demoCourier.email): Promise<string> {
  const answer = await callServer(app, 'POST', '/auth/login', { email, password: demoPassword, device_name: 'e2e' });
  if (answer.status !== 200) throw new Error(`sign-in from the test failed: ${answer.status}`);
  return answer.json.access_token as string;
}

/** Puts the courier of `token` online from the test, so the server offers it trips. */
export async function goOnline(app: AppServer, token: string): Promise<void> {
  const answer = await callServer(app, 'PATCH', '/profile/work-status', { work_status: 'online' }, token);
  if (answer.status !== 200) throw new Error(`going online answered ${answer.status}`);
}

// ---------------------------------------------------------------- the browser

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH, or `chromium` found on PATH. No browser is ever downloaded. */
export function chromiumExecutable(): string {
  const setting = process.env.CHROMIUM_PATH;
  if (setting !== undefined && setting !== '') {
    if (!isExecutable(setting)) throw new Error(`CHROMIUM_PATH=${setting} is not an executable file`);
    return setting;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir === '' || !isAbsolute(dir)) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error('chromium was not found on PATH (apt-get install chromium fonts-noto-core, or set CHROMIUM_PATH)');
}

/** The switches playwright passes, plus those that keep a test browser quiet on the network. */
export const chromiumArgs: readonly string[] = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-default-apps',
  '--disable-sync',
  '--disable-domain-reliability',
  '--disable-features=Translate,MediaRouter,OptimizationHints,AutofillServerCommunication',
  '--no-first-run',
  '--no-default-browser-check',
  '--no-pings',
  '--metrics-recording-only',
  '--password-store=basic',
];

export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumExecutable(),
    headless: true,
    args: [...chromiumArgs, ...extraArgs],
  });
}

export interface AppPage {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Uncaught exceptions and unhandled rejections of the page. */
  readonly errors: string[];
}

export interface AppPageOptions {
  readonly geolocation?: { latitude: number; longitude: number; accuracy?: number };
  readonly storageState?: BrowserContextOptions['storageState'];
  /** The window in CSS pixels (the phone's size unless told) and how many device pixels make one. */
  readonly viewport?: { width: number; height: number };
  readonly deviceScaleFactor?: number;
}

/**
 * A fresh browser profile (its own local storage, so its own stored session) with a page of the
 * phone's size, or the one given. Geolocation is granted to the app's origin when a position is given.
 */
export async function openAppPage(browser: Browser, options: AppPageOptions = {}): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: options.viewport ?? phoneViewport,
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    locale: 'ar',
    serviceWorkers: 'block',
    ...(options.geolocation !== undefined ? { geolocation: options.geolocation } : {}),
    ...(options.storageState !== undefined ? { storageState: options.storageState } : {}),
  });
  if (options.geolocation !== undefined) await context.grantPermissions(['geolocation'], { origin: e2eOrigin });
  const page = await context.newPage();
  trackRequests(page);
  page.setDefaultTimeout(15_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, errors };
}

/**
 * Refuses the app's origin the position for good, as a courier who blocked it in the browser's
 * site settings: the browser no longer asks, and the page cannot ask it to (Playwright can only
 * grant, so this goes through Chromium's own protocol).
 */
export async function blockGeolocation(ui: AppPage): Promise<void> {
  const session = await ui.context.newCDPSession(ui.page);
  await session.send('Browser.setPermission', {
    permission: { name: 'geolocation' },
    setting: 'denied',
    origin: e2eOrigin,
  });
  await session.detach();
}

/** Counts the page's live geolocation watches: sharing runs exactly while one is open. */
export const watchCounter = `(() => {
  const geo = navigator.geolocation;
  const watch = geo.watchPosition.bind(geo);
  const clear = geo.clearWatch.bind(geo);
  const live = new Set();
  window.__liveWatches = () => live.size;
  geo.watchPosition = (...args) => { const id = watch(...args); live.add(id); return id; };
  geo.clearWatch = (id) => { live.delete(id); clear(id); };
})();`;

export function liveWatches(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __liveWatches: () => number }).__liveWatches());
}

// ---------------------------------------------------------------- waiting

/** The requests each page has sent and not yet seen end (answered in full, or failed). */
const underWay = new WeakMap<Page, Set<Request>>();

function trackRequests(page: Page): void {
  const pending = new Set<Request>();
  underWay.set(page, pending);
  page.on('request', (request) => pending.add(request));
  page.on('requestfinished', (request) => pending.delete(request));
  page.on('requestfailed', (request) => pending.delete(request));
}

/** Requests the browser holds back until the test releases them. */
export interface HeldRequests {
  /** Lets every held request (and every later one) go on to the server. */
  release(): Promise<void>;
}

/**
 * Holds the app's `method` requests to `path` (from the origin) in the browser until `release`:
 * the test, not a delay, decides when the server gets them and so when their answers come.
 */
export async function holdRequests(context: BrowserContext, method: string, path: string): Promise<HeldRequests> {
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const matches = (url: URL) => url.pathname === path;
  // Each held request's way on to the server: the route is taken away only once all have gone,
  // since a route handled after its removal fails.
  const sent: Promise<void>[] = [];
  const handler = async (route: Route) => {
    if (route.request().method() !== method) return route.fallback();
    const going = gate.then(() => route.continue());
    sent.push(going);
    return going;
  };
  await context.route(matches, handler);
  return {
    async release() {
      release();
      await Promise.all(sent);
      await context.unroute(matches, handler);
    },
  };
}

/** Checks `condition` again and again (at short intervals) until it holds; fails with `what` after `timeoutMs`. */
export async function waitUntil(
  what: string,
  condition: () => boolean | Promise<boolean>,
  timeoutMs = 10_000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (await condition()) return;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    // The interval between two checks, not a wait of its own.
    await delay(50);
  }
}

export async function visible(locator: Locator, timeoutMs?: number): Promise<Locator> {
  await locator.waitFor({ state: 'visible', timeout: timeoutMs });
  return locator;
}

export async function gone(locator: Locator, timeoutMs?: number): Promise<void> {
  await locator.waitFor({ state: 'hidden', timeout: timeoutMs });
}

/** Disabled as react-native-web marks it: aria-disabled on the pressable (or a native disabled). */
export async function isDisabled(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const pressable =
      element.closest('[aria-disabled], button, [role="button"], [role="switch"], [role="checkbox"]') ?? element;
    return pressable.getAttribute('aria-disabled') === 'true' || (pressable as HTMLButtonElement).disabled === true;
  });
}

// ---------------------------------------------------------------- the app's screens

/**
 * Whether the shell's busy line shows: the progress bar is there and its track not faded out
 * (whether the shell unmounts it when idle or keeps it mounted and hidden).
 */
export function busyLineShown(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const track = document.querySelector('[data-testid="shell-progress"]')?.firstElementChild;
    return track != null && Number(getComputedStyle(track).opacity) > 0;
  });
}

export const texts = {
  email: 'البريد الإلكتروني',
  password: 'كلمة المرور',
  signIn: 'دخول آمن',
  menu: 'القائمة',
  refresh: 'تحديث',
  signOut: 'تسجيل الخروج',
} as const;

/** The login screen's sign-in button (its name also carries the icon's glyph). */
export function signInButton(page: Page): Locator {
  return page.getByRole('button', { name: new RegExp(texts.signIn) });
}

export async function waitForLogin(page: Page): Promise<void> {
  await visible(signInButton(page));
}

/** The home shell is up once its subtitle with the courier's name shows. */
export async function waitForHome(page: Page, name: string = demoCourier.name): Promise<void> {
  await visible(page.getByTestId('shell-subtitle').filter({ hasText: name }));
  await settle(page);
}

/**
 * Resolves once the page is at rest: several frames in a row drawn without a change to the
 * document (a fade, a slide, a list laying out its cells, a menu measuring its anchor all change
 * it frame by frame), progress indicators aside, which move for as long as they show.
 */
export async function atRest(page: Page): Promise<void> {
  // No named functions inside: the page gets the function's text, without the helpers tsx adds.
  const rested = await page.evaluate(
    async ({ frames, limit }) => {
      let quiet = 0;
      const observer = new MutationObserver((records) => {
        for (const record of records) {
          const element = record.target instanceof Element ? record.target : record.target.parentElement;
          if (element?.closest('[role="progressbar"]') == null) quiet = 0;
        }
      });
      observer.observe(document.documentElement, {
        attributes: true,
        childList: true,
        characterData: true,
        subtree: true,
      });
      for (let drawn = 0; drawn < limit && quiet < frames; drawn++) {
        await new Promise((frame) => requestAnimationFrame(frame));
        quiet += 1;
      }
      observer.disconnect();
      return quiet >= frames;
    },
    { frames: 6, limit: 1200 },
  );
  if (!rested) throw new Error('the page never came to rest');
}

/**
 * Resolves once the app is quiet: none of the page's requests under way and the page at rest. A
 * courier's pause after a screen appears (Paper's menu ignores a press on its anchor until it has
 * measured it, which no person taps fast enough to notice), and the wait before a check that
 * something did not happen.
 */
export async function settle(page: Page): Promise<void> {
  const pending = underWay.get(page);
  if (pending !== undefined) {
    await waitUntil(
      `the page's requests to end (${[...pending].map((r) => r.url()).join(', ')})`,
      () => pending.size === 0,
    );
  }
  await atRest(page);
}

export async function fillSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel(texts.email, { exact: true }).fill(email);
  await page.getByLabel(texts.password, { exact: true }).fill(password);
}

/** Signs in through the login screen and waits for the home shell. */
export async function signIn(
  page: Page,
  email: string = demoCourier.email,
  password: string = demoPassword,
): Promise<void> {
  await waitForLogin(page);
  await fillSignIn(page, email, password);
  await signInButton(page).click();
  await waitForHome(page);
}

/**
 * Signs the demo courier in with the server refusing the wallet once: the sign-in goes through and
 * the reload after it fails (the lists stay as they were, the controller keeps that error).
 */
export async function signInWithFailingReload(app: AppServer, page: Page): Promise<void> {
  await waitForLogin(page);
  app.server.faults.add({ type: 'status', status: 500, method: 'GET', path: '/api/delivery/wallet' });
  await signIn(page);
}

export function navTab(page: Page, key: 'offers' | 'notifications' | 'trips'): Locator {
  return page.getByTestId(`nav-${key}`);
}

/** The content of a shell tab (0 offers, 1 notifications, 2 trips). */
export function tabContent(page: Page, index: 0 | 1 | 2): Locator {
  return page.getByTestId(`tab-${index}`);
}

/**
 * The face of shipment `id`'s card in the list of tab `index`, in view. The list draws only the
 * cards near the screen, so it is scrolled down, a half screen at a time, until this one is drawn.
 */
export async function revealCard(page: Page, index: 0 | 1 | 2, id: number): Promise<Locator> {
  const list = tabContent(page, index);
  const face = list.getByTestId(`shipment-card-${id}-face`);
  const area = await box(list);
  await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
  for (let turn = 0; (await face.count()) === 0; turn++) {
    if (turn === 40) throw new Error(`shipment ${id} never came into the list`);
    await page.mouse.wheel(0, area.height / 2);
    await settle(page);
  }
  await face.scrollIntoViewIfNeeded();
  return face;
}

export async function chooseMenu(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: texts.menu, exact: true }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/** A button whose accessible name holds `label` (a Paper button's name also carries its icon's glyph). */
export function buttonNamed(scope: Page | Locator, label: string): Locator {
  return scope.getByRole('button', { name: new RegExp(label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) });
}

/** The top bar's back control of a page over the shell (a dialog's "رجوع" is another button). */
export function backButton(page: Page): Locator {
  return page.getByRole('button', { name: 'رجوع', exact: true }).and(page.getByTestId('page-back'));
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(artifactsDir, { recursive: true });
  const path = join(artifactsDir, `${name}.png`);
  // Menus and dialogs fade in and out; the picture shows the screen at rest, whatever is under way.
  await atRest(page);
  await page.screenshot({ path });
  return path;
}

export interface Direction {
  readonly documentDir: string;
  readonly documentLang: string;
  readonly rootDirection: string;
  readonly bodyDirection: string;
}

export function readDirection(page: Page): Promise<Direction> {
  return page.evaluate(() => {
    const root = document.getElementById('root');
    return {
      documentDir: document.documentElement.dir,
      documentLang: document.documentElement.lang,
      rootDirection: root === null ? '' : getComputedStyle(root).direction,
      bodyDirection: getComputedStyle(document.body).direction,
    };
  });
}

export async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  if (found === null) throw new Error(`no box for ${locator.toString()}`);
  return found;
}

// ---------------------------------------------------------------- journeys

export interface JourneyPageOptions extends AppPageOptions {
  /**
   * Where the page is once opened: still blank (the test loads the app itself), on the app as it
   * opens (the default), or on the home shell with the demo courier signed in.
   */
  readonly at?: 'blank' | 'app' | 'home';
  /** The page's clock installed before the app loads, so that the test moves its time. */
  readonly clock?: boolean;
  /** The page's geolocation watches counted (`liveWatches`) from before the app loads. */
  readonly watchPositions?: boolean;
}

export interface JourneyOptions {
  /** The server's settings: a fresh in-memory database with the demo day unless told. */
  readonly server?: AppServerOptions;
  /** The demo courier signed in from the test as well (`token`): its own session, apart from the browser's. */
  readonly token?: boolean;
  /** That courier put online from the test (implies `token`), so the server offers it trips. */
  readonly online?: boolean;
  /** A page opened once for the whole journey (`ui`), shared by its tests in their order. */
  readonly page?: JourneyPageOptions;
}

export interface Journey {
  readonly app: AppServer;
  readonly browser: Browser;
  /** The demo courier's token for calls from the test itself (with `token` or `online`). */
  readonly token: string;
  /** The journey's own page (with `page`). */
  readonly ui: AppPage;
  /** A fresh browser profile (its own stored session) opened as `options` say. */
  open(options?: JourneyPageOptions): Promise<AppPage>;
}

/**
 * The set-up of a describe block's journey: `before` it starts the server on the e2e port, signs
 * the demo courier in from the test when asked, launches Chromium and opens the journey's page
 * when asked; `after` it closes the browser and the server. Call it in the describe block, before
 * its tests; what it gives is there once its `before` hook has run.
 */
export function useJourney(options: JourneyOptions = {}): Journey {
  let app: AppServer | undefined;
  let browser: Browser | undefined;
  let token: string | undefined;
  let ui: AppPage | undefined;
  const ready = <T>(value: T | undefined, what: string, option?: keyof JourneyOptions): T => {
    if (value !== undefined) return value;
    if (app === undefined || option === undefined) throw new Error(`the journey's ${what} comes with its before hook`);
    throw new Error(`the journey has no ${what}: useJourney({ ${option}: ... }) asks for one`);
  };

  async function open(pageOptions: JourneyPageOptions = {}): Promise<AppPage> {
    const { at = 'app', clock = false, watchPositions = false, ...appPage } = pageOptions;
    const opened = await openAppPage(ready(browser, 'browser'), appPage);
    if (watchPositions) await opened.context.addInitScript(watchCounter);
    if (clock) await opened.page.clock.install();
    if (at === 'blank') return opened;
    await opened.page.goto(ready(app, 'server').origin);
    if (at === 'home') await signIn(opened.page);
    return opened;
  }

  before(async () => {
    app = await startAppServer(options.server);
    if (options.token === true || options.online === true) token = await serverToken(app);
    if (options.online === true) await goOnline(app, token!);
    browser = await launchChromium();
    if (options.page !== undefined) ui = await open(options.page);
  });

  after(async () => {
    await browser?.close();
    await app?.close();
  });

  return {
    get app() {
      return ready(app, 'server');
    },
    get browser() {
      return ready(browser, 'browser');
    },
    get token() {
      return ready(token, 'token', 'token');
    },
    get ui() {
      return ready(ui, 'page', 'page');
    },
    open,
  };
}

/** Opens, from the trips tab, the details page of the demo trip with `orderNumber`; gives the page's content. */
export async function openTripPage(journey: Journey, orderNumber: string): Promise<Locator> {
  const { app, token, ui } = journey;
  const trips = (await callServer(app, 'GET', '/shipments', undefined, token)).json.data as {
    id: number;
    order_number: string;
  }[];
  const trip = trips.find((t) => t.order_number === orderNumber);
  if (trip === undefined) throw new Error(`no trip ${orderNumber}`);
  await navTab(ui.page, 'trips').click();
  const card = tabContent(ui.page, 2).getByTestId(`shipment-card-${trip.id}`);
  await card.scrollIntoViewIfNeeded();
  await card.click();
  return visible(ui.page.getByTestId('shipment-details'));
}
