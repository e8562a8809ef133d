// The development courier server: the app's API under "/api/delivery", the update manifest,
// test-only routes for loopback clients, and optionally the app's web build, all on one origin.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { resolve } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';

import { type ApiContext, handleApi } from './api';
import { decoyPasswordHash, PasswordChecks } from './auth';
import { addressKey, defaultConnectionLimits, guardConnections } from './connection_guard';
import { type FaultInjector, FaultInjector as Faults, type PendingFault } from './faults';
import { ApiError, BodyMemory, carriesBody, closeConnection, defaultBodyMemoryBytes, readBody } from './http_kit';
import { EncodedJson, encodeJson, type Json } from './json';
import {
  defaultLoginThrottle,
  defaultSignInRate,
  LoginThrottle,
  type LoginThrottleSettings,
  SignInRate,
  type SignInRateSettings,
} from './login_throttle';
import { appBuild, defaultManifest, type UpdateManifest } from './manifest';
import { privacyPolicyPage, privacyPolicyPath } from './privacy_policy';
import { clearAll, type Db, openDatabase } from './schema';
import { ensureOpenOffers, isSeeded, seedDemoData, type SeedResult } from './seed';
import { serveStatic } from './static_files';
import { handleTestRoute } from './test_routes';
import { texts } from './texts';

export interface CourierServerOptions {
  /** 0 (the default) picks a free port. */
  readonly port?: number;
  readonly host?: string;
  /** A database file (created with its folder when missing), or ':memory:' (the default). */
  readonly dbPath?: string;
  /** Seeds the demo day into an empty database (true unless given). */
  readonly seed?: boolean;
  /** The folder of the web build to serve from the same origin; null serves none. */
  readonly staticDir?: string | null;
  readonly now?: () => Date;
  /** The update manifest; by default build 1 of version 1.0.0. null answers 404. */
  readonly manifest?: UpdateManifest | null;
  /** The loopback-only "/__test" routes (faults, reset, stored fixes); on unless false. */
  readonly testRoutes?: boolean;
  /** Receives one line per request, for the console of the command-line server. */
  readonly log?: ((line: string) => void) | null;
  /** How many failed sign-ins within which window are allowed per e-mail and per client address. */
  readonly loginThrottle?: LoginThrottleSettings;
  /** How many sign-ins, right or wrong, within which window are allowed per client address (10 a minute unless given). */
  readonly signInRate?: SignInRateSettings;
  /** Open connections at most (256 unless given); past it a new connection is closed at once. */
  readonly maxConnections?: number;
  /** Open connections at most from one client address (64 unless given); past it the same. */
  readonly maxConnectionsPerAddress?: number;
  /**
   * How long a connection may go without a complete request header, from its opening and from
   * each answer that leaves it idle (5 s unless given); then it is closed.
   */
  readonly headerTimeoutMs?: number;
  /** Bytes that the bodies being read may hold between them (8 MiB unless given); past it 503. */
  readonly maxBodyMemoryBytes?: number;
}

export interface CourierServer {
  readonly origin: string;
  readonly port: number;
  readonly db: Db;
  readonly faults: FaultInjector;
  /** The latest API and manifest requests (method, path, time), oldest first, also faulted ones. */
  readonly requests: RecordedRequest[];
  /** What the demo seed created (ids of the demo couriers, offers and trips); null when not seeded. */
  readonly seed: SeedResult | null;
  setManifest(manifest: UpdateManifest | null): void;
  /** Empties the database, seeds the demo day anew and clears every fault and counted sign-in. */
  reset(): SeedResult;
  close(): Promise<void>;
}

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly at: string;
}

/** How many of the latest API requests the server remembers for tests. */
export const requestLogSize = 1000;

export const apiBasePath = '/api/delivery';
export const manifestPath = '/downloads/delivery-app.json';

export { defaultManifest, type UpdateManifest };

export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  if (address === '::1') return true;
  const v4 = addressKey(address);
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** A Host header that names a loopback address or localhost, with or without a port. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (host === undefined) return false;
  const m = /^(\[[^\]]+\]|[^:]+)(?::\d{1,5})?$/.exec(host.trim().toLowerCase());
  if (m === null) return false;
  const name = m[1];
  if (name === 'localhost') return true;
  if (name.startsWith('[')) return isLoopbackAddress(name.slice(1, -1));
  return isLoopbackAddress(name);
}

/** Pages served from another loopback port (a web dev server) may call the API; nobody else. */
function isLoopbackOrigin(origin: string): boolean {
  return /^http:\/\/(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(:\d{1,5})?$/.test(origin);
}

export function sendJson(
  response: ServerResponse,
  status: number,
  body: Json | EncodedJson | null,
  extraHeaders: Readonly<Record<string, string>> = {},
): void {
  if (body === null) {
    response.writeHead(status, { 'Cache-Control': 'no-store', ...extraHeaders });
    response.end();
    return;
  }
  const bytes = body instanceof EncodedJson ? body.bytes : Buffer.from(encodeJson(body), 'utf8');
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': bytes.length,
    'Cache-Control': 'no-store',
    ...extraHeaders,
  });
  response.end(bytes);
}

