// The courier client and the update check against answers that must not be taken: a redirect to
// another host, and bodies longer than any real answer.
import assert from 'node:assert/strict';
import { after, before, beforeEach, test } from 'node:test';

import { DecodeError } from '../core/json';
import { FetchHttpClient } from '../platform/http_client';
import { FixedPackageInfo } from '../platform/testing/package_info';
import { MemorySecureStorage } from '../platform/testing/secure_storage';
import { startEndlessPeer } from '../testing/endless_peer';
import { ScriptedServer } from '../testing/scripted_server';
import { AppUpdateService } from './app_update_service';
import { ApiException, CourierApi } from './courier_api';
import { SessionStore } from './session_store';
import { serviceTexts } from './texts';

/**
 * Plays the app's own server; `elsewhere` is the place redirects point to, and its request log
 * shows whether a client followed one.
 */
let server: ScriptedServer;
let elsewhere: ScriptedServer;

before(async () => {
  server = await ScriptedServer.start();
  elsewhere = await ScriptedServer.start();
  // The other host would take anything and answer like the courier server.
  for (const method of ['GET', 'POST', 'OPTIONS']) {
    // The leading "//" counts the path from the origin, so this matches the full path a followed
    // redirect would ask for. The answer is a plausible success, so following it would make the
    // call resolve and `assert.rejects` fail.
    elsewhere.on(method, '//api/delivery/auth/login', { body: { access_token: 'x' } });
    elsewhere.on(method, '//api/delivery/offers', { body: { data: [] } });
    elsewhere.on(method, '//downloads/delivery-app.json', {
      body: {
        version: '9.0.0',
        build_number: 900,
        minimum_supported_build: 1,
        download_url: 'https://evil.example/x.apk',
      },
    });
  }
});
after(async () => {
  await server.close();
  await elsewhere.close();
});
// Both servers live through the whole file, and the tests assert exact request counts, so the logs
// are emptied in place. Standing routes stay.
beforeEach(() => {
  server.requests.length = 0;
  elsewhere.requests.length = 0;
});

/**
 * The stored token lets `offers()` go out as an authenticated request, so there is a real token
 * that a followed redirect could carry along.
 */
function makeApi(baseUrl: string = server.baseUrl, timeoutMs = 5000): CourierApi {
  const storage = new MemorySecureStorage([['courier_access_token', 'tok-1']]);
  return new CourierApi(baseUrl, new SessionStore(storage), new FetchHttpClient(), new FixedPackageInfo(), {
    timeoutMs,
  });
}

const redirectTo = (path: string, status: number) => ({
  status,
  headers: { Location: `${elsewhere.origin}${path}` },
});

// By the fetch rules, a followed 302 turns a POST into a GET, while 307 and 308 repeat the method
// and body, which here hold the password. That is why `elsewhere` answers several methods.
test('a redirect is a refusal with its status; the password and the token never reach the other host', async () => {
  const api = makeApi();
  for (const status of [302, 307, 308]) {
    server.once('POST', '/auth/login', redirectTo('/api/delivery/auth/login', status));
    server.once('GET', '/offers', redirectTo('/api/delivery/offers', status));
    // The calls are wrapped in functions so that the second starts after the first has been
    // refused.
    for (const call of [() => api.login('courier@sendaro.test', 'secret-password'), () => api.offers()]) {
      await assert.rejects(call(), (error) => {
        assert.ok(error instanceof ApiException, String(error));
        assert.equal(error.statusCode, status);
        assert.equal(error.message, serviceTexts.fallbackError);
        return true;
      });
    }
  }
  // Three statuses times two calls: 6 requests, with no retries.
  assert.equal(server.requests.length, 6);
  assert.equal(elsewhere.requests.length, 0);
});

test('an API answer longer than any real one fails as unreadable, neither a refusal nor a time-out', async () => {
  const peer = await startEndlessPeer();
  try {
    // The 20-second time-out leaves room for the length bound to end the call first.
    await assert.rejects(makeApi(`${peer.origin}/api/delivery`, 20_000).offers(), (error) => {
      assert.ok(error instanceof DecodeError && !(error instanceof ApiException), String(error));
      return true;
    });
    // The peer counts bytes handed to its socket, buffered ones included, so the figure can run
    // ahead of what the client read; 64 MiB leaves slack for that.
    assert.ok((await peer.closed()) < 64 * 1024 * 1024, 'the connection was let go');
  } finally {
    await peer.close();
  }
});

test('the update check takes no manifest from a redirect, nor one too long to be a manifest', async () => {
  const route = '//downloads/delivery-app.json';
  const service = new AppUpdateService(new FetchHttpClient(), server.origin, { timeoutMs: 5000 });
  server.once('GET', route, redirectTo('/downloads/delivery-app.json', 302));
  assert.equal(await service.checkForUpdate(41), null);
  assert.equal(elsewhere.requests.length, 0);

  // Build 42 is newer than the 41 asked about, so only the length can make the first answer null:
  // 40 × 1024 two-byte letters are 81,920 bytes of notes. With 1000 letters, 2000 bytes, the same
  // manifest is accepted.
  const long = {
    version: '1.5.0',
    build_number: 42,
    minimum_supported_build: 40,
    download_url: 'https://courier.sendaro.delivery/downloads/delivery-app.apk',
    release_notes: 'ت'.repeat(40 * 1024),
  };
  server.once('GET', route, { body: long });
  assert.equal(await service.checkForUpdate(41), null, 'about 80 KB');
  server.once('GET', route, { body: { ...long, release_notes: 'ت'.repeat(1000) } });
  assert.equal((await service.checkForUpdate(41))?.buildNumber, 42, 'a long but plausible manifest is taken');
});
