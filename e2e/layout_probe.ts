// What a courier at 200 % zoom, in landscape or on any screen sees wrong in the layout, measured in
// the page as it is drawn now:
// - clipped: a text whose letters are cut at the top or the bottom by a box that hides its overflow
//   (the dots under "ي" cut by a 28-px box): each line's glyphs, as the browser shapes them, against
//   every box around the text that clips;
// - sideways: the page, or any box of it, scrolls sideways;
// - offScreen: a text that runs past the window's edge, or past a box that clips it, without the
//   ellipsis of a text cut on purpose;
// - cutLabels: a control (button, switch, tab, menu entry) or a text field whose label is cut (an
//   ellipsis, or lines beyond its room);
// - brokenWords: an Arabic word split over two lines ("متاح لاستق / بال"), its column too narrow;
// - overlaps: two texts drawn over each other.
// Texts of a hidden tab, or of the page under an open dialog, are not what the courier sees, and
// are left out; a tooltip and the snack bar lie over the page by design.
import type { Page } from 'playwright-core';

export interface LayoutFindings {
  readonly sideways: readonly string[];
  readonly offScreen: readonly string[];
  readonly clipped: readonly string[];
  readonly cutLabels: readonly string[];
  readonly brokenWords: readonly string[];
  readonly overlaps: readonly string[];
}

