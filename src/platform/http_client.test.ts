// The fetch client against real peers on loopback: the tests' scripted server, raw sockets, an endless body.
import assert from 'node:assert/strict';
import { createServer as createHttpServer } from 'node:http';
import { createServer, type Server } from 'node:net';
import { after, before, test } from 'node:test';

import { DecodeError } from '../core/json';
import { startEndlessPeer } from '../testing/endless_peer';
import { ScriptedServer } from '../testing/scripted_server';
import { deferred } from '../testing/waits';
import { AnswerTooLargeError, defaultMaxBodyBytes, FetchHttpClient, SocketError } from './http_client';

/**
 * One server serves the whole run and its list of requests keeps growing, so tests look at the
 * last entry, at(-1), for the request they have just sent.
 */
let server: ScriptedServer;
const client = new FetchHttpClient();
/**
 * Raw servers opened through listen; they stay up until the run ends and are closed together in
 * the after hook.
 */
const extra: Server[] = [];

before(async () => {
  server = await ScriptedServer.start();
});
after(async () => {
  await server.close();
  for (const s of extra) s.close();
});

async function listen(s: Server): Promise<number> {
  // Registered before the wait, so the after hook closes the server even if the test using it
  // fails. Port 0 lets the operating system pick a free port.
  extra.push(s);
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  return (s.address() as { port: number }).port;
}

/**
 * Finds a port where nothing listens by binding one and releasing it again. It waits for the close
 * to complete, as a connection made earlier could still be accepted.
 */
async function closedPort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve));
  const { port } = s.address() as { port: number };
  await new Promise<void>((resolve) => s.close(() => resolve()));
  return port;
}

test('sends method, headers and body bytes; answers with status, lower-cased headers and the whole body', async () => {
  // These bytes are not valid UTF-8, so a client that passed the body through text on the way
  // would return different ones.
  const answer = Buffer.from([0xe9, 0x00, 0xff, 0x41]);
  server.once('PATCH', '/thing', { status: 422, headers: { 'X-Mixed-Case': 'Yes' }, body: answer });
  const response = await client.send({
    method: 'PATCH',
    url: `${server.baseUrl}/thing`,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: new Uint8Array([0x7b, 0xd8, 0xa3, 0x7d]),
  });
  assert.equal(response.status, 422);
  assert.equal(response.headers['x-mixed-case'], 'Yes');
  assert.equal(response.headers['content-length'], '4');
  assert.deepEqual([...response.body], [...answer]);
  const req = server.requests.at(-1)!;
  assert.equal(req.method, 'PATCH');
  assert.equal(req.headers['accept'], 'application/json');
  assert.equal(req.headers['content-type'], 'application/json');
  assert.deepEqual([...req.body], [0x7b, 0xd8, 0xa3, 0x7d]);
});

test('a GET without body sends no body', async () => {
  server.once('GET', '/empty', { status: 204 });
  const response = await client.send({ method: 'GET', url: `${server.baseUrl}/empty`, headers: {} });
  assert.equal(response.status, 204);
  assert.equal(response.body.length, 0);
  const req = server.requests.at(-1)!;
  assert.equal(req.body.length, 0);
  // With neither header the request announces no body at all, which is more than a body of length
  // zero.
  assert.equal(req.headers['content-length'], undefined);
  assert.equal(req.headers['transfer-encoding'], undefined);
});

test('a closed port is a SocketError', async () => {
  const port = await closedPort();
  await assert.rejects(client.send({ method: 'GET', url: `http://127.0.0.1:${port}/`, headers: {} }), SocketError);
});

