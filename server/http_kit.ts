// Request reading and the error answers: {"message": "...", "errors": {"field": ["..."]}}.
import type { IncomingMessage } from 'node:http';
import type { Json } from './json';
import { texts } from './texts';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors: Readonly<Record<string, readonly string[]>> | null = null,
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

export type Body = Readonly<Record<string, unknown>>;

/** Reads the whole body, refusing more than maxBodyBytes, and parses it as a JSON object. */
export async function readJsonBody(request: IncomingMessage): Promise<Body> {
  const declared = Number(request.headers['content-length'] ?? '0');
  if (Number.isFinite(declared) && declared > maxBodyBytes) {
    request.resume();
    throw new ApiError(413, texts.bodyTooLarge);
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size > maxBodyBytes) {
      request.resume();
      throw new ApiError(413, texts.bodyTooLarge);
    }
    chunks.push(buffer);
  }
  const text = Buffer.concat(chunks)
    .toString('utf8')
    .replace(/^\uFEFF/, '');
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

  /** A string with something besides white space, trimmed; null (and a message) otherwise. */
  requiredText(field: string, message: string, maxLength = 500): string | null {
    const value = this.body[field];
    if (typeof value !== 'string' || value.trim() === '') {
      this.fail(field, message);
      return null;
    }
    const trimmed = value.trim();
    if (trimmed.length > maxLength) {
      this.fail(field, texts.textTooLong);
      return null;
    }
    return trimmed;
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

/** Money typed by a courier: at most two decimals, kept in agorot. */
export function toAgorot(amount: number): number {
  return Math.round(amount * 100);
}

/** Parses a path segment that must be a positive decimal id. */
export function parseId(segment: string): number | null {
  if (!/^[1-9][0-9]{0,14}$/.test(segment)) return null;
  return Number(segment);
}
