// A scripted courier server on the loopback interface for tests: real HTTP, real bytes on the
// wire, so what the app sends and how it reads answers is checked without mocking any module.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { encodeJson, isJsonObject, JsonReal, type JsonValue } from '../core/json';
import { held, withinWaitLimit } from './waits';

const apiPrefix = '/api/delivery';

export type ScriptedAnswer = {
  /** 200 unless given. */
  status?: number;
  headers?: Record<string, string>;
  /** A string or Buffer goes out as it is (no Content-Type unless given); anything else is JSON. */
  body?: string | Buffer | object;
  /** Waits this long before answering. */
  delayMs?: number;
  /** Never answers; the socket stays open until close(). */
  hang?: boolean;
  /** Drops the connection without an answer. */
  destroy?: boolean;
};

/** A one-shot answer that waits for the test once its request has come. */
export type HeldAnswer = {
  /** The request, once it has come (within the tests' wait limit). */
  arrived(): Promise<RecordedRequest>;
  /** Lets the answer go out. */
  release(): void;
};

export type ScriptedHandler = ScriptedAnswer | ((request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>);

export type RecordedRequest = {
  method: string;
  /**
   * The path without the query, in the same form routes are given: relative to /api/delivery when
   * it lies below it, otherwise "//" followed by the path from the origin ("//downloads/x.json").
   */
  path: string;
  /** The request target as it came, query included. */
  url: string;
  /** Lower-cased names. Repeated headers are joined with ", ". */
  headers: Record<string, string>;
  body: Buffer;
  /** The body read as UTF-8. */
  text: string;
  /** The body parsed with JSON.parse; throws when it is not JSON. */
  json(): unknown;
  /**
   * Resolves once the connection the request came on has closed: the client let it go (an abort),
   * or the server closed. Fails when that has not happened within the tests' wait limit.
   */
  connectionClosed(): Promise<void>;
};

function routeKey(method: string, path: string): string {
  return `${method.toUpperCase()} ${path}`;
}

/** Maps a path from the origin to the route form: "/api/delivery/x" → "/x", "/other" → "//other". */
function relativePath(originPath: string): string {
  if (originPath === apiPrefix) return '';
  if (originPath.startsWith(`${apiPrefix}/`)) return originPath.slice(apiPrefix.length);
  return `/${originPath}`;
}

/** Plain JS values become JSON values (object keys in their order); JSON values pass as they are. */
function toJsonValue(value: unknown): JsonValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') {
    return value;
  }
  if (value instanceof JsonReal || isJsonObject(value as JsonValue)) return value as JsonValue;
  if (Array.isArray(value)) return value.map(toJsonValue);
  if (typeof value === 'object') {
    return new Map(Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, toJsonValue(v)]));
  }
  throw new TypeError(`cannot send ${typeof value} as JSON`);
}

