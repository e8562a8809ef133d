// Signing in and out in the browser: the server's refusal, the home shell laid out right to left,
// the session kept across a reload, and sign-out from the menu.
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { after, before, describe, test } from 'node:test';

import { texts as serverTexts } from '../server/texts';
import { serviceTexts } from '../src/services/texts';
import {
  box,
  chooseMenu,
  demoCourier,
  demoPassword,
  fillSignIn,
  phoneViewport,
  readDirection,
  screenshot,
  settle,
  signInButton,
  texts,
  useJourney,
  visible,
  waitForHome,
  waitForLogin,
  waitUntil,
} from './harness';

/**
 * These must equal the keys the app writes. With a wrong key the checks for null would pass for
 * nothing; the checks after a successful sign-in, which want a value, would then fail.
 */
const tokenKey = 'courier_access_token';
const expiryKey = 'courier_token_expiry';

describe('sign-in', () => {
  // One page and one server serve all the tests of this group, in order. The request counts run on
  // from test to test, so the exact numbers below depend on every sign-in made before them.
  const journey = useJourney({ page: { at: 'blank' } });

  // Gives null when the key is absent, which is how the tests tell that no session is kept.
  const stored = (key: string) => journey.ui.page.evaluate((k) => window.localStorage.getItem(k), key);

  test('the login screen is right to left, with its leading icon at the right edge', async () => {
    const { page } = journey.ui;
    await page.goto(journey.app.origin);
    await waitForLogin(page);
    const direction = await readDirection(page);
    assert.equal(direction.documentDir, 'rtl');
    assert.equal(direction.documentLang, 'ar');
    assert.equal(direction.rootDirection, 'rtl');
    // The app icon leads the column: at its right edge, far from the left one.
    const icon = await box(page.locator('img').first());
    // Measures the gap to the right of the icon: in a view 400 px wide, an icon at x=320 and 60 px
    // wide leaves 20, which is under 40.
    assert.ok(phoneViewport.width - (icon.x + icon.width) < 40, `icon ends at x=${icon.x + icon.width}`);
    // An image as wide as the view would pass the check above; this one also wants its left edge
    // in the right half.
    assert.ok(icon.x > phoneViewport.width / 2, `icon starts at x=${icon.x}`);
    // The update check ran against the server's manifest (build 1, like the app) and asks nothing.
    await waitUntil('the update check', () => journey.app.count('GET', '/downloads/delivery-app.json') === 1);
    // The dialog could only come after the manifest's answer, so the page is left to settle before
    // its absence is checked.
    await settle(page);
    assert.equal(await page.getByTestId('update-dialog').count(), 0);
    await screenshot(page, 'login');
  });

  test("the privacy policy opens from the login screen in a new tab: the server's page", async () => {
    const { page } = journey.ui;
    await waitForLogin(page);
    // The wait for the new tab starts before the click; started after it, it could miss a tab that
    // opened at once.
    const [tab] = await Promise.all([
      journey.ui.context.waitForEvent('page'),
      page.getByRole('link', { name: /سياسة الخصوصية/ }).click(),
    ]);
    await tab.waitForLoadState('domcontentloaded');
    assert.equal(tab.url(), `${journey.app.origin}/privacy-policy`);
    assert.equal(await tab.title(), 'سياسة الخصوصية');
    await tab.close();
    // The app stays where it was.
    await visible(page.getByRole('button', { name: /دخول آمن/ }));
  });

  test("the login screen's icons are drawn with its first frame, not in a second pass after it", async () => {
    // A context of its own: the script must be installed before the document loads, and the shared
    // page has already loaded the app.
    const first = await journey.open({ at: 'blank' });
    try {
      // At the first commit that holds the sign-in button, the text of every element drawn in the icon font.
      await first.context.addInitScript(`(() => {
        const iconTexts = () => [...document.querySelectorAll('div, span')]
          .filter((e) => e.children.length === 0 && getComputedStyle(e).fontFamily.includes('material-community'))
          .map((e) => e.textContent);
        window.__iconTexts = iconTexts;
        new MutationObserver((_, observer) => {
          if (!document.body.textContent.includes(${JSON.stringify(texts.signIn)})) return;
          observer.disconnect();
          window.__firstFrameIcons = iconTexts();
        }).observe(document, { childList: true, subtree: true, characterData: true });
      })();`);
      await first.page.goto(journey.app.origin);
      await waitForLogin(first.page);
      await settle(first.page);
      // Both lists come from the same function: one kept by the observer at the first frame, the
      // other taken now. If the observer never saw the button, the first is undefined and the
      // comparison fails.
      const [atFirstFrame, settled] = await first.page.evaluate(() => {
        const w = window as unknown as { __firstFrameIcons: string[]; __iconTexts: () => string[] };
        return [w.__firstFrameIcons, w.__iconTexts()];
      });
      // The e-mail and password marks, the eye, the button's arrow and the privacy policy's shield.
      assert.equal(settled.length, 5, JSON.stringify(settled));
      // Without this, icons that stayed blank in both looks would compare as equal.
      assert.ok(settled.every((glyph) => glyph.length > 0));
      assert.deepEqual(atFirstFrame, settled);
    } finally {
      // Closed even when a check fails; the shared page is not touched and goes on to the next
      // test.
      await first.context.close();
    }
  });

  test("a wrong password shows the server's Arabic message and keeps both fields", async () => {
    const { page } = journey.ui;
    await fillSignIn(page, demoCourier.email, 'not-the-password');
    await signInButton(page).click();
    await visible(page.getByText(serverTexts.wrongCredentials, { exact: true }));
    assert.equal(await page.getByLabel(texts.email, { exact: true }).inputValue(), demoCourier.email);
    // The next test relies on the kept e-mail address, as it fills in only the password.
    assert.equal(await page.getByLabel(texts.password, { exact: true }).inputValue(), 'not-the-password');
    assert.equal(await stored(tokenKey), null);
    // The tests before this one never submitted the form, so the count from the start is exactly
    // this attempt.
    assert.equal(journey.app.count('POST', '/api/delivery/auth/login'), 1);
    await screenshot(page, 'login-refused');
  });

  test('the right password opens the home shell, right to left, and stores the session', async () => {
    const { page } = journey.ui;
    await page.getByLabel(texts.password, { exact: true }).fill(demoPassword);
    await signInButton(page).click();
    await waitForHome(page);
    assert.notEqual(await stored(tokenKey), null);
    assert.notEqual(await stored(expiryKey), null);
    // The refused message belonged to the last attempt; the new one cleared it.
    assert.equal(await page.getByText(serverTexts.wrongCredentials).count(), 0);

    const direction = await readDirection(page);
    assert.equal(direction.documentDir, 'rtl');
    assert.equal(direction.rootDirection, 'rtl');
    // The top bar starts at the right: the tab title sits right, the menu button at the far left.
    // (The heading spans the titles' column; its text starts at the column's right edge.)
    const title = await box(page.getByRole('heading', { name: 'الرئيسية' }));
    // A range around the contents gives the box of the text itself. Its x is the left edge, so a
    // value past the middle puts the whole line in the right half.
    const titleText = await page.getByRole('heading', { name: 'الرئيسية' }).evaluate((e) => {
      const range = document.createRange();
      range.selectNodeContents(e);
      return range.getBoundingClientRect().x;
    });
    const menu = await box(page.getByRole('button', { name: texts.menu, exact: true }));
    assert.ok(titleText > phoneViewport.width / 2, `tab title's text at x=${titleText}`);
    assert.ok(menu.x < phoneViewport.width / 4, `menu button at x=${menu.x}`);
    assert.ok(menu.x < title.x);
    await screenshot(page, 'home-offers-offline');
  });

  test('a reload keeps the courier signed in', async () => {
    const { page } = journey.ui;
    const token = await stored(tokenKey);
    // Taken before the reload, as the sign-in may already have made such requests; only the growth
    // matters.
    const before = journey.app.count('GET', '/api/delivery/auth/me');
    await page.reload();
    await waitForHome(page);
    assert.equal(await signInButton(page).count(), 0);
    // The same token as before, so the session was kept and not replaced by a new one.
    assert.equal(await stored(tokenKey), token);
    // The restore asked the server who is signed in, then reloaded.
    assert.ok(journey.app.count('GET', '/api/delivery/auth/me') > before);
    // One refused attempt and one accepted make two; the reload added none.
    assert.equal(journey.app.count('POST', '/api/delivery/auth/login'), 2);
  });

  test('signing out from the menu returns to the login screen and forgets the session', async () => {
    const { page } = journey.ui;
    await chooseMenu(page, texts.signOut);
    await waitForLogin(page);
    assert.equal(await stored(tokenKey), null);
    assert.equal(await stored(expiryKey), null);
    assert.equal(journey.app.count('POST', '/api/delivery/auth/logout'), 1);
    // A second load shows that nothing is left from which the app could restore the session.
    await page.reload();
    await waitForLogin(page);
    assert.equal(await page.getByTestId('shell-subtitle').count(), 0);
    assert.deepEqual(journey.ui.errors, []);
  });
});

