// "/__test" routes for tests of the app against this server (loopback clients only; the server
// checks that before calling here): faults on demand, a reset to the demo day, the requests
// received, the stored position fixes, extra offers and the update manifest.
import type { IncomingMessage } from 'node:http';

import { addressKey } from './connection_guard';
import { type FaultInjector, validateFault } from './faults';
import { ApiError, type BodyMemory, isJsonContentType, readJsonBody } from './http_kit';
import { type Json, Real } from './json';
import type { UpdateManifest } from './manifest';
import type { Db } from './schema';
import { addOffers, type SeedResult } from './seed';
import { texts } from './texts';

/**
 * The caller supplies one such context, and the routes below act only through it. `now` is a
 * function rather than a date, so that each use reads the server's current clock, which a test may
 * move.
 */
export interface TestRouteContext {
  readonly db: Db;
  readonly now: () => Date;
  readonly faults: FaultInjector;
  /**
   * The property is readonly but the array is not: DELETE /__test/requests empties this very array
   * in place. Whoever appends to it has to hold the same reference, or the log shown and the log
   * kept part ways.
   */
  readonly requests: { method: string; path: string; at: string }[];
  readonly reset: () => SeedResult;
  readonly setManifest: (manifest: UpdateManifest | null) => void;
  readonly bodyMemory: BodyMemory;
}

interface Answer {
  readonly status: number;
  readonly body: Json;
  readonly headers?: Readonly<Record<string, string>>;
}

/** How far from now a published offer's deadline may lie, either way: one day. */
const maxDeadlineMinutes = 24 * 60;

/**
 * The `never` return type lets a call stand in for a throw: after `if (typeof count !== 'number'
 * ...) bad(...)` the compiler knows `count` is a number.
 */
function bad(message: string): never {
  throw new ApiError(422, message, { body: [message] });
}

/** Test routes change state only on JSON requests: a plain form post from a web page cannot reach them. */
async function jsonBody(ctx: TestRouteContext, request: IncomingMessage): Promise<Readonly<Record<string, unknown>>> {
  if (!isJsonContentType(request.headers['content-type']))
    throw new ApiError(415, 'Content-Type must be application/json');
  // Nobody signs in for these: their bodies hold only the address's share of the room.
  return readJsonBody(request, ctx.bodyMemory, addressKey(request.socket.remoteAddress));
}

/**
 * The spreads copy the maps and the list, so the answer shares none of them with the seed result
 * it was made from.
 */
export function seedJson(seed: SeedResult): Json {
  return {
    company_id: seed.companyId,
    area_ids: { ...seed.areaIds },
    courier_id: seed.courierId,
    pending_courier_id: seed.pendingCourierId,
    offer_ids: [...seed.offerIds],
    trip_ids: { ...seed.tripIds },
  };
}

/**
 * With no shipment_id every stored fix is listed, in the order of the ids. A parameter that is
 * present but empty still filters, as Number('') is 0.
 */
function locations(db: Db, url: URL): Json {
  const shipment = url.searchParams.get('shipment_id');
  const rows = (
    shipment === null
      ? db.prepare('SELECT * FROM location_fixes ORDER BY id').all()
      : db.prepare('SELECT * FROM location_fixes WHERE shipment_id = ? ORDER BY id').all(Number(shipment))
  ) as {
    id: number;
    courier_id: number;
    shipment_id: number;
    latitude: number;
    longitude: number;
    accuracy_meters: number;
    captured_at: string;
    received_at: string;
  }[];
  return rows.map((r) => ({
    id: r.id,
    courier_id: r.courier_id,
    shipment_id: r.shipment_id,
    latitude: new Real(r.latitude),
    longitude: new Real(r.longitude),
    accuracy_meters: new Real(r.accuracy_meters),
    captured_at: r.captured_at,
    received_at: r.received_at,
  }));
}

/**
 * Null is a value of its own and comes back as null, while a missing key is refused: `{"manifest":
 * null}` hands null to setManifest, `{}` gives a 422.
 */
function manifestFrom(value: unknown): UpdateManifest | null {
  if (value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) bad('manifest must be an object or null');
  const m = value as Record<string, unknown>;
  if (typeof m.version !== 'string' || typeof m.download_url !== 'string')
    bad('version and download_url must be texts');
  // Number.isSafeInteger converts nothing, so the text "12" is refused just as 1.5 is.
  if (!Number.isSafeInteger(m.build_number) || !Number.isSafeInteger(m.minimum_supported_build)) {
    bad('build_number and minimum_supported_build must be integers');
  }
  if (m.release_notes !== undefined && m.release_notes !== null && typeof m.release_notes !== 'string')
    bad('release_notes must be a text');
  // The casts are needed because Number.isSafeInteger does not narrow a type; each one rests on a
  // check above. Release notes left out become null, so the field is present in either case.
  return {
    version: m.version as string,
    build_number: m.build_number as number,
    minimum_supported_build: m.minimum_supported_build as number,
    download_url: m.download_url as string,
    release_notes: (m.release_notes as string | null | undefined) ?? null,
  };
}

