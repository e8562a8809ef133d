// What the accessibility journeys check on every screen and dialog: axe-core's rules (a critical or
// serious violation fails), the size of every control a thumb has to hit (48×48 at least), and
// that every stop of the Tab key is a control with a role and a name as the browser gives them to
// a screen reader.
// Each audit also writes its findings to artifacts/e2e/audit/ for a look after the run.
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { artifactsDir, atRest } from './harness';

/** Material's minimum touch target, in density-independent pixels (CSS pixels at this viewport). */
export const minimumTarget = 48;

const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  /** The CSS selectors of the offending elements, and a piece of their markup. */
  readonly nodes: readonly { target: string; html: string }[];
}

export interface SmallTarget {
  readonly role: string;
  readonly name: string;
  readonly width: number;
  readonly height: number;
}

/** axe-core's violations of the page as it is now, worst first. */
export async function axeViolations(page: Page): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe !== 'undefined');
  if (!loaded) await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const axe = (window as any).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    const order = ['critical', 'serious', 'moderate', 'minor'];
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    return (result.violations as any[])
      .map((v) => ({
        rule: v.id as string,
        impact: (v.impact ?? 'minor') as string,
        help: v.help as string,
        // eslint-disable-next-line @typescript-eslint/no-explicit-any
        nodes: (v.nodes as any[]).map((n) => ({ target: String(n.target), html: String(n.html).slice(0, 160) })),
      }))
      .sort((a, b) => order.indexOf(a.impact) - order.indexOf(b.impact));
  });
}

/**
 * Every control shown now (buttons, switches, check boxes, tabs, menu entries, links) whose box is
 * under the minimum in either direction. Controls of hidden tabs (inert, aria-hidden or
 * transparent) are not shown and not counted.
 */
export function smallTargets(page: Page, minimum: number = minimumTarget): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const controls = document.querySelectorAll(
      'button, a[href], input:not([type="hidden"]), [role="button"], [role="switch"], [role="checkbox"], [role="radio"], [role="tab"], [role="menuitem"], [role="link"]',
    );
    const found: { role: string; name: string; width: number; height: number }[] = [];
    for (const control of controls) {
      if (control.closest('[aria-hidden="true"], [inert]') !== null) continue;
      if (!control.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      // A control drawn inside a bigger one (the switch inside its row) is hit through that one.
      const outer = control.parentElement?.closest(
        '[role="button"], [role="switch"], [role="checkbox"], [role="tab"], [role="menuitem"], button',
      );
      if (outer != null) continue;
      const rect = control.getBoundingClientRect();
      if (rect.width === 0 && rect.height === 0) continue;
      if (rect.width + 0.5 < min || rect.height + 0.5 < min) {
        found.push({
          role: control.getAttribute('role') ?? control.tagName.toLowerCase(),
          name: (control.getAttribute('aria-label') ?? control.textContent ?? '').trim().slice(0, 60),
          width: Math.round(rect.width * 10) / 10,
          height: Math.round(rect.height * 10) / 10,
        });
      }
    }
    return found;
  }, minimum);
}

/** A Tab stop as the browser's accessibility tree gives it to a screen reader. */
export interface TabStop {
  /** The computed role ("generic" or "none" for an element without one); "ignored" when hidden from it. */
  readonly role: string;
  readonly name: string;
  readonly html: string;
}

// Roles that say nothing of what a stop does: a plain box, or one expressly without a role.
const rolesWithoutMeaning = new Set(['', 'generic', 'none', 'presentation', 'ignored', 'group']);

/** Whether a stop is a control a screen reader can announce: a role of its own and an Arabic name. */
export function announced(stop: TabStop): boolean {
  return !rolesWithoutMeaning.has(stop.role) && /\p{Script=Arabic}/u.test(stop.name);
}

const stopMark = 'data-audit-tab-stop';

/**
 * Every element the Tab key reaches now, with the role and name Chromium's accessibility tree
 * computes for it (what a screen reader hears when the focus lands there). A stop is an element
 * with a tab index of 0 or more that is shown and enabled outside an inert subtree; one under
 * aria-hidden is still a stop, and comes back as "ignored".
 */