describe('sign-in the server is not tricked out of', () => {
  // The limit for one e-mail is far below that for one address, so it is the one reached here.
  // Both wrong attempts have to fall within the same minute.
  const journey = useJourney({
    server: { loginThrottle: { windowMs: 60_000, maxFailuresPerEmail: 2, maxFailuresPerAddress: 50 } },
    page: { at: 'blank' },
  });
  /** Another host that would take anything: it grants every CORS preflight and records every request. */
  let elsewhere: Server;
  const received: { method: string; url: string; body: string }[] = [];

  before(async () => {
    elsewhere = createServer((req: IncomingMessage, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      // The request is recorded once its body is complete, so a password sent here would be in the
      // list.
      req.on('end', () => {
        received.push({ method: req.method ?? '', url: req.url ?? '', body });
        // With the preflight granted, the browser's CORS check would not stop a followed redirect,
        // so an empty list cannot be put down to a refusal by this host.
        res.writeHead(200, {
          'Access-Control-Allow-Origin': req.headers.origin ?? '*',
          'Access-Control-Allow-Methods': 'GET, POST, PATCH, DELETE',
          'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
          'Content-Type': 'application/json',
        });
        // The answer has the form of a successful sign-in: an app that followed the redirect could
        // store this token, which the check of the storage would show.
        res.end('{"access_token":"stolen","expires_at":"2030-01-01T00:00:00Z","courier":{"id":1}}');
      });
    });
    // Port 0 lets the system pick a free one; the tests start only when the server is listening.
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.1', resolve));
  });

  after(() => {
    // The variable is still unset if the setup failed before creating the server.
    elsewhere?.close();
  });

  test('a redirect of the sign-in to another host is not followed: the network error shows, the password stays here', async () => {
    const { page } = journey.ui;
    const port = (elsewhere.address() as { port: number }).port;
    // A 307 keeps the method and the body, so following it would post the e-mail and password
    // again to the other host.
    journey.app.server.faults.add({
      type: 'redirect',
      status: 307,
      location: `http://127.0.0.1:${port}/api/delivery/auth/login`,
      path: '/api/delivery/auth/login',
    });
    await page.goto(journey.app.origin);
    await waitForLogin(page);
    await fillSignIn(page, demoCourier.email, demoPassword);
    await signInButton(page).click();
    await visible(page.getByText(serviceTexts.networkError, { exact: true }));
    await settle(page);
    // Every method is recorded, so the empty list rules out a preflight as well as the request
    // itself.
    assert.deepEqual(received, []);
    assert.equal(await page.evaluate((k) => window.localStorage.getItem(k), tokenKey), null);
  });

  test("past the wrong passwords allowed, the server's refusal (429) shows like any other", async () => {
    const { page } = journey.ui;
    const logins = () => journey.app.count('POST', '/api/delivery/auth/login');
    // The test before has already tried to sign in, so the counts below are relative to this.
    const before = logins();
    for (let i = 0; i < 2; i++) {
      await fillSignIn(page, demoCourier.email, `wrong-${i}`);
      await signInButton(page).click();
      // The second refusal has the same text as the first, so the text alone could be a leftover.
      // Counting from 1, say, the rounds wait for 2 and then 3.
      await waitUntil('the refusal', () => logins() === before + i + 1);
      await visible(page.getByText(serverTexts.wrongCredentials, { exact: true }));
      await settle(page);
    }
    // The password is right this time, so the refusal can only come from the two failures counted
    // before it.
    await fillSignIn(page, demoCourier.email, demoPassword);
    await signInButton(page).click();
    await visible(page.getByText(serverTexts.tooManyLogins, { exact: true }));
    // Exactly one: the two wrong passwords got the ordinary refusal, and only the third attempt
    // met the limit.
    assert.equal(
      journey.app.requests.filter((r) => r.path === '/api/delivery/auth/login' && r.status === 429).length,
      1,
    );
    await screenshot(page, 'login-throttled');
    assert.deepEqual(journey.ui.errors, []);
  });
});
