// Load on the development courier server. The server runs in a process of its own (this file,
// forked with --serve), so the load's own work does not queue on the server's thread.
//
// Two workloads, each over `connections` keep-alive connections of the demo courier for `seconds`:
//   - offers: every connection asks GET /offers of 500 open offers, again and again;
//   - mixed: every connection cycles through what a courier's app sends (offers, trips, wallet,
//     notifications, the profile, a position post, a notification marked read).
// Meanwhile a second courier, on a connection of their own from a process of its own, asks
// GET /auth/me one at a time: what a courier who is not part of the crowd waits.
// Printed per workload: requests per second, p50 and p99 in ms, and the second courier's p99.
// Goals: offers' p99 under 300 ms; the second courier's p99 under 50 ms in both.
//
//   npx tsx bench/server_load.ts [--seconds 20] [--connections 32]
import { fork } from 'node:child_process';
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';

const offersShown = 500;
const warmUpMs = 2000;

type Reply = { origin: string };

/** Times in milliseconds since the epoch, the one clock both processes share. */
type ProbeCommand = { origin: string; token: string; measureFrom: number; end: number };

if (process.argv.includes('--serve')) {
  void (async () => {
    const { startCourierServer } = await import('../server/server');
    const server = await startCourierServer({ port: 0, dbPath: ':memory:' });
    process.send?.({ origin: server.origin } satisfies Reply);
    process.on('disconnect', () => void server.close().then(() => process.exit(0)));
  })();
} else if (process.argv.includes('--probe')) {
  // The second courier, a phone of their own: its waits are not the crowd's client work.
  process.once('message', (command: ProbeCommand) => void probe(command).then((times) => process.send?.(times)));
} else {
  void main();
}

/** The second courier's GET /auth/me, one at a time until `end`; the times of those started from `measureFrom`. */
async function probe({ origin, token, measureFrom, end }: ProbeCommand): Promise<number[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const times: number[] = [];
  while (Date.now() < end) {
    const counted = Date.now() >= measureFrom;
    const t = performance.now();
    const answer = await send(origin, agent, token, { method: 'GET', path: '/api/delivery/auth/me' });
    if (answer.status !== 200) throw new Error(`/auth/me of the second courier: ${answer.status}`);
    if (counted) times.push(performance.now() - t);
  }
  agent.destroy();
  return times;
}

interface Call {
  readonly method: 'GET' | 'POST' | 'PATCH';
  readonly path: string;
  readonly body?: unknown;
}

interface Answer {
  readonly status: number;
  readonly text: string;
}