function defaultFaultMessage(status: number): string {
  if (status === 401) return texts.unauthenticated;
  if (status === 404) return texts.notFound;
  if (status >= 500) return texts.serverError;
  return texts.invalidData;
}

function answerFault(request: IncomingMessage, response: ServerResponse, fault: PendingFault): void {
  switch (fault.type) {
    case 'drop':
      request.socket.destroy();
      return;
    case 'delay':
      return;
    case 'redirect':
      response.writeHead(fault.status ?? 307, {
        Location: fault.location as string,
        'Content-Type': 'text/html; charset=utf-8',
      });
      response.end('<html><body>Moved</body></html>');
      return;
    case 'html': {
      const html = Buffer.from(
        '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>',
      );
      response.writeHead(fault.status ?? 502, {
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Length': html.length,
      });
      response.end(html);
      return;
    }
    case 'bad_encoding': {
      // Declared UTF-8, but these bytes are no UTF-8 at all.
      const bytes = Buffer.concat([
        Buffer.from('{"message":"'),
        Buffer.from([0xff, 0xfe, 0xc3, 0x28, 0xa0]),
        Buffer.from('"}'),
      ]);
      response.writeHead(fault.status ?? 200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': bytes.length,
      });
      response.end(bytes);
      return;
    }
    case 'status': {
      const status = fault.status as number;
      if (typeof fault.body === 'string') {
        const bytes = Buffer.from(fault.body, 'utf8');
        response.writeHead(status, {
          'Content-Type': 'application/json; charset=utf-8',
          'Content-Length': bytes.length,
        });
        response.end(bytes);
        return;
      }
      sendJson(response, status, fault.body ?? (status < 300 ? {} : { message: defaultFaultMessage(status) }));
      return;
    }
  }
}

