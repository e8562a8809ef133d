// The app's one HTTP seam. The courier client needs to tell a failure to reach the server
// (no network, refused, reset: shown to the courier as "check your network") from every other
// failure (TLS, a malformed answer, an abort), so that distinction is made here, once.

export type HttpRequest = {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: Uint8Array;
  signal?: AbortSignal;
};

export type HttpResponse = {
  status: number;
  /** Lower-cased names. */
  headers: Record<string, string>;
  /** The whole body. */
  body: Uint8Array;
};

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** A failure at the socket level: name look-up, connection refused or reset, no network. */
export class SocketError extends Error {
  override readonly name = 'SocketError';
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

export class FetchHttpClient implements HttpClient {
  constructor(private readonly fetchImpl: typeof fetch = globalThis.fetch) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    // Called unbound: browsers refuse a fetch whose `this` is not the window.
    const doFetch = this.fetchImpl;
    try {
      const response = await doFetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body as BodyInit | undefined,
        signal: request.signal,
      });
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      const body = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, headers, body };
    } catch (error) {
      // An abort is the caller's own doing and keeps its identity, whatever the socket did.
      if (request.signal?.aborted === true) throw error;
      if (isSocketLevel(error)) {
        throw new SocketError(error instanceof Error ? error.message : String(error), { cause: error });
      }
      throw error;
    }
  }
}
