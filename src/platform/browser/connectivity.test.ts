/*
 * Drives BrowserConnectivity with a bare EventTarget and a variable in place of window and
 * navigator.onLine, so it needs no browser.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { BrowserConnectivity } from './connectivity';

test("the browser's online and offline events reach the listener until it stops; the state is navigator.onLine", () => {
  const window = new EventTarget();
  let onLine = true;
  const connectivity = new BrowserConnectivity(window, () => onLine);
  const seen: boolean[] = [];
  const stop = connectivity.subscribe(() => seen.push(connectivity.isOnline()));

  // The state changes before the event goes out, because the listener reads isOnline during the
  // dispatch.
  onLine = false;
  window.dispatchEvent(new Event('offline'));
  onLine = true;
  window.dispatchEvent(new Event('online'));
  window.dispatchEvent(new Event('focus'));
  assert.deepEqual(seen, [false, true]);

  stop();
  onLine = false;
  window.dispatchEvent(new Event('offline'));
  assert.deepEqual(seen, [false, true]);
  assert.equal(connectivity.isOnline(), false);
});
