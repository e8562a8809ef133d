// The app's only client of the courier server. Every call goes through `_request`, which builds
// the envelope (JSON headers, bearer token, UTF-8 body), waits a bounded time, reads the answer's
// bytes by its declared character set and turns every refusal, and every failure to reach the
// server at all, into the one error the controller shows: ApiException.
import type { DateTime } from '../core/date_time';
import {
  DecodeError,
  encodeJson,
  isJsonArray,
  isJsonObject,
  jsonObject,
  JsonReal,
  parseJson,
  real,
  type JsonObject,
  type JsonValue,
} from '../core/json';
import { Courier, DeliveryArea, LoginResult } from '../models/courier';
import { NotificationSnapshot } from '../models/courier_notification';
import { readInt, readObject } from '../models/reading_rules';
import { Shipment, WalletSnapshot } from '../models/shipment';
import { SocketError, type HttpClient, type HttpResponse } from '../platform/http_client';
import type { PackageInfoSource } from '../platform/package_info';
import type { SessionStore } from './session_store';

// ---------------------------------------------------------------------------------------------
// Errors

/** A list of messages per field, which nobody can change once built. */
class FrozenErrors implements ReadonlyMap<string, readonly string[]> {
  readonly #map: Map<string, readonly string[]>;

  constructor(entries: Iterable<readonly [string, readonly string[]]>) {
    this.#map = new Map(Array.from(entries, ([k, v]) => [k, Object.freeze([...v])] as const));
    Object.freeze(this);
  }

  get size(): number {
    return this.#map.size;
  }
  get(key: string): readonly string[] | undefined {
    return this.#map.get(key);
  }
  has(key: string): boolean {
    return this.#map.has(key);
  }
  forEach(
    callback: (value: readonly string[], key: string, map: ReadonlyMap<string, readonly string[]>) => void,
  ): void {
    this.#map.forEach((value, key) => callback(value, key, this));
  }
  entries(): MapIterator<[string, readonly string[]]> {
    return this.#map.entries();
  }
  keys(): MapIterator<string> {
    return this.#map.keys();
  }
  values(): MapIterator<readonly string[]> {
    return this.#map.values();
  }
  [Symbol.iterator](): MapIterator<[string, readonly string[]]> {
    return this.#map.entries();
  }
}

const noErrors: ReadonlyMap<string, readonly string[]> = new FrozenErrors([]);

/** A refusal by the courier server, or a failure to reach it. `message` is shown to the courier. */
export class ApiException extends Error {
  override readonly name = 'ApiException';
  declare readonly message: string;
  /** The answer's HTTP status; null when no answer came. */
  readonly statusCode: number | null;
  /** Validation messages per field, in the answer's order. */
  readonly errors: ReadonlyMap<string, readonly string[]>;

  constructor(
    message: string,
    statusCode: number | null,
    errors: Iterable<readonly [string, readonly string[]]> = noErrors,
  ) {
    super(message);
    this.statusCode = statusCode;
    this.errors = errors === noErrors ? noErrors : new FrozenErrors(errors);
    Object.freeze(this);
  }
}

export const sessionExpiredMessage = 'انتهت الجلسة. سجل الدخول من جديد.';
export const networkErrorMessage = 'تعذر الاتصال بالخادم. تحقق من الشبكة وحاول مجدداً.';
export const fallbackErrorMessage = 'تعذر إكمال العملية.';

/** An authenticated request with no stored token: the session is over. Nothing was sent. */
export const sessionExpiredError = new ApiException(sessionExpiredMessage, 401);
/** The server could not be reached, or the connection broke. */
export const networkError = new ApiException(networkErrorMessage, null);

/** No complete answer within the time-out. Not an ApiException: the request may still have landed. */
export class RequestTimeoutError extends Error {
  override readonly name = 'RequestTimeoutError';
  constructor(readonly timeoutMs: number) {
    super(`no complete answer within ${timeoutMs} ms`);
  }
}

