// Faults on demand for tests of the app against this server: a latency for every answer, and
// queued one-off faults (a chosen status, a dropped connection, an HTML page, bytes that are not
// UTF-8, a real answer held back, a redirect elsewhere) taken by the next matching requests.
import { ApiError } from './http_kit';
import type { Json } from './json';

export type FaultType = 'status' | 'drop' | 'html' | 'bad_encoding' | 'delay' | 'redirect';

export interface Fault {
  readonly type: FaultType;
  /** How many matching requests take this fault; 1 unless given. */
  readonly count?: number;
  /** The answer's status: required for "status"; "html" defaults to 502, "bad_encoding" to 200, "redirect" to 307. */
  readonly status?: number;
  /** For "delay": how long the real answer is held back, in milliseconds. */
  readonly delay_ms?: number;
  /** For "status": the JSON answer, or a text sent as it is; a {"message"} in Arabic when absent. */
  readonly body?: Json | string;
  /** For "redirect": the address the answer's Location names. */
  readonly location?: string;
  /** Only requests with this method (any when absent). */
  readonly method?: string;
  /** Only requests whose path starts with this text, e.g. "/api/delivery/offers" (any when absent). */
  readonly path?: string;
}

export interface PendingFault extends Fault {
  remaining: number;
}

const faultTypes: ReadonlySet<string> = new Set(['status', 'drop', 'html', 'bad_encoding', 'delay', 'redirect']);
const redirectStatuses: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

export class FaultInjector {
  private latency = 0;
  private readonly queue: PendingFault[] = [];

  get latencyMs(): number {
    return this.latency;
  }

  setLatency(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0 || ms > 120_000) throw new RangeError('latency must be 0 to 120000 ms');
    this.latency = Math.round(ms);
  }

  add(fault: Fault): void {
    this.queue.push({ ...validateFault(fault), remaining: fault.count ?? 1 });
  }

  clear(): void {
    this.latency = 0;
    this.queue.length = 0;
  }

  /** The fault the next request with this method and path takes, if any; counts it off. */
  take(method: string, path: string): PendingFault | null {
    const index = this.queue.findIndex(
      (f) =>
        (f.method === undefined || f.method.toUpperCase() === method) &&
        (f.path === undefined || path.startsWith(f.path)),
    );
    if (index < 0) return null;
    const fault = this.queue[index];
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.queue.splice(index, 1);
    return fault;
  }

  describe(): Json {
    return {
      latency_ms: this.latency,
      faults: this.queue.map((f) => ({
        type: f.type,
        remaining: f.remaining,
        status: f.status ?? null,
        delay_ms: f.delay_ms ?? null,
        method: f.method ?? null,
        path: f.path ?? null,
      })),
    };
  }
}

/** How deep a chosen body may nest: far beyond any answer of the API, well within the JSON writer's stack. */
const maxBodyDepth = 64;

/** The nesting depth of a parsed JSON value, counted without recursion (the value may be very deep). */
function depthOf(value: unknown): number {
  let deepest = 0;
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop() as [unknown, number];
    if (item === null || typeof item !== 'object') continue;
    deepest = Math.max(deepest, depth + 1);
    if (deepest > maxBodyDepth) return deepest;
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
  return deepest;
}

function fail(message: string): never {
  throw new ApiError(422, message, { faults: [message] });
}

/** Checks a fault that arrived as JSON; throws a 422 ApiError naming what is wrong. */
export function validateFault(value: unknown): Fault {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) fail('fault must be an object');
  const raw = value as Record<string, unknown>;
  if (typeof raw.type !== 'string' || !faultTypes.has(raw.type))
    fail('type must be status, drop, html, bad_encoding, delay or redirect');
  const count = raw.count ?? 1;
  if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 1 || count > 10_000)
    fail('count must be 1 to 10000');
  const status = raw.status;
  if (
    status !== undefined &&
    (typeof status !== 'number' || !Number.isSafeInteger(status) || status < 200 || status > 599)
  ) {
    fail('status must be an integer from 200 to 599');
  }
  if (raw.type === 'redirect') {
    if (status !== undefined && !redirectStatuses.has(status as number))
      fail('a redirect is 301, 302, 303, 307 or 308');
    if (typeof raw.location !== 'string' || !/^https?:\/\/[^\s]+$/.test(raw.location))
      fail('a redirect fault needs an http(s) location');
  }
  if (raw.type === 'status' && status === undefined) fail('a status fault needs a status');
  const delayMs = raw.delay_ms;
  if (
    raw.type === 'delay' &&
    (typeof delayMs !== 'number' || !Number.isFinite(delayMs) || delayMs < 1 || delayMs > 120_000)
  ) {
    fail('a delay fault needs delay_ms from 1 to 120000');
  }
  if (depthOf(raw.body) > maxBodyDepth) fail(`body may nest at most ${maxBodyDepth} deep`);
  for (const key of ['method', 'path'] as const) {
    if (raw[key] !== undefined && typeof raw[key] !== 'string') fail(`${key} must be a text`);
  }
  return {
    type: raw.type as FaultType,
    count,
    status: status as number | undefined,
    delay_ms: raw.type === 'delay' ? Math.round(delayMs as number) : undefined,
    body: raw.body as Json | string | undefined,
    location: raw.type === 'redirect' ? (raw.location as string) : undefined,
    method: raw.method as string | undefined,
    path: raw.path as string | undefined,
  };
}
