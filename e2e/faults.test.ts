// The app in the browser when the server fails it: down at start, a session ended mid-way, a
// reload answered with 500, and slow answers while the courier keeps pressing.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContext } from 'playwright-core';

import { resolveStaticPath } from '../server/static_files';
import { texts as serverTexts } from '../server/texts';
import {
  type AppServer,
  busyLineShown,
  callServer,
  chooseMenu,
  demoCourier,
  demoPassword,
  e2eOrigin,
  fillSignIn,
  gone,
  holdRequests,
  isDisabled,
  launchChromium,
  openAppPage,
  screenshot,
  settle,
  signIn,
  signInButton,
  startAppServer,
  tabContent,
  texts,
  useJourney,
  visible,
  waitForHome,
  waitForLogin,
  waitUntil,
  webBuildDir,
} from './harness';

/**
 * The local storage entry the tests read to tell a kept session (the same string as before) from a
 * dropped one (null).
 */
const tokenKey = 'courier_access_token';

/**
 * While the courier server is down the page itself still has to come from somewhere (a phone has
 * the app installed): the build's files are answered from disk, and every API request goes to the
 * closed port and is refused there.
 */
async function serveAppFilesOnly(context: BrowserContext): Promise<void> {
  const build = await webBuildDir();
  await context.route(`${e2eOrigin}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    // With the server closed, letting the request go on makes it fail at the network, so the app
    // meets a refused connection and not an HTTP error status. Answering it here would test
    // something else.
    if (path.startsWith('/api/') || path.startsWith('/downloads/')) return route.continue();
    const file = path === '/' ? join(build, 'index.html') : resolveStaticPath(build, path);
    if (file === null) return route.fulfill({ status: 404, body: 'Not found' });
    return route.fulfill({ path: file });
  });
}

describe('the server down at start', () => {
  let browser: Browser;
  let dataDir: string;
  // Null whenever no server is running. The test closes and restarts the server itself, so the
  // after hook closes only one that is still up.
  let app: AppServer | null = null;

  before(async () => {
    browser = await launchChromium();
    dataDir = mkdtempSync(join(tmpdir(), 'sendaro-e2e-db-'));
  });

  after(async () => {
    // The optional calls cover a before hook or a test that failed before assigning these. The
    // folder goes last because the running server has its database file in it.
    await browser?.close();
    await app?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('opens on the login screen with the session kept, and signs in once the server is back', async () => {
    // A file, not the harness's in-memory default: the session row has to outlive the first server
    // so that the second one still accepts the browser's token.
    const dbPath = join(dataDir, 'courier.sqlite');
    app = await startAppServer({ dbPath });
    const ui = await openAppPage(browser);
    const { page } = ui;
    await page.goto(app.origin);
    await signIn(page);
    const token = await page.evaluate((k) => window.localStorage.getItem(k), tokenKey);
    assert.ok(token);

    await app.close();
    app = null;
    // Has to be in place before the reload, since with the port closed nothing else could deliver
    // index.html and its scripts.
    await serveAppFilesOnly(ui.context);
    await page.reload();
    await waitForLogin(page);
    // Nothing to say on the login screen, and the stored session is still there for later.
    assert.equal(await page.getByText(serverTexts.unauthenticated).count(), 0);
    assert.equal(await page.evaluate((k) => window.localStorage.getItem(k), tokenKey), token);
    await screenshot(page, 'login-server-down');

    // The same database on the same port: the session is still valid there.
    app = await startAppServer({ dbPath });
    // From here on the page's files come from the restarted server again, like its API answers.
    await ui.context.unrouteAll();
    await page.reload();
    await waitForHome(page);
    assert.equal(await page.evaluate((k) => window.localStorage.getItem(k), tokenKey), token);
    assert.deepEqual(ui.errors, []);
    await ui.context.close();
  });
});

describe('faults while signed in', () => {
  // One server and database serve all the tests of this block, so offers added or accepted and
  // requests counted in one test are still there in the next. Each open() starts a fresh browser
  // profile. Being online is what makes the server offer trips.
  const journey = useJourney({ online: true });

  test("a session ended on the server sends the courier to the login screen with the server's message", async () => {
    const ui = await journey.open({ at: 'home' });
    const { page } = ui;
    // The session ends elsewhere (revoked on the server); the app learns it at its next action.
    const browserToken = await page.evaluate((k) => window.localStorage.getItem(k), tokenKey);
    // Ends the browser's own session with its own token. The journey's token belongs to a separate
    // session and stays valid for the later tests.
    assert.equal((await callServer(journey.app, 'POST', '/auth/logout', {}, browserToken!)).status, 200);

    const card = tabContent(page, 0)
      .getByTestId(/^shipment-card-\d+$/)
      .first();
    // Matched by a pattern because the button's accessible name may hold more than this label,
    // such as an icon's glyph.
    await card.getByRole('button', { name: /إضافة إلى رحلاتي/ }).click();
    await waitForLogin(page);
    await visible(page.getByText(serverTexts.unauthenticated, { exact: true }));
    // Unlike an unreachable server, which leaves the token stored, an answer that the session is
    // over removes it.
    assert.equal(await page.evaluate((k) => window.localStorage.getItem(k), tokenKey), null);
    await screenshot(page, 'login-session-ended');

    // The message stays until the next sign-in attempt starts.
    await fillSignIn(page, demoCourier.email, demoPassword);
    await signInButton(page).click();
    await waitForHome(page);
    assert.deepEqual(ui.errors, []);
    await ui.context.close();
  });

  test('a reload answered with 500 changes nothing on screen; the next one brings the news', async () => {
    const ui = await journey.open({ at: 'home' });
    const { page } = ui;
    // Added behind the page's back: the new card can reach the screen only through a later load of
    // the offers.
    const added = await callServer(journey.app, 'POST', '/__test/offers', {
      count: 2,
      first_deadline_minutes: 2,
      last_deadline_minutes: 3,
    });
    assert.equal(added.status, 201);
    const newCard = tabContent(page, 0).getByTestId(`shipment-card-${added.json.data.ids[0]}`);
    assert.equal(await newCard.count(), 0);

    // One fault has to spoil one answer only, as the second refresh below expects the offers to
    // load without the fault being taken away.
    journey.app.server.faults.add({ type: 'status', status: 500, method: 'GET', path: '/api/delivery/offers' });
    // Taken before the press because opening the home screen has already loaded the offers. If the
    // count is 3 here, it must be 4 after the refresh, which also shows that the app does not
    // retry the failed load by itself.
    const offersAsked = journey.app.count('GET', '/api/delivery/offers');
    await page.getByRole('button', { name: texts.refresh, exact: true }).click();
    await waitUntil('the refused reload', () =>
      journey.app.requests.some((r) => r.path === '/api/delivery/offers' && r.status === 500),
    );
    await waitUntil('all five answers', () => journey.app.count('GET', '/api/delivery/notifications') >= 2);
    // The checks below are for things that did not happen, so they mean something only once the
    // answers are in and the page has stopped changing.
    await settle(page);
    assert.equal(journey.app.count('GET', '/api/delivery/offers'), offersAsked + 1);
    assert.equal(await newCard.count(), 0);
    assert.equal(await page.getByText(serverTexts.serverError).count(), 0);
    assert.equal(await signInButton(page).count(), 0);

    await page.getByRole('button', { name: texts.refresh, exact: true }).click();
    await visible(newCard);
    assert.deepEqual(ui.errors, []);
    await ui.context.close();
  });

  test("a sign-in answered with a proxy's HTML page shows nothing, brings the button back and raises no page error", async () => {
    const ui = await journey.open();
    const { page } = ui;
    await waitForLogin(page);
    journey.app.server.faults.add({ type: 'html', path: '/api/delivery/auth/login' });
    await fillSignIn(page, demoCourier.email, demoPassword);
    await signInButton(page).click();
    // Waited for before looking at the button, which is also enabled before the press takes
    // effect; checking it at once could pass without the answer having arrived.
    await waitUntil('the refused answer', () =>
      journey.app.requests.some((r) => r.path === '/api/delivery/auth/login' && r.status === 502),
    );
    await waitUntil('the button back', async () => !(await isDisabled(signInButton(page))));
    await settle(page);
    assert.equal(await page.getByTestId('shell-subtitle').count(), 0);
    assert.deepEqual(ui.errors, []);
    await ui.context.close();
  });

  test('while a slow sign-in runs the button is disabled and a second press sends nothing', async () => {
    const ui = await journey.open();
    const { page } = ui;
    await waitForLogin(page);
    await fillSignIn(page, demoCourier.email, demoPassword);
    // A starting count, since the before hook and the earlier tests have signed in on this server
    // too.
    const logins = journey.app.count('POST', '/api/delivery/auth/login');
    // The hold must be registered before the press. It keeps the sign-in pending for as long as
    // the test needs the busy state.
    const signingIn = await holdRequests(ui.context, 'POST', '/api/delivery/auth/login');
    await signInButton(page).click();
    await waitUntil('the busy button', () => isDisabled(signInButton(page)));
    await screenshot(page, 'login-busy');
    // Forced, because an ordinary click would wait for the button to become enabled, which cannot
    // happen while the request is held.
    await signInButton(page).click({ force: true });
    await signingIn.release();
    await waitForHome(page);
    // Requests are counted once answered, so a wrongly sent second sign-in must have time to
    // finish before the count is read.
    await settle(page);
    assert.equal(journey.app.count('POST', '/api/delivery/auth/login'), logins + 1);
    await ui.context.close();
  });

  test('while a slow accept runs the busy line shows, buttons are disabled and more presses send nothing', async () => {
    const ui = await journey.open({ at: 'home' });
    const { page } = ui;
    const card = tabContent(page, 0)
      .getByTestId(/^shipment-card-\d+$/)
      .first();
    // Read once, up front: the card locator is evaluated anew at each use, and "first" may be
    // another card after the accept. For example, "shipment-card-12" gives 12, which names the
    // same shipment in the requests and the trips tab.
    const id = Number((await card.getAttribute('data-testid'))!.replace('shipment-card-', ''));
    const acceptButton = card.getByRole('button', { name: /إضافة إلى رحلاتي/ });
    const refresh = page.getByRole('button', { name: texts.refresh, exact: true });
    const accepting = await holdRequests(ui.context, 'POST', `/api/delivery/offers/${id}/accept`);
    await acceptButton.click();
    await waitUntil('the busy line', () => busyLineShown(page));
    assert.equal(await isDisabled(refresh), true);
    // Every offer card has lost its accept button while the action runs.
    assert.equal(
      await tabContent(page, 0)
        .getByRole('button', { name: /إضافة إلى رحلاتي/ })
        .count(),
      0,
    );
    await screenshot(page, 'home-busy');
    await accepting.release();
    await waitUntil('the busy line gone', async () => !(await busyLineShown(page)));
    await visible(page.getByText('أضيفت الطلبية إلى رحلاتك', { exact: true }));
    assert.equal(journey.app.count('POST', `/api/delivery/offers/${id}/accept`), 1);
    assert.equal(await isDisabled(refresh), false);

    // On the trip's page: two quick presses of a status button make one request.
    await chooseMenu(page, 'رحلاتي');
    await tabContent(page, 2).getByTestId(`shipment-card-${id}`).click();
    await visible(page.getByTestId('shipment-details'));
    const step = page.getByTestId('shipment-details').getByRole('button', { name: /أنا في الطريق إلى المتجر/ });
    const moving = await holdRequests(ui.context, 'PATCH', `/api/delivery/shipments/${id}`);
    await step.click();
    // Pressed again without waiting for the disabled state, so this press may land before the
    // button is redrawn. Disabling the button alone might then not be enough to stop a second
    // request.
    await step.click({ force: true });
    await waitUntil('the busy button', () => isDisabled(step));
    // The page itself shows that the change is under way.
    await visible(page.getByTestId('details-progress'));
    await moving.release();
    // The button for this step disappears once the new status is on screen, so its absence marks
    // the change as applied in the page.
    await gone(step);
    await gone(page.getByTestId('details-progress'));
    // The count matches by path prefix, so a PATCH to shipment 41 would also count for id 4. It
    // works here because this trip is the only one changed in the block.
    assert.equal(journey.app.count('PATCH', `/api/delivery/shipments/${id}`), 1);
    // Asked from the server through the test's own session, so the result does not depend on what
    // the page displays.
    const status = (await callServer(journey.app, 'GET', `/shipments/${id}`, undefined, journey.token)).json.data
      .status;
    assert.equal(status, 'heading_to_store');
    assert.deepEqual(ui.errors, []);
    await ui.context.close();
  });
});
