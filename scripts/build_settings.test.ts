/*
 * Calls readBuildSettings with hand-made environments and checks the origin, Firebase file,
 * distribution, privacy policy and build day it returns, or the error it stops with. Most settings
 * have one table of environments with the expected value and another with a pattern for the error
 * message. A temporary directory, made when the module loads and removed after the tests, serves
 * as the project root and holds the Firebase files they write. Every call reads all the settings,
 * so a release case must also supply the ones it is not about, or the build would stop on those
 * instead.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';

import { defaultPort } from '../server/main';
import {
  BuildSettingError,
  developmentOrigin,
  developmentPrivacyPolicyUrl,
  type Environment,
  readBuildSettings,
} from './build_settings';

/**
 * Also spelt out inside the pattern for a foreign Firebase file below, so the two must change
 * together.
 */
const androidPackage = 'com.sendaro.delivery';
/**
 * The random suffix that mkdtempSync adds keeps parallel runs apart. This has to exist before any
 * test runs, since both the file helper and read use it.
 */
const root = mkdtempSync(join(tmpdir(), 'sendaro-build-settings-'));
after(() => rmSync(root, { recursive: true, force: true }));

/**
 * The name may contain folders: the parent directory is created first, and the recursive option
 * makes that harmless when it already exists, as for a file directly under the root.
 */
function firebaseFile(name: string, content: string): string {
  const path = join(root, name);
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, content);
  return path;
}

/**
 * Makes one client per package name, in the order given. With two names the app's client comes
 * second, so a lookup that stops at the first client would miss it.
 */
const firebaseFor = (...packages: string[]) =>
  JSON.stringify({
    project_info: { project_id: 'placeholder' },
    client: packages.map((p) => ({ client_info: { android_client_info: { package_name: p } } })),
  });

/**
 * Leaves out the fourth argument, the current time, so the tests that use this must not depend on
 * the day of the build; the last test passes a time of its own.
 */
const read = (env: Environment) => readBuildSettings(env, root, androidPackage);
/** A release build with the settings beside the one a test is about. */
const release = {
  NODE_ENV: 'production',
  SENDARO_DISTRIBUTION: 'apk',
  SENDARO_PRIVACY_POLICY_URL: 'https://sendaro.example.com/privacy',
};
/** A release build with every setting it needs. */
const complete = { ...release, SENDARO_COURIER_SERVER_ORIGIN: 'https://couriers.example.com' };

test('the origin: normalised when given, the development server only for a development build', () => {
  // An empty environment counts as a development build, and a value of blanks counts as not set.
  // Normalising puts the host in lower case and drops the final slash, but keeps a port such as
  // 8443.
  const cases: [Environment, string][] = [
    [{}, developmentOrigin],
    [{ NODE_ENV: 'development', SENDARO_COURIER_SERVER_ORIGIN: '  ' }, developmentOrigin],
    [{ ...release, SENDARO_COURIER_SERVER_ORIGIN: 'https://Couriers.Example.com/' }, 'https://couriers.example.com'],
    [
      { ...release, SENDARO_COURIER_SERVER_ORIGIN: 'https://couriers.example.com:8443' },
      'https://couriers.example.com:8443',
    ],
    // The browser tests' build: a production bundle for a server on this machine.
    [{ ...release, SENDARO_COURIER_SERVER_ORIGIN: 'http://127.0.0.1:47321' }, 'http://127.0.0.1:47321'],
  ];
  for (const [env, origin] of cases) {
    assert.equal(read(env).courierServerOrigin, origin, JSON.stringify(env));
  }
  // The development default is where the development server listens by default.
  assert.equal(developmentOrigin, `http://127.0.0.1:${defaultPort}`);
});

test('the origin: a build stops, naming the setting and the fault', () => {
  // Plain http to another host is refused in a development build too. In the last case the current
  // name is missing as well, yet the error must be about the old name, so whoever still sets that
  // one learns what replaced it.
  const cases: [Environment, RegExp][] = [
    [release, /SENDARO_COURIER_SERVER_ORIGIN is not set: a release build must name the courier server/],
    [{ ...release, SENDARO_COURIER_SERVER_ORIGIN: '' }, /SENDARO_COURIER_SERVER_ORIGIN is not set/],
    [
      { ...release, SENDARO_COURIER_SERVER_ORIGIN: 'http://couriers.example.com' },
      /^SENDARO_COURIER_SERVER_ORIGIN: .*"http:\/\/couriers\.example\.com".*plain http is allowed only for a loopback host/,
    ],
    [
      { SENDARO_COURIER_SERVER_ORIGIN: 'http://couriers.example.com' },
      /plain http is allowed only for a loopback host/,
    ],
    [{ ...release, SENDARO_COURIER_SERVER_ORIGIN: 'couriers.example.com' }, /expected scheme:\/\/host\[:port\]/],
    [{ ...release, SENDARO_COURIER_SERVER_ORIGIN: 'https://couriers.example.com/api/delivery' }, /nothing after it/],
    [
      { ...release, EXPO_PUBLIC_COURIER_SERVER_ORIGIN: 'https://couriers.example.com' },
      /EXPO_PUBLIC_COURIER_SERVER_ORIGIN is no longer read: .*SENDARO_COURIER_SERVER_ORIGIN/,
    ],
  ];
  for (const [env, message] of cases) {
    // The predicate checks the class as well as the text: a pattern alone would accept any error
    // with a matching message, such as a TypeError from a bug.
    assert.throws(
      () => read(env),
      (e: unknown) => e instanceof BuildSettingError && message.test(e.message),
      JSON.stringify(env),
    );
  }
});

