// What one connection may do to the server: requests sent back to back (pipelined) are answered
// in order, each judged once its body is complete; a body too large ends the connection; and the
// connections and the bodies being read are bounded.
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import { demoCourier, demoPassword } from './seed_settings';
import { startTestServer, type TestClient, until } from './testing';

/**
 * Shared by the tests that need no limits of their own; a test that does starts a second server
 * and closes it in its `finally`.
 */
let client: TestClient;

before(async () => {
  client = await startTestServer();
});
after(() => client.server.close());
beforeEach(() => client.server.reset());

/**
 * Header names are in lower case here, whatever the server sent, and a repeated header keeps its
 * last value.
 */
interface RawAnswer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

/** A connection of its own that reads the answers as they come, however many are sent back to back. */
class RawConnection {
  readonly socket: Socket;
  /**
   * In order of arrival, so `answers[i]` belongs to the i-th request written on this connection.
   */
  readonly answers: RawAnswer[] = [];
  readonly closed: Promise<void>;
  /**
   * Bytes received but not yet parsed; what parse() leaves here starts at the status line of the
   * next answer.
   */
  private buffer = Buffer.alloc(0);
  /**
   * There is room for one waiter only: a second read() begun before the first ends would replace
   * its resolver and leave it hanging, so reads on one connection must follow each other.
   */
  private waiting: (() => void) | null = null;

  /** Connected once `connected` resolves; from `localAddress` (another loopback address is another client). */
  readonly connected: Promise<void>;

  constructor(port: number, localAddress?: string) {
    this.socket = connect({ port, host: '127.0.0.1', localAddress });
    // Resolves as soon as the TCP connection stands, even if the server then closes it at once; a
    // failed connect leaves it pending.
    this.connected = new Promise((resolve) => this.socket.once('connect', () => resolve()));
    // The server may close while this side still writes: a reset is one of the expected ends.
    this.socket.on('error', () => {});
    this.socket.on('data', (chunk: Buffer) => {
      // A chunk may end anywhere, even inside a header, so it is joined to what was left over
      // before parsing.
      this.buffer = Buffer.concat([this.buffer, chunk]);
      this.parse();
    });
    this.closed = new Promise((resolve) => this.socket.once('close', () => resolve()));
    // Without this wake-up, a read() on a connection that is closed unanswered would wait forever.
    void this.closed.then(() => this.waiting?.());
  }

  /**
   * Resolves even when the write fails, since the callback's error is ignored: whether the server
   * took the data is judged by the answers or by `closed`.
   */
  write(data: string | Buffer): Promise<void> {
    return new Promise((resolve) => {
      if (this.socket.destroyed) resolve();
      else this.socket.write(data, () => resolve());
    });
  }

  /** The first `count` answers; fewer when the server closed the connection before sending them. */
  async read(count: number): Promise<RawAnswer[]> {
    // parse() wakes the reader after each chunk, complete answer or not, so the count is checked
    // again each time.
    while (this.answers.length < count && !this.socket.destroyed) {
      await new Promise<void>((resolve) => (this.waiting = resolve));
    }
    // Counted from the connection's first answer, not from the last read: a second read(1) returns
    // the same answer again.
    return this.answers.slice(0, count);
  }

  private parse(): void {
    // One chunk can carry several answers; the loop takes out each complete one and leaves the
    // rest in the buffer.
    for (;;) {
      const end = this.buffer.indexOf('\r\n\r\n');
      if (end < 0) break;
      const [statusLine, ...lines] = this.buffer.subarray(0, end).toString('latin1').split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const colon = line.indexOf(':');
        headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
      }
      const status = Number(statusLine.split(' ')[1]);
      // A 204 or 304 has no body whatever its headers say. Any other answer must give a
      // Content-Length, as a missing one counts as an empty body.
      const length = status === 204 || status === 304 ? 0 : Number(headers['content-length'] ?? '0');
      // The 4 is the blank line's "\r\n\r\n". With the header ending at byte 120 and a body of 30,
      // nothing is taken until 154 bytes are there; the header is then parsed again.
      if (this.buffer.length < end + 4 + length) break;
      const body = this.buffer.subarray(end + 4, end + 4 + length).toString('utf8');
      this.buffer = this.buffer.subarray(end + 4 + length);
      this.answers.push({ status, headers, body });
    }
    this.waiting?.();
  }
}

