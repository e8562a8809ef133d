// A courier who comes back to the app, in the browser: a page hidden and frozen (as a phone's
// browser does in the background) that returns after a while reloads and shows the offers added
// meanwhile; and a sign-in whose reload failed says so, and its retry, once the server has
// recovered, fills the lists.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { auditScreen, describeAudit } from './audit';
import {
  callServer,
  gone,
  screenshot,
  settle,
  signInWithFailingReload,
  tabContent,
  useJourney,
  visible,
  waitUntil,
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
  const journey = useJourney({ online: true });

  test('a page hidden and frozen for a while reloads as it comes back and shows the offer added meanwhile; a glance away does not', async () => {
    // The page's clock, so that "a while away" passes when the test says.
    const ui = await journey.open({ clock: true, at: 'home' });
    const { page, context } = ui;
    const reloads = () => journey.app.count('GET', '/api/delivery/offers');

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
    const added = await callServer(journey.app, 'POST', '/__test/offers', {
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
    const ui = await journey.open();
    const { page } = ui;
    await signInWithFailingReload(journey.app, page);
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
});