// Handed to the page as text: it runs there as written, with nothing a bundler adds.
const probe = String.raw`(() => {
  const tolerance = 0.75;
  const letters = /[\p{L}\p{N}]/u;
  const arabic = /\p{Script=Arabic}/u;
  const controls = 'button, a[href], [role="button"], [role="switch"], [role="checkbox"], [role="radio"], [role="tab"], [role="menuitem"], [role="link"]';
  const overlays = '[role="tooltip"], [data-testid="snackbar"]';
  const fieldLabels = '[data-testid$="-label-active"], [data-testid$="-label-inactive"]';
  const context = document.createElement('canvas').getContext('2d');
  const say = (element, text) => {
    const id = element.closest('[data-testid]');
    return JSON.stringify(text.trim().slice(0, 40)) + (id ? ' in ' + id.getAttribute('data-testid') : '');
  };
  // Two boxes of one line: pieces of a line in another font (a comma, a digit) sit a little
  // higher or lower, their middles still within each other's half height.
  const sameLine = (a, b) => Math.abs(a.top + a.height / 2 - (b.top + b.height / 2)) < Math.min(a.height, b.height) / 2;
  const shown = (element) =>
    element.closest('[inert], [aria-hidden="true"]') === null &&
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true });

  const found = { sideways: [], offScreen: [], clipped: [], cutLabels: [], brokenWords: [], overlaps: [] };
  const root = document.documentElement;
  if (root.scrollWidth > root.clientWidth) found.sideways.push('the page: ' + root.scrollWidth + ' wide in ' + root.clientWidth);
  for (const element of document.body.querySelectorAll('*')) {
    const style = getComputedStyle(element);
    const scrolls = style.overflowX === 'auto' || style.overflowX === 'scroll';
    if (scrolls && element.scrollWidth > element.clientWidth + 1 && shown(element)) {
      found.sideways.push(say(element, element.textContent ?? '') + ': ' + element.scrollWidth + ' wide in ' + element.clientWidth);
    }
  }

  const lines = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
    const text = node.data;
    const element = node.parentElement;
    if (element === null || !letters.test(text) || !shown(element)) continue;
    const style = getComputedStyle(element);
    context.font = style.fontStyle + ' ' + style.fontWeight + ' ' + style.fontSize + ' ' + style.fontFamily;
    const font = context.measureText(text);
    const fontHeight = font.fontBoundingBoxAscent + font.fontBoundingBoxDescent;
    const range = document.createRange();
    // The text's lines, each with the words on it: a line's glyphs are those of its own words.
    const rows = [];
    for (const word of text.matchAll(/\S+/g)) {
      range.setStart(node, word.index);
      range.setEnd(node, word.index + word[0].length);
      const pieces = [...range.getClientRects()].filter((r) => r.width >= 0.5);
      // An Arabic word split over two lines: its column was narrower than the word.
      if (arabic.test(word[0]) && pieces.some((r) => !sameLine(r, pieces[0]))) {
        found.brokenWords.push(say(element, word[0]));
      }
      for (const rect of pieces) {
        const row = rows.find((r) => sameLine(r, rect));
        if (row === undefined) {
          rows.push({ top: rect.top, height: rect.height, left: rect.left, right: rect.right, words: [word[0]] });
        } else {
          row.left = Math.min(row.left, rect.left);
          row.right = Math.max(row.right, rect.right);
          if (row.words[row.words.length - 1] !== word[0]) row.words.push(word[0]);
        }
      }
    }
    const lineHeight = style.lineHeight === 'normal' ? null : parseFloat(style.lineHeight);
    // The boxes around the text that cut what overflows them; a scrolling box only hides what is
    // scrolled away, which is no fault of the layout.
    const clips = [];
    for (let box = element; box !== null && box !== document.body; box = box.parentElement) {
      const boxStyle = getComputedStyle(box);
      const cuts = (value) => value === 'hidden' || value === 'clip';
      if (cuts(boxStyle.overflowX) || cuts(boxStyle.overflowY)) {
        const r = box.getBoundingClientRect();
        clips.push({
          box,
          x: cuts(boxStyle.overflowX),
          y: cuts(boxStyle.overflowY),
          top: r.top + parseFloat(boxStyle.borderTopWidth),
          bottom: r.bottom - parseFloat(boxStyle.borderBottomWidth),
          left: r.left + parseFloat(boxStyle.borderLeftWidth),
          right: r.right - parseFloat(boxStyle.borderRightWidth),
        });
      }
    }
    // A text field's label is the field's name: never cut either.
    const fieldLabel = element.closest(fieldLabels) !== null;
    const cutOnPurpose = !fieldLabel && (style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none');
    const control = element.closest(controls) ?? (fieldLabel ? element : null);
    // Whether something around the text scrolls up and down: a text beyond the window's top or
    // bottom is then reached by scrolling.
    let scrolled = false;
    for (let box = element; box !== null && !scrolled; box = box.parentElement) {
      const overflowY = getComputedStyle(box).overflowY;
      scrolled = overflowY === 'auto' || overflowY === 'scroll';
    }
    let clipped = false;
    let beyondEdge = false;
    let hiddenLine = false;
    for (const rect of rows) {
      const glyphs = context.measureText(rect.words.join(' '));
      // A line drawn scaled (a text field's label as it floats) has a box of the font's height
      // times the scale.
      const scale = rect.height / fontHeight;
      const baseline = rect.top + font.fontBoundingBoxAscent * scale;
      const ink = {
        top: baseline - glyphs.actualBoundingBoxAscent * scale,
        bottom: baseline + glyphs.actualBoundingBoxDescent * scale,
      };
      for (const clip of clips) {
        if (!clip.y) continue;
        // A line whose baseline lies beyond the box is one the box leaves out: the lines after the
        // last of a text cut to a few.
        if (baseline < clip.top || baseline > clip.bottom) {
          hiddenLine = true;
          continue;
        }
        if (!clipped && (ink.top < clip.top - tolerance || ink.bottom > clip.bottom + tolerance)) {
          clipped = true;
          found.clipped.push(
            say(element, text) + ': glyphs ' + ink.top.toFixed(1) + ' to ' + ink.bottom.toFixed(1) +
              ', box ' + clip.top.toFixed(1) + ' to ' + clip.bottom.toFixed(1),
          );
        }
      }
      const edges = [{ left: 0, right: root.clientWidth }, ...clips.filter((c) => c.x)];
      const across = !cutOnPurpose && edges.some((e) => rect.left < e.left - tolerance || rect.right > e.right + tolerance);
      const down = !scrolled && (ink.top < -tolerance || ink.bottom > root.clientHeight + tolerance);
      if (!beyondEdge && (across || down)) {
        beyondEdge = true;
        found.offScreen.push(
          say(element, text) + ': ' + rect.left.toFixed(1) + ' to ' + rect.right.toFixed(1) + ' across, ' +
            ink.top.toFixed(1) + ' to ' + ink.bottom.toFixed(1) + ' down',
        );
      }
      // What of the line shows: its own box (the height its line takes, about the middle of the
      // font's box) within every box around it that cuts or scrolls.
      const height = (lineHeight ?? fontHeight) * scale;
      const line = { left: rect.left, right: rect.right, top: rect.top + (rect.height - height) / 2 };
      line.bottom = line.top + height;
      for (let box = element; box !== null && box !== document.body; box = box.parentElement) {
        const boxStyle = getComputedStyle(box);
        if (boxStyle.overflowX === 'visible' && boxStyle.overflowY === 'visible') continue;
        const r = box.getBoundingClientRect();
        line.left = Math.max(line.left, r.left);
        line.right = Math.min(line.right, r.right);
        line.top = Math.max(line.top, r.top);
        line.bottom = Math.min(line.bottom, r.bottom);
      }
      if (line.right - line.left > 1 && line.bottom - line.top > 1) lines.push({ node, element, text, ...line });
    }
    // A label of its own (a control's only text) is never cut; the lines of a card's face are cut
    // to a few by design.
    if (control !== null) {
      const texts = [...control.querySelectorAll('*')].filter((e) =>
        [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && letters.test(n.data)),
      );
      const wider = style.overflowX !== 'visible' && element.scrollWidth > element.clientWidth + 1;
      if ((wider || hiddenLine) && (texts.length <= 1 || !cutOnPurpose)) {
        found.cutLabels.push(say(control, element.textContent ?? '') + (wider ? ': ' + element.scrollWidth + ' wide in ' + element.clientWidth : ': lines left out'));
      }
    }
  }

  for (let i = 0; i < lines.length; i++) {
    const a = lines[i];
    if (a.element.closest(overlays) !== null) continue;
    for (let j = i + 1; j < lines.length; j++) {
      const b = lines[j];
      if (a.node === b.node || b.element.closest(overlays) !== null) continue;
      const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      if (across > 1 && down > 1) {
        found.overlaps.push(say(a.element, a.text) + ' and ' + say(b.element, b.text) + ': ' + across.toFixed(1) + ' by ' + down.toFixed(1));
      }
    }
  }

  return found;
})()`;

/** The faults of the layout as it is drawn now; every list empty when it holds. */
export function layoutFindings(page: Page): Promise<LayoutFindings> {
  return page.evaluate(probe) as Promise<LayoutFindings>;
}

/** The findings as a message, or null when there are none. */
export function describeFindings(screen: string, findings: LayoutFindings): string | null {
  const parts = Object.entries(findings)
    .filter(([, list]) => (list as string[]).length > 0)
    .map(([kind, list]) => `  ${kind}:\n${(list as string[]).map((l) => `    ${l}`).join('\n')}`);
  return parts.length === 0 ? null : `${screen}:\n${parts.join('\n')}`;
}