const open: RawConnection[] = [];
afterEach(() => {
  // Done even after a failed test, so that its connections do not go on holding places on the
  // shared server; splice(0) empties the list as it hands it over.
  for (const c of open.splice(0)) c.socket.destroy();
});

/**
 * The default port is read at each call, so it is found although `client` is set only later, in
 * `before`.
 */
function rawConnection(port = client.server.port, localAddress?: string): RawConnection {
  const c = new RawConnection(port, localAddress);
  open.push(c);
  return c;
}

function httpRequest(
  method: string,
  path: string,
  token: string | null,
  body = '',
  extra: Record<string, string> = {},
): string {
  // `extra` comes last and so replaces the headers above it: a test can declare a length that the
  // body it sends does not have.
  const headers: Record<string, string> = {
    Host: '127.0.0.1',
    Accept: 'application/json',
    'Content-Type': 'application/json',
    ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
    ...(method === 'GET' ? {} : { 'Content-Length': String(Buffer.byteLength(body)) }),
    ...extra,
  };
  // HTTP forbids sending both: a chunked body carries its own lengths.
  if ('Transfer-Encoding' in extra) delete headers['Content-Length'];
  const lines = Object.entries(headers).map(([k, v]) => `${k}: ${v}`);
  // The body stands at the very end, so cutting characters off the string holds back body bytes
  // and leaves the header whole. That works because the bodies used here are ASCII, one byte per
  // character.
  return `${method} /api/delivery${path} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n${body}`;
}

/** Resolves once the server has taken in hand one more request for this path (it logs it before reading the body). */
function seenByServer(server: TestClient, method: string, path: string, before: number): Promise<void> {
  // `before` must be counted before the request is sent; counted later, it could include the
  // request and the wait would never end.
  const count = () => server.server.requests.filter((r) => r.method === method && r.path === path).length;
  return until(() => count() > before, `${method} ${path} at the server`);
}

describe('requests sent back to back on one connection', () => {
  test('are answered in order, each judged after the ones before it', async () => {
    const cases = [
      {
        name: 'a logout, then a profile with the same token',
        // Both requests are sent before any answer is read. If the second were judged on arrival,
        // it would still find its token live and get 200 instead of 401.
        send: (token: string) => [
          httpRequest('POST', '/auth/logout', token, '{}'),
          httpRequest('GET', '/auth/me', token),
        ],
        statuses: [200, 401],
      },
      {
        name: 'a refresh, then two profiles with the old token',
        send: (token: string) => [
          httpRequest('POST', '/auth/refresh', token, '{}'),
          httpRequest('GET', '/auth/me', token),
          httpRequest('GET', '/shipments', token),
        ],
        statuses: [200, 401, 401],
      },
      {
        name: 'going online, then the offers',
        send: (token: string) => [
          httpRequest('PATCH', '/profile/work-status', token, '{"work_status":"online"}'),
          httpRequest('GET', '/offers', token),
        ],
        statuses: [200, 200],
        // A 200 alone would not show that the change of status was applied first; the list must
        // hold offers.
        check: (answers: RawAnswer[]) => assert.ok(JSON.parse(answers[1].body).data.length > 0, 'offers shown'),
      },
    ];
    for (const c of cases as {
      name: string;
      send: (token: string) => string[];
      statuses: number[];
      check?: (a: RawAnswer[]) => void;
    }[]) {
      // A new token for each case, since the logout and the refresh end the one they are sent
      // with.
      const token = await client.signIn();
      const connection = rawConnection();
      const requests = c.send(token);
      // One write for all of them, so no request waits for the answer to the one before.
      await connection.write(requests.join(''));
      const answers = await connection.read(requests.length);
      assert.deepEqual(
        answers.map((a) => a.status),
        c.statuses,
        c.name,
      );
      c.check?.(answers);
    }
  });

  test('a removal whose body comes late is judged when it is complete: after a logout, refused', async () => {
    const token = await client.signIn();
    const registered = await client.call('POST', '/push/devices', { token, body: { token: 'fcm-held' } });
    const id = registered.json.data.id as number;
    const path = `/api/delivery/push/devices/${id}`;
    const before = client.server.requests.filter((r) => r.path === path).length;
    const connection = rawConnection();
    // Cuts off the "{}": the header promises two bytes that have not come, so the request is under
    // way but incomplete.
    await connection.write(httpRequest('DELETE', `/push/devices/${id}`, token, '{}').slice(0, -2));
    // Without this wait the logout could be handled before the removal arrived, and the 401 would
    // say nothing about late bodies.
    await seenByServer(client, 'DELETE', path, before);
    assert.equal((await client.call('POST', '/auth/logout', { token })).status, 200);
    await connection.write('{}');
    const [answer] = await connection.read(1);
    assert.equal(answer.status, 401);
    // Looked up in the database itself, as a 401 does not prove that the device was left in place.
    const kept = client.server.db.prepare('SELECT COUNT(*) AS n FROM push_devices WHERE id = ?').get(id) as {
      n: number;
    };
    assert.equal(kept.n, 1);
  });
});

