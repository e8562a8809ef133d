// The request core of the courier server's client. Every call goes through `_request`, which
// builds the envelope (JSON headers, bearer token, UTF-8 body), waits a bounded time, reads the
// answer's bytes by its declared character set and turns every refusal, and every failure to
// reach the server at all, into the one error the controller shows: ApiException. A client bound
// to a signal (`withSignal`: the controller's session) lets go of every request once it aborts.
// The endpoints are CourierApi's (courier_api.ts), built on this class.
import { decodeBody } from '../core/charset';
import { DecodeError, encodeJson, isJsonArray, isJsonObject, type JsonObject, parseJson } from '../core/json';
import { withTimeLimit } from '../core/time_limit';
import { type HttpClient, type HttpRequest, type HttpResponse, SocketError } from '../platform/http_client';
import type { PackageInfoSource } from '../platform/package_info';
import {
  networkError,
  refusalFrom,
  RequestAbortedError,
  RequestTimeoutError,
  sessionExpiredError,
  UnsupportedOperationError,
} from './api_errors';
import type { ExchangeObserver } from './server_clock';
import type { SessionStore } from './session_store';

export type CourierApiOptions = {
  /** The longest wait for a complete answer; 20 s unless given. */
  timeoutMs?: number;
  /** Told of every answer's Date header, to estimate the server's clock; nothing else is kept. */
  serverClock?: ExchangeObserver;
  /** Every request carries it: once it aborts, each fails with RequestAbortedError. */
  signal?: AbortSignal;
};

export type RequestOptions = {
  authenticated?: boolean;
  body?: JsonObject | null;
};

const emptyObject: JsonObject = new Map();
const emptyList: readonly JsonObject[] = Object.freeze([]);

export class CourierRequestCore {
  readonly timeoutMs: number;
  /** Aborts every request of this client; null for one whose requests always run to their end. */
  readonly signal: AbortSignal | null;
  private readonly serverClock: ExchangeObserver | null;

  constructor(
    readonly baseUrl: string,
    readonly sessionStore: SessionStore,
    readonly httpClient: HttpClient,
    readonly packageInfo: PackageInfoSource,
    private readonly options: CourierApiOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? 20_000;
    this.signal = options.signal ?? null;
    this.serverClock = options.serverClock ?? null;
  }

  /**
   * The same client (its HTTP client, store, time limit and clock shared) whose every request
   * carries `signal` instead: once it aborts, a request in flight is cancelled and its connection
   * let go, none is sent any more, and an answer already on its way is dropped.
   */
  withSignal(signal: AbortSignal): this {
    const Client = this.constructor as new (...args: ConstructorParameters<typeof CourierRequestCore>) => this;
    return new Client(this.baseUrl, this.sessionStore, this.httpClient, this.packageInfo, { ...this.options, signal });
  }

  /**
   * Sends one request to the courier server and returns the JSON object of a successful answer
   * (an empty object when the answer has no body). Once the client's signal has aborted, fails with
   * RequestAbortedError whatever the server did.
   */
  async _request(method: string, path: string, options: RequestOptions = {}): Promise<JsonObject> {
    // First, before the store is read: an ended session fails as ended, not as signed out.
    this._throwIfAborted();
    const { authenticated = true, body = null } = options;
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
    };
    if (authenticated) {
      // Read for every request, so one that starts after a sign-out finds no token.
      const token = await this.sessionStore.readToken();
      if (token === null) throw sessionExpiredError;
      headers['Authorization'] = `Bearer ${token}`;
    }
    const url = new URL(this.baseUrl + path).href;

    let bytes: Uint8Array | undefined;
    switch (method) {
      case 'GET':
        break;
      case 'POST':
      case 'PATCH':
        bytes = new TextEncoder().encode(body === null ? '{}' : encodeJson(body));
        break;
      case 'DELETE':
        break; // a given body is not sent
      default:
        throw new UnsupportedOperationError(method);
    }

    // Again: the signal may have aborted while the token was read.
    this._throwIfAborted();
    const response = await this._exchange({ method, url, headers, ...(bytes === undefined ? {} : { body: bytes }) });
    // An answer that came after all, or just as the signal aborted: its session is over.
    this._throwIfAborted();

    const text = decodeBody(response.body, response.headers['content-type']);
    let json: JsonObject;
    if (text.length === 0) {
      json = emptyObject;
    } else {
      const value = parseJson(text);
      if (!isJsonObject(value)) throw new DecodeError('the answer is not a JSON object');
      json = value;
    }
    if (response.status >= 200 && response.status <= 299) return json;
    throw refusalFrom(json, response.status);
  }

  private _throwIfAborted(): void {
    if (this.signal?.aborted === true) throw new RequestAbortedError();
  }

  /**
   * Sends with the time-out and the client's signal, either of which ends the wait at once;
   * socket-level failures become the network error.
   */
  private async _exchange(request: HttpRequest): Promise<HttpResponse> {
    const answered = this.serverClock?.exchangeStarted();
    try {
      const response = await withTimeLimit(
        this.timeoutMs,
        () => new RequestTimeoutError(this.timeoutMs),
        (signal) => this.httpClient.send({ ...request, signal }),
        this.signal === null ? undefined : { signal: this.signal, error: () => new RequestAbortedError() },
      );
      // Every answer counts, refusals too: each carries the server's time.
      answered?.(response.headers['date']);
      return response;
    } catch (error) {
      if (error instanceof SocketError) throw networkError;
      throw error;
    }
  }

  /** The objects of the answer's "data" array, in order; other elements are dropped. */
  _list(json: JsonObject): readonly JsonObject[] {
    const data = json.get('data');
    if (data === undefined || data === null) return emptyList;
    if (!isJsonArray(data)) throw new DecodeError('"data" is not an array');
    return Object.freeze(data.filter(isJsonObject));
  }

  /** The records of a list answer, each decoded; one that does not decode fails the whole list. */
  protected _records<T>(json: JsonObject, decode: (element: JsonObject) => T): readonly T[] {
    return Object.freeze(this._list(json).map(decode));
  }
}
