import assert from 'node:assert/strict';
import { test } from 'node:test';

import { BrowserPushMessaging, PushUnavailableError } from './push_messaging';

// The push registration stops at its first failing step, so a failing initialise is what keeps
// the web build from sending anything.
test('the web build has no push: initialise fails', async () => {
  await assert.rejects(new BrowserPushMessaging().initialize(), PushUnavailableError);
});