/** A request method other than GET, POST, PATCH and DELETE; the message is the method. */
export class UnsupportedOperationError extends Error {
  override readonly name = 'UnsupportedOperationError';
}

// ---------------------------------------------------------------------------------------------
// Reading the answer's bytes

type Charset = 'utf-8' | 'latin-1' | 'us-ascii';

// Every name and alias the IANA character-set registry lists for the three sets we read, lower-case.
// Common labels that are not registered ("utf8", "ascii", "latin-1") are not among them; such an
// answer is read as Latin-1 like any other unknown set.
const charsetNames: ReadonlyMap<string, Charset> = new Map<string, Charset>([
  ['utf-8', 'utf-8'],
  ['csutf8', 'utf-8'],
  ['iso_8859-1:1987', 'latin-1'],
  ['iso-ir-100', 'latin-1'],
  ['iso_8859-1', 'latin-1'],
  ['iso-8859-1', 'latin-1'],
  ['latin1', 'latin-1'],
  ['l1', 'latin-1'],
  ['ibm819', 'latin-1'],
  ['cp819', 'latin-1'],
  ['csisolatin1', 'latin-1'],
  ['ansi_x3.4-1968', 'us-ascii'],
  ['iso-ir-6', 'us-ascii'],
  ['ansi_x3.4-1986', 'us-ascii'],
  ['iso_646.irv:1991', 'us-ascii'],
  ['iso646-us', 'us-ascii'],
  ['us-ascii', 'us-ascii'],
  ['us', 'us-ascii'],
  ['ibm367', 'us-ascii'],
  ['cp367', 'us-ascii'],
  ['csascii', 'us-ascii'],
]);

/** The media type and charset parameter of a Content-Type value; both lower-cased, charset null when absent. */
function parseContentType(value: string): { mediaType: string; charset: string | null } {
  const semicolon = value.indexOf(';');
  const mediaType = (semicolon < 0 ? value : value.slice(0, semicolon)).trim().toLowerCase();
  let charset: string | null = null;
  if (semicolon >= 0) {
    // parameter = token "=" ( token / quoted-string ), separated by ";"
    const params = /;\s*([^=;\s]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/g;
    const rest = value.slice(semicolon);
    for (let m = params.exec(rest); m !== null; m = params.exec(rest)) {
      if (m[1].toLowerCase() !== 'charset') continue;
      let v = m[2].trim();
      if (v.startsWith('"')) v = v.slice(1, -1).replace(/\\(.)/g, '$1');
      charset = v.toLowerCase();
    }
  }
  return { mediaType, charset };
}

/** Which character set an answer's body is read in. */
export function charsetOf(contentType: string | undefined): Charset {
  if (contentType === undefined) return 'latin-1';
  const { mediaType, charset } = parseContentType(contentType);
  if (charset === null) return mediaType === 'application/json' ? 'utf-8' : 'latin-1';
  return charsetNames.get(charset) ?? 'latin-1';
}

// TextDecoder's "latin1" / "iso-8859-1" labels mean windows-1252 (0x80 → "€"), and some engines
// lack TextDecoder altogether, so the single-byte sets are read here: each byte is its code point.
function decodeSingleByte(bytes: Uint8Array, asciiOnly: boolean): string {
  const parts: string[] = [];
  const chunk = 8192;
  for (let i = 0; i < bytes.length; i += chunk) {
    const slice = bytes.subarray(i, Math.min(i + chunk, bytes.length));
    if (asciiOnly) {
      for (let j = 0; j < slice.length; j++) {
        if (slice[j] > 0x7f) throw new DecodeError(`byte 0x${slice[j].toString(16)} at ${i + j} is not US-ASCII`);
      }
    }
    parts.push(String.fromCharCode.apply(null, slice as unknown as number[]));
  }
  return parts.join('');
}

/** Strict UTF-8 for engines without TextDecoder: overlong forms, surrogates and stray bytes fail. */
function decodeUtf8Fallback(bytes: Uint8Array): string {
  const fail = (at: number): never => {
    throw new DecodeError(`invalid UTF-8 at byte ${at}`);
  };
  const units: number[] = [];
  const parts: string[] = [];
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    const b = bytes[i];
    let cp: number;
    if (b < 0x80) {
      cp = b;
      i++;
    } else {
      let need: number;
      let min: number;
      if (b >= 0xc2 && b <= 0xdf) {
        need = 1;
        cp = b & 0x1f;
        min = 0x80;
      } else if (b >= 0xe0 && b <= 0xef) {
        need = 2;
        cp = b & 0x0f;
        min = 0x800;
      } else if (b >= 0xf0 && b <= 0xf4) {
        need = 3;
        cp = b & 0x07;
        min = 0x10000;
      } else {
        return fail(i);
      }
      for (let k = 1; k <= need; k++) {
        const c = bytes[i + k];
        if (c === undefined || (c & 0xc0) !== 0x80) fail(i);
        cp = (cp << 6) | (c & 0x3f);
      }
      if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) fail(i);
      i += need + 1;
    }
    if (cp > 0xffff) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      units.push(cp);
    }
    if (units.length >= 8192) {
      parts.push(String.fromCharCode.apply(null, units));
      units.length = 0;
    }
  }
  parts.push(String.fromCharCode.apply(null, units));
  return parts.join('');
}

function decodeUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder === 'undefined') return decodeUtf8Fallback(bytes);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new DecodeError('the answer is not valid UTF-8');
  }
}

/** Turns the answer's bytes into text by its Content-Type; bytes invalid in that set fail. */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  switch (charsetOf(contentType)) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'us-ascii':
      return decodeSingleByte(bytes, true);
    case 'latin-1':
      return decodeSingleByte(bytes, false);
  }
}

export const _forTests = { decodeUtf8Fallback };

// ---------------------------------------------------------------------------------------------
// Reading a refusal

/** How a validation message that is not a text is shown: its JSON text, numbers as written. */
function textForm(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') return String(value);
  if (value instanceof JsonReal) {
    // Reals keep their point (12.0); an overflowed one (1e400) has no JSON form and shows as Infinity.
    return Number.isFinite(value.value) ? encodeJson(value) : String(value.value);
  }
  if (isJsonArray(value)) return `[${value.map(nestedTextForm).join(',')}]`;
  return `{${Array.from(value, ([k, v]) => `${JSON.stringify(k)}:${nestedTextForm(v)}`).join(',')}}`;
}

function nestedTextForm(value: JsonValue): string {
  return typeof value === 'string' ? JSON.stringify(value) : textForm(value);
}

function refusal(json: JsonObject, status: number): ApiException {
  const errorsValue = json.get('errors');
  const errors: [string, string[]][] = [];
  if (errorsValue !== undefined && errorsValue !== null) {
    if (!isJsonObject(errorsValue)) throw new DecodeError('"errors" of a refusal is not an object');
    for (const [field, list] of errorsValue) {
      if (!isJsonArray(list)) throw new DecodeError(`"errors" → "${field}" is not an array`);
      errors.push([field, list.map(textForm)]);
    }
  }
  let message: string | null = null;
  for (const [, list] of errors) {
    if (list.length > 0) {
      message = list[0];
      break;
    }
  }
  if (message === null) {
    const m = json.get('message');
    if (m !== undefined && m !== null) {
      if (typeof m !== 'string') throw new DecodeError('"message" of a refusal is not a text');
      message = m;
    }
  }
  return new ApiException(message ?? fallbackErrorMessage, status, errors.length === 0 ? noErrors : errors);
}

// ---------------------------------------------------------------------------------------------
// The client

export type CourierApiOptions = {
  /** The longest wait for a complete answer; 20 s unless given. */
  timeoutMs?: number;
};

export type RequestOptions = {
  authenticated?: boolean;
  body?: JsonObject | null;
};

const emptyObject: JsonObject = new Map();
const emptyList: readonly JsonObject[] = Object.freeze([]);

/** The first element, or null when there is none. */
export function firstOrNull<T>(items: Iterable<T>): T | null {
  for (const item of items) return item;
  return null;
}