export async function tabStops(page: Page): Promise<TabStop[]> {
  const count = await page.evaluate((mark) => {
    let n = 0;
    for (const element of document.querySelectorAll<HTMLElement>('*')) {
      if (element.tabIndex < 0) continue;
      if ((element as HTMLButtonElement).disabled === true) continue;
      if (element.closest('[inert]') !== null) continue;
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      element.setAttribute(mark, String(n++));
    }
    return n;
  }, stopMark);
  const cdp = await page.context().newCDPSession(page);
  try {
    const stops: TabStop[] = [];
    for (let i = 0; i < count; i++) {
      const { result } = await cdp.send('Runtime.evaluate', {
        expression: `document.querySelector('[${stopMark}="${i}"]')`,
      });
      if (result.objectId === undefined) continue;
      const { nodes } = await cdp.send('Accessibility.getPartialAXTree', {
        objectId: result.objectId,
        fetchRelatives: false,
      });
      const node = nodes[0];
      const html = await page.evaluate(
        ([mark, index]) => {
          const element = document.querySelector(`[${mark}="${index}"]`);
          const clone = element?.cloneNode(false) as Element | undefined;
          clone?.removeAttribute(mark);
          return clone?.outerHTML.slice(0, 160) ?? '';
        },
        [stopMark, String(i)] as const,
      );
      stops.push({
        role: node === undefined || node.ignored ? 'ignored' : String(node.role?.value ?? ''),
        name: node === undefined || node.ignored ? '' : String(node.name?.value ?? '').trim(),
        html,
      });
    }
    return stops;
  } finally {
    await cdp.detach();
    await page.evaluate((mark) => {
      for (const element of document.querySelectorAll(`[${mark}]`)) element.removeAttribute(mark);
    }, stopMark);
  }
}

export interface AuditResult {
  readonly screen: string;
  /** Critical and serious violations: what fails the audit. */
  readonly blocking: readonly AxeFinding[];
  /** Moderate and minor ones, kept in the report. */
  readonly others: readonly AxeFinding[];
  readonly small: readonly SmallTarget[];
  /** Tab stops without a role or without an Arabic name: what fails the audit too. */
  readonly unnamed: readonly TabStop[];
}

const auditDir = join(artifactsDir, 'audit');

/** Runs both checks on the screen as it is now and writes them to artifacts/e2e/audit/<screen>.json. */
export async function auditScreen(page: Page, screen: string): Promise<AuditResult> {
  // Menus, dialogs and sheets fade or slide in: the audit takes the screen once they are at rest.
  await atRest(page);
  const violations = await axeViolations(page);
  const small = await smallTargets(page);
  const unnamed = (await tabStops(page)).filter((stop) => !announced(stop));
  const result: AuditResult = {
    screen,
    blocking: violations.filter((v) => v.impact === 'critical' || v.impact === 'serious'),
    others: violations.filter((v) => v.impact !== 'critical' && v.impact !== 'serious'),
    small,
    unnamed,
  };
  mkdirSync(auditDir, { recursive: true });
  writeFileSync(join(auditDir, `${screen}.json`), JSON.stringify(result, null, 2));
  return result;
}

/** A short text of what failed, for the assertion's message. */
export function describeAudit(result: AuditResult): string {
  const lines = [
    ...result.blocking.map((v) => `${v.impact} ${v.rule} ×${v.nodes.length}: ${v.nodes[0]?.html ?? ''}`),
    ...result.small.map((s) => `small ${s.role} "${s.name}" ${s.width}×${s.height}`),
    ...result.unnamed.map((s) => `tab stop ${s.role} "${s.name}": ${s.html}`),
  ];
  return `${result.screen}:\n  ${lines.join('\n  ')}`;
}

/** Audits the screen as it is now and fails on whatever would fail the audit. */
export async function assertAccessible(page: Page, screen: string): Promise<void> {
  const result = await auditScreen(page, screen);
  assert.ok(
    result.blocking.length === 0 && result.small.length === 0 && result.unnamed.length === 0,
    describeAudit(result),
  );
}

// ---------------------------------------------------------------- dialogs, sheets and menus

/** The element that has the focus, described, and whether it lies inside `frame`. */
export interface FocusStop {
  readonly inside: boolean;
  readonly label: string;
}

export function focusStop(frame: Locator): Promise<FocusStop> {
  return frame.evaluate((root) => {
    const active = document.activeElement as HTMLElement | null;
    const name = active?.getAttribute('aria-label') ?? active?.textContent ?? '';
    return {
      inside: active !== null && root.contains(active),
      label: `${active?.getAttribute('role') ?? active?.tagName.toLowerCase()} ${name.trim().slice(0, 40)}`,
    };
  });
}

/** Presses Tab (Shift+Tab when `backwards`) `presses` times and gives every stop the focus took. */
export async function tabRound(page: Page, frame: Locator, presses: number, backwards = false): Promise<FocusStop[]> {
  const stops: FocusStop[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    stops.push(await focusStop(frame));
  }
  return stops;
}

// Roles a screen reader offers as something to act on.
const controlRoles = new Set([
  'button',
  'link',
  'menuitem',
  'menuitemcheckbox',
  'menuitemradio',
  'checkbox',
  'radio',
  'switch',
  'tab',
  'textbox',
  'searchbox',
  'combobox',
  'slider',
  'spinbutton',
  'option',
]);