export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, ScriptedHandler>();
  private readonly queued = new Map<string, ScriptedHandler[]>();
  private readonly sockets = new Set<Socket>();
  private readonly arrivals = new Set<() => void>();
  private closed: Promise<void> | null = null;

  private constructor(
    private readonly server: Server,
    readonly origin: string,
  ) {
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    server.on('request', (req, res) => {
      void this.handle(req, res);
    });
  }

  static async start(): Promise<ScriptedServer> {
    const server = createServer();
    // Idle connections stay open until close(): a server that ends one after its keep-alive time
    // (Node's five seconds) can do so just as the client sends on it again, which on a loaded
    // machine, where a test's steps are seconds apart, turns a request into a network failure.
    server.keepAliveTimeout = 0;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
    const { port } = server.address() as AddressInfo;
    return new ScriptedServer(server, `http://127.0.0.1:${port}`);
  }

  get baseUrl(): string {
    return this.origin + apiPrefix;
  }

  /** A standing route; a later one for the same method and path replaces it. */
  on(method: string, path: string, handler: ScriptedHandler): this {
    this.routes.set(routeKey(method, path), handler);
    return this;
  }

  /** A one-shot answer, used before any standing route; several queue up in order. */
  once(method: string, path: string, handler: ScriptedHandler): this {
    const key = routeKey(method, path);
    const list = this.queued.get(key) ?? [];
    list.push(handler);
    this.queued.set(key, list);
    return this;
  }

  /**
   * A one-shot answer (queued as `once` is) that is held, once its request has come, until the test
   * calls `release`: the test decides the order in which answers reach the app.
   */
  hold(method: string, path: string, answer: ScriptedAnswer = {}): HeldAnswer {
    const waiting = held(answer);
    let request: RecordedRequest | undefined;
    this.once(method, path, (arrived) => {
      request = arrived;
      return waiting.handler();
    });
    return {
      arrived: async () => {
        await withinWaitLimit(waiting.reached, `the held answer's request ${method} ${path}`);
        return request!;
      },
      release: waiting.release,
    };
  }

  /** The requests received so far for `method` and `path` (the route form), in order. */
  requestsTo(method: string, path: string): RecordedRequest[] {
    const key = routeKey(method, path);
    return this.requests.filter((r) => routeKey(r.method, r.path) === key);
  }

  /**
   * The `count`-th request for `method` and `path` (the first unless given), as soon as it has
   * arrived: at once when it already has. Fails, listing what did arrive, when it has not come
   * within the tests' wait limit.
   */
  waitForRequest(method: string, path: string, count = 1): Promise<RecordedRequest> {
    const arrived = () => this.requestsTo(method, path)[count - 1];
    const now = arrived();
    if (now !== undefined) return Promise.resolve(now);
    let check: () => void = () => {};
    const waiting = new Promise<RecordedRequest>((resolve) => {
      check = () => {
        const request = arrived();
        if (request === undefined) return;
        this.arrivals.delete(check);
        resolve(request);
      };
      this.arrivals.add(check);
    });
    return withinWaitLimit(
      waiting,
      () =>
        `request ${count} of ${method} ${path} (seen: ${this.requests.map((r) => `${r.method} ${r.path}`).join(', ') || 'none'})`,
    ).finally(() => this.arrivals.delete(check));
  }

  /** Stops listening and ends every open connection, hanging ones included. */
  close(): Promise<void> {
    if (this.closed === null) {
      this.closed = new Promise<void>((resolve) => {
        this.server.close(() => resolve());
        for (const socket of this.sockets) socket.destroy();
        this.sockets.clear();
      });
    }
    return this.closed;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    try {
      for await (const chunk of req) chunks.push(chunk as Buffer);
    } catch {
      return; // the client went away mid-body
    }
    const body = Buffer.concat(chunks);
    const url = req.url ?? '/';
    const queryAt = url.indexOf('?');
    const originPath = queryAt < 0 ? url : url.slice(0, queryAt);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (value !== undefined) headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
    }
    const text = body.toString('utf8');
    const socket = req.socket;
    const closed = new Promise<void>((resolve) => {
      if (socket.destroyed) resolve();
      else socket.once('close', () => resolve());
    });
    const recorded: RecordedRequest = {
      method: req.method ?? '',
      path: relativePath(originPath),
      url,
      headers,
      body,
      text,
      json: () => JSON.parse(text) as unknown,
      connectionClosed: () => withinWaitLimit(closed, `the connection of ${req.method} ${url} to close`),
    };
    this.requests.push(recorded);
    for (const check of [...this.arrivals]) check();

    let answer: ScriptedAnswer;
    try {
      const handler = this.pick(recorded.method, recorded.path);
      answer =
        handler === null
          ? { status: 404, body: { message: `no route for ${recorded.method} ${recorded.path}` } }
          : typeof handler === 'function'
            ? await handler(recorded)
            : handler;
    } catch (error) {
      answer = { status: 500, body: { message: `route failed: ${String(error)}` } };
    }

    if (answer.delayMs !== undefined && answer.delayMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
    }
    if (this.closed !== null || res.destroyed) return;
    if (answer.hang) return; // close() ends the socket
    if (answer.destroy) {
      req.socket.destroy();
      return;
    }
    this.write(res, answer);
  }

  private pick(method: string, path: string): ScriptedHandler | null {
    const key = routeKey(method, path);
    const list = this.queued.get(key);
    if (list !== undefined && list.length > 0) {
      const next = list.shift()!;
      if (list.length === 0) this.queued.delete(key);
      return next;
    }
    return this.routes.get(key) ?? null;
  }

  private write(res: ServerResponse, answer: ScriptedAnswer): void {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(answer.headers ?? {})) headers[name.toLowerCase()] = value;
    let bytes: Buffer;
    if (answer.body === undefined) {
      bytes = Buffer.alloc(0);
    } else if (typeof answer.body === 'string') {
      bytes = Buffer.from(answer.body, 'utf8');
    } else if (Buffer.isBuffer(answer.body)) {
      bytes = answer.body;
    } else {
      bytes = Buffer.from(encodeJson(toJsonValue(answer.body)), 'utf8');
      headers['content-type'] ??= 'application/json';
    }
    const status = answer.status ?? 200;
    // These statuses carry no body; Node drops it and a length would be a lie.
    if (!(status < 200 || status === 204 || status === 304)) headers['content-length'] = String(bytes.length);
    res.writeHead(status, headers);
    res.end(bytes);
  }
}