test('a connection dropped before the answer, or in the middle of the body, is a SocketError', async () => {
  server.once('GET', '/drop', { destroy: true });
  await assert.rejects(client.send({ method: 'GET', url: `${server.baseUrl}/drop`, headers: {} }), SocketError);

  // The connection drops once the client holds the answer's head, so the failure is the body's.
  const head = deferred();
  const port = await listen(
    createServer((socket) => {
      socket.once('data', () => {
        // Promises 100 bytes but sends 3, so the client is still waiting for 97 when the socket
        // goes.
        socket.write('HTTP/1.1 200 OK\r\ncontent-length: 100\r\n\r\nabc');
        // Destroying the socket straight after the write could make fetch itself fail, which the
        // first half of the test already covers; waiting for head puts the failure in the reading
        // of the body.
        void head.promise.then(() => socket.destroy());
      });
    }),
  );
  // fetch resolves once the status and headers are in, so this wrapper is the place to learn that
  // the client holds the head.
  const watching = new FetchHttpClient(async (input, init) => {
    const response = await fetch(input, init);
    head.resolve();
    return response;
  });
  await assert.rejects(watching.send({ method: 'GET', url: `http://127.0.0.1:${port}/`, headers: {} }), SocketError);
});

test('a malformed HTTP answer passes unchanged', async () => {
  const port = await listen(
    createServer((socket) => {
      // The peer was reached and did answer, only not in HTTP. The original TypeError must
      // therefore come through instead of being reported as a lost connection.
      socket.once('data', () => socket.end('garbage\r\n\r\n'));
    }),
  );
  await assert.rejects(
    client.send({ method: 'GET', url: `http://127.0.0.1:${port}/`, headers: {} }),
    (error) => !(error instanceof SocketError) && error instanceof TypeError,
  );
});

test('a TLS failure passes unchanged', async () => {
  // A plain HTTP server addressed with https: the TCP connection succeeds and the TLS handshake
  // fails, so the error is about the protocol and not about reaching the host.
  const plain = createHttpServer((_req, res) => res.end('x'));
  await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
  const { port } = plain.address() as { port: number };
  try {
    await assert.rejects(
      client.send({ method: 'GET', url: `https://127.0.0.1:${port}/`, headers: {} }),
      (error) => !(error instanceof SocketError),
    );
  } finally {
    plain.close();
  }
});

test('an abort passes unchanged as the AbortError', async () => {
  server.once('GET', '/hang', { hang: true });
  const controller = new AbortController();
  const sending = client.send({ method: 'GET', url: `${server.baseUrl}/hang`, headers: {}, signal: controller.signal });
  // Waits until the request has arrived, so the abort interrupts an exchange under way and not one
  // that has yet to start.
  await server.waitForRequest('GET', '/hang');
  controller.abort();
  await assert.rejects(sending, (error) => !(error instanceof SocketError) && (error as Error).name === 'AbortError');
});

// Failures this Node cannot produce on its own: the shapes other platforms and nested causes take.
const shapes: { name: string; error: unknown; socket: boolean }[] = [
  { name: 'Chromium bare TypeError', error: new TypeError('Failed to fetch'), socket: true },
  {
    name: 'Firefox bare TypeError',
    error: new TypeError('NetworkError when attempting to fetch resource.'),
    socket: true,
  },
  { name: 'Safari bare TypeError', error: new TypeError('Load failed'), socket: true },
  { name: 'React Native bare TypeError', error: new TypeError('Network request failed'), socket: true },
  {
    name: 'a bad-argument TypeError',
    error: new TypeError('Headers.append: "a b" is an invalid header name.'),
    socket: false,
  },
  {
    name: 'AggregateError of refused connections (IPv4 and IPv6)',
    error: new TypeError('fetch failed', {
      cause: new AggregateError([
        Object.assign(new Error('a'), { code: 'ECONNREFUSED' }),
        Object.assign(new Error('b'), { code: 'ECONNREFUSED' }),
      ]),
    }),
    socket: true,
  },
  {
    name: 'a deeper cause with EAI_AGAIN',
    error: new TypeError('fetch failed', {
      cause: new Error('x', { cause: Object.assign(new Error('y'), { code: 'EAI_AGAIN' }) }),
    }),
    socket: true,
  },
  {
    name: 'ENETUNREACH',
    error: new TypeError('fetch failed', { cause: Object.assign(new Error('n'), { code: 'ENETUNREACH' }) }),
    socket: true,
  },
  {
    name: 'a certificate failure',
    error: new TypeError('fetch failed', {
      cause: Object.assign(new Error('c'), { code: 'DEPTH_ZERO_SELF_SIGNED_CERT' }),
    }),
    socket: false,
  },
  {
    name: 'an unknown cause',
    error: new TypeError('fetch failed', { cause: Object.assign(new Error('u'), { code: 'UND_ERR_INFO' }) }),
    socket: false,
  },
];

