/*
 * Checks which publishing settings the app accepts at start-up and which links it builds from the
 * package name. Failing cases copy one well-formed config and spoil a single key, so the expected
 * message shows which check refused it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { InvalidPublishingError, isStoreListingLink, publishingSettings, storeListingLinks } from './publishing';

/**
 * In the result the capitals in the privacy link's host come back lower-cased, and
 * courierServerOrigin, which publishingSettings does not read, is absent.
 */
const written = {
  courierServerOrigin: 'https://couriers.example.com',
  distribution: 'store',
  androidPackage: 'com.sendaro.delivery',
  privacyPolicyUrl: 'https://Sendaro.Example.com/privacy',
};

test('the publishing settings the build wrote, checked again at start', () => {
  assert.deepEqual(publishingSettings(written), {
    distribution: 'store',
    androidPackage: 'com.sendaro.delivery',
    privacyPolicyUrl: 'https://sendaro.example.com/privacy',
  });
  assert.equal(publishingSettings({ ...written, distribution: 'apk' }).distribution, 'apk');
});

test('an app config without them, or with one out of its rule, does not start', () => {
  // With no config at all, the distribution check refuses first, because it reads through optional
  // chaining. A missing privacy link reaches checkLink as an empty text, hence the "" in the
  // expected message.
  const cases: [Record<string, unknown> | undefined, RegExp][] = [
    [undefined, /no distribution/],
    [{ ...written, distribution: undefined }, /no distribution/],
    [{ ...written, distribution: 'play' }, /no distribution \(extra\.distribution: play\)/],
    [{ ...written, androidPackage: 'sendaro' }, /no Android package/],
    [{ ...written, androidPackage: 42 }, /no Android package/],
    [{ ...written, privacyPolicyUrl: undefined }, /extra\.privacyPolicyUrl: invalid link ""/],
    [
      { ...written, privacyPolicyUrl: 'http://sendaro.example.com/privacy' },
      /plain http is allowed only for a loopback host/,
    ],
  ];
  for (const [extra, message] of cases) {
    // The class is tested along with the message: an InvalidLinkError escaping from checkLink
    // unwrapped would fail here even with the right words.
    assert.throws(
      () => publishingSettings(extra),
      (e: unknown) => e instanceof InvalidPublishingError && message.test(e.message),
      JSON.stringify(extra),
    );
  }
});

test("the store listing: the Play Store application's link first, then the web page", () => {
  assert.deepEqual(storeListingLinks('com.sendaro.delivery'), [
    'market://details?id=com.sendaro.delivery',
    'https://play.google.com/store/apps/details?id=com.sendaro.delivery',
  ]);
  // The name goes into the links unencoded, so without the package check "&x=1" would become a
  // second query parameter.
  assert.throws(() => storeListingLinks('com.sendaro.delivery&x=1'), InvalidPublishingError);
  const links: [string, boolean][] = [
    ['market://details?id=com.sendaro.delivery', true],
    ['market://details?id=com.sendaro.delivery&launch=true', false],
    ['market://search?q=sendaro', false],
    ['market://details?id=sendaro', false],
    ['https://play.google.com/store/apps/details?id=com.sendaro.delivery', false],
  ];
  for (const [url, listing] of links) assert.equal(isStoreListingLink(url), listing, url);
});
