/*
 * Exercises readBuildSettings with hand-made environments, so the variables of the shell that runs
 * the tests play no part. Tables of cases pair an environment or a Firebase file with the value
 * expected back or with a pattern for the error message. The Firebase files are real ones, written
 * to a temporary folder that also stands as the project root.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import { defaultPort } from '../server/main';
import { BuildSettingError, developmentOrigin, readBuildSettings, type Environment } from './build_settings';

/**
 * The error pattern for a foreign Firebase file spells this name out again, so the two change
 * together.
 */
const androidPackage = 'com.sendaro.delivery';
const root = mkdtempSync(join(tmpdir(), 'sendaro-build-settings-'));
after(() => rmSync(root, { recursive: true, force: true }));

/**
 * Writes a file under the temporary root and returns its absolute path. The parent folder is made
 * first because a name may hold one, as "firebase/google-services.json" does; for a bare name that
 * folder is the root itself, which the recursive option accepts.
 */
function firebaseFile(name: string, content: string): string {
  const path = join(root, name);
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, content);
  return path;
}

/**
 * Holds just the fields the package lookup walks through: client, client_info,
 * android_client_info, package_name.
 */
const firebaseFor = (...packages: string[]) =>
  JSON.stringify({
    project_info: { project_id: 'placeholder' },
    client: packages.map((p) => ({ client_info: { android_client_info: { package_name: p } } })),
  });

const read = (env: Environment) => readBuildSettings(env, root, androidPackage);
const release = { NODE_ENV: 'production' };

test('the origin: normalised when given, the development server only for a development build', () => {
  // A blank origin counts as not given, so two spaces still yield the development server. A given
  // one loses its capitals and closing slash but keeps its port.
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
  // The retired name is refused before the origin is read: its case sets no current origin, yet
  // must report the old name rather than "is not set".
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
    // The class is checked along with the text, so an InvalidOriginError that escaped unwrapped
    // would fail here.
    assert.throws(
      () => read(env),
      (e: unknown) => e instanceof BuildSettingError && message.test(e.message),
      JSON.stringify(env),
    );
  }
});

test('the Firebase file: none, or an absolute path to a file with a client for the app', () => {
  // The app's client comes second, so a lookup that stopped at the first would fail.
  const good = firebaseFile('firebase/google-services.json', firebaseFor('com.other.app', androidPackage));
  assert.equal(read({}).googleServicesFile, null);
  assert.equal(read({ SENDARO_GOOGLE_SERVICES_FILE: good }).googleServicesFile, good);
  // Relative to the project, as written in a build command run there.
  assert.equal(read({ SENDARO_GOOGLE_SERVICES_FILE: 'firebase/google-services.json' }).googleServicesFile, good);
});

test('the Firebase file: a build stops on a missing, unreadable or foreign file', () => {
  // The root itself exists but is a folder, hence "no file at".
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
    // The origin is read before the Firebase file, so a release without a valid one would stop
    // with the wrong message.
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