describe('a body over the limit', () => {
  // The first can be refused from its header alone; the second declares no length, so its size
  // shows only as the chunks come in.
  const cases: { name: string; headers: Record<string, string>; chunked: boolean }[] = [
    { name: 'declared at 10 GB', headers: { 'Content-Length': String(10 * 1024 ** 3) }, chunked: false },
    { name: 'sent in chunks past 64 KiB', headers: { 'Transfer-Encoding': 'chunked' }, chunked: true },
  ];
  for (const c of cases) {
    test(`${c.name}: 413, and the connection is closed instead of read to its end`, { timeout: 30_000 }, async () => {
      const connection = rawConnection();
      await connection.write(httpRequest('POST', '/auth/login', null, '', c.headers));
      const piece = Buffer.alloc(16 * 1024, 0x20);
      // A chunk is its length in hexadecimal (16384 is "4000"), the data, and a line break after
      // each. Four pieces make exactly 64 KiB, so the fifth is the one that goes past it.
      const chunk = c.chunked
        ? Buffer.concat([Buffer.from(`${piece.length.toString(16)}\r\n`), piece, Buffer.from('\r\n')])
        : piece;
      // Far more than the limit, but far less than declared: only a closed connection ends this.
      for (let i = 0; i < 64 && !connection.socket.destroyed; i++) await connection.write(chunk);
      await connection.closed;
      assert.equal(connection.answers[0]?.status, 413);
      // With the rest of the body unread, the server could not tell where a next request begins,
      // so the connection cannot be used again.
      assert.equal(connection.answers[0].headers.connection, 'close');
    });
  }
});