export interface AxControl {
  readonly role: string;
  readonly name: string;
}

/**
 * The controls of Chromium's accessibility tree (what a screen reader can reach now) that lie
 * outside the element `frameSelector` finds.
 */
export async function controlsOutside(page: Page, frameSelector: string): Promise<AxControl[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    const found: AxControl[] = [];
    for (const node of nodes) {
      const role = String(node.role?.value ?? '');
      if (node.ignored === true || !controlRoles.has(role) || node.backendDOMNodeId === undefined) continue;
      const { object } = await cdp.send('DOM.resolveNode', { backendNodeId: node.backendDOMNodeId });
      if (object.objectId === undefined) continue;
      const { result } = await cdp.send('Runtime.callFunctionOn', {
        objectId: object.objectId,
        functionDeclaration:
          'function (selector) { const frame = document.querySelector(selector); return frame !== null && frame.contains(this); }',
        arguments: [{ value: frameSelector }],
        returnByValue: true,
      });
      if (result.value !== true) found.push({ role, name: String(node.name?.value ?? '').trim() });
    }
    return found;
  } finally {
    await cdp.detach();
  }
}

/** What closes a dialog, sheet or menu when tapped outside it: its own control, not the page's. */
const backdropNames = new Set(['إغلاق', 'إغلاق القائمة']);

/** How many controls inside `frame` the Tab key can reach now. */
function stopsInside(frame: Locator): Promise<number> {
  return frame.evaluate(
    (root) =>
      [...root.querySelectorAll<HTMLElement>('*')].filter(
        (e) =>
          e.tabIndex >= 0 &&
          (e as HTMLButtonElement).disabled !== true &&
          e.closest('[inert]') === null &&
          e.checkVisibility({ visibilityProperty: true }),
      ).length,
  );
}

/**
 * What a keyboard or a screen reader meets in the open dialog, sheet or menu whose frame has
 * `frameTestId`: the focus is inside it, Tab and Shift+Tab go round its own controls (each once,
 * then the first again) and never leave it, and Chromium's accessibility tree holds no control
 * outside it but its backdrop.
 */
export async function assertHoldsFocus(page: Page, frameTestId: string): Promise<void> {
  const frame = page.getByTestId(frameTestId);
  const first = await focusStop(frame);
  assert.ok(first.inside, `the focus moved into ${frameTestId}, not to ${first.label}`);
  const count = await stopsInside(frame);
  assert.ok(count >= 1, `${frameTestId} has controls`);
  for (const backwards of [false, true]) {
    const round = await tabRound(page, frame, count + 1, backwards);
    const seen = round.map((s) => s.label).join(' | ');
    assert.deepEqual(
      round.filter((s) => !s.inside),
      [],
      `${backwards ? 'Shift+Tab' : 'Tab'} stays inside: ${seen}`,
    );
    assert.equal(new Set(round.slice(0, count).map((s) => s.label)).size, count, seen);
    assert.equal(round[count].label, round[0].label, seen);
  }
  const outside = await controlsOutside(page, `[data-testid="${frameTestId}"]`);
  assert.deepEqual(
    outside.filter((c) => !backdropNames.has(c.name)),
    [],
    'no control of the page behind is in the accessibility tree',
  );
}

// ---------------------------------------------------------------- one element, as a screen reader gets it

/** What Chromium's accessibility tree gives a screen reader for one element. */
export interface AxNode {
  readonly role: string;
  readonly name: string;
  readonly description: string;
  /** aria-invalid as the tree has it: "false" unless the element says otherwise. */
  readonly invalid: string;
}

const nodeMark = 'data-audit-node';

/** The accessibility tree's node of the one element `locator` finds. */
export async function axNode(locator: Locator): Promise<AxNode> {
  await locator.evaluate((element, mark) => element.setAttribute(mark, ''), nodeMark);
  const page = locator.page();
  const cdp = await page.context().newCDPSession(page);
  try {
    const { result } = await cdp.send('Runtime.evaluate', { expression: `document.querySelector('[${nodeMark}]')` });
    if (result.objectId === undefined) throw new Error(`no element for ${locator.toString()}`);
    const { nodes } = await cdp.send('Accessibility.getPartialAXTree', {
      objectId: result.objectId,
      fetchRelatives: false,
    });
    const node = nodes[0];
    const property = (name: string) => String(node?.properties?.find((p) => p.name === name)?.value.value ?? '');
    return {
      role: String(node?.role?.value ?? ''),
      name: String(node?.name?.value ?? '').trim(),
      description: String(node?.description?.value ?? '').trim(),
      invalid: property('invalid') || 'false',
    };
  } finally {
    await cdp.detach();
    await locator.evaluate((element, mark) => element.removeAttribute(mark), nodeMark);
  }
}
