// A courier who comes back to the app, in the browser: a page hidden and frozen (as a phone's
// browser does in the background) that returns after a while reloads and shows the offers added
// meanwhile; a sign-in whose reload failed says so, and its retry, once the server has recovered,
// fills the lists; and a reopen with a stored session asks for the signed-in pages' script beside
// the login's.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { auditScreen, describeAudit } from './audit';
import {
  type AppServer,
  callServer,
  fillSignIn,
  demoCourier,
  demoPassword,
  gone,
  goOnline,
  holdRequests,
  launchChromium,
  openAppPage,
  screenshot,
  serverToken,
  settle,
  signIn,
  signInButton,
  startAppServer,
  tabContent,
  visible,
  waitForHome,
  waitForLogin,
  waitUntil,
  webBuildDir,
} from './harness';

const notice = 'تعذر تحديث البيانات، وقد لا يكون المعروض محدثاً.';
const retry = 'إعادة المحاولة';

/**
 * The page as the browser shows a tab the courier has left, or one coming back: its visibility and
 * the event. (A text, not a function: the page gets no helpers of tsx's.)
 */
function setHidden(page: Page, hidden: boolean): Promise<void> {
  return page.evaluate(`(() => {
    if (${hidden}) Object.defineProperty(document, 'visibilityState', { configurable: true, get() { return 'hidden'; } });
    else delete document.visibilityState;
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

describe('coming back to the app', () => {
  let app: AppServer;
  let browser: Browser;
  let token: string;

  before(async () => {
    app = await startAppServer();
    token = await serverToken(app);
    await goOnline(app, token);
    browser = await launchChromium();
  });

  after(async () => {
    await browser?.close();
    await app?.close();
  });

  test('a page hidden and frozen for a while reloads as it comes back and shows the offer added meanwhile; a glance away does not', async () => {
    const ui = await openAppPage(browser);
    const { page, context } = ui;
    // The page's clock, so that "a while away" passes when the test says.
    await page.clock.install();
    await page.goto(app.origin);
    await signIn(page);
    const reloads = () => app.count('GET', '/api/delivery/offers');

    // A glance at another app: back at once, nothing is sent.
    const before = reloads();
    await setHidden(page, true);
    await setHidden(page, false);
    await settle(page);
    assert.equal(reloads(), before);

    // Hidden, then frozen as a phone's browser does in the background.
    await setHidden(page, true);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
    const added = await callServer(app, 'POST', '/__test/offers', {
      count: 1,
      first_deadline_minutes: 30,
      last_deadline_minutes: 30,
    });
    assert.equal(added.status, 201);
    const newCard = tabContent(page, 0).getByTestId(`shipment-card-${added.json.data.ids[0]}`);
    await cdp.send('Page.setWebLifecycleState', { state: 'active' });
    await page.clock.fastForward(6_000);
    assert.equal(reloads(), before, 'nothing while still away');
    await setHidden(page, false);
    await waitUntil('the reload', () => reloads() === before + 1);
    await visible(newCard);
    await settle(page);
    assert.equal(reloads(), before + 1);
    assert.deepEqual(ui.errors, []);
    await context.close();
  });

  test('a sign-in whose reload fails says so; the retry, once the server has recovered, fills the lists and the notice goes', async () => {
    const ui = await openAppPage(browser);
    const { page } = ui;
    await page.goto(app.origin);
    await waitForLogin(page);
    app.server.faults.add({ type: 'status', status: 500, method: 'GET', path: '/api/delivery/wallet' });
    await fillSignIn(page, demoCourier.email, demoPassword);
    await signInButton(page).click();
    await waitForHome(page);
    await visible(page.getByText(notice, { exact: true }));
    // The lists are as they were before the sign-in: empty, with their own texts.
    assert.equal(
      await tabContent(page, 0)
        .getByTestId(/^shipment-card-\d+$/)
        .count(),
      0,
    );
    await screenshot(page, 'home-reload-failed');
    const audit = await auditScreen(page, 'home-reload-failed');
    assert.ok(audit.blocking.length + audit.small.length + audit.unnamed.length === 0, describeAudit(audit));

    await page.getByRole('button', { name: retry, exact: true }).click();
    await gone(page.getByText(notice, { exact: true }));
    await visible(
      tabContent(page, 0)
        .getByTestId(/^shipment-card-\d+$/)
        .first(),
    );
    assert.deepEqual(ui.errors, []);
    await ui.context.close();
  });

  test("a reopen with a stored session asks for the signed-in pages' script while the login's is still on its way", async () => {
    const first = await openAppPage(browser);
    await first.page.goto(app.origin);
    await signIn(first.page);
    const storageState = await first.context.storageState();
    await first.context.close();

    const html = readFileSync(join(await webBuildDir(), 'index.html'), 'utf8');
    const loginScript = /<script src="([^"]+)"/.exec(html)?.[1];
    assert.ok(loginScript !== undefined, 'the page names its script');
    const ui = await openAppPage(browser, { storageState });
    const { page, context } = ui;
    const asked: string[] = [];
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    const held = await holdRequests(context, 'GET', loginScript);
    await page.goto(app.origin, { waitUntil: 'commit' });
    await waitUntil('the signed-in pages asked for', () =>
      asked.some((p) => /\/signed_in_pages-[0-9a-f]+\.js$/.test(p)),
    );
    await held.release();
    await waitForHome(page);
    assert.deepEqual(ui.errors, []);
    await context.close();
  });
});
