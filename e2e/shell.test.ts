// The home shell in the browser: the trips list drawn ahead of the view and to its end after a
// reload while scrolled, no tooltip left over a page pushed above the shell, the courier's name
// whole in the top bar, and a real Arabic face for the text.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  backButton,
  gone,
  navTab,
  settle,
  signIn,
  tabContent,
  texts,
  useJourney,
  visible,
  waitForHome,
  waitUntil,
} from './harness';

type ListEnd = { lastCard: string; belowView: number; atEnd: boolean };

/** Moves the trips tab's list (to the top, the middle or the end) and tells where its last card is. */
function tripsList(page: Page, move: 'top' | 'middle' | 'end' | 'stay'): Promise<ListEnd> {
  return page.evaluate((where) => {
    const tab = document.querySelector('[data-testid="tab-2"]')!;
    const scroller = [...tab.querySelectorAll<HTMLElement>('*')].find((e) => {
      const style = getComputedStyle(e);
      return (style.overflowY === 'auto' || style.overflowY === 'scroll') && e.scrollHeight > e.clientHeight;
    })!;
    const bottom = scroller.scrollHeight - scroller.clientHeight;
    if (where === 'top') scroller.scrollTop = 0;
    if (where === 'middle') scroller.scrollTop = bottom / 2;
    if (where === 'end') scroller.scrollTop = scroller.scrollHeight;
    const cards = [...tab.querySelectorAll<HTMLElement>('[data-testid^="shipment-card-"]')].filter(
      (c) => !c.dataset.testid!.endsWith('-face'),
    );
    const last = cards[cards.length - 1];
    return {
      lastCard: last.dataset.testid ?? '',
      belowView: Math.round(last.getBoundingClientRect().bottom - scroller.getBoundingClientRect().bottom),
      atEnd: Math.abs(scroller.scrollTop - (scroller.scrollHeight - scroller.clientHeight)) < 2,
    };
  }, move);
}

/**
 * How much of the trips tab's view would show no card right after a flick of `screens` view
 * heights down, before the list has drawn anything more: measured at the flick's place within one
 * task and scrolled back, so only the cards the list had drawn ahead count. Gives that blank
 * stretch and the widest room the list leaves between two of its cards.
 */
function blankAfterFlick(page: Page, screens: number): Promise<{ blank: number; between: number }> {
  return page.evaluate((flick) => {
    const tab = document.querySelector('[data-testid="tab-2"]')!;
    const scroller = [...tab.querySelectorAll<HTMLElement>('*')].find((e) => {
      const style = getComputedStyle(e);
      return (style.overflowY === 'auto' || style.overflowY === 'scroll') && e.scrollHeight > e.clientHeight;
    })!;
    const cards = [...tab.querySelectorAll<HTMLElement>('[data-testid^="shipment-card-"]')].filter((c) =>
      /^shipment-card-\d+$/.test(c.dataset.testid!),
    );
    const from = scroller.scrollTop;
    scroller.scrollTop = from + flick * scroller.clientHeight;
    const view = scroller.getBoundingClientRect();
    const boxes = cards.map((c) => c.getBoundingClientRect()).sort((a, b) => a.top - b.top);
    scroller.scrollTop = from;
    let between = 0;
    for (let i = 1; i < boxes.length; i++) between = Math.max(between, boxes[i].top - boxes[i - 1].bottom);
    let covered = view.top;
    let blank = 0;
    for (const box of boxes.filter((b) => b.bottom > view.top && b.top < view.bottom)) {
      blank = Math.max(blank, box.top - covered);
      covered = Math.max(covered, box.bottom);
    }
    return { blank: Math.round(Math.max(blank, view.bottom - covered)), between: Math.round(between) };
  }, screens);
}