export async function startCourierServer(options: CourierServerOptions = {}): Promise<CourierServer> {
  const host = options.host ?? '127.0.0.1';
  const now = options.now ?? (() => new Date());
  const db = openDatabase(options.dbPath ?? ':memory:');
  const shouldSeed = options.seed ?? true;
  let seed: SeedResult | null = null;
  const hashes = new Map<string, string>();
  if (shouldSeed) {
    if (isSeeded(db)) ensureOpenOffers(db, now());
    else seed = seedDemoData(db, now(), { hashes });
  }
  const staticDir = options.staticDir == null ? null : resolve(options.staticDir);
  const testRoutes = options.testRoutes ?? true;
  const log = options.log ?? null;
  const faults = new Faults();
  const requestLog: RecordedRequest[] = [];
  let decoy: Promise<string> | null = null;
  const loginThrottle = new LoginThrottle(options.loginThrottle ?? defaultLoginThrottle);
  const signInRate = new SignInRate(options.signInRate ?? defaultSignInRate);
  const bodyMemory = new BodyMemory(options.maxBodyMemoryBytes ?? defaultBodyMemoryBytes);
  const ctx: ApiContext = {
    db,
    now,
    decoyHash: () => (decoy ??= decoyPasswordHash()),
    loginThrottle,
    signInRate,
    passwordChecks: new PasswordChecks(),
  };
  let origin = '';
  let manifest: UpdateManifest | null | undefined = options.manifest;
  const ownBuild = appBuild();

  const reset = (): SeedResult => {
    clearAll(db);
    faults.clear();
    loginThrottle.clear();
    signInRate.clear();
    requestLog.length = 0;
    manifest = options.manifest;
    seed = seedDemoData(db, now(), { hashes });
    return seed;
  };

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // The Date header tells the server's own clock (the one its deadlines come from), which the
    // app reads as the server's time; Node's own would give the machine's even when `now` differs.
    response.setHeader('Date', now().toUTCString());
    const method = (request.method ?? 'GET').toUpperCase();
    let path: string;
    try {
      path = new URL(request.url ?? '/', 'http://server.invalid').pathname;
    } catch {
      sendJson(response, 400, { message: texts.invalidData });
      return;
    }

    if (path.startsWith('/__test/') || path === '/__test') {
      if (!testRoutes) {
        sendJson(response, 404, { message: texts.routeNotFound });
        return;
      }
      const requestOrigin = request.headers.origin;
      // Loopback only, and not from pages of other origins (a web page could otherwise reach this).
      // The Host must name loopback too: a page of another site whose name was made to point here
      // (DNS rebinding) comes from a loopback address but names its own host.
      if (
        !isLoopbackAddress(request.socket.remoteAddress) ||
        !isLoopbackHost(request.headers.host) ||
        (requestOrigin !== undefined && requestOrigin !== origin)
      ) {
        sendJson(response, 403, { message: texts.forbiddenTestRoute });
        return;
      }
      const answer = await handleTestRoute(
        {
          db,
          now,
          faults,
          requests: requestLog,
          reset,
          setManifest: (m) => {
            manifest = m;
          },
          bodyMemory,
        },
        request,
        method,
        path,
      );
      sendJson(response, answer.status, answer.body, answer.headers);
      return;
    }

    const isApi = path === apiBasePath || path.startsWith(`${apiBasePath}/`);
    const isManifest = path === manifestPath;
    if (isApi || isManifest) {
      const cors: Record<string, string> = {};
      const requestOrigin = request.headers.origin;
      if (requestOrigin !== undefined && requestOrigin !== origin && isLoopbackOrigin(requestOrigin)) {
        cors['Access-Control-Allow-Origin'] = requestOrigin;
        cors.Vary = 'Origin';
        if (method === 'OPTIONS') {
          sendJson(response, 204, null, {
            ...cors,
            'Access-Control-Allow-Methods': 'GET, POST, PATCH, DELETE',
            'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept, Cache-Control',
            'Access-Control-Max-Age': '600',
          });
          return;
        }
      }
      if (faults.latencyMs > 0) await delay(faults.latencyMs);
      requestLog.push({ method, path, at: now().toISOString() });
      if (requestLog.length > requestLogSize) requestLog.splice(0, requestLog.length - requestLogSize);
      const fault = faults.take(method, path);
      if (fault !== null && fault.type === 'delay') await delay(fault.delay_ms ?? 0);
      else if (fault !== null) {
        answerFault(request, response, fault);
        return;
      }
      if (isManifest) {
        const current = manifest === undefined ? defaultManifest(origin, ownBuild) : manifest;
        if ((method !== 'GET' && method !== 'HEAD') || current === null) {
          sendJson(
            response,
            current === null ? 404 : 405,
            { message: current === null ? texts.notFound : texts.methodNotAllowed },
            cors,
          );
          return;
        }
        sendJson(
          response,
          200,
          { ...current, release_notes: current.release_notes ?? null },
          { ...cors, 'Cache-Control': 'no-cache' },
        );
        return;
      }
      try {
        const answer = await handleApi(ctx, request, method, path.slice(apiBasePath.length), (anonymous) =>
          readBody(request, bodyMemory, anonymous ? addressKey(request.socket.remoteAddress) : null),
        );
        sendJson(response, answer.status, answer.body, cors);
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
        // Refused before its body was read: the connection ends rather than reading it to waste.
        const unread = carriesBody(request) && !request.complete ? closeConnection : {};
        sendJson(response, error.status, error.toJson(), { ...cors, ...error.headers, ...unread });
      }
      return;
    }

    if (path === privacyPolicyPath && (method === 'GET' || method === 'HEAD')) {
      const page = Buffer.from(privacyPolicyPage, 'utf8');
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': page.length });
      response.end(method === 'HEAD' ? undefined : page);
      return;
    }
    if (staticDir !== null && serveStatic(staticDir, request, response, path)) return;
    sendJson(response, 404, { message: texts.routeNotFound });
  }

  function serve(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const started = Date.now();
    response.on('finish', () =>
      log?.(`${request.method} ${request.url} ${response.statusCode} ${Date.now() - started}ms`),
    );
    return handle(request, response).catch((error: unknown) => {
      if (response.headersSent || response.destroyed) {
        response.destroy();
        return;
      }
      if (error instanceof ApiError) {
        sendJson(response, error.status, error.toJson(), error.headers);
        return;
      }
      console.error('courier server: unexpected failure', error);
      sendJson(response, 500, { message: texts.serverError });
    });
  }

  // Requests sent back to back on one connection are taken one after the other: each is judged
  // once the ones before it are done, as if it had been sent after their answers. (Node parses
  // the next one as soon as its bytes are in, and would run it while an earlier one still waits
  // for its body.)
  const turns = new WeakMap<Socket, Promise<void>>();
  // The time limits of a request are looked at every second, not on Node's 30 s timer.
  const server = createServer({ connectionsCheckingInterval: 1000 }, (request, response) => {
    const previous = turns.get(request.socket);
    const turn =
      previous === undefined
        ? serve(request, response)
        : previous.then(() => (request.socket.destroyed ? undefined : serve(request, response)));
    turns.set(request.socket, turn);
  });
  server.requestTimeout = 30_000;
  server.headersTimeout = 10_000;
  guardConnections(server, {
    maxConnections: options.maxConnections ?? defaultConnectionLimits.maxConnections,
    maxPerAddress: options.maxConnectionsPerAddress ?? defaultConnectionLimits.maxPerAddress,
    headerTimeoutMs: options.headerTimeoutMs ?? defaultConnectionLimits.headerTimeoutMs,
  });

  await new Promise<void>((resolveListen, rejectListen) => {
    server.once('error', rejectListen);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', rejectListen);
      resolveListen();
    });
  });
  const port = (server.address() as AddressInfo).port;
  origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  let closed: Promise<void> | null = null;
  return {
    origin,
    port,
    db,
    faults,
    requests: requestLog,
    get seed() {
      return seed;
    },
    setManifest(m) {
      manifest = m;
    },
    reset,
    close() {
      closed ??= new Promise<void>((resolveClose) => {
        server.close(() => {
          db.close();
          resolveClose();
        });
        server.closeAllConnections();
      });
      return closed;
    },
  };
}
