// Request reading and the error answers: {"message": "...", "errors": {"field": ["..."]}}.
import type { IncomingMessage } from 'node:http';

import type { Json } from './json';
import { texts } from './texts';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors: Readonly<Record<string, readonly string[]>> | null = null,
    /** Extra headers of the answer, e.g. Retry-After. */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }

  toJson(): Json {
    const body: Record<string, Json> = { message: this.message };
    if (this.errors !== null) {
      const errors: Record<string, Json> = {};
      for (const [field, messages] of Object.entries(this.errors)) errors[field] = [...messages];
      body.errors = errors;
    }
    return body;
  }
}

export function notFound(message: string = texts.notFound): ApiError {
  return new ApiError(404, message);
}

/** A 422 with one message for one field; the first field's message is also the answer's message. */
export function invalid(field: string, message: string): ApiError {
  return new ApiError(422, message, { [field]: [message] });
}

export const maxBodyBytes = 64 * 1024;

/** Headers of an answer after which the connection is closed rather than read on. */
export const closeConnection: Readonly<Record<string, string>> = { Connection: 'close' };

export type Body = Readonly<Record<string, unknown>>;

/**
 * The memory that bodies being read may hold between them, whatever the number of connections:
 * a declared length is taken whole when the body starts, a body without one as its bytes come. A
 * body nobody has signed in for (a sign-in's) takes room only within its address's small share,
 * so that bodies announced and never sent cannot leave the couriers' changes without room.
 */
export class BodyMemory {
  private held = 0;
  private readonly anonymous = new Map<string, number>();

  constructor(
    readonly limit: number,
    readonly anonymousPerAddress: number = defaultAnonymousBodyBytes,
  ) {}

  /** Takes room for `bytes`; `anonymousFrom` is the client address of a body without a signed-in courier. */
  take(bytes: number, anonymousFrom: string | null): boolean {
    if (this.held + bytes > this.limit) return false;
    if (anonymousFrom !== null) {
      const own = this.anonymous.get(anonymousFrom) ?? 0;
      if (own + bytes > this.anonymousPerAddress) return false;
      this.anonymous.set(anonymousFrom, own + bytes);
    }
    this.held += bytes;
    return true;
  }

  give(bytes: number, anonymousFrom: string | null): void {
    this.held -= bytes;
    if (anonymousFrom === null) return;
    const left = (this.anonymous.get(anonymousFrom) ?? bytes) - bytes;
    if (left <= 0) this.anonymous.delete(anonymousFrom);
    else this.anonymous.set(anonymousFrom, left);
  }
}

/** 8 MiB: a hundred and twenty-eight bodies of the largest size at once. */
export const defaultBodyMemoryBytes = 8 * 1024 * 1024;
/** Two bodies of the largest size per address; a sign-in's body is a few hundred bytes. */
export const defaultAnonymousBodyBytes = 2 * maxBodyBytes;

function bodyTooLarge(): ApiError {
  // Reading on would only fetch what is then thrown away: the connection ends with the answer.
  return new ApiError(413, texts.bodyTooLarge, null, closeConnection);
}

function bodyMemoryFull(): ApiError {
  return new ApiError(503, texts.serverBusy, null, { 'Retry-After': '1', ...closeConnection });
}

/** Whether the request announces a body (a length above 0, or one sent in chunks). */
export function carriesBody(request: IncomingMessage): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] !== undefined || (length !== undefined && Number(length) !== 0);
}

/**
 * Reads the whole body (at most maxBodyBytes, within the server's body memory; `anonymousFrom` as
 * in BodyMemory.take). Every request is read to its end before it is judged, whether or not its
 * method carries a body.
 */
export async function readBody(
  request: IncomingMessage,
  memory: BodyMemory,
  anonymousFrom: string | null,
): Promise<Buffer> {
  const declaredText = request.headers['content-length'];
  const declared = declaredText === undefined ? null : Number(declaredText);
  if (declared !== null && declared > maxBodyBytes) throw bodyTooLarge();
  let taken = 0;
  const take = (bytes: number) => {
    if (!memory.take(bytes, anonymousFrom)) throw bodyMemoryFull();
    taken += bytes;
  };
  try {
    if (declared !== null && declared > 0) take(declared);
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const chunk of request) {
      const buffer = chunk as Buffer;
      size += buffer.length;
      if (size > maxBodyBytes) throw bodyTooLarge();
      if (size > taken) take(size - taken);
      chunks.push(buffer);
    }
    return Buffer.concat(chunks);
  } finally {
    memory.give(taken, anonymousFrom);
  }
}

/**
 * Whether a Content-Type header names JSON: the media type itself (application/json-seq and the
 * like are others), in UTF-8 if it names a character set at all.
 */
export function isJsonContentType(header: string | undefined): boolean {
  if (header === undefined) return false;
  const [type, ...parameters] = header.split(';').map((part) => part.trim().toLowerCase());
  if (type !== 'application/json') return false;
  return parameters.every((p) => !p.startsWith('charset=') || /^charset="?utf-8"?$/.test(p));
}

// A byte that is no UTF-8 would otherwise be stored as U+FFFD, a text the courier never typed.
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Parses a body as a JSON object; an empty body counts as an empty object. */
export function parseJsonObject(bytes: Buffer): Body {
  let text: string;
  try {
    // A byte order mark at the start is dropped.
    text = utf8.decode(bytes);
  } catch {
    throw new ApiError(400, texts.bodyNotUtf8);
  }
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ApiError(400, texts.malformedJson);
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new ApiError(422, texts.bodyNotObject);
  return value as Body;
}

