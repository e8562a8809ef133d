// Start-up time with a stored session against a loopback courier server that holds every answer
// for a set round-trip time. The server runs in a process of its own (bench/startup_server.ts),
// as the real one runs on another machine; the app's side runs here exactly as at start, with the
// fake device seams (the push messaging has a token, so the registration costs its round trip).
//
// The protocol's floor is three round trips: the token check (or its renewal), the five loads in
// parallel, the push registration. Printed: the start-up time (up to the moment the root would be
// shown) as a ratio to that floor, and one full reload as a ratio to one round trip. For scale, the
// same request pattern sent with the bare HTTP client (no app code at all) is printed beside them:
// what it adds over the floor is the machine's own loopback cost.
//
//   npx tsx bench/startup.ts [runs]
import { fork } from 'node:child_process';
import { performance } from 'node:perf_hooks';

import { startApp } from '../src/app_start';
import { DateTime } from '../src/core/date_time';
import { FetchHttpClient } from '../src/platform/http_client';
import { MemorySecureStorage } from '../src/platform/testing/secure_storage';
import { expiryKey, oneDay, tokenKey } from '../src/testing/controller_harness';
import { fakeDevicePlatform } from '../src/testing/fake_platform';
import type { ServerCommand, ServerReply } from './startup_server';

const roundTrips = [100, 300];
const paths = [
  { name: 'renewal (expiry in 6 days)', daysAhead: 6, first: { method: 'POST', path: '/auth/refresh' } },
  { name: 'profile (expiry in 30 days)', daysAhead: 30, first: { method: 'GET', path: '/auth/me' } },
];
const loads = ['/auth/me', '/offers', '/shipments', '/wallet', '/notifications'];
const runs = Number(process.argv[2] ?? 5);
const target = 1.05;

const serverProcess = fork(new URL('./startup_server.ts', import.meta.url), [], { execArgv: ['--import', 'tsx'] });

function ask<R extends ServerReply>(command: ServerCommand): Promise<R> {
  return new Promise((resolve) => {
    serverProcess.once('message', (reply) => resolve(reply as R));
    serverProcess.send(command);
  });
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

type Sample = { start: number; refresh: number; bareStart: number; bareRefresh: number };

/** One start-up of the app on a fresh server (so fresh connections, as on a phone), then one reload. */
async function measureApp(rtt: number, daysAhead: number, first: string): Promise<{ start: number; refresh: number }> {
  const { baseUrl } = await ask<{ baseUrl: string }>({ cmd: 'start', delayMs: rtt });
  const platform = fakeDevicePlatform({
    secureStorage: new MemorySecureStorage([
      [tokenKey, 'stored-token'],
      [
        expiryKey,
        DateTime.now()
          .addMicroseconds(daysAhead * oneDay)
          .toUtcIsoString(),
      ],
    ]),
  });
  let shownAt = 0;
  const began = performance.now();
  const { controller } = await startApp(
    platform,
    () => {
      shownAt = performance.now();
    },
    { baseUrl },
  );
  const start = shownAt - began;
  const { requests } = await ask<{ requests: string[] }>({ cmd: 'requests' });
  if (
    controller.courier === null ||
    requests[0] !== first ||
    requests.length !== 7 ||
    controller.pushService.deviceId === null
  ) {
    throw new Error(`start-up did not run its whole path: ${requests.join(', ')}`);
  }
  const reloadBegan = performance.now();
  await controller.refreshAll();
  return { start, refresh: performance.now() - reloadBegan };
}

/** The same requests, in the same order, with the bare HTTP client and nothing else. */
async function measureBare(
  rtt: number,
  first: { method: string; path: string },
): Promise<{ start: number; refresh: number }> {
  const { baseUrl } = await ask<{ baseUrl: string }>({ cmd: 'start', delayMs: rtt });
  const client = new FetchHttpClient();
  const send = (method: string, path: string) =>
    client.send({
      method,
      url: baseUrl + path,
      headers: { Accept: 'application/json', Authorization: 'Bearer stored-token' },
    });
  const loadAll = () => Promise.all(loads.map((p) => send('GET', p)));
  const began = performance.now();
  await send(first.method, first.path);
  await loadAll();
  await send('POST', '/push/devices');
  const start = performance.now() - began;
  const reloadBegan = performance.now();
  await loadAll();
  return { start, refresh: performance.now() - reloadBegan };
}

async function benchmark(): Promise<void> {
  // Unmeasured rounds first, so module loading and the compiler's warm-up do not count.
  for (let i = 0; i < 6; i++) {
    const p = paths[i % 2];
    await measureApp(1, p.daysAhead, `${p.first.method} ${p.first.path}`);
    await measureBare(1, p.first);
  }
  console.log(`start-up with a stored session, ${runs} runs each (medians; max in brackets)`);
  console.log(
    'ratios to the floor: start-up / 3 round trips, refreshAll / 1 round trip; "bare" = same requests, no app code\n',
  );
  console.log('rtt     path                          start-up         bare start   refreshAll       bare reload');
  let worst = 0;
  for (const rtt of roundTrips) {
    for (const p of paths) {
      const samples: Sample[] = [];
      for (let i = 0; i < runs; i++) {
        const app = await measureApp(rtt, p.daysAhead, `${p.first.method} ${p.first.path}`);
        const bare = await measureBare(rtt, p.first);
        samples.push({
          start: app.start / (3 * rtt),
          refresh: app.refresh / rtt,
          bareStart: bare.start / (3 * rtt),
          bareRefresh: bare.refresh / rtt,
        });
      }
      const col = (key: keyof Sample, withMax: boolean) => {
        const values = samples.map((s) => s[key]);
        const text = median(values).toFixed(3) + (withMax ? ` [${Math.max(...values).toFixed(3)}]` : '');
        return text.padEnd(withMax ? 17 : 13);
      };
      worst = Math.max(worst, median(samples.map((s) => s.start)));
      console.log(
        `${String(rtt).padStart(3)} ms  ${p.name.padEnd(30)}${col('start', true)}${col('bareStart', false)}${col('refresh', true)}${col('bareRefresh', false)}`,
      );
    }
  }
  console.log(
    `\nworst median start-up ratio ${worst.toFixed(3)} (target at most ${target}): ${worst <= target ? 'met' : 'not met'}`,
  );
}

benchmark()
  .then(() => ask({ cmd: 'close' }))
  .catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