describe('bounds', () => {
  test('past the open connections allowed, a new one is closed unanswered; a freed place serves again', async () => {
    const bounded = await startTestServer({ maxConnections: 3 });
    try {
      // Signed in over a connection of its own, which then holds the first place.
      const first = rawConnection(bounded.server.port);
      const credentials = JSON.stringify({ email: demoCourier.email, password: demoPassword });
      await first.write(httpRequest('POST', '/auth/login', null, credentials));
      const [signedIn] = await first.read(1);
      assert.equal(signedIn.status, 200);
      const token = JSON.parse(signedIn.body).access_token as string;
      const held = [first];
      for (let i = 1; i < 3; i++) {
        const c = rawConnection(bounded.server.port);
        await c.write(httpRequest('GET', '/auth/me', token));
        // Reading the answer makes sure the server has counted this connection before the next one
        // opens.
        assert.equal((await c.read(1))[0].status, 200);
        held.push(c);
      }
      const extra = rawConnection(bounded.server.port);
      await extra.write(httpRequest('GET', '/auth/me', token));
      await extra.closed;
      assert.deepEqual(extra.answers, []);
      held[0].socket.end();
      await held[0].closed;
      let served: RawAnswer | undefined;
      // The client can see its socket closed before the server has given the place back. A try
      // that comes too early is closed unanswered, read() returns an empty list, and the loop
      // tries again.
      for (let attempt = 0; served === undefined; attempt++) {
        if (attempt > 100) throw new Error('no place was freed');
        const next = rawConnection(bounded.server.port);
        await next.write(httpRequest('GET', '/auth/me', token));
        served = (await next.read(1))[0];
      }
      assert.equal(served.status, 200);
    } finally {
      await bounded.server.close();
    }
  });

  test('past the memory allowed for bodies being read, a body is refused with 503 until it frees', async () => {
    const bounded = await startTestServer({ maxBodyMemoryBytes: 100 * 1024 });
    try {
      const token = await bounded.signIn();
      // The JSON text is 25 characters, so the result is exactly `n` bytes; spaces after the value
      // are valid JSON.
      const padded = (n: number) => `{"work_status":"offline"}${' '.repeat(n - 25)}`;
      const path = '/api/delivery/profile/work-status';
      const before = bounded.server.requests.filter((r) => r.path === path).length;
      const slow = rawConnection(bounded.server.port);
      const request = httpRequest('PATCH', '/profile/work-status', token, padded(60_000));
      // Leaves 59,000 bytes for later: the header and the first 1,000 bytes of the body go out
      // now.
      const split = request.length - 59_000;
      await slow.write(request.slice(0, split));
      await seenByServer(bounded, 'PATCH', path, before);
      // Only 1,000 bytes of the slow body have come, and with 60,000 more they would fit into
      // 102,400. The refusal expected here depends on counting the declared lengths, 120,000
      // together.
      const busy = await bounded.call('PATCH', '/profile/work-status', { token, raw: padded(60_000) });
      assert.equal(busy.status, 503);
      assert.match(busy.json.message, /[\u0600-\u06FF]/);
      // A missing header fails here too, since it turns into 0 or NaN.
      assert.ok(Number(busy.headers.get('retry-after')) >= 1);
      assert.equal((await bounded.call('GET', '/auth/me', { token })).status, 200, 'requests without a body pass');
      await slow.write(request.slice(split));
      assert.equal((await slow.read(1))[0].status, 200);
      // The same request that was refused above: only the end of the slow one has made room for
      // it.
      const later = await bounded.call('PATCH', '/profile/work-status', { token, raw: padded(60_000) });
      assert.equal(later.status, 200);
    } finally {
      await bounded.server.close();
    }
  });
});

describe('one client against the others', () => {
  test('one address holds at most its share of the connections: the 257th client, of another address, is served', async () => {
    // No header limit within the test, so that only the share closes connections.
    const shared = await startTestServer({ headerTimeoutMs: 60_000 });
    try {
      const port = shared.server.port;
      // As many as the default cap for all clients together: without a share per address they
      // would take every place.
      const hostile = Array.from({ length: 256 }, () => rawConnection(port, '127.0.0.1'));
      await Promise.all(hostile.map((c) => c.connected));
      const other = rawConnection(port, '127.0.0.2');
      // No token is needed: a 401 is an answer, which a connection past the limits does not get.
      await other.write(httpRequest('GET', '/auth/me', null));
      assert.deepEqual(
        (await other.read(1)).map((a) => a.status),
        [401],
        'served while the first address holds all it may',
      );
      const closed = () => hostile.filter((c) => c.socket.destroyed).length;
      // With 64 allowed per address, 192 of the 256 are closed; the client learns of it with some
      // delay, hence the wait.
      await until(() => closed() === 256 - 64, 'the connections past the share closed');
      const live = hostile.filter((c) => !c.socket.destroyed);
      assert.equal(live.length, 64);
      for (const c of live) await c.write(httpRequest('GET', '/auth/me', null));
      const answers = await Promise.all(live.map((c) => c.read(1)));
      assert.ok(
        answers.every((a) => a[0]?.status === 401),
        'the connections within the share are served',
      );
    } finally {
      await shared.server.close();
    }
  });

  test(
    'a connection without a complete header is closed after the limit; one with a header waits for its answer',
    { timeout: 10_000 },
    async () => {
      const limited = await startTestServer({ headerTimeoutMs: 200 });
      try {
        const port = limited.server.port;
        const silent = rawConnection(port);
        const partial = rawConnection(port);
        // The blank line that ends a header is missing, so no request begins and the wait for a
        // header runs on.
        await partial.write('GET /api/delivery/auth/me HTTP/1.1\r\nHost: 127.0.0.1\r\n');
        const idleAfterAnswer = rawConnection(port);
        await idleAfterAnswer.write(httpRequest('GET', '/auth/me', null));
        assert.equal((await idleAfterAnswer.read(1))[0].status, 401);
        // The answer started a new wait, and part of a header does not stop it: only a complete
        // one does.
        await idleAfterAnswer.write('GET /api/delivery/auth/me HTTP/1.1\r\n');
        // A header in full, its body held back past the limit: the request is under way, not idle.
        const token = await limited.signIn();
        const body = '{"work_status":"online"}';
        const slowBody = rawConnection(port);
        const request = httpRequest('PATCH', '/profile/work-status', token, body);
        await slowBody.write(request.slice(0, -body.length));
        await Promise.all([silent.closed, partial.closed, idleAfterAnswer.closed]);
        // The third connection is left out because it was answered once before it fell idle.
        assert.deepEqual([silent.answers, partial.answers], [[], []], 'closed unanswered');
        assert.equal(slowBody.socket.destroyed, false);
        await slowBody.write(body);
        assert.equal((await slowBody.read(1))[0].status, 200);
      } finally {
        await limited.server.close();
      }
    },
  );
});