describe('the home shell', () => {
  const journey = useJourney({ page: { at: 'blank' } });

  const trips = () =>
    journey.app.server.db
      .prepare('SELECT id FROM shipments WHERE courier_id IS NOT NULL ORDER BY updated_at DESC, id DESC')
      .all() as { id: number }[];
  /** Every line of a card that wraps: the store and customer names and addresses, and the parcel. */
  const setLines = (ids: readonly number[], name: string, address: string) => {
    const update = journey.app.server.db.prepare(
      `UPDATE shipments SET store_name = ?, store_address = ?, customer_name = ?, customer_address = ?,
         package_summary = ? WHERE id = ?`,
    );
    for (const id of ids) update.run(name, address, name, address, name, id);
  };

  test('after a reload while scrolled that shortens the cards above, the trips list still draws a screen ahead and to its end', async () => {
    const { page } = journey.ui;
    const all = trips().map((t) => t.id);
    const long = 'متجر باسم طويل جداً يمتد على سطرين كاملين في بطاقة الرحلة على الهاتف';
    setLines(all, long, `${long} ${long}`);
    await page.goto(journey.app.origin);
    await signIn(page);
    await navTab(page, 'trips').click();
    await tripsList(page, 'end');
    await settle(page);
    await tripsList(page, 'middle');
    await settle(page);

    // The reload brings the first ten cards a line shorter in each of those lines, the ones around
    // the view among them; the cards below keep their size and move up, which the browser reports
    // to none of them.
    setLines(all.slice(0, 10), 'متجر', 'رام الله');
    await page.getByRole('button', { name: texts.refresh, exact: true }).click();
    await visible(tabContent(page, 2).getByText('رام الله', { exact: true }).first());
    await settle(page);

    // The list keeps two screens drawn below the view, from where its cards are now: a flick of a
    // screen and a half lands on cards already there (from where they were, it had drawn too few).
    const flick = await blankAfterFlick(page, 1.5);
    assert.ok(flick.blank <= flick.between, `a flick lands on ${flick.blank} px without a card`);

    // Up, then straight to the end: the last trip is drawn there at once, at the bottom of the view.
    await tripsList(page, 'top');
    await settle(page);
    await tripsList(page, 'end');
    await settle(page);
    const end = await tripsList(page, 'stay');
    assert.equal(end.lastCard, `shipment-card-${all[all.length - 1]}`);
    assert.ok(end.atEnd, 'scrolled to the end');
    assert.ok(end.belowView <= 0, `the last card ends ${end.belowView} px below the view`);
    assert.deepEqual(journey.ui.errors, []);
  });

  test('the "تحديث" tooltip goes when a page is pushed over the shell', async () => {
    const { page } = journey.ui;
    await navTab(page, 'offers').click();
    // The pointer rests on the refresh button until its tooltip shows.
    await page.getByRole('button', { name: texts.refresh, exact: true }).hover();
    const tooltip = page.getByText(texts.refresh, { exact: true });
    await visible(tooltip);
    // A page pushed while the pointer stays where it is (from the keyboard, say).
    await page.getByRole('button', { name: texts.menu, exact: true }).evaluate((b) => (b as HTMLElement).click());
    await page.getByRole('menuitem', { name: 'المحفظة' }).evaluate((m) => (m as HTMLElement).click());
    await visible(page.getByTestId('wallet-balance'));
    await settle(page);
    assert.equal(await tooltip.count(), 0);
    await backButton(page).click();
    await gone(page.getByTestId('wallet-balance'));
  });

  test("a long name of the courier stays whole in the top bar; the app's name gives way", async () => {
    const { page } = journey.ui;
    const name = 'عبد الرحمن محمود أبو السعود الخطيب';
    journey.app.server.db.prepare('UPDATE couriers SET name = ? WHERE email = ?').run(name, 'courier@sendaro.test');
    await page.reload();
    await waitForHome(page, name);
    // Cut means a hidden line or a clipped width; the Arabic face's descenders overflow a few pixels.
    const parts = await page
      .getByTestId('shell-subtitle')
      .locator(':scope > *')
      .evaluateAll((els) =>
        els.map((e) => ({
          text: e.textContent,
          cut: e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 8,
        })),
      );
    assert.deepEqual(parts[0], { text: name, cut: false });
    assert.deepEqual(
      parts.slice(1).map((p) => p.text),
      [' · ', 'Sendaro Delivery'],
    );
  });

  test('a cut app name in the top bar keeps its start and loses its end', async () => {
    const { page } = journey.ui;
    const name = 'عبد الرحمن محمود أبو السعود الخطيب';
    journey.app.server.db.prepare('UPDATE couriers SET name = ? WHERE email = ?').run(name, 'courier@sendaro.test');
    await page.reload();
    await waitForHome(page, name);
    // The first letter of what is shown of "Sendaro Delivery" sits at the element's left edge.
    const edges = await page
      .getByTestId('shell-subtitle')
      .locator(':scope > *')
      .nth(2)
      .evaluate((e) => {
        const range = document.createRange();
        const text = e.firstChild?.firstChild ?? e.firstChild;
        if (text === null || text === undefined) return null;
        range.setStart(text, 0);
        range.setEnd(text, 1);
        const letter = range.getBoundingClientRect();
        const box = e.getBoundingClientRect();
        return { letterLeft: letter.left, boxLeft: box.left, cut: e.scrollWidth > e.clientWidth + 1 };
      });
    assert.ok(edges !== null);
    assert.equal(edges.cut, true, 'the long name leaves the app name too little room');
    assert.ok(Math.abs(edges.letterLeft - edges.boxLeft) < 2, JSON.stringify(edges));
  });

  test('the text is set in Noto Sans Arabic, with its own bold', async () => {
    const { page } = journey.ui;
    const family = await page.getByTestId('shell-title').evaluate((e) => getComputedStyle(e).fontFamily);
    assert.match(family, /^"Noto Sans Arabic", sans-serif$/);
    await waitUntil('the face loaded', () =>
      page.evaluate(async () => {
        await document.fonts.ready;
        return document.fonts.check('bold 16px "Noto Sans Arabic"', 'الرئيسية');
      }),
    );
  });
});