// One test per shape, so a failure names the shape that was classified wrongly.
for (const shape of shapes) {
  test(`classifies ${shape.name}`, async () => {
    const fake = new FetchHttpClient(async () => {
      throw shape.error;
    });
    // A socket failure is wrapped with the original kept as its cause; anything else must be the
    // very same error object, compared by identity.
    await assert.rejects(fake.send({ method: 'GET', url: 'http://127.0.0.1/', headers: {} }), (error) =>
      shape.socket ? error instanceof SocketError && error.cause === shape.error : error === shape.error,
    );
  });
}

// ---------------------------------------------------------------------------------------------
// Redirects: never followed, on any method, so neither the body nor the token reaches the other host.

test('a redirect comes back as its status with no body, and nothing reaches the host it names', async () => {
  // A second server on its own port is a different origin, and its request list shows whether
  // anything was sent there.
  const elsewhere = await ScriptedServer.start();
  try {
    elsewhere.on('GET', '//steal', { body: { data: [] } }).on('POST', '//steal', { body: { data: [] } });
    // Followed redirects differ by status: 307 and 308 repeat the method and body, while 303, and
    // in practice 301 and 302, turn a POST into a GET. All five are tried with both methods, ten
    // requests in total.
    for (const status of [301, 302, 303, 307, 308]) {
      for (const method of ['GET', 'POST']) {
        server.once(method, '/moved', {
          status,
          headers: { Location: `${elsewhere.origin}/steal`, 'Content-Type': 'application/json' },
          body: '{"data":[]}',
        });
        const response = await client.send({
          method,
          url: `${server.baseUrl}/moved`,
          headers: { Authorization: 'Bearer secret-token' },
          ...(method === 'POST' ? { body: new TextEncoder().encode('{"password":"p"}') } : {}),
        });
        assert.equal(response.status, status, `${method} ${status}`);
        // The server does send a body of 11 bytes with the redirect, so a length of 0 shows that
        // the client dropped it.
        assert.equal(response.body.length, 0, `${method} ${status}: the redirect's body is not taken`);
        assert.equal(response.headers['location'], `${elsewhere.origin}/steal`);
      }
    }
    assert.equal(elsewhere.requests.length, 0);
  } finally {
    await elsewhere.close();
  }
});

test('on a platform that follows redirects anyway, the other host answer is refused as not reaching the server', async () => {
  const elsewhere = await ScriptedServer.start();
  try {
    elsewhere.on('GET', '//steal', { body: { data: [{ id: 1 }] } });
    server.once('GET', '/moved', { status: 302, headers: { Location: `${elsewhere.origin}/steal` } });
    // The redirect setting comes after the spread, so it overrides whatever the client asked for
    // and imitates a platform that ignores the request.
    const following = new FetchHttpClient((input, init) => fetch(input, { ...init, redirect: 'follow' }));
    await assert.rejects(following.send({ method: 'GET', url: `${server.baseUrl}/moved`, headers: {} }), SocketError);
    // Without this check the test could pass for another reason, such as the first request
    // failing; one request at the other host proves that its answer arrived and was then refused.
    assert.equal(elsewhere.requests.length, 1, 'the platform did follow');
  } finally {
    await elsewhere.close();
  }
});

// ---------------------------------------------------------------------------------------------
// The size bound