test('the Firebase file: none, or an absolute path to a file with a client for the app', () => {
  // This file must be written before the reads below. The relative path in the last one is
  // resolved against the temporary root, so it has to come back as the same absolute path.
  const good = firebaseFile('firebase/google-services.json', firebaseFor('com.other.app', androidPackage));
  assert.equal(read({}).googleServicesFile, null);
  assert.equal(read({ SENDARO_GOOGLE_SERVICES_FILE: good }).googleServicesFile, good);
  // Relative to the project, as written in a build command run there.
  assert.equal(read({ SENDARO_GOOGLE_SERVICES_FILE: 'firebase/google-services.json' }).googleServicesFile, good);
});

test('the Firebase file: a build stops on a missing, unreadable or foreign file', () => {
  // The root itself exists but is a directory, so a check for mere existence would not be enough.
  // The text "{}" is valid JSON without a client list and must end in a readable message, not a
  // crash while looking for one.
  const cases: [string, RegExp][] = [
    [join(root, 'absent.json'), /^SENDARO_GOOGLE_SERVICES_FILE: no file at .*absent\.json/],
    [root, /no file at/],
    [firebaseFile('broken.json', '{"client": ['), /is not a JSON file/],
    [
      firebaseFile('other.json', firebaseFor('com.other.app')),
      /has no Android app "com\.sendaro\.delivery" \(it has "com\.other\.app"\)/,
    ],
    [firebaseFile('empty.json', '{}'), /\(it has none\)/],
  ];
  for (const [file, message] of cases) {
    assert.throws(
      () =>
        read({
          ...release,
          SENDARO_COURIER_SERVER_ORIGIN: 'https://couriers.example.com',
          SENDARO_GOOGLE_SERVICES_FILE: file,
        }),
      (e: unknown) => e instanceof BuildSettingError && message.test(e.message),
      file,
    );
  }
});

test('the distribution: apk or store as given, the side-loaded APK only for a development build', () => {
  // Blanks around the value are trimmed, so " store " is taken as store, while a value of blanks
  // alone falls back to apk in a development build.
  const cases: [Environment, string][] = [
    [{}, 'apk'],
    [{ SENDARO_DISTRIBUTION: ' ' }, 'apk'],
    [{ SENDARO_DISTRIBUTION: 'store' }, 'store'],
    [{ ...complete, SENDARO_DISTRIBUTION: 'apk' }, 'apk'],
    [{ ...complete, SENDARO_DISTRIBUTION: ' store ' }, 'store'],
  ];
  for (const [env, distribution] of cases) assert.equal(read(env).distribution, distribution, JSON.stringify(env));
});

test('the distribution: a release must name it, and nothing but apk or store is taken', () => {
  // Spreading complete and then setting undefined keeps the key but without a value, which must
  // count as not set. The last two cases have no NODE_ENV: a wrong value stops a development build
  // as well, and the comparison respects case.
  const cases: [Environment, RegExp][] = [
    [
      { ...complete, SENDARO_DISTRIBUTION: undefined },
      /^SENDARO_DISTRIBUTION is not set: a release build must say how it reaches the phones, SENDARO_DISTRIBUTION=apk .* or SENDARO_DISTRIBUTION=store/,
    ],
    [{ ...complete, SENDARO_DISTRIBUTION: 'play' }, /^SENDARO_DISTRIBUTION: "play" is none of apk, store/],
    // Spelt as EAS's build type: still no distribution.
    [{ SENDARO_DISTRIBUTION: 'app-bundle' }, /"app-bundle" is none of apk, store/],
    [{ SENDARO_DISTRIBUTION: 'STORE' }, /"STORE" is none of/],
  ];
  for (const [env, message] of cases) {
    assert.throws(
      () => read(env),
      (e: unknown) => e instanceof BuildSettingError && message.test(e.message),
      JSON.stringify(env),
    );
  }
});