/** Reads the whole body (see readBody) and parses it as a JSON object. */
export async function readJsonBody(
  request: IncomingMessage,
  memory: BodyMemory,
  anonymousFrom: string | null,
): Promise<Body> {
  return parseJsonObject(await readBody(request, memory, anonymousFrom));
}

// Text a courier or a phone sends is stored and shown again elsewhere: it must be text at all
// (no lone surrogate, which has no UTF-8 form, and no noncharacter such as U+FFFF), and must not
// carry what would act on a screen or a terminal instead of being read: control characters
// (escape sequences start with one), the bidi embeddings, overrides and isolates that reorder the
// text around them, and the interlinear annotation marks that hide a part of it.
const notText = /[\p{Cs}\p{Noncharacter_Code_Point}]/u;
// Line and paragraph separators break a line as a line feed does.
const controlsInLine = /[\u0000-\u001F\u007F-\u009F\u2028\u2029]/;
const controlsInLines = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;
// Tag characters are drawn as nothing, inside any text: they carry hidden letters along with it.
const formatControls = /[\u202A-\u202E\u2066-\u2069\uFFF9-\uFFFB\u{E0000}-\u{E007F}]/u;
// A combining mark belongs on the character before it; at the start, after white space, a control
// or an invisible character it has none and is drawn on a dotted circle or over the text beside
// it. Marks may follow marks (a letter with two harakat, a keycap after its variation selector).
const loneMark = /(?:^|[\s\p{Cc}]|(?!\p{M})\p{Default_Ignorable_Code_Point})\p{M}/u;
/**
 * Marks one letter carries at most. A Tibetan stack or a letter of the Quran with its vowel,
 * shadda and reading marks has fewer; hundreds stack up over the lines around the text.
 */
export const maxMarksPerLetter = 8;
const markPile = new RegExp(`\\p{M}{${maxMarksPerLetter + 1}}`, 'u');
/**
 * Nothing a reader could see: white space, zero-width spaces and joiners, direction marks and the
 * like, the braille blank, which looks like a space without being one, and format controls (the
 * hieroglyph joiners, say), but for the signs that are drawn over the numbers after them.
 */
const invisibleOnly =
  /^(?:[\s\p{Default_Ignorable_Code_Point}\u2800]|(?![\u0600-\u0605\u06DD\u070F\u0890\u0891\u08E2\u{110BD}\u{110CD}])\p{Cf})*$/u;

/** Whether a text may be stored; tab and line breaks only in texts of several lines. */
export function isCleanText(value: string, multiline: boolean): boolean {
  return (
    !notText.test(value) &&
    !(multiline ? controlsInLines : controlsInLine).test(value) &&
    !formatControls.test(value) &&
    !loneMark.test(value) &&
    !markPile.test(value)
  );
}

/** Empty, or nothing but white space and invisible characters. */
export function isBlank(value: string): boolean {
  return invisibleOnly.test(value);
}

/** At most `max` UTF-16 units of a well-formed text, never cutting a character in two. */
function clip(value: string, max: number): string {
  const cut = value.slice(0, max);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

export interface TextRules {
  /** In UTF-16 units; 500 unless given. */
  readonly maxLength?: number;
  /** Whether tab and line breaks are allowed; false unless given. */
  readonly multiline?: boolean;
}

/** Collects field messages, so one answer names every wrong field at once. */
export class Validator {
  private readonly errors: Record<string, string[]> = {};

  constructor(private readonly body: Body) {}

  fail(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  get ok(): boolean {
    return Object.keys(this.errors).length === 0;
  }

  /** A clean string with something visible in it, trimmed; null (and a message) otherwise. */
  requiredText(field: string, message: string, rules: TextRules = {}): string | null {
    const value = this.body[field];
    if (typeof value !== 'string') {
      this.fail(field, message);
      return null;
    }
    if (!isCleanText(value, rules.multiline ?? false)) {
      this.fail(field, texts.textBadCharacters);
      return null;
    }
    if (isBlank(value)) {
      this.fail(field, message);
      return null;
    }
    const trimmed = value.trim();
    if (trimmed.length > (rules.maxLength ?? 500)) {
      this.fail(field, texts.textTooLong);
      return null;
    }
    return trimmed;
  }

  /** A clean one-line string, trimmed and cut to `maxLength`; null when absent, not a text or blank. */
  optionalText(field: string, maxLength: number): string | null {
    const value = this.body[field];
    if (typeof value !== 'string') return null;
    if (!isCleanText(value, false)) {
      this.fail(field, texts.textBadCharacters);
      return null;
    }
    if (isBlank(value)) return null;
    return clip(value.trim(), maxLength);
  }

  /** A finite JSON number; a numeric text is a wrong type like any other. */
  number(field: string, message: string): number | null {
    const value = this.body[field];
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      this.fail(field, message);
      return null;
    }
    return value;
  }

  integer(field: string, message: string): number | null {
    const value = this.body[field];
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      this.fail(field, message);
      return null;
    }
    return value;
  }

  /** Throws the collected 422, if any. */
  check(): void {
    if (this.ok) return;
    const first = Object.values(this.errors)[0][0];
    throw new ApiError(422, first, this.errors);
  }
}

/** Whether an amount has at most two decimals, as money typed by a courier has (12.34, not 0.004). */
export function hasCents(amount: number): boolean {
  return Number(amount.toFixed(2)) === amount;
}

/** Money typed by a courier (at most two decimals, see hasCents), kept in agorot. */
export function toAgorot(amount: number): number {
  return Math.round(amount * 100);
}

/** Parses a path segment that must be a positive decimal id. */
export function parseId(segment: string): number | null {
  if (!/^[1-9][0-9]{0,14}$/.test(segment)) return null;
  return Number(segment);
}
