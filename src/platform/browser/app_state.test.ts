import assert from 'node:assert/strict';
import { test } from 'node:test';

import { BrowserAppState } from './app_state';

/** A document whose visibility the test sets, with the events the browser would fire. */
function page(): EventTarget & { visibilityState: DocumentVisibilityState } {
  return Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
}

test('active while visible and not frozen; hiding, freezing and resuming reach the listener until it stops', () => {
  const doc = page();
  const appState = new BrowserAppState(doc);
  const seen: boolean[] = [];
  const stop = appState.subscribe(() => seen.push(appState.isActive()));
  assert.equal(appState.isActive(), true);

  doc.visibilityState = 'hidden';
  doc.dispatchEvent(new Event('visibilitychange'));
  doc.visibilityState = 'visible';
  doc.dispatchEvent(new Event('visibilitychange'));
  // Frozen while still visible (the browser's own decision, or the DevTools protocol's).
  doc.dispatchEvent(new Event('freeze'));
  doc.dispatchEvent(new Event('resume'));
  doc.dispatchEvent(new Event('focus'));
  assert.deepEqual(seen, [false, true, false, true]);

  stop();
  doc.visibilityState = 'hidden';
  doc.dispatchEvent(new Event('visibilitychange'));
  assert.deepEqual(seen, [false, true, false, true]);
  assert.equal(appState.isActive(), false);
});
