// Helpers for tests that talk to a started courier server over real HTTP.
import { request as httpRequest } from 'node:http';

import { demoCourier, demoPassword } from './seed_settings';
import { type CourierServer, type CourierServerOptions, startCourierServer } from './server';

export interface Answer {
  readonly status: number;
  readonly headers: Headers;
  readonly text: string;
  /** The parsed body; null for an empty one. */
  readonly json: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

export interface CallOptions {
  readonly token?: string | null;
  readonly body?: unknown;
  /** Sent as it is instead of the JSON of `body`. */
  readonly raw?: string;
  readonly headers?: Record<string, string>;
  /** The loopback address to send from: another one (127.0.0.2) is another client. */
  readonly from?: string;
}

/** One exchange over a connection of its own from `localAddress`, which fetch cannot choose. */
function sendFrom(
  localAddress: string,
  url: string,
  method: string,
  headers: Record<string, string>,
  body: string | undefined,
): Promise<{ status: number; headers: Headers; text: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method, headers, localAddress, agent: false }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (text += chunk));
      res.on('end', () => {
        const answerHeaders = new Headers();
        for (const [name, value] of Object.entries(res.headers))
          if (typeof value === 'string') answerHeaders.set(name, value);
        resolve({ status: res.statusCode ?? 0, headers: answerHeaders, text });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

export class TestClient {
  constructor(readonly server: CourierServer) {}

  get api(): string {
    return `${this.server.origin}/api/delivery`;
  }

  async call(method: string, path: string, options: CallOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...options.headers,
    };
    if (options.token != null) headers.Authorization = `Bearer ${options.token}`;
    const url = path.startsWith('//') ? `${this.server.origin}${path.slice(1)}` : `${this.api}${path}`;
    const body = options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
    const response =
      options.from === undefined
        ? await fetch(url, { method, headers, body }).then(async (r) => ({
            status: r.status,
            headers: r.headers,
            text: await r.text(),
          }))
        : await sendFrom(options.from, url, method, headers, body);
    const text = response.text;
    let json: unknown = null;
    if (text !== '') {
      try {
        json = JSON.parse(text);
      } catch {
        json = undefined;
      }
    }
    return { status: response.status, headers: response.headers, text, json };
  }

  async signIn(email: string = demoCourier.email, password: string = demoPassword): Promise<string> {
    const answer = await this.call('POST', '/auth/login', { body: { email, password, device_name: 'android 1.0.0' } });
    if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.status} ${answer.text}`);
    return answer.json.access_token as string;
  }

  /** Signs the demo courier in and switches them online. */
  async signInOnline(email?: string): Promise<string> {
    const token = await this.signIn(email);
    const answer = await this.call('PATCH', '/profile/work-status', { token, body: { work_status: 'online' } });
    if (answer.status !== 200) throw new Error(`going online failed: ${answer.status} ${answer.text}`);
    return token;
  }
}

export async function startTestServer(options: CourierServerOptions = {}): Promise<TestClient> {
  return new TestClient(await startCourierServer({ dbPath: ':memory:', port: 0, ...options }));
}

/** Asserts nothing itself: returns the Arabic-letter check used on every refusal message. */
export function isArabic(text: unknown): boolean {
  return typeof text === 'string' && /[\u0600-\u06FF]/.test(text);
}

/**
 * Resolves once `condition` holds, looked at on every turn of the event loop: for what the server,
 * running in this process, has done (a request taken in hand). The time bound only ends a test
 * whose event never comes.
 */
export async function until(condition: () => boolean, what: string): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > 10_000) throw new Error(`never happened: ${what}`);
    await new Promise(setImmediate);
  }
}
