import assert from 'node:assert/strict';
import { test } from 'node:test';

import { checkLink, checkOrigin, courierServerSettings, InvalidLinkError, InvalidOriginError } from './config';

test('checkOrigin gives the origin in its normal form', () => {
  const cases: [string, string][] = [
    ['https://courier.sendaro.delivery', 'https://courier.sendaro.delivery'],
    ['https://courier.sendaro.delivery/', 'https://courier.sendaro.delivery'],
    ['HTTPS://Courier.Sendaro.Delivery', 'https://courier.sendaro.delivery'],
    ['https://api-1.example.com:8443', 'https://api-1.example.com:8443'],
    ['https://example.com:443', 'https://example.com'],
    ['https://example.com:0443/', 'https://example.com'],
    ['https://10.0.0.5', 'https://10.0.0.5'],
    ['https://[2001:DB8::1]:8443', 'https://[2001:db8::1]:8443'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://127.255.3.4', 'http://127.255.3.4'],
    ['http://localhost:3000/', 'http://localhost:3000'],
    ['http://LOCALHOST', 'http://localhost'],
    ['http://localhost:80', 'http://localhost'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
    ['http://[0:0:0:0:0:0:0:1]', 'http://[::1]'],
    ['http://[::ffff:127.0.0.1]:9000', 'http://[::ffff:7f00:1]:9000'],
  ];
  for (const [given, expected] of cases) {
    assert.equal(checkOrigin(given), expected, given);
  }
});

test('checkOrigin refuses what is not a bare https origin, or http on loopback', () => {
  const cases = [
    '',
    'courier.sendaro.delivery',
    '//courier.sendaro.delivery',
    'https://',
    'https:///path',
    'https://courier.sendaro.delivery/api',
    'https://courier.sendaro.delivery/api/delivery',
    'https://courier.sendaro.delivery//',
    'https://courier.sendaro.delivery?x=1',
    'https://courier.sendaro.delivery/?x=1',
    'https://courier.sendaro.delivery#top',
    'https://user:pass@courier.sendaro.delivery',
    'https://user@courier.sendaro.delivery',
    'https://127.0.0.1@evil.example',
    ' https://courier.sendaro.delivery',
    'https://courier.sendaro.delivery ',
    'https://cour ier.sendaro.delivery',
    'https://courier.sendaro.delivery.',
    'https://-bad.example',
    'https://bad_host.example',
    'https://exa%6dple.com',
    'https://مثال.com',
    'https://example.com:',
    'https://example.com:0',
    'https://example.com:65536',
    'https://example.com:-1',
    'https://example.com:80:80',
    'https://[::1',
    'https://[12345::1]',
    'https://[1:2:3:4:5:6:7:8:9]',
    'https://[1::2::3]',
    'https://127.1',
    'https://0x7f.0.0.1',
    'https://2130706433',
    'https://127.000.0.1',
    'https://256.1.1.1',
    // Plain http beyond loopback, and other schemes.
    'http://courier.sendaro.delivery',
    'http://10.0.2.2:8000',
    'http://192.168.1.20',
    'http://128.0.0.1',
    'http://localhost.example.com',
    'http://localhost.',
    'http://sub.localhost',
    'http://[::2]',
    'http://[::ffff:10.0.0.1]',
    'ftp://127.0.0.1',
    'ws://localhost',
    'file://localhost',
    'javascript://localhost',
  ];
  for (const origin of cases) {
    assert.throws(() => checkOrigin(origin), InvalidOriginError, JSON.stringify(origin));
  }
});

test('the error names the setting and the reason', () => {
  assert.throws(
    () => checkOrigin('http://courier.sendaro.delivery'),
    /"http:\/\/courier\.sendaro\.delivery".*loopback/,
  );
});

test('courierServerSettings: an app config without an origin is refused, not given a default', () => {
  for (const setting of [undefined, null, '', '   ', 42, { origin: 'https://example.com' }]) {
    assert.throws(() => courierServerSettings(setting), InvalidOriginError, JSON.stringify(setting));
  }
});

test('courierServerSettings: a given origin is checked and normalised, and the base path appended', () => {
  assert.deepEqual(courierServerSettings(' http://127.0.0.1:8080/\n'), {
    courierServerOrigin: 'http://127.0.0.1:8080',
    baseUrl: 'http://127.0.0.1:8080/api/delivery',
  });
  assert.deepEqual(courierServerSettings('https://Staging.Sendaro.Delivery'), {
    courierServerOrigin: 'https://staging.sendaro.delivery',
    baseUrl: 'https://staging.sendaro.delivery/api/delivery',
  });
  assert.throws(() => courierServerSettings('http://staging.sendaro.delivery'), InvalidOriginError);
  assert.throws(() => courierServerSettings('https://staging.sendaro.delivery/api/delivery'), InvalidOriginError);
});

test("checkLink takes a page or file under the origin's rule, its origin in normal form", () => {
  const cases: [string, string][] = [
    ['https://sendaro.example.com/privacy', 'https://sendaro.example.com/privacy'],
    ['HTTPS://Sendaro.Example.com:443/Privacy?Lang=ar#Data', 'https://sendaro.example.com/Privacy?Lang=ar#Data'],
    ['https://sendaro.example.com', 'https://sendaro.example.com'],
    ['https://sendaro.example.com/', 'https://sendaro.example.com/'],
    ['https://sendaro.example.com?x=1', 'https://sendaro.example.com?x=1'],
    ['https://cdn.example.com:8443/app-release.apk', 'https://cdn.example.com:8443/app-release.apk'],
    ['http://127.0.0.1:8787/downloads/sendaro-delivery.apk', 'http://127.0.0.1:8787/downloads/sendaro-delivery.apk'],
    ['http://localhost/privacy-policy', 'http://localhost/privacy-policy'],
  ];
  for (const [given, expected] of cases) assert.equal(checkLink(given), expected, given);
});

test('checkLink refuses plain http beyond loopback, other schemes, credentials and white space', () => {
  const cases: [string, RegExp][] = [
    ['http://downloads.example.com/app.apk', /plain http is allowed only for a loopback host/],
    ['http://10.0.0.5/app.apk', /plain http is allowed only for a loopback host/],
    ['ftp://downloads.example.com/app.apk', /the scheme must be https/],
    ['market://details?id=com.sendaro.delivery', /./],
    ['javascript:alert(1)', /expected https:\/\/host\/path/],
    ['//downloads.example.com/app.apk', /expected https:\/\/host\/path/],
    ['https://user:pass@downloads.example.com/app.apk', /no credentials/],
    ['https://downloads.example.com/my app.apk', /expected https:\/\/host\/path/],
    [' https://downloads.example.com/app.apk', /expected/],
    ['https:///app.apk', /no host/],
    ['https://bad_host.example/app.apk', /not a host name/],
    ['', /expected/],
  ];
  for (const [given, message] of cases) {
    assert.throws(
      () => checkLink(given),
      (e: unknown) => e instanceof InvalidLinkError && message.test(e.message),
      given,
    );
  }
});