test('a body is taken up to its bound exactly, with or without a declared length', async () => {
  // The bound is 1000 bytes for each case: 1000 must pass and 1001 must fail, so an off-by-one in
  // either direction shows up.
  const cases = [
    { size: 1000, declared: true, fits: true },
    { size: 1000, declared: false, fits: true },
    { size: 1001, declared: true, fits: false },
    { size: 1001, declared: false, fits: false },
  ];
  const port = await listen(
    createServer((socket) => {
      socket.once('data', (request) => {
        // The path carries the case to the peer: "/1001/false" asks for 1001 bytes without a
        // declared length.
        const [, size, declared] = /GET \/(\d+)\/(\w+)/.exec(request.toString())!;
        const body = Buffer.alloc(Number(size), 0x61);
        if (declared === 'true') {
          socket.end(Buffer.concat([Buffer.from(`HTTP/1.1 200 OK\r\ncontent-length: ${size}\r\n\r\n`), body]));
        } else {
          // A chunk is its length in hexadecimal, a line break, the data and another line break.
          // For 1001 bytes the chunks are 600 (258 in hexadecimal) and 401 (191), ended by a chunk
          // of length 0. The first is within the bound, so only a running total across chunks can
          // notice the excess.
          const chunk = (b: Buffer) => `${b.length.toString(16)}\r\n${b.toString()}\r\n`;
          socket.end(
            `HTTP/1.1 200 OK\r\ntransfer-encoding: chunked\r\n\r\n${chunk(body.subarray(0, 600))}${chunk(body.subarray(600))}0\r\n\r\n`,
          );
        }
      });
    }),
  );
  for (const c of cases) {
    const sent = client.send({
      method: 'GET',
      url: `http://127.0.0.1:${port}/${c.size}/${c.declared}`,
      headers: {},
      maxBodyBytes: 1000,
    });
    if (c.fits) assert.equal((await sent).body.length, c.size, JSON.stringify(c));
    else
      await assert.rejects(
        sent,
        (e) => e instanceof AnswerTooLargeError && e instanceof DecodeError,
        JSON.stringify(c),
      );
  }
});

test("on a platform without body streams (React Native's own fetch) the bound holds too", async () => {
  for (const size of [1000, 1001]) {
    const flat = new FetchHttpClient(async () => {
      const response = new Response(new Uint8Array(size), { status: 200 });
      // body is a getter on the Response prototype, so a plain assignment would not change it; an
      // own property hides it. The client then has no stream to count and must check the size
      // another way.
      Object.defineProperty(response, 'body', { value: undefined });
      return response;
    });
    const sent = flat.send({ method: 'GET', url: 'http://127.0.0.1/', headers: {}, maxBodyBytes: 1000 });
    if (size === 1000) assert.equal((await sent).body.length, 1000);
    else await assert.rejects(sent, AnswerTooLargeError);
  }
});

test('an endless body stops being read past the bound: the request fails and the connection is let go', async () => {
  const peer = await startEndlessPeer();
  try {
    // Without a bound this request would never end (the abort only turns a hang into a failure);
    // what the peer could write before the client hung up is all the client can have held.
    const guard = AbortSignal.timeout(20_000);
    // No maxBodyBytes is passed, so this exercises the default bound. Expecting
    // AnswerTooLargeError also keeps the guard honest: if its 20 seconds ran out, the rejection
    // would be a different error and the test would fail.
    await assert.rejects(
      client.send({ method: 'GET', url: `${peer.origin}/`, headers: {}, signal: guard }),
      AnswerTooLargeError,
    );
    const written = await peer.closed();
    // The peer counts what it wrote, which includes bytes still in socket buffers that the client
    // never read, so the limit is three times the bound and not the bound itself.
    assert.ok(written < 3 * defaultMaxBodyBytes, `the peer wrote ${written} bytes before the client hung up`);
  } finally {
    await peer.close();
  }
});

test('a declared length over the bound fails at once, before any of the body is read', async () => {
  // The peer declares 1 GiB against a bound of 64 KiB, so the header alone is enough to refuse the
  // answer.
  const peer = await startEndlessPeer({ declaredLength: 1024 * 1024 * 1024 });
  try {
    const started = Date.now();
    await assert.rejects(
      client.send({
        method: 'GET',
        url: `${peer.origin}/`,
        headers: {},
        maxBodyBytes: 64 * 1024,
        signal: AbortSignal.timeout(20_000),
      }),
      AnswerTooLargeError,
    );
    assert.ok(Date.now() - started < 2000, 'no waiting for the body');
    // The peer may have written ahead into the socket buffers before the connection closed, so
    // some bytes are allowed: up to 64 MiB, a sixteenth of the declared length.
    assert.ok((await peer.closed()) < 64 * 1024 * 1024);
  } finally {
    // Runs after a failed check too, so a peer that would go on writing does not outlive its test.
    await peer.close();
  }
});