test("the privacy policy: an https page in normal form, the development server's page only for a development build", () => {
  // Only the host changes to lower case; path, query and fragment stay as written. The bare host
  // must come back without the slash that the standard URL class would add to it.
  const cases: [Environment, string][] = [
    [{}, developmentPrivacyPolicyUrl],
    [
      { ...complete, SENDARO_PRIVACY_POLICY_URL: 'https://Sendaro.Example.com/ar/privacy?v=2#data' },
      'https://sendaro.example.com/ar/privacy?v=2#data',
    ],
    [{ ...complete, SENDARO_PRIVACY_POLICY_URL: 'https://sendaro.example.com' }, 'https://sendaro.example.com'],
    // The browser tests' build: the development server on this machine.
    [
      { ...complete, SENDARO_PRIVACY_POLICY_URL: 'http://127.0.0.1:47321/privacy-policy' },
      'http://127.0.0.1:47321/privacy-policy',
    ],
  ];
  for (const [env, url] of cases) assert.equal(read(env).privacyPolicyUrl, url, JSON.stringify(env));
  // Both development defaults must point to the same server, so a change of its port has to reach
  // the policy link too.
  assert.equal(developmentPrivacyPolicyUrl, `${developmentOrigin}/privacy-policy`);
});

test('the privacy policy: a release must name it, over https, as a plain link', () => {
  // The standard URL class would accept several of these: it parses the javascript and ftp schemes
  // and a user name before the host, and encodes a space as %20. Here each must stop the build,
  // and so must plain http in a development build.
  const cases: [Environment, RegExp][] = [
    [
      { ...complete, SENDARO_PRIVACY_POLICY_URL: undefined },
      /^SENDARO_PRIVACY_POLICY_URL is not set: a release build must link the company's privacy policy/,
    ],
    [
      { ...complete, SENDARO_PRIVACY_POLICY_URL: 'http://sendaro.example.com/privacy' },
      /^SENDARO_PRIVACY_POLICY_URL: invalid link "http:\/\/sendaro\.example\.com\/privacy": plain http is allowed only for a loopback host/,
    ],
    [
      { SENDARO_PRIVACY_POLICY_URL: 'http://sendaro.example.com/privacy' },
      /plain http is allowed only for a loopback host/,
    ],
    [{ ...complete, SENDARO_PRIVACY_POLICY_URL: 'sendaro.example.com/privacy' }, /expected https:\/\/host\/path/],
    [{ ...complete, SENDARO_PRIVACY_POLICY_URL: 'javascript:alert(1)' }, /expected https:\/\/host\/path/],
    [{ ...complete, SENDARO_PRIVACY_POLICY_URL: 'ftp://sendaro.example.com/privacy' }, /the scheme must be https/],
    [{ ...complete, SENDARO_PRIVACY_POLICY_URL: 'https://me@sendaro.example.com/privacy' }, /no credentials/],
    [{ ...complete, SENDARO_PRIVACY_POLICY_URL: 'https://sendaro.example.com/our privacy' }, /expected https/],
  ];
  for (const [env, message] of cases) {
    assert.throws(
      () => read(env),
      (e: unknown) => e instanceof BuildSettingError && message.test(e.message),
      JSON.stringify(env),
    );
  }
});

test('the day of the build: today in UTC, or the day of SOURCE_DATE_EPOCH; anything else stops the build', () => {
  // Months count from 0, so 5 is June. One second before midnight in UTC it is already 1 July in
  // zones to the east, so a day taken from local time would come out wrong there.
  const lateEvening = Date.UTC(2027, 5, 30, 23, 59, 59);
  // The variable counts seconds and wins over the clock: 1798761600 / 86400 is day 20819 after
  // 1970-01-01, which is 2027-01-01. Read as milliseconds it would fall in January 1970.
  const cases: [Environment, string][] = [
    [{}, '2027-06-30'],
    [{ SOURCE_DATE_EPOCH: ' ' }, '2027-06-30'],
    [{ SOURCE_DATE_EPOCH: '1798761600' }, '2027-01-01'],
    [{ ...complete, SOURCE_DATE_EPOCH: '1893456000' }, '2030-01-01'],
  ];
  for (const [env, day] of cases) {
    assert.equal(readBuildSettings(env, root, androidPackage, lateEvening).builtOn, day, JSON.stringify(env));
  }
  // JavaScript's Number would accept "-1" and "1.5e9", so a check for NaN alone would let them
  // through.
  for (const epoch of ['yesterday', '-1', '1.5e9']) {
    assert.throws(
      () => readBuildSettings({ SOURCE_DATE_EPOCH: epoch }, root, androidPackage, lateEvening),
      (e: unknown) => e instanceof BuildSettingError && /SOURCE_DATE_EPOCH/.test(e.message),
      epoch,
    );
  }
});
