// The failures of the API client: the refusal or unreachability the courier is shown
// (ApiException), and those that pass on to the caller (a time-out, an abort, an unsupported
// method).
import { DecodeError, isJsonArray, isJsonObject, type JsonObject, type JsonValue, printJson } from '../core/json';
import { serviceTexts } from './texts';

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

/** An authenticated request with no stored token: the session is over. Nothing was sent. */
export const sessionExpiredError = new ApiException(serviceTexts.sessionExpired, 401);
/** The server could not be reached, or the connection broke. */
export const networkError = new ApiException(serviceTexts.networkError, null);

/** No complete answer within the time-out. Not an ApiException: the request may still have landed. */
export class RequestTimeoutError extends Error {
  override readonly name = 'RequestTimeoutError';
  constructor(readonly timeoutMs: number) {
    super(`no complete answer within ${timeoutMs} ms`);
  }
}

/**
 * The request's signal aborted (its session ended): it was cancelled in flight or never sent, and
 * an answer that came all the same was dropped. Not an ApiException: there is nothing to show.
 */
export class RequestAbortedError extends Error {
  override readonly name = 'RequestAbortedError';
  constructor() {
    super('the request was aborted');
  }
}

/** The failure every request of a session raises once the session has ended (its signal aborted). */
export function endedSession(error: unknown): error is RequestAbortedError {
  return error instanceof RequestAbortedError;
}

/**
 * Every failure but a refusal by the server: a time-out, a lost connection (the network error has
 * no status), an unreadable answer. The request may have reached the server and made its change.
 * A request aborted at a sign-out is no such failure: it was let go on purpose.
 */
export function answerMayBeLost(error: unknown): boolean {
  return !endedSession(error) && !(error instanceof ApiException && error.statusCode !== null);
}

/** A request method other than GET, POST, PATCH and DELETE; the message is the method. */
export class UnsupportedOperationError extends Error {
  override readonly name = 'UnsupportedOperationError';
}

// ---------------------------------------------------------------------------------------------
// Reading a refusal

/** How a validation message is shown: a text as it is, any other value in its printed form. */
function messageText(value: JsonValue): string {
  return typeof value === 'string' ? value : printJson(value);
}

/** The ApiException of a refusal: its field messages, the message shown, and the status. */
export function refusalFrom(json: JsonObject, status: number): ApiException {
  const errorsValue = json.get('errors');
  const errors: [string, string[]][] = [];
  if (errorsValue !== undefined && errorsValue !== null) {
    if (!isJsonObject(errorsValue)) throw new DecodeError('"errors" of a refusal is not an object');
    for (const [field, list] of errorsValue) {
      if (!isJsonArray(list)) throw new DecodeError(`"errors" → "${field}" is not an array`);
      errors.push([field, list.map(messageText)]);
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
  return new ApiException(message ?? serviceTexts.fallbackError, status, errors.length === 0 ? noErrors : errors);
}