/**
 * Returns the answer instead of writing it. The method and path are matched as one exact text, so
 * `path` has to come without its query string.
 */
export async function handleTestRoute(
  ctx: TestRouteContext,
  request: IncomingMessage,
  method: string,
  path: string,
): Promise<Answer> {
  // request.url holds only a path and query, which URL cannot parse without a base. The host is a
  // filler: only the search parameters are read from the result.
  const url = new URL(request.url ?? '/', 'http://server.invalid');
  const key = `${method} ${path}`;
  try {
    switch (key) {
      case 'GET /__test/faults':
        return { status: 200, body: { data: ctx.faults.describe() } };
      case 'DELETE /__test/faults':
        ctx.faults.clear();
        return { status: 200, body: { data: ctx.faults.describe() } };
      case 'POST /__test/faults': {
        const body = await jsonBody(ctx, request);
        if (body.latency_ms !== undefined) {
          if (typeof body.latency_ms !== 'number' || body.latency_ms < 0 || body.latency_ms > 120_000)
            bad('latency_ms must be 0 to 120000');
          ctx.faults.setLatency(body.latency_ms);
        }
        if (body.faults !== undefined) {
          if (!Array.isArray(body.faults)) bad('faults must be an array');
          // The whole list is validated before the first fault is added, so when validateFault
          // throws on the third of three, the first two are not left behind.
          const faults = body.faults.map((f) => validateFault(f));
          for (const fault of faults) ctx.faults.add(fault);
        }
        return { status: 200, body: { data: ctx.faults.describe() } };
      }
      case 'POST /__test/reset':
        // The body's content is not used, but reading it enforces the JSON content type. It is
        // awaited first, so that a refused request resets nothing.
        await jsonBody(ctx, request);
        return { status: 200, body: { data: seedJson(ctx.reset()) } };
      case 'GET /__test/requests':
        return { status: 200, body: { data: ctx.requests.map((r) => ({ ...r })) } };
      case 'DELETE /__test/requests':
        ctx.requests.length = 0;
        return { status: 200, body: { data: [] } };
      case 'GET /__test/locations':
        return { status: 200, body: { data: locations(ctx.db, url) } };
      case 'POST /__test/offers': {
        const body = await jsonBody(ctx, request);
        const count = body.count;
        if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 1 || count > 5000)
          bad('count must be 1 to 5000');
        // Without area_ids the two areas with the lowest ids are used. An empty areas table gives
        // an empty list, which the next check refuses.
        const areaIds =
          body.area_ids === undefined
            ? (ctx.db.prepare('SELECT id FROM areas ORDER BY id LIMIT 2').all() as { id: number }[]).map((a) => a.id)
            : body.area_ids;
        if (!Array.isArray(areaIds) || areaIds.length === 0 || !areaIds.every((a) => Number.isSafeInteger(a)))
          bad('area_ids must be a non-empty list of integers');
        const knownArea = ctx.db.prepare('SELECT 1 FROM areas WHERE id = ?');
        // All unknown ids are gathered before refusing, so that one answer names every one of
        // them.
        const unknown = (areaIds as number[]).filter((a) => knownArea.get(a) === undefined);
        if (unknown.length > 0) bad(`unknown area_ids: ${unknown.join(', ')}`);
        // `??` gives the default for null as well as for a missing key, but keeps 0, which means a
        // deadline right now.
        const first = body.first_deadline_minutes ?? 4;
        const last = body.last_deadline_minutes ?? 55;
        // Deadlines a day either side of now: past ones make expired offers, and every one is a real date.
        const minutes = (v: unknown): v is number =>
          typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= maxDeadlineMinutes;
        if (!minutes(first) || !minutes(last))
          bad(`deadline minutes must be numbers from -${maxDeadlineMinutes} to ${maxDeadlineMinutes}`);
        // The server's own clock is passed in, so a test that moves the clock moves the base of
        // these deadlines with it.
        const ids = addOffers(
          ctx.db,
          { count, areaIds: areaIds as number[], firstDeadlineMinutes: first, lastDeadlineMinutes: last },
          ctx.now(),
        );
        return { status: 201, body: { data: { ids } } };
      }
      case 'POST /__test/manifest': {
        const body = await jsonBody(ctx, request);
        ctx.setManifest(manifestFrom(body.manifest));
        return { status: 200, body: { data: null } };
      }
      default:
        return { status: 404, body: { message: texts.routeNotFound } };
    }
  } catch (error) {
    // Only an ApiError becomes an answer here, with its own status and headers. Anything else is
    // passed on to the caller as a rejected promise.
    if (error instanceof ApiError) return { status: error.status, body: error.toJson(), headers: error.headers };
    throw error;
  }
}
