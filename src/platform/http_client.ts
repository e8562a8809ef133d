// The app's one HTTP seam. The courier client needs to tell a failure to reach the server
// (no network, refused, reset: shown to the courier as "check your network") from every other
// failure (TLS, a malformed answer, an abort), so that distinction is made here, once. Two more
// rules hold for every request, on every platform: a redirect is never followed (its answer comes
// back with its status and no body, so nothing the app sends ever goes to another host), and an
// answer's body is read only up to a bound, so a huge or endless answer cannot use up the memory.
import { DecodeError } from '../core/json';

export type HttpRequest = {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: Uint8Array;
  signal?: AbortSignal;
  /** The longest body taken; reading stops past it with AnswerTooLargeError. defaultMaxBodyBytes unless given. */
  maxBodyBytes?: number;
};

export type HttpResponse = {
  status: number;
  /** Lower-cased names. */
  headers: Record<string, string>;
  /** The whole body; always empty for a redirect (3xx), which is never followed nor read. */
  body: Uint8Array;
};

/** Far above any answer of the courier server, far below what would strain a cheap phone. */
export const defaultMaxBodyBytes = 16 * 1024 * 1024;

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** A failure at the socket level: name look-up, connection refused or reset, no network. */
export class SocketError extends Error {
  override readonly name = 'SocketError';
}

/** An answer whose body is longer than the request's bound; nothing was kept of it. */
export class AnswerTooLargeError extends DecodeError {
  constructor(readonly maxBodyBytes: number) {
    super(`the answer is longer than ${maxBodyBytes} bytes`);
  }
}

/** Error codes that mean the server could not be reached or the connection broke. */
const socketCodes: ReadonlySet<string> = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EAI_NONAME',
  'EAI_NODATA',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'ENETRESET',
  'EADDRNOTAVAIL',
  'EPIPE',
  'ETIMEDOUT', // the operating system's connect time-out
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
]);

/** TLS failures look like network trouble on the surface but must not be reported as such. */
function isTlsCode(code: string): boolean {
  return (
    code.startsWith('ERR_TLS_') ||
    code.startsWith('ERR_SSL_') ||
    code.startsWith('CERT_') ||
    code === 'EPROTO' ||
    code.includes('CERT') ||
    code.includes('SELF_SIGNED') ||
    code === 'UNABLE_TO_VERIFY_LEAF_SIGNATURE' ||
    code === 'UNABLE_TO_GET_ISSUER_CERT_LOCALLY' ||
    code === 'HOSTNAME_MISMATCH'
  );
}

/**
 * Browsers and React Native reject a failed fetch with a bare TypeError that says nothing about
 * the cause, and their TLS failures look the same. The platform cannot tell, so these count as
 * socket level: "check your network" is the best the courier can be told. Other bare TypeErrors
 * (a bad header, a bad URL) are faults of the request and pass unchanged.
 */
const bareNetworkMessages: ReadonlySet<string> = new Set([
  'Failed to fetch', // Chromium
  'NetworkError when attempting to fetch resource.', // Firefox
  'Load failed', // Safari
  'Network request failed', // React Native
]);

type Found = 'socket' | 'tls' | null;

/** Looks through the error, its causes and the members of an AggregateError for a known code. */
function classify(error: unknown, depth = 0): Found {
  if (depth > 8 || error === null || typeof error !== 'object') return null;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (isTlsCode(code)) return 'tls';
    if (socketCodes.has(code)) return 'socket';
  }
  let found: Found = null;
  const members = (error as { errors?: unknown }).errors;
  if (Array.isArray(members)) {
    for (const member of members) {
      const m = classify(member, depth + 1);
      if (m === 'tls') return 'tls';
      found ??= m;
    }
  }
  const cause = classify((error as { cause?: unknown }).cause, depth + 1);
  if (cause === 'tls') return 'tls';
  return found ?? cause;
}

function isSocketLevel(error: unknown): boolean {
  const found = classify(error);
  if (found !== null) return found === 'socket';
  return (
    error instanceof TypeError &&
    (error as { cause?: unknown }).cause === undefined &&
    bareNetworkMessages.has(error.message)
  );
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** The body, refusing more than `max` bytes: a declared length over it is not read at all. */
async function readBounded(response: Response, max: number, stop: () => void): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  if (Number.isFinite(declared) && declared > max) {
    stop();
    throw new AnswerTooLargeError(max);
  }
  // Typed as never missing, but React Native's own fetch has no body stream at all.
  const stream = response.body as ReadableStream<Uint8Array> | null | undefined;
  if (typeof stream?.getReader !== 'function') {
    // A platform without streamed bodies: the bound still holds for what the caller gets.
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.length > max) throw new AnswerTooLargeError(max);
    return whole;
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > max) {
      // Let the connection go at once: the rest is neither read nor kept.
      reader.cancel().catch(() => {});
      stop();
      throw new AnswerTooLargeError(max);
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0];
  const body = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.length;
  }
  return body;
}

/** The part of fetch used here: the browser's, Node's and expo/fetch on the phone all have it. */
export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: FetchFunction = globalThis.fetch) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    // Called unbound: browsers refuse a fetch whose `this` is not the window.
    const doFetch = this.fetchImpl;
    const max = request.maxBodyBytes ?? defaultMaxBodyBytes;
    // Our own abort, to let a connection go when its answer is refused; the caller's passes through.
    const abort = new AbortController();
    const forward = () => abort.abort(request.signal?.reason);
    if (request.signal?.aborted === true) forward();
    request.signal?.addEventListener('abort', forward);
    const stop = () => abort.abort();
    try {
      let response: Response;
      try {
        response = await doFetch(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body as BodyInit | undefined,
          signal: abort.signal,
          redirect: 'manual',
        });
      } catch (error) {
        throw this._failure(request, error);
      }
      // A browser hides a redirect it did not follow behind an answer without status: it cannot
      // be shown, so it counts as not reaching the server.
      if (response.type === 'opaqueredirect') {
        stop();
        throw new SocketError('the server answered with a redirect');
      }
      // A platform that followed anyway: the answer is another host's, never the server's.
      if (typeof response.url === 'string' && response.url !== '' && originOf(response.url) !== originOf(request.url)) {
        stop();
        throw new SocketError('the answer came from another origin');
      }
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      if (response.status >= 300 && response.status <= 399) {
        // Its body is meant for a browser that would follow; only the status counts here.
        response.body?.cancel().catch(() => {});
        stop();
        return { status: response.status, headers, body: new Uint8Array(0) };
      }
      let body: Uint8Array;
      try {
        body = await readBounded(response, max, stop);
      } catch (error) {
        if (error instanceof AnswerTooLargeError) throw error;
        throw this._failure(request, error);
      }
      return { status: response.status, headers, body };
    } finally {
      request.signal?.removeEventListener('abort', forward);
    }
  }

  private _failure(request: HttpRequest, error: unknown): unknown {
    // An abort is the caller's own doing and keeps its identity, whatever the socket did.
    if (request.signal?.aborted === true) return error;
    if (isSocketLevel(error)) {
      return new SocketError(error instanceof Error ? error.message : String(error), { cause: error });
    }
    return error;
  }
}