/** An id as the server knows it; a fraction or NaN would build a request for something else. */
function integer(id: number): number {
  if (!Number.isSafeInteger(id)) throw new RangeError(`not an integer id: ${id}`);
  return id;
}

/** An id as a path segment: its decimal digits. */
function segment(id: number): string {
  return String(integer(id));
}

export class CourierApi {
  readonly timeoutMs: number;

  constructor(
    readonly baseUrl: string,
    readonly sessionStore: SessionStore,
    readonly httpClient: HttpClient,
    readonly packageInfo: PackageInfoSource,
    options: CourierApiOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? 20_000;
  }

  /**
   * Sends one request to the courier server and returns the JSON object of a successful answer
   * (an empty object when the answer has no body).
   */
  async _request(method: string, path: string, options: RequestOptions = {}): Promise<JsonObject> {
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

    const response = await this._exchange({ method, url, headers, body: bytes });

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
    throw refusal(json, response.status);
  }

  /** Sends with the time-out; socket-level failures become the network error. */
  private async _exchange(request: {
    method: string;
    url: string;
    headers: Record<string, string>;
    body: Uint8Array | undefined;
  }): Promise<HttpResponse> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        // Abort so the connection is let go; whatever the client does after that is ignored.
        reject(new RequestTimeoutError(this.timeoutMs));
        abort.abort();
      }, this.timeoutMs);
    });
    try {
      const sent = this.httpClient.send({
        method: request.method,
        url: request.url,
        headers: request.headers,
        ...(request.body === undefined ? {} : { body: request.body }),
        signal: abort.signal,
      });
      return await Promise.race([sent, timeout]);
    } catch (error) {
      if (error instanceof SocketError) throw networkError;
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  /** The objects of the answer's "data" array, in order; other elements are dropped. */
  _list(json: JsonObject): readonly JsonObject[] {
    const data = json.get('data');
    if (data === undefined || data === null) return emptyList;
    if (!isJsonArray(data)) throw new DecodeError('"data" is not an array');
    return Object.freeze(data.filter(isJsonObject));
  }
  // -------------------------------------------------------------------------------------------
  // Sign-in and account

  /** Signs in; the device name carries the installed app's version, read before anything is sent. */
  async login(email: string, password: string): Promise<LoginResult> {
    const info = await this.packageInfo.load();
    const json = await this._request('POST', '/auth/login', {
      authenticated: false,
      body: jsonObject([
        ['email', email],
        ['password', password],
        ['device_name', `android ${info.version}`],
      ]),
    });
    return LoginResult.fromJson(json);
  }

  async refreshToken(): Promise<LoginResult> {
    return LoginResult.fromJson(await this._request('POST', '/auth/refresh'));
  }

  async me(): Promise<Courier> {
    return Courier.fromJson(readObject(await this._request('GET', '/auth/me'), 'courier'));
  }

  async logout(): Promise<void> {
    await this._request('POST', '/auth/logout');
  }

  // -------------------------------------------------------------------------------------------
  // Lists

  async offers(): Promise<readonly Shipment[]> {
    return this._records(await this._request('GET', '/offers'), Shipment.fromJson);
  }

  async shipments(): Promise<readonly Shipment[]> {
    return this._records(await this._request('GET', '/shipments'), Shipment.fromJson);
  }

  async wallet(): Promise<WalletSnapshot> {
    return WalletSnapshot.fromJson(readObject(await this._request('GET', '/wallet'), 'data'));
  }

  /** The notifications with the server's unread count (0 when it sends none). */
  async notifications(): Promise<NotificationSnapshot> {
    return NotificationSnapshot.fromJson(await this._request('GET', '/notifications'));
  }

  async markNotificationRead(id: number): Promise<void> {
    await this._request('PATCH', `/notifications/${segment(id)}/read`);
  }

  // -------------------------------------------------------------------------------------------
  // Shipment actions

  async acceptOffer(id: number): Promise<Shipment> {
    return Shipment.fromJson(readObject(await this._request('POST', `/offers/${segment(id)}/accept`), 'data'));
  }

  /**
   * Moves a shipment to `status`. "failure_reason" goes only with a reason and "pickup_confirmed"
   * only with a move to "picked_up"; neither is ever sent as null.
   */
  async transitionShipment(
    id: number,
    status: string,
    failureReason: string | null,
    pickupConfirmed: boolean,
  ): Promise<Shipment> {
    const body: [string, JsonValue][] = [['status', status]];
    if (failureReason !== null) body.push(['failure_reason', failureReason]);
    if (status === 'picked_up') body.push(['pickup_confirmed', pickupConfirmed]);
    const json = await this._request('PATCH', `/shipments/${segment(id)}`, { body: jsonObject(body) });
    return Shipment.fromJson(readObject(json, 'data'));
  }

  /** Confirms one collection record; the server's record comes back as it is. */
  async confirmCollection(id: number, collectionId: number, amount: number): Promise<JsonObject> {
    const json = await this._request('POST', `/shipments/${segment(id)}/collections/${segment(collectionId)}/confirm`, {
      body: jsonObject([['amount', real(amount)]]),
    });
    return readObject(json, 'data');
  }

  /** Declares cash of one kind ("advance_to_store", "store_remittance"); the record comes back as it is. */
  async declareCollection(id: number, kind: string, amount: number): Promise<JsonObject> {
    const json = await this._request('POST', `/shipments/${segment(id)}/collections/${encodeURIComponent(kind)}`, {
      body: jsonObject([['amount', real(amount)]]),
    });
    return readObject(json, 'data');
  }

  async correctShipmentError(id: number, reason: string): Promise<Shipment> {
    const json = await this._request('POST', `/shipments/${segment(id)}/correct-error`, {
      body: jsonObject([['reason', reason]]),
    });
    return Shipment.fromJson(readObject(json, 'data'));
  }

  // -------------------------------------------------------------------------------------------
  // Profile

  async setWorkStatus(online: boolean): Promise<Courier> {
    const json = await this._request('PATCH', '/profile/work-status', {
      body: jsonObject([['work_status', online ? 'online' : 'offline']]),
    });
    return Courier.fromJson(readObject(json, 'courier'));
  }

  /** Every area the courier may choose. */
  async areas(): Promise<readonly DeliveryArea[]> {
    return this._records(await this._request('GET', '/profile/areas'), DeliveryArea.fromJson);
  }

  async updateAreas(ids: readonly number[]): Promise<Courier> {
    const json = await this._request('PATCH', '/profile/areas', {
      body: jsonObject([['area_ids', ids.map(integer)]]),
    });
    return Courier.fromJson(readObject(json, 'courier'));
  }

  // -------------------------------------------------------------------------------------------
  // Device

  /** Registers the push token; the result is the server's id of this registration. */
  async registerPushDevice(token: string): Promise<number> {
    const info = await this.packageInfo.load();
    const json = await this._request('POST', '/push/devices', {
      body: jsonObject([
        ['token', token],
        ['platform', 'android'],
        ['device_name', info.osVersion],
      ]),
    });
    return readInt(readObject(json, 'data'), 'id');
  }

  async unregisterPushDevice(id: number): Promise<void> {
    await this._request('DELETE', `/push/devices/${segment(id)}`);
  }

  async sendLocation(
    capturedAt: DateTime,
    shipmentId: number,
    accuracy: number,
    latitude: number,
    longitude: number,
  ): Promise<void> {
    await this._request('POST', '/location', {
      body: jsonObject([
        ['delivery_shipment_id', integer(shipmentId)],
        ['latitude', real(latitude)],
        ['longitude', real(longitude)],
        ['accuracy_meters', real(accuracy)],
        ['captured_at', capturedAt.toUtcIsoString()],
      ]),
    });
  }

  /** The records of a list answer, each decoded; one that does not decode fails the whole list. */
  private _records<T>(json: JsonObject, decode: (element: JsonObject) => T): readonly T[] {
    return Object.freeze(this._list(json).map(decode));
  }
}