describe('room for bodies', () => {
  // Exactly the limit, not above it, so these requests are not refused for their size.
  const largest = String(64 * 1024);
  const floods: { name: string; method: string; path: string; status: number; heldPerAddress: number }[] = [
    // Refused at once: a change without a token takes no room at all.
    { name: 'changes without a token', method: 'PATCH', path: '/profile/work-status', status: 401, heldPerAddress: 0 },
    // Sign-ins are read before anyone is known: two of the largest per address, the rest refused.
    { name: 'sign-ins', method: 'POST', path: '/auth/login', status: 503, heldPerAddress: 2 },
  ];
  for (const flood of floods) {
    test(`the headers of 128 bodies of the largest size (${flood.name}) leave the couriers' bodies their room`, async () => {
      // Signed in before `before` is counted, so this sign-in is not taken for one of the flood's.
      const token = await client.signIn();
      const fullPath = `/api/delivery${flood.path}`;
      const before = client.server.requests.filter((r) => r.path === fullPath).length;
      // Two addresses of their own, each within its share of the connections.
      const held = ['127.0.0.3', '127.0.0.4'].flatMap((address) =>
        Array.from({ length: 64 }, () => rawConnection(client.server.port, address)),
      );
      // Only headers are sent and the bodies never follow, so a request that is given room keeps
      // it.
      for (const c of held)
        await c.write(httpRequest(flood.method, flood.path, null, '', { 'Content-Length': largest }));
      // The count must rise above this number, so adding 127 waits for all 128 requests.
      await seenByServer(client, flood.method, fullPath, before + 127);

      const courier = rawConnection(client.server.port, '127.0.0.2');
      const padded = `{"work_status":"online"}${' '.repeat(60_000)}`;
      await courier.write(httpRequest('PATCH', '/profile/work-status', token, padded));
      assert.equal((await courier.read(1))[0]?.status, 200, "a courier's change of 60 kB");
      const credentials = JSON.stringify({ email: demoCourier.email, password: demoPassword });
      const signIn = rawConnection(client.server.port, '127.0.0.2');
      await signIn.write(httpRequest('POST', '/auth/login', null, credentials));
      assert.equal((await signIn.read(1))[0]?.status, 200, 'a sign-in from another address');
      // The 2 is the number of addresses: 128 are refused without a token, and 128 - 2 * 2 = 124
      // of the sign-ins, the other four still waiting for their bodies.
      const refused = held.length - 2 * flood.heldPerAddress;
      await until(() => held.filter((c) => c.answers.length > 0).length === refused, `${refused} refused`);
      const answered = held.filter((c) => c.answers.length > 0);
      assert.ok(
        answered.every((c) => c.answers[0].status === flood.status && c.answers[0].headers.connection === 'close'),
      );
    });
  }
});