function send(origin: string, agent: Agent, token: string | null, call: Call, keepText = false): Promise<Answer> {
  const body = call.body === undefined ? undefined : Buffer.from(JSON.stringify(call.body));
  return new Promise((resolve, reject) => {
    const req = request(`${origin}${call.path}`, {
      method: call.method,
      agent,
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
        ...(body === undefined ? {} : { 'Content-Length': String(body.length) }),
      },
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => {
        if (keepText) chunks.push(chunk);
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

interface Figures {
  readonly requestsPerSecond: number;
  readonly p50: number;
  readonly p99: number;
  readonly failures: number;
  readonly otherP50: number;
  readonly otherP99: number;
}

/** Runs `connections` loops of `next()` calls and the second courier's /auth/me loop for `ms`. */
async function run(
  origin: string,
  token: string,
  otherToken: string,
  connections: number,
  ms: number,
  next: (connection: number, turn: number) => Call,
): Promise<Figures> {
  const crowd = new Agent({ keepAlive: true, maxSockets: connections });
  const prober = fork(new URL(import.meta.url), ['--probe'], { execArgv: ['--import', 'tsx'] });
  const probed = new Promise<number[]>((resolve) => prober.once('message', (m) => resolve(m as number[])));
  const started = Date.now();
  const measureFrom = started + warmUpMs;
  const end = measureFrom + ms;
  prober.send({ origin, token: otherToken, measureFrom, end } satisfies ProbeCommand);
  const latencies: number[] = [];
  let failures = 0;
  const loop = async (connection: number) => {
    for (let turn = 0; Date.now() < end; turn++) {
      const counted = Date.now() >= measureFrom;
      const t = performance.now();
      const answer = await send(origin, crowd, token, next(connection, turn));
      if (counted) {
        latencies.push(performance.now() - t);
        if (answer.status >= 300) failures++;
      }
    }
  };
  const [other] = await Promise.all([probed, ...Array.from({ length: connections }, (_, i) => loop(i))]);
  if (prober.connected) prober.disconnect();
  crowd.destroy();
  latencies.sort((a, b) => a - b);
  other.sort((a, b) => a - b);
  return {
    requestsPerSecond: latencies.length / (ms / 1000),
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    failures,
    otherP50: percentile(other, 50),
    otherP99: percentile(other, 99),
  };
}

function print(name: string, f: Figures, goal: string): void {
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  console.log(
    `${name.padEnd(7)} ${f.requestsPerSecond.toFixed(0).padStart(6)} req/s  p50 ${ms(f.p50).padStart(10)}  p99 ${ms(f.p99).padStart(10)}` +
      `  second courier's /auth/me p50 ${ms(f.otherP50).padStart(9)}  p99 ${ms(f.otherP99).padStart(9)}` +
      `${f.failures > 0 ? `  (${f.failures} refused)` : ''}  ${goal}`,
  );
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { seconds: { type: 'string', default: '20' }, connections: { type: 'string', default: '32' } },
  });
  const seconds = Number(values.seconds);
  const connections = Number(values.connections);
  const child = fork(new URL(import.meta.url), ['--serve'], { execArgv: ['--import', 'tsx'] });
  const { origin } = await new Promise<Reply>((resolve) => child.once('message', (m) => resolve(m as Reply)));
  const setup = new Agent({ keepAlive: true, maxSockets: 1 });
  const api = (path: string) => `/api/delivery${path}`;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const call = async (token: string | null, c: Call): Promise<any> => {
    const answer = await send(origin, setup, token, c, true);
    if (answer.status >= 300) throw new Error(`${c.method} ${c.path}: ${answer.status} ${answer.text}`);
    return answer.text === '' ? null : JSON.parse(answer.text);
  };
  const signIn = async (email: string): Promise<string> =>
    (
      await call(null, {
        method: 'POST',
        path: api('/auth/login'),
        body: { email, password: 'sendaro-demo-2026', device_name: 'bench' },
      })
    ).access_token;

  // Offers far beyond what one answer carries, in the demo courier's areas (the first two).
  await call(null, { method: 'POST', path: '/__test/offers', body: { count: offersShown + 500 } });
  const token = await signIn('courier@sendaro.test');
  const otherToken = await signIn('pending@sendaro.test');
  await call(token, { method: 'PATCH', path: api('/profile/work-status'), body: { work_status: 'online' } });
  const offers = (await call(token, { method: 'GET', path: api('/offers') })).data as unknown[];
  if (offers.length !== offersShown) throw new Error(`expected ${offersShown} offers, got ${offers.length}`);
  const trips = (await call(token, { method: 'GET', path: api('/shipments') })).data as {
    id: number;
    status: string;
  }[];
  const activeTrip = trips.find((t) => t.status === 'heading_to_customer' || t.status === 'picked_up');
  if (activeTrip === undefined) throw new Error('the demo day has no active trip');
  const notes = (await call(token, { method: 'GET', path: api('/notifications') })).data as { id: number }[];
  setup.destroy();

  console.log(
    `courier server under load: ${connections} connections, ${seconds} s per workload (after ${warmUpMs / 1000} s of warm-up), ${offersShown} offers per GET /offers`,
  );
  const ms = seconds * 1000;
  const offersOnly = await run(origin, token, otherToken, connections, ms, () => ({
    method: 'GET',
    path: api('/offers'),
  }));
  print('offers', offersOnly, '(goals: p99 < 300 ms, /auth/me p99 < 50 ms)');

  const mix: ((turn: number) => Call)[] = [
    () => ({ method: 'GET', path: api('/offers') }),
    () => ({ method: 'GET', path: api('/shipments') }),
    () => ({ method: 'GET', path: api('/wallet') }),
    () => ({ method: 'GET', path: api('/notifications') }),
    () => ({ method: 'GET', path: api('/auth/me') }),
    () => ({
      method: 'POST',
      path: api('/location'),
      body: {
        delivery_shipment_id: activeTrip.id,
        latitude: 31.9,
        longitude: 35.2,
        accuracy_meters: 12.5,
        captured_at: new Date().toISOString(),
      },
    }),
    (turn) => ({ method: 'PATCH', path: api(`/notifications/${notes[turn % notes.length].id}/read`) }),
  ];
  const mixed = await run(origin, token, otherToken, connections, ms, (connection, turn) =>
    mix[(connection + turn) % mix.length](turn),
  );
  print('mixed', mixed, '(goal: /auth/me p99 < 50 ms)');
  child.disconnect();
}
