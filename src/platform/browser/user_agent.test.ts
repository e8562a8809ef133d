/*
 * Checks osVersionFromUserAgent against a table of user agents, one for each known system plus the
 * fallback to the whole text.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { osVersionFromUserAgent } from './user_agent';

test('the operating system and its version are taken from the user agent', () => {
  // The first row also contains "Linux", so it depends on the Android pattern being tried before
  // the Linux one; the ChromeOS row has an architecture to skip before its version.
  const cases: [string, string][] = [
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36',
      'Android 14',
    ],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15', 'iOS 17.4.1'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/131.0 Safari/537.36', 'Windows NT 10.0'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 'macOS 10.15.7'],
    ['Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36', 'ChromeOS 14541.0.0'],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0', 'Linux'],
    ['SomeBot/1.0', 'SomeBot/1.0'],
    ['', ''],
  ];
  for (const [ua, expected] of cases) assert.equal(osVersionFromUserAgent(ua), expected, ua);
});
